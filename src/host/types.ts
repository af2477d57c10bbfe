// Contracts of everything the app asks of its host. Each platform implements them in
// its own folder (web: ./web) and is checked against them with `satisfies`; tests
// build their doubles against the same types.
import type { ImageSourcePropType } from 'react-native';
import type { Language } from '../common/strings';
import type { PlatformVariant } from '../config/run';

export type { PlatformVariant };

export interface Subscription {
  remove(): void;
}

/** The log: one line of text per call. */
export type LogSink = (text: string) => void;

/** Key-value store whose values survive restarts. Every value is a text. */
export interface PreferenceStore {
  /** Every stored key with its value; rejects when the store cannot be read. */
  readAll(): Promise<Record<string, string>>;
  /** Stores `value` under `key`; resolves when written, rejects when the write failed. */
  write(key: string, value: string): Promise<void>;
}

/** Every event type of the TV remote that the hosts emit. */
export type RemoteEventType =
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'swipeLeft'
  | 'swipeRight'
  | 'swipeUp'
  | 'swipeDown'
  | 'select'
  | 'menu'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward';

export interface RemoteEvent {
  eventType: RemoteEventType | (string & {});
  /** Fire TV and other: 0 when the key goes down, 1 when it comes up. */
  eventKeyAction?: number;
  /** Present only on events that the source dispatches from a real key or gesture. */
  dispatch?: { source: 'key' | 'gesture'; key?: string };
}

export interface RemoteEventSource {
  subscribe(listener: (event: RemoteEvent) => void): Subscription;
}

export type AppStateStatus = 'active' | 'background' | 'inactive';

export interface AppStateSource {
  subscribe(listener: (state: AppStateStatus) => void): Subscription;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LocaleSource {
  /** Preferred locales, most preferred first, as BCP 47 tags ("es-MX"). May be empty. */
  preferredLocales(): readonly string[];
}

export type TrackingStatus =
  'not-determined' | 'restricted' | 'denied' | 'authorized' | 'unavailable';

export interface TrackingConsent {
  getStatus(): Promise<TrackingStatus | (string & {})>;
  request(): Promise<TrackingStatus | (string & {})>;
}

export interface HttpResponse {
  status: number;
  /** The body as text, whatever the status. */
  text: string;
}

export interface HttpRequest {
  headers?: Record<string, string>;
  /** Time-out of the whole request, body included. */
  timeoutMs?: number;
}

export interface HttpClient {
  /** Rejects on transport failure and time-out; resolves with any HTTP status. */
  get(url: string, request?: HttpRequest): Promise<HttpResponse>;
}

/** Back presses: handlers run newest first; a handler returning true consumes the press. */
export interface BackPressSource {
  addHandler(handler: () => boolean): Subscription;
}

/** Apple TV: whether the menu key reaches the app (as a back press) or goes to the system. */
export interface MenuKeyControl {
  setAppHandlesMenuKey(enabled: boolean): void;
}

/** Loads one terms document's HTML text. */
export type TermsLoader = () => Promise<string>;

export type TermsSources = Partial<Record<Language, TermsLoader>>;

export type ImageAssetName = 'station_logo' | 'splash_screen' | 'splashImage';

export interface ImageAssets {
  /** A packaged image of the edition; undefined when the edition has none by that name. */
  image(name: ImageAssetName): ImageSourcePropType | undefined;
  /** Natural size in pixels of a packaged image; rejects when it cannot be had. */
  getSize(name: ImageAssetName): Promise<{ width: number; height: number }>;
}

/**
 * What the app tells its surroundings about itself, for screen readers and the window's
 * own labels: the language of its texts and a title for what it shows.
 */
export interface PageInfo {
  /** The language of the app's texts, as a BCP 47 code ("es"). */
  setLanguage(code: string): void;
  /** Names the station and the screen or the video playing. */
  setTitle(title: string): void;
}

export interface GeneralBridge {
  ExitApp(): void;
  initComScore(publisherId: string | undefined, publisherSecret: string | undefined): void;
  readonly aboutText: string;
  readonly versionString: string;
}

export interface GoogleAnalyticsBridge {
  initGoogleAnalytics(trackingId: string | undefined): void;
  trackScreen(path: string): void;
}

/**
 * The fifteen arguments of a player launch, by the names the playback context gives them, in
 * the order in which a player bridge that takes them one by one reads them.
 */
export interface LaunchArguments {
  videoURL: string;
  /** The VAST request of the pre-roll, possibly empty. */
  vast_url: string;
  /** As the item carries it: a flag, a number or a text. */
  live: unknown;
  isVOD: boolean;
  /** The live channel's network affiliation, for its ads. */
  network: string | undefined;
  /** The item's identifier, as the item holds it. */
  id: unknown;
  air_date: string | undefined;
  /** Seconds, as text. */
  duration: string;
  title: string;
  /** 0, or the saved position for Resume. */
  startSeconds: number;
  /** The running variant's live-service key and secret, as the edition stores them. */
  liveServiceKey: string | undefined;
  liveServiceSecret: string | undefined;
  domain: string | undefined;
  appStoreName: string | undefined;
  firstCaption: string | undefined;
}

/**
 * One player launch: the video and what the player needs around it (ads, live service).
 * Built by `launchRecord` (common/launch) from the `LaunchArguments`, `live` decided.
 */
export interface PlayerLaunch extends Omit<LaunchArguments, 'vast_url' | 'air_date' | 'live'> {
  /** The VAST request of the pre-roll, possibly empty. */
  vastURL: string;
  airDate: string | undefined;
  live: boolean;
}

export interface NativePlayerBridge {
  showPlayer(launch: PlayerLaunch): void;
  /** Closes the player if one shows, as Back does: it reports "player_closed" (or its end). */
  closePlayer(): void;
}

export type PlayerEventType = 'player_closed' | 'finish' | 'finish_with_error';

export interface PlayerEvent {
  type: PlayerEventType | (string & {});
  seconds?: number;
  message?: string;
}

export interface PlayerEventEmitter {
  addListener(eventName: 'PlayerEvent', listener: (event: PlayerEvent) => void): Subscription;
}

export interface LiveChannel {
  id?: unknown;
  onNow?: unknown;
  title?: unknown;
  description?: unknown;
  networkAffiliation?: unknown;
  posterImages?: unknown;
  streamUrl?: unknown;
}

export interface PreviousNewscast {
  id?: unknown;
  airDate?: unknown;
  title?: unknown;
  description?: unknown;
  duration?: unknown;
  listImages?: unknown;
  streamUrl?: unknown;
}

export interface LiveServiceData {
  data: { liveChannels: LiveChannel[]; videoOnDemand: PreviousNewscast[] };
}

export interface LumvexAPIBridge {
  /** Apple TV form: the reply is a record. */
  getLumvexData(
    key: string,
    secret: string,
    previousNewscastLimit: unknown,
    onSuccess: (reply: unknown) => void,
    onFailure: () => void,
  ): void;
  /** Fire TV and other form: the reply is a JSON text. */
  getLumvexData(
    unused1: null,
    unused2: null,
    key: string,
    secret: string,
    appStoreName: string | undefined,
    previousNewscastLimit: unknown,
    onSuccess: (replyJson: string) => void,
    onFailure: () => void,
  ): void;
}

export interface HostBridges {
  GeneralBridge: GeneralBridge;
  /** Absent on hosts without analytics; callers check before use. */
  GoogleAnalyticsBridge?: GoogleAnalyticsBridge;
  NativePlayerBridge: NativePlayerBridge;
  PlayerEventEmitter: PlayerEventEmitter;
  LumvexAPIBridge: LumvexAPIBridge;
}

/** Settings of the host build, the same for every screen; not part of the station record. */
export interface HostSettings {
  /** Time-out of the catalogue feed request. */
  feedTimeoutMs: number;
  /**
   * Base address of the signing proxy (web editions): it signs live-channel requests and
   * comScore tokens with the secrets that the page does not carry.
   */
  signingProxyURL?: string;
  /** Base address of the live-channel service, for hosts that sign themselves. */
  liveServiceURL?: string;
  /** Time-out of one live-channel request. */
  liveServiceTimeoutMs: number;
  /** Address of the analytics collector; unset means analytics calls do nothing. */
  analyticsURL?: string;
  /** Time-out of a whole VAST ad request, wrappers included. */
  vastTimeoutMs: number;
  /** A stream without progress for this long goes to the player's next recovery step. */
  stallMs?: number;
  /** The same before the stream's first frame. */
  firstFrameStallMs?: number;
  /** Any one playlist or segment ends in the player's error text within this time. */
  mediaLoadBoundMs?: number;
  /** How long the player shows a playback error before it closes. */
  errorDisplayMs?: number;
  /** What a link to a video opens: its Details ("details", the default) or its playback. */
  openLinkedVideo?: 'details' | 'play';
  /** Home's first row holds the videos the viewer stopped part-way; off unless true. */
  continueWatching?: boolean;
}

/**
 * Links that open the app on one video: `<scheme>://video/ID`, or an address whose query
 * or fragment holds `video=ID`. The platform's launch data come as the latter.
 */
export interface LinkSource {
  /** The link the app was started with, or null. Read once, at start. */
  initial(): Promise<string | null>;
  /** Links that arrive while the app runs (a relaunch, a resume, an intent). */
  subscribe(listener: (link: string) => void): Subscription;
}

export interface Host {
  platform: PlatformVariant;
  settings: HostSettings;
  log: LogSink;
  /** null when the platform has no usable preference store. */
  prefs: PreferenceStore | null;
  remote: RemoteEventSource;
  appState: AppStateSource;
  timers: Timers;
  locales: LocaleSource;
  tracking: TrackingConsent;
  http: HttpClient;
  back: BackPressSource;
  menuKey: MenuKeyControl;
  assets: ImageAssets;
  page: PageInfo;
  links: LinkSource;
  bridges: HostBridges;
}
