// What both hosts' animated offsets (motion.tsx, motion.web.tsx) share: the running
// motion as a function of time, so that where the offset stands is known at any moment
// (the rows use it to draw only what a slide passes), and its end.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { type Curve, scrollCurve, springCurve } from './curves';

/** "spring": the UI kit's default spring; "scroll": an animated scroll of fixed length. */
export type Motion = 'spring' | 'scroll';

export interface OffsetViewPropsOf<Offset> {
  offset: Offset;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export interface Running {
  x: Curve;
  y: Curve;
  /** Date.now() at the start. */
  started: number;
  timer?: ReturnType<typeof setTimeout>;
  onRest?: () => void;
}

export class TrackedOffset<R extends Running = Running> {
  protected x: number;
  protected y: number;
  protected running: R | undefined;

  constructor(
    readonly motion: Motion,
    x = 0,
    y = 0,
  ) {
    this.x = x;
    this.y = y;
  }

  /** Where the offset comes to rest; while it moves, the running move's target. */
  get target(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  get moving(): boolean {
    return this.running !== undefined;
  }

  /** Where the offset stands now. */
  position(): { x: number; y: number } {
    const r = this.running;
    if (!r) return this.target;
    const t = this.elapsed(r);
    return { x: r.x.at(t), y: r.y.at(t) };
  }

  /** How far the running motion has gone, in ms. */
  protected elapsed(running: R): number {
    return Date.now() - running.started;
  }

  /**
   * The motion to (x, y) from where and at what speed the offset moves now, which takes the
   * running one's place; it ends, and calls `onRest`, once its curves are at rest.
   */
  protected nextMotion(x: number, y: number, onRest?: () => void): Running {
    const was = this.running;
    const t = was ? this.elapsed(was) : 0;
    const from = was ? { x: was.x.at(t), y: was.y.at(t) } : this.target;
    const speed = was ? { x: was.x.velocity(t), y: was.y.velocity(t) } : { x: 0, y: 0 };
    const curve = (a: number, b: number, v: number) =>
      this.motion === 'spring' ? springCurve(a, b, v) : scrollCurve(a, b);
    if (was?.timer !== undefined) clearTimeout(was.timer);
    this.x = x;
    this.y = y;
    const next: Running = {
      x: curve(from.x, x, speed.x),
      y: curve(from.y, y, speed.y),
      started: Date.now(),
      onRest,
    };
    const duration = Math.max(next.x.duration, next.y.duration);
    if (duration > 0) next.timer = setTimeout(() => this.rest(next as R), duration);
    return next;
  }

  protected rest(running: R): void {
    if (this.running !== running) return;
    this.running = undefined;
    running.onRest?.();
  }

  /** Ends the running motion where it was headed, without calling its `onRest`. */
  protected end(): R | undefined {
    const was = this.running;
    if (was?.timer !== undefined) clearTimeout(was.timer);
    this.running = undefined;
    return was;
  }
}
