// One category row of Home: the posters in a strip that slides under a fixed slot at the
// left end, where the active poster stands. The row keeps its active poster and offset
// for as long as it exists, focused or not.
import { Component } from 'react';
import { Animated, StyleSheet } from 'react-native';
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

/** Posters loaded on either side of the active one: about two screens each way. */
export const LOAD_BEHIND = 8;
export const LOAD_AHEAD = 12;

/** Whether the poster at `index` loads its image, given the active poster of its row. */
export function posterLoads(index: number, activeIndex: number, rowNear: boolean): boolean {
  return rowNear && index >= activeIndex - LOAD_BEHIND && index <= activeIndex + LOAD_AHEAD;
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
    this.setState({ listFocused: true });
  }

  _updateHighlighted(): void {
    const item = this.props.items[this.index];
    if (item) this.props.highlightVideo(item);
  }

  _updateListFocused(focused: boolean): void {
    if (focused) this._updateHighlighted();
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
    const tiles = new Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const item = items[i];
      const active = listFocused && i === activeIndex;
      // Written into the catalogue's own item: the tile and any other reader see it.
      item.active = active;
      tiles[i] = (
        <PosterTile
          key={i}
          item={item}
          active={active}
          load={posterLoads(i, activeIndex, nearFocus)}
          testID={testID ? `${testID}-poster-${i}` : undefined}
        />
      );
    }
    return (
      <Animated.View
        testID={testID}
        style={[
          styles.strip,
          { marginLeft: getScaledValue(60) },
          // A transform moves the strip without a layout per frame.
          { transform: [{ translateX: listOffset.x }, { translateY: listOffset.y }] },
        ]}
      >
        {tiles}
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  strip: { flexDirection: 'row', alignItems: 'flex-start' },
});
