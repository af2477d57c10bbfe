// When each saved position was saved: what orders the videos a viewer stopped part-way,
// most recent first. Stored under a key of its own ("timePlayedAtKeys", src/state/prefs.ts)
// beside "timePlayedKeys", whose text stored installs read as it is: a video id to the
// milliseconds since 1970 of its last save. Kept out of the catalogue slice, whose records
// the screens share: only Details writes it, and only Home's row building reads it.
let savedAt: Record<string, number> = {};

/** The save times read at start-up: a JSON object of numbers; anything else counts as none. */
export function loadSavedTimes(text: unknown): void {
  savedAt = parseSavedTimes(text);
}

export function parseSavedTimes(text: unknown): Record<string, number> {
  if (typeof text !== 'string' || text === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, number> = {};
  for (const [id, at] of Object.entries(value)) {
    if (typeof at === 'number' && Number.isFinite(at)) out[id] = at;
  }
  return out;
}

/** The save time of each video id. */
export function savedTimes(): Readonly<Record<string, number>> {
  return savedAt;
}

/**
 * Notes a save of `id` at `now`, and gives the text to store: the times of the positions
 * there are to resume from, no others, so the text shrinks as the positions map does.
 */
export function noteSave(
  id: string,
  now: number,
  positions: Readonly<Record<string, number>>,
): string {
  savedAt[id] = now;
  const kept: Record<string, number> = {};
  for (const [key, at] of Object.entries(savedAt)) {
    const position = positions[key];
    if (typeof position === 'number' && position > 0) kept[key] = at;
  }
  savedAt = kept;
  return JSON.stringify(kept);
}
