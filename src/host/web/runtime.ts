// Browser-only parts that web components need beside the host contract: the page's
// keyboard dispatcher and back-press stack. Set once by createWebHost.
import type { BackPress } from './back';
import type { KeyboardDispatcher } from './keyboard';

export interface WebRuntime {
  keyboard: KeyboardDispatcher;
  back: BackPress;
  /**
   * What a layer does with the Back key (Apple TV: the menu key). Fire TV and other: a
   * back press. Apple TV: a back press while the app handles the menu key, else the
   * system's own handling (leaving the app).
   */
  backKey(): void;
  /** Apple TV: whether the app handles the menu key at the moment. */
  menuKeyHandled(): boolean;
}

let runtime: WebRuntime | undefined;

export function setWebRuntime(next: WebRuntime): void {
  runtime = next;
}

/** Undefined outside the browser host (tests with a fake host, native builds). */
export function webRuntime(): WebRuntime | undefined {
  return runtime;
}
