/*
 * Pins the overlay's two text helpers, which need no DOM.
 */
import { describe, expect, it } from 'vitest';
import { clockText, skipText } from './overlay';
import { playerTexts } from './texts';

describe('clockText', () => {
  // Fractions are dropped, so 3599.9 stays below the hour form; 3725 is 1 h, 2 min, 5 s. NaN and
  // negatives read as zero.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [75, '1:15'],
    [3599.9, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000 + 61, '10:01:01'],
    [Number.NaN, '0:00'],
    [-5, '0:00'],
  ])('%s seconds read %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('skipText', () => {
  // Rounds up: 4.2 shows 5, and the prompt appears only at 0.
  it.each([
    ['en', 4.2, 'Skip in 5'],
    ['en', 0, 'Press OK to skip'],
    ['es-MX', 1, 'Omitir en 1'],
    ['es', 0, 'Pulse OK para omitir'],
  ])('in %s with %s s to go: %s', (language, seconds, text) => {
    expect(skipText(seconds, playerTexts(language))).toBe(text);
  });
});
