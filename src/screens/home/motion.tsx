// Animated offsets of Home's moving parts (a row's strip, the rows area's content), on the
// UI kit's Animated: the native hosts run it. The browser has its own (motion.web.tsx),
// which hands each motion to the compositor.
import { Component } from 'react';
import { Animated, Easing } from 'react-native';
import { SCROLL_MS } from './curves';
import { type Motion, type OffsetViewPropsOf, TrackedOffset } from './motionCore';

export class AnimatedOffset extends TrackedOffset {
  readonly value: Animated.ValueXY;

  constructor(motion: Motion, x = 0, y = 0) {
    super(motion, x, y);
    this.value = new Animated.ValueXY({ x, y });
  }

  /** Moves to (x, y), taking the place of a move still running; `onRest` once it is there. */
  moveTo(x: number, y: number, onRest?: () => void): void {
    const next = this.nextMotion(x, y, onRest);
    this.running = next.timer === undefined ? undefined : next;
    const toValue = { x, y };
    // Starting a motion on the value stops the one still running; the UI kit's spring goes
    // on from its place and speed, as the curve of the bookkeeping does.
    (this.motion === 'spring'
      ? Animated.spring(this.value, { toValue, useNativeDriver: false })
      : Animated.timing(this.value, {
          toValue,
          duration: SCROLL_MS,
          easing: Easing.bezier(0.42, 0, 0.58, 1),
          useNativeDriver: false,
        })
    ).start();
    if (!this.running) onRest?.();
  }

  stop(): void {
    this.end();
    this.value.stopAnimation();
  }
}

export type OffsetViewProps = OffsetViewPropsOf<AnimatedOffset>;

/** A view moved by its offset. */
export class OffsetView extends Component<OffsetViewProps> {
  override render() {
    const { offset, style, testID, children } = this.props;
    return (
      <Animated.View
        style={[style, { transform: offset.value.getTranslateTransform() }]}
        testID={testID}
      >
        {children}
      </Animated.View>
    );
  }
}
