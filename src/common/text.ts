// Feed values as text, safely and in bounded size. The catalogue is whatever the feed sent:
// any member may be an object, a number, a list or megabytes long, and one value that
// throws while a screen draws would blank the whole app.

/**
 * A catalogue value as text: absent is empty, a text is itself, anything else its own text
 * form, or empty when it has none that works (a feed object such as {"toString": 1}).
 */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  try {
    const text = String(value);
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/**
 * Characters that more than fill one line of the screens' smallest text across the whole
 * canvas (a 1920-unit line of 24-unit type holds about 160): a text cut to this many per
 * line still fills every line it is given, and layout never sees more.
 */
export const CHARS_PER_LINE = 240;

/** `text` cut to what `lines` lines can show (with room to spare). */
export function cutToLines(text: string, lines: number): string {
  const max = Math.max(1, lines) * CHARS_PER_LINE;
  return text.length > max ? text.slice(0, max) : text;
}

/** A catalogue value as a number: NaN for one without a number form that works. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  try {
    return Number(value);
  } catch {
    return Number.NaN;
  }
}
