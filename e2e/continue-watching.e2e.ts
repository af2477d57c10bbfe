// An edition with the "Continue Watching" row: the viewer stops a video part-way, comes
// back to the app later, and resumes it from the first row of Home.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, press, waitForLine } from './harness';
import { byTestId, shot } from './steps';
import {
  activePoster,
  clipFeed,
  focusedId,
  openDetails,
  playerShown,
  resumeFromAndLeave,
  seekForward,
  textOf,
  waitForHome,
  waitForPlaying,
} from './steps-details';

/**
 * Query that switches the row on; both tests open the app with it.
 */
const ON = 'continueWatching=1';

/** Rectangles of test ids, in window pixels. */
function boxes(page: Page, ids: string[]) {
  // The callback runs inside the page and cannot see the test's variables, so the ids go in as an
  // argument.
  return page.evaluate((list) => {
    const out: Record<string, { top: number; bottom: number; left: number; right: number }> = {};
    for (const id of list) {
      const el = document.querySelector(`[data-testid="${id}"]`);
      // An id not on the page is left out of the result instead of failing here. Callers can
      // compare the keys with their list to find a missing one.
      if (el) {
        const r = el.getBoundingClientRect();
        out[id] = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
      }
    }
    return out;
  }, ids);
}

describe('Continue Watching', () => {
  it('a video stopped part-way is first on Home after a restart, and resumes from there', async () => {
    const app = await openApp({ feed: clipFeed(3), query: ON });
    const { page } = app;
    await waitForHome(app);
    // Nothing watched yet: no row for it.
    expect(await textOf(page, 'row-0-title')).toBe('News');
    // Watch the second clip, not the one framed at the start, so that finding Clip 2 framed after
    // the reload can only come from the new row.
    await press(page, 'ArrowRight');
    await expect.poll(() => textOf(page, 'home-title')).toBe('Clip 2');
    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page);
    // Stops around 20 s of a 30 s clip, far enough from both ends to count as part-way.
    await seekForward(page, 2);
    await waitForPlaying(page, 20);
    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    const line = await waitForLine(app, (l) => l.startsWith('HERE handleVideoEvent seconds: '));
    // The rest of the log line is the position in seconds: a line ending in "21.4" gives 21.4. The
    // bar and the resume point are checked against it.
    const closedAt = Number(line.slice('HERE handleVideoEvent seconds: '.length));
    const savedAt = await page.evaluate(() => localStorage.getItem('pref:timePlayedAtKeys'));
    // With nothing stored, the fallback gives an empty list and a readable mismatch instead of an
    // exception. Only the clip that was stopped may have an entry.
    expect(Object.keys(JSON.parse(savedAt ?? '{}'))).toEqual(['c2']);
    // Back on this Home the rows stay as they were built.
    await press(page, 'Escape');
    await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    expect(await textOf(page, 'row-0-title')).toBe('News');

    // The reload stands for the restart: local storage survives it, while what the page held in
    // memory is lost.
    await page.reload();
    await waitForHome(app);
    expect(await textOf(page, 'row-0-title')).toBe('Continue Watching');
    // The category row is still there, pushed down by one.
    expect(await textOf(page, 'row-1-title')).toBe('News');
    // One clip was watched, so the row has no second poster.
    expect(await byTestId(page, 'row-0-poster-1').count()).toBe(0);
    expect(await textOf(page, 'home-title')).toBe('Clip 2');
    const fill = await byTestId(page, 'row-0-poster-0-progress-fill').evaluate(
      (el) => (el as HTMLElement).style.width,
    );
    // The width is a percentage of the 30 s clip: closed at 21 s it is 70. One digit of precision
    // allows a difference below 0.05.
    expect(Number.parseFloat(fill)).toBeCloseTo((closedAt / 30) * 100, 1);
    await shot(page, 'e2e-continue-watching');

    await openDetails(app);
    expect(await textOf(page, 'details-title')).toBe('Clip 2');
    // Opened from this row, Details offers Resume just as it does from a category row.
    expect(await focusedId(page)).toBe('details-resume');
    await resumeFromAndLeave(app, closedAt);
    // An ordinary row: down goes on to the category row.
    await press(page, 'ArrowDown');
    // The second argument is the row. Its frame is on the first poster, so the title below is Clip
    // 1, though Clip 2 was the one watched.
    await expect.poll(() => activePoster(page, 1)).toBe(0);
    expect(await textOf(page, 'home-title')).toBe('Clip 1');
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  // The const assertion keeps the two names as literal types, so platform is not widened to any
  // string.
  it.each(['firetv', 'appletv'] as const)(
    'on %s, in Spanish: "Seguir viendo", each bar under its poster, clear of the frame and of the next row',
    async (platform) => {
      const app = await openApp({
        platform,
        locale: 'es-MX',
        feed: clipFeed(3),
        query: ON,
        storage: {
          'tracking:status': 'authorized',
          'pref:autoPlayPref': 'Yes',
          'pref:timePlayedKeys': '{"c1":6,"c2":15,"c3":0}',
          'pref:timePlayedAtKeys': '{"c1":1000,"c2":2000,"c3":3000}',
        },
      });
      const { page } = app;
      await waitForHome(app);
      expect(await textOf(page, 'row-0-title')).toBe('Seguir viendo');
      // The order follows the stored times, newest first: c2 at 2000 comes before c1 at 1000. c3
      // is newer still, but its position is 0, so it does not lead the row.
      expect(await textOf(page, 'home-title')).toBe('Clip 2');
      const ids = [
        'row-0-poster-0',
        'row-0-poster-0-progress',
        'row-0-poster-0-progress-fill',
        'row-0-poster-1',
        'row-0-poster-1-progress',
        'row-1-title',
      ];
      const b = await boxes(page, ids);
      // Equal lists mean that every id was found, so the lookups below cannot be undefined.
      expect(Object.keys(b)).toEqual(ids);
      const frame = b['row-0-poster-0'];
      const bar = b['row-0-poster-0-progress'];
      expect(bar.top).toBeGreaterThan(frame.bottom);
      expect(bar.bottom).toBeLessThan(b['row-1-title'].top);
      // As wide as the picture inside the frame, and half filled.
      expect(bar.left).toBeCloseTo(frame.left + (frame.right - frame.left) / 50, 0);
      const fill = b['row-0-poster-0-progress-fill'];
      // c2 stands at 15 s of 30, hence 0.5. The check compares the two widths, so it holds at any
      // poster size.
      expect((fill.right - fill.left) / (bar.right - bar.left)).toBeCloseTo(0.5, 1);
      // The plain poster's bar stands at the same height.
      expect(b['row-0-poster-1-progress'].top).toBeCloseTo(bar.top, 0);
      await shot(page, `e2e-continue-watching-${platform}`);
      // Right moves the frame, and the bars stay where they are.
      await press(page, 'ArrowRight');
      await expect.poll(() => activePoster(page)).toBe(1);
      // Lets the movement of the frame finish; a position measured halfway would prove nothing.
      await page.waitForTimeout(900);
      // Measured again, because the earlier boxes are a snapshot from before the move.
      const after = await boxes(page, ['row-0-poster-1', 'row-0-poster-1-progress']);
      expect(after['row-0-poster-1-progress'].top).toBeGreaterThan(after['row-0-poster-1'].bottom);
    },
  );
});
