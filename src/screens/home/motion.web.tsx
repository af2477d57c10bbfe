// Animated offsets in the browser: each move is computed once, as keyframes, and handed to
// the compositor (Web Animations on a transform), so a slide costs the page's main thread
// nothing per frame and runs smoothly while the page works. The resting position is the
// element's own transform, which shows once the animation is over.
import { Component } from 'react';
import { View } from 'react-native';
import { viewRef } from '../../common/elementRef.web';
import type { Curve } from './curves';
import { type OffsetViewPropsOf, type Running, TrackedOffset } from './motionCore';

const FRAME_MS = 1000 / 60;
/** How far the compositor's stretches between keyframes may stray from the curve. */
const TOLERANCE = 0.5;

export interface Keypoint {
  t: number;
  x: number;
  y: number;
  /** The CSS easing from this keyframe to the next. */
  easing?: string;
}

// Rounded to a ten-thousandth: plain decimals, which every engine reads.
const round4 = (v: number) => Math.round(v * 10_000) / 10_000;
const num = (v: number) => String(round4(v));

/**
 * The motion as keyframes that the compositor eases between. Each stretch is the cubic
 * through its two ends with the motion's own speeds there (a cubic-bezier whose control
 * points stand at a third and two thirds of its time), and lasts as long as that cubic stays
 * within the tolerance of the curve at every frame: a slide takes some seven keyframes
 * where straight lines between samples take a score, and each costs the page when the
 * animation starts, and again when the frame that starts it works out its styles.
 */
export function keyframes(x: Curve, y: Curve, from: number, to: number): Keypoint[] {
  // Every sample's position and speed (units per ms) once: a press pays for this.
  const times: number[] = [];
  for (let t = from; t < to; t += FRAME_MS) times.push(t);
  times.push(to);
  const n = times.length;
  const xs = new Array<number>(n);
  const ys = new Array<number>(n);
  const vx = new Array<number>(n);
  const vy = new Array<number>(n);
  const allowed = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    const t = times[i];
    const end = i === n - 1;
    xs[i] = end ? x.target : x.at(t);
    ys[i] = end ? y.target : y.at(t);
    vx[i] = end ? 0 : x.velocity(t) / 1000;
    vy[i] = end ? 0 : y.velocity(t) / 1000;
    // Closer once the motion is all but over: the strip comes to rest where it shows.
    const near = Math.abs(xs[i] - x.target) + Math.abs(ys[i] - y.target) < 2 * TOLERANCE;
    allowed[i] = near ? TOLERANCE / 5 : TOLERANCE;
  }
  // The stretch from sample a to sample b as its easing's two heights (undefined: linear),
  // or false where its cubic strays.
  const stretch = (a: number, b: number): [number, number] | undefined | false => {
    const dx = xs[b] - xs[a];
    const dy = ys[b] - ys[a];
    const alongX = Math.abs(dx) >= Math.abs(dy);
    const d = alongX ? dx : dy;
    const span = times[b] - times[a];
    const cubic = Math.abs(d) > 1e-3;
    let y1 = 0;
    let y2 = 1;
    if (cubic) {
      const scale = span / d / 3;
      y1 = round4((alongX ? vx[a] : vy[a]) * scale);
      y2 = round4(1 - (alongX ? vx[b] : vy[b]) * scale);
    }
    for (let k = a + 1; k < b; k++) {
      const u = (times[k] - times[a]) / span;
      const share = cubic
        ? 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u
        : u;
      if (
        Math.abs(xs[a] + dx * share - xs[k]) > allowed[k] ||
        Math.abs(ys[a] + dy * share - ys[k]) > allowed[k]
      )
        return false;
    }
    return cubic ? [y1, y2] : undefined;
  };
  const easingOf = (heights: [number, number] | undefined | false) =>
    heights ? `cubic-bezier(0.333333, ${num(heights[0])}, 0.666667, ${num(heights[1])})` : 'linear';
  const point = (i: number): Keypoint => ({ t: times[i], x: xs[i], y: ys[i] });
  const kept = [point(0)];
  let anchor = 0;
  let heights = stretch(0, Math.min(1, n - 1));
  for (let i = 2; i < n; i++) {
    const longer = stretch(anchor, i);
    if (longer !== false) {
      heights = longer;
      continue;
    }
    kept[kept.length - 1].easing = easingOf(heights);
    anchor = i - 1;
    kept.push(point(anchor));
    heights = stretch(anchor, i);
  }
  if (n > 1) {
    kept[kept.length - 1].easing = easingOf(heights);
    kept.push(point(n - 1));
  }
  return kept;
}

interface WebRunning extends Running {
  animation?: Animation;
  /** Where in the motion the element's animation starts (it restarts when a view mounts). */
  playedFrom: number;
}

// Rounded to a thousandth: a number printed in exponent form (1e-7) is no length to the
// engines of older TVs, which then drop the whole frame.
const px = (v: number) => `${Math.round(v * 1000) / 1000}px`;
const transformOf = (x: number, y: number) => `translate(${px(x)}, ${px(y)})`;

export class AnimatedOffset extends TrackedOffset<WebRunning> {
  private node: HTMLElement | null = null;

  moveTo(x: number, y: number, onRest?: () => void): void {
    const was = this.running;
    const next = this.nextMotion(x, y, onRest) as WebRunning;
    next.playedFrom = 0;
    if (this.node) this.node.style.transform = transformOf(x, y);
    if (next.timer !== undefined) {
      this.running = next;
      this.play(next, 0);
    } else {
      this.running = undefined;
    }
    // The new motion is in place before the old one goes: no frame shows neither.
    was?.animation?.cancel();
    if (!this.running) onRest?.();
  }

  stop(): void {
    this.end()?.animation?.cancel();
  }

  /** The view's element: it takes the resting position, and the rest of a running move. */
  attach(node: HTMLElement): void {
    this.node = node;
    node.style.transform = transformOf(this.x, this.y);
    node.style.willChange = 'transform';
    const running = this.running;
    if (running) this.play(running, this.elapsed(running));
  }

  detach(node: HTMLElement): void {
    if (this.node !== node) return;
    this.running?.animation?.cancel();
    if (this.running) this.running.animation = undefined;
    this.node = null;
  }

  protected override elapsed(running: WebRunning): number {
    // The animation's own clock is the one the screen follows.
    const time = running.animation?.currentTime;
    return typeof time === 'number' ? running.playedFrom + time : super.elapsed(running);
  }

  /** Hands the motion from `fromMs` on to the element's compositor animation. */
  private play(running: WebRunning, fromMs: number): void {
    const node = this.node;
    if (!node || typeof node.animate !== 'function') return;
    const duration = Math.max(running.x.duration, running.y.duration);
    if (fromMs >= duration) return;
    const { x, y } = running;
    // A whole motion that CSS can draw needs its two ends only.
    const easing = fromMs === 0 && x.easing === y.easing ? x.easing : undefined;
    // Every frame names the same property, the first at offset 0 and the last at 1: an
    // engine of 2019 refuses a set with an implied end ("partial keyframes").
    const points: Keypoint[] = easing
      ? [
          { t: 0, x: x.at(0), y: y.at(0) },
          { t: duration, x: x.target, y: y.target },
        ]
      : keyframes(x, y, fromMs, duration);
    const last = points.length - 1;
    const frames = points.map((k, i) => {
      const frame: Keyframe = {
        transform: transformOf(k.x, k.y),
        offset: i === 0 ? 0 : i === last ? 1 : (k.t - fromMs) / (duration - fromMs),
      };
      if (k.easing && i < last) frame.easing = k.easing;
      return frame;
    });
    running.animation?.cancel();
    running.playedFrom = fromMs;
    try {
      running.animation = node.animate(frames, {
        duration: duration - fromMs,
        easing: easing ?? 'linear',
      });
    } catch {
      // An engine that refuses the frames (before Chromium 84, any frame whose transform it
      // cannot read makes the set "partial") must not cost the press its move: the element
      // already stands at the target, so the move is drawn at once instead of eased.
      running.animation = undefined;
    }
  }

  protected override rest(running: WebRunning): void {
    running.animation = undefined;
    super.rest(running);
  }
}

export type OffsetViewProps = OffsetViewPropsOf<AnimatedOffset>;

export class OffsetView extends Component<OffsetViewProps> {
  private node: HTMLElement | null = null;

  // react-native-web hands out the view's element as its ref.
  private setNode = (node: HTMLElement | null): void => {
    if (this.node) this.props.offset.detach(this.node);
    this.node = node;
    if (node) this.props.offset.attach(node);
  };

  override componentDidUpdate(prev: OffsetViewProps): void {
    if (prev.offset === this.props.offset || !this.node) return;
    prev.offset.detach(this.node);
    this.props.offset.attach(this.node);
  }

  override render() {
    const { style, testID, children } = this.props;
    return (
      <View ref={viewRef(this.setNode)} style={style} testID={testID}>
        {children}
      </View>
    );
  }
}
