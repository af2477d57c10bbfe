// The player bridges of the native host. `showPlayer` hands a showing to the player view
// (./PlayerLayer, drawn over the app's root) and takes the back press while it is up.
// Back, the remote's Stop key, or the dismissal of the system's own player, reports
// "player_closed" with the position; the end of the video "finish"; a playback failure "finish_with_error" after
// its message has been on screen for a moment (Back skips the wait). Events go out once
// the controller has let go of the showing, so the app may open the next video at once
// (on Apple TV the view draws it once the last one's system player is dismissed).
// The media keys, one handler for each press:
// - Apple TV: the system's full-screen player takes them once presented, its own skipping
//   included, and the app hears none; until then (a pre-roll, a slow start) play/pause
//   arrives as a TV event and pauses through the view here. tvOS sends no rewind or
//   fast-forward to the app at all.
// - Fire TV: every media key reaches the app as a TV event at its release, whatever has the
//   focus, and ExoPlayer's view acts on the same key at its press when the focus is in it,
//   except while an ad plays (it then passes the keys on). So the view has them from the
//   draw that hands it the focus, and the app before that and during an ad: play/pause
//   through the view's `paused`, rewinds and fast-forwards by ExoPlayer's own steps through
//   a seek (none during an ad, which cannot be skipped).
import { createListenerList } from '../../../common/listeners';
import type {
  BackPressSource,
  NativePlayerBridge,
  PlayerEvent,
  PlayerEventEmitter,
  RemoteEvent,
  RemoteEventSource,
  Subscription,
} from '../../types';
import { type Showing, showingOf } from './rules';

export interface PlayerViewState {
  showing: Showing | undefined;
  /** The failure on screen, while the player waits to close. */
  error: string | undefined;
  /** Paused by a media key that reached the app. */
  paused: boolean;
}

export interface PlayerControllerOptions {
  back: BackPressSource;
  /** The remote's Stop key closes the player, as Back does. */
  remote?: RemoteEventSource;
  /** Which platform's rules the media keys' TV events follow; none: only Stop acts. */
  mediaKeys?: 'appletv' | 'firetv';
  log(text: string): void;
  errorDisplayMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** ExoPlayer's own steps for its rewind and fast-forward keys (its default increments). */
export const SEEK_BACK_SECONDS = 5;
export const SEEK_FORWARD_SECONDS = 15;

/** What the controller asks of the player's view beyond its state. */
export interface PlayerViewCommands {
  seek(seconds: number): void;
}

export class NativePlayerController {
  private readonly listeners = createListenerList<PlayerEvent>();
  private readonly viewListeners = createListenerList<PlayerViewState>();
  private state: PlayerViewState = { showing: undefined, error: undefined, paused: false };
  private nextId = 1;
  private backHandler: Subscription | undefined;
  private stopKey: Subscription | undefined;
  private errorTimer: unknown;
  /** The last position the view reported for the showing; undefined until its content plays. */
  private position: number | undefined;
  private inAd = false;
  /** Fire TV: the showing whose view has been handed the focus (it takes the media keys). */
  private focusedId: number | undefined;
  private view: PlayerViewCommands | undefined;

  constructor(private readonly options: PlayerControllerOptions) {}

  readonly NativePlayerBridge: NativePlayerBridge = {
    showPlayer: (launch) => {
      // A launch while a video is up replaces it, as the system's player presents the new one.
      this.release();
      const showing = showingOf(this.nextId++, launch);
      this.position = undefined;
      this.inAd = false;
      this.focusedId = undefined;
      this.backHandler = this.options.back.addHandler(() => {
        this.backPressed(showing.id);
        return true;
      });
      this.stopKey = this.options.remote?.subscribe((event: RemoteEvent) => {
        // Fire TV reports the key's down (0) and up (1): the press ends with the up.
        if (event.eventKeyAction !== 0) this.mediaKey(showing.id, event.eventType);
      });
      this.setState({ showing, error: undefined, paused: false });
    },
    closePlayer: () => {
      const id = this.state.showing?.id;
      if (id !== undefined) this.backPressed(id);
    },
  };

  readonly PlayerEventEmitter: PlayerEventEmitter = {
    addListener: (_eventName, listener) => this.listeners.add(listener),
  };

  private mediaKey(id: number, type: string): void {
    if (!this.current(id)) return;
    if (type === 'stop') {
      this.backPressed(id);
      return;
    }
    const platform = this.options.mediaKeys;
    if (!platform || this.state.error !== undefined) return;
    if (platform === 'firetv' && this.focusedId === id && !this.inAd) return;
    if (type === 'rewind' || type === 'fastForward') {
      if (platform === 'firetv' && !this.inAd) {
        const from = this.position ?? this.state.showing!.startSeconds;
        const to = Math.max(
          0,
          from + (type === 'rewind' ? -SEEK_BACK_SECONDS : SEEK_FORWARD_SECONDS),
        );
        this.position = to;
        this.view?.seek(to);
      }
      return;
    }
    const { paused } = this.state;
    const next =
      type === 'playPause' ? !paused : type === 'play' ? false : type === 'pause' ? true : paused;
    if (next !== paused) this.setState({ ...this.state, paused: next });
  }

  /** The view that carries out seeks; one at a time. */
  attachView(view: PlayerViewCommands): Subscription {
    this.view = view;
    return {
      remove: () => {
        if (this.view === view) this.view = undefined;
      },
    };
  }

  /** Fire TV: the showing's view has been drawn asking for the focus, and takes the media keys. */
  viewFocused(id: number): void {
    if (this.current(id)) this.focusedId = id;
  }

  /** The view's state and its changes. */
  subscribeView(listener: (state: PlayerViewState) => void): Subscription {
    const subscription = this.viewListeners.add(listener);
    listener(this.state);
    return subscription;
  }

  get viewState(): PlayerViewState {
    return this.state;
  }

  /** The view's progress: the content's position, except while an ad plays. */
  progress(id: number, seconds: number): void {
    if (this.current(id) && !this.inAd && Number.isFinite(seconds)) this.position = seconds;
  }

  /** An ad break starts or ends; while it plays, the position stays the content's last. */
  adPlaying(id: number, playing: boolean): void {
    if (this.current(id)) this.inAd = playing;
  }

  ended(id: number): void {
    if (this.current(id) && !this.state.error) this.finish({ type: 'finish' });
  }

  failed(id: number, message: string): void {
    if (!this.current(id) || this.state.error !== undefined) return;
    this.options.log(`Player error: ${message}`);
    this.setState({ ...this.state, error: message });
    const set = this.options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
    this.errorTimer = set(
      () => this.finish({ type: 'finish_with_error', message }),
      this.options.errorDisplayMs ?? 2000,
    );
  }

  /** The system's player was dismissed (Apple TV's menu key inside it). */
  dismissed(id: number): void {
    this.backPressed(id);
  }

  private backPressed(id: number): void {
    if (!this.current(id)) return;
    const { error, showing } = this.state;
    if (error !== undefined) this.finish({ type: 'finish_with_error', message: error });
    else this.finish({ type: 'player_closed', seconds: this.position ?? showing!.startSeconds });
  }

  private current(id: number): boolean {
    return this.state.showing?.id === id;
  }

  private finish(event: PlayerEvent): void {
    this.release();
    this.setState({ showing: undefined, error: undefined, paused: false });
    this.listeners.emit(event);
  }

  private release(): void {
    this.backHandler?.remove();
    this.backHandler = undefined;
    this.stopKey?.remove();
    this.stopKey = undefined;
    if (this.errorTimer !== undefined) {
      (this.options.clearTimeout ?? ((h) => clearTimeout(h as number)))(this.errorTimer);
      this.errorTimer = undefined;
    }
  }

  private setState(next: PlayerViewState): void {
    this.state = next;
    this.viewListeners.emit(next);
  }
}
