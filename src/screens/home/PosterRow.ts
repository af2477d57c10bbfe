// One category row of Home: its posters in a strip that slides under a fixed slot at the
// row's left end, where the active poster stands. The row keeps its active poster and
// offset for as long as Home keeps it, drawn or not: only rows near the screen are drawn
// (PosterRowView), and one drawn again shows what it had. A drawn row draws a fixed number
// of posters around its active one, each in a slot of its own: a slide of one poster hands
// the slot of the poster it leaves behind to the one it brings, and mounts nothing.
import { getScaledValue } from '../../common/display';
import { DESIGN_WIDTH } from '../../common/theme';
import type { NavigationHandle } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import { afterNextFrame } from './frames';
import {
  type Span,
  type Strip,
  sameSpan,
  slotSpan,
  tileSlots,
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
  private slots: number;

  constructor(props: PosterRowProps) {
    this.props = props;
    this.state = { activeIndex: 0, listFocused: false, listOffset: new AnimatedOffset('spring') };
    // The posters seen come with the row's first drawing, the others once it is on screen.
    this.tiles = tilesSeen(0, this.strip());
    this.slots = tileSlots(this.strip());
    writeActiveFlags(props.items, this.state);
  }

  /** The posters that exist while the row is drawn: those on screen and a margin. */
  get span(): Span {
    return this.tiles;
  }

  /**
   * How many slots the row's posters take turns in: the poster at position i is drawn in
   * slot i modulo this. It grows (and every slot is drawn anew) only when presses run so
   * far ahead of the slide that the posters it passes do not fit.
   */
  get slotCount(): number {
    return this.slots;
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
    this.slots = tileSlots(this.strip());
    this.tiles = this.restingSpan();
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
    // The posters the strip passes from where it stands to where it goes, with margins,
    // in the press's own drawing: a slot or none changes poster.
    this.place();
    listOffset.moveTo(x, 0, this.settle);
    this.changed();
    this._updateHighlighted();
  }

  /** Once the row is on screen: every slot, not only the posters seen at first. */
  private grow = (): void => {
    const before = this.tiles;
    this.place();
    if (!sameSpan(before, this.tiles)) this.drawing?.redraw();
  };

  /**
   * At rest after presses that ran further ahead than the slots hold: back to the row's own
   * number of slots (each slot drawn anew), so that the row does not keep the burst's.
   */
  private settle = (): void => {
    const slots = tileSlots(this.strip());
    if (this.slots === slots) return;
    this.slots = slots;
    this.tiles = this.restingSpan();
    this.drawing?.redraw();
  };

  /** The slots of a row at rest, from its window alone. */
  private restingSpan(): Span {
    const window = this.tileWindow();
    return slotSpan(window, window, this.slots, this.props.items.length);
  }

  private place(): void {
    const needed = this.slideWindow(tileWindow);
    const count = this.props.items.length;
    this.slots = Math.max(this.slots, Math.min(count, needed.end - needed.first));
    this.tiles = slotSpan(this.tiles, needed, this.slots, count);
  }

  private setFocus(focused: boolean): void {
    // Every row hears of every move: one that stays unfocused has nothing to redraw.
    if (focused === this.state.listFocused) return;
    this.state.listFocused = focused;
    this.changed();
  }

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
