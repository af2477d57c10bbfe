// Draws a PosterRow: the posters of its window in the strip, which the row's offset moves.
// Posters before the window are left out and stand in as the strip's leading space, so
// the drawn ones stand exactly where a full strip would have them.
import { Component } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { getScaledValue } from '../../common/display';
import { asText } from '../../common/text';
import { containsSpan, type Span, sameSpan } from './homeWindow';
import { OffsetView } from './motion';
import { type PosterRow, type PosterRowDrawing, ROW_INSET, writeActiveFlags } from './PosterRow';
import { PosterTile } from './PosterTile';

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
  private tiles = new Map<number, PosterTile>();
  /** The posters of React's last drawing of the row, and of the one under way. */
  private drawnSpan: Span = { first: 0, end: 0 };
  private renderedSpan: Span = this.drawnSpan;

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
   * The row changed. The frame is the row's state projected on the tiles' elements, at once
   * (none where the platform has no elements to write on); React draws only what the
   * projection cannot: posters that come, or go (after a press's frame).
   */
  redraw(): void {
    const { row } = this.props;
    const projected = this.project();
    if (projected && sameSpan(this.drawnSpan, row.span)) return;
    if (projected && row.presses.drawingAhead && containsSpan(this.drawnSpan, row.span))
      row.presses.later(this.draw);
    else this.forceUpdate();
  }

  private draw = (): void => {
    this.forceUpdate();
  };

  /** After each of React's drawings: what it drew may be older than the row's state. */
  private drawn(): void {
    this.drawnSpan = this.renderedSpan;
    this.project();
  }

  /** Every drawn tile takes the look the row's state gives it; false where one cannot. */
  private project(): boolean {
    const { listFocused, activeIndex } = this.props.row.state;
    let all = true;
    for (const [i, tile] of this.tiles) {
      if (!tile.paintActive(listFocused && i === activeIndex)) all = false;
    }
    return all;
  }

  focusActivePoster(): void {
    // The screens place their content themselves: the focus must not scroll anything.
    this.tiles.get(this.props.row.state.activeIndex)?.focus({ preventScroll: true });
  }

  // The same style object while the leading space stands: a press that only moves the frame
  // hands react-native-web nothing new to resolve.
  private strip: { lead: number; style: StyleProp<ViewStyle> } | undefined;

  private stripStyle(lead: number): StyleProp<ViewStyle> {
    if (this.strip?.lead !== lead)
      this.strip = { lead, style: [styles.strip, { paddingLeft: lead }] };
    return this.strip.style;
  }

  private setNode = (index: number, tile: PosterTile | null): void => {
    if (tile) this.tiles.set(index, tile);
    else this.tiles.delete(index);
  };

  override render() {
    const { row, category, positions, testID } = this.props;
    const { items, posterWidth } = row.props;
    const { activeIndex, listFocused, listOffset } = row.state;
    writeActiveFlags(items, row.state);
    const { first, end } = row.span;
    this.renderedSpan = row.span;
    const tiles = [];
    for (let i = first; i < end; i++) {
      const item = items[i];
      const id = item.id;
      tiles.push(
        <PosterTile
          key={i}
          item={item}
          active={listFocused && i === activeIndex}
          category={category}
          watched={id === undefined || id === null ? 0 : (positions[asText(id)] ?? 0)}
          showsProgress={row.props.showsProgress}
          index={i}
          onNode={this.setNode}
          testID={testID ? `${testID}-poster-${i}` : undefined}
        />,
      );
    }
    return (
      <View style={rowStyle()}>
        <OffsetView
          offset={listOffset}
          style={this.stripStyle(first * posterWidth)}
          testID={testID}
        >
          {tiles}
        </OffsetView>
      </View>
    );
  }
}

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
  strip: { flexDirection: 'row', alignItems: 'flex-start' },
});
