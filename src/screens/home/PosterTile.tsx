// One poster of a row: its picture in a plain box, or in a white frame when it is the
// active poster of the focused row. Two elements: the box, which screen readers know as a
// button named after the video, and the picture.
import { PureComponent } from 'react';
import { StyleSheet, View } from 'react-native';
import { getScaledValue } from '../../common/display';
import { type ViewNode, viewRef } from '../../common/elementRef';
import { ENGINE_FOCUS, posterFocusProps } from '../../common/engineFocus';
import { WHITE } from '../../common/theme';
import { dataAttributes, restyleView, setViewAttribute, setViewStyle } from '../../common/webOnly';
import { host } from '../../host';
import type { PlatformVariant } from '../../host/types';
import type { VideoItem } from '../../state/catalogue';
import { playsAsLive, progressPercent } from '../details/playback';
import { PROGRESS_BAR } from './headerLines';
import { thumbAddress } from './homePictures';
import { PosterImage, paintPicture } from './PosterImage';
import { posterLabel } from './posterLabel';

/** What a press changes of a tile: its look and place, and the poster its slot shows. */
export type TilePaint = Required<
  Pick<PosterTileProps, 'item' | 'active' | 'left' | 'category' | 'watched' | 'index'>
> &
  Pick<PosterTileProps, 'testID'>;

export interface PosterTileProps {
  item: VideoItem;
  /**
   * The item's `active` flag at the row's draw. The row writes the flag into the item in
   * place, so it is passed as well for the tile to redraw only when it changes.
   */
  active?: boolean;
  /** Where the tile stands in its row's strip, in layout units from the strip's start. */
  left?: number;
  /** The row's category and the seconds watched: the rest of the screen reader's name. */
  category?: string;
  watched?: number;
  /** Draws how far the video was watched under the poster, while that is above 0. */
  showsProgress?: boolean;
  /** Position in the row, handed back with the tile once its box is drawn. */
  index?: number;
  /** The row's slot the tile is drawn in, handed back with the tile once its box is drawn. */
  slot?: number;
  onNode?: (slot: number, tile: PosterTile, drawn: boolean) => void;
  testID?: string;
}

function makeStyles() {
  const s = getScaledValue;
  // Placed at its position in the strip, not in a flow: a tile that changes look or
  // poster lays out alone, and the others keep their places.
  const margins = {
    position: 'absolute' as const,
    top: 0,
    marginTop: s(20),
    marginLeft: s(10),
    marginRight: s(30),
  };
  return {
    ...StyleSheet.create({
      // The picture stands 10 below the plain box's top, as in the frame.
      box: { ...margins, width: s(480), height: s(270), paddingTop: s(10) },
      activeBox: {
        ...margins,
        width: s(500),
        height: s(290),
        padding: s(10),
        backgroundColor: WHITE,
      },
    }),
    imageWidth: s(480),
    imageHeight: s(270),
    ...StyleSheet.create({
      // The Details screen's bar, as wide as the picture; 16 below it in both looks, so
      // that it stands clear of the frame, within the 40 that part the rows. Apple TV's
      // rows area is sized to hold it (headerLines.ts).
      bar: {
        width: s(480),
        height: s(PROGRESS_BAR.height),
        marginTop: s(PROGRESS_BAR.gap),
        borderWidth: 1,
        borderColor: WHITE,
      },
      barFill: { height: '100%', backgroundColor: WHITE },
    }),
  };
}

// Shared by every tile: a redraw hands react-native-web the same objects.
const SELECTED = { selected: true };
const UNSELECTED = { selected: false };
const ACTIVE_DATA = dataAttributes({ active: 'true' });
const PLAIN_DATA = dataAttributes({ active: 'false' });

// A tile's place: the same object while it stands where it stood, so react-native-web
// writes nothing for the tiles a press does not move.
const places = new Map<number, { left: number }>();
function placeAt(left: number): { left: number } {
  let place = places.get(left);
  if (!place) {
    if (places.size > 4096) places.clear();
    place = { left };
    places.set(left, place);
  }
  return place;
}

// The variant is fixed for a run; keyed only so that tests may switch it.
let cached: { platform: PlatformVariant; styles: ReturnType<typeof makeStyles> } | undefined;
function tileStyles() {
  const platform = host().platform;
  if (cached?.platform !== platform) cached = { platform, styles: makeStyles() };
  return cached.styles;
}

export class PosterTile extends PureComponent<PosterTileProps, { focusRequested: boolean }> {
  override state = { focusRequested: false };
  private node: ViewNode | null = null;

  /** Home gives the focus to the framed poster: the element's own, or the focus engine's. */
  focus(options?: FocusOptions): void {
    if (ENGINE_FOCUS) this.setState({ focusRequested: true });
    else this.node?.focus?.(options);
  }

  /**
   * Writes on the box's element what a drawing of the tile with `next` would show: its look
   * and place, and for a slot that takes another poster its picture and names. False where
   * it cannot (nothing drawn yet, no element to write on, a progress bar to draw): React
   * must draw it.
   */
  paint(next: TilePaint): boolean {
    const node = this.node;
    const { box, activeBox } = tileStyles();
    const active = next.active;
    const shown = this.shows;
    // Most tiles of a row keep what they show across a press: nothing to work out for them.
    if (
      this.exact &&
      shown.active === active &&
      shown.left === next.left &&
      shown.item === next.item &&
      shown.category === next.category &&
      shown.watched === next.watched &&
      shown.testID === next.testID
    )
      return true;
    if (shown.item !== next.item && this.props.showsProgress) return false;
    if (!restyleView(node, active ? box : activeBox, active ? activeBox : box)) return false;
    this.painted = true;
    setViewAttribute(node, 'data-active', String(active));
    setViewAttribute(node, 'aria-selected', String(active));
    setViewStyle(node, 'left', `${next.left}px`);
    if (
      shown.item !== next.item ||
      shown.category !== next.category ||
      shown.watched !== next.watched
    ) {
      if (!paintPicture(node, thumbAddress(next.item))) return false;
      setViewAttribute(node, 'aria-label', posterLabel(next.item, next.category, next.watched));
      if (next.testID) setViewAttribute(node, 'data-testid', next.testID);
    }
    this.shows = next;
    this.exact = true;
    return true;
  }

  /**
   * Something was written on the element since React last drew the tile: what React holds
   * of it may be older than the element, and a drawing of it would leave such writes be.
   */
  painted = false;

  /** What the element shows: React's last drawing, or a press's painting since. */
  private shows: TilePaint = this.drawnProps();
  /** The element shows exactly `shows` (not so after React drew over earlier writes). */
  private exact = true;

  private drawnProps(): TilePaint {
    const { item, active = false, left = 0, category = '', watched = 0, index = 0 } = this.props;
    return { item, active, left, category, watched, index, testID: this.props.testID };
  }

  /** The position in the row of the poster the element shows. */
  get shownIndex(): number {
    return this.shows.index;
  }

  private onFocus = (): void => {
    if (this.state.focusRequested) this.setState({ focusRequested: false });
  };

  // The name is made when the tile is, and again only when what it says changes: a press
  // that frames the tile does not compute it.
  private label: { item: VideoItem; category: string; watched: number; text: string } | undefined;

  private setNode = (node: ViewNode | null): void => {
    this.node = node;
    this.props.onNode?.(this.props.slot ?? 0, this, node !== null);
  };

  private name(): string {
    const { item, category = '', watched = 0 } = this.props;
    const l = this.label;
    if (l?.item === item && l.category === category && l.watched === watched) return l.text;
    const text = posterLabel(item, category, watched);
    this.label = { item, category, watched, text };
    return text;
  }

  private progressBar(styles: ReturnType<typeof makeStyles>) {
    const { item, watched = 0, showsProgress, testID } = this.props;
    if (!showsProgress || !(watched > 0) || playsAsLive(item.live)) return null;
    return (
      <View style={styles.bar} testID={testID ? `${testID}-progress` : undefined}>
        <View
          style={[styles.barFill, { width: `${progressPercent(watched, item.duration)}%` }]}
          testID={testID ? `${testID}-progress-fill` : undefined}
        />
      </View>
    );
  }

  override render() {
    const { item, testID } = this.props;
    this.shows = this.drawnProps();
    this.exact = !this.painted;
    this.painted = false;
    const active = this.props.active ?? item.active === true;
    const styles = tileStyles();
    return (
      <View
        ref={viewRef(this.setNode)}
        style={[active ? styles.activeBox : styles.box, placeAt(this.props.left ?? 0)]}
        testID={testID}
        accessible
        accessibilityRole="button"
        accessibilityLabel={this.name()}
        accessibilityState={active ? SELECTED : UNSELECTED}
        // Focused by Home when framed; never reached by the platform's own moves.
        {...posterFocusProps(active, this.state.focusRequested, this.onFocus)}
        // The frame's data attribute in the browser: e2e checks read it.
        {...(active ? ACTIVE_DATA : PLAIN_DATA)}
      >
        <PosterImage
          uri={thumbAddress(item)}
          width={styles.imageWidth}
          height={styles.imageHeight}
        />
        {this.progressBar(styles)}
      </View>
    );
  }
}
