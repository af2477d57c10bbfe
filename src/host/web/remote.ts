// Remote event source on the keyboard dispatcher (to be completed: key table to event types).
import type { PlatformVariant, RemoteEventSource } from '../types';
import type { BackPress } from './back';
import type { KeyboardDispatcher } from './keyboard';

export function createWebRemote(
  _keyboard: KeyboardDispatcher,
  _back: BackPress,
  _platform: PlatformVariant,
  _menuKeyHandled: () => boolean,
): RemoteEventSource {
  return { subscribe: () => ({ remove() {} }) };
}
