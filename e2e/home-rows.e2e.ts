// Home's rows area scrolls one block per move: the focused row's title stands at the same
// height however far down the viewer goes.
import { describe, expect, it } from 'vitest';
import { openApp, press } from './harness';
import { byTestId, expectHeader, gridFeed, waitForRows } from './steps-home';

describe('The rows area', () => {
  it.each(['firetv', 'appletv'] as const)(
    'on %s keeps the focused row title at one height after 1 and after 9 moves down',
    async (platform) => {
      const app = await openApp({
        feed: gridFeed(12, 6),
        platform,
        storage: { 'tracking:status': 'authorized' },
      });
      const { page } = app;
      await waitForRows(page);
      const titleTop = async (row: number) => {
        // Once the scroll has come to rest.
        await page.waitForTimeout(700);
        const box = await byTestId(page, `row-${row}-title`).boundingBox();
        return box?.y ?? Number.NaN;
      };
      const first = await titleTop(0);
      const area = await byTestId(page, 'home-rows').boundingBox();
      // The first block's title stands 5 design units below the area's top.
      expect(first - (area?.y ?? 0)).toBeGreaterThan(0);
      await press(page, 'ArrowDown');
      await expectHeader(page, 'C1 P0');
      const afterOne = await titleTop(1);
      for (let i = 0; i < 8; i++) await press(page, 'ArrowDown');
      await expectHeader(page, 'C9 P0');
      const afterNine = await titleTop(9);
      expect([afterOne, afterNine]).toEqual([first, first]);
    },
  );
});
