// Apple TV preview: the consent screen of a first start, and the settings panel that Home
// draws in its lower half and hands the remote to.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press, waitForLine } from './harness';
import {
  byTestId,
  expectFocus,
  expectHomeAnswers,
  GREY,
  gridFeed,
  homeRows,
  iconColors,
  MAIN,
  panelViews,
  shot,
  shown,
  stored,
  textOf,
  toSettingsIcon,
  WHITE,
  waitForHome,
  whitePanelButtons,
} from './steps-settings';

/**
 * consentShown looks for this exact English wording, so a test in another locale has to search for
 * its own heading, as the es-MX row below does.
 */
const HEADING = 'Allow tracking on the next screen for:';
/**
 * One test reads this key after Next is pressed. The panel test seeds it with 'authorized' before
 * the page opens, which keeps the consent screen from covering Home.
 */
const TRACKING_KEY = 'tracking:status';

/**
 * isVisible answers at once without waiting, so a test that expects the screen to appear has to
 * poll this. A plain false only means something once the page has settled.
 */
const consentShown = (a: App) => a.page.getByText(HEADING, { exact: true }).isVisible();

describe('Apple TV consent screen', () => {
  it('asks on the first start, returns to a live Home on Next, and never asks again', async () => {
    // No storage is seeded here, which is what makes this a first start.
    const app = await openApp({ platform: 'appletv', feed: gridFeed(2, 4) });
    const { page } = app;
    // Home draws first, then sends the viewer on to the consent screen above it.
    await waitForLine(app, (l) => l.startsWith('Global Config Settings'));
    await expect.poll(() => consentShown(app), { timeout: 10_000 }).toBe(true);
    expect(await shown(page, 'home')).toBe(false);
    expect(await expectFocus(page, 'adtracking-next')).toBe('Next');
    await shot(page, 'e2e-appletv-consent');

    await press(page, 'Enter');
    await expect.poll(() => shown(page, 'home')).toBe(true);
    expect(await byTestId(page, 'adtracking-next').count()).toBe(0);
    expect(await stored(page, TRACKING_KEY)).toBe('authorized');
    expect(await textOf(page, 'home-title')).toBe('C0 P0');
    // Moving from C0 P0 to C0 P1 proves that Home reacts to the remote again, not merely that it
    // is drawn.
    await press(page, 'ArrowRight');
    await expect.poll(() => textOf(page, 'home-title')).toBe('C0 P1');

    // The answer is kept: a new page load goes straight to Home.
    app.consoleLines.length = 0;
    // Reloading the same page keeps its stored answer, where a new openApp would not show that.
    // The log was emptied just before, so the PAGEERROR check at the end covers this load alone.
    await page.reload();
    await waitForHome(app);
    // A count of zero would pass at once, even if the consent screen were about to appear, so it
    // gets half a second to show up first.
    await page.waitForTimeout(500);
    expect(await byTestId(page, 'adtracking-next').count()).toBe(0);
    expect(await consentShown(app)).toBe(false);
    await press(page, 'ArrowRight');
    await expect.poll(() => textOf(page, 'home-title')).toBe('C0 P1');
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
  it.each([
    ['en-US', HEADING],
    ['es-MX', 'Permitir seguimiento en la siguiente pantalla para:'],
  ])('in %s keeps its content inside a box at most 900 units high', async (locale, heading) => {
    const app = await openApp({ platform: 'appletv', locale, feed: gridFeed(1, 2) });
    const { page } = app;
    await expect
      .poll(() => page.getByText(heading, { exact: true }).isVisible(), { timeout: 10_000 })
      .toBe(true);
    // Apple TV lays out in design units: the box's layout pixels are design units.
    const box = await byTestId(page, 'adtracking-box').evaluate((el) => {
      // These rectangles are in on-screen pixels, after any scaling, while offsetHeight is in
      // layout pixels. Children are therefore compared only with the box's own rectangle, never
      // with the height.
      const top = el.getBoundingClientRect().top;
      const bottom = el.getBoundingClientRect().bottom;
      const children = Array.from(el.children, (c) => c.getBoundingClientRect());
      return {
        height: (el as HTMLElement).offsetHeight,
        overflow: el.scrollHeight - el.clientHeight,
        inside: children.every((r) => r.top >= top - 0.5 && r.bottom <= bottom + 0.5),
      };
    });
    expect(box.height).toBeLessThanOrEqual(900);
    expect(box.overflow).toBe(0);
    expect(box.inside).toBe(true);
    await shot(page, `e2e-appletv-consent-${locale}`);
  });
});

describe('Apple TV embedded settings panel', () => {
  it('takes the remote from Home on the settings icon and gives it back on Exit Settings', async () => {
    const app = await openApp({
      platform: 'appletv',
      feed: gridFeed(2, 4),
      storage: { [TRACKING_KEY]: 'authorized' },
    });
    const { page } = app;
    await waitForHome(app);
    expect(await consentShown(app)).toBe(false);
    // Always drawn under the rows, but without the remote.
    expect(await panelViews(page)).toEqual(MAIN);
    expect(await shown(page, 'home')).toBe(true);
    expect(await whitePanelButtons(page)).toEqual([]);

    await toSettingsIcon(page);
    await press(page, 'Enter');
    expect(await expectFocus(page, 'settings-autoplay')).toBe('Autoplay: Yes');
    expect(await whitePanelButtons(page)).toEqual(['settings-autoplay']);
    await shot(page, 'e2e-appletv-panel');
    // Taken once the panel has the remote, as the baseline for the comparison after the arrow
    // presses. A framed value of -1 means no row is framed.
    const home = await homeRows(page);
    expect(home.framed).toBe(-1);

    // The panel moves its own focus; Home's rows, icons and header stay put.
    await press(page, 'ArrowDown');
    expect(await expectFocus(page, 'settings-terms')).toBe('Terms of Use');
    await press(page, 'ArrowRight');
    // The check that follows expects no change, so there is nothing to poll for; the pause lets a
    // wrong move by Home become visible.
    await page.waitForTimeout(200);
    expect(await homeRows(page)).toEqual(home);
    expect(await iconColors(page)).toEqual([GREY, WHITE]);
    expect(await textOf(page, 'home-title')).toBe('C0 P0');

    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await expectFocus(page, 'settings-exit')).toBe('Exit Settings');
    expect(await iconColors(page)).toEqual([GREY, WHITE]);
    await press(page, 'Enter');
    // Only the highlight goes away when the remote is handed back; the panel's views stay drawn,
    // as the next check confirms.
    await expect.poll(() => whitePanelButtons(page)).toEqual([]);
    expect(await panelViews(page)).toEqual(MAIN);
    await expectHomeAnswers(page, 'C0 P0', 'C0 P1');
    await shot(page, 'e2e-appletv-panel-given-back');

    // Back on the settings icon, the panel takes the remote again on its switch.
    await press(page, 'ArrowRight');
    await expect.poll(() => iconColors(page)).toEqual([GREY, WHITE]);
    await press(page, 'Enter');
    // Focus was last on Exit Settings, so this shows that the panel starts over at its first
    // switch instead of remembering its position.
    expect(await expectFocus(page, 'settings-autoplay')).toBe('Autoplay: Yes');
    await press(page, 'ArrowDown');
    expect(await expectFocus(page, 'settings-terms')).toBe('Terms of Use');
    expect(await iconColors(page)).toEqual([GREY, WHITE]);
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
