// One category row of Home: the posters in a strip that slides under a fixed slot at the
// left end, where the active poster stands. The row keeps its active poster and offset
// for as long as it exists, focused or not.
import { Component, PureComponent } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { getScaledValue } from '../../common/display';
import type { NavigationHandle } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import { PosterTile } from './PosterTile';

export interface PosterRowProps {
  items: VideoItem[];
  /** The slide step: one poster with its margins, in layout units. */
  posterWidth: number;
  /** The row takes the focus when it is mounted (Home's first row). */
  focused?: boolean;
  highlightVideo: (item: VideoItem) => void;
  navigation: NavigationHandle;
  /** Whether the row is near the focused one at its first draw, so its posters load. */
  nearFocus?: boolean;
  testID?: string;
}

export interface PosterRowState {
  activeIndex: number;
  listFocused: boolean;
  listOffset: Animated.ValueXY;
  /** The row is near enough to the focused row for its posters to load. */
  nearFocus: boolean;
}

/** Posters that load their images on either side of the active one: about two screens each way. */
export const LOAD_BEHIND = 8;
export const LOAD_AHEAD = 12;

/** Posters per run: a press redraws the runs whose posters change, not the whole row. */
export const RUN_LENGTH = 16;

interface PosterRunProps {
  items: VideoItem[];
  start: number;
  end: number;
  /** The framed position when it falls in this run, else -1. */
  active: number;
  /** Positions from `loadFrom` up to, not including, `loadTo` load their images. */
  loadFrom: number;
  loadTo: number;
  testID?: string;
}

/** The tiles of positions `start` to `end` - 1, side by side in the row's strip. */
class PosterRun extends PureComponent<PosterRunProps> {
  override render() {
    const { items, start, end, active, loadFrom, loadTo, testID } = this.props;
    const tiles = [];
    for (let i = start; i < end; i++) {
      tiles.push(
        <PosterTile
          key={i}
          item={items[i]}
          active={i === active}
          load={i >= loadFrom && i < loadTo}
          testID={testID ? `${testID}-poster-${i}` : undefined}
        />,
      );
    }
    // A box of its own: a tile that changes its look re-lays out its run and the row's
    // few runs, not every tile of a long row.
    return <View style={styles.strip}>{tiles}</View>;
  }
}

export class PosterRow extends Component<PosterRowProps, PosterRowState> {
  // The active position as the logic sees it: state updates are applied later, and
  // presses that come before the redraw must build on each other.
  private index = 0;
  // The horizontal target of the last slide. A spring ends exactly on its target, so at
  // rest this is the current offset too; while a slide runs it is that slide's target.
  private targetX = 0;
  private slide = 0;
  private sliding = false;
  // The focus as the logic sees it, for the same reason as `index`.
  private hasFocus = false;

  constructor(props: PosterRowProps) {
    super(props);
    this.state = {
      activeIndex: 0,
      listFocused: false,
      listOffset: new Animated.ValueXY({ x: 0, y: 0 }),
      nearFocus: props.nearFocus ?? true,
    };
  }

  override componentDidMount(): void {
    this._applyInitialFocus();
  }

  override componentWillUnmount(): void {
    this.state.listOffset.stopAnimation();
  }

  override shouldComponentUpdate(next: PosterRowProps, nextState: PosterRowState): boolean {
    const p = this.props;
    const s = this.state;
    return (
      next.items !== p.items ||
      next.posterWidth !== p.posterWidth ||
      next.testID !== p.testID ||
      nextState.activeIndex !== s.activeIndex ||
      nextState.listFocused !== s.listFocused ||
      nextState.nearFocus !== s.nearFocus
    );
  }

  /** The active position, including moves not drawn yet. */
  get currentIndex(): number {
    return this.index;
  }

  /** Whether a slide is still running. */
  get isSliding(): boolean {
    return this.sliding;
  }

  /** Where the strip comes to rest, in layout units. */
  get restingOffset(): number {
    return this.targetX;
  }

  _applyInitialFocus(): void {
    if (!this.props.focused) return;
    this._updateHighlighted();
    this.hasFocus = true;
    this.setState({ listFocused: true });
  }

  _updateHighlighted(): void {
    const item = this.props.items[this.index];
    if (item) this.props.highlightVideo(item);
  }

  _updateListFocused(focused: boolean): void {
    if (focused) this._updateHighlighted();
    // Every row hears of every move: one that stays unfocused has nothing to redraw.
    if (focused === this.hasFocus) return;
    this.hasFocus = focused;
    this.setState({ listFocused: focused });
  }

  /** Home: whether this row is near the focused one (its posters load). */
  _updateNearFocus(near: boolean): void {
    if (near !== this.state.nearFocus) this.setState({ nearFocus: near });
  }

  _navigateToDetails(): void {
    this._updateHighlighted();
    this.props.navigation.navigate('Details', { posterRef: this });
  }

  _scrollToIndex(direction: string): void {
    const right = direction === 'right' || direction === 'swipeRight';
    const step = right ? -1 : 1;
    const target = right ? this.index + 1 : this.index - 1;
    if (target < 0 || target >= this.props.items.length) return;

    const x = this.targetX + this.props.posterWidth * step;
    this.index = target;
    this.targetX = x;
    this.setState({ activeIndex: target });

    const slide = ++this.slide;
    this.sliding = true;
    // Starting a spring on the value stops the one still running.
    Animated.spring(this.state.listOffset, { toValue: { x, y: 0 }, useNativeDriver: false }).start(
      () => {
        if (slide === this.slide) this.sliding = false;
      },
    );
    this._updateHighlighted();
  }

  override render() {
    const { items, testID } = this.props;
    const { activeIndex, listFocused, listOffset, nearFocus } = this.state;
    for (let i = 0; i < items.length; i++) {
      // Written into the catalogue's own items: the tiles and any other reader see it.
      items[i].active = listFocused && i === activeIndex;
    }
    const [loadFrom, loadTo] = nearFocus
      ? [activeIndex - LOAD_BEHIND, activeIndex + LOAD_AHEAD + 1]
      : [0, 0];
    const runs = [];
    for (let start = 0; start < items.length; start += RUN_LENGTH) {
      const end = Math.min(start + RUN_LENGTH, items.length);
      // Each run gets only what concerns its own posters, so the runs a press does not
      // touch keep equal properties and are not redrawn.
      const from = Math.min(Math.max(loadFrom, start), end);
      const to = Math.min(Math.max(loadTo, start), end);
      runs.push(
        <PosterRun
          key={start}
          items={items}
          start={start}
          end={end}
          active={listFocused && activeIndex >= start && activeIndex < end ? activeIndex : -1}
          loadFrom={from < to ? from : start}
          loadTo={from < to ? to : start}
          testID={testID}
        />,
      );
    }
    return (
      <Animated.View
        style={[
          styles.contained,
          // The height the plain tiles take, given rather than measured and the same with
          // the focus (the framed tile stands 20 into the space below): the row is a layout
          // boundary, and a move of the focus lays out no row but the tiles that change.
          { marginLeft: getScaledValue(60), height: getScaledValue(290) },
          listFocused && styles.sliding,
          // A transform moves the strip without a layout per frame.
          { transform: [{ translateX: listOffset.x }, { translateY: listOffset.y }] },
        ]}
      >
        {/* One child, the same element at every frame of a slide: the animated view's
            redraw per frame stops there instead of visiting every tile. */}
        <View style={styles.strip} testID={testID}>
          {runs}
        </View>
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'flex-start' },
  contained: { contain: 'layout size' } as never,
  // The focused row (the one that slides) gets a compositing layer of its own: a slide then
  // moves pixels already painted instead of repainting the row at every frame. One layer
  // only, as every layer costs the compositor at each frame.
  sliding: { willChange: 'transform' } as never,
});
