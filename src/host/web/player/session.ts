// One showing of the player, from `showPlayer` to the event that ends it. Optional steps
// before the content (an ad pre-roll) go in `beforeContent`, which runs with the overlay
// up and the remote already taken from the app.
import type { PlayerEvent, ShowPlayerArgs } from '../../types';
import type { KeyPress } from '../keyboard';
import { type AttachedMedia, attachMedia, type HlsLoader } from './media';
import { createOverlay, type PlayerOverlay } from './overlay';

export interface SessionEnv {
  document: Document;
  loadHls: HlsLoader;
  /** How long a playback error stays on screen before the player closes. */
  errorDisplayMs: number;
  /** The controls hide after this long without a key. */
  controlsIdleMs: number;
  seekStepSeconds: number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(text: string): void;
  /** Called once, after the overlay is gone. */
  onEnd(session: PlayerSession, event: PlayerEvent): void;
}

/** A `live` launch argument that means live: "true", or a number other than 0. */
export function liveArgument(text: string): boolean {
  if (text === 'true') return true;
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n !== 0;
}

export type BeforeContent = (session: PlayerSession) => Promise<void>;

export class PlayerSession {
  readonly videoURL: string;
  /** Kept for the ad step: the VAST request of this video (may be empty). */
  readonly vastURL: string;
  readonly isVOD: boolean;
  /** Kept for the ad step: the live channel's network affiliation. */
  readonly network: string | undefined;
  readonly id: unknown;
  readonly airDate: string | undefined;
  readonly duration: string;
  readonly title: string;
  readonly startSeconds: number;
  readonly domain: string | undefined;
  readonly appStoreName: string | undefined;
  /** Kept for the captions step: "live", "vod" or the feed's own caption kind. */
  readonly caption: string | undefined;
  /** Runs before the content starts; resolves when the content may play. */
  beforeContent: BeforeContent;
  live: boolean;

  // Private fields: never enumerated, logged or serialised with the session.
  readonly #key: string | undefined;
  readonly #secret: string | undefined;
  readonly #env: SessionEnv;
  #overlay: PlayerOverlay | undefined;
  #media: AttachedMedia | undefined;
  #contentStarted = false;
  /** Until the content plays, the element's time is not yet the start position. */
  #positionKnown = false;
  #ended = false;
  #failing = false;
  #failMessage = '';
  #idleTimer: unknown;
  #detachVideo: (() => void) | undefined;
  #previousFocus: Element | null = null;

  constructor(args: ShowPlayerArgs, env: SessionEnv, beforeContent: BeforeContent) {
    const [
      videoURL,
      vastURL,
      live,
      isVOD,
      network,
      id,
      airDate,
      duration,
      title,
      start,
      key,
      secret,
      domain,
      appStoreName,
      caption,
    ] = args;
    this.videoURL = videoURL;
    this.vastURL = vastURL;
    this.live = liveArgument(live);
    this.isVOD = isVOD === 'true';
    this.network = network;
    this.id = id;
    this.airDate = airDate;
    this.duration = duration;
    this.title = title;
    this.startSeconds = Number.isFinite(start) && start > 0 ? start : 0;
    this.#key = key;
    this.#secret = secret;
    this.domain = domain;
    this.appStoreName = appStoreName;
    this.caption = caption;
    this.#env = env;
    this.beforeContent = beforeContent;
  }

  /** The live-service credentials, for steps that sign requests (never for display). */
  liveServiceCredentials(): { key: string | undefined; secret: string | undefined } {
    return { key: this.#key, secret: this.#secret };
  }

  get overlay(): PlayerOverlay | undefined {
    return this.#overlay;
  }

  get ended(): boolean {
    return this.#ended;
  }

  /** The playing position in seconds; the start position until the content plays. */
  position(): number {
    const video = this.#overlay?.video;
    if (!video || !this.#positionKnown) return this.startSeconds;
    const t = video.currentTime;
    return Number.isFinite(t) ? t : 0;
  }

  /** Shows the overlay, runs the steps before the content, then plays the content. */
  async start(): Promise<void> {
    const doc = this.#env.document;
    this.#previousFocus = doc.activeElement;
    // The app's focused button stays out of reach of the keyboard while the player is up.
    if (this.#previousFocus instanceof HTMLElement) this.#previousFocus.blur();
    const overlay = createOverlay(doc, this.title);
    this.#overlay = overlay;
    doc.body.appendChild(overlay.root);
    overlay.setBuffering(true);
    this.showControls();
    try {
      await this.beforeContent(this);
    } catch (error) {
      this.#env.log(`Player: the step before the content failed: ${String(error)}`);
    }
    if (this.#ended) return;
    await this.playContent();
  }

  private async playContent(): Promise<void> {
    const overlay = this.#overlay;
    if (!overlay) return;
    const { video } = overlay;
    this.watchVideo(video);
    const media = await attachMedia(video, {
      url: this.videoURL,
      live: this.live,
      startSeconds: this.startSeconds,
      loadHls: this.#env.loadHls,
      onFatal: (message) => this.fail(message),
      onLive: () => {
        this.live = true;
      },
    });
    if (this.#ended) {
      media.detach();
      return;
    }
    this.#media = media;
    this.#contentStarted = true;
    video.play()?.catch(() => {
      // Autoplay refused: the content waits, paused, for OK.
      overlay.setBuffering(false);
      this.showControls();
    });
  }

  private watchVideo(video: HTMLVideoElement): void {
    const overlay = this.#overlay!;
    const progress = () => overlay.setProgress(this.position(), this.totalSeconds(video));
    const handlers: Record<string, () => void> = {
      waiting: () => overlay.setBuffering(true),
      seeking: () => overlay.setBuffering(true),
      playing: () => {
        this.#positionKnown = true;
        overlay.setBuffering(false);
      },
      canplay: () => overlay.setBuffering(false),
      seeked: () => {
        this.#positionKnown = true;
        overlay.setBuffering(false);
      },
      timeupdate: () => {
        if (this.#idleTimer !== undefined) progress();
      },
      durationchange: progress,
      ended: () => this.finish({ type: 'finish' }),
    };
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    this.#detachVideo = () => {
      for (const [name, handler] of Object.entries(handlers))
        video.removeEventListener(name, handler);
    };
  }

  private totalSeconds(video: HTMLVideoElement): number | undefined {
    if (this.live) return undefined;
    const d = video.duration;
    if (Number.isFinite(d) && d > 0) return d;
    const given = Number(this.duration);
    return Number.isFinite(given) && given > 0 ? given : undefined;
  }

  /** Shows the controls and hides them again after a while without a key. */
  showControls(): void {
    const overlay = this.#overlay;
    if (!overlay || this.#ended) return;
    const env = this.#env;
    if (this.#idleTimer !== undefined) env.clearTimeout(this.#idleTimer);
    overlay.setProgress(this.position(), this.totalSeconds(overlay.video));
    overlay.setControlsVisible(true);
    this.#idleTimer = env.setTimeout(() => {
      this.#idleTimer = undefined;
      overlay.setControlsVisible(false);
    }, env.controlsIdleMs);
  }

  /** The remote while the player is up. Every press stays here. */
  onKey(press: KeyPress): void {
    if (this.#ended || press.phase === 'up') return;
    if (this.#failing) {
      // The error message is up; Back skips the wait.
      if (press.name === 'back' && press.phase === 'down')
        this.finish({ type: 'finish_with_error', message: this.#failMessage });
      return;
    }
    this.showControls();
    const video = this.#overlay?.video;
    const down = press.phase === 'down';
    switch (press.name) {
      case 'back':
        if (down) this.close();
        break;
      case 'select':
      case 'playPause':
        if (down && video && this.#contentStarted) {
          if (video.paused) void video.play()?.catch(() => {});
          else video.pause();
        }
        break;
      case 'play':
        if (down && video && this.#contentStarted) void video.play()?.catch(() => {});
        break;
      case 'pause':
        if (down && video && this.#contentStarted) video.pause();
        break;
      case 'left':
      case 'rewind':
        this.seekBy(-this.#env.seekStepSeconds);
        break;
      case 'right':
      case 'fastForward':
        this.seekBy(this.#env.seekStepSeconds);
        break;
      default:
        break;
    }
  }

  private seekBy(delta: number): void {
    const video = this.#overlay?.video;
    if (!video || this.live || !this.#contentStarted) return;
    const total = this.totalSeconds(video);
    const target = Math.max(0, this.position() + delta);
    this.#positionKnown = true;
    // Seeking onto the end lets the video end, as it would by playing to the end.
    video.currentTime = total === undefined ? target : Math.min(total, target);
    this.#overlay?.setProgress(video.currentTime, total);
  }

  /** A failure playback cannot recover from: the message shows for a moment, then the player closes. */
  fail(message: string): void {
    if (this.#ended || this.#failing) return;
    this.#failing = true;
    this.#failMessage = message;
    this.#env.log(`Player error: ${message}`);
    const overlay = this.#overlay;
    overlay?.video.pause();
    overlay?.setBuffering(false);
    overlay?.setControlsVisible(false);
    overlay?.showMessage(message);
    this.#env.setTimeout(
      () => this.finish({ type: 'finish_with_error', message }),
      this.#env.errorDisplayMs,
    );
  }

  /** Back: closes the player and reports where it stood. */
  close(): void {
    this.finish({ type: 'player_closed', seconds: this.position() });
  }

  /** Ends the session without telling the app (another launch took its place). */
  dispose(): void {
    this.teardown();
  }

  private finish(event: PlayerEvent): void {
    if (this.#ended) return;
    this.teardown();
    this.#env.onEnd(this, event);
  }

  private teardown(): void {
    if (this.#ended) return;
    this.#ended = true;
    const env = this.#env;
    if (this.#idleTimer !== undefined) env.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    this.#detachVideo?.();
    this.#media?.detach();
    this.#overlay?.remove();
    this.#overlay = undefined;
    const previous = this.#previousFocus;
    if (previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true });
  }
}
