// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/fakeHost';
import type { NavigationHandle } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import { PosterRow, type PosterRowDrawing } from './PosterRow';
import { PosterRowView } from './PosterRowView';
import { PosterTile } from './PosterTile';

const W = 260; // getScaledValue(520) on Fire TV

/**
 * `extra` is spread last, so a test can override any default. The default length of 125 seconds is
 * what reads as 02:05 in the screen reader names.
 */
const poster = (n: number, extra: Partial<VideoItem> = {}): VideoItem => ({
  id: `p${n}`,
  title: `Poster ${n}`,
  thumbURL: `/media/posters/${n}.jpg`,
  duration: '125',
  categories: ['News'],
  ...extra,
});

/**
 * Every call makes new objects. The row writes `active` into the items it is given, so shared ones
 * would carry flags from one test to the next.
 */
const posters = (count: number) => Array.from({ length: count }, (_, i) => poster(i));

/** A row as Home makes it, with a stand-in for its drawing. */
function makeRow(count: number, { focused = true } = {}) {
  // Kept apart from the row because `flags` reads these same objects, into which the row writes.
  const items = posters(count);
  const highlightVideo = vi.fn<(item: VideoItem) => void>();
  const navigate = vi.fn();
  const row = new PosterRow({
    items,
    posterWidth: W,
    focused,
    highlightVideo,
    navigation: { navigate } as unknown as NavigationHandle,
  });
  const drawing: PosterRowDrawing = { redraw: vi.fn(), focusActivePoster: vi.fn() };
  // Attaching also schedules `grow` for after the next frame. With the clock faked, that waits
  // until a test advances the time.
  row.attach(drawing);
  // No view is mounted here, so the helper makes the first-draw call itself. Without it
  // `listFocused` stays false even when `focused` is true.
  row._applyInitialFocus();
  // A function rather than a value, so that each use reads the calls made up to that moment.
  const highlighted = () => highlightVideo.mock.calls.map(([item]) => item.id);
  const flags = () => items.map((i) => i.active);
  return { row, items, drawing, navigate, highlighted, flags };
}

/**
 * Long enough for a slide to come to rest. The timers run inside `act` so that React applies what
 * they change before the test looks at the page.
 */
const settle = () => act(() => vi.advanceTimersByTime(5000));

beforeEach(() => {
  // Slides move only when a test advances the clock, so several presses can fall before the strip
  // has moved at all.
  vi.useFakeTimers();
  fakeHost({ platform: 'firetv' });
});

afterEach(() => {
  // Views unmount while the fake clock is still in place, so timers they cancel belong to the
  // clock that set them.
  cleanup();
  vi.useRealTimers();
});

describe('PosterRow', () => {
  it('when first drawn focused, highlights and frames its first poster, once', () => {
    const r = makeRow(3);
    expect([r.highlighted(), r.flags(), r.row.state.listFocused]).toEqual([
      ['p0'],
      [true, false, false],
      true,
    ]);
    // Drawn again (it scrolled out of the window and back): nothing happens again.
    r.row._applyInitialFocus();
    expect(r.highlighted()).toEqual(['p0']);
  });

  it('an unfocused row highlights and frames nothing', () => {
    // The flags are exactly false, not undefined, because the constructor writes them before any
    // focus arrives.
    const r = makeRow(3, { focused: false });
    expect([r.highlighted(), r.flags()]).toEqual([[], [false, false, false]]);
  });

  it('three quick presses add up exactly while the slides are still running', () => {
    const r = makeRow(5);
    for (let i = 0; i < 3; i++) {
      r.row._scrollToIndex('right');
      // Too short for a slide to end. Each press adds to the target of the running slide, not to
      // where the strip stands: -260, then -520, then -780. Adding to the current position would
      // leave the strip short of poster 3.
      vi.advanceTimersByTime(40);
    }
    const offset = r.row.state.listOffset;
    expect([offset.moving, offset.target.x, r.row.state.activeIndex]).toEqual([true, -3 * W, 3]);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p2', 'p3']);
    expect(r.flags()).toEqual([false, false, false, true, false]);
    settle();
    expect([offset.moving, offset.target.x]).toEqual([false, -3 * W]);
  });

  it('swipes act like presses, and left and right in one task build on each other', () => {
    const r = makeRow(5);
    r.row._scrollToIndex('swipeRight');
    r.row._scrollToIndex('right');
    // The active poster goes 0, 1, 2, 1 and the target -260, -520, -260. Each press reads state
    // that the one before has already written, with no redraw between them.
    r.row._scrollToIndex('swipeLeft');
    settle();
    expect([r.row.state.activeIndex, r.row.state.listOffset.target.x]).toEqual([1, -W]);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p2', 'p1']);
  });

  it.each([
    ['left at the first poster', 3, [], 'left'],
    ['right at the last poster', 3, ['right', 'right'], 'right'],
    ['right in a one-poster row', 1, [], 'right'],
    ['swipeLeft in a one-poster row', 1, [], 'swipeLeft'],
  ])('%s changes nothing', (_name, count, before, press) => {
    const r = makeRow(count);
    for (const p of before) r.row._scrollToIndex(p);
    // Ends the slides of the presses made beforehand, so that `moving` can only be true below if
    // the refused press started one.
    settle();
    const look = () => ({
      index: r.row.state.activeIndex,
      x: r.row.state.listOffset.target.x,
      calls: r.highlighted().length,
      redraws: vi.mocked(r.drawing.redraw).mock.calls.length,
    });
    const was = look();
    // With three posters, right from index 2 aims at 3 and left from index 0 aims at -1. `slideTo`
    // returns on both before it touches the index, the offset, the drawing or the highlight.
    r.row._scrollToIndex(press);
    expect([look(), r.row.state.listOffset.moving]).toEqual([was, false]);
  });

  it('slides and highlights without the focus (autoplay under Details)', () => {
    const r = makeRow(3, { focused: false });
    r.row._scrollToIndex('right');
    settle();
    expect([r.row.state.activeIndex, r.row.state.listOffset.target.x, r.highlighted()]).toEqual([
      1,
      -W,
      ['p1'],
    ]);
    // The slide does not ask for the focus, but a flag needs both the active index and
    // `listFocused`, so no poster is framed.
    expect(r.flags()).toEqual([false, false, false]);
  });

  it('_updateListFocused frames and highlights with true, only unframes with false', () => {
    const r = makeRow(3);
    r.row._scrollToIndex('right');
    const redraws = () => vi.mocked(r.drawing.redraw).mock.calls.length;
    // Counted after the press, whose own redraw is therefore not part of the differences below.
    const before = redraws();
    r.row._updateListFocused(false);
    expect([r.flags(), r.highlighted(), redraws()]).toEqual([
      [false, false, false],
      ['p0', 'p1'],
      before + 1,
    ]);
    // The row is already unfocused, so `setFocus` returns before it redraws.
    r.row._updateListFocused(false);
    expect(redraws()).toBe(before + 1);
    r.row._updateListFocused(true);
    r.row._updateListFocused(true);
    // Highlighted at each true; drawn again only when the focus changed.
    expect([r.flags(), r.highlighted(), redraws()]).toEqual([
      [false, true, false],
      ['p0', 'p1', 'p1', 'p1'],
      before + 2,
    ]);
  });

  it('_navigateToDetails highlights the active poster, then opens Details with the row', () => {
    const r = makeRow(3);
    r.row._scrollToIndex('right');
    const order: string[] = [];
    r.navigate.mockImplementation(() => order.push(`navigate ${r.highlighted().at(-1)}`));
    r.row._navigateToDetails();
    expect(order).toEqual(['navigate p1']);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p1']);
    // Details receives the row object itself, so it can go on moving this row and read its active
    // poster.
    expect(r.navigate).toHaveBeenCalledWith('Details', { posterRef: r.row });
  });

  it('draws no more than the slide passes while presses keep it moving', () => {
    const r = makeRow(200);
    let widest = 0;
    for (let i = 0; i < 60; i++) {
      r.row._scrollToIndex('right');
      vi.advanceTimersByTime(200);
      // While presses keep the slide going the slot count can grow but not shrink, as only
      // `settle` lowers it. The span follows the strip, though, and drops posters already passed;
      // otherwise it would approach 60 here.
      widest = Math.max(widest, r.row.span.end - r.row.span.first);
      expect(r.row.span.first).toBeLessThanOrEqual(r.row.state.activeIndex - 1);
      expect(r.row.span.end).toBeGreaterThan(r.row.state.activeIndex + 3);
    }
    expect(r.row.state.listOffset.moving).toBe(true);
    expect(widest).toBeLessThan(14);
  });

  it('keeps the posters it passes while it slides, and its own slots once at rest', () => {
    const r = makeRow(40);
    // The posters seen come first, every slot once the row's first frame is drawn.
    expect(r.row.span).toEqual({ first: 0, end: 4 });
    r.row.attach({ redraw: () => {}, focusActivePoster: () => {} });
    vi.advanceTimersByTime(20);
    // `end` is exclusive: positions 0 to 8, one for each of the nine slots.
    expect([r.row.span, r.row.slotCount]).toEqual([{ first: 0, end: 9 }, 9]);
    // A press at a time: the slots move one poster, when the window needs it.
    for (let i = 0; i < 6; i++) {
      r.row._scrollToIndex('right');
      settle();
    }
    // With poster 6 active the window needs 4 to 11, eight posters. The ninth slot is a spare and
    // still holds poster 3, since the span moves only when the window leaves it.
    expect([r.row.span, r.row.slotCount]).toEqual([{ first: 3, end: 12 }, 9]);
    // Ten presses before the slide moves: every poster it passes, in as many slots.
    for (let i = 0; i < 10; i++) r.row._scrollToIndex('right');
    // The strip still stands at poster 6 while the target is 16. Joining both windows gives 4 to
    // 21, which is 18 posters, so the slots grow from 9 to 18.
    expect([r.row.span, r.row.slotCount]).toEqual([{ first: 4, end: 22 }, 18]);
    settle();
    // When the slide ends, `settle` returns to nine slots and rebuilds the span from the window of
    // poster 16 alone.
    expect([r.row.span, r.row.slotCount]).toEqual([{ first: 14, end: 23 }, 9]);
  });
});

describe('PosterRowView', () => {
  function drawRow(
    items: VideoItem[],
    { positions = {} as Record<string, number>, category = 'News', showsProgress = false } = {},
  ) {
    const row = new PosterRow({
      items,
      posterWidth: W,
      showsProgress,
      focused: true,
      highlightVideo: () => {},
      navigation: {} as NavigationHandle,
    });
    const view = render(
      <PosterRowView
        row={row}
        category={category}
        positions={positions}
        positionsVersion={0}
        testID="row"
      />,
    );
    const drawn = () =>
      [...view.container.querySelectorAll('[data-testid^="row-poster-"]')]
        .filter((el) => /^row-poster-\d+$/.test(el.getAttribute('data-testid')!))
        .map((el) => ({
          at: Number(el.getAttribute('data-testid')!.slice('row-poster-'.length)),
          framed: el.getAttribute('data-active') === 'true',
        }));
    const strip = () => view.getByTestId('row');
    return { row, view, drawn, strip };
  }

  it('draws the posters of its window where a full strip has them, the framed one among them', () => {
    const d = drawRow(posters(40));
    act(() => {
      // All ten presses come before the strip moves, so the row briefly needs 16 slots, for
      // posters 0 to 15, and goes back to nine at rest.
      for (let i = 0; i < 10; i++) d.row._scrollToIndex('right');
    });
    settle();
    // In slot order: the poster at i in slot i modulo 9.
    expect(d.drawn().map((t) => t.at)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 8]);
    expect(d.drawn().filter((t) => t.framed)).toEqual([{ at: 10, framed: true }]);
    // Each at its place in the full strip; those after the framed one (10 wider) move on.
    const left = (i: number) => d.view.getByTestId(`row-poster-${i}`).style.left;
    expect([8, 10, 11, 16].map(left)).toEqual([
      `${8 * W}px`,
      `${10 * W}px`,
      `${11 * W + 10}px`,
      `${16 * W + 10}px`,
    ]);
    // Poster 10 lies at 2600 in the strip and the strip is moved by -2600, so the active poster
    // stands at the left end.
    expect(d.strip().style.transform).toBe(`translate(${-10 * W}px, 0px)`);
  });

  it('hands a slot left behind to the poster that comes, in the same element, React drawing nothing', () => {
    const d = drawRow(posters(40));
    act(() => {
      for (let i = 0; i < 10; i++) d.row._scrollToIndex('right');
    });
    settle();
    // At rest on poster 10, a spare ahead: one more press draws in the same slots.
    for (let i = 0; i < 1; i++) {
      act(() => d.row._scrollToIndex('right'));
      settle();
    }
    const before = d.view.getByTestId('row-poster-8');
    // Spied on only now, so that the renders of the earlier presses are not counted.
    const tiles = vi.spyOn(PosterTile.prototype, 'render');
    act(() => d.row._scrollToIndex('right'));
    expect(tiles).not.toHaveBeenCalled();
    expect(d.drawn().map((t) => t.at)).toEqual([9, 10, 11, 12, 13, 14, 15, 16, 17]);
    // 17 modulo 9 is 8, the slot that poster 8 had, so the very same element now shows poster 17.
    expect(d.view.getByTestId('row-poster-17')).toBe(before);
    expect(before.getAttribute('aria-label')).toMatch(/^Poster 17,/);
    expect(before.querySelector('img')!.getAttribute('src')).toBe('/media/posters/17.jpg');
    expect(before.style.left).toBe(`${17 * W + 10}px`);
    expect(d.drawn().filter((t) => t.framed)).toEqual([{ at: 12, framed: true }]);
  });

  it('has React draw a slot that takes another poster in a row with progress bars', () => {
    const d = drawRow(posters(40), { positions: { p9: 30, p10: 40 }, showsProgress: true });
    settle();
    for (let i = 0; i < 5; i++) {
      act(() => d.row._scrollToIndex('right'));
      settle();
    }
    // Posters 9 and 10 took the slots of 0 and 1, which the presses had framed and unframed.
    expect(d.drawn().map((t) => t.at)).toEqual([9, 10, 2, 3, 4, 5, 6, 7, 8]);
    expect(d.drawn().filter((t) => t.framed)).toEqual([{ at: 5, framed: true }]);
    const tile = d.view.getByTestId('row-poster-10');
    // This element was framed while it showed poster 1. Both attributes must be back to false, or
    // poster 10 would look and be announced as selected.
    expect([tile.getAttribute('data-active'), tile.getAttribute('aria-selected')]).toEqual([
      'false',
      'false',
    ]);
    expect(tile.getAttribute('aria-label')).toMatch(/^Poster 10,/);
    expect(d.view.getByTestId('row-poster-10-progress-fill').style.width).not.toBe('');
    expect(d.view.queryByTestId('row-poster-2-progress')).toBeNull();
  });

  it('draws new items that Home gives it', () => {
    const d = drawRow(posters(3));
    const next = [poster(7), poster(8)];
    // `update` compares the arrays by identity, so a new array is needed for the row to redraw.
    // The focus and active index stay, and the flags are written into the new items.
    act(() => d.row.update({ ...d.row.props, items: next }));
    expect(d.view.getByTestId('row-poster-0').getAttribute('aria-label')).toMatch(/^Poster 7,/);
    expect(d.drawn().map((t) => t.at)).toEqual([0, 1]);
    expect([next[0].active, next[1].active]).toEqual([true, false]);
  });

  it('names each poster for screen readers: title, category, length or Live, time watched', () => {
    const items = [
      poster(0, { title: 'Storm &amp; flood' }),
      poster(1, { duration: '3600' }),
      poster(2, { live: true, duration: '0' }),
    ];
    const d = drawRow(items, { positions: { p1: 70.5 }, category: 'News,Weather' });
    const names = [0, 1, 2].map((i) =>
      d.view.getByTestId(`row-poster-${i}`).getAttribute('aria-label'),
    );
    // Minutes do not roll over into hours, so 3600 seconds reads 60:00. Fractions are dropped, so
    // 70.5 reads 01:10. A live poster says Live in place of its length, and entities in titles are
    // decoded.
    expect(names).toEqual([
      'Storm & flood, News,Weather, Duration: 02:05',
      'Poster 1, News,Weather, Duration: 60:00, Watched: 01:10',
      'Poster 2, News,Weather, Live',
    ]);
    expect(d.view.getByTestId('row-poster-0').getAttribute('role')).toBe('button');
    expect(d.view.getByTestId('row-poster-0').getAttribute('aria-selected')).toBe('true');
  });

  it('shows the splash picture behind a poster, and alone without thumbURL', () => {
    const items = [poster(0, { thumbURL: '' }), poster(1)];
    delete items[1].thumbURL;
    items.push(poster(2));
    const d = drawRow(items);
    const img = (i: number) => d.view.getByTestId(`row-poster-${i}`).querySelector('img')!;
    expect([img(0).getAttribute('src'), img(1).getAttribute('src')]).toEqual([
      'asset:splash_screen',
      'asset:splash_screen',
    ]);
    expect(img(2).getAttribute('src')).toBe('/media/posters/2.jpg');
    expect(img(2).style.backgroundImage).toContain('asset:splash_screen');
    expect(img(2).getAttribute('decoding')).toBe('async');
  });

  it('gives the document focus to the framed poster without scrolling', () => {
    const d = drawRow(posters(5));
    act(() => d.row._scrollToIndex('right'));
    // The spy still calls the real `focus`, so `document.activeElement` does change.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    d.row.focusActivePoster();
    expect(document.activeElement).toBe(d.view.getByTestId('row-poster-1'));
    // A plain focus call may scroll the element into view, which would shift the strip on top of
    // its own transform.
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
  });
});
