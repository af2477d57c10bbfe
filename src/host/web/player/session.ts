// One showing of the player, from `showPlayer` to the event that ends it. Optional steps
// before the content (an ad pre-roll) go in `beforeContent`, which runs with the overlay
// up and the remote already taken from the app. Captions follow the launch's first
// caption until the viewer switches them. A failure the engine is sure of shows its message
// at once; a stream that stops moving in silence while the viewer has not paused it gets
// the engine's recovery (a live one a reload too), then the message.
// The remote drives a row of on-screen controls (left and right move along it, OK presses
// the focused one); the media keys act at once. Texts follow the page's language.

import { asText } from '../../../common/text';
import { captionsAskedFor, startSecondsOf } from '../../common/launch';
import type { PlayerEvent, PlayerLaunch } from '../../types';
import type { KeyPress } from '../keyboard';
import { Captions } from './captions';
import {
  availableControls,
  type ControlId,
  focusWithin,
  HOME_CONTROL,
  stepFocus,
} from './controls';
import { type AttachedMedia, attachMedia, type HlsLoader } from './media';
import { createOverlay, type PlayerOverlay } from './overlay';
import { StallRecovery } from './stall';
import { ENGLISH, type PlayerFailure, type PlayerTexts, pageTexts } from './texts';

export interface SessionEnv {
  document: Document;
  loadHls: HlsLoader;
  /** How long a playback error stays on screen before the player closes. */
  errorDisplayMs: number;
  /** The controls hide after this long without a key. */
  controlsIdleMs: number;
  seekStepSeconds: number;
  /** A stream without progress for this long, once it has moved, is stalled. */
  stallMs: number;
  /** The same before its first frame. */
  firstFrameStallMs: number;
  /**
   * Any one playlist or segment that has not come within this time is given up on: the
   * message, unless it was loaded ahead and the buffer plays on while it is asked again.
   */
  mediaLoadBoundMs: number;
  /** The viewer's caption choice of this run: undefined until they press the caption key. */
  captionsChoice: { get(): boolean | undefined; set(on: boolean): void };
  /** The viewer's preferred languages, for the caption track. */
  languages: readonly string[];
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(text: string): void;
  /** Called once, after the overlay is gone (not for a disposed session). */
  onEnd(session: PlayerSession, event: PlayerEvent): void;
}

const optionalText = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : asText(value);

export type BeforeContent = (session: PlayerSession) => Promise<void>;

/** Takes the remote from the content while it is set (the ad takes OK and Back). */
export type KeyHandler = (press: KeyPress) => void;

const NOTICE_MS = 2000;
/** The longest wait for an element to report that it has let go of its media. */
const RELEASE_MS = 500;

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
  /** The focused control of the row. */
  #focus: ControlId = HOME_CONTROL;
  readonly #texts: PlayerTexts;
  #idleTimer: unknown;
  #detachVideo: (() => void) | undefined;
  #previousFocus: Element | null = null;
  #keyHandler: KeyHandler | undefined;
  #captions: Captions | undefined;
  #noticeTimer: unknown;
  /** The stall watchdog of the content; a live one has the reload step. */
  #watchdog: StallRecovery | undefined;
  #watchdogLive = false;
  /** The viewer paused (or autoplay was refused and the content waits for OK). */
  #viewerPaused = false;
  readonly #abort = new AbortController();
  #released: Promise<void> | undefined;

  constructor(launch: PlayerLaunch, env: SessionEnv, beforeContent: BeforeContent) {
    // The app passes feed values as stored: whatever the feed sent must not throw here.
    this.videoURL = asText(launch.videoURL);
    this.vastURL = asText(launch.vastURL);
    this.live = launch.live;
    this.isVOD = launch.isVOD;
    this.network = optionalText(launch.network);
    this.id = launch.id;
    this.airDate = optionalText(launch.airDate);
    this.duration = asText(launch.duration);
    this.title = asText(launch.title);
    this.startSeconds = startSecondsOf(launch.startSeconds);
    this.#key = launch.liveServiceKey;
    this.#secret = launch.liveServiceSecret;
    this.domain = launch.domain;
    this.appStoreName = launch.appStoreName;
    this.caption = optionalText(launch.firstCaption);
    this.#env = env;
    this.beforeContent = beforeContent;
    this.#texts = pageTexts(env.document);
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

  /** Aborted when the showing ends: steps before the content stop their work on it. */
  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  /** Sends every press to `handler` until it is unset (the Back press included). */
  takeKeys(handler: KeyHandler | undefined): void {
    this.#keyHandler = handler;
  }

  /** Whether captions are on for this showing. */
  get captionsOn(): boolean {
    return this.#captions?.on ?? false;
  }

  /** The caption key: switches them and remembers the choice for the next videos. */
  toggleCaptions(): void {
    const captions = this.#captions;
    if (!captions || this.#ended) return;
    const on = !captions.on;
    captions.setOn(on);
    this.#env.captionsChoice.set(on);
    const texts = this.#texts;
    this.notice(
      on ? (captions.available ? texts.captionsOn : texts.noCaptions) : texts.captionsOff,
    );
    this.updateControls();
  }

  private notice(text: string): void {
    const env = this.#env;
    if (this.#noticeTimer !== undefined) env.clearTimeout(this.#noticeTimer);
    this.#overlay?.setNotice(text);
    this.#noticeTimer = env.setTimeout(() => {
      this.#noticeTimer = undefined;
      this.#overlay?.setNotice(undefined);
    }, NOTICE_MS);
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
    const overlay = createOverlay(doc, this.title, this.#texts);
    this.#overlay = overlay;
    overlay.mount(doc.body);
    overlay.setBuffering(true);
    const choice = this.#env.captionsChoice.get();
    this.#captions = new Captions(
      overlay.video,
      {
        setCaptions: (cues) => overlay.setCaptions(cues),
        // The captions control comes and goes with the video's caption tracks.
        tracksChanged: () => this.updateControls(),
      },
      choice ?? captionsAskedFor(this.caption),
      this.#env.languages,
    );
    this.showControls();
    try {
      await this.beforeContent(this);
    } catch (error) {
      this.#env.log(`Player: the step before the content failed: ${String(error)}`);
    }
    if (this.#ended) return;
    this.#keyHandler = undefined;
    await this.playContent();
  }

  private async playContent(): Promise<void> {
    const overlay = this.#overlay;
    if (!overlay) return;
    const { video } = overlay;
    this.watchVideo(video);
    this.watchStalls(video);
    const media = await this.attachContent(video, this.startSeconds);
    if (!media) return;
    this.#contentStarted = true;
    video.play()?.catch((error: unknown) => {
      // Autoplay refused: the content waits, paused, for OK. (A play() cut short by the
      // engine's own reattaching is no such wait: the watchdog keeps its eye on it.)
      if ((error as Error | undefined)?.name === 'NotAllowedError') this.#viewerPaused = true;
      overlay.setBuffering(false);
      this.updatePaused();
      this.showControls();
    });
  }

  private async attachContent(
    video: HTMLVideoElement,
    startSeconds: number,
  ): Promise<AttachedMedia | undefined> {
    const media = await attachMedia(video, {
      url: this.videoURL,
      live: this.live,
      startSeconds,
      loadHls: this.#env.loadHls,
      loadBoundMs: this.#env.mediaLoadBoundMs,
      signal: this.#abort.signal,
      // The engine has spent its own retries: no wait makes it any more certain.
      onFatal: (failure) =>
        this.fail(this.live && failure === 'unloadable' ? 'liveStopped' : failure),
      wantsPlay: () => !this.#viewerPaused,
      onRetrying: () => this.#watchdog?.hold(),
      onLive: () => {
        this.live = true;
        this.watchStalls(video);
        this.updateControls();
      },
    });
    if (this.#ended) {
      media.detach();
      return undefined;
    }
    this.#media = media;
    return media;
  }

  /** Starts the watchdog, or puts a live one in its place once the stream turns out live. */
  private watchStalls(video: HTMLVideoElement): void {
    if (this.#ended || (this.#watchdog && this.#watchdogLive === this.live)) return;
    this.#watchdog?.stop();
    const env = this.#env;
    const live = this.live;
    this.#watchdogLive = live;
    this.#watchdog = new StallRecovery(
      {
        position: () => video.currentTime,
        paused: () => this.#viewerPaused,
        recoverEngine: () => this.#media?.recover() ?? false,
        reload: live ? () => void this.reloadLive(video) : undefined,
        giveUp: () => this.fail(live ? 'liveStopped' : 'unloadable'),
        log: env.log,
      },
      {
        label: live ? 'Live' : 'Video',
        stallMs: env.stallMs,
        firstFrameStallMs: env.firstFrameStallMs,
        now: env.now,
        setTimeout: env.setTimeout,
        clearTimeout: env.clearTimeout,
      },
    );
  }

  /** The stream again from its live edge, on the same element. */
  private async reloadLive(video: HTMLVideoElement): Promise<void> {
    this.#media?.detach();
    this.#media = undefined;
    const media = await this.attachContent(video, 0);
    if (media) void video.play()?.catch(() => {});
  }

  private watchVideo(video: HTMLVideoElement): void {
    const overlay = this.#overlay!;
    const progress = () => overlay.setProgress(this.position(), this.totalSeconds(video));
    const playState = () => {
      this.updatePaused();
      this.updateControls();
    };
    const handlers: Record<string, () => void> = {
      play: playState,
      pause: () => {
        // Paused by the engine (a decoder failure, a reset), not the viewer: on its way back.
        if (this.#contentStarted && !this.#viewerPaused) overlay.setBuffering(true);
        playState();
      },
      waiting: () => overlay.setBuffering(true),
      seeking: () => overlay.setBuffering(true),
      playing: () => {
        this.#positionKnown = true;
        overlay.setBuffering(false);
        playState();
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

  /** Hides the controls at once (the ad has its own label). */
  hideControls(): void {
    if (this.#idleTimer !== undefined) this.#env.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    this.#overlay?.setControlsVisible(false);
  }

  /**
   * Shows the controls and hides them again after a while without a key. Shown again, the
   * row starts on play/pause, so OK on a player without visible controls always pauses.
   */
  showControls(): void {
    const overlay = this.#overlay;
    // The error text stands alone (a refused play() after a failure lands here too).
    if (!overlay || this.#ended || this.#failing) return;
    const env = this.#env;
    if (this.#idleTimer !== undefined) env.clearTimeout(this.#idleTimer);
    else this.#focus = HOME_CONTROL;
    overlay.setProgress(this.position(), this.totalSeconds(overlay.video));
    this.updateControls();
    overlay.setControlsVisible(true);
    this.#idleTimer = env.setTimeout(() => {
      this.#idleTimer = undefined;
      overlay.setControlsVisible(false);
    }, env.controlsIdleMs);
  }

  /** The remote while the player is up. Every press stays here. */
  onKey(press: KeyPress): void {
    if (this.#ended || press.phase === 'up') return;
    if (this.#keyHandler && !this.#failing) {
      this.#keyHandler(press);
      return;
    }
    if (this.#failing) {
      // The error message is up; Back skips the wait.
      if (press.name === 'back' && press.phase === 'down')
        this.finish({ type: 'finish_with_error', message: this.#failMessage });
      return;
    }
    this.showControls();
    const down = press.phase === 'down';
    switch (press.name) {
      case 'back':
        if (down) this.close();
        break;
      case 'left':
      case 'right':
        this.#focus = stepFocus(this.controls(), this.#focus, press.name === 'left' ? -1 : 1);
        this.updateControls();
        break;
      case 'select':
        if (down) this.pressControl(this.#focus);
        break;
      case 'playPause':
        if (down) this.setPlaying(this.#viewerPaused);
        break;
      case 'play':
      case 'pause':
        if (down) this.setPlaying(press.name === 'play');
        break;
      case 'rewind':
        this.seekBy(-this.#env.seekStepSeconds);
        break;
      case 'fastForward':
        this.seekBy(this.#env.seekStepSeconds);
        break;
      case 'captions':
        if (down) this.toggleCaptions();
        break;
      default:
        break;
    }
  }

  /** OK on a control of the row. */
  private pressControl(id: ControlId): void {
    const step = this.#env.seekStepSeconds;
    if (id === 'playPause') this.setPlaying(this.#viewerPaused);
    else if (id === 'back') this.seekBy(-step);
    else if (id === 'forward') this.seekBy(step);
    else this.toggleCaptions();
  }

  private setPlaying(play: boolean): void {
    const video = this.#overlay?.video;
    if (!video || !this.#contentStarted) return;
    this.#viewerPaused = !play;
    if (play) void video.play()?.catch(() => {});
    else video.pause();
    this.updatePaused();
  }

  /** The controls this video has now (a stream may turn out live, tracks may come later). */
  private controls(): ControlId[] {
    return availableControls({
      seekable: !this.live,
      captions: this.#captions?.available ?? false,
    });
  }

  private updateControls(): void {
    const overlay = this.#overlay;
    if (!overlay || this.#ended) return;
    const available = this.controls();
    this.#focus = focusWithin(available, this.#focus);
    overlay.setControlRow({
      available,
      focused: this.#focus,
      // What the viewer asked for: an element the engine paused is on its way back.
      playing: !(this.#contentStarted && this.#viewerPaused),
      captionsOn: this.captionsOn,
      seekSeconds: this.#env.seekStepSeconds,
    });
  }

  /**
   * The paused sign: while the viewer has the content paused (or it waits for OK after a
   * refused autoplay), not while it fails or ends. The element's own flag is no guide: a
   * decoder failure and the engine's reset pause it too.
   */
  private updatePaused(): void {
    const overlay = this.#overlay;
    if (!overlay || this.#ended || this.#failing) return;
    overlay.setPaused(this.#contentStarted && this.#viewerPaused);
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

  /**
   * A failure playback cannot recover from: the message shows for a moment, in the page's
   * language, then the player closes. The log and the event say it in English.
   */
  fail(failure: PlayerFailure): void {
    if (this.#ended || this.#failing) return;
    this.#failing = true;
    const message = ENGLISH.failure[failure];
    this.#failMessage = message;
    this.#watchdog?.stop();
    this.#env.log(`Player error: ${message}`);
    const overlay = this.#overlay;
    overlay?.video.pause();
    overlay?.setBuffering(false);
    overlay?.setPaused(false);
    overlay?.setControlsVisible(false);
    overlay?.showMessage(this.#texts.failure[failure]);
    this.#env.setTimeout(
      () => this.finish({ type: 'finish_with_error', message }),
      this.#env.errorDisplayMs,
    );
  }

  /** Back: closes the player and reports where it stood. */
  close(): void {
    this.finish({ type: 'player_closed', seconds: this.position() });
  }

  /** Ends the session without telling the app (another launch takes its place). */
  dispose(): void {
    if (!this.#ended) this.#released = this.teardown();
  }

  /**
   * Resolves once the element has let go of its media after the showing ended: an old
   * engine given a new media source while the last one is still being torn down can crash,
   * so the next player waits for this.
   */
  get released(): Promise<void> {
    return this.#released ?? new Promise(() => {});
  }

  private finish(event: PlayerEvent): void {
    if (this.#ended) return;
    this.#released = this.teardown();
    this.#env.onEnd(this, event);
  }

  /** Removes the overlay at once; resolves when the element has let go of its media. */
  private teardown(): Promise<void> {
    this.#ended = true;
    this.#abort.abort();
    const env = this.#env;
    if (this.#idleTimer !== undefined) env.clearTimeout(this.#idleTimer);
    this.#idleTimer = undefined;
    if (this.#noticeTimer !== undefined) env.clearTimeout(this.#noticeTimer);
    this.#noticeTimer = undefined;
    this.#keyHandler = undefined;
    this.#watchdog?.stop();
    this.#captions?.dispose();
    this.#detachVideo?.();
    const video = this.#overlay?.video;
    const hadMedia =
      !!video && (video.networkState !== video.NETWORK_EMPTY || video.hasAttribute('src'));
    this.#media?.detach();
    this.#overlay?.remove();
    this.#overlay = undefined;
    const previous = this.#previousFocus;
    if (previous instanceof HTMLElement && previous.isConnected)
      previous.focus({ preventScroll: true });
    return new Promise((resolve) => {
      let timer: unknown;
      const done = () => {
        video?.removeEventListener('emptied', done);
        env.clearTimeout(timer);
        // One more turn, for the engine's own tasks queued with the event.
        env.setTimeout(resolve, 0);
      };
      if (!video || !hadMedia) {
        done();
        return;
      }
      // Emptying the element (its source removed, then loaded) ends with "emptied".
      video.addEventListener('emptied', done);
      timer = env.setTimeout(done, RELEASE_MS);
    });
  }
}
