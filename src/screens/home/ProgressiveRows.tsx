// Home's rows, drawn a few at a time: the rows on and just below the screen come with
// Home's first draw, the others a few per frame after it, so that Home shows at once on a
// slow device and every row is still drawn soon after.
import { Component, type ReactNode } from 'react';
import { flushSync } from './flushSync';

/** Rows of the first draw: the screen shows two and a half; the next ones follow at once. */
export const FIRST_ROWS = 4;
/** Rows added at each step after the first draw. */
export const ROWS_PER_FRAME = 2;

export interface ProgressiveRowsProps {
  count: number;
  /** Draws the row at a position; called when that row is first drawn. */
  renderRow: (position: number) => ReactNode;
}

interface ProgressiveRowsState {
  drawn: number;
}

export class ProgressiveRows extends Component<ProgressiveRowsProps, ProgressiveRowsState> {
  override state = { drawn: Math.min(this.props.count, FIRST_ROWS) };
  private frame: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private idle: number | undefined;
  private unmounted = false;

  override componentDidMount(): void {
    this.scheduleMore();
  }

  override componentDidUpdate(): void {
    this.scheduleMore();
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.cancel();
  }

  /** Rows drawn so far (the positions below this). */
  get drawn(): number {
    return this.state.drawn;
  }

  /** Draws, before returning, every row up to and including `position`. */
  drawThrough(position: number): void {
    const want = Math.min(position + 1, this.props.count);
    if (this.unmounted || want <= this.state.drawn) return;
    this.cancel();
    flushSync(() => this.setState({ drawn: want }));
  }

  private scheduleMore(): void {
    if (this.unmounted || this.frame !== undefined || this.timer !== undefined) return;
    if (this.idle !== undefined) return;
    if (this.state.drawn >= this.props.count) return;
    const more = () => {
      this.frame = undefined;
      this.timer = undefined;
      this.idle = undefined;
      if (this.unmounted) return;
      this.setState((s) => ({ drawn: Math.min(s.drawn + ROWS_PER_FRAME, this.props.count) }));
    };
    // When the page is idle (the first posters loading and showing come first), but at
    // the latest after a short wait.
    const g = globalThis as {
      requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number;
    };
    if (typeof g.requestIdleCallback === 'function')
      this.idle = g.requestIdleCallback(more, { timeout: 200 });
    else if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(more);
    else this.timer = setTimeout(more, 16);
  }

  private cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.idle !== undefined)
      (globalThis as { cancelIdleCallback?: (id: number) => void }).cancelIdleCallback?.(this.idle);
    this.idle = undefined;
    this.frame = undefined;
    this.timer = undefined;
  }

  override render() {
    const { count, renderRow } = this.props;
    const drawn = Math.min(this.state.drawn, count);
    const rows: ReactNode[] = [];
    for (let i = 0; i < drawn; i++) rows.push(renderRow(i));
    return rows;
  }
}
