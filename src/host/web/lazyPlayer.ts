// The player bridges without the player: its code (the overlay, the sessions, the ad
// client's glue) is fetched the first time a video is launched, so the start-up bundle
// carries none of it. Listeners subscribe here at once and hear the real player's events.
import { createListenerList } from '../../common/listeners';
import type {
  NativePlayerBridge,
  PlayerEvent,
  PlayerEventEmitter,
  PlayerLaunch,
  Subscription,
} from '../types';
import type { BackPress } from './back';
import { holdRemote, type KeyboardDispatcher } from './keyboard';
import type { WebPlayer, WebPlayerOptions } from './player/webPlayer';

export type PlayerModule = Pick<typeof import('./player/webPlayer'), 'createWebPlayer'>;

export interface LazyPlayer {
  NativePlayerBridge: NativePlayerBridge;
  PlayerEventEmitter: PlayerEventEmitter;
  /** The real player once its code has loaded (diagnostics and tests). */
  loaded(): WebPlayer | undefined;
}

export interface LazyPlayerOptions extends WebPlayerOptions {
  /** Fetches the player's code; the bundle's own chunk by default. */
  loadModule?: () => Promise<PlayerModule>;
}

export function createLazyPlayer(
  keyboard: KeyboardDispatcher,
  back: BackPress,
  options: LazyPlayerOptions = {},
): LazyPlayer {
  const { loadModule = () => import('./player/webPlayer'), ...playerOptions } = options;
  const log = options.log ?? ((text: string) => console.log(text));
  const listeners = createListenerList<PlayerEvent>();
  let player: WebPlayer | undefined;
  let loading: Promise<WebPlayer> | undefined;
  // Launches made while the code loads, shown in order once it is there.
  let waiting: PlayerLaunch[] = [];
  let holding: { release(): void } | undefined;

  const emit = (event: PlayerEvent) => listeners.emit(event);

  // While the code loads the player is opening: the remote and Back belong to it already,
  // so a press meant for the player cannot act on the screen under it.
  const hold = () => {
    if (holding) return;
    const held = holdRemote(keyboard, back);
    holding = {
      release() {
        held.release();
        holding = undefined;
      },
    };
  };

  const load = (): Promise<WebPlayer> => {
    loading ??= loadModule().then(
      (module) => {
        const real = module.createWebPlayer(keyboard, back, playerOptions);
        real.PlayerEventEmitter.addListener('PlayerEvent', emit);
        player = real;
        return real;
      },
      (error: unknown) => {
        // The next launch tries again (the connection may be back by then).
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  const bridge: NativePlayerBridge = {
    showPlayer(launch) {
      if (player) {
        player.NativePlayerBridge.showPlayer(launch);
        return;
      }
      waiting.push(launch);
      hold();
      load().then(
        (real) => {
          const launches = waiting;
          waiting = [];
          holding?.release();
          for (const launch of launches) real.NativePlayerBridge.showPlayer(launch);
        },
        (error: unknown) => {
          const launches = waiting;
          waiting = [];
          holding?.release();
          const message = `The player could not be loaded (${(error as Error)?.message ?? error})`;
          log(message);
          for (const _ of launches) emit({ type: 'finish_with_error', message });
        },
      );
    },
    closePlayer() {
      if (player) {
        player.NativePlayerBridge.closePlayer();
        return;
      }
      // Closed while its code loads: the launches never show, each ends where it started.
      const launches = waiting;
      waiting = [];
      holding?.release();
      for (const launch of launches) emit({ type: 'player_closed', seconds: launch.startSeconds });
    },
  };

  const emitter: PlayerEventEmitter = {
    addListener: (_eventName, listener): Subscription => listeners.add(listener),
  };

  return { NativePlayerBridge: bridge, PlayerEventEmitter: emitter, loaded: () => player };
}
