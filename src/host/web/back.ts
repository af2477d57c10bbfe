// Back presses as a stack of handlers, newest first; a handler that returns true
// consumes the press. An unconsumed press goes to the platform's default.
import type { BackPressSource } from '../types';

export interface BackPress extends BackPressSource {
  /** Runs the handlers; returns whether one consumed the press. */
  press(): boolean;
}

export function createBackPress(onUnhandled: () => void): BackPress {
  let handlers: (() => boolean)[] = [];
  return {
    addHandler(handler) {
      handlers = [...handlers, handler];
      return {
        remove() {
          handlers = handlers.filter((h) => h !== handler);
        },
      };
    },
    press() {
      for (const handler of handlers.slice().reverse()) {
        if (handler()) return true;
      }
      onUnhandled();
      return false;
    },
  };
}
