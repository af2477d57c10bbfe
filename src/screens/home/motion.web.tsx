// Animated offsets in the browser: each move is computed once, as keyframes, and handed to
// the compositor (Web Animations on a transform), so a slide costs the page's main thread
// nothing per frame and runs smoothly while the page works. The resting position is the
// element's own transform, which shows once the animation is over.
import { Component } from 'react';
import { View } from 'react-native';
import type { Curve } from './curves';
import { type OffsetViewPropsOf, type Running, TrackedOffset } from './motionCore';

const FRAME_MS = 1000 / 60;
/** How far the compositor's straight lines between keyframes may stray from the curve. */
const TOLERANCE = 1;

/**
 * The motion sampled once a frame, then thinned to the keyframes that straight lines
 * between them follow within the tolerance: a slide needs a score of them, not a hundred,
 * and each costs the page when the animation starts.
 */
export function keyframes(x: Curve, y: Curve, from: number, to: number) {
  const samples: { t: number; x: number; y: number }[] = [];
  for (let t = from; t < to; t += FRAME_MS) samples.push({ t, x: x.at(t), y: y.at(t) });
  samples.push({ t: to, x: x.target, y: y.target });
  const kept = [samples[0]];
  let anchor = 0;
  for (let i = 2; i < samples.length; i++) {
    const a = samples[anchor];
    const b = samples[i];
    for (let j = anchor + 1; j < i; j++) {
      const s = samples[j];
      const share = (s.t - a.t) / (b.t - a.t);
      const dx = a.x + (b.x - a.x) * share - s.x;
      const dy = a.y + (b.y - a.y) * share - s.y;
      if (Math.abs(dx) > TOLERANCE || Math.abs(dy) > TOLERANCE) {
        anchor = i - 1;
        kept.push(samples[anchor]);
        break;
      }
    }
  }
  kept.push(samples[samples.length - 1]);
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
    const points = easing
      ? [
          { t: 0, x: x.at(0), y: y.at(0) },
          { t: duration, x: x.target, y: y.target },
        ]
      : keyframes(x, y, fromMs, duration);
    const last = points.length - 1;
    const frames = points.map((k, i) => ({
      transform: transformOf(k.x, k.y),
      offset: i === 0 ? 0 : i === last ? 1 : (k.t - fromMs) / (duration - fromMs),
    }));
    running.animation?.cancel();
    running.playedFrom = fromMs;
    running.animation = node.animate(frames, {
      duration: duration - fromMs,
      easing: easing ?? 'linear',
    });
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
      <View ref={this.setNode as never} style={style} testID={testID}>
        {children}
      </View>
    );
  }
}
