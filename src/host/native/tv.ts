// The TV additions of react-native-tvos to react-native: the one place that says what the
// shared code uses of them, reached through the module as a whole so that the web build's
// react-native-web stand-in needs none of them.
import type { ComponentType, Ref } from 'react';
import * as ReactNative from 'react-native';

/** One event of the TV remote as the native side sends it ("onHWKeyEvent"). */
export interface NativeTVEvent {
  eventType?: unknown;
  /** 0 key down, 1 key up; -1 or absent where there is no such phase. */
  eventKeyAction?: unknown;
  tag?: unknown;
}

export interface TVApis {
  TVEventHandler: {
    addListener(callback: (event: NativeTVEvent) => void): { remove(): void };
  };
  TVEventControl: {
    enableTVMenuKey(): void;
    disableTVMenuKey(): void;
  };
  /** A view that keeps the platform's focus inside it while `trapFocus*` are set. */
  TVFocusGuideView: ComponentType<
    ReactNative.ViewProps & {
      autoFocus?: boolean;
      trapFocusUp?: boolean;
      trapFocusDown?: boolean;
      trapFocusLeft?: boolean;
      trapFocusRight?: boolean;
      /** Turning true asks the focus engine for the focus: with autoFocus, for its first focusable. */
      hasTVPreferredFocus?: boolean;
      /** The native view, with the guide's command (tvOS drops a guide given no destinations). */
      ref?: Ref<{ setDestinations(destinations: unknown[]): void }>;
    }
  >;
}

export const tv = (): TVApis => ReactNative as unknown as TVApis;
