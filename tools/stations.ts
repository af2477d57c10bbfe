// An edition's files as the build and the checks read them: station.json, the host settings
// of host.json, the station record that each kind of build carries, and the search for
// secrets in what goes into a web page.
import { existsSync, lstatSync, readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';
import {
  type BuildTarget,
  CREDENTIAL_KEYS,
  type CredentialKey,
  credentialsOf,
  LIVE_CREDENTIALS,
  PRESENCE_MARKER,
} from '../src/config/credentials';
import { describeValue, type StationProblem } from '../src/config/stationSchema';
import type { HostSettings } from '../src/host/types';
import { JsonSyntaxError, parseJsonText } from './jsonText';

/** A text file's characters: UTF-16 by its byte-order mark, else UTF-8 (a mark of its own kept for the JSON reader). */
export function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return `\ufeff${bytes.subarray(2).toString('utf16le')}`;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) {
    const swapped = Buffer.from(bytes.subarray(2));
    swapped.swap16();
    return `\ufeff${swapped.toString('utf16le')}`;
  }
  return bytes.toString('utf8');
}

/** Reads a JSON file of an edition: a byte-order mark is accepted, errors give line and column. */
export function readJsonFile(file: string, what: string): unknown {
  let text: string;
  try {
    text = decodeText(readFileSync(file));
  } catch {
    throw new Error(`${resolve(file)}: cannot be read; ${what}`);
  }
  try {
    return parseJsonText(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError)
      throw new Error(`${file}: not valid JSON: ${error.message}`);
    throw error;
  }
}

export function readStation(stationDir: string): Record<string, unknown> {
  const record = readJsonFile(
    resolve(stationDir, 'station.json'),
    'an edition folder needs a station.json',
  );
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new Error(
      `${resolve(stationDir, 'station.json')}: holds ${describeValue(record)}; it must hold one JSON object of station keys`,
    );
  }
  return record as Record<string, unknown>;
}

export function formatProblems(problems: StationProblem[]): string {
  return problems
    .map((p) => `${p.level === 'error' ? 'error' : 'warning'}: ${p.key}: ${p.message}`)
    .join('\n');
}

// ----------------------------------------------------------------------------------------
// host.json: the addresses and settings of the edition's host build.

export const SETTINGS_FILE = 'host.json';

export interface EditionSettings extends Partial<HostSettings> {
  /** Lets the page load images, video and segments over plain HTTP from any host. */
  mediaOverHTTP?: boolean;
  /** The app version of the store packages, such as "2.3.0" (tools/editionVersion.ts). */
  version?: string;
  /** The address the edition is served from, such as "https://tv.kxyz.example" (check-feed's CORS check). */
  siteURL?: string;
  /** The earlier name of `stallMs`, when only live streams had a stall limit; still read. */
  liveStallMs?: number;
  /** Tizen packages: the address of the edition's Smart Hub preview tiles. */
  smartHubPreviewURL?: string;
  /**
   * The origins the feed's and the live-channel service's pictures come from, such as
   * "https://img.kxyz.example": the page then loads pictures from these alone.
   */
  imageHosts?: string[];
}

/** The keys of host.json; the ones that reach the page are those of `HostSettings`. */
export const SETTINGS_KEYS = {
  signingProxyURL: 'address',
  analyticsURL: 'address',
  liveServiceURL: 'address',
  mediaOverHTTP: 'flag',
  version: 'version',
  siteURL: 'address',
  feedTimeoutMs: 'milliseconds',
  liveServiceTimeoutMs: 'milliseconds',
  vastTimeoutMs: 'milliseconds',
  stallMs: 'milliseconds',
  liveStallMs: 'milliseconds',
  firstFrameStallMs: 'milliseconds',
  mediaLoadBoundMs: 'milliseconds',
  errorDisplayMs: 'milliseconds',
  openLinkedVideo: 'choice',
  continueWatching: 'switch',
  smartHubPreviewURL: 'address',
  imageHosts: 'origins',
} as const satisfies Record<keyof EditionSettings, string>;

/** The edition's host.json, or no settings when it has none. */
export function readEditionSettings(stationDir: string): Record<string, unknown> {
  const file = join(stationDir, SETTINGS_FILE);
  if (!existsSync(file)) return {};
  const value = readJsonFile(file, 'host.json holds the addresses of the edition');
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${file}: holds ${describeValue(value)}; it must hold one JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Settings of the build itself, the version (the app version instead), or read under another name: none goes to the page as it stands. */
const BUILD_ONLY: ReadonlySet<string> = new Set([
  'mediaOverHTTP',
  'version',
  'siteURL',
  'liveStallMs',
  'smartHubPreviewURL',
  'imageHosts',
]);

/** What of the settings goes into the page: the known host settings, nothing else. */
export function pageSettings(settings: EditionSettings): Partial<HostSettings> {
  const all = settings as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(SETTINGS_KEYS)) {
    if (!BUILD_ONLY.has(key) && all[key] !== undefined) out[key] = all[key];
  }
  if (out.stallMs === undefined && all.liveStallMs !== undefined) out.stallMs = all.liveStallMs;
  return out as Partial<HostSettings>;
}

/**
 * The one warning line of a web build whose settings lack an address, naming what the
 * viewers will miss; undefined when both are set.
 */
export function missingAddressesWarning(
  stationDir: string,
  settings: Partial<HostSettings>,
): string | undefined {
  const missing: string[] = [];
  const effects: string[] = [];
  if (!settings.signingProxyURL && !settings.liveServiceURL) {
    missing.push('signingProxyURL');
    effects.push('no live channels and no previous newscasts');
  }
  if (!settings.analyticsURL) {
    missing.push('analyticsURL');
    effects.push('no analytics (screen views, comScore)');
  }
  if (!missing.length) return undefined;
  return `warning: ${join(stationDir, SETTINGS_FILE)} sets no ${missing.join(' and no ')}: the edition will have ${effects.join(', and ')}`;
}

// ----------------------------------------------------------------------------------------
// Credentials per kind of build.

/**
 * The station record a build carries. Fire TV and Apple TV native builds: the record
 * without the other variant's live-channel pair. Web editions: every credential replaced
 * by a presence marker, so the start-up checks see what the station configured while the
 * signing proxy holds the values; with `embedSecrets`, the web variant's own credentials
 * (the Fire TV pair, as the other variant uses, and the comScore secret) stay as they are.
 */
export function stationRecordFor(
  target: BuildTarget,
  station: Readonly<Record<string, unknown>>,
  options: { embedSecrets?: boolean } = {},
): Record<string, unknown> {
  const record: Record<string, unknown> = { ...station };
  if (target === 'firetv') for (const key of LIVE_CREDENTIALS.appletv) delete record[key];
  if (target === 'appletv') for (const key of LIVE_CREDENTIALS.firetv) delete record[key];
  if (target !== 'web') return record;
  const kept: readonly CredentialKey[] = options.embedSecrets ? credentialsOf('web') : [];
  for (const key of CREDENTIAL_KEYS) {
    const value = record[key];
    if (!kept.includes(key) && typeof value === 'string' && value.trim()) {
      record[key] = PRESENCE_MARKER;
    }
  }
  return record;
}

export interface Credential {
  key: CredentialKey;
  value: string;
}

/** The credentials the station configured, as values to look for. */
export function configuredCredentials(station: Readonly<Record<string, unknown>>): Credential[] {
  return CREDENTIAL_KEYS.flatMap((key) => {
    const value = station[key];
    return typeof value === 'string' && value.trim() ? [{ key, value: value.trim() }] : [];
  });
}

export interface Leak {
  key: CredentialKey;
  /** The file, or the part of the edition, that holds it. */
  where: string;
}

/**
 * Every place among `texts` that holds one of the credentials, in any letter case (hex
 * digits read the same in capitals).
 */
export function findCredentials(
  credentials: readonly Credential[],
  texts: readonly { where: string; text: string }[],
): Leak[] {
  const leaks: Leak[] = [];
  const lower = texts.map(({ where, text }) => ({ where, text: text.toLowerCase() }));
  for (const { key, value } of credentials) {
    const wanted = value.toLowerCase();
    for (const { where, text } of lower) if (text.includes(wanted)) leaks.push({ key, where });
  }
  return leaks;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The compressed text chunks of a PNG (zTXt, and iTXt with its compression flag), inflated. */
export function pngCompressedTexts(bytes: Buffer): string[] {
  if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return [];
  const texts: string[] = [];
  for (let at = 8; at + 12 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const data = bytes.subarray(at + 8, Math.min(bytes.length, at + 8 + length));
    at += 12 + length;
    let compressed: Buffer | undefined;
    const keywordEnd = data.indexOf(0);
    if (keywordEnd < 0) continue;
    if (type === 'zTXt') compressed = data.subarray(keywordEnd + 2);
    else if (type === 'iTXt' && data[keywordEnd + 1] === 1) {
      // keyword, flag, method, language tag and translated keyword, then the text.
      const languageEnd = data.indexOf(0, keywordEnd + 3);
      const translatedEnd = languageEnd < 0 ? -1 : data.indexOf(0, languageEnd + 1);
      if (translatedEnd >= 0) compressed = data.subarray(translatedEnd + 1);
    }
    if (!compressed) continue;
    try {
      texts.push(inflateSync(compressed, { maxOutputLength: 16 << 20 }).toString('latin1'));
    } catch {
      // Not a zlib stream: the raw bytes are searched all the same.
    }
  }
  return texts;
}

/** The most a compressed file of a site is expanded to when it is searched. */
export const MAX_EXPANDED_BYTES = 64 << 20;

/**
 * The texts a file's bytes can be read as: Latin-1 (any bytes at all), UTF-8, UTF-16 of
 * either byte order (with or without a mark), the compressed text of a PNG, and the content
 * of a gzip or brotli file, searched the same way. A file that expands past
 * MAX_EXPANDED_BYTES cannot be searched: that is an error, not a pass.
 */
export function searchableTexts(where: string, bytes: Buffer, depth = 0): string[] {
  const latin1 = bytes.toString('latin1');
  const texts = [latin1, ...pngCompressedTexts(bytes)];
  if (/[\x80-\xff]/.test(latin1)) texts.push(bytes.toString('utf8'));
  if (bytes.includes(0)) {
    texts.push(bytes.toString('utf16le'), bytes.subarray(1).toString('utf16le'));
  }
  if (depth >= 2) return texts;
  const gzip = bytes[0] === 0x1f && bytes[1] === 0x8b;
  const brotli = /\.br$/i.test(where);
  if (gzip || brotli) {
    let expanded: Buffer | undefined;
    try {
      const limit = { maxOutputLength: MAX_EXPANDED_BYTES };
      expanded = gzip ? gunzipSync(bytes, limit) : brotliDecompressSync(bytes, limit);
    } catch (error) {
      if ((error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE')
        throw new Error(
          `${where} expands to more than ${MAX_EXPANDED_BYTES >> 20} MiB and cannot be searched for secrets`,
        );
      // Not compressed after all: its raw bytes are searched.
    }
    if (expanded)
      texts.push(...searchableTexts(where.replace(/\.(gz|br)$/i, ''), expanded, depth + 1));
  }
  return texts;
}

const inside = (root: string, path: string) => {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
};

/**
 * Every file below `dir` as searchable text (see searchableTexts). Dotfiles count: a static
 * host may serve them. A link is followed only to what lies inside `dir`, as the host
 * serves it; a link out of the site leads nowhere.
 */
export function filesAsText(
  dir: string,
  skip: (path: string) => boolean = () => false,
): { where: string; text: string }[] {
  const out: { where: string; text: string }[] = [];
  const root = realpathSync(dir);
  const seen = new Set<string>();
  const walk = (folder: string) => {
    // A folder linked from inside itself would be walked for ever.
    const real = realpathSync(folder);
    if (seen.has(real)) return;
    seen.add(real);
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      const where = relative(dir, file);
      if (skip(where)) continue;
      let stat: ReturnType<typeof statSync>;
      try {
        if (lstatSync(file).isSymbolicLink() && !inside(root, realpathSync(file))) continue;
        stat = statSync(file);
      } catch {
        continue; // A link to nothing.
      }
      if (stat.isDirectory()) walk(file);
      else if (stat.isFile()) {
        out.push({ where, text: searchableTexts(where, readFileSync(file)).join('\n') });
      }
    }
  };
  walk(dir);
  return out;
}

/** The edition folders under `root`: those that hold a station.json. */
export function editionFolders(root = 'stations'): string[] {
  if (!existsSync(root)) return [];
  return readdirSync(root)
    .map((name) => join(root, name))
    .filter((dir) => existsSync(join(dir, 'station.json')));
}

/** Every secret of the editions in `stationDirs` that a built site in `dir` holds. */
export function secretsInSite(
  dir: string,
  stationDirs: string | readonly string[],
): (Leak & { edition: string })[] {
  const files = filesAsText(dir);
  return (typeof stationDirs === 'string' ? [stationDirs] : stationDirs).flatMap((edition) =>
    findCredentials(configuredCredentials(readStation(edition)), files).map((leak) => ({
      ...leak,
      edition,
    })),
  );
}

/** Whether a folder holds a page a build wrote: an index.html with the page's policy in it. */
function isBuiltSite(dir: string): boolean {
  try {
    return readFileSync(join(dir, 'index.html'), 'latin1').includes('Content-Security-Policy');
  } catch {
    return false;
  }
}

/** The built site that `path` is in or is, if any (the project's own index.html is none). */
export function builtSiteAround(path: string): string | undefined {
  let at = resolve(path);
  for (;;) {
    if (isBuiltSite(at)) return at;
    const up = dirname(at);
    if (up === at) return undefined;
    at = up;
  }
}

const TARGET_NAMES: Record<BuildTarget, string> = {
  web: 'web editions (browsers, Tizen, webOS; the "other" variant)',
  firetv: 'Fire TV',
  appletv: 'Apple TV',
};

/** Which credentials each kind of build uses and where they are kept, one line each. */
export function credentialsByTarget(station: Readonly<Record<string, unknown>>): string[] {
  const configured = new Set(configuredCredentials(station).map((c) => c.key));
  return (['web', 'firetv', 'appletv'] as const).map((target) => {
    const keys = credentialsOf(target);
    const missing = keys.filter((key) => !configured.has(key));
    const where =
      target === 'web'
        ? 'held by the signing proxy, none in the page'
        : 'inside the app, none of the other variant';
    const note = missing.length ? `; missing: ${missing.join(', ')}` : '';
    return `${TARGET_NAMES[target]}: ${keys.join(', ')} (${where})${note}`;
  });
}
