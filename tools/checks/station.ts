// Everything about an edition folder that can break it, found before a viewer does: the
// station record, the pictures, the about text and terms that it names or needs, its
// host.json, and texts left as the demo station's.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CREDENTIAL_KEYS } from '../../src/config/credentials';
import { checkStation, describeValue } from '../../src/config/stationSchema';
import type { HostSettings } from '../../src/host/types';
import { APP_ICON, APP_ICON_MIN, appIconFault } from '../appIcon';
import { FIRST_VERSION, versionFault } from '../editionVersion';
import {
  configuredCredentials,
  filesAsText,
  findCredentials,
  missingAddressesWarning,
  readEditionSettings,
  readStation,
  SETTINGS_FILE,
  SETTINGS_KEYS,
} from '../stations';
import { setsTextColour, termsProblems } from '../termsDocument';
import { pictureSource } from './csp';

export interface EditionProblem {
  level: 'error' | 'warning';
  /** The file of the edition folder it is about. */
  file: string;
  /** The key inside the file, when it is about one. */
  key?: string;
  message: string;
  /** Advice check-station gives once, which builds and packages need not repeat at each run. */
  checkOnly?: boolean;
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DEMO_DIR = join(ROOT, 'stations', 'demo');
/** Where a station's terms of use start from: a skeleton to fill in, by language. */
export const TERMS_TEMPLATE = (lang: string) => `stations/terms-template.${lang}.html`;
/** A placeholder of the template left in a document: "[STATION NAME]". */
const TEMPLATE_PLACEHOLDER = /\[[A-ZÁÉÍÓÚÑ][A-ZÁÉÍÓÚÑ’', ]+\]/u;

/**
 * Messages start with a verb so that they read on after the file and key, as in "error:
 * station.json: splashImage names ...". An empty list gives an empty string.
 */
export function formatEditionProblems(problems: readonly EditionProblem[]): string {
  return problems
    .map((p) => `${p.level}: ${p.file}: ${p.key ? `${p.key} ` : ''}${p.message}`)
    .join('\n');
}

/** The image kinds the build packages, by their first bytes. */
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  // `subarray` stops at the end of the data, so a file shorter than the signature compares unequal
  // instead of throwing.
  png: (b) =>
    b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  jpg: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  // RIFF is a container that other formats such as WAV use too, so the second mark is needed.
  // Bytes 4 to 7 between the marks hold a size that differs from file to file and are skipped.
  webp: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
};

/** Why an image file does not open, or undefined when it does. */
function imageFault(file: string): string | undefined {
  let bytes: Buffer;
  try {
    // `statSync` throws when nothing is there, which ends in the catch below as "cannot be read";
    // a folder with an image's name gets its own answer here.
    if (!statSync(file).isFile()) return 'is not a file';
    bytes = readFileSync(file);
  } catch {
    return 'cannot be read';
  }
  const ext = file.split('.').pop()?.toLowerCase() ?? '';
  // Both spellings share one signature. `ext` keeps the spelling in use, in lower case, for the
  // message about a wrong name.
  const kind = ext === 'jpeg' ? 'jpg' : ext;
  const matches = SIGNATURES[kind];
  if (!matches) return 'is not a .png, .jpg or .webp image';
  // Asked before the signature, since an empty file matches none and would be described as a
  // broken image.
  if (bytes.length === 0) return 'is empty';
  if (!matches(bytes)) {
    // Tries the other kinds to tell a misnamed picture from a broken one. A JPEG saved as
    // station_logo.png fails the png test, matches jpg, and is told as "holds a JPG image under a
    // .png name; rename it".
    const actual = Object.keys(SIGNATURES).find((name) => SIGNATURES[name](bytes));
    return actual
      ? `holds a ${actual.toUpperCase()} image under a .${ext} name; rename it`
      : `does not hold a ${kind.toUpperCase()} image (it cannot be shown)`;
  }
  return undefined;
}

/** A text file: its content, or the reason it cannot be used. */
function readText(file: string): { text: string } | { fault: string } {
  let bytes: Buffer;
  try {
    if (!statSync(file).isFile()) return { fault: 'is not a file' };
    bytes = readFileSync(file);
  } catch {
    return { fault: 'cannot be read' };
  }
  // With `fatal` off, bytes that are not valid UTF-8 become U+FFFD instead of throwing, which the
  // next test looks for.
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  // U+FFFD can also be written in a file on purpose, where its bytes are EF BF BD. Without those
  // bytes the decoder must have put it in: a Latin-1 "é" is the single byte E9, so a text with
  // "café " saved that way is refused.
  if (text.includes('\uFFFD') && !bytes.includes(Buffer.from([0xef, 0xbf, 0xbd]))) {
    return { fault: 'is not UTF-8 text (save it as UTF-8)' };
  }
  return { text };
}

/**
 * Gives an empty record when the demo cannot be read: its values are then undefined, comparisons
 * with them find nothing, and another edition can still be checked. The record is read anew on
 * each call.
 */
function demoRecord(): Record<string, unknown> {
  try {
    return readStation(DEMO_DIR);
  } catch {
    return {};
  }
}

/** Whether a text is the demo station's: the same as its file, or naming the demo station. */
function demoLeftovers(text: string, demoText: string | undefined): string | undefined {
  // Trimmed on both sides, so a changed final newline does not hide a copy. Without a demo text to
  // compare with, only the names below are looked for.
  if (demoText !== undefined && text.trim() === demoText.trim()) return 'is the demo station’s';
  const demo = demoRecord();
  for (const value of [demo.name, demo.callLetters]) {
    // The test for an empty value matters because every text includes the empty string. The search
    // is case-sensitive and also finds the value inside a longer word.
    if (typeof value === 'string' && value && text.includes(value)) {
      return `still names the demo station ("${value}")`;
    }
  }
  return undefined;
}

/**
 * A missing file and an unreadable one both give undefined, which suits texts that are only
 * compared. Where the reason has to be told, `checkTexts` calls `readText` itself.
 */
const fileText = (file: string): string | undefined => {
  const read = existsSync(file) ? readText(file) : undefined;
  return read && 'text' in read ? read.text : undefined;
};

/** The logo's slot on Home, in design units; a logo this many pixels wide stands unmoved. */
const LOGO_SLOT = { width: 475, height: 58, unmoved: 474 };

/**
 * A logo that fits Home's slot badly: Home fits it into 475 x 58 design units and moves it
 * by half its width in pixels less 237, so a square or narrow one shows as a small box
 * pushed toward the start, a very wide one toward the end. PNG only (its size is in the
 * header); a JPEG or WebP logo is not measured.
 */
function logoShape(file: string, name: string): EditionProblem[] {
  const bytes = readFileSync(file);
  if (!name.endsWith('.png') || bytes.length < 24) return [];
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const shift = width / 2 - LOGO_SLOT.unmoved / 2;
  if (width >= 4 * height && Math.abs(shift) <= 100) return [];
  return [
    {
      level: 'warning',
      file: name,
      message: `is ${width} x ${height}: Home fits the logo into ${LOGO_SLOT.width} x ${LOGO_SLOT.height} and moves it ${Math.round(Math.abs(shift))} design units ${shift < 0 ? 'toward the start' : 'toward the end'}, so it shows ${width < 4 * height ? 'as a small box' : 'off its place'}; draw it ${LOGO_SLOT.unmoved} x ${LOGO_SLOT.height} pixels (a wide wordmark, light on a clear background)`,
    },
  ];
}

function checkPictures(dir: string, station: Record<string, unknown>): EditionProblem[] {
  const problems: EditionProblem[] = [];
  const needed: [string, string][] = [
    ['station_logo', 'the logo on the splash screen and on Home'],
    ['splash_screen', 'the background of the splash screen'],
  ];
  for (const [name, role] of needed) {
    const found = ['png', 'jpg', 'webp']
      .map((ext) => `${name}.${ext}`)
      .find((f) => existsSync(join(dir, f)));
    if (!found) {
      problems.push({
        level: 'error',
        file: `${name}.png`,
        message: `is missing: every edition needs it (${role}); add a PNG, JPEG or WebP image named ${name}.png, .jpg or .webp`,
      });
      continue;
    }
    const fault = imageFault(join(dir, found));
    if (fault) problems.push({ level: 'error', file: found, message: fault });
    else if (name === 'station_logo') problems.push(...logoShape(join(dir, found), found));
  }
  const splash = station.splashImage;
  if (typeof splash === 'string' && /^[\w.-]+\.(png|jpe?g|webp)$/i.test(splash)) {
    const file = join(dir, splash);
    const fault = existsSync(file) ? imageFault(file) : 'is missing from the edition folder';
    if (fault) {
      problems.push({
        level: 'error',
        file: 'station.json',
        key: 'splashImage',
        message: `names ${JSON.stringify(splash)}, which ${fault}; it must name an image file in the edition folder`,
      });
    }
  }
  return problems;
}

function checkTexts(dir: string): EditionProblem[] {
  const problems: EditionProblem[] = [];
  const about = join(dir, 'about.txt');
  if (!existsSync(about)) {
    problems.push({
      level: 'warning',
      file: 'about.txt',
      message:
        'is missing: the settings panel’s about view shows only the edition’s folder name and version; write a few lines about the station and its app',
    });
  } else {
    const read = readText(about);
    if ('fault' in read) problems.push({ level: 'error', file: 'about.txt', message: read.fault });
    else if (!read.text.trim()) {
      problems.push({
        level: 'warning',
        file: 'about.txt',
        message: 'is empty: the about view shows nothing',
      });
    }
  }
  const uncoloured: string[] = [];
  for (const lang of ['en', 'es']) {
    const name = `terms.${lang}.html`;
    const file = join(dir, name);
    if (!existsSync(file)) {
      // The app carries no terms of its own: without the file the terms view stays empty.
      problems.push({
        level: 'error',
        file: name,
        message: `is missing: the edition needs its own ${lang === 'en' ? 'English' : 'Spanish'} terms of use, which the settings panel shows; start from the template (cp ${TERMS_TEMPLATE(lang)} ${relative(process.cwd(), file) || name}) and write the station's own`,
      });
      continue;
    }
    const read = readText(file);
    if ('fault' in read) {
      problems.push({ level: 'error', file: name, message: read.fault });
      continue;
    }
    // The demo's own terms left in are told with the rest of its identity.
    const placeholder = TEMPLATE_PLACEHOLDER.exec(read.text)?.[0];
    if (placeholder) {
      problems.push({
        level: 'warning',
        file: name,
        message: `still holds the template's ${placeholder}: write the station's own terms`,
      });
    }
    for (const { level, message } of termsProblems(read.text))
      problems.push({ level, file: name, message });
    if (!setsTextColour(read.text)) uncoloured.push(name);
  }
  if (uncoloured.length) {
    problems.push({
      level: 'warning',
      file: uncoloured.join(', '),
      message: `set${uncoloured.length === 1 ? 's' : ''} no text colour, so the builds show ${uncoloured.length === 1 ? 'it' : 'them'} as white 25 px text on the black panel; set a colour to show ${uncoloured.length === 1 ? 'it' : 'them'} otherwise`,
      checkOnly: true,
    });
  }
  return problems;
}

/** The demo station's identity keys: an edition that keeps one is the demo under another name. */
const DEMO_IDENTITY_KEYS = [
  'callLetters',
  'name',
  'appStoreName',
  'domain',
  'comScorePublisherID',
  ...CREDENTIAL_KEYS,
] as const;

/**
 * Compares content byte for byte, so a picture saved again with other bytes counts as different.
 * When either file is missing the answer is false, so two absent pictures are not a match.
 */
const sameBytes = (a: string, b: string) =>
  existsSync(a) && existsSync(b) && readFileSync(a).equals(readFileSync(b));

/**
 * What an edition other than the demo still holds of the demo station's identity: its call
 * letters, name, domain, credentials, logo, splash pictures, about text or terms. Errors, since
 * viewers would see the demo station in a store app; warnings with `allowDemoContent`
 * (trying the toolchain out on a copy).
 */
function checkDemoIdentity(
  dir: string,
  station: Record<string, unknown>,
  allowDemoContent: boolean,
): EditionProblem[] {
  if (resolve(dir) === resolve(DEMO_DIR)) return [];
  const level = allowDemoContent ? 'warning' : 'error';
  const fix = allowDemoContent ? '' : ' (or pass --allow-demo-content to try out a copy)';
  const problems: EditionProblem[] = [];
  const demo = demoRecord();
  for (const key of DEMO_IDENTITY_KEYS) {
    const value = station[key];
    if (typeof value === 'string' && value.trim() && value.trim() === demo[key]) {
      problems.push({
        level,
        file: 'station.json',
        key,
        message: `is the demo station’s (${describeValue(value)}): set the station’s own${fix}`,
      });
    }
  }
  const pictures: [string, string][] = [
    ['station_logo.png', 'station_logo.png'],
    ['splash_screen.png', 'splash_screen.png'],
  ];
  const splash = station.splashImage;
  if (
    typeof splash === 'string' &&
    /^[\w.-]+$/.test(splash) &&
    typeof demo.splashImage === 'string'
  )
    pictures.push([splash, demo.splashImage]);
  for (const [own, demoFile] of pictures) {
    if (sameBytes(join(dir, own), join(DEMO_DIR, demoFile))) {
      problems.push({
        level,
        file: own,
        message: `is the demo station’s picture: replace it with the station’s own${fix}`,
      });
    }
  }
  const about = fileText(join(dir, 'about.txt'));
  const leftover = about?.trim()
    ? demoLeftovers(about, fileText(join(DEMO_DIR, 'about.txt')))
    : undefined;
  if (leftover) {
    problems.push({
      level,
      file: 'about.txt',
      message: `${leftover}: write the station’s own about text${fix}`,
    });
  }
  // Viewers would read the demo station's terms of use as this station's.
  for (const lang of ['en', 'es']) {
    const name = `terms.${lang}.html`;
    const text = fileText(join(dir, name));
    const left =
      text === undefined ? undefined : demoLeftovers(text, fileText(join(DEMO_DIR, name)));
    if (left)
      problems.push({ level, file: name, message: `${left}: write the station’s own terms${fix}` });
  }
  return problems;
}

/**
 * Decides whether a plain-HTTP address is an error or only a warning in `checkSettings`. It goes
 * by the written host name and looks nothing up.
 */
const isLoopback = (url: URL) => url.hostname === '127.0.0.1' || url.hostname === 'localhost';

/** Why a list of picture origins cannot be the page's policy, or undefined. */
function originsFault(value: unknown): string | undefined {
  const form =
    'a list of origins such as ["https://img.kxyz.example"], every host the feed’s and the live-channel service’s pictures come from';
  if (!Array.isArray(value) || value.length === 0)
    return `holds ${describeValue(value)}; it must hold ${form}`;
  // The build names them in the page's policy: held to what that can carry safely.
  for (const origin of value)
    if (!pictureSource(origin)) return `holds ${describeValue(origin)}; it must hold ${form}`;
  return undefined;
}

function checkSettings(dir: string, overrides: Partial<HostSettings>): EditionProblem[] {
  const problems: EditionProblem[] = [];
  const file = SETTINGS_FILE;
  let settings: Record<string, unknown>;
  try {
    settings = readEditionSettings(dir);
  } catch (error) {
    return [
      { level: 'error', file, message: (error as Error).message.replace(/^.*?host\.json: /, '') },
    ];
  }
  for (const [key, value] of Object.entries(settings)) {
    const kind = (SETTINGS_KEYS as Record<string, string>)[key];
    const problem = (level: 'error' | 'warning', message: string) =>
      problems.push({ level, file, key, message });
    if (!kind) {
      problem(
        'warning',
        `is not a setting: the build reads ${Object.keys(SETTINGS_KEYS).join(', ')}`,
      );
    } else if (kind === 'flag') {
      if (typeof value !== 'boolean')
        problem('error', `holds ${describeValue(value)}; it must hold true or false`);
      else if (value) {
        problem(
          'warning',
          'is true: the page loads images, video and segments over plain HTTP from any host, which anyone on the way can read or change; serve media over HTTPS where you can',
        );
      }
    } else if (kind === 'switch') {
      if (typeof value !== 'boolean')
        problem('error', `holds ${describeValue(value)}; it must hold true or false`);
    } else if (kind === 'version') {
      const fault = versionFault(value);
      if (fault) problem('error', fault);
    } else if (kind === 'choice') {
      if (value !== 'details' && value !== 'play')
        problem('error', `holds ${describeValue(value)}; it must hold "details" or "play"`);
    } else if (kind === 'origins') {
      const faults = originsFault(value);
      if (faults) problem('error', faults);
    } else if (kind === 'milliseconds') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 100) {
        problem(
          'error',
          `holds ${describeValue(value)}; it must hold a whole number of milliseconds, 100 or more`,
        );
      }
    } else {
      const form =
        'an absolute HTTPS address such as "https://proxy.station.example", or a path on the edition’s own site such as "/proxy"';
      if (typeof value !== 'string' || !value) {
        problem('error', `holds ${describeValue(value)}; it must hold ${form}`);
        continue;
      }
      if (value.startsWith('/') && !value.startsWith('//')) continue;
      let url: URL | undefined;
      try {
        url = new URL(value);
      } catch {
        url = undefined;
      }
      if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
        problem('error', `holds ${describeValue(value)}; it must hold ${form}`);
      } else if (url.protocol === 'http:' && !isLoopback(url)) {
        problem(
          'error',
          `holds ${describeValue(value)}, a plain-HTTP address; it must hold ${form}`,
        );
      } else if (url.protocol === 'http:') {
        problem(
          'warning',
          `holds ${describeValue(value)}, plain HTTP on this machine: fit for trying an edition here only`,
        );
      }
    }
  }
  const missing = missingAddressesWarning(dir, {
    ...settings,
    ...overrides,
  } as Partial<HostSettings>);
  if (missing) {
    problems.push({ level: 'warning', file, message: missing.replace(/^warning: \S+ /, '') });
  }
  return problems;
}

/** The one picture every store icon is made from: square, and large enough for the largest. */
function checkAppIcon(dir: string): EditionProblem[] {
  const file = join(dir, APP_ICON);
  if (!existsSync(file)) {
    // The demo may go without an icon of its own, so nothing is said.
    if (resolve(dir) === resolve(DEMO_DIR)) return [];
    return [
      {
        level: 'warning',
        file: APP_ICON,
        message: `is missing: the store icons are drawn from the logo on the splash screen's colour; add a square PNG of at least ${APP_ICON_MIN} x ${APP_ICON_MIN} to make them from`,
      },
    ];
  }
  const fault = appIconFault(file);
  return fault ? [{ level: 'error', file: APP_ICON, message: fault }] : [];
}

/** An edition other than the demo names its version, so that each update can raise it. */
function checkVersionPresent(dir: string): EditionProblem[] {
  if (resolve(dir) === resolve(DEMO_DIR)) return [];
  let settings: Record<string, unknown>;
  try {
    settings = readEditionSettings(dir);
  } catch {
    return []; // told by checkSettings
  }
  // Only an absent key counts as missing. A version that is present but malformed is judged in
  // `checkSettings`, so the two never report the same thing.
  if (settings.version !== undefined) return [];
  return [
    {
      level: 'warning',
      file: SETTINGS_FILE,
      key: 'version',
      message: `is missing: the store packages get version ${FIRST_VERSION}; add "version": "${FIRST_VERSION}" and raise it for each update (README, "Publish an update")`,
    },
  ];
}

/**
 * Every problem of the edition folder. `hostSettings` stands for settings that a build sets
 * itself (previews), which host.json then need not hold.
 */
export function checkEdition(
  stationDir: string,
  options: {
    hostSettings?: Partial<HostSettings>;
    allowDemoContent?: boolean;
    /** False leaves the search for secrets to the caller (the build has its own, file by file). */
    secrets?: boolean;
    /** This project's folder, whose repository must not carry an edition (tests name another). */
    project?: string;
  } = {},
): EditionProblem[] {
  const dir = resolve(stationDir);
  if (!existsSync(join(dir, 'station.json'))) {
    return [
      {
        level: 'error',
        file: 'station.json',
        message: `is missing: ${stationDir} is not an edition folder (copy stations/demo to start one)`,
      },
    ];
  }
  let station: Record<string, unknown>;
  try {
    station = readStation(dir);
  } catch (error) {
    return [
      {
        level: 'error',
        file: 'station.json',
        message: (error as Error).message.replace(/^.*?station\.json: /, ''),
      },
    ];
  }
  return [
    ...checkStation(station).map((p) => ({ ...p, file: 'station.json' })),
    ...checkPictures(dir, station),
    ...checkTexts(dir),
    ...checkSettings(dir, options.hostSettings ?? {}),
    ...checkVersionPresent(dir),
    ...checkAppIcon(dir),
    ...checkDemoIdentity(dir, station, options.allowDemoContent === true),
    ...(options.secrets === false ? [] : checkSecrets(dir, station)),
    ...checkTrackedCredentials(dir, stationDir, station, options.project ?? ROOT),
  ];
}

/**
 * A station.json that this project's repository tracks while it holds credentials: whoever
 * reads the project's repository, or any clone or fork of it, reads them. A repository of the
 * edition's own (the private one the README suggests) is where they belong. (The demo's are
 * no station's.)
 */
function checkTrackedCredentials(
  dir: string,
  stationDir: string,
  station: Record<string, unknown>,
  project: string,
): EditionProblem[] {
  if (resolve(dir) === resolve(DEMO_DIR)) return [];
  const keys = configuredCredentials(station).map((c) => c.key);
  if (!keys.length) return [];
  const git = spawnSync('git', ['ls-files', '--error-unmatch', '--', 'station.json'], {
    cwd: dir,
    stdio: 'ignore',
  });
  // Not a repository, no git at all, or not tracked: nothing to say.
  if (git.status !== 0) return [];
  const top = spawnSync('git', ['rev-parse', '--show-toplevel'], { cwd: dir, encoding: 'utf8' });
  const repository = top.status === 0 ? realpathSync(top.stdout.trim()) : '';
  const inside = relative(repository, realpathSync(project));
  // The repository that tracks it holds no copy of this project: the edition's own.
  if (!repository || inside.startsWith('..') || isAbsolute(inside)) return [];
  return [
    {
      level: 'warning',
      file: 'station.json',
      message: `is tracked by git and holds the station's credentials (${keys.join(', ')}): anyone who can read the repository can read them; untrack it with git rm --cached ${join(stationDir, 'station.json')} (this project's .gitignore keeps stations/*/ out), keep the folder somewhere private, and have the credentials changed if the repository was ever shared`,
    },
  ];
}

/** A credential anywhere in the folder but station.json: a file that may reach a page or a package. */
function checkSecrets(dir: string, station: Record<string, unknown>): EditionProblem[] {
  // station.json is left out because it is where the credentials belong; searching it would report
  // each one. The message names the key and not its value, so the secret itself is not printed.
  const files = filesAsText(dir, (where) => where === 'station.json');
  return findCredentials(configuredCredentials(station), files).map((leak) => ({
    level: 'error',
    file: leak.where,
    message: `holds ${leak.key}, a secret of the edition: keep it in station.json alone, where the builds take it from`,
  }));
}
