// The browser's full-screen player behind `NativePlayerBridge` and `PlayerEventEmitter`.
// While it is up it owns the remote (its keyboard layer is on top) and the back press;
// Back reports "player_closed" with the position, the end of the video "finish", and a
// playback failure "finish_with_error" after its message has been on screen for a moment.
// Events are sent after the overlay is gone, so the app may open the next video at once: it
// opens once the last player's element has let go of its media (only the latest launch
// that waited, with the remote held meanwhile), never two at a time.
// A video with a VAST address gets its pre-roll first; captions and live streams are
// handled inside each showing.
import { createListenerList } from '../../../common/listeners';
import { webHostSettings } from '../../common/settings';
import type {
  NativePlayerBridge,
  PlayerEvent,
  PlayerEventEmitter,
  PlayerLaunch,
  Subscription,
} from '../../types';
import type { BackPress } from '../back';
import { holdRemote, type KeyboardDispatcher } from '../keyboard';
import { type HlsLoader, loadHlsOnce } from './media';
import { type BeforeContent, PlayerSession, type SessionEnv } from './session';
import { type FetchLike, loadVastOnce, type VastLoader } from './vast';
import { createPreroll } from './vastPreroll';

export { PlayerSession } from './session';

export interface WebPlayerOptions {
  document?: Document;
  /** hls.js; by default fetched the first time the player opens. */
  loadHls?: HlsLoader;
  /** Steps before the content of every session; by default the VAST pre-roll. */
  beforeContent?: BeforeContent;
  /** The VAST client; by default fetched the first time an ad is requested. */
  loadVast?: VastLoader;
  /** Time-out of a whole VAST request, wrappers included (the host's `vastTimeoutMs`). */
  vastTimeoutMs?: number;
  /** The ad requests' HTTP client (tests). */
  fetch?: FetchLike;
  /** A stream without progress for this long goes to the next recovery step. */
  stallMs?: number;
  /** The same before the stream's first frame. */
  firstFrameStallMs?: number;
  /**
   * Any one playlist or segment is given up on within this time of its request: the error
   * text, unless it was loaded ahead and the buffer plays on while it is asked for again.
   */
  mediaLoadBoundMs?: number;
  /** The viewer's languages, for caption tracks; the browser's by default. */
  languages?: readonly string[];
  now?: () => number;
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

/** Every option as given or by default: what each session is built with, but for its end. */
type FilledOptions = Omit<SessionEnv, 'onEnd' | 'captionsChoice'> & {
  beforeContent: BeforeContent;
};

function fillDefaults(options: WebPlayerOptions): FilledOptions {
  const doc = options.document ?? document;
  const setTimer = options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
  const clearTimer =
    options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const now = options.now ?? (() => Date.now());
  const log = options.log ?? ((text) => console.log(text));
  const loadHls = options.loadHls ?? loadHlsOnce;
  const languages = options.languages ?? browserLanguages();
  const beforeContent =
    options.beforeContent ??
    createPreroll({
      loadVast: options.loadVast ?? loadVastOnce,
      loadHls,
      timeoutMs: options.vastTimeoutMs ?? 5000,
      fetch: options.fetch ?? ((url, init) => fetch(url, init)),
      baseURL: () => doc.baseURI,
      languages,
      now,
      setTimeout: setTimer,
      clearTimeout: clearTimer,
      log,
    });
  return {
    document: doc,
    loadHls,
    beforeContent,
    errorDisplayMs: options.errorDisplayMs ?? webHostSettings.errorDisplayMs,
    controlsIdleMs: options.controlsIdleMs ?? 3000,
    seekStepSeconds: options.seekStepSeconds ?? 10,
    stallMs: options.stallMs ?? webHostSettings.stallMs,
    firstFrameStallMs: options.firstFrameStallMs ?? webHostSettings.firstFrameStallMs,
    mediaLoadBoundMs: options.mediaLoadBoundMs ?? webHostSettings.mediaLoadBoundMs,
    languages,
    now,
    setTimeout: setTimer,
    clearTimeout: clearTimer,
    log,
  };
}

function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export function createWebPlayer(
  keyboard: KeyboardDispatcher,
  back: BackPress,
  options: WebPlayerOptions = {},
): WebPlayer {
  const listeners = createListenerList<PlayerEvent>();
  let current: { session: PlayerSession; release(): void } | undefined;
  // The viewer's last caption choice holds for the following videos of this run.
  let captionsChoice: boolean | undefined;

  const emit = (event: PlayerEvent) => listeners.emit(event);

  const { beforeContent, ...given } = fillDefaults(options);
  const env: SessionEnv = {
    ...given,
    captionsChoice: {
      get: () => captionsChoice,
      set(on) {
        captionsChoice = on;
      },
    },
    onEnd(session, event) {
      if (current?.session === session) {
        current.release();
        current = undefined;
        lettingGo(session);
      }
      emit(event);
    },
  };

  /** The player that is letting go of its media; the next one opens after it. */
  let leaving: PlayerSession | undefined;
  /** The launch that waits for it (the latest one), and the remote held meanwhile. */
  let next: PlayerLaunch | undefined;
  let holding: { release(): void } | undefined;

  const lettingGo = (session: PlayerSession) => {
    leaving = session;
    void session.released.then(() => {
      if (leaving !== session) return;
      leaving = undefined;
      holding?.release();
      holding = undefined;
      const waiting = next;
      next = undefined;
      if (waiting) open(waiting);
    });
  };

  // While a launch waits, the player is opening: presses are dropped, so none acts on the
  // screen under it (a Back would leave Details with a player on its way).
  const hold = () => {
    holding ??= holdRemote(keyboard, back);
  };

  const open = (launch: PlayerLaunch) => {
    const session = new PlayerSession(launch, env, beforeContent);
    // Stop closes the player as Back does.
    const layer = keyboard.pushLayer({
      onKey: (press) => session.onKey(press.name === 'stop' ? { ...press, name: 'back' } : press),
    });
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
  };

  const bridge: NativePlayerBridge = {
    showPlayer(launch) {
      // A launch while a video is up replaces it, as a native player presents the new one.
      if (current) {
        const { session } = current;
        current.release();
        current = undefined;
        session.dispose();
        lettingGo(session);
      }
      if (!leaving) {
        open(launch);
        return;
      }
      next = launch;
      hold();
    },
    closePlayer() {
      current?.session.close();
      // A launch still waiting for the last video to let go never shows: it ends where it
      // would have started.
      const waiting = next;
      next = undefined;
      holding?.release();
      holding = undefined;
      if (waiting) emit({ type: 'player_closed', seconds: waiting.startSeconds });
    },
  };

  const emitter: PlayerEventEmitter = {
    addListener: (_eventName, listener): Subscription => listeners.add(listener),
  };

  return {
    NativePlayerBridge: bridge,
    PlayerEventEmitter: emitter,
    current: () => current?.session,
  };
}
