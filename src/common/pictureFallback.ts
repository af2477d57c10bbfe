// Which picture a view shows once pictures have failed to load: the one asked for, else
// the fallback, else none. A failure is known by the address that failed, so the next
// selection's picture is tried afresh, and an address that failed is not asked for again.
import type { ImageSourcePropType } from 'react-native';

/** A source's address, or the source itself for a bundled asset (a number on the TV). */
export function pictureKey(source: ImageSourcePropType | undefined): unknown {
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    return (source as { uri?: string }).uri;
  }
  return source;
}

/** `source` unless it has no address or has failed, then `fallback` likewise, then none. */
export function shownPicture<S extends ImageSourcePropType>(
  source: S | undefined,
  fallback: S | undefined,
  failed: readonly unknown[],
): S | undefined {
  const usable = (s: S | undefined): s is S => {
    const key = pictureKey(s);
    return key !== undefined && key !== null && key !== '' && failed.indexOf(key) < 0;
  };
  if (usable(source)) return source;
  return usable(fallback) ? fallback : undefined;
}

/** The failures with the address `key` added: the same list when it is known already. */
export function withFailure(failed: readonly unknown[], key: unknown): readonly unknown[] {
  return failed.indexOf(key) < 0 ? [...failed, key] : failed;
}
