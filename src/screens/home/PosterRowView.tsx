// Draws a PosterRow: the posters of its window in the strip, which the row's offset moves.
// Posters before the window are left out and stand in as the strip's leading space, so
// the drawn ones stand exactly where a full strip would have them.
import { Component } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { getScaledValue } from '../../common/display';
import { asText } from '../../common/text';
import { drawingAhead, drawLater } from './drawAhead';
import { containsSpan, type Span } from './homeWindow';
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
  /** What the elements show: the posters drawn, and the framed one (-1: none). */
  private shown: { span: Span; framed: number } = { span: { first: 0, end: 0 }, framed: -1 };
  private drawing = this.shown;

  override componentDidMount(): void {
    this.shown = this.drawing;
    this.props.row.attach(this);
    this.props.row._applyInitialFocus();
  }

  override componentDidUpdate(prev: PosterRowViewProps): void {
    this.shown = this.drawing;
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

  redraw(): void {
    if (drawingAhead() && this.paintFrame()) drawLater(this.draw);
    else this.forceUpdate();
  }

  private draw = (): void => {
    this.forceUpdate();
  };

  /**
   * A press's frame move, written on the two posters' elements; false where React must
   * draw at once: the row now needs a poster it has not drawn.
   */
  private paintFrame(): boolean {
    const { span, state } = this.props.row;
    const shown = this.shown;
    if (!containsSpan(shown.span, span)) return false;
    const framed = state.listFocused ? state.activeIndex : -1;
    if (framed === shown.framed) return true;
    const from = this.tiles.get(shown.framed);
    const to = this.tiles.get(framed);
    if ((shown.framed >= 0 && !from) || (framed >= 0 && !to)) return false;
    // A look half written is drawn over by React at once.
    if (from && !from.paintActive(false)) return false;
    if (to && !to.paintActive(true)) return false;
    this.shown = { span: shown.span, framed };
    return true;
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
    this.drawing = { span: row.span, framed: listFocused ? activeIndex : -1 };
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
