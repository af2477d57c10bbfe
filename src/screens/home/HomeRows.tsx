// Home's rows area: a block per category (its title above its PosterRow), one pitch apart,
// in content that Home scrolls in code by moving it. Only the blocks on screen and a
// margin are drawn; the content's height is that of every block, drawn or not.
import { Component, PureComponent } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ClampedText } from '../../common/ClampedText';
import { getScaledValue } from '../../common/display';
import { platformStyles } from '../../common/platformStyles';
import { cutToLines } from '../../common/text';
import { WHITE } from '../../common/theme';
import { containLayout } from '../../common/webOnly';
import { host } from '../../host';
import type { PressDrawing } from './drawAhead';
import { afterNextFrame } from './frames';
import { homeLayout } from './headerLines';
import {
  clampScroll,
  containsSpan,
  intersectSpan,
  rowsSeen,
  rowWindow,
  type Span,
  sameSpan,
  scrollRange,
  unionSpan,
} from './homeWindow';
import { AnimatedOffset, OffsetView } from './motion';
import type { PosterRow } from './PosterRow';
import { PosterRowView } from './PosterRowView';
import { ROW_PITCH } from './remote';

export interface HomeRow {
  /** The category key, or another that no category has. */
  key: string;
  /** The block's title; the key where there is none. */
  title?: string;
  row: PosterRow;
}

export interface HomeRowsProps {
  rows: readonly HomeRow[];
  positions: Readonly<Record<string, number>>;
  positionsVersion: number;
  /** Home's presses: what a press draws at once, what waits for its frame. */
  presses: PressDrawing;
}

interface HomeRowsState {
  /** The blocks drawn. */
  span: Span;
  /** The area's height in layout units, once laid out. */
  areaHeight: number;
}

/**
 * The area's height before it is laid out: its share of the content layer, which on
 * Apple TV shares the screen with the settings panel (headerLines.ts).
 */
function expectedAreaHeight(): number {
  return getScaledValue(homeLayout(host().platform).rows);
}

export class HomeRows extends Component<HomeRowsProps, HomeRowsState> {
  private offset = new AnimatedOffset('scroll');
  private target = 0;
  /** The blocks there are to draw; the state's follow, at once or after a press's frame. */
  private span: Span;

  constructor(props: HomeRowsProps) {
    super(props);
    const areaHeight = expectedAreaHeight();
    // The rows seen come with Home's first drawing, the margins once it is on screen.
    this.span = rowsSeen(0, areaHeight, this.pitch(), props.rows.length);
    this.state = { areaHeight, span: this.span };
  }

  override componentDidMount(): void {
    // The margins, added to what a scroll begun before this frame passes, as after a press.
    afterNextFrame(this.grow);
  }

  override componentDidUpdate(prev: HomeRowsProps): void {
    if (prev.rows.length !== this.props.rows.length) this.settle();
  }

  /** The vertical offset the content comes to rest at, in layout units. */
  get scrollOffset(): number {
    return this.target;
  }

  /**
   * Scrolls, animated, to `y` (layout units) kept within the scrollable range: below 0 is
   * the top, past the end the end. The blocks that come into view are drawn at once.
   */
  scrollTo({ y }: { x?: number; y: number; animated?: boolean }): void {
    const { areaHeight } = this.state;
    const count = this.props.rows.length;
    const target = clampScroll(y, scrollRange(count, this.pitch(), areaHeight));
    this.target = target;
    // The rows the area shows from where it stands to where it goes come now, the margins
    // once the press's frame is drawn; those it has left behind go, and at rest only the
    // window stays.
    this.setSpan(
      unionSpan(
        intersectSpan(this.span, this.scrollWindow(rowWindow)),
        this.scrollWindow(rowsSeen),
      ),
    );
    this.offset.moveTo(0, -target, this.settle);
    this.props.presses.afterFrame(this.grow);
  }

  private grow = (): void => {
    this.setSpan(unionSpan(this.span, this.scrollWindow(rowWindow)));
  };

  /** By `rule`, the rows from the offset the area stands at now to its target. */
  private scrollWindow(rule: typeof rowWindow): Span {
    const { areaHeight } = this.state;
    const count = this.props.rows.length;
    const pitch = this.pitch();
    const now = -this.offset.position().y;
    return unionSpan(
      rule(now, areaHeight, pitch, count),
      rule(this.target, areaHeight, pitch, count),
    );
  }

  private pitch(): number {
    return getScaledValue(ROW_PITCH);
  }

  private window(offset: number, areaHeight: number, count: number): Span {
    return rowWindow(offset, areaHeight, this.pitch(), count);
  }

  /** At rest: only the window stays drawn. */
  private settle = (): void => {
    this.setSpan(this.window(this.target, this.state.areaHeight, this.props.rows.length));
  };

  private setSpan(span: Span): void {
    if (sameSpan(span, this.span)) return;
    this.span = span;
    // Blocks a press leaves behind go once its frame is drawn; new ones come at once.
    const { presses } = this.props;
    if (presses.drawingAhead && containsSpan(this.state.span, span)) presses.later(this.drawSpan);
    else this.drawSpan();
  }

  private drawSpan = (): void => {
    if (!sameSpan(this.span, this.state.span)) this.setState({ span: this.span });
  };

  private onLayout = (e: LayoutChangeEvent): void => {
    const areaHeight = e.nativeEvent.layout.height;
    if (!(areaHeight > 0) || areaHeight === this.state.areaHeight) return;
    this.setState({ areaHeight }, this.settle);
  };

  override render() {
    const { rows, positions, positionsVersion } = this.props;
    const { first, end } = this.state.span;
    const pitch = this.pitch();
    const blocks = [];
    for (let i = first; i < Math.min(end, rows.length); i++) {
      const { key, title = key, row } = rows[i];
      blocks.push(
        <RowBlock
          key={key}
          position={i}
          top={i * pitch}
          height={pitch}
          title={title}
          row={row}
          positions={positions}
          positionsVersion={positionsVersion}
        />,
      );
    }
    return (
      <View style={areaStyle()} onLayout={this.onLayout} testID="home-rows">
        <OffsetView offset={this.offset} style={styles.content} testID="home-rows-content">
          {blocks}
        </OffsetView>
      </View>
    );
  }
}

interface RowBlockProps {
  position: number;
  top: number;
  height: number;
  title: string;
  row: PosterRow;
  positions: Readonly<Record<string, number>>;
  positionsVersion: number;
}

/** One block: exactly one pitch tall (5 + a 48-unit title line + 290 + 40 below). */
class RowBlock extends PureComponent<RowBlockProps> {
  override render() {
    const { position, top, height, title, row, positions, positionsVersion } = this.props;
    const s = getScaledValue;
    return (
      <View style={[styles.block, { top, height }]}>
        <ClampedText
          lines={1}
          style={[
            styles.rowTitle,
            { fontSize: s(36), lineHeight: s(48), marginLeft: s(60), marginTop: s(5) },
          ]}
          testID={`row-${position}-title`}
        >
          {cutToLines(title, 1)}
        </ClampedText>
        <PosterRowView
          row={row}
          category={title}
          positions={positions}
          positionsVersion={positionsVersion}
          testID={`row-${position}`}
        />
      </View>
    );
  }
}

// Its share of the content layer, by platform variant.
const areaStyle = platformStyles(
  () =>
    StyleSheet.create({ area: { flex: homeLayout(host().platform).rows, overflow: 'hidden' } })
      .area,
);

const styles = StyleSheet.create({
  // Placed, not in a flow, and sized by their places: a change inside one lays out that
  // one alone (an element in a flow can only be laid out with its parent).
  content: { position: 'absolute', left: 0, right: 0, top: 0, ...containLayout },
  block: { position: 'absolute', left: 0, right: 0, ...containLayout },
  rowTitle: { color: WHITE, fontWeight: 'bold' },
});
