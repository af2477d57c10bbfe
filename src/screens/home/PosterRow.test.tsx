// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/fakeHost';
import type { NavigationHandle } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import { PosterRow } from './PosterRow';

// react-native-web swaps in an Animated that ends every animation at once when
// NODE_ENV is "test"; these tests need real springs. Set before the imports load.
const testEnv = vi.hoisted(() => {
  const was = process.env.NODE_ENV;
  process.env.NODE_ENV = 'development';
  return was;
});
process.env.NODE_ENV = testEnv;

const W = 260; // getScaledValue(520) on Fire TV

const poster = (n: number, extra: Partial<VideoItem> = {}): VideoItem => ({
  id: `p${n}`,
  title: `Poster ${n}`,
  thumbURL: `/media/posters/${n}.jpg`,
  categories: ['News'],
  ...extra,
});

function mount(count: number, { focused = true } = {}) {
  const items = Array.from({ length: count }, (_, i) => poster(i));
  const highlightVideo = vi.fn<(item: VideoItem) => void>();
  const navigate = vi.fn();
  const navigation = { navigate } as unknown as NavigationHandle;
  const ref = createRef<PosterRow>();
  const view = render(
    <PosterRow
      ref={ref}
      items={items}
      posterWidth={W}
      focused={focused}
      highlightVideo={highlightVideo}
      navigation={navigation}
      testID="row"
    />,
  );
  const row = ref.current!;
  const strip = () => view.getByTestId('row') as HTMLElement;
  /** The strip's horizontal offset as drawn. */
  const offset = () => {
    const m = /translateX\((-?[\d.]+)px\)/.exec(strip().parentElement!.style.transform);
    return m ? Number(m[1]) : 0;
  };
  const activeTiles = () =>
    items.flatMap((_, i) =>
      view.getByTestId(`row-poster-${i}`).getAttribute('data-active') === 'true' ? [i] : [],
    );
  const highlighted = () => highlightVideo.mock.calls.map(([item]) => item.id);
  return { items, row, view, navigate, offset, activeTiles, highlighted };
}

/** Lets the spring run for `ms`. */
const run = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  fakeHost({ platform: 'firetv' });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('PosterRow', () => {
  it('highlights and frames its first poster when mounted focused', () => {
    const r = mount(3);
    expect(r.highlighted()).toEqual(['p0']);
    expect(r.activeTiles()).toEqual([0]);
    expect(r.items.map((i) => i.active)).toEqual([true, false, false]);
  });

  it('an unfocused row highlights nothing and frames nothing', () => {
    const r = mount(3, { focused: false });
    expect(r.highlighted()).toEqual([]);
    expect(r.activeTiles()).toEqual([]);
    expect(r.items.map((i) => i.active)).toEqual([false, false, false]);
  });

  it('three quick presses add up exactly while the slides are still running', () => {
    const r = mount(5);
    for (let i = 0; i < 3; i++) {
      act(() => r.row._scrollToIndex('right'));
      run(40);
    }
    // Mid-slide: the strip has not arrived, yet the row aims at exactly three posters.
    expect(r.row.isSliding).toBe(true);
    expect(r.offset()).toBeGreaterThan(-3 * W);
    expect(r.row.restingOffset).toBe(-3 * W);
    expect(r.row.state.activeIndex).toBe(3);
    expect(r.activeTiles()).toEqual([3]);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p2', 'p3']);

    run(5000);
    expect(r.row.isSliding).toBe(false);
    expect(r.offset()).toBe(-3 * W);
  });

  it('presses in the same task build on each other too', () => {
    const r = mount(5);
    act(() => {
      r.row._scrollToIndex('swipeRight');
      r.row._scrollToIndex('right');
      r.row._scrollToIndex('left');
    });
    run(5000);
    expect([r.row.state.activeIndex, r.offset()]).toEqual([1, -W]);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p2', 'p1']);
  });

  it.each([
    ['left at the first poster', 3, [], 'left'],
    ['right at the last poster', 3, ['right', 'right'], 'right'],
    ['right in a one-poster row', 1, [], 'right'],
    ['swipeLeft in a one-poster row', 1, [], 'swipeLeft'],
  ])('%s changes nothing', (_name, count, before, press) => {
    const r = mount(count);
    for (const p of before) act(() => r.row._scrollToIndex(p));
    run(5000);
    const was = {
      index: r.row.state.activeIndex,
      offset: r.offset(),
      calls: r.highlighted().length,
    };
    act(() => r.row._scrollToIndex(press));
    run(100);
    expect(r.row.isSliding).toBe(false);
    expect({
      index: r.row.state.activeIndex,
      offset: r.offset(),
      calls: r.highlighted().length,
    }).toEqual(was);
  });

  it('slides and highlights without the focus (autoplay under Details)', () => {
    const r = mount(3, { focused: false });
    act(() => r.row._scrollToIndex('right'));
    run(5000);
    expect([r.row.state.activeIndex, r.offset(), r.highlighted()]).toEqual([1, -W, ['p1']]);
    expect(r.activeTiles()).toEqual([]);
  });

  it('_updateListFocused frames and highlights with true, only unframes with false', () => {
    const r = mount(3);
    act(() => r.row._scrollToIndex('right'));
    act(() => r.row._updateListFocused(false));
    expect(r.activeTiles()).toEqual([]);
    expect(r.highlighted()).toEqual(['p0', 'p1']);
    act(() => r.row._updateListFocused(true));
    expect(r.activeTiles()).toEqual([1]);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p1']);
    // Again with true: highlighted again, nothing to redraw; false twice: one redraw.
    const draws = vi.spyOn(PosterRow.prototype, 'render');
    act(() => r.row._updateListFocused(true));
    expect([draws.mock.calls.length, r.highlighted().length]).toEqual([0, 4]);
    act(() => r.row._updateListFocused(false));
    act(() => r.row._updateListFocused(false));
    expect([draws.mock.calls.length, r.highlighted().length, r.activeTiles()]).toEqual([1, 4, []]);
  });

  it('_navigateToDetails highlights the active poster, then opens Details with the row', () => {
    const r = mount(3);
    act(() => r.row._scrollToIndex('right'));
    const order: string[] = [];
    r.navigate.mockImplementation(() => order.push(`navigate ${r.highlighted().at(-1)}`));
    act(() => r.row._navigateToDetails());
    expect(order).toEqual(['navigate p1']);
    expect(r.highlighted()).toEqual(['p0', 'p1', 'p1']);
    expect(r.navigate).toHaveBeenCalledWith('Details', { posterRef: r.row });
  });
});

describe('PosterTile images', () => {
  const images = (el: HTMLElement) =>
    [...el.querySelectorAll('img')].map((img) => img.getAttribute('src'));

  it('shows the placeholder until the poster loads, and the placeholder alone without thumbURL', () => {
    const r = mount(1);
    const tile = r.view.getByTestId('row-poster-0');
    expect(images(tile)).toEqual(['asset:splash_screen']);

    cleanup();
    const items = [poster(0, { thumbURL: '' }), poster(1, {})];
    delete items[1].thumbURL;
    const view = render(
      <PosterRow
        items={items}
        posterWidth={W}
        highlightVideo={() => {}}
        navigation={{} as NavigationHandle}
        testID="row"
      />,
    );
    expect(images(view.getByTestId('row-poster-0'))).toEqual(['asset:splash_screen']);
    expect(images(view.getByTestId('row-poster-1'))).toEqual(['asset:splash_screen']);
  });

  it('loads posters only near the active one, and follows it', () => {
    const r = mount(40);
    const hasImage = (i: number) => images(r.view.getByTestId(`row-poster-${i}`)).length > 0;
    const loaded = () => r.items.flatMap((_, i) => (hasImage(i) ? [i] : []));
    expect(loaded()).toEqual(Array.from({ length: 13 }, (_, i) => i));
    for (let i = 0; i < 10; i++) act(() => r.row._scrollToIndex('right'));
    expect(loaded()).toEqual(Array.from({ length: 21 }, (_, i) => i + 2));
  });
});
