// The browser's full-screen player behind `NativePlayerBridge` and `PlayerEventEmitter`.
// While it is up it owns the remote (its keyboard layer is on top) and the back press;
// Back reports "player_closed" with the position, the end of the video "finish", and a
// playback failure "finish_with_error" after its message has been on screen for a moment.
// Events are sent after the overlay is gone, so the app may open the next video at once.
import type { NativePlayerBridge, PlayerEvent, PlayerEventEmitter, Subscription } from '../types';
import type { BackPress } from './back';
import type { KeyboardDispatcher } from './keyboard';
import { type HlsLoader, loadHlsOnce } from './player/media';
import { type BeforeContent, PlayerSession, type SessionEnv } from './player/session';

export { PlayerSession } from './player/session';

export interface WebPlayerOptions {
  document?: Document;
  /** hls.js; by default fetched the first time the player opens. */
  loadHls?: HlsLoader;
  /** Steps before the content of every session (an ad pre-roll); none by default. */
  beforeContent?: BeforeContent;
  errorDisplayMs?: number;
  controlsIdleMs?: number;
  seekStepSeconds?: number;
  log?: (text: string) => void;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

export interface WebPlayer {
  NativePlayerBridge: NativePlayerBridge;
  PlayerEventEmitter: PlayerEventEmitter;
  /** The session on screen, if any (diagnostics and tests). */
  current(): PlayerSession | undefined;
}

export function createWebPlayer(
  keyboard: KeyboardDispatcher,
  back: BackPress,
  options: WebPlayerOptions = {},
): WebPlayer {
  let listeners: ((event: PlayerEvent) => void)[] = [];
  let current: { session: PlayerSession; release(): void } | undefined;

  const emit = (event: PlayerEvent) => {
    for (const listener of listeners.slice()) listener(event);
  };

  const env: SessionEnv = {
    document: options.document ?? document,
    loadHls: options.loadHls ?? loadHlsOnce,
    errorDisplayMs: options.errorDisplayMs ?? 2000,
    controlsIdleMs: options.controlsIdleMs ?? 3000,
    seekStepSeconds: options.seekStepSeconds ?? 10,
    setTimeout: options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms)),
    clearTimeout: options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>)),
    log: options.log ?? ((text) => console.log(text)),
    onEnd(session, event) {
      if (current?.session === session) {
        current.release();
        current = undefined;
      }
      emit(event);
    },
  };

  const bridge: NativePlayerBridge = {
    showPlayer(...args) {
      // A launch while a video is up replaces it, as a native player presents the new one.
      if (current) {
        current.release();
        current.session.dispose();
        current = undefined;
      }
      const session = new PlayerSession(args, env, options.beforeContent ?? (async () => {}));
      const layer = keyboard.pushLayer({ onKey: (press) => session.onKey(press) });
      // Back presses from anywhere else (not the keyboard) close the player first.
      const backHandler = back.addHandler(() => {
        session.close();
        return true;
      });
      current = {
        session,
        release() {
          layer.remove();
          backHandler.remove();
        },
      };
      void session.start();
    },
  };

  const emitter: PlayerEventEmitter = {
    addListener(_eventName, listener): Subscription {
      listeners = [...listeners, listener];
      return {
        remove() {
          listeners = listeners.filter((l) => l !== listener);
        },
      };
    },
  };

  return {
    NativePlayerBridge: bridge,
    PlayerEventEmitter: emitter,
    current: () => current?.session,
  };
}
