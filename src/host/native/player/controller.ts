// The player bridges of the native host. `showPlayer` hands a showing to the player view
// (./PlayerLayer, drawn over the app's root) and takes the back press while it is up.
// Back, the remote's Stop key, or the dismissal of the system's own player, reports
// "player_closed" with the position; the end of the video "finish"; a playback failure "finish_with_error" after
// its message has been on screen for a moment (Back skips the wait). Events go out once
// the controller has let go of the showing, so the app may open the next video at once
// (on Apple TV the view draws it once the last one's system player is dismissed).
// The media keys: on Fire TV the player's view has the focus and takes them itself. On
// Apple TV the system's full-screen player takes them once presented, its own skipping
// included; until then (a pre-roll, a slow start) play/pause arrives as a TV event and
// pauses through the view here. tvOS sends no rewind or fast-forward to the app at all.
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
  /** The media keys' TV events play and pause (Apple TV, before full screen). */
  mediaKeys?: boolean;
  log(text: string): void;
  errorDisplayMs?: number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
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

  constructor(private readonly options: PlayerControllerOptions) {}

  readonly NativePlayerBridge: NativePlayerBridge = {
    showPlayer: (launch) => {
      // A launch while a video is up replaces it, as the system's player presents the new one.
      this.release();
      const showing = showingOf(this.nextId++, launch);
      this.position = undefined;
      this.inAd = false;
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
    if (!this.options.mediaKeys || this.state.error !== undefined) return;
    const { paused } = this.state;
    const next =
      type === 'playPause' ? !paused : type === 'play' ? false : type === 'pause' ? true : paused;
    if (next !== paused) this.setState({ ...this.state, paused: next });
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
