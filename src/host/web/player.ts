// The browser's full-screen player (to be completed).
import type { NativePlayerBridge, PlayerEventEmitter } from '../types';
import type { BackPress } from './back';
import type { KeyboardDispatcher } from './keyboard';

export function createWebPlayer(
  _keyboard: KeyboardDispatcher,
  _back: BackPress,
): { NativePlayerBridge: NativePlayerBridge; PlayerEventEmitter: PlayerEventEmitter } {
  return {
    NativePlayerBridge: { showPlayer: () => {} },
    PlayerEventEmitter: { addListener: () => ({ remove() {} }) },
  };
}
