// The viewer browses Home on the demo edition: rows under a header that follows the
// framed poster, and the top bar reached with up.
import { describe, expect, it } from 'vitest';
import { cleanDisplayText } from '../src/common/display';
import { openApp, press } from './harness';
import { shot } from './steps';
import {
  demoFeed,
  expectHeader,
  framedPosters,
  GREY,
  iconColors,
  rowTitles,
  textOf,
  WHITE,
  waitForRows,
} from './steps-home';

describe('Home browsing', () => {
  it('shows the rows with the first poster in the header, and moves across rows and the top bar', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForRows(page);

    // Year rows come first; every feed category has its row.
    const titles = await rowTitles(page);
    expect(titles[0]).toBe('2025');
    for (const c of ['News', 'Weather', 'Sports', 'News,Weather', 'Community', 'Investigations']) {
      expect(titles).toContain(c);
    }
    expect(new Set(titles).size).toBe(titles.length);
    const year = demoFeed()
      .videos.filter((v) => v.categories.join(',') === '2025')
      .map((v) => ({ ...v, title: cleanDisplayText(v.title) }));
    await expectHeader(page, year[0].title);
    expect((await framedPosters(page)).slice(0, 2)).toEqual([0, -1]);
    expect(await iconColors(page)).toEqual([GREY, GREY]);
    await shot(page, 'e2e-home-first');

    await press(page, 'ArrowRight');
    await expectHeader(page, year[1].title);
    expect((await framedPosters(page))[0]).toBe(1);

    // Up onto the top bar: refresh is white, no row is framed, the header stays.
    await press(page, 'ArrowUp');
    await expect.poll(() => iconColors(page)).toEqual([WHITE, GREY]);
    expect((await framedPosters(page)).every((i) => i === -1)).toBe(true);
    expect(await textOf(page, 'home-title')).toBe(year[1].title);
    await press(page, 'ArrowUp');
    expect(await iconColors(page)).toEqual([WHITE, GREY]);

    await press(page, 'ArrowRight');
    await expect.poll(() => iconColors(page)).toEqual([GREY, WHITE]);
    await shot(page, 'e2e-home-settings-icon');
    await press(page, 'ArrowLeft');
    await expect.poll(() => iconColors(page)).toEqual([WHITE, GREY]);
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    await expect.poll(() => iconColors(page)).toEqual([WHITE, GREY]);

    // Down returns to the first row on the poster it had.
    await press(page, 'ArrowRight');
    await press(page, 'ArrowDown');
    await expect.poll(() => iconColors(page)).toEqual([GREY, GREY]);
    expect((await framedPosters(page))[0]).toBe(1);
    await expectHeader(page, year[1].title);

    // Down to the second row and back: each row keeps its own poster.
    await press(page, 'ArrowDown');
    await expect.poll(async () => (await framedPosters(page)).slice(0, 2)).toEqual([-1, 0]);
    await press(page, 'ArrowRight');
    await press(page, 'ArrowUp');
    await expect.poll(async () => (await framedPosters(page)).slice(0, 2)).toEqual([1, -1]);
    await expectHeader(page, year[1].title);
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
