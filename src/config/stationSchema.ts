// Checks an edition's station.json. Used by the build and by `npm run check-station`;
// the app itself never imports it (missing keys have defined behaviour at run time).
// Every message names the key, says what it holds and what it must hold.
import { stationKeys } from './stationVars';

/**
 * One finding about one key. The message leaves the key out and reads on from it ("holds ...", "is
 * missing: ..."), so whoever prints it has to put `key` in front.
 */
export interface StationProblem {
  key: string;
  level: 'error' | 'warning';
  message: string;
}

/** A JSON value in a few words: what a key holds. */
export function describeValue(value: unknown): string {
  // null and lists come before the object test because typeof calls both of them "object".
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') {
    if (value === '') return 'an empty text';
    // 57 characters and three dots make 60, so a shortened text is never longer than the longest
    // one shown whole.
    const shown = value.length > 60 ? `${value.slice(0, 57)}...` : value;
    // The JSON quotes make blanks at either end visible and keep a line break from splitting the
    // message.
    return JSON.stringify(shown);
  }
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'boolean') return `${value}, a flag`;
  // Of the kinds of JSON value, only numbers are left by now.
  return `${String(value)}, a number`;
}

interface Form {
  test: (text: string) => boolean;
  /** What the key must hold, in words. */
  form: string;
}

/**
 * The expressions passed in carry no g flag: with it, test() would remember its position and a
 * second check of the same text could fail.
 */
const pattern = (re: RegExp, form: string): Form => ({ test: (t) => re.test(t), form });

const hex32 = pattern(/^[0-9a-f]{32}$/, 'a text of 32 lower-case hexadecimal characters');
/** Universal Analytics ("UA-") or Google Analytics 4 ("G-") identifiers. */
const gaId = pattern(
  /^(UA-\d{9}-\d{1,2}|G-[A-Z0-9]{4,16})$/,
  'a Google Analytics identifier: a GA4 measurement id such as "G-ABC123DEF4", or a Universal Analytics id "UA-", a nine-digit account number, "-" and a one- or two-digit property number',
);
/**
 * Blanks alone do not count as a text, but blanks around one are accepted.
 */
const text: Form = { test: (t) => t.trim() !== '', form: 'a non-empty text' };

/**
 * Typed by the station keys, so a key added there without a form here does not compile. feedURL is
 * only tested for being non-empty; checkFeedURL looks at the rest, which is why messages about
 * that key use FEED_FORM instead of this entry's form.
 */
const forms: Record<(typeof stationKeys)[number], Form> = {
  name: text,
  appStoreName: text,
  callLetters: pattern(/^[A-Z]{4}$/, 'four upper-case letters, such as "KXYZ"'),
  domain: pattern(
    /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i,
    'a host name without scheme or path, such as "www.example.com"',
  ),
  comScorePublisherID: pattern(/^\d{8}$/, 'a text of eight decimal digits'),
  comScorePublisherSecret: hex32,
  googleAnalyticsAppleID: gaId,
  googleAnalyticsFireID: gaId,
  feedURL: text,
  fireLumvexAPIKey: hex32,
  fireLumvexAPISecret: hex32,
  tvosLumvexAPIKey: hex32,
  tvosLumvexAPISecret: hex32,
  splashImage: pattern(
    /^[\w.-]+\.(png|jpe?g|webp)$/i,
    'the file name of an image in the edition folder (.png, .jpg or .webp)',
  ),
};

/** Keys that no stage needs to succeed; their absence is not reported. */
const optionalKeys = new Set(['name', 'callLetters', 'splashImage']);

const FEED_FORM =
  'an absolute HTTPS address without a trailing slash whose path is a version segment and the call letters in lower case, such as "https://feeds.example.com/v1/wxyz"';

/**
 * `why` follows the value directly and brings its own comma: 12345678 with ", not a text" gives
 * "holds 12345678, a number, not a text; it must hold ...".
 */
const holds = (value: unknown, form: string, why = '') =>
  `holds ${describeValue(value)}${why}; it must hold ${form}`;

function checkFeedURL(value: string, callLetters: unknown): StationProblem[] {
  const error = (why: string): StationProblem => ({
    key: 'feedURL',
    level: 'error',
    message: holds(value, FEED_FORM, why),
  });
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [error(', which is not an absolute address')];
  }
  const problems: StationProblem[] = [];
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol === 'http:' && local) {
    problems.push({
      key: 'feedURL',
      level: 'warning',
      message: `holds ${describeValue(value)}, plain HTTP on this machine: fit for trying an edition here, never for one that ships`,
    });
  } else if (url.protocol !== 'https:') {
    problems.push(error(`, a ${url.protocol.replace(':', '')} address`));
  }
  // The app's suffix goes straight after the address: a final slash would give "wxyz//firetv", and
  // after a query the suffix would become part of that query.
  if (value.endsWith('/') || url.search || url.hash) {
    problems.push(
      error(
        value.endsWith('/')
          ? ', which ends with a slash (the app appends "/unknown", "/firetv" or "/appletv")'
          : ', which has a query or fragment (the app appends "/unknown", "/firetv" or "/appletv")',
      ),
    );
  }
  // Dropping empty pieces turns "/v1/wxyz/" into "v1" and "wxyz", so a trailing slash does not
  // also upset the segment checks below.
  const segments = url.pathname.split('/').filter(Boolean);
  const last = segments[segments.length - 1];
  // A local preview may use any path. Elsewhere the version has to stand second from the end, so
  // "/news/v1/wxyz" passes. The last segment is compared only once a version is found and the call
  // letters are a text; that comparison is case-sensitive.
  if (!local) {
    if (segments.length < 2 || !/^v\d+$/i.test(segments[segments.length - 2] ?? '')) {
      problems.push(error(', whose path has no version segment such as "/v1/"'));
    } else if (typeof callLetters === 'string' && last !== callLetters.toLowerCase()) {
      problems.push(
        error(`, whose last segment should be the call letters "${callLetters.toLowerCase()}"`),
      );
    }
  }
  return problems;
}

/** Every problem of the record, each naming its key, what it holds and the expected form. */
export function checkStation(record: unknown): StationProblem[] {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return [
      {
        key: '(file)',
        level: 'error',
        message: holds(record, 'one JSON object of station keys'),
      },
    ];
  }
  const values = record as Record<string, unknown>;
  const problems: StationProblem[] = [];
  // Walking the known keys rather than the record's own gives a fixed order of problems and finds
  // absent keys.
  for (const key of stationKeys) {
    const value = values[key];
    // JSON has no undefined, so this means the key is absent; a key set to null goes on to the
    // "not a text" error.
    if (value === undefined) {
      if (key === 'feedURL') {
        problems.push({
          key,
          level: 'error',
          message: `is missing: the app loads its catalogue from it; it must hold ${FEED_FORM}`,
        });
      } else if (!optionalKeys.has(key)) {
        problems.push({
          key,
          level: 'warning',
          message: `is missing: the app needs it at run time; it must hold ${forms[key].form}`,
        });
      }
      continue;
    }
    if (typeof value !== 'string') {
      const form = key === 'feedURL' ? FEED_FORM : forms[key].form;
      problems.push({ key, level: 'error', message: holds(value, form, ', not a text') });
      continue;
    }
    let checked = value;
    // The two names may carry blanks without a warning. Other keys are warned about and then
    // tested trimmed, so blanks alone do not make an error of a good value.
    if (value.trim() !== value && key !== 'name' && key !== 'appStoreName') {
      problems.push({
        key,
        level: 'warning',
        message: `holds ${describeValue(value)}, with blanks around it: the live-channel service gets the value trimmed, the player as it stands`,
      });
      checked = value.trim();
    }
    // A feedURL of blanks alone becomes empty here and fails; `continue` then keeps it from
    // checkFeedURL, which would report it a second time.
    if (!forms[key].test(checked)) {
      const form = key === 'feedURL' ? FEED_FORM : forms[key].form;
      problems.push({ key, level: 'error', message: holds(value, form) });
      continue;
    }
    if (key === 'feedURL') problems.push(...checkFeedURL(checked, values.callLetters));
  }
  // Unknown keys get a warning whatever they hold, so a misspelt key shows up twice: here, and
  // above as missing unless the right one is optional.
  for (const key of Object.keys(values)) {
    if (!(stationKeys as readonly string[]).includes(key)) {
      problems.push({
        key,
        level: 'warning',
        message: 'is not a station key: no part of the app reads it',
      });
    }
  }
  return problems;
}
