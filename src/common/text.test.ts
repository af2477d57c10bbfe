/*
 * Feeds awkward catalogue values and oversized texts through the conversions and the display
 * clean-up. The table checks that values without a working text or number form give a fallback
 * instead of throwing; the second group checks that a huge text is cut before it is cleaned, first
 * by the result and then by the time taken.
 */
import { describe, expect, it } from 'vitest';
import { cleanDisplayText } from './display';
import { asNumber, asText, CHARS_PER_LINE, cutToLines } from './text';

describe('asText and asNumber', () => {
  it.each<[string, unknown, string, number]>([
    ['a text', 'News', 'News', Number.NaN],
    ['absent', undefined, '', Number.NaN],
    ['null', null, '', 0],
    ['a number', 42.5, '42.5', 42.5],
    ['an object whose toString is no function', { toString: 1, valueOf: 'x' }, '', Number.NaN],
    ['an object whose conversions give objects', { toString: () => ({}) }, '', Number.NaN],
    ['an object without a prototype', Object.create(null), '', Number.NaN],
    ['a symbol', Symbol('s'), 'Symbol(s)', Number.NaN],
    ['a nested list with a hostile member', [[{ toString: 1 }]], '', Number.NaN],
  ])('%s', (_name, value, text, number) => {
    expect(asText(value)).toBe(text);
    // toBe compares as Object.is does, so an expected NaN matches NaN.
    expect(asNumber(value)).toBe(number);
  });
});

describe('texts cut to their lines before layout', () => {
  const long = '<p>Council votes &amp; more</p> '.repeat(70_000);

  it('cuts a 2 MB description to what its lines show, cleaned, and leaves a short one whole', () => {
    const cut = cleanDisplayText(long, 4);
    // The raw cut keeps 4 * 16 * 240 = 15,360 characters, 480 repeats of the 32-character sample;
    // cleaned, they still come to 11,040, enough for the second cut to fill all 960.
    expect(cut.length).toBe(4 * CHARS_PER_LINE);
    expect(cut.startsWith(' Council votes & more  ')).toBe(true);
    expect(cleanDisplayText('<b>Short</b> &amp; sweet', 4)).toBe(' Short  & sweet');
    expect(cutToLines('x'.repeat(1000), 1)).toHaveLength(CHARS_PER_LINE);
  });

  it('costs about what a long text costs, not what a 2 MB one would', () => {
    const time = (text: string) => {
      const start = performance.now();
      for (let i = 0; i < 20; i++) cleanDisplayText(text, 4);
      return performance.now() - start;
    };
    // 20,000 characters already exceed the raw cut of 15,360, so both timings clean the same
    // amount.
    const floor = time(long.slice(0, 20_000));
    // A ratio to a floor of the same run: the cut text is cleaned, never the whole.
    expect(time(long)).toBeLessThan(floor * 5 + 5);
  });
});
