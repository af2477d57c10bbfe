// A key held down on the remote: Fire TV acts once, when it comes up; Apple TV once, when
// it goes down. The browser's auto-repeat never adds moves.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness';
import { expectHeader, framedPosters, gridFeed, textOf, waitForRows } from './steps-home';

/** Key down, then the browser's repeats, without the key coming up. */
async function holdDown(page: Page, key: string, repeats: number) {
  await page.keyboard.down(key);
  for (let i = 0; i < repeats; i++) {
    await page.waitForTimeout(40);
    await page.keyboard.down(key); // a second down of a held key is a repeat
  }
  await page.waitForTimeout(300);
}

describe('A held key', () => {
  it.each([
    ['firetv', 'on its release', 'C0 P0'],
    ['appletv', 'when it goes down', 'C0 P1'],
  ] as const)('moves one poster on %s, %s', async (platform, _acts, whileHeld) => {
    const app = await openApp({
      feed: gridFeed(1, 8),
      platform,
      storage: { 'tracking:status': 'authorized' },
    });
    const { page } = app;
    await waitForRows(page);
    await holdDown(page, 'ArrowRight', 10);
    await expectHeader(page, whileHeld);
    await page.keyboard.up('ArrowRight');
    await expectHeader(page, 'C0 P1');
    await page.waitForTimeout(500);
    expect(await textOf(page, 'home-title')).toBe('C0 P1');
    expect(await framedPosters(page)).toEqual([1]);
  });
});
