// Puts a stream on a <video> element: HLS through hls.js where Media Source Extensions
// exist, the browser's own playback otherwise (or for progressive files). hls.js is large,
// so it is fetched the first time a player opens, never at start-up.

import {
  type EngineError,
  FailedAtPlayhead,
  judgeEngineError,
  LiveEdgeWatch,
  type LivePlaylist,
  type MediaFailure,
  PLAYHEAD_MARGIN_SECONDS,
  pastUndecodable,
  retrying,
  unreadablePlaylist,
} from './engineErrors';

/** What the player uses of hls.js; the real class is cast to it when loaded. */
export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: HlsEventData) => void): void;
  recoverMediaError(): void;
  startLoad?(startPosition?: number, skipSeekToStartPosition?: boolean): void;
  stopLoad?(): void;
  destroy(): void;
}

export type HlsEventData = EngineError;

export interface HlsClass {
  isSupported(): boolean;
  new (config: {
    startPosition: number;
    autoStartLoad?: boolean;
    manifestLoadPolicy?: { default: LoadPolicy };
    playlistLoadPolicy?: { default: LoadPolicy };
    fragLoadPolicy?: { default: LoadPolicy };
  }): HlsInstance;
  readonly Events: {
    readonly ERROR: string;
    readonly LEVEL_LOADED: string;
    readonly FRAG_BUFFERED: string;
    readonly MEDIA_ATTACHED: string;
  };
}

interface RetryConfig {
  maxNumRetry: number;
  retryDelayMs: number;
  maxRetryDelayMs: number;
}

export interface LoadPolicy {
  maxTimeToFirstByteMs: number;
  maxLoadTimeMs: number;
  timeoutRetry: RetryConfig;
  errorRetry: RetryConfig;
}

const ERROR_RETRY_DELAY_MS = 1000;

/**
 * How long the engine may try for one playlist or segment: two attempts (a time-out or an
 * error, then one more try) that together end within `boundMs`, so a host that hangs,
 * refuses or stalls half-way shows the message within the bound, not after the engine's
 * default minute. A host that has not answered at all by half the attempt is tried again
 * at once.
 */
export function boundedLoadPolicy(boundMs: number): LoadPolicy {
  const attemptMs = Math.max(500, Math.floor((boundMs - ERROR_RETRY_DELAY_MS) / 2) - 500);
  return {
    maxTimeToFirstByteMs: Math.floor(attemptMs / 2),
    maxLoadTimeMs: attemptMs,
    timeoutRetry: { maxNumRetry: 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: {
      maxNumRetry: 1,
      retryDelayMs: ERROR_RETRY_DELAY_MS,
      maxRetryDelayMs: ERROR_RETRY_DELAY_MS,
    },
  };
}

export type HlsLoader = () => Promise<HlsClass | undefined>;

let hlsModule: Promise<HlsClass | undefined> | undefined;

/** hls.js, fetched once; undefined when it cannot be loaded (native playback then). */
export const loadHlsOnce: HlsLoader = () => {
  hlsModule ??= import('hls.js').then(
    (m) => m.default as unknown as HlsClass,
    () => undefined,
  );
  return hlsModule;
};

const PROGRESSIVE = /\.(mp4|m4v|mov|webm|ogv|mp3|aac)$/i;

/** Whether the address names a plain media file rather than a streaming playlist. */
export function isProgressive(url: string): boolean {
  const path = url.split(/[?#]/)[0];
  return PROGRESSIVE.test(path);
}

export interface AttachedMedia {
  /** Stops loading and frees the decoder. */
  detach(): void;
  /**
   * The engine's own recovery after a stall or a fatal error (a decoder reset, or loading
   * started again); false when playback has none (the browser's own).
   */
  recover(): boolean;
}

export type { MediaFailure };

export interface AttachOptions {
  url: string;
  /** How to play it; by default from the address (a media file's extension, else HLS). */
  kind?: 'progressive' | 'hls';
  live: boolean;
  startSeconds: number;
  loadHls: HlsLoader;
  /** Any one playlist or segment ends in `onFatal` within this time of its request. */
  loadBoundMs: number;
  /**
   * Aborted when the showing has ended: an attach still waiting for the engine's code then
   * leaves the element alone (a source given to an element already torn down, and taken
   * away again at once, is what an old engine can crash on).
   */
  signal?: AbortSignal;
  /** A failure playback cannot recover from; nothing more comes after it. */
  onFatal(failure: MediaFailure): void;
  /** Whether the viewer wants it playing (the engine's resets play on only then); yes by default. */
  wantsPlay?(): boolean;
  /**
   * The engine is at work on a request that failed (trying it again, or skipping a lost
   * live segment): no silence, and its outcome comes within the load bound.
   */
  onRetrying?(): void;
  /** The stream turned out to be live (a live playlist or an endless duration). */
  onLive(): void;
}

/** Native playback: the start position is applied once the duration is known. */
function attachNative(video: HTMLVideoElement, options: AttachOptions): AttachedMedia {
  const onMetadata = () => {
    const endless = video.duration === Number.POSITIVE_INFINITY;
    if (endless) options.onLive();
    if (options.live || endless) {
      const { seekable } = video;
      if (seekable.length > 0) video.currentTime = seekable.end(seekable.length - 1);
    } else if (options.startSeconds > 0) {
      video.currentTime = options.startSeconds;
    }
  };
  const onError = () => {
    const code = video.error?.code;
    options.onFatal(code === 4 ? 'unplayable' : 'unloadable');
  };
  video.addEventListener('loadedmetadata', onMetadata, { once: true });
  video.addEventListener('error', onError);
  video.src = options.url;
  return {
    detach() {
      video.removeEventListener('loadedmetadata', onMetadata);
      video.removeEventListener('error', onError);
      video.removeAttribute('src');
      video.load();
    },
    recover: () => false,
  };
}

/** How much of the media is buffered past the playing position, in seconds. */
function secondsAhead(video: HTMLMediaElement): number {
  const { buffered, currentTime } = video;
  for (let i = 0; i < buffered.length; i++) {
    if (buffered.start(i) <= currentTime + 0.1 && currentTime < buffered.end(i))
      return buffered.end(i) - currentTime;
  }
  return 0;
}

let emptyCaptions: string | undefined;

/**
 * The engine gives each caption track it adds an empty WebVTT as a data: address, which the
 * page's policy refuses for media (allowing data: there would allow it for video too). The
 * tracks get the same empty WebVTT from a blob: address instead, before the element loads
 * them (it does so in a later task; observers run first).
 */
function keepTracksOffDataAddresses(video: HTMLVideoElement): () => void {
  if (typeof MutationObserver === 'undefined' || typeof URL.createObjectURL !== 'function')
    return () => {};
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (node.nodeName !== 'TRACK') continue;
        const track = node as HTMLTrackElement;
        if (!track.getAttribute('src')?.startsWith('data:')) continue;
        emptyCaptions ??= URL.createObjectURL(new Blob(['WEBVTT\n'], { type: 'text/vtt' }));
        track.src = emptyCaptions;
      }
    }
  });
  observer.observe(video, { childList: true });
  return () => observer.disconnect();
}

/** MediaError.MEDIA_ERR_DECODE. */
const MEDIA_ERR_DECODE = 3;

/** The first wait before content ahead is asked for again; it doubles up to the next. */
const RETRY_AHEAD_MS = 1000;
const RETRY_AHEAD_MAX_MS = 8000;

function attachHls(Hls: HlsClass, video: HTMLVideoElement, options: AttachOptions): AttachedMedia {
  const policy = { default: boundedLoadPolicy(options.loadBoundMs) };
  const hls = new Hls({
    // -1 lets hls.js pick the live edge of a live playlist (and 0 of a recorded one).
    startPosition: options.live ? -1 : options.startSeconds,
    manifestLoadPolicy: policy,
    playlistLoadPolicy: policy,
    fragLoadPolicy: policy,
  });
  const wantsPlay = options.wantsPlay ?? (() => true);
  const playOn = () => {
    if (wantsPlay()) void video.play()?.catch(() => {});
  };
  let detached = false;
  let decoderReset = false;
  let playlistLoaded = false;
  const failedAtPlayhead = new FailedAtPlayhead();
  const liveEdge = new LiveEdgeWatch();
  let playOnAttach = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let retries = 0;
  let lastFatal: string | undefined;
  /** The playlist's segment start times, for going on past media the decoder failed on. */
  let segmentStarts: number[] = [];
  let skippedTo: number | undefined;
  const fatal = (failure: MediaFailure) => {
    if (detached) return;
    detached = true;
    clearTimeout(retryTimer);
    options.onFatal(failure);
  };
  const judge = (data: HlsEventData) => {
    if (detached) return;
    const ahead = secondsAhead(video);
    failedAtPlayhead.note(data, ahead);
    const verdict = judgeEngineError(data, {
      secondsAhead: ahead,
      decoderReset,
      playlistLoaded,
      failedAtPlayhead: failedAtPlayhead.count,
    });
    if (data.fatal) lastFatal = data.type;
    if (retrying(data) || verdict === 'lost at playhead') options.onRetrying?.();
    switch (verdict) {
      case 'ignore':
        return;
      case 'resume':
        // The engine reattaches the element, which pauses it: play on once it is back.
        playOnAttach = true;
        return;
      case 'recover':
        // One decoder hiccup is worth a fresh decoder; the failed element stands paused.
        decoderReset = true;
        hls.recoverMediaError();
        playOn();
        return;
      case 'retry ahead': {
        // Loading stopped; what is buffered plays meanwhile. Asked again before it runs out.
        const ahead = secondsAhead(video);
        const backoffMs = Math.min(RETRY_AHEAD_MS * 2 ** retries, RETRY_AHEAD_MAX_MS);
        const waitMs =
          ahead >= PLAYHEAD_MARGIN_SECONDS ? Math.min(backoffMs, ahead * 500) : backoffMs;
        retries++;
        clearTimeout(retryTimer);
        retryTimer = setTimeout(() => {
          if (!detached) hls.startLoad?.(video.currentTime, true);
        }, waitMs);
        return;
      }
      case 'lost at playhead':
        return;
      default:
        fatal(verdict);
    }
  };
  // Judged after the engine's own handlers: its error controller, the last of them, is what
  // makes an error fatal or not.
  hls.on(Hls.Events.ERROR, (_event, data) => {
    void Promise.resolve(data).then(judge);
  });
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    const details = data.details as
      | { live?: boolean; fragments?: ({ start?: unknown } | null)[] }
      | undefined;
    playlistLoaded = true;
    // Copied: the engine moves a segment's start to its media's own once it is parsed.
    if (Array.isArray(details?.fragments))
      segmentStarts = details.fragments.flatMap((f) =>
        typeof f?.start === 'number' ? [f.start] : [],
      );
    if (details?.live) options.onLive();
    if (unreadablePlaylist(details)) fatal('unloadable');
    // A live playlist that keeps answering the same, with everything it gave played: the
    // engine goes on asking and says nothing.
    if (liveEdge.loaded(data.details as LivePlaylist, Date.now(), secondsAhead(video), wantsPlay()))
      fatal('unloadable');
  });
  hls.on(Hls.Events.FRAG_BUFFERED, () => {
    // Media came: the misses so far were not at the playhead.
    retries = 0;
    failedAtPlayhead.clear();
  });
  hls.on(Hls.Events.MEDIA_ATTACHED, () => {
    if (!playOnAttach) return;
    playOnAttach = false;
    playOn();
  });
  // The decoder failed on the media at the playhead (a segment cut short): a fresh one, from
  // the next segment on. Failing again right where it went on, the playhead cannot move:
  // the watchdog's to end.
  const onElementError = () => {
    if (detached || video.error?.code !== MEDIA_ERR_DECODE) return;
    const at = video.currentTime;
    if (skippedTo !== undefined && Math.abs(at - skippedTo) < PLAYHEAD_MARGIN_SECONDS) return;
    const target = pastUndecodable(at, segmentStarts);
    if (target === undefined) return;
    skippedTo = target;
    hls.recoverMediaError();
    // Before the new source has loaded, this is where the element starts.
    video.currentTime = target;
    playOn();
  };
  video.addEventListener('error', onElementError);
  const stopWatchingTracks = keepTracksOffDataAddresses(video);
  hls.loadSource(options.url);
  hls.attachMedia(video);
  return {
    detach() {
      detached = true;
      clearTimeout(retryTimer);
      video.removeEventListener('error', onElementError);
      stopWatchingTracks();
      hls.destroy();
      video.removeAttribute('src');
      video.load();
    },
    recover() {
      // After a loading failure, load again. Without one, media at hand that does not play
      // is the decoder's fault (a cut segment can leave it stuck with the element still
      // "playing"): a fresh one. No media at hand: load again.
      const decoder =
        lastFatal === 'mediaError' || (lastFatal === undefined && secondsAhead(video) > 1);
      if (decoder || !hls.startLoad) {
        hls.recoverMediaError();
      } else {
        // Loading stopped on a network failure or ran dry: start again where it stood.
        clearTimeout(retryTimer);
        hls.stopLoad?.();
        hls.startLoad(-1);
      }
      lastFatal = undefined;
      playOn();
      return true;
    },
  };
}

const UNATTACHED: AttachedMedia = { detach() {}, recover: () => false };

/** Starts loading `url` into `video`; resolves once a source is attached (or the showing ended). */
export async function attachMedia(
  video: HTMLVideoElement,
  options: AttachOptions,
): Promise<AttachedMedia> {
  const mse =
    typeof window !== 'undefined' && ('MediaSource' in window || 'ManagedMediaSource' in window);
  const hls = options.kind ? options.kind === 'hls' : !isProgressive(options.url);
  if (mse && hls) {
    const Hls = await options.loadHls();
    if (options.signal?.aborted) return UNATTACHED;
    if (Hls?.isSupported()) return attachHls(Hls, video, options);
  }
  if (options.signal?.aborted) return UNATTACHED;
  return attachNative(video, options);
}
