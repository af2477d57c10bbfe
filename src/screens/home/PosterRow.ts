// One category row of Home: its posters in a strip that slides under a fixed slot at the
// row's left end, where the active poster stands. The row keeps its active poster and
// offset for as long as Home keeps it, drawn or not: only rows near the screen are drawn
// (PosterRowView), and one drawn again shows what it had.
import { getScaledValue } from '../../common/display';
import { DESIGN_WIDTH } from '../../common/theme';
import type { NavigationHandle } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import { PressDrawing } from './drawAhead';
import { afterNextFrame } from './frames';
import {
  intersectSpan,
  type Span,
  type Strip,
  sameSpan,
  tilesSeen,
  tileWindow,
  unionSpan,
} from './homeWindow';
import { AnimatedOffset } from './motion';

export interface PosterRowProps {
  items: VideoItem[];
  /** The slide step: one poster with its margins, in layout units. */
  posterWidth: number;
  /** The row takes the focus when it is first drawn (Home's first row). */
  focused?: boolean;
  highlightVideo: (item: VideoItem) => void;
  navigation: NavigationHandle;
  /** The posters show how far each video was watched ("Continue Watching"). */
  showsProgress?: boolean;
  /** The presses of the Home that shows the row: what a press draws ahead, what waits. */
  presses?: PressDrawing;
}

export interface PosterRowState {
  activeIndex: number;
  listFocused: boolean;
  /** The strip's offset; only its horizontal part ever changes. */
  listOffset: AnimatedOffset;
}

/** What draws a row: told to draw again when the row changes. */
export interface PosterRowDrawing {
  redraw(): void;
  /** Gives the document's focus to the active poster's box. */
  focusActivePoster(): void;
}

/** The strip's inset from the row's left edge, in design units. */
export const ROW_INSET = 60;

export class PosterRow {
  props: PosterRowProps;
  readonly state: PosterRowState;
  private drawing: PosterRowDrawing | undefined;
  private initialFocusDone = false;
  private tiles: Span;
  private ownPresses: PressDrawing | undefined;

  constructor(props: PosterRowProps) {
    this.props = props;
    this.state = { activeIndex: 0, listFocused: false, listOffset: new AnimatedOffset('spring') };
    // The posters seen come with the row's first drawing, the margins once it is on screen.
    this.tiles = tilesSeen(0, this.strip());
    writeActiveFlags(props.items, this.state);
  }

  /** The posters that exist while the row is drawn: those on screen and a margin. */
  get span(): Span {
    return this.tiles;
  }

  /** Home's new properties; new items are drawn. */
  update(props: PosterRowProps): void {
    const itemsChanged = props.items !== this.props.items;
    this.props = props;
    if (!itemsChanged) return;
    const last = props.items.length - 1;
    if (this.state.activeIndex > last) {
      this.state.activeIndex = Math.max(0, last);
      this.state.listOffset.moveTo(-props.posterWidth * this.state.activeIndex, 0);
    }
    this.tiles = this.tileWindow();
    this.changed();
  }

  attach(drawing: PosterRowDrawing): void {
    this.drawing = drawing;
    afterNextFrame(this.grow);
  }

  detach(drawing: PosterRowDrawing): void {
    if (this.drawing === drawing) this.drawing = undefined;
  }

  focusActivePoster(): void {
    this.drawing?.focusActivePoster();
  }

  /** Home's presses; a row that no Home drives (tests of a row alone) draws every change at once. */
  get presses(): PressDrawing {
    if (this.props.presses) return this.props.presses;
    this.ownPresses ??= new PressDrawing(false);
    return this.ownPresses;
  }

  /** Once, when the row is first drawn: the focused row highlights and frames its poster. */
  _applyInitialFocus(): void {
    if (this.initialFocusDone) return;
    this.initialFocusDone = true;
    if (!this.props.focused) return;
    this._updateHighlighted();
    this.setFocus(true);
  }

  _updateHighlighted(): void {
    const item = this.props.items[this.state.activeIndex];
    if (item) this.props.highlightVideo(item);
  }

  _updateListFocused(focused: boolean): void {
    if (focused) this._updateHighlighted();
    this.setFocus(focused);
  }

  _navigateToDetails(): void {
    this._updateHighlighted();
    this.props.navigation.navigate('Details', { posterRef: this });
  }

  _scrollToIndex(direction: string): void {
    const right = direction === 'right' || direction === 'swipeRight';
    const step = right ? -1 : 1;
    const { activeIndex, listOffset } = this.state;
    const target = right ? activeIndex + 1 : activeIndex - 1;
    // The target of a slide still running, or where the strip stands at rest.
    this.slideTo(target, listOffset.target.x + this.props.posterWidth * step);
  }

  /** Makes the poster at `index` the active one, as presses would (a link to a video). */
  _showPoster(index: number): void {
    if (index !== this.state.activeIndex) this.slideTo(index, -this.props.posterWidth * index);
  }

  private slideTo(target: number, x: number): void {
    if (target < 0 || target >= this.props.items.length) return;
    const { listOffset } = this.state;
    this.state.activeIndex = target;
    // The posters the strip shows from where it stands to where it goes come now, the
    // margins once the press's frame is drawn; those it has left behind go, and at rest
    // only the window stays.
    this.tiles = unionSpan(
      intersectSpan(this.tiles, this.slideWindow(tileWindow)),
      this.slideWindow(tilesSeen),
    );
    listOffset.moveTo(x, 0, this.settle);
    this.changed();
    this._updateHighlighted();
    this.presses.afterFrame(this.grow);
  }

  private grow = (): void => {
    const tiles = unionSpan(this.tiles, this.slideWindow(tileWindow));
    if (sameSpan(tiles, this.tiles)) return;
    this.tiles = tiles;
    this.drawing?.redraw();
  };

  private setFocus(focused: boolean): void {
    // Every row hears of every move: one that stays unfocused has nothing to redraw.
    if (focused === this.state.listFocused) return;
    this.state.listFocused = focused;
    this.changed();
  }

  private settle = (): void => {
    const tiles = this.tileWindow();
    if (sameSpan(tiles, this.tiles)) return;
    this.tiles = tiles;
    this.drawing?.redraw();
  };

  private strip(): Strip {
    return {
      count: this.props.items.length,
      width: getScaledValue(DESIGN_WIDTH),
      inset: getScaledValue(ROW_INSET),
      step: this.props.posterWidth,
    };
  }

  private tileWindow(): Span {
    return tileWindow(this.state.activeIndex, this.strip());
  }

  /** By `rule`, the posters from the one the strip stands at now to the active one. */
  private slideWindow(rule: (active: number, strip: Strip) => Span): Span {
    const strip = this.strip();
    const at = -this.state.listOffset.position().x / strip.step;
    const target = this.state.activeIndex;
    return unionSpan(
      rule(Math.floor(Math.min(at, target)), strip),
      rule(Math.ceil(Math.max(at, target)), strip),
    );
  }

  /** A change of the state record: the items' flags follow, and the row is drawn again. */
  private changed(): void {
    writeActiveFlags(this.props.items, this.state);
    this.drawing?.redraw();
  }
}

/** Each item's `active` flag, written into the catalogue's own items: true for the framed one. */
export function writeActiveFlags(
  items: VideoItem[],
  { activeIndex, listFocused }: Pick<PosterRowState, 'activeIndex' | 'listFocused'>,
): void {
  for (let i = 0; i < items.length; i++) items[i].active = listFocused && i === activeIndex;
}
