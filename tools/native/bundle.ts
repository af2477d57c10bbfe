// The release JavaScript bundle and assets of an edition for Fire TV (android) or Apple TV
// (ios): writes the edition's module for the platform into native/edition/, then runs
// React Native's own bundler (Metro, configured in native/) into dist/<id>-native/<platform>/,
// beside the web site (dist/<id>/) and never inside it: the app bundle holds secrets.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuildTarget } from '../../src/config/credentials';
import { checkStation } from '../../src/config/stationSchema';
import { TERMS_TEMPLATE } from '../checks/station';
import {
  editionVersion,
  type ReleaseOptions,
  recordRelease,
  releaseFault,
} from '../editionVersion';
import {
  builtSiteAround,
  formatProblems,
  pageSettings,
  readEditionSettings,
  readStation,
  SETTINGS_FILE,
  stationRecordFor,
} from '../stations';
import { shippedTerms, termsProblems } from '../termsDocument';

export type NativePlatform = 'android' | 'ios';

export const NATIVE_DIR = resolve(import.meta.dirname, '../../native');

/** What the commands that need native/'s packages say when they are not installed. */
export const NATIVE_DEPS_MISSING =
  'native/node_modules is missing: run npm run native:deps, which installs the packages of native/';

/** The kind of build each platform's bundle is, for the credentials it carries. */
export const NATIVE_TARGET: Readonly<Record<NativePlatform, BuildTarget>> = {
  android: 'firetv',
  ios: 'appletv',
};

/** The bundle's file name where each shell looks for it. */
export const BUNDLE_FILE: Readonly<Record<NativePlatform, string>> = {
  android: 'index.android.bundle',
  ios: 'main.jsbundle',
};

const IMAGE_EXTENSIONS = ['png', 'jpg', 'webp'];

function findImage(dir: string, name: string): string | undefined {
  for (const ext of IMAGE_EXTENSIONS) {
    const file = join(dir, `${name}.${ext}`);
    if (existsSync(file)) return file;
  }
  return undefined;
}

/**
 * Writes native/edition/index.<platform>.js (or that of the project at `nativeDir`) and the
 * files it requires. The record is the
 * station's with its own variant's live-channel pair only; the analytics ids stay as they
 * are (they are no secret, and the start-up's analytics check reads both).
 */
export function writeEditionModule(
  stationDir: string,
  platform: NativePlatform,
  nativeDir = NATIVE_DIR,
): void {
  const dir = resolve(stationDir);
  const record = stationRecordFor(NATIVE_TARGET[platform], readStation(dir));
  const editionDir = join(nativeDir, 'edition');
  const filesDir = join(editionDir, platform);
  rmSync(filesDir, { recursive: true, force: true });
  mkdirSync(filesDir, { recursive: true });
  const copy = (file: string, as: string) => {
    copyFileSync(file, join(filesDir, as));
    return `./${platform}/${as}`;
  };

  const images: string[] = [];
  for (const name of ['station_logo', 'splash_screen']) {
    const file = findImage(dir, name);
    if (!file) throw new Error(`${dir} needs ${name}.png`);
    images.push(`${name}: require(${JSON.stringify(copy(file, basename(file)))})`);
  }
  // Only Fire TV draws the edition's own splash picture.
  const splash = typeof record.splashImage === 'string' ? join(dir, record.splashImage) : undefined;
  if (platform === 'android' && splash && existsSync(splash))
    images.push(
      `splashImage: require(${JSON.stringify(copy(splash, `splashImage-${basename(splash)}`))})`,
    );

  const terms = (['en', 'es'] as const).map((language) => {
    const file = join(dir, `terms.${language}.html`);
    // The app carries no terms of its own (check-station says where to start from).
    if (!existsSync(file))
      throw new Error(
        `${file} is missing: the edition needs its own terms of use; start from ${TERMS_TEMPLATE(language)}`,
      );
    // As the browser edition ships it: in the packaged terms' white block if need be.
    const as = `terms.${language}.html`;
    const text = readFileSync(file, 'utf8');
    // What the check calls an error changes the document: it is not shipped cut.
    const errors = termsProblems(text).filter((p) => p.level === 'error');
    if (errors.length)
      throw new Error(`${file}:\n${errors.map((p) => `  ${p.message}`).join('\n')}`);
    writeFileSync(join(filesDir, as), shippedTerms(text));
    const path = JSON.stringify(`./${platform}/${as}`);
    return `${language}: () => import(${path}).then((m) => m.default)`;
  });

  const hostSettings = pageSettings(readEditionSettings(dir));
  const about = join(dir, 'about.txt');
  const lines = [
    `// Written by npm run bundle for ${basename(dir)} (${platform}); not committed.`,
    `export const editionId = ${JSON.stringify(basename(dir))};`,
    `export const station = Object.freeze(${JSON.stringify(record)});`,
    `export const hostSettings = Object.freeze(${JSON.stringify(hostSettings)});`,
    `export const images = Object.freeze({ ${images.join(', ')} });`,
    `export const appVersion = ${JSON.stringify(editionVersion(dir).text)};`,
    `export const aboutText = ${JSON.stringify(existsSync(about) ? readFileSync(about, 'utf8').trim() : '')};`,
    `export const terms = { ${terms.join(', ')} };`,
    '',
  ];
  writeFileSync(join(editionDir, `index.${platform}.js`), lines.join('\n'));
}

export interface BundleResult {
  bundle: string;
  sourceMap: string;
  assetsDir: string;
  rawBytes: number;
  gzipBytes: number;
}

export interface BundleOptions extends ReleaseOptions {
  stationDir: string;
  platform: NativePlatform;
  /** Defaults to dist/<id>-native/<platform>, outside the web site of the edition. */
  outDir?: string;
  quiet?: boolean;
  /** The entry module, relative to native/ (tests). */
  entryFile?: string;
  /** Metro's workers; tests keep it low, beside the other tests of the run. */
  maxWorkers?: number;
  /** Where warnings go; console.warn by default. */
  warn?: (line: string) => void;
}

/**
 * A native app signs its own live-channel requests, so it asks the service straight: without
 * `liveServiceURL` in host.json it has no live channels and no previous newscasts.
 */
export function liveServiceWarning(stationDir: string): string | undefined {
  if (readEditionSettings(stationDir).liveServiceURL) return undefined;
  return `warning: ${join(stationDir, SETTINGS_FILE)} sets no liveServiceURL: the native app will have no live channels and no previous newscasts; set it to the live-channel service's address`;
}

export function bundleEdition(options: BundleOptions): BundleResult {
  const { platform } = options;
  const stationDir = resolve(options.stationDir);
  const outDir = resolve(options.outDir ?? `dist/${basename(stationDir)}-native/${platform}`);
  // The bundle carries the platform's secrets: inside a web root, any visitor could read them.
  const site = builtSiteAround(outDir);
  if (site)
    throw new Error(
      `${outDir} is inside the built site ${site}, where any visitor could read the bundle and its secrets; bundle outside it (the default is dist/<id>-native/<platform>)`,
    );
  const problems = checkStation(readStation(stationDir));
  if (problems.length && !options.quiet) console.warn(formatProblems(problems));
  if (problems.some((p) => p.level === 'error'))
    throw new Error(`${stationDir}: the station configuration has errors`);
  const version = editionVersion(stationDir).text;
  const backwards = releaseFault(stationDir, platform, version, options);
  if (backwards) throw new Error(`${stationDir}: ${backwards}`);
  const noLive = liveServiceWarning(stationDir);
  if (noLive) (options.warn ?? console.warn)(noLive);
  // Before the last bundle goes: without the bundler there is none to make in its place.
  const cli = join(NATIVE_DIR, 'node_modules/.bin/react-native');
  if (!existsSync(cli)) throw new Error(NATIVE_DEPS_MISSING);
  writeEditionModule(stationDir, platform);

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const bundle = join(outDir, BUNDLE_FILE[platform]);
  const sourceMap = `${bundle}.map`;
  // Android wants its resource folders; the iOS bundler adds an "assets" folder itself.
  const assetsDest = platform === 'android' ? join(outDir, 'res') : outDir;
  const assetsDir = platform === 'android' ? assetsDest : join(outDir, 'assets');
  mkdirSync(assetsDest, { recursive: true });
  const run = spawnSync(
    cli,
    [
      'bundle',
      '--platform',
      platform,
      '--dev',
      'false',
      '--entry-file',
      options.entryFile ?? 'index.js',
      '--bundle-output',
      bundle,
      '--sourcemap-output',
      sourceMap,
      '--assets-dest',
      assetsDest,
      ...(options.maxWorkers ? ['--max-workers', String(options.maxWorkers)] : []),
    ],
    { cwd: NATIVE_DIR, encoding: 'utf8', env: { ...process.env, CI: 'true' } },
  );
  if (run.status !== 0) {
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim();
    throw new Error(`Metro failed for ${platform}:\n${output.split('\n').slice(-30).join('\n')}`);
  }
  const code = readFileSync(bundle);
  recordRelease(stationDir, platform, version);
  return { bundle, sourceMap, assetsDir, rawBytes: code.length, gzipBytes: gzipSync(code).length };
}
