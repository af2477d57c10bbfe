// The VAST side of the pre-roll: fetching the ad document (wrapper chains included) within
// one time budget, and choosing the linear creative and media file this browser can play.
// The client library is large and only needed when a video has an ad, so it is fetched
// the first time one is requested, never at start-up.

/** Error codes of the VAST standard that this player reports. */
export const VAST_ERROR = {
  xmlParse: 100,
  linearity: 201,
  wrapperTimeout: 301,
  noAd: 303,
  mediaTimeout: 402,
  noSupportedMedia: 403,
  mediaDisplay: 405,
} as const;

// What the player reads of the client's parsed documents; the library types them loosely.

export interface VastMediaFile {
  fileURL: string | null;
  mimeType: string | null;
  codec: string | null;
  deliveryType: string;
  apiFramework: string | null;
  width: number;
  height: number;
  bitrate: number;
}

export interface VastClosedCaptionFile {
  type: string | null;
  language: string | null;
  fileURL: string | null;
}

export interface VastCreative {
  type: 'linear' | 'nonlinear' | 'companion' | (string & {});
  /** Seconds; the VAST <Duration>. */
  duration?: number;
  /** Seconds after which the viewer may skip; null when the ad can't be skipped. */
  skipDelay?: number | null;
  mediaFiles?: VastMediaFile[];
  closedCaptionFiles?: VastClosedCaptionFile[];
  trackingEvents?: Record<string, string[]>;
}

export interface VastAd {
  id: string | null;
  sequence: number | string | null;
  title: string | null;
  errorURLTemplates: string[];
  impressionURLTemplates: unknown[];
  creatives: VastCreative[];
}

export interface VastResponse {
  ads: VastAd[];
  errorURLTemplates: string[];
  version: string | null;
}

/** The URL handler contract of the client: an XML document, or an error. */
export interface VastURLHandler {
  get(
    url: string,
    options: unknown,
  ): Promise<
    | { xml: Document; details: { byteLength: number; statusCode: number; rawXml: string } }
    | { error: Error; statusCode: number | null }
  >;
}

export interface VastRequestOptions {
  timeout: number;
  wrapperLimit: number;
  resolveAll: boolean;
  urlHandler: VastURLHandler;
}

export interface VastClientLike {
  get(url: string, options: VastRequestOptions): Promise<VastResponse>;
}

/** The tracker of one ad's creative: it sends the pings the documents list. */
export interface VastTrackerLike {
  setDuration(seconds: number): void;
  setProgress(seconds: number): void;
  setPaused(paused: boolean): void;
  trackImpression(): void;
  complete(): void;
  skip(): void;
  close(): void;
  error(macros: { ERRORCODE: number }): void;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export interface VastModule {
  VASTClient: new (
    freeLunch: number,
    minimumInterval: number,
    storage: StorageLike,
  ) => VastClientLike;
  VASTTracker: new (client: null, ad: VastAd, creative: VastCreative) => VastTrackerLike;
}

export type VastLoader = () => Promise<VastModule | undefined>;

let vastModule: Promise<VastModule | undefined> | undefined;

/** The VAST client, fetched once; undefined when it cannot be loaded (no ads then). */
export const loadVastOnce: VastLoader = () => {
  vastModule ??= import('@dailymotion/vast-client').then(
    (m) => m as unknown as VastModule,
    () => {
      vastModule = undefined; // a later video may try again
      return undefined;
    },
  );
  return vastModule;
};

/** The client's capping state, kept in memory: not in the app's preference storage. */
export function memoryStorage(): StorageLike {
  const data = new Map<string, string>();
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
}

/** An http(s) address, resolved against `base`; undefined for any other scheme. */
export function webAddress(address: string, base: string): string | undefined {
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class VastTimeoutError extends Error {
  constructor(ms: number) {
    super(`no ad document within ${ms} ms`);
    this.name = 'VastTimeoutError';
  }
}

export interface FetchVastOptions {
  /** The whole request, wrappers included, must be answered within this budget. */
  timeoutMs: number;
  fetch: FetchLike;
  /** Aborts every request (the player was closed). */
  signal?: AbortSignal;
  /** Addresses relative to this (the page). */
  baseURL: string;
  wrapperLimit?: number;
  now?: () => number;
  setTimeout?: (callback: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/**
 * Requests only what the documents name (no cookies), each request cut off at the shared
 * deadline: the client then reports a wrapper's time-out to that wrapper's error URLs.
 */
export function deadlineURLHandler(
  deadline: number,
  options: Required<Pick<FetchVastOptions, 'fetch' | 'baseURL' | 'now'>> &
    Pick<FetchVastOptions, 'signal'>,
): VastURLHandler {
  return {
    async get(address) {
      const url = webAddress(address, options.baseURL);
      if (!url) return { error: new Error(`refused address ${address}`), statusCode: null };
      const remaining = deadline - options.now();
      if (remaining <= 0 || options.signal?.aborted)
        return { error: new Error('Request timed out (408)'), statusCode: 408 };
      const controller = new AbortController();
      const onAbort = () => controller.abort();
      options.signal?.addEventListener('abort', onAbort);
      const timer = setTimeout(onAbort, remaining);
      try {
        const response = await options.fetch(url, {
          credentials: 'omit',
          signal: controller.signal,
        });
        if (!response.ok) {
          return {
            error: new Error(`HTTP ${response.status} for ${url}`),
            statusCode: response.status,
          };
        }
        const rawXml = await response.text();
        const xml = new DOMParser().parseFromString(rawXml, 'text/xml');
        // Browsers hand back what they could read of a broken document; none of it counts.
        if (xml.getElementsByTagName('parsererror').length > 0)
          return { error: new Error(`XML parse error in ${url}`), statusCode: response.status };
        return { xml, details: { byteLength: rawXml.length, statusCode: response.status, rawXml } };
      } catch (error) {
        const aborted = controller.signal.aborted;
        return {
          error: aborted ? new Error('Request timed out (408)') : (error as Error),
          statusCode: aborted ? 408 : null,
        };
      } finally {
        clearTimeout(timer);
        options.signal?.removeEventListener('abort', onAbort);
      }
    },
  };
}

/**
 * The ad document behind `address`, wrappers followed (up to `wrapperLimit` deep).
 * Rejects with `VastTimeoutError` once the budget is spent, whatever is still pending.
 */
export function fetchVast(
  vast: VastModule,
  address: string,
  options: FetchVastOptions,
): Promise<VastResponse> {
  const now = options.now ?? Date.now;
  const set = options.setTimeout ?? ((cb, ms) => setTimeout(cb, ms));
  const clear = options.clearTimeout ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>));
  const deadline = now() + options.timeoutMs;
  const client = new vast.VASTClient(0, 0, memoryStorage());
  const urlHandler = deadlineURLHandler(deadline, {
    fetch: options.fetch,
    baseURL: options.baseURL,
    now,
    signal: options.signal,
  });
  return new Promise<VastResponse>((resolve, reject) => {
    const timer = set(() => reject(new VastTimeoutError(options.timeoutMs)), options.timeoutMs);
    client
      .get(address, {
        timeout: options.timeoutMs,
        wrapperLimit: options.wrapperLimit ?? 5,
        resolveAll: false,
        urlHandler,
      })
      .then(resolve, reject)
      .finally(() => clear(timer));
  });
}

/** How the player would play a media file: as a plain file, through HLS, or not at all. */
export type MediaKind = 'progressive' | 'hls';

/** What the browser can decode. */
export interface MediaProbe {
  canPlayType(type: string): string;
  /** HLS plays here (the streaming engine or the browser itself). */
  hls: boolean;
}

const HLS_TYPES = new Set([
  'application/x-mpegurl',
  'application/vnd.apple.mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
]);
const FILE_TYPES = new Set(['video/mp4', 'video/webm', 'video/ogg', 'video/quicktime']);
// RFC 6381 codec lists ("avc1.42c01e, mp4a.40.2"); anything looser is not worth asking about.
const CODECS = /^[a-z][a-z0-9]{2,}(\.[a-z0-9]+)*(\s*,\s*[a-z][a-z0-9]{2,}(\.[a-z0-9]+)*)*$/i;

export function mediaKind(file: VastMediaFile, probe: MediaProbe): MediaKind | undefined {
  // Interactive creatives run the advertiser's script: never in this player.
  if (file.apiFramework || !file.fileURL) return undefined;
  const type = (file.mimeType ?? '').trim().toLowerCase();
  if (HLS_TYPES.has(type)) return probe.hls ? 'hls' : undefined;
  if (!FILE_TYPES.has(type)) return undefined;
  const codec = file.codec?.trim();
  const query = codec && CODECS.test(codec) ? `${type}; codecs="${codec}"` : type;
  return probe.canPlayType(query) === '' ? undefined : 'progressive';
}

export interface MediaChoice {
  file: VastMediaFile;
  url: string;
  kind: MediaKind;
}

/**
 * The media file to play: a plain file before a stream (a short ad starts sooner), then
 * the tallest picture that fits the screen (else the smallest), then the lower bit rate.
 */
export function pickMediaFile(
  files: readonly VastMediaFile[],
  probe: MediaProbe,
  screenHeight: number,
  baseURL: string,
): MediaChoice | undefined {
  const candidates: MediaChoice[] = [];
  for (const file of files) {
    const kind = mediaKind(file, probe);
    const url = file.fileURL ? webAddress(file.fileURL, baseURL) : undefined;
    if (kind && url) candidates.push({ file, url, kind });
  }
  const fits = (c: MediaChoice) => c.file.height <= screenHeight;
  candidates.sort((a, b) => {
    if (a.kind !== b.kind) return a.kind === 'progressive' ? -1 : 1;
    if (fits(a) !== fits(b)) return fits(a) ? -1 : 1;
    if (a.file.height !== b.file.height)
      return fits(a) ? b.file.height - a.file.height : a.file.height - b.file.height;
    return (a.file.bitrate || 0) - (b.file.bitrate || 0);
  });
  return candidates[0];
}

export type AdChoice =
  | { ad: VastAd; creative: VastCreative; media: MediaChoice }
  | { error: number; ad?: VastAd; creative?: VastCreative };

/** The first ad, in the order served, with a linear creative that plays here. */
export function chooseAd(
  response: VastResponse,
  probe: MediaProbe,
  screenHeight: number,
  baseURL: string,
): AdChoice {
  let failed: { error: number; ad: VastAd; creative?: VastCreative } | undefined;
  for (const ad of response.ads) {
    for (const creative of ad.creatives ?? []) {
      if (creative.type !== 'linear') continue;
      const media = pickMediaFile(creative.mediaFiles ?? [], probe, screenHeight, baseURL);
      if (media) return { ad, creative, media };
      failed ??= { error: VAST_ERROR.noSupportedMedia, ad, creative };
    }
    failed ??= { error: VAST_ERROR.linearity, ad };
  }
  return failed ?? { error: VAST_ERROR.noAd };
}

/** Seconds from which the viewer may skip the creative, or undefined when never. */
export function skipOffset(creative: VastCreative): number | undefined {
  const delay = creative.skipDelay;
  return typeof delay === 'number' && Number.isFinite(delay) && delay >= 0 ? delay : undefined;
}

/** The ad's WebVTT captions, in the viewer's language where there is a choice. */
export function adCaptionFile(
  creative: VastCreative,
  languages: readonly string[],
  baseURL: string,
): { url: string; language: string } | undefined {
  const files = (creative.closedCaptionFiles ?? []).filter(
    (f) => f.fileURL && (f.type ?? '').toLowerCase() === 'text/vtt',
  );
  const primary = (tag: string | null) => (tag ?? '').toLowerCase().split('-')[0];
  const wanted = languages.map(primary);
  const ranked = [...files].sort((a, b) => {
    const ra = wanted.indexOf(primary(a.language));
    const rb = wanted.indexOf(primary(b.language));
    return (ra < 0 ? wanted.length : ra) - (rb < 0 ? wanted.length : rb);
  });
  for (const file of ranked) {
    const url = webAddress(file.fileURL ?? '', baseURL);
    if (url) return { url, language: file.language ?? '' };
  }
  return undefined;
}
