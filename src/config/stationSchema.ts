// Checks an edition's station.json. Used by the build and by `npm run check-station`;
// the app itself never imports it (missing keys have defined behaviour at run time).
import { z } from 'zod';
import { stationKeys } from './stationVars';

export interface StationProblem {
  key: string;
  level: 'error' | 'warning';
  message: string;
}

const hex32 = z.string().regex(/^[0-9a-f]{32}$/, '32 lower-case hexadecimal characters');
const uaId = z
  .string()
  .regex(
    /^UA-\d{9}-\d{1,2}$/,
    'a UA identifier: "UA-", a nine-digit account number, "-" and a one- or two-digit property number',
  );
const text = z.string().trim().min(1, 'a non-empty text');

const forms = {
  name: text,
  appStoreName: text,
  callLetters: z.string().regex(/^[A-Z]{4}$/, 'four upper-case letters'),
  domain: z
    .string()
    .regex(
      /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/i,
      'a host name without scheme or path, such as "www.example.com"',
    ),
  comScorePublisherID: z.string().regex(/^\d{8}$/, 'eight decimal digits'),
  comScorePublisherSecret: hex32,
  googleAnalyticsAppleID: uaId,
  googleAnalyticsFireID: uaId,
  feedURL: z.string(),
  fireLumvexAPIKey: hex32,
  fireLumvexAPISecret: hex32,
  tvosLumvexAPIKey: hex32,
  tvosLumvexAPISecret: hex32,
  splashImage: z
    .string()
    .regex(
      /^[\w.-]+\.(png|jpe?g|webp)$/i,
      'an image file name of the edition (.png, .jpg or .webp)',
    ),
} satisfies Record<(typeof stationKeys)[number], z.ZodType>;

/** Keys that no stage needs to succeed; their absence is not reported. */
const optionalKeys = new Set(['name', 'callLetters', 'splashImage']);

const FEED_FORM =
  'an absolute HTTPS address without a trailing slash whose path is a version segment and the call letters in lower case, such as "https://feeds.example.com/v1/wxyz"';

function checkFeedURL(value: string, callLetters: unknown): StationProblem[] {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return [{ key: 'feedURL', level: 'error', message: `expected ${FEED_FORM}` }];
  }
  const problems: StationProblem[] = [];
  const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  if (url.protocol === 'http:' && local) {
    problems.push({
      key: 'feedURL',
      level: 'warning',
      message:
        'plain HTTP on this machine: fit for local previews only, never for a shipped edition',
    });
  } else if (url.protocol !== 'https:') {
    problems.push({ key: 'feedURL', level: 'error', message: `expected ${FEED_FORM}` });
  }
  if (value.endsWith('/') || url.search || url.hash) {
    problems.push({
      key: 'feedURL',
      level: 'error',
      message: `expected ${FEED_FORM} (no trailing slash, query or fragment)`,
    });
  }
  const segments = url.pathname.split('/').filter(Boolean);
  const last = segments.at(-1);
  if (!local) {
    if (segments.length < 2 || !/^v\d+$/i.test(segments.at(-2) ?? '')) {
      problems.push({
        key: 'feedURL',
        level: 'error',
        message: `expected ${FEED_FORM} (version segment missing)`,
      });
    } else if (typeof callLetters === 'string' && last !== callLetters.toLowerCase()) {
      problems.push({
        key: 'feedURL',
        level: 'error',
        message: `expected ${FEED_FORM} (the last segment should be "${callLetters.toLowerCase()}")`,
      });
    }
  }
  return problems;
}

/** Every problem of the record, each naming its key and the expected form. */
export function checkStation(record: unknown): StationProblem[] {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return [{ key: '(file)', level: 'error', message: 'expected a JSON object of station keys' }];
  }
  const values = record as Record<string, unknown>;
  const problems: StationProblem[] = [];
  for (const key of stationKeys) {
    const value = values[key];
    if (value === undefined) {
      if (!optionalKeys.has(key)) {
        problems.push({ key, level: 'warning', message: 'missing: the app needs it at run time' });
      }
      continue;
    }
    let checked = value;
    if (
      typeof value === 'string' &&
      value.trim() !== value &&
      key !== 'name' &&
      key !== 'appStoreName'
    ) {
      problems.push({
        key,
        level: 'warning',
        message:
          'surrounding blanks: the live-channel service gets the value trimmed, the player as stored',
      });
      checked = value.trim();
    }
    const result = forms[key].safeParse(checked);
    if (!result.success) {
      const form = result.error.issues[0]?.message ?? 'a text';
      problems.push({
        key,
        level: 'error',
        message: `expected ${typeof value === 'string' ? form : `a text: ${form}`}`,
      });
      continue;
    }
    if (key === 'feedURL') problems.push(...checkFeedURL(checked as string, values.callLetters));
  }
  for (const key of Object.keys(values)) {
    if (!(stationKeys as readonly string[]).includes(key)) {
      problems.push({ key, level: 'warning', message: 'unknown key: no part of the app reads it' });
    }
  }
  return problems;
}
