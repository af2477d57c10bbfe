// A station's feed (and a live-channel service reply) put through the app's own start-up
// parsing and merge, with every problem reported at once: what the app would refuse
// (errors), what it would show oddly (warnings), then the rows Home would draw. Used by
// `npm run check-feed` and by `npm start -- --feed FILE`.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { cleanDisplayText, getHTTPSUrl } from '../../src/common/display';
import { channelsQuery, MAX_NEWSCAST_LIMIT } from '../../src/host/common/channelsQuery';
import { CAPTIONS_ON } from '../../src/host/common/launch';
import { channelQuery } from '../../src/host/common/liveClient';
import { FEED_SUFFIX } from '../../src/host/common/platform';
import type { PlatformVariant } from '../../src/host/types';
import { formatPlayTime } from '../../src/screens/details/playback';
import { categoryKey, getSortedVideos } from '../../src/screens/home/grouping';
import {
  buildLiveChannel,
  buildPreviousNewscast,
  convertFeedVideo,
  entryLabel,
  isObject,
  isOn,
  marksLiveFeedVideo,
  StartupError,
} from '../../src/screens/splash/merge';
import {
  CATALOGUE_EMPTY_TEXT,
  hideChannels,
  readFeedReply,
  readLiveReply,
} from '../../src/screens/splash/startup';
import type { VideoItem } from '../../src/state/catalogue';
import type { FeedSettings } from '../../src/state/globalValues';
import { JsonSyntaxError, parseJsonText } from '../jsonText';
import { pictureOrigins } from './csp';

export interface FeedIssue {
  level: 'error' | 'warning';
  /** "feed", "settings", "video 3 (id "v1003")", "live channel 2", "service reply"... */
  where: string;
  member?: string;
  message: string;
  /**
   * The wording of a warning, whatever values it names: warnings of one kind about one
   * member are told three times, then listed by position (a feed repeats its habits).
   */
  kind?: string;
}

/** A warning's text and its kind (see `FeedIssue.kind`). */
interface Fault {
  message: string;
  kind: string;
}

export interface FeedReport {
  source: string;
  platform: PlatformVariant;
  issues: FeedIssue[];
  /** Home's rows, in Home's order; undefined when the app would not reach Home. */
  rows?: { category: string; posters: number }[];
}

/** Entities that the app decodes; any other named one stays on screen as it is written. */
const XML_ENTITIES = new Set(['amp', 'lt', 'gt', 'quot', 'apos']);
const NOT_LIVE = new Set<unknown>([0, false, '0', '', null, undefined]);

/** A value as the feed writes it: texts in quotes, so "true" and true read apart. */
const shown = (value: unknown) => {
  if (value === undefined) return 'nothing';
  if (value === '') return 'the empty text ""';
  const text = typeof value === 'number' ? String(value) : (JSON.stringify(value) ?? String(value));
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
};

/** The odd things a viewer would see of one converted feed video. */
function videoWarnings(
  video: Record<string, unknown>,
  item: VideoItem,
  mediaOverHTTP = false,
): FeedIssue[] {
  const out: Omit<FeedIssue, 'where' | 'level'>[] = [];
  for (const member of ['title', 'description'] as const) {
    const value = video[member];
    if (typeof value !== 'string') {
      if (member === 'title')
        out.push({ member, message: `holds ${shown(value)}: the video shows without a title` });
      continue;
    }
    const left = [...cleanDisplayText(value).matchAll(/&([A-Za-z][A-Za-z0-9]*);/g)]
      .map((m) => m[1])
      .filter((name) => !XML_ENTITIES.has(name));
    if (left.length) {
      out.push({
        member,
        message: `shows ${[...new Set(left)].map((n) => `"&${n};"`).join(', ')} as it stands: the app decodes only &amp; &lt; &gt; &quot; &apos; and numeric references (such as &#8212;); write the character itself`,
      });
    }
  }
  for (const member of ['thumbURL', 'imgURL', 'videoURL'] as const) {
    const value = video[member];
    if (member === 'thumbURL' && (typeof value !== 'string' || value.trim() === '')) {
      out.push({ member, message: `holds ${shown(value)}: the poster is empty` });
      continue;
    }
    if (member === 'videoURL' && (typeof value !== 'string' || value.trim() === '')) {
      out.push({ member, message: `holds ${shown(value)}: the video cannot be played` });
      continue;
    }
    if (!mediaOverHTTP && typeof value === 'string' && /^http:\/\//i.test(value)) {
      const upgraded = member === 'imgURL' && getHTTPSUrl(value) !== value;
      if (!upgraded) {
        out.push({
          member,
          message: `loads over plain HTTP (${shown(value)}): the edition blocks it unless its host.json sets "mediaOverHTTP": true`,
          kind: 'plain-http',
        });
      }
    }
  }
  if (item.duration === 'NaN' && !marksLiveFeedVideo(video.live)) {
    out.push({
      member: 'duration',
      message: `holds ${shown(video.duration)}, not a number of milliseconds: Details shows "NaN"`,
    });
  }
  if (!marksLiveFeedVideo(video.live) && !NOT_LIVE.has(video.live)) {
    out.push({
      member: 'live',
      message: `holds ${shown(video.live)}, which does not mark a live video: only true, 1 or "1" do, so the video goes to its categories' row instead of "LIVE"`,
    });
  }
  const categories = video.categories;
  if (
    !Array.isArray(categories) ||
    categories.length === 0 ||
    categories.some((c) => typeof c !== 'string')
  ) {
    out.push({
      member: 'categories',
      message: `holds ${shown(categories)}, which is not a list of category names: Home puts the video in a row named ${JSON.stringify(categoryKey(item))}; write a list such as ["News"]`,
    });
  } else if (!marksLiveFeedVideo(video.live)) {
    // A live video's row is LIVE whatever its categories say.
    const padded = categories.filter((c: string) => c !== c.trim());
    if (padded.length) {
      out.push({
        member: 'categories',
        message: `holds ${padded.map((c) => JSON.stringify(c)).join(', ')}, with a blank at the start or end: Home keeps the blank, so the video gets a row of its own (${JSON.stringify(categoryKey(item))}) beside the one without it; remove the blank`,
        kind: 'category-blank',
      });
    }
    const repeated = [...new Set(categories.filter((c: string, i) => categories.indexOf(c) !== i))];
    if (repeated.length) {
      const once = [...new Set(categories)].join(',');
      out.push({
        member: 'categories',
        message: `holds ${repeated.map((c) => JSON.stringify(c)).join(', ')} more than once: Home names a row by the whole list, so the video forms a row of its own, ${JSON.stringify(categoryKey(item))}, not the row ${JSON.stringify(once)}; write each category once`,
        kind: 'category-repeated',
      });
    }
  }
  return out.map((issue) => ({
    ...issue,
    level: 'warning',
    where: '',
    kind: issue.kind ?? issue.member,
  }));
}

/** A whole number of `unit` or the warning saying what is wrong with `value`. */
function wholeNumberFault(value: unknown, unit: string): Fault | undefined {
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) {
    return {
      message: `holds the text ${JSON.stringify(value)}, not a number: write it as a number of ${unit}, without quotes`,
      kind: 'number-text',
    };
  }
  if (typeof value !== 'number') return undefined;
  if (value < 0)
    return {
      message: `holds ${value}, below 0: it must be a whole number of ${unit}, 0 or more`,
      kind: 'below-0',
    };
  if (!Number.isInteger(value))
    return {
      message: `holds ${value}, not a whole number of ${unit}: the app drops the fraction`,
      kind: 'fraction',
    };
  return undefined;
}

/** A length written as a clock shows one: "3:45" (minutes and seconds) or "01:03:45". */
const CLOCK_TEXT = /^\s*(\d+):([0-5]?\d)(?::([0-5]?\d))?(?:\.\d+)?\s*$/;
/** A number with its unit written after it: "1h", "90 s", "1.8 Mbps". */
const WORDED = /^\s*(\d+(?:[.,]\d+)?)\s*([a-z/]+)\s*$/i;

/** Milliseconds in one of each unit staff write after a length (English and Spanish). */
const LENGTH_UNITS: Record<string, number> = {
  ms: 1,
  s: 1000,
  sec: 1000,
  secs: 1000,
  seg: 1000,
  second: 1000,
  seconds: 1000,
  segundos: 1000,
  m: 60_000,
  min: 60_000,
  mins: 60_000,
  minute: 60_000,
  minutes: 60_000,
  minutos: 60_000,
  h: 3_600_000,
  hr: 3_600_000,
  hrs: 3_600_000,
  hour: 3_600_000,
  hours: 3_600_000,
  hora: 3_600_000,
  horas: 3_600_000,
};
/** Kilobits a second in one of each unit written after a bitrate. */
const RATE_UNITS: Record<string, number> = {
  bps: 0.001,
  'b/s': 0.001,
  kbps: 1,
  'kb/s': 1,
  kbit: 1,
  'kbit/s': 1,
  k: 1,
  mbps: 1000,
  'mb/s': 1000,
  mbit: 1000,
  'mbit/s': 1000,
  m: 1000,
};

/** "1.8", "1,8" (a decimal comma) or "1,800" (thousands) as the number it means. */
const leadingNumber = (text: string) =>
  Number(/^\d{1,3}(,\d{3})+$/.test(text) ? text.split(',').join('') : text.replace(',', '.'));

/** What the app makes of a duration: "N milliseconds (Details shows "MM:SS")". */
function durationRead(item: VideoItem): string {
  // The item holds the whole milliseconds the app kept, as seconds.
  const ms = Math.round(Number(item.duration) * 1000);
  return `${ms} millisecond${Math.abs(ms) === 1 ? '' : 's'} (Details shows "${formatPlayTime(Number(item.duration))}")`;
}

/**
 * A duration written as a clock or with its unit: the app reads only its leading digits, as
 * milliseconds, so "3:45" is 3 ms and Details shows "00:00".
 */
function durationTextFault(value: unknown, item: VideoItem): Fault | undefined {
  if (typeof value !== 'string' || /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  const read = `, which the app reads as ${durationRead(item)}`;
  const clock = CLOCK_TEXT.exec(value);
  if (clock) {
    const [h, m, sec] = clock[3] === undefined ? [0, clock[1], clock[2]] : clock.slice(1, 4);
    const length = ((Number(h) * 60 + Number(m)) * 60 + Number(sec)) * 1000;
    return {
      message: `holds the clock text ${JSON.stringify(value)}${read}: write the length as a whole number of milliseconds, ${length} here`,
      kind: 'clock-text',
    };
  }
  const worded = WORDED.exec(value);
  const per = worded && LENGTH_UNITS[worded[2].toLowerCase()];
  const instead = per ? `, ${Math.round(leadingNumber(worded[1]) * per)} here` : '';
  return {
    message: `holds the text ${JSON.stringify(value)}${read}: write the length as a whole number of milliseconds${instead}`,
    kind: 'worded',
  };
}

/** A duration written as a number, or numeric text, that is not a whole number of milliseconds. */
function durationNumberFault(value: unknown, item: VideoItem): Fault | undefined {
  const fault = wholeNumberFault(value, 'milliseconds');
  if (!fault) return undefined;
  const read = durationRead(item);
  const message = {
    'number-text': `holds the text ${JSON.stringify(value)}, which the app reads as ${read}: write it as a number of milliseconds, without quotes`,
    'below-0': `holds ${shown(value)}, which is below 0: the app reads it as ${read}; write the length as a whole number of milliseconds, 0 or more`,
    fraction: `holds ${shown(value)}, which is not a whole number: the app drops the fraction and reads it as ${read}; write the length as a whole number of milliseconds`,
  }[fault.kind];
  return { message: message ?? fault.message, kind: fault.kind };
}

/** A bitrate written as text: the player and analytics get the text as it stands. */
function bitrateTextFault(value: unknown): Fault | undefined {
  if (typeof value !== 'string' || /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  const worded = WORDED.exec(value);
  const per = worded && RATE_UNITS[worded[2].toLowerCase()];
  const instead = per ? `, ${Math.round(leadingNumber(worded[1]) * per)} here` : '';
  return {
    message: `holds the text ${JSON.stringify(value)}, which the player and analytics get as it stands: write the bitrate as a whole number of kilobits a second${instead}`,
    kind: 'worded',
  };
}

/** Numbers the app reads as whole numbers: the length in milliseconds, the bitrate. */
function numberWarnings(video: Record<string, unknown>, item: VideoItem): FeedIssue[] {
  const out: FeedIssue[] = [];
  const push = (member: string, fault: Fault | undefined) => {
    if (fault) out.push({ level: 'warning', where: '', member, ...fault });
  };
  if (!marksLiveFeedVideo(video.live) && item.duration !== 'NaN') {
    push(
      'duration',
      durationTextFault(video.duration, item) ?? durationNumberFault(video.duration, item),
    );
  }
  push(
    'bitrate',
    bitrateTextFault(video.bitrate) ?? wholeNumberFault(video.bitrate, 'kilobits a second'),
  );
  return out;
}

/** A text longer than this cannot show: Home and Details cut their texts to a few lines. */
const LONG_TEXT = 64 * 1024;

/** What is odd about one member's value for a screen that shows it as text, if anything. */
function oddValue(value: unknown): Fault | undefined {
  if (typeof value === 'number' && !Number.isFinite(value))
    return {
      message: `holds ${String(value)} (a number beyond JSON's range): the app shows "${String(value)}"`,
      kind: 'beyond-range',
    };
  if (typeof value === 'string')
    return value.length > LONG_TEXT
      ? {
          message: `holds a text of ${value.length} characters: only its first lines can show, and the feed carries the rest for nothing`,
          kind: 'long-text',
        }
      : undefined;
  if (Array.isArray(value)) {
    return value.some((v) => typeof v === 'object' && v !== null)
      ? {
          message: `holds ${shown(value)}, a list of lists or objects: the app shows it as an empty or partial text`,
          kind: 'nested',
        }
      : undefined;
  }
  if (typeof value === 'object' && value !== null) {
    const conversions = 'toString' in value || 'valueOf' in value;
    return {
      message: `holds an object (${shown(value)}): the app shows it as an empty text${conversions ? ' (its "toString" or "valueOf" member would break a plain conversion)' : ''}`,
      kind: conversions ? 'object-conversions' : 'object',
    };
  }
  return undefined;
}

/** Members of a feed entry whose values the screens cannot show as the text they expect. */
function oddMembers(entry: unknown, where: string): FeedIssue[] {
  if (typeof entry !== 'object' || entry === null) return [];
  const out: FeedIssue[] = [];
  for (const [member, value] of Object.entries(entry)) {
    const fault = oddValue(value);
    if (fault) out.push({ level: 'warning', where, member, ...fault });
  }
  return out;
}

/**
 * A date, or a date and time, written as ISO 8601 has it: the one form every TV engine reads
 * alike (the same as "pattern" of the time stamps in stations/feed.schema.json).
 */
export const TIME_TEXT = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Time stamps: a number of seconds since 1970, or a date and time the way "2026-01-31T18:00:00Z" is written. */
function timeWarnings(video: Record<string, unknown>): FeedIssue[] {
  const out: FeedIssue[] = [];
  for (const member of ['pub_date', 'air_date']) {
    const value = video[member];
    // Missing: the app stops, told as an error; a list or an object: told by oddMembers.
    if (value === undefined || typeof value === 'object') continue;
    const numeric =
      typeof value === 'number' ||
      (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value));
    let fault: Fault | undefined;
    if (numeric) fault = wholeNumberFault(Number(value), 'seconds since 1970');
    else if (typeof value !== 'string' || !TIME_TEXT.test(value) || Number.isNaN(Date.parse(value)))
      fault = {
        message: `holds ${shown(value)}, which is not a time: write a date and time such as "2026-01-31T18:00:00Z", or a whole number of seconds since 1970`,
        kind: 'not-a-time',
      };
    if (fault) out.push({ level: 'warning', where: '', member, ...fault });
  }
  return out;
}

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
/** What the page can load each address kind from (the page's security policy allows these). */
const LOADABLE: Record<string, readonly string[]> = {
  videoURL: ['https', 'http'],
  imgURL: ['https', 'http', 'data', 'blob'],
  thumbURL: ['https', 'http', 'data', 'blob'],
};

/** Addresses the player or the page cannot load, and those that load from the edition's own site. */
function addressWarnings(video: Record<string, unknown>, web: boolean): FeedIssue[] {
  const out: FeedIssue[] = [];
  for (const [member, schemes] of Object.entries(LOADABLE)) {
    const value = video[member];
    if (typeof value !== 'string' || value.trim() === '') continue;
    const what = member === 'videoURL' ? 'the player cannot load it' : 'the page cannot show it';
    const scheme = SCHEME.exec(value)?.[1].toLowerCase();
    let message: string | undefined;
    let kind = 'missing-slash';
    if (scheme && /^https?:(?!\/\/)/i.test(value)) {
      message = `holds ${shown(value)}, which lacks a slash after "${scheme}:": the page reads it as a path on the edition's own site; write ${scheme}://`;
    } else if (scheme && !schemes.includes(scheme)) {
      message = `holds ${shown(value)}, a ${scheme}: address: ${what}; use an https:// address`;
      kind = 'scheme';
    } else if (value.startsWith('//')) {
      message = `holds ${shown(value)}, an address without its scheme: it loads with the page's own scheme (http: or https: as the edition is served, file: in a TV package, where it does not load); write https://`;
      kind = 'no-scheme';
    } else if (!scheme) {
      message = `holds the relative address ${shown(value)}: the page loads it from the edition's own site, not from the feed's host; write an absolute https:// address`;
      kind = 'relative';
    }
    if (message) out.push({ level: 'warning', where: '', member, message, kind });
  }
  const ad = adAddressFault(video.vast_url, web);
  if (ad) out.push({ level: 'warning', where: '', member: 'vast_url', ...ad });
  return out;
}

/**
 * A pre-roll address without its scheme. The web player resolves it against the page, and
 * a TV package's page is a file: one, which is no ad address; the TV apps pass it on as written.
 */
function adAddressFault(value: unknown, web: boolean): Fault | undefined {
  if (typeof value !== 'string' || !value.trim().startsWith('//')) return undefined;
  const does = web
    ? 'the web player asks for the ad with the page\'s own scheme (http: or https: as the edition is served); in a TV package, whose page is a file: one, it logs "Ad: not an ad address" and the video starts without its pre-roll'
    : 'the app hands it to its ad player as written, with no page whose scheme could complete it, so the pre-roll may not play';
  return {
    message: `holds ${shown(value)}, an address without its scheme: ${does}; write https://`,
    kind: 'no-scheme',
  };
}

/** Caption kinds the player knows: those that turn captions on, and the app's own "vod" and "live". */
const CAPTION_KINDS = new Set([...CAPTIONS_ON, 'vod', 'live']);

function captionWarnings(video: Record<string, unknown>): FeedIssue[] {
  const caption = video.caption;
  if (caption === undefined) return [];
  const first = Array.isArray(caption) ? caption[0] : undefined;
  const known = typeof first === 'string' && CAPTION_KINDS.has(first.trim().toLowerCase());
  if (known && (caption as unknown[]).length === 1) return [];
  if (known) {
    return [
      {
        level: 'warning',
        where: '',
        member: 'caption',
        message: `holds ${shown(caption)}, more than one entry: the player reads only the first, ${shown(first)}, and ignores the rest; write one entry`,
        kind: 'caption-extra',
      },
    ];
  }
  return [
    {
      level: 'warning',
      where: '',
      member: 'caption',
      message: `holds ${shown(caption)}: the player reads the first entry, and knows only ${[...CAPTION_KINDS].map((k) => `"${k}"`).join(', ')} ("cc" and the like start with captions on, "vod" and "live" with them off)`,
      kind: 'caption-unknown',
    },
  ];
}

/** Whether the start-up asks the live-channel service at all. */
const asksService = (settings: FeedSettings) =>
  isOn(settings.enable_livestream) || isOn(settings.enable_previous_newscasts);

/**
 * Why the signing proxy refuses the newscast limit, which the app sends as the feed writes
 * it; undefined when it takes it. Judged by the proxy's own rule on the app's own query.
 */
function proxyLimitFault(value: unknown): string | undefined {
  const call = { key: undefined, secret: undefined, appStoreName: undefined, limit: value };
  const query = channelQuery('other', { ...call, onSuccess: undefined, onFailure: undefined });
  if (!('refused' in channelsQuery(new URLSearchParams(query), undefined))) return undefined;
  const range = `a whole number from 0 to ${MAX_NEWSCAST_LIMIT}`;
  return `holds ${shown(value)}, which the signing proxy refuses, as it takes only ${range}: a web edition then gets neither live channels nor previous newscasts (the app goes on without them, as when the service fails); write ${range}`;
}

/** Where a picture address loads from; undefined for the page's own site, data: and blob:. */
function pictureOrigin(address: unknown): string | undefined {
  if (typeof address !== 'string' || !/^\s*(https?:)?\/\//i.test(address)) return undefined;
  try {
    // An address without its scheme takes the page's, https: where an edition is served.
    return new URL(address, 'https://edition.invalid').origin;
  } catch {
    return undefined;
  }
}

/**
 * A picture the built page blocks, as its origin is not among host.json's imageHosts; judged
 * by the address the app loads (`loaded`: the background's upgraded to HTTPS).
 */
function pictureHostWarning(
  member: string,
  written: unknown,
  allowed: readonly string[] | undefined,
  loaded: unknown = written,
): FeedIssue[] {
  const origin = allowed && pictureOrigin(loaded);
  if (!origin || allowed.includes(origin)) return [];
  return [
    {
      level: 'warning',
      where: '',
      member,
      message: `holds ${shown(written)}, whose origin ${origin} is not among host.json's imageHosts: the built page blocks the picture and shows the "splash_screen" picture in its place; add ${origin} to imageHosts`,
      // One fix per origin: warnings about another origin are told apart.
      kind: `image-host ${origin}`,
    },
  ];
}

/** A background picture's address as Home loads it: on the media host, over HTTPS. */
const upgraded = (address: unknown) =>
  typeof address === 'string' ? getHTTPSUrl(address) : address;

/** The address of the first picture of a channel's or newscast's list, as the merge takes it. */
const firstPictureURL = (images: unknown) =>
  Array.isArray(images) && isObject(images[0]) ? images[0].url : undefined;

function settingsWarnings(
  settings: FeedSettings,
  web: boolean,
  pictures: readonly string[] | undefined,
): FeedIssue[] {
  const out: FeedIssue[] = [];
  for (const member of ['enable_livestream', 'enable_previous_newscasts']) {
    const value = settings[member];
    if (value !== undefined && typeof value !== 'boolean') {
      out.push({
        level: 'warning',
        where: 'settings',
        member,
        message: `holds ${shown(value)}, which does not count: only true switches it on`,
      });
    }
  }
  // Web editions ask through the signing proxy, which takes only a bounded limit.
  const refused =
    web && asksService(settings) ? proxyLimitFault(settings.previous_newscast_limit) : undefined;
  const limit = refused ?? wholeNumberFault(settings.previous_newscast_limit, 'newscasts')?.message;
  if (limit)
    out.push({
      level: 'warning',
      where: 'settings',
      member: 'previous_newscast_limit',
      message: limit,
    });
  // The pre-roll of every live channel, and of every previous newscast, when they are on.
  const ads = {
    livestream_vast_url: 'enable_livestream',
    replay_vast_url: 'enable_previous_newscasts',
  };
  for (const [member, on] of Object.entries(ads)) {
    const ad = isOn(settings[on]) ? adAddressFault(settings[member], web) : undefined;
    if (ad) out.push({ level: 'warning', where: 'settings', member, message: ad.message });
  }
  if (asksService(settings)) {
    const fallback = settings.livestream_fallback_image;
    for (const issue of pictureHostWarning('livestream_fallback_image', fallback, pictures))
      out.push({ ...issue, where: 'settings' });
  }
  return out;
}

function errorIssue(where: string, error: unknown, member?: string, entry?: unknown): FeedIssue {
  const text = error instanceof StartupError ? error.text : String((error as Error).message);
  const about = member ?? (error as StartupError).member;
  // With a member the line reads "bitrate is missing, so the app stops with ...".
  const missing = about !== undefined && isObject(entry) && entry[about] === undefined;
  const lead =
    about === undefined
      ? 'the app stops'
      : missing
        ? 'is missing, so the app stops'
        : `holds ${shown(isObject(entry) ? entry[about] : undefined)}, so the app stops`;
  return { level: 'error', where, member: about, message: `${lead} with "${text}"` };
}

/** Reads the service reply as the start-up does; the channels and newscasts it would use. */
function checkLive(
  liveText: string,
  settings: FeedSettings,
  platform: PlatformVariant,
  issues: FeedIssue[],
  pictures: readonly string[] | undefined,
): { channels: VideoItem[]; newscasts: VideoItem[] } {
  const none = { channels: [], newscasts: [] };
  if (!asksService(settings)) {
    issues.push({
      level: 'warning',
      where: 'service reply',
      message:
        'is not asked for: the feed switches neither live channels nor previous newscasts on',
    });
    return none;
  }
  let record: unknown;
  try {
    record = parseJsonText(liveText);
  } catch (error) {
    issues.push({
      level: 'error',
      where: 'service reply',
      message: `is not JSON (${(error as Error).message}): the app goes on without live channels and previous newscasts`,
    });
    return none;
  }
  const lists = readLiveReply(record, true);
  if (!lists) {
    issues.push({
      level: 'error',
      where: 'service reply',
      message:
        'has no data.liveChannels and data.videoOnDemand lists: the app goes on without live channels and previous newscasts',
    });
    return none;
  }
  const apple = platform === 'appletv';
  const kept = apple ? lists.liveChannels : hideChannels(lists.liveChannels, settings);
  const channels: VideoItem[] = [];
  if (isOn(settings.enable_livestream)) {
    lists.liveChannels.forEach((channel, index) => {
      const where = entryLabel('live channel', index, channel);
      try {
        const item = buildLiveChannel(channel, index, settings);
        if (item && kept.includes(channel)) channels.push(item);
        if (!isObject(channel)) return;
        if (item && kept.includes(channel)) {
          const picture = firstPictureURL(channel.posterImages);
          for (const issue of pictureHostWarning('posterImages', picture, pictures))
            issues.push({ ...issue, where });
        }
        if (item && typeof channel.streamUrl !== 'string') {
          issues.push({
            level: 'warning',
            where,
            member: 'streamUrl',
            message: `holds ${shown(channel.streamUrl)}: the channel cannot be played`,
          });
        }
      } catch (error) {
        issues.push(errorIssue(where, error, undefined, channel));
      }
    });
  }
  const newscasts: VideoItem[] = [];
  if (isOn(settings.enable_previous_newscasts)) {
    lists.videoOnDemand.forEach((newscast, index) => {
      const where = entryLabel('previous newscast', index, newscast);
      try {
        const item = buildPreviousNewscast(newscast, index, settings);
        if (!item) return;
        newscasts.push(item);
        const picture = isObject(newscast) ? firstPictureURL(newscast.listImages) : undefined;
        for (const issue of pictureHostWarning('listImages', picture, pictures))
          issues.push({ ...issue, where });
      } catch (error) {
        issues.push(errorIssue(where, error, undefined, newscast));
      }
    });
  }
  return { channels, newscasts };
}

/** Every problem of a feed text (and a service reply text), and Home's rows. */
export function checkFeedText(
  text: string,
  options: {
    platform?: PlatformVariant;
    source?: string;
    liveText?: string;
    /** The edition lets media load over plain HTTP (host.json). */
    mediaOverHTTP?: boolean;
    /** The origins the edition's pictures may come from (host.json). */
    imageHosts?: readonly string[];
  } = {},
): FeedReport {
  const platform = options.platform ?? 'other';
  // Only the web page has a picture policy; the TV apps load any picture.
  const web = platform === 'other';
  const pictures = web
    ? pictureOrigins({ imageHosts: [...(options.imageHosts ?? [])] })
    : undefined;
  const report: FeedReport = { source: options.source ?? 'feed', platform, issues: [] };
  const { issues } = report;
  // A byte-order mark is no fault: the browser drops it before the app reads the text.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  try {
    parseJsonText(body);
  } catch (error) {
    const where = error instanceof JsonSyntaxError ? `: ${error.message}` : '';
    issues.push({ level: 'error', where: 'feed', message: `is not JSON${where}; the app stops` });
    return report;
  }
  let parsed: { videos: unknown[]; settings: FeedSettings };
  try {
    parsed = readFeedReply(200, body, platform);
  } catch (error) {
    issues.push(errorIssue('feed', error));
    return report;
  }
  const { videos, settings } = parsed;
  issues.push(...settingsWarnings(settings, web, pictures));
  const feedItems: VideoItem[] = [];
  const seen = new Map<string, { where: string; id: unknown }>();
  videos.forEach((video, index) => {
    const where = entryLabel('video', index, video);
    let item: VideoItem;
    try {
      item = convertFeedVideo(video, index);
    } catch (error) {
      issues.push(errorIssue(where, error, undefined, video));
      return;
    }
    feedItems.push(item);
    issues.push(...oddMembers(video, where));
    const record = video as Record<string, unknown>;
    issues.push(
      ...[
        ...videoWarnings(record, item, options.mediaOverHTTP),
        ...numberWarnings(record, item),
        ...timeWarnings(record),
        ...addressWarnings(record, web),
        ...captionWarnings(record),
        ...pictureHostWarning('thumbURL', record.thumbURL, pictures),
        ...pictureHostWarning('imgURL', record.imgURL, pictures, upgraded(record.imgURL)),
      ].map((issue) => ({ ...issue, where })),
    );
    if (record.id === undefined || record.id === null || record.id === '') {
      issues.push({
        level: 'warning',
        where,
        member: 'id',
        message: 'is missing: its watch position cannot be saved',
      });
    } else {
      // The app keeps watch positions under the id's text form: 2015 and "2015" share one.
      const key = typeof record.id === 'object' ? JSON.stringify(record.id) : String(record.id);
      const first = seen.get(key);
      if (!first) seen.set(key, { where, id: record.id });
      else if (first.id === record.id) {
        issues.push({
          level: 'warning',
          where,
          member: 'id',
          message: `is the same as ${first.where}'s: their watch positions and autoplay mix them up`,
        });
      } else {
        issues.push({
          level: 'warning',
          where,
          member: 'id',
          message: `holds ${shown(record.id)} and ${first.where} holds ${shown(first.id)}: the app saves both watch positions under the one key "${key}", so they mix up; give each video an id of its own`,
        });
      }
    }
  });
  const live =
    options.liveText === undefined
      ? { channels: [], newscasts: [] }
      : checkLive(options.liveText, settings, platform, issues, pictures);
  // The app goes on without a service reply it cannot read; any other error ends its start.
  if (issues.some((issue) => issue.level === 'error' && issue.where !== 'service reply')) {
    return report;
  }
  const catalogue = [
    ...live.channels,
    ...feedItems.filter((item) => item.isUsingLivestreamToken),
    ...live.newscasts,
    ...feedItems.filter((item) => !item.isUsingLivestreamToken),
  ];
  if (catalogue.length === 0) {
    issues.push({
      level: 'error',
      where: 'feed',
      message: `the app stops with "${CATALOGUE_EMPTY_TEXT}"`,
    });
    return report;
  }
  const groups = getSortedVideos(catalogue, [settings], () => {});
  report.rows = [...groups].map(([category, items]) => ({ category, posters: items.length }));
  return report;
}

export interface SourceOptions {
  platform?: PlatformVariant;
  liveFile?: string;
  /** The edition lets media load over plain HTTP (its host.json). */
  mediaOverHTTP?: boolean;
  /** The origins the edition's pictures may come from (its host.json). */
  imageHosts?: readonly string[];
  /** The origin the edition is served from, for the CORS check of a URL. */
  origin?: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** A feed file, or a feed URL fetched as the app does (suffix appended, a plain GET). */
export async function checkFeedSource(
  source: string,
  options: SourceOptions = {},
): Promise<FeedReport> {
  const platform = options.platform ?? 'other';
  const liveText = options.liveFile === undefined ? undefined : readLiveFile(options.liveFile);
  const { mediaOverHTTP, imageHosts } = options;
  if (!/^https?:\/\//i.test(source)) {
    let text: string;
    try {
      text = readFileSync(source, 'utf8');
    } catch {
      return {
        source,
        platform,
        issues: [{ level: 'error', where: 'feed', message: `${source} cannot be read` }],
      };
    }
    return checkFeedText(text, { platform, source, liveText, mediaOverHTTP, imageHosts });
  }
  const url = feedRequestURL(source, platform);
  const headers: Record<string, string> = options.origin ? { origin: options.origin } : {};
  let response: Response;
  let text: string;
  try {
    response = await (options.fetch ?? fetch)(url, {
      headers,
      signal: AbortSignal.timeout(options.timeoutMs ?? 15_000),
    });
    text = await response.text();
  } catch (error) {
    const why =
      error instanceof Error && error.name === 'TimeoutError'
        ? 'no answer within 15 s'
        : String((error as Error).cause ?? (error as Error).message);
    return {
      source: url,
      platform,
      issues: [
        {
          level: 'error',
          where: 'feed',
          message: `cannot be fetched (${why}): check that the address (feedURL) is right and its server answers; the app stops with "ERROR in Splash > getData. The feed request failed..."`,
        },
      ],
    };
  }
  const report = checkFeedText(text, {
    platform,
    source: `${url} (HTTP ${response.status})`,
    liveText,
    mediaOverHTTP,
    imageHosts,
  });
  if (!response.ok) httpStatusIssue(report, response);
  report.issues.unshift(
    ...corsIssues(url, response.headers.get('access-control-allow-origin'), options.origin),
  );
  return report;
}

/** `feedURL` with the platform's suffix; an address that already ends in a suffix is used as given. */
export function feedRequestURL(feedURL: string, platform: PlatformVariant): string {
  const base = feedURL.replace(/\/+$/, '');
  const suffixes = Object.values(FEED_SUFFIX);
  return suffixes.some((suffix) => base.endsWith(suffix)) ? base : base + FEED_SUFFIX[platform];
}

function readLiveFile(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    throw new Error(
      `${resolve(file)}: cannot be read; --live names a file holding a live-channel service reply, such as stations/demo/live.json`,
    );
  }
}

/**
 * An error status: the app reads the body all the same, so a body that is a feed only
 * earns a warning; otherwise the status is the error to fix, not what the body then lacks.
 */
function httpStatusIssue(report: FeedReport, response: Response): void {
  const status = `HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`;
  const failed = report.issues.some((i) => i.level === 'error' && i.where === 'feed');
  if (!failed) {
    report.issues.unshift({
      level: 'warning',
      where: 'feed',
      message: `answers ${status}, though with a feed the app can read; a cache or a TV may not keep it`,
    });
    return;
  }
  report.issues = report.issues.filter((i) => i.where !== 'feed');
  report.rows = undefined;
  report.issues.unshift({
    level: 'error',
    where: 'feed',
    message: `answers ${status}: there is no feed at this address (check feedURL and the feed's server); the app stops with "ERROR in Splash > getData. ..."`,
  });
}

/** Whether a page on `origin` may read the answer; without an origin, whether any other site may. */
function corsIssues(url: string, allowed: string | null, origin?: string): FeedIssue[] {
  const feedOrigin = new URL(url).origin;
  if (origin && origin.replace(/\/+$/, '') === feedOrigin) return [];
  if (allowed === '*' || (origin && allowed === origin.replace(/\/+$/, ''))) return [];
  const page = origin ?? 'another origin';
  const said =
    allowed === null
      ? 'no Access-Control-Allow-Origin header'
      : `Access-Control-Allow-Origin ${JSON.stringify(allowed)}`;
  return [
    {
      level: origin ? 'error' : 'warning',
      where: 'feed',
      message: `answers with ${said}: an edition served from ${page} cannot read it (the TV shows "Failed to fetch"); the feed's server must send Access-Control-Allow-Origin: * or the edition's origin${origin ? '' : ' (name it with --origin to check)'}`,
    },
  ];
}

/** Warnings of one kind about one member told in full; the rest are listed by position. */
const TOLD_IN_FULL = 3;
/** Positions listed on a summary line; the others are counted. */
const LISTED = 20;

export function formatFeedReport(report: FeedReport): string {
  const lines = [`Feed ${report.source}, as the ${report.platform} variant reads it:`];
  const kinds = new Map<string, { member?: string; first: string; told: number; rest: string[] }>();
  for (const issue of report.issues) {
    if (issue.level === 'warning' && issue.kind) {
      const key = `${issue.kind}\n${issue.member ?? ''}`;
      const kind = kinds.get(key) ?? {
        member: issue.member,
        first: issue.where,
        told: 0,
        rest: [],
      };
      kinds.set(key, kind);
      if (kind.told === TOLD_IN_FULL) {
        kind.rest.push(issue.where);
        continue;
      }
      kind.told += 1;
    }
    lines.push(
      `${issue.level}: ${issue.where}: ${issue.member ? `${issue.member} ` : ''}${issue.message}`,
    );
  }
  for (const { member, first, rest } of kinds.values()) {
    if (!rest.length) continue;
    const listed = rest.slice(0, LISTED).join(', ');
    const others = rest.length > LISTED ? ` and ${rest.length - LISTED} more` : '';
    lines.push(
      `warning: ${rest.length} more with the same ${member} warning as ${first}: ${listed}${others}`,
    );
  }
  if (report.rows) {
    lines.push("Home's rows, in order:");
    // A name with a blank at either end is quoted: the blank is what makes it a row apart.
    for (const row of report.rows)
      lines.push(
        `  ${row.category === row.category.trim() ? row.category || '(no name)' : JSON.stringify(row.category)}: ${row.posters} poster(s)`,
      );
  }
  const errors = report.issues.filter((i) => i.level === 'error').length;
  const warnings = report.issues.length - errors;
  lines.push(
    errors
      ? `${errors} error(s), ${warnings} warning(s)`
      : `OK${warnings ? `, ${warnings} warning(s)` : ''}`,
  );
  return lines.join('\n');
}
