// Draws a PosterRow: the posters of its window in the strip, which the row's offset moves.
// Each stands at its own place in the strip, where a full strip would have it, so the
// posters before the window need not be drawn; each is drawn in its slot (PosterRow), and
// the slots keep their order in the document whatever posters they show.
import { Component, type ReactElement } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { getScaledValue } from '../../common/display';
import { asText } from '../../common/text';
import { DRAWS_AHEAD } from '../../common/webOnly';
import { OffsetView } from './motion';
import { type PosterRow, type PosterRowDrawing, ROW_INSET, writeActiveFlags } from './PosterRow';
import { PosterTile, type TilePaint } from './PosterTile';

export interface PosterRowViewProps {
  row: PosterRow;
  /** The row's title: part of each poster's name for screen readers. */
  category: string;
  /** Seconds watched by video id. */
  positions: Readonly<Record<string, number>>;
  /** Changes when the positions may have changed (they are changed in place). */
  positionsVersion: number;
  testID?: string;
}

export class PosterRowView extends Component<PosterRowViewProps> implements PosterRowDrawing {
  /** The drawn tiles by slot. */
  private tiles = new Map<number, PosterTile>();

  override componentDidMount(): void {
    this.drawn();
    this.props.row.attach(this);
    this.props.row._applyInitialFocus();
  }

  override componentDidUpdate(prev: PosterRowViewProps): void {
    this.drawn();
    if (prev.row === this.props.row) return;
    prev.row.detach(this);
    this.props.row.attach(this);
    this.props.row._applyInitialFocus();
  }

  override componentWillUnmount(): void {
    this.props.row.detach(this);
  }

  override shouldComponentUpdate(next: PosterRowViewProps): boolean {
    const p = this.props;
    return (
      next.row !== p.row ||
      next.category !== p.category ||
      next.positionsVersion !== p.positionsVersion ||
      next.testID !== p.testID
    );
  }

  /**
   * The row changed. Where the host has elements to write on, each slot's element takes what
   * the row's state gives it at once (its look, its place, the poster it shows), and React
   * draws nothing; elsewhere, or where a slot is not drawn yet, React draws the row in the
   * same task. Either way the frame that shows a press shows all of it.
   */
  redraw(): void {
    if (!this.paint()) this.forceUpdate();
  }

  /**
   * Every slot's element shows what the row's state gives it; false where React must draw
   * (a slot not drawn yet, or one that cannot be written on). A slot written on before that
   * cannot be now is drawn anew: React would leave the earlier writes be.
   */
  private paint(): boolean {
    const { row } = this.props;
    const { first, end } = row.span;
    const slots = row.slotCount;
    // No elements to write on (native), or another number of slots (every slot drawn anew).
    if (!DRAWS_AHEAD || slots !== this.drawnSlots) return false;
    let all = end - first === this.tiles.size;
    for (let i = first; i < end; i++) {
      const slot = i % slots;
      const tile = this.tiles.get(slot);
      if (tile?.paint(this.tileProps(i))) continue;
      all = false;
      if (tile?.painted) this.renewed[slot] = (this.renewed[slot] ?? 0) + 1;
    }
    return all;
  }

  /**
   * After each of React's drawings: React writes what changed from its own last drawing, and
   * leaves be what a press wrote since where that drawing had the same; the elements take the
   * row's state again.
   */
  private drawn(): void {
    this.paint();
  }

  /** The number of slots of React's last drawing. */
  private drawnSlots = 0;
  /** How many times each slot was drawn anew: part of its tile's key. */
  private renewed: number[] = [];

  focusActivePoster(): void {
    const { activeIndex } = this.props.row.state;
    const tile = this.tiles.get(activeIndex % this.props.row.slotCount);
    // The screens place their content themselves: the focus must not scroll anything.
    if (tile?.shownIndex === activeIndex) tile.focus({ preventScroll: true });
  }

  /** What the tile of the poster at `i` shows, by the row's state. */
  private tileProps(i: number): TilePaint {
    const { row, category, positions, testID } = this.props;
    const { items, posterWidth } = row.props;
    const { activeIndex, listFocused } = row.state;
    const item = items[i];
    const id = item.id;
    return {
      item,
      index: i,
      active: listFocused && i === activeIndex,
      // The framed poster is wider than the step: those after it stand that much further on.
      left: i * posterWidth + (listFocused && i > activeIndex ? framedWidth() : 0),
      category,
      watched: id === undefined || id === null ? 0 : (positions[asText(id)] ?? 0),
      testID: testID ? `${testID}-poster-${i}` : undefined,
    };
  }

  private setNode = (slot: number, tile: PosterTile, drawn: boolean): void => {
    if (drawn) this.tiles.set(slot, tile);
    else if (this.tiles.get(slot) === tile) this.tiles.delete(slot);
  };

  override render() {
    const { row, testID } = this.props;
    const { listOffset } = row.state;
    writeActiveFlags(row.props.items, row.state);
    const { first, end } = row.span;
    const slots = row.slotCount;
    this.drawnSlots = slots;
    // In slot order, which a slide never changes: the elements keep their places in the
    // document, and a slot that takes another poster only changes what it shows.
    const tiles: (ReactElement | null)[] = new Array(slots).fill(null);
    for (let i = first; i < end; i++) {
      const slot = i % slots;
      tiles[slot] = (
        <PosterTile
          key={`${slots}.${slot}.${this.renewed[slot] ?? 0}`}
          {...this.tileProps(i)}
          showsProgress={row.props.showsProgress}
          slot={slot}
          onNode={this.setNode}
        />
      );
    }
    return (
      <View style={rowStyle()}>
        <OffsetView offset={listOffset} style={styles.strip} testID={testID}>
          {tiles}
        </OffsetView>
      </View>
    );
  }
}

/** How much wider the framed poster is than a plain one, in layout units. */
const framedWidth = () => getScaledValue(20);

// Made once per scale as a sheet, not at every draw of every row: react-native-web keeps
// what it resolved from a sheet's style, and resolves a plain object at every draw.
let rowLook: { inset: number; style: StyleProp<ViewStyle> } | undefined;
function rowStyle(): StyleProp<ViewStyle> {
  const s = getScaledValue;
  const inset = s(ROW_INSET);
  if (rowLook?.inset !== inset) {
    const sheet = StyleSheet.create({ row: { marginLeft: inset, height: s(290) } });
    rowLook = { inset, style: [styles.row, sheet.row] };
  }
  return rowLook.style;
}

const styles = StyleSheet.create({
  // The height the plain tiles take, given rather than measured, and the same with the
  // focus (the frame stands 20 into the space below).
  row: {},
  // The tiles' containing box: each is placed in it by its position in the row.
  strip: {},
});
