// An edition's app version: `version` in its host.json, a semantic version such as "2.3.0".
// Every store package carries it, and each store accepts an update only with a higher one.
// Android and tvOS also want one whole build number; it is derived so that it always grows
// with the version: major * 1,000,000 + minor * 1,000 + patch.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describeValue } from '../src/config/stationSchema';
import { readEditionSettings } from './stations';

/** What an edition without a version is packaged as. */
export const FIRST_VERSION = '1.0.0';

export interface EditionVersion {
  /** "2.3.0" */
  text: string;
  /** The whole build number of Android's versionCode and tvOS's CFBundleVersion. */
  code: number;
}

// Tizen takes at most 255 for the first two parts; the build number leaves 999 for the others.
const LIMITS = [255, 255, 999] as const;

/** Why `value` is no edition version, or undefined when it is one; `advice` ends the reason. */
export function versionFault(
  value: unknown,
  advice = 'raise it for each update a store should take',
): string | undefined {
  const form = `it must hold a version of three whole numbers such as "2.3.0" (major up to 255, minor up to 255, patch up to 999, not "0.0.0"); ${advice}`;
  if (typeof value !== 'string') return `holds ${describeValue(value)}; ${form}`;
  const parts = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(value)?.slice(1).map(Number);
  if (!parts || parts.some((n, i) => n > LIMITS[i]) || parts.every((n) => n === 0)) {
    return `holds ${describeValue(value)}; ${form}`;
  }
  return undefined;
}

/** The version of `text`, which must pass `versionFault`. */
export function parseVersion(text: string): EditionVersion {
  const fault = versionFault(text);
  if (fault) throw new Error(`version ${fault}`);
  const [major, minor, patch] = text.split('.').map(Number);
  return { text, code: major * 1_000_000 + minor * 1_000 + patch };
}

/** The edition's version from its host.json; `FIRST_VERSION` when it names none. */
export function editionVersion(stationDir: string): EditionVersion {
  const value = readEditionSettings(stationDir).version;
  if (value === undefined) return parseVersion(FIRST_VERSION);
  const fault = versionFault(value);
  if (fault) throw new Error(`${stationDir}: host.json: version ${fault}`);
  return parseVersion(value as string);
}

/** Where an edition keeps the highest version shipped for each store, beside host.json. */
export const RELEASES_FILE = 'released.json';

export type ReleaseTarget = 'tizen' | 'webos' | 'android' | 'ios';

const STORE: Record<ReleaseTarget, string> = {
  tizen: 'Samsung (tizen)',
  webos: 'LG (webos)',
  android: 'Fire TV (android)',
  ios: 'Apple TV (ios)',
};

export interface ReleaseOptions {
  /** Lets the version last shipped go out again (a package rebuilt for the same submission). */
  sameVersion?: boolean;
  /** Lets any version go out, a lower one too. */
  force?: boolean;
}

/** Above 0 when `a` is the higher version. */
export function compareVersions(a: string, b: string): number {
  return parseVersion(a).code - parseVersion(b).code;
}

function readReleases(stationDir: string): Partial<Record<ReleaseTarget, string>> {
  const file = join(stationDir, RELEASES_FILE);
  if (!existsSync(file)) return {};
  let record: unknown;
  try {
    record = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `${file}: is not JSON (${(error as Error).message}); it records the versions shipped, such as {"tizen": "1.3.0"}`,
    );
  }
  if (typeof record !== 'object' || record === null || Array.isArray(record))
    throw new Error(`${file}: must hold an object such as {"tizen": "1.3.0"}`);
  const out: Partial<Record<ReleaseTarget, string>> = {};
  for (const [target, version] of Object.entries(record)) {
    if (!(target in STORE)) continue;
    // A record of what shipped: it is corrected, not raised.
    const fault = versionFault(version, 'write the version last shipped to that store');
    if (fault) throw new Error(`${file}: ${target} ${fault}`);
    out[target as ReleaseTarget] = version as string;
  }
  return out;
}

/**
 * Why `version` may not ship for `target`, or undefined when it may: each store takes an
 * update only with a higher version than the one it has.
 */
export function releaseFault(
  stationDir: string,
  target: ReleaseTarget,
  version: string,
  options: ReleaseOptions = {},
): string | undefined {
  const last = readReleases(stationDir)[target];
  if (last === undefined || options.force) return undefined;
  const order = compareVersions(version, last);
  if (order > 0 || (order === 0 && options.sameVersion)) return undefined;
  const file = join(stationDir, RELEASES_FILE);
  return `version ${version} (host.json) is not above ${last}, the version last shipped for ${STORE[target]} (${file}): the store takes an update only with a higher version; raise "version" in host.json (README, "Publish an update")${order === 0 ? `, or pass --same-version to make ${last} again` : ', or pass --force to ship a lower one all the same'}`;
}

/** Records `version` as shipped for `target`; the record keeps the highest one. */
export function recordRelease(stationDir: string, target: ReleaseTarget, version: string): void {
  const releases = readReleases(stationDir);
  const last = releases[target];
  if (last !== undefined && compareVersions(version, last) <= 0) return;
  releases[target] = version;
  writeFileSync(join(stationDir, RELEASES_FILE), `${JSON.stringify(releases, null, 2)}\n`);
}
