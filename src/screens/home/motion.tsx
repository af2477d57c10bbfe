// Animated offsets of Home's moving parts (a row's strip, the rows area's content), on the
// UI kit's Animated: the native hosts run it. The browser has its own (motion.web.tsx),
// which hands each motion to the compositor.
import { Component } from 'react';
import { Animated, Easing } from 'react-native';
import { SCROLL_MS } from './curves';
import { type Motion, type OffsetViewPropsOf, RestingOffset } from './motionTypes';

export class AnimatedOffset extends RestingOffset {
  readonly value: Animated.ValueXY;
  private run = 0;
  private running = false;

  constructor(motion: Motion, x = 0, y = 0) {
    super(motion, x, y);
    this.value = new Animated.ValueXY({ x, y });
  }

  get moving(): boolean {
    return this.running;
  }

  /** Moves to (x, y), taking the place of a move still running; `onRest` once it is there. */
  moveTo(x: number, y: number, onRest?: () => void): void {
    this.x = x;
    this.y = y;
    const run = ++this.run;
    this.running = true;
    const toValue = { x, y };
    const animation =
      this.motion === 'spring'
        ? Animated.spring(this.value, { toValue, useNativeDriver: false })
        : Animated.timing(this.value, {
            toValue,
            duration: SCROLL_MS,
            easing: Easing.bezier(0.42, 0, 0.58, 1),
            useNativeDriver: false,
          });
    // Starting a motion on the value stops the one still running, whose end is ignored.
    animation.start(() => {
      if (run !== this.run) return;
      this.running = false;
      onRest?.();
    });
  }

  stop(): void {
    this.run++;
    this.running = false;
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
