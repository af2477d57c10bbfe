// The viewer refreshes from Home's top bar: the splash screen loads everything again and a
// new Home starts on the first poster; presses during the reload change nothing.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press } from './harness';
import { heldFeed, spinnerVisible } from './steps';
import {
  byTestId,
  expectHeader,
  feedRequests,
  framedPosters,
  GREY,
  gridFeed,
  iconColors,
  WHITE,
  waitForRows,
} from './steps-home';

describe('Home refresh', () => {
  it.each(['firetv', 'appletv'] as const)(
    'on %s goes through the splash back to a new Home on the first poster',
    async (platform) => {
      const feed = gridFeed(2, 6);
      const app = await openApp({ feed, platform, storage: { 'tracking:status': 'authorized' } });
      const { page } = app;
      await waitForRows(page);
      await press(page, 'ArrowRight');
      await press(page, 'ArrowRight');
      await expectHeader(page, 'C0 P2');
      await press(page, 'ArrowUp');
      await expect.poll(() => iconColors(page)).toEqual([WHITE, GREY]);
      expect(feedRequests(app)).toBe(1);

      const held = heldFeed(JSON.stringify(feed));
      app.setFeed(held.handler as Parameters<App['setFeed']>[0]);
      await press(page, 'Enter');
      await expect.poll(() => spinnerVisible(page)).toBe(true);
      expect(await byTestId(page, 'row-0-poster-0').count()).toBe(0);
      // Presses while the splash screen loads reach no Home.
      for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'Enter']) await press(page, key);
      held.release();

      await waitForRows(page);
      expect(feedRequests(app)).toBe(2);
      await expectHeader(page, 'C0 P0');
      expect(await framedPosters(page)).toEqual([0, -1]);
      expect(await iconColors(page)).toEqual([GREY, GREY]);

      // One press still moves exactly one poster.
      await press(page, 'ArrowRight');
      await expectHeader(page, 'C0 P1');
      await page.waitForTimeout(300);
      expect(await framedPosters(page)).toEqual([1, -1]);
      expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    },
  );
});
