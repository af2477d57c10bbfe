// Keys and formats of the two persisted preferences.
export const AUTO_PLAY_PREF_KEY = 'autoPlayPref';
export const TIME_PLAYED_KEYS = 'timePlayedKeys';

export const AUTO_PLAY_DEFAULT = 'Yes';
export const TIME_PLAYED_DEFAULT = '{}';

export type AutoPlayValue = 'Yes' | 'No';

/** The value an accepted press of the autoplay switch writes. */
export function toggledAutoPlay(current: string | undefined): AutoPlayValue {
  return current === 'Yes' ? 'No' : 'Yes';
}

/** The positions map as the text stored under "timePlayedKeys". */
export function serializePositions(positions: Record<string, number>): string {
  return JSON.stringify(positions);
}

/**
 * Reads a stored positions text. Returns undefined when it is not a JSON object, so the
 * caller decides what a corrupt value means.
 */
export function parsePositions(text: string): Record<string, number> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return value as Record<string, number>;
}

/**
 * Editions with the "Continue Watching" row: when each position was saved, a JSON object
 * text of video id to milliseconds since 1970 (src/state/savedTimes.ts).
 */
export const TIME_PLAYED_AT_KEY = 'timePlayedAtKeys';
