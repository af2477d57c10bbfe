// An edition's app version: `version` in its host.json, a semantic version such as "2.3.0".
// Every store package carries it, and each store accepts an update only with a higher one.
// Android and tvOS also want one whole build number; it is derived so that it always grows
// with the version: major * 1,000,000 + minor * 1,000 + patch.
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

/** Why `value` is no edition version, or undefined when it is one. */
export function versionFault(value: unknown): string | undefined {
  const form =
    'it must hold a version of three whole numbers such as "2.3.0" (major up to 255, minor up to 255, patch up to 999, not "0.0.0"); raise it for each update a store should take';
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
