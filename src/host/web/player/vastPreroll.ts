// The pre-roll of a video with a VAST address: the ad document is requested (within one
// time budget, wrappers included), a linear creative this browser plays is chosen and
// played on the player's own <video> with an "Ad" label and its remaining time, and its
// tracking is sent as the documents list it. OK skips once the skip offset is reached;
// Back closes the player. Any failure goes straight on to the content, with the VAST
// error code sent to the ad's error addresses where it has them.
import type { KeyPress } from '../keyboard';
import { type AttachedMedia, attachMedia, type HlsLoader } from './media';
import type { BeforeContent, PlayerSession } from './session';
import { ENGLISH } from './texts';
import {
  type AdChoice,
  adCaptionFile,
  chooseAd,
  type FetchLike,
  fetchVast,
  type MediaChoice,
  type MediaProbe,
  skipOffset,
  VAST_ERROR,
  type VastAd,
  type VastCreative,
  type VastLoader,
  type VastModule,
  type VastResponse,
  VastTimeoutError,
  type VastTrackerLike,
  webAddress,
} from './vast';

export interface PrerollDeps {
  loadVast: VastLoader;
  loadHls: HlsLoader;
  /** The whole ad request, wrappers included, within this; the ad's start too where it can. */
  timeoutMs: number;
  fetch: FetchLike;
  /** The page's address: relative ad addresses are resolved against it. */
  baseURL(): string;
  languages: readonly string[];
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log(text: string): void;
  /** Picture height the media file is chosen for; the screen's, at most 1080. */
  screenHeight?(): number;
}

/** The least time the ad's media gets to start when the document came late in the budget. */
const MIN_MEDIA_START_MS = 2000;

function defaultScreenHeight(): number {
  if (typeof window === 'undefined') return 1080;
  const h = (window.screen?.height || window.innerHeight || 1080) * (window.devicePixelRatio || 1);
  // Weak TV hardware decodes a 1080 picture comfortably; a 4K ad is not worth the start-up.
  return Math.min(1080, Math.round(h));
}

function probeOf(video: HTMLVideoElement): MediaProbe {
  const mse =
    typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
  return {
    canPlayType: (type) => video.canPlayType(type),
    hls: mse || video.canPlayType('application/vnd.apple.mpegurl') !== '',
  };
}

function within<T>(promise: Promise<T>, ms: number, deps: PrerollDeps): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = deps.setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        deps.clearTimeout(timer);
        resolve(value);
      },
      () => {
        deps.clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

function reason(error: unknown): string {
  if (error instanceof VastTimeoutError) return error.message;
  const text = error instanceof Error ? error.message : String(error);
  return /invalid vast/i.test(text) ? `not a VAST document (${text})` : text;
}

/** Sends the VAST error code to the ad's error addresses (wrappers' included). */
function reportError(
  vast: VastModule,
  ad: VastAd,
  creative: VastCreative | undefined,
  code: number,
) {
  const target = creative ?? ad.creatives[0];
  if (target) new vast.VASTTracker(null, ad, target).error({ ERRORCODE: code });
}

export function createPreroll(deps: PrerollDeps): BeforeContent {
  return async (session) => {
    const address = (session.vastURL ?? '').trim();
    if (!address) return;
    const base = deps.baseURL();
    const url = webAddress(address, base);
    if (!url) {
      deps.log(`Ad: not an ad address: ${address}`);
      return;
    }
    const startedAt = deps.now();
    const left = () => deps.timeoutMs - (deps.now() - startedAt);
    const vast = await within(deps.loadVast(), deps.timeoutMs, deps);
    if (session.ended) return;
    if (!vast) {
      deps.log('Ad: the ad client could not be loaded; the video starts');
      return;
    }
    let response: VastResponse;
    try {
      response = await fetchVast(vast, url, {
        timeoutMs: Math.max(0, left()),
        fetch: deps.fetch,
        signal: session.signal,
        baseURL: base,
        now: deps.now,
        setTimeout: deps.setTimeout,
        clearTimeout: deps.clearTimeout,
      });
    } catch (error) {
      if (!session.ended) deps.log(`Ad: none, ${reason(error)}; the video starts`);
      return;
    }
    const video = session.overlay?.video;
    if (session.ended || !video) return;
    const choice: AdChoice = chooseAd(
      response,
      probeOf(video),
      (deps.screenHeight ?? defaultScreenHeight)(),
      base,
    );
    if ('error' in choice) {
      if (choice.ad) reportError(vast, choice.ad, choice.creative, choice.error);
      deps.log(`Ad: none to play (VAST error ${choice.error}); the video starts`);
      return;
    }
    const mediaStartMs = Math.max(MIN_MEDIA_START_MS, left());
    await new AdPlayback(session, vast, choice, deps, mediaStartMs).run();
  };
}

/** One linear creative on the player's <video>, from its first frame to its end or skip. */
class AdPlayback {
  readonly #tracker: VastTrackerLike;
  readonly #offset: number | undefined;
  readonly #media: MediaChoice;
  #attached: AttachedMedia | undefined;
  #captionTrack: HTMLTrackElement | undefined;
  #started = false;
  #finished = false;
  #startTimer: unknown;
  #stallTimer: unknown;
  #resolve: () => void = () => {};
  #unwatch: () => void = () => {};

  constructor(
    private readonly session: PlayerSession,
    vast: VastModule,
    private readonly choice: { ad: VastAd; creative: VastCreative; media: MediaChoice },
    private readonly deps: PrerollDeps,
    private readonly mediaStartMs: number,
  ) {
    this.#tracker = new vast.VASTTracker(null, choice.ad, choice.creative);
    this.#offset = skipOffset(choice.creative);
    this.#media = choice.media;
  }

  run(): Promise<void> {
    return new Promise((resolve) => {
      this.#resolve = resolve;
      void this.start();
    });
  }

  private async start(): Promise<void> {
    const { session, deps } = this;
    const video = session.overlay?.video;
    if (!video) return this.end();
    const onAbort = () => this.end();
    session.signal.addEventListener('abort', onAbort);
    const handlers: Record<string, () => void> = {
      playing: () => this.onPlaying(video),
      timeupdate: () => this.onTime(video),
      loadedmetadata: () => this.onDuration(video),
      durationchange: () => this.onDuration(video),
      waiting: () => this.onWaiting(),
      ended: () => {
        this.#tracker.complete();
        deps.log('Ad: completed');
        this.end();
      },
    };
    for (const [name, handler] of Object.entries(handlers)) video.addEventListener(name, handler);
    this.#unwatch = () => {
      session.signal.removeEventListener('abort', onAbort);
      for (const [name, handler] of Object.entries(handlers))
        video.removeEventListener(name, handler);
    };
    session.takeKeys((press) => this.onKey(press, video));
    this.addCaptions(video);
    this.#startTimer = deps.setTimeout(
      () => this.fail(VAST_ERROR.mediaTimeout, 'the ad did not start in time'),
      this.mediaStartMs,
    );
    const { title } = this.choice.ad;
    deps.log(`Ad: playing ${title ? `"${title}" ` : ''}from ${this.#media.url}`);
    const attached = await attachMedia(video, {
      url: this.#media.url,
      kind: this.#media.kind,
      live: false,
      startSeconds: 0,
      loadHls: deps.loadHls,
      // The ad's own start timer ends it sooner; its loads need no tighter bound.
      loadBoundMs: this.mediaStartMs,
      signal: this.session.signal,
      onFatal: (failure) => this.fail(VAST_ERROR.mediaDisplay, ENGLISH.failure[failure]),
      onLive: () => {},
    });
    if (this.#finished) {
      attached.detach();
      return;
    }
    this.#attached = attached;
    video.play()?.catch((error: unknown) => {
      if (!this.#finished && (error as Error)?.name !== 'AbortError')
        this.fail(VAST_ERROR.mediaDisplay, `playback refused (${String(error)})`);
    });
  }

  /** The ad's own caption file, while captions are on. */
  private addCaptions(video: HTMLVideoElement): void {
    if (!this.session.captionsOn) return;
    const file = adCaptionFile(this.choice.creative, this.deps.languages, this.deps.baseURL());
    if (!file) return;
    const track = video.ownerDocument.createElement('track');
    track.kind = 'captions';
    track.src = file.url;
    if (file.language) track.srclang = file.language;
    track.label = 'Ad';
    video.appendChild(track);
    this.#captionTrack = track;
  }

  private duration(video: HTMLVideoElement): number {
    const d = video.duration;
    return Number.isFinite(d) && d > 0 ? d : (this.choice.creative.duration ?? 0);
  }

  private showBadge(video: HTMLVideoElement): void {
    const t = video.currentTime;
    this.session.overlay?.setAd({
      remainingSeconds: Math.max(0, this.duration(video) - t),
      skipInSeconds: this.#offset === undefined ? undefined : Math.max(0, this.#offset - t),
    });
  }

  private onPlaying(video: HTMLVideoElement): void {
    this.clearStall();
    this.session.overlay?.setBuffering(false);
    if (this.#started) return;
    this.#started = true;
    this.deps.clearTimeout(this.#startTimer);
    this.#startTimer = undefined;
    this.session.hideControls();
    this.#tracker.trackImpression();
    this.showBadge(video);
  }

  private onTime(video: HTMLVideoElement): void {
    if (!this.#started || this.#finished) return;
    this.clearStall();
    // Impression first, then start and the quartiles as the ad reaches them.
    this.#tracker.setProgress(video.currentTime);
    this.showBadge(video);
  }

  private onDuration(video: HTMLVideoElement): void {
    const d = video.duration;
    // The file's own length places the quartiles better than the document's.
    if (Number.isFinite(d) && d > 0) this.#tracker.setDuration(d);
  }

  private onWaiting(): void {
    if (!this.#started || this.#stallTimer !== undefined) return;
    this.session.overlay?.setBuffering(true);
    this.#stallTimer = this.deps.setTimeout(
      () => this.fail(VAST_ERROR.mediaDisplay, 'the ad stalled'),
      this.deps.timeoutMs,
    );
  }

  private clearStall(): void {
    if (this.#stallTimer === undefined) return;
    this.deps.clearTimeout(this.#stallTimer);
    this.#stallTimer = undefined;
  }

  private onKey(press: KeyPress, video: HTMLVideoElement): void {
    if (press.phase !== 'down' || this.#finished) return;
    switch (press.name) {
      case 'back':
        if (this.#started) this.#tracker.close();
        this.deps.log('Ad: closed with the player');
        this.session.close();
        break;
      case 'select':
        // Before the skip offset OK does nothing; an ad without one plays to its end.
        if (this.#started && this.#offset !== undefined && video.currentTime >= this.#offset) {
          this.#tracker.skip();
          this.deps.log('Ad: skipped');
          this.end();
        }
        break;
      case 'playPause':
      case 'play':
      case 'pause': {
        if (!this.#started) break;
        const pause = press.name === 'pause' || (press.name === 'playPause' && !video.paused);
        if (pause) video.pause();
        else void video.play()?.catch(() => {});
        this.#tracker.setPaused(pause);
        break;
      }
      case 'captions':
        this.session.toggleCaptions();
        break;
      default:
        break;
    }
  }

  private fail(code: number, why: string): void {
    if (this.#finished) return;
    this.#tracker.error({ ERRORCODE: code });
    this.deps.log(`Ad: failed, ${why} (VAST error ${code}); the video starts`);
    this.end();
  }

  /** Leaves the element as it was before the ad; the content follows. */
  private end(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.deps.clearTimeout(this.#startTimer);
    this.clearStall();
    this.#unwatch();
    this.#attached?.detach();
    this.#attached = undefined;
    this.#captionTrack?.remove();
    this.#captionTrack = undefined;
    this.session.takeKeys(undefined);
    const overlay = this.session.overlay;
    overlay?.setAd(undefined);
    overlay?.setBuffering(true);
    this.#resolve();
  }
}
