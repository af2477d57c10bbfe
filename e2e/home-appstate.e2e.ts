// The app goes to the background and comes back: from Home that reloads through the splash
// screen, once; from Details it changes nothing.
import { describe, expect, it } from 'vitest';
import { openApp, press } from './harness';
import {
  backgroundAndBack,
  byTestId,
  expectHeader,
  feedRequests,
  gridFeed,
  waitForRows,
} from './steps-home';

describe('Home and the app state', () => {
  it('resets to the splash screen once while Home is active, and not from Details', async () => {
    const app = await openApp({ feed: gridFeed(2, 4), platform: 'firetv' });
    const { page } = app;
    await waitForRows(page);
    await press(page, 'ArrowRight');
    await expectHeader(page, 'C0 P1');

    await backgroundAndBack(page);
    await waitForRows(page);
    await expectHeader(page, 'C0 P0');
    await page.waitForTimeout(1000);
    expect(feedRequests(app)).toBe(2);

    // Details on top: Home is not active, so nothing happens.
    await press(page, 'Enter');
    await byTestId(page, 'details-screen').waitFor();
    await backgroundAndBack(page);
    await page.waitForTimeout(1000);
    expect(feedRequests(app)).toBe(2);
    expect(await byTestId(page, 'details-screen').count()).toBe(1);

    // Back on Home the subscription is made again.
    await press(page, 'Escape');
    await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    await backgroundAndBack(page);
    await waitForRows(page);
    await page.waitForTimeout(1000);
    expect(feedRequests(app)).toBe(3);
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
