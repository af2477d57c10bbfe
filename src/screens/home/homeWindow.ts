// Which of Home's rows and posters exist, for a scroll offset and an active poster. Only
// these are mounted: what cannot be seen costs nothing, whatever the catalogue's size.
//
//   rows area (height h), rows one pitch apart, scrolled to `offset`:
//
//        row 0   ┐
//        row 1   ┘ margin above (exists, not seen)
//   ┌─── row 2 ──────────┐  <- offset
//   │    row 3           │     seen: every row that meets [offset, offset + h)
//   └─── row 4 ──────────┘  <- offset + h
//        row 5   ┐ margin below
//        row 6   ┘
//
//   a row's strip, the active poster a in the fixed slot at the row's inset:
//
//   [a-2] |[a-1]| [ a ][a+1][a+2][a+3] |[a+4][a+5]
//         ^ screen's left edge          ^ screen's right edge
//
// The poster before the active one shows its last units at the left edge; a slide of one
// step brings one more into view on either side, so a margin covers it.

/** Positions `first` up to, not including, `end`. */
export interface Span {
  first: number;
  end: number;
}

/** Rows kept on either side of those on screen: a move of one row shows no gap. */
export const ROWS_BEFORE = 1;
export const ROWS_AFTER = 1;
/** Posters kept on either side of those on screen. */
export const TILES_BEFORE = 1;
export const TILES_AFTER = 2;

const clampSpan = (first: number, end: number, count: number): Span => {
  const f = Math.max(0, Math.min(first, count));
  return { first: f, end: Math.max(f, Math.min(end, count)) };
};

/** The smallest span holding both. */
export function unionSpan(a: Span, b: Span): Span {
  if (a.end <= a.first) return b;
  if (b.end <= b.first) return a;
  return { first: Math.min(a.first, b.first), end: Math.max(a.end, b.end) };
}

/** The part of `a` within `b`. */
export function intersectSpan(a: Span, b: Span): Span {
  const first = Math.max(a.first, b.first);
  const end = Math.min(a.end, b.end);
  return end > first ? { first, end } : { first: 0, end: 0 };
}

/** Whether every position of `inner` is in `outer`. */
export function containsSpan(outer: Span, inner: Span): boolean {
  return inner.end <= inner.first || (outer.first <= inner.first && inner.end <= outer.end);
}

export function sameSpan(a: Span, b: Span): boolean {
  return a.first === b.first && a.end === b.end;
}

/** How far the rows area scrolls: the blocks' height past the area's own. */
export function scrollRange(count: number, pitch: number, areaHeight: number): number {
  return Math.max(0, count * pitch - areaHeight);
}

/** A scroll target kept within the area's range: below 0 is the top, past the end the end. */
export function clampScroll(y: number, range: number): number {
  return Math.min(Math.max(0, y), range);
}

/** The rows the area shows scrolled to `offset`. */
export function rowsSeen(offset: number, areaHeight: number, pitch: number, count: number): Span {
  // A row that starts exactly at the area's lower edge is not seen.
  return clampSpan(Math.floor(offset / pitch), Math.ceil((offset + areaHeight) / pitch), count);
}

/** The rows that exist with the area scrolled to `offset`: those it shows and the margins. */
export function rowWindow(offset: number, areaHeight: number, pitch: number, count: number): Span {
  const seen = rowsSeen(offset, areaHeight, pitch, count);
  return clampSpan(seen.first - ROWS_BEFORE, seen.end + ROWS_AFTER, count);
}

/** A row's strip: `count` posters, one `step` each, inset from the left of a screen `width` wide. */
export interface Strip {
  count: number;
  width: number;
  inset: number;
  step: number;
}

/**
 * The posters the screen shows of a row whose active poster is `active`: from the inset
 * to the right edge, and the one before, which stands into the inset.
 */
export function tilesSeen(active: number, { count, width, inset, step }: Strip): Span {
  return clampSpan(
    active - Math.ceil(inset / step),
    active + Math.ceil((width - inset) / step),
    count,
  );
}

/** The posters that exist in a row whose active poster is `active`: those seen and the margins. */
export function tileWindow(active: number, strip: Strip): Span {
  const seen = tilesSeen(active, strip);
  return clampSpan(seen.first - TILES_BEFORE, seen.end + TILES_AFTER, strip.count);
}

/** Posters drawn beyond a row's window: presses a little ahead of the slide draw nothing new. */
export const SPARE_TILES = 1;

/** How many posters a row draws at rest: its window away from the ends, and the spares. */
export function tileSlots(strip: Strip): number {
  const { step, inset, width } = strip;
  const window =
    TILES_BEFORE + Math.ceil(inset / step) + Math.ceil((width - inset) / step) + TILES_AFTER;
  return Math.min(strip.count, window + SPARE_TILES);
}

/**
 * The posters a row draws: `slots` of them (or more, where `needed` is longer), moved from
 * `current` as little as holds `needed`, within the row. A slide of one poster changes one
 * poster at one end, or none.
 */
export function slotSpan(current: Span, needed: Span, slots: number, count: number): Span {
  const length = Math.min(count, Math.max(slots, needed.end - needed.first));
  let first = current.first;
  if (needed.first < first) first = needed.first;
  if (needed.end > first + length) first = needed.end - length;
  first = Math.max(0, Math.min(first, count - length));
  return { first, end: first + length };
}
