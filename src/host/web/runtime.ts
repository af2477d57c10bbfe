// Browser-only parts that web components need beside the host contract: the page's
// keyboard dispatcher and back-press stack. Set once by createWebHost.
import type { BackPress } from './back';
import type { KeyboardDispatcher } from './keyboard';

export interface WebRuntime {
  keyboard: KeyboardDispatcher;
  back: BackPress;
}

let runtime: WebRuntime | undefined;

export function setWebRuntime(next: WebRuntime): void {
  runtime = next;
}

/** Undefined outside the browser host (tests with a fake host, native builds). */
export function webRuntime(): WebRuntime | undefined {
  return runtime;
}
