// The start-up chain that the splash screen runs at its mount: feed, live-channel service,
// merge, preferences, analytics, global values and the hand-off to Home. Each stage starts
// when the previous one has finished. Whatever the network, the feed or the stored
// preferences hold, a run ends on Home or on exactly one error text, and never rejects.
import { mark } from '../../common/marks';
import { stationVars } from '../../config/stationVars';
import { host } from '../../host';
import { FEED_SUFFIX } from '../../host/common/platform';
import { log } from '../../host/log';
import type { PlatformVariant } from '../../host/types';
import type { NavigationHandle } from '../../navigation/types';
import { addVideos, setVideoPositions, type VideoItem } from '../../state/catalogue';
import {
  type FeedSettings,
  setAboutText,
  setAutoPlayPref,
  setConfigSettings,
} from '../../state/globalValues';
import {
  AUTO_PLAY_DEFAULT,
  AUTO_PLAY_PREF_KEY,
  parsePositions,
  TIME_PLAYED_AT_KEY,
  TIME_PLAYED_DEFAULT,
  TIME_PLAYED_KEYS,
} from '../../state/prefs';
import { loadSavedTimes, savedTimes } from '../../state/savedTimes';
import type { AppStore } from '../../state/store';
import { continueWatchingOn, firstDrawnItem } from '../home/continueWatching';
import { firstRowItem } from '../home/grouping';
import {
  errorText,
  isHidden,
  isObject,
  isOn,
  mergeCatalogue,
  nestedDeeperThan,
  prunePositions,
  StartupError,
} from './merge';

export interface StartupDeps {
  store: AppStore;
  navigation: NavigationHandle;
  setErrorText(text: string): void;
  setSpinnerAnimating(on: boolean): void;
  /** Starts an image's download (and decode) ahead of its drawing; may reject. */
  prefetchImage?(url: string): Promise<unknown> | undefined;
}

export type StartupOutcome = 'home' | 'error';

export const FEED_NULL_TEXT = 'ERROR in Splash > getData. responseJson was found to be null';
export const LIVE_SERVICE_NULL_TEXT = 'ERROR in Splash > Lumvex. responseJson was found to be null';
export const CATALOGUE_EMPTY_TEXT = 'ERROR in Splash > lumvexAPIParse. Videodata is null.';
const PREFS_NULL = 'The preference store was found to be null.';

const DEFAULT_FEED_TIMEOUT_MS = 15000;
// Far deeper than any real feed or service reply (they have five levels). Documents nested
// thousands of levels deep parse, but overflow the stack wherever a screen later turns one
// of their values into text.
export const MAX_REPLY_DEPTH = 64;
// The bridge has its own time-out; this only catches a host whose bridge never answers,
// so that the splash cannot wait for ever.
const LIVE_SERVICE_GRACE_MS = 2000;

/** Values that the stages of one run hand to each other; fresh at every run. */
interface RunValues {
  feedVideos: unknown[];
  settings: FeedSettings;
  liveChannels: unknown[];
  previousNewscasts: unknown[];
  feedItems: VideoItem[];
  autoPlayText: string;
  positionsText: string;
}

const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

const positive = (ms: unknown, fallback: number): number =>
  typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : fallback;

function describe(error: unknown): string {
  let text: string;
  try {
    text = error instanceof Error ? error.message : String(error);
  } catch {
    text = 'unknown error';
  }
  return text.length > 200 ? `${text.slice(0, 200)}...` : text;
}

/** Rejects when `promise` has not settled within `ms`, on the host's timers. */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  const { timers } = host();
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new Error(`timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/** Bridge calls are made and forgotten; one that throws must not stop the start-up. */
function forget(name: string, call: () => void): void {
  try {
    call();
  } catch (error) {
    log(`${name} failed: ${describe(error)}`);
  }
}

/**
 * The feed reply's videos and settings as the start-up takes them, whatever the HTTP status;
 * throws the `getData` error texts. Also run by `npm run check-feed`.
 */
export function readFeedReply(
  status: unknown,
  text: unknown,
  platform: PlatformVariant,
): { videos: unknown[]; settings: FeedSettings } {
  let body: unknown;
  try {
    if (typeof text !== 'string') throw new Error('no body');
    body = JSON.parse(text);
  } catch {
    throw new StartupError(errorText('getData', `The feed reply (HTTP ${status}) is not JSON.`));
  }
  const videos = isObject(body) ? body.videos : undefined;
  if (videos === undefined || videos === null) throw new StartupError(FEED_NULL_TEXT);
  if (!Array.isArray(videos)) {
    throw new StartupError(errorText('getData', 'The feed member videos is not a list.'));
  }
  const settings = (body as Record<string, unknown>).settings;
  if (!isObject(settings)) {
    throw new StartupError(errorText('getData', 'The feed reply has no settings object.'));
  }
  // The hide list is read by the merge when live channels are on, and on the JSON-reply
  // variants also by the live-service stage whenever the service is asked.
  const needsHideList =
    isOn(settings.enable_livestream) ||
    (platform !== 'appletv' && isOn(settings.enable_previous_newscasts));
  if (needsHideList && !Array.isArray(settings.livestreams_to_hide)) {
    throw new StartupError(
      errorText('getData', 'The feed setting livestreams_to_hide is not a list.'),
    );
  }
  if (nestedDeeperThan(body, MAX_REPLY_DEPTH)) {
    throw new StartupError(
      errorText('getData', `The feed reply is nested more than ${MAX_REPLY_DEPTH} levels deep.`),
    );
  }
  return { videos, settings };
}

async function getData(run: RunValues): Promise<void> {
  const feedURL = stationVars?.feedURL;
  if (!isNonEmptyText(feedURL)) {
    throw new StartupError(errorText('getData', 'The station configuration has no feedURL.'));
  }
  const url = feedURL + FEED_SUFFIX[host().platform];
  const timeoutMs = positive(host().settings.feedTimeoutMs, DEFAULT_FEED_TIMEOUT_MS);
  let status: unknown;
  let text: unknown;
  try {
    const response = await withTimeout(host().http.get(url, { timeoutMs }), timeoutMs);
    status = response?.status;
    text = response?.text;
  } catch (error) {
    throw new StartupError(errorText('getData', `The feed request failed: ${describe(error)}.`));
  }
  const { videos, settings } = readFeedReply(status, text, host().platform);
  run.feedVideos = videos;
  run.settings = settings;
}

type LiveAnswer = { ok: true; reply: unknown } | { ok: false };

function askLiveService(apple: boolean, key: string, secret: string, settings: FeedSettings) {
  const { timers, bridges } = host();
  const limit = settings.previous_newscast_limit;
  const guardMs = positive(host().settings.liveServiceTimeoutMs, 10000) + LIVE_SERVICE_GRACE_MS;
  return new Promise<LiveAnswer>((resolve) => {
    let done = false;
    let guard: unknown;
    const finish = (answer: LiveAnswer) => {
      if (done) return;
      done = true;
      timers.clearTimeout(guard);
      resolve(answer);
    };
    const onSuccess = (reply: unknown) => finish({ ok: true, reply });
    const onFailure = () => finish({ ok: false });
    guard = timers.setTimeout(onFailure, guardMs);
    try {
      if (apple) {
        bridges.LumvexAPIBridge.getLumvexData(key, secret, limit, onSuccess, onFailure);
      } else {
        bridges.LumvexAPIBridge.getLumvexData(
          null,
          null,
          key,
          secret,
          stationVars?.appStoreName,
          limit,
          onSuccess,
          onFailure,
        );
      }
    } catch {
      onFailure();
    }
  });
}

/**
 * The two lists of a service reply (a record on Apple TV, a JSON text elsewhere), or
 * undefined when the start-up would go on without them.
 */
export function readLiveReply(reply: unknown, apple: boolean) {
  let record = reply;
  if (!apple) {
    if (typeof reply !== 'string') return undefined;
    try {
      record = JSON.parse(reply);
    } catch {
      return undefined;
    }
  }
  if (!isObject(record) || !isObject(record.data)) return undefined;
  if (nestedDeeperThan(record, MAX_REPLY_DEPTH)) return undefined;
  const { liveChannels, videoOnDemand } = record.data;
  if (!Array.isArray(liveChannels) || !Array.isArray(videoOnDemand)) return undefined;
  return { liveChannels, videoOnDemand };
}

/** Fire TV and other: the channels whose network the feed does not hide. */
export function hideChannels(channels: readonly unknown[], settings: FeedSettings): unknown[] {
  const hide = settings.livestreams_to_hide;
  return channels.filter(
    (channel) => !isHidden(isObject(channel) ? channel.networkAffiliation : undefined, hide),
  );
}

async function liveService(run: RunValues): Promise<void> {
  const { settings } = run;
  if (!isOn(settings.enable_livestream) && !isOn(settings.enable_previous_newscasts)) return;
  const apple = host().platform === 'appletv';
  const key = apple ? stationVars?.tvosLumvexAPIKey : stationVars?.fireLumvexAPIKey;
  const secret = apple ? stationVars?.tvosLumvexAPISecret : stationVars?.fireLumvexAPISecret;
  if (typeof key !== 'string' || typeof secret !== 'string') {
    throw new StartupError(
      errorText(
        'Lumvex',
        'The station configuration has no live-channel key or secret for this platform.',
      ),
    );
  }
  const answer = await askLiveService(apple, key.trim(), secret.trim(), settings);
  const lists = answer.ok ? readLiveReply(answer.reply, apple) : undefined;
  if (!lists) {
    log(LIVE_SERVICE_NULL_TEXT);
    return;
  }
  const channels = apple ? lists.liveChannels : hideChannels(lists.liveChannels, settings);
  run.liveChannels = channels;
  run.previousNewscasts = lists.videoOnDemand;
  if (channels.length === 0 && lists.videoOnDemand.length === 0) log(LIVE_SERVICE_NULL_TEXT);
}

/**
 * Starts the download (and decode) of the poster Home draws first, so it loads while the
 * rest of the chain runs and Home is set up; Home's own image then finds it cached.
 */
function prefetchFirstPoster(first: VideoItem | undefined, deps: StartupDeps): void {
  const url = first?.thumbURL;
  if (typeof url !== 'string' || url === '') return;
  try {
    deps.prefetchImage?.(url)?.catch(() => {});
  } catch {
    // Home loads it itself.
  }
}

function lumvexAPIParse(run: RunValues, deps: StartupDeps): void {
  const { store } = deps;
  const { catalogue, feedItems } = mergeCatalogue(run);
  if (catalogue.length === 0) throw new StartupError(CATALOGUE_EMPTY_TEXT);
  // With the "Continue Watching" row, which poster comes first is known only once the saved
  // positions are (setVideoPositions).
  if (!continueWatchingOn()) prefetchFirstPoster(firstRowItem(catalogue), deps);
  run.feedItems = feedItems;
  store.dispatch(addVideos(catalogue));
}

async function getDefaultPrefs(run: RunValues): Promise<void> {
  const prefs = host().prefs;
  if (!prefs) throw new StartupError(errorText('getDefaultPrefs', PREFS_NULL));
  let values: Record<string, string>;
  try {
    values = await prefs.readAll();
  } catch {
    throw new StartupError(errorText('getDefaultPrefs', PREFS_NULL));
  }
  const autoPlay = values?.[AUTO_PLAY_PREF_KEY];
  const positions = values?.[TIME_PLAYED_KEYS];
  run.autoPlayText = typeof autoPlay === 'string' ? autoPlay : '';
  run.positionsText = typeof positions === 'string' ? positions : '';
  if (continueWatchingOn()) loadSavedTimes(values?.[TIME_PLAYED_AT_KEY]);
}

/** Writes a preference default; any failure is the given error text. */
async function writeDefault(key: string, value: string, failure: string): Promise<void> {
  const prefs = host().prefs;
  if (!prefs) throw new StartupError(failure);
  try {
    await prefs.write(key, value);
  } catch {
    throw new StartupError(failure);
  }
}

async function getAutoPlayerPref(run: RunValues): Promise<void> {
  if (isNonEmptyText(run.autoPlayText)) return;
  run.autoPlayText = AUTO_PLAY_DEFAULT;
  await writeDefault(
    AUTO_PLAY_PREF_KEY,
    AUTO_PLAY_DEFAULT,
    errorText(
      'getAutoPlayerPref',
      `Could not create the autoPlayPref default preference. ${PREFS_NULL}`,
    ),
  );
}

async function positionsDefault(run: RunValues): Promise<void> {
  if (isNonEmptyText(run.positionsText)) return;
  run.positionsText = TIME_PLAYED_DEFAULT;
  await writeDefault(
    TIME_PLAYED_KEYS,
    TIME_PLAYED_DEFAULT,
    errorText(
      'getAutoPlayerPref',
      `Could not create the timePlayedKeys default preference. ${PREFS_NULL}`,
    ),
  );
}

function setupTracking(): void {
  const analytics = host().bridges.GoogleAnalyticsBridge;
  const vars = stationVars;
  let failure: string | undefined;
  if (!analytics || !vars) {
    failure = errorText(
      'setupTracking',
      'The GoogleAnalyticsBridge or the station configuration was found to be null.',
    );
  } else {
    if (isNonEmptyText(vars.googleAnalyticsAppleID) || isNonEmptyText(vars.googleAnalyticsFireID)) {
      // The variant's own identifier, even when only the other one is set.
      const trackingId =
        host().platform === 'appletv' ? vars.googleAnalyticsAppleID : vars.googleAnalyticsFireID;
      forget('initGoogleAnalytics', () => analytics.initGoogleAnalytics(trackingId));
    } else {
      failure = errorText(
        'setupTracking',
        'The Google Analytics identifier of the station configuration was found to be null.',
      );
    }
    const { comScorePublisherID: id, comScorePublisherSecret: secret } = vars;
    if (isNonEmptyText(id) && isNonEmptyText(secret)) {
      forget('initComScore', () => host().bridges.GeneralBridge.initComScore(id, secret));
    } else {
      failure = errorText(
        'setupTracking',
        'The comScore publisher identifier or secret of the station configuration was found to be null.',
      );
    }
  }
  if (failure) throw new StartupError(failure);
}

function globalValuesAndPositions(run: RunValues, store: AppStore): void {
  store.dispatch(setAutoPlayPref(run.autoPlayText));
  store.dispatch(setAboutText(host().bridges.GeneralBridge.aboutText));
  store.dispatch(setConfigSettings(run.settings));
  const stored = parsePositions(run.positionsText);
  if (!stored) {
    // Nothing rewrites the key at start-up, so failing here would keep every later start
    // on the splash screen; the next saved position replaces the corrupt text.
    log(
      errorText(
        'setVideoPositions',
        'The stored timePlayedKeys text is not a JSON object; going on without saved positions.',
      ),
    );
  }
  store.dispatch(setVideoPositions(stored ? prunePositions(stored, run.feedItems) : {}));
}

/** Where the edition has the "Continue Watching" row: its first poster, else the first row's. */
function prefetchResumedPoster(deps: StartupDeps): void {
  if (!continueWatchingOn()) return;
  const { videos } = deps.store.getState();
  prefetchFirstPoster(firstDrawnItem(videos.data, videos.videoPositions.data, savedTimes()), deps);
}

/** The error path: the text on the splash screen, the spinner stopped, the text logged. */
function showError(deps: StartupDeps, text: string): StartupOutcome {
  for (const step of [
    () => deps.setErrorText(text),
    () => deps.setSpinnerAnimating(false),
    () => log(text),
  ]) {
    try {
      step();
    } catch {
      // A screen torn down under the chain must not keep the rest of the path from running.
    }
  }
  return 'error';
}

const emptyRun = (): RunValues => ({
  feedVideos: [],
  settings: {},
  liveChannels: [],
  previousNewscasts: [],
  feedItems: [],
  autoPlayText: '',
  positionsText: '',
});

/** The chain's two network stages, under way before the chain itself runs. */
interface HeadStart {
  run: RunValues;
  feed: Promise<void>;
  live: Promise<void>;
}

let headStart: HeadStart | undefined;

/**
 * Begins the feed and live-channel stages of the first run while the first screen is still
 * being drawn: the live-channel request, which needs the feed's settings, then no longer
 * waits for the splash screen. The first chain takes their outcomes, failures included, as
 * if it had run them; a later run (a refresh) runs its own.
 */
export function beginNetworkStages(): void {
  const run = emptyRun();
  const feed = getData(run);
  const live = feed.then(() => liveService(run));
  // Their failures are the chain's to report, when it takes them.
  live.catch(() => {});
  headStart = { run, feed, live };
}

export async function runStartup(deps: StartupDeps): Promise<StartupOutcome> {
  const head = headStart;
  headStart = undefined;
  const run = head?.run ?? emptyRun();
  // Named after the stage that runs, so an unforeseen failure still gets a stage's text.
  let stage = 'getData';
  try {
    deps.store.getState().globalValues.configSettings.length = 0;
    mark('startup:begin');
    await (head ? head.feed : getData(run));
    mark('startup:feed');
    stage = 'Lumvex';
    await (head ? head.live : liveService(run));
    mark('startup:live');
    stage = 'lumvexAPIParse';
    lumvexAPIParse(run, deps);
    mark('startup:merge');
    stage = 'getDefaultPrefs';
    await getDefaultPrefs(run);
    stage = 'getAutoPlayerPref';
    await getAutoPlayerPref(run);
    await positionsDefault(run);
    stage = 'setupTracking';
    setupTracking();
    stage = 'setVideoPositions';
    globalValuesAndPositions(run, deps.store);
    prefetchResumedPoster(deps);
    mark('startup:prefs');
    stage = 'navigate';
    deps.navigation.replace('Home');
    return 'home';
  } catch (error) {
    return showError(
      deps,
      error instanceof StartupError ? error.text : errorText(stage, describe(error)),
    );
  }
}
