// What both hosts' animated offsets (motion.tsx, motion.web.tsx) share.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** "spring": the UI kit's default spring; "scroll": an animated scroll of fixed length. */
export type Motion = 'spring' | 'scroll';

export interface OffsetViewPropsOf<Offset> {
  offset: Offset;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** Where an offset comes to rest: while it moves, the running move's target. */
export class RestingOffset {
  protected x: number;
  protected y: number;

  constructor(
    readonly motion: Motion,
    x = 0,
    y = 0,
  ) {
    this.x = x;
    this.y = y;
  }

  get target(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }
}
