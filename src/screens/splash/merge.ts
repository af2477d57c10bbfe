// The catalogue merge of the start-up: feed videos, live channels and previous newscasts
// become `VideoItem`s, in four lists joined in a fixed order. Pure functions: the chain
// hands them the values of its run and turns a thrown `StartupError` into its error path.

import type { VideoItem } from '../../state/catalogue';
import type { FeedSettings } from '../../state/globalValues';

/** A failure whose text is the complete error line of the start-up. */
export class StartupError extends Error {
  constructor(
    readonly text: string,
    /** The member of a feed video or service entry that the failure is about. */
    readonly member?: string,
  ) {
    super(text);
    this.name = 'StartupError';
  }
}

export const errorText = (stage: string, description: string): string =>
  `ERROR in Splash > ${stage}. ${description}`;

type Obj = Record<string, unknown>;

export const isObject = (value: unknown): value is Obj =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/**
 * The text form of any feed value. A JSON object can hold a "toString" member that is not
 * a function, and then the usual conversion throws; such values get their JSON text.
 */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return JSON.stringify(value) ?? '';
  }
}

/**
 * Whether `value` holds lists or objects nested more than `limit` levels deep (the value
 * itself being level 1). The walk stops at `limit` levels, so a document nested a hundred
 * thousand levels, or a cyclic record, is answered quickly instead of overflowing. Runs
 * over every feed at start-up: no list or record is made on the way.
 */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  return typeof value === 'object' && value !== null && deeper(value, 1, limit);
}

const hasOwn = Object.prototype.hasOwnProperty;

function deeper(node: object, depth: number, limit: number): boolean {
  if (depth > limit) return true;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const child: unknown = node[i];
      if (typeof child === 'object' && child !== null && deeper(child, depth + 1, limit)) {
        return true;
      }
    }
    return false;
  }
  const record = node as Record<string, unknown>;
  for (const key in record) {
    if (!hasOwn.call(record, key)) continue;
    const child = record[key];
    if (typeof child === 'object' && child !== null && deeper(child, depth + 1, limit)) {
      return true;
    }
  }
  return false;
}

/** Feed flags count only when they are the JSON value true. */
export const isOn = (value: unknown): boolean => value === true;

/**
 * The shortest decimal text that reads back as `n`, never in exponent form: the number
 * printer switches to "1e+21" for large values, which is not a decimal text.
 */
export function decimalText(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exp] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Milliseconds to seconds as text. Only the leading integer of the value's text form counts
 * (blanks, a sign, digits up to the first other character), so "500.9" and "500ms" are
 * both half a second; a value without leading digits gives "NaN".
 */
export function durationToSeconds(value: unknown): string {
  if (value === undefined) return 'NaN';
  const whole = Number.parseInt(textForm(value), 10);
  if (Number.isNaN(whole)) return 'NaN';
  return decimalText(whole / 1000);
}

/** Text form of a feed member; undefined when the member is missing. */
export function memberText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return decimalText(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return textForm(value);
}

/**
 * Whether the feed marks a video as a live feed video (LIVE row, stream token): its `live`
 * equals 1 under numeric comparison (true, 1, "1"). Strict, because this flag is the feed's
 * own: "false", "0" and "yes" leave a video among the others.
 */
export function marksLiveFeedVideo(value: unknown): boolean {
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') {
    return Number(value) === 1;
  }
  // A list compares through its text form, as [1] and ["1"] do.
  if (Array.isArray(value)) return Number(textForm(value)) === 1;
  return false;
}

/** Sets `key` only when there is a value, so absent stays absent. */
function put(target: VideoItem, key: string, value: unknown): void {
  if (value !== undefined) target[key] = value;
}

const firstImage = (images: unknown[], settings: FeedSettings): string => {
  const url = isObject(images[0]) ? images[0].url : undefined;
  if (images.length > 0 && typeof url === 'string') return url;
  return isNonEmptyText(settings.livestream_fallback_image)
    ? settings.livestream_fallback_image
    : '';
};

/** Members every feed video must have; the merge refuses the feed without them. */
export const REQUIRED_FEED_MEMBERS = ['bitrate', 'pub_date', 'air_date'] as const;

/** How error texts name an entry: its position, counted from 1, and its id when it has one. */
export function entryLabel(kind: string, index: number, entry: unknown): string {
  const id = isObject(entry) ? entry.id : undefined;
  const shown =
    typeof id === 'string' || typeof id === 'number' ? ` (id ${JSON.stringify(id)})` : '';
  return `${kind} ${index + 1}${shown}`;
}

/** One feed video as a `VideoItem`; `index` is its place in the feed, for the error text. */
export function convertFeedVideo(video: unknown, index: number): VideoItem {
  if (!isObject(video)) {
    throw new StartupError(
      errorText('lumvexAPIParse', `${entryLabel('Feed video', index, video)} is not an object.`),
    );
  }
  const item: VideoItem = { ...video };
  item.duration = durationToSeconds(video.duration);
  for (const key of REQUIRED_FEED_MEMBERS) {
    const text = memberText(video[key]);
    if (text === undefined) {
      throw new StartupError(
        errorText('lumvexAPIParse', `${entryLabel('Feed video', index, video)} has no ${key}.`),
        key,
      );
    }
    item[key] = text;
  }
  if (marksLiveFeedVideo(video.live)) {
    item.isUsingLivestreamToken = true;
    item.categories = ['LIVE'];
  }
  return item;
}

export interface FeedSplit {
  live: VideoItem[];
  other: VideoItem[];
  /** Every converted feed video, in feed order. */
  all: VideoItem[];
}

/** Converts the feed videos and splits them into live feed videos and the others. */
export function convertFeedVideos(videos: readonly unknown[]): FeedSplit {
  const split: FeedSplit = { live: [], other: [], all: [] };
  videos.forEach((video, index) => {
    const item = convertFeedVideo(video, index);
    (item.isUsingLivestreamToken ? split.live : split.other).push(item);
    split.all.push(item);
  });
  return split;
}

/** Whether `network` is one of the hidden affiliations. */
export function isHidden(network: unknown, hide: unknown): boolean {
  return Array.isArray(hide) && hide.length > 0 && hide.some((entry) => entry === network);
}

/**
 * One live channel as a `VideoItem`, or undefined when it has nothing on now or its
 * network is hidden; `index` is its place in the service's list, for the error text.
 */
export function buildLiveChannel(
  channel: unknown,
  index: number,
  settings: FeedSettings,
): VideoItem | undefined {
  if (!isObject(channel) || channel.onNow === undefined || channel.onNow === null) return undefined;
  if (!Array.isArray(channel.posterImages)) {
    throw new StartupError(
      errorText(
        'lumvexAPIParse',
        `${entryLabel('Live channel', index, channel)} has no posterImages.`,
      ),
      'posterImages',
    );
  }
  const category = isNonEmptyText(settings.livestream_title) ? settings.livestream_title : 'LIVE';
  const image = firstImage(channel.posterImages, settings);
  const item: VideoItem = {};
  put(item, 'id', channel.id);
  item.airdate = 0;
  item.pub_date = 0;
  item.vid_date = 'Live';
  item.categories = [category];
  put(item, 'vast_url', settings.livestream_vast_url);
  item.live = true;
  put(
    item,
    'description',
    isNonEmptyText(channel.description) ? channel.description : settings.livestream_fallback_text,
  );
  if (isNonEmptyText(channel.title)) item.title = channel.title;
  item.duration = '0';
  item.bitrate = 0;
  item.format = 'hls';
  item.caption = ['live'];
  put(item, 'network', channel.networkAffiliation);
  item.thumbURL = image;
  item.imgURL = image;
  item.channel_id = '10001';
  put(item, 'videoURL', channel.streamUrl);
  return isHidden(item.network, settings.livestreams_to_hide) ? undefined : item;
}

export function buildLiveChannels(
  channels: readonly unknown[],
  settings: FeedSettings,
): VideoItem[] {
  const out: VideoItem[] = [];
  channels.forEach((channel, index) => {
    const item = buildLiveChannel(channel, index, settings);
    if (item) out.push(item);
  });
  return out;
}

/** One previous newscast as a `VideoItem`, or undefined when it has no `airDate`. */
export function buildPreviousNewscast(
  newscast: unknown,
  index: number,
  settings: FeedSettings,
): VideoItem | undefined {
  if (!isObject(newscast) || newscast.airDate === undefined || newscast.airDate === null) {
    return undefined;
  }
  if (!Array.isArray(newscast.listImages)) {
    throw new StartupError(
      errorText(
        'lumvexAPIParse',
        `${entryLabel('Previous newscast', index, newscast)} has no listImages.`,
      ),
      'listImages',
    );
  }
  const image = firstImage(newscast.listImages, settings);
  const item: VideoItem = {};
  put(item, 'id', newscast.id);
  item.airdate = newscast.airDate;
  item.pub_date = 0;
  item.vid_date = newscast.airDate;
  item.categories = ['Previous Newscasts'];
  put(item, 'vast_url', settings.replay_vast_url);
  if (isNonEmptyText(newscast.description)) item.description = newscast.description;
  item.live = false;
  item.isVODItem = true;
  put(item, 'title', newscast.title);
  item.duration = durationToSeconds(newscast.duration);
  item.bitrate = 0;
  item.format = 'hls';
  item.caption = ['vod'];
  item.thumbURL = image;
  item.imgURL = image;
  item.channel_id = '10001';
  put(item, 'videoURL', newscast.streamUrl);
  return item;
}

export function buildPreviousNewscasts(
  newscasts: readonly unknown[],
  settings: FeedSettings,
): VideoItem[] {
  const out: VideoItem[] = [];
  newscasts.forEach((newscast, index) => {
    const item = buildPreviousNewscast(newscast, index, settings);
    if (item) out.push(item);
  });
  return out;
}

export interface MergeInput {
  feedVideos: readonly unknown[];
  settings: FeedSettings;
  liveChannels: readonly unknown[];
  previousNewscasts: readonly unknown[];
}

export interface MergeResult {
  catalogue: VideoItem[];
  /** The converted feed videos, live ones included: the ids that keep saved positions. */
  feedItems: VideoItem[];
}

/**
 * Live channels, then live feed videos, then previous newscasts, then the other feed
 * videos. Throws a `StartupError` when a required member is missing.
 */
export function mergeCatalogue(input: MergeInput): MergeResult {
  const feed = convertFeedVideos(input.feedVideos);
  const live =
    input.liveChannels.length > 0 && isOn(input.settings.enable_livestream)
      ? buildLiveChannels(input.liveChannels, input.settings)
      : [];
  const newscasts =
    input.previousNewscasts.length > 0 && isOn(input.settings.enable_previous_newscasts)
      ? buildPreviousNewscasts(input.previousNewscasts, input.settings)
      : [];
  return { catalogue: [...live, ...feed.live, ...newscasts, ...feed.other], feedItems: feed.all };
}

/**
 * Keeps only the saved positions whose name is, as a text and exactly, the id of a feed
 * video. Removes members in place, so a "__proto__" member never becomes a prototype.
 */
export function prunePositions(
  positions: Record<string, number>,
  feedItems: readonly VideoItem[],
): Record<string, number> {
  const ids = new Set<string>();
  for (const item of feedItems) {
    if (item.id !== undefined && item.id !== null) ids.add(textForm(item.id));
  }
  for (const name of Object.keys(positions)) {
    if (!ids.has(name)) delete positions[name];
  }
  return positions;
}
