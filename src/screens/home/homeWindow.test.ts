/*
 * Checks the arithmetic that picks which rows and posters are held for a scroll offset or an
 * active poster. The cases go from the window around what is seen, to the run of slots that has to
 * cover that window, to the span and scroll helpers. Spans are half-open: `end` is the first index
 * left out, so `end - first` is the count.
 */
import { describe, expect, it } from 'vitest';
import {
  clampScroll,
  intersectSpan,
  rowsSeen,
  rowWindow,
  type Span,
  scrollRange,
  slotSpan,
  tileSlots,
  tilesSeen,
  tileWindow,
  unionSpan,
} from './homeWindow';

const span = (first: number, end: number): Span => ({ first, end });

// Fire TV in layout units: a 324-unit rows area, 191.5 per row; a 960-wide screen with the
// strip inset 30 and 260 per poster. Apple TV: the same area, 383 per row.
const FIRE = { area: 324, pitch: 191.5 };
const APPLE = { area: 324, pitch: 383 };

describe('rowWindow', () => {
  // The window is the rows seen, widened by one on each side and cut to the catalogue. At 5.5
  // pitches the area covers 1053.25 to 1377.25 and touches rows 5 to 7, hence 4 to 9; at the end
  // of the range rows 40 and 41 are seen with nothing below, hence 39 to 42.
  it.each([
    ['Fire TV at the top: rows 0 and 1 seen, one below', FIRE, 0, 42, span(0, 3)],
    ['Fire TV on row 5: rows 5 and 6 seen, one each side', FIRE, 5 * 191.5, 42, span(4, 8)],
    ['Fire TV halfway between rows 5 and 6', FIRE, 5.5 * 191.5, 42, span(4, 9)],
    ['Fire TV at the end of its range', FIRE, 42 * 191.5 - 324, 42, span(39, 42)],
    ['Apple TV on row 3: only row 3 seen', APPLE, 3 * 383, 42, span(2, 5)],
    ['a catalogue of one row', FIRE, 0, 1, span(0, 1)],
    ['no rows', FIRE, 0, 0, span(0, 0)],
  ])('%s', (_name, g, offset, count, expected) => {
    expect(rowWindow(offset, g.area, g.pitch, count)).toEqual(expected);
  });

  it('holds, beyond what the area shows, one row above and one below', () => {
    expect(rowsSeen(5 * FIRE.pitch, FIRE.area, FIRE.pitch, 42)).toEqual(span(5, 7));
    expect(rowsSeen(3 * APPLE.pitch, APPLE.area, APPLE.pitch, 42)).toEqual(span(3, 4));
  });

  it('keeps the same number of rows wherever the focus is in a long catalogue', () => {
    const sizes = new Set<number>();
    // Row 0 is left out because it has no row above it and would give 3; 399 is far enough from
    // 420 for the end not to cut the window.
    for (let r = 1; r < 400; r++) {
      const w = rowWindow(r * FIRE.pitch, FIRE.area, FIRE.pitch, 420);
      expect(w.first).toBe(r - 1);
      sizes.add(w.end - w.first);
    }
    expect([...sizes]).toEqual([4]);
  });
});

describe('tileWindow', () => {
  it.each([
    // The poster before the active one stands into the inset; three more follow it.
    ['at the first poster', 0, 200, span(0, 6)],
    ['on poster 1', 1, 200, span(0, 7)],
    ['in the middle of a long row', 50, 200, span(48, 56)],
    ['at the last poster', 199, 200, span(197, 200)],
    ['in a row of two', 1, 2, span(0, 2)],
  ])('%s', (_name, active, count, expected) => {
    expect(tileWindow(active, { count, width: 960, inset: 30, step: 260 })).toEqual(expected);
  });

  it('is the same size for Apple TV, whose sizes are twice as large', () => {
    expect(tileWindow(50, { count: 200, width: 1920, inset: 60, step: 520 })).toEqual(
      tileWindow(50, { count: 200, width: 960, inset: 30, step: 260 }),
    );
  });

  it('holds, beyond what the screen shows, one poster before and two after', () => {
    const strip = { count: 200, width: 960, inset: 30, step: 260 };
    // Poster 50 starts at the inset, 30, so poster 53 starts at 810 and poster 54 at 1070, past
    // the width; poster 49's step runs from -230 to 30, so it shows in the inset.
    expect(tilesSeen(50, strip)).toEqual(span(49, 54));
    expect(tileWindow(50, strip)).toEqual(span(48, 56));
  });
});

describe('slotSpan', () => {
  const strip = { count: 200, width: 960, inset: 30, step: 260 };

  it('gives a row its window and a spare, fewer where it has fewer posters', () => {
    // The widest window is 8 posters (48 to 56), plus the spare.
    expect(tileSlots(strip)).toBe(9);
    expect(tileSlots({ ...strip, count: 7 })).toBe(7);
  });

  // current, needed, slots, count -> drawn
  it.each([
    // At rest the window fits: nothing moves.
    [span(0, 11), span(0, 6), 11, 200, span(0, 11)],
    // One poster further than the slots reach: one slot changes poster.
    [span(0, 11), span(4, 12), 11, 200, span(1, 12)],
    [span(10, 21), span(9, 17), 11, 200, span(9, 20)],
    // A jump (a link) goes where it must, within the row.
    [span(0, 11), span(100, 108), 11, 200, span(97, 108)],
    [span(0, 11), span(194, 200), 11, 200, span(189, 200)],
    // Presses that outrun the slide: as many as it passes.
    [span(0, 11), span(0, 16), 11, 200, span(0, 16)],
    // A short row: all of it.
    [span(0, 3), span(0, 5), 7, 7, span(0, 7)],
  ])('from %o to hold %o in %i slots of %i posters: %o', (current, needed, slots, count, drawn) => {
    // The span moves by the least that covers what is needed: an end of 12 shifts 0-11 to 1-12. It
    // keeps its slot count unless the needed span is longer, as with 16 posters for 11 slots.
    expect(slotSpan(current, needed, slots, count)).toEqual(drawn);
  });
});

describe('spans and the scroll range', () => {
  it.each([
    [span(2, 5), span(4, 8), span(2, 8)],
    [span(4, 8), span(2, 5), span(2, 8)],
    [span(0, 0), span(4, 8), span(4, 8)],
    [span(3, 6), span(0, 0), span(3, 6)],
  ])('union of %j and %j is %j', (a, b, expected) => {
    // An empty span adds nothing: taking its 0 as a real start would stretch 4-8 to 0-8.
    expect(unionSpan(a, b)).toEqual(expected);
  });

  it.each([
    [span(2, 8), span(4, 10), span(4, 8)],
    [span(2, 4), span(6, 9), span(0, 0)],
  ])('the part of %j within %j is %j', (a, b, expected) => {
    // Spans that don't meet give the plain empty span, not a reversed one such as 6-4.
    expect(intersectSpan(a, b)).toEqual(expected);
  });

  it.each([
    ['a target above the top', -383, 1000, 0],
    ['a target within the range', 383, 1000, 383],
    ['a target past the end', 5000, 1000, 1000],
    ['any target when nothing scrolls', 383, 0, 0],
  ])('%s', (_name, y, range, expected) => {
    // `toBe` tells 0 from -0, so a clamped target has to come out as plain 0.
    expect(clampScroll(y, range)).toBe(expected);
  });

  it('gives a range only when the blocks are taller than the area', () => {
    expect(scrollRange(42, 191.5, 324)).toBe(42 * 191.5 - 324);
    // One row is 132.5 shorter than the area, and the range stops at 0 instead of going negative.
    expect(scrollRange(1, 191.5, 324)).toBe(0);
  });
});
