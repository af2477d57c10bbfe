// The viewer opens Settings from Home's top bar (Fire TV and other variants, where it is a
// route of its own): switches autoplay, reads the terms and the about text, and goes back.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press } from './harness';
import {
  ABOUT,
  expectFocus,
  expectHomeAnswers,
  focused,
  GREY,
  gridFeed,
  iconColors,
  MAIN,
  panelViews,
  shot,
  shown,
  stored,
  TERMS,
  termsScrollTop,
  termsText,
  textOf,
  toSettingsIcon,
  WHITE,
  waitForHome,
} from './steps-settings';

/**
 * Milliseconds after opening a view during which a further press is ignored. Waits in these tests
 * add 100 or 150 ms, so a press meant to count does not land right on the boundary.
 */
const REARM_MS = 3000;

/** Home, up, right, OK: Settings opens with the autoplay switch focused. */
async function openSettings(a: App): Promise<string> {
  await toSettingsIcon(a.page);
  await press(a.page, 'Enter');
  await expect.poll(() => panelViews(a.page)).toEqual(MAIN);
  // Checked once, without polling: the panel's main list is already up here, and Home must be
  // hidden by then. It is only hidden, not removed, which is why the tests ask for visibility.
  expect(await shown(a.page, 'home')).toBe(false);
  return expectFocus(a.page, 'settings-autoplay');
}

describe('Settings route', () => {
  it('switches autoplay once per press burst, stores it, and shows the stored value after a reload', async () => {
    // Two categories of four posters, titled C0 P0 to C1 P3.
    const app = await openApp({ feed: gridFeed(2, 4) });
    const { page } = app;
    await waitForHome(app);
    // The preference is already stored before Settings has been opened, so the switch below starts
    // from a saved value.
    expect(await stored(page, 'pref:autoPlayPref')).toBe('Yes');
    expect(await openSettings(app)).toBe('Autoplay: Yes');
    await shot(page, 'e2e-settings-main');

    // A second press within the re-arm time is swallowed: the value changes once.
    await press(page, 'Enter');
    await expect.poll(() => textOf(page, 'settings-autoplay')).toBe('Autoplay: No');
    await press(page, 'Enter');
    // The text already reads No, so a poll would pass at once and prove nothing. The fixed wait
    // gives a wrongly accepted second press time to turn it back to Yes.
    await page.waitForTimeout(300);
    expect(await textOf(page, 'settings-autoplay')).toBe('Autoplay: No');
    expect(await stored(page, 'pref:autoPlayPref')).toBe('No');
    expect((await focused(page)).text).toBe('Autoplay: No');

    // A reload drops everything held in memory, so the No shown afterwards has to come from
    // storage.
    await page.reload();
    await waitForHome(app);
    expect(await openSettings(app)).toBe('Autoplay: No');
    expect(await stored(page, 'pref:autoPlayPref')).toBe('No');
  });

  it('shows and scrolls the terms, re-arms Return after 3 s, shows About, and exits to a live Home', async () => {
    const app = await openApp({ feed: gridFeed(2, 4) });
    const { page } = app;
    await waitForHome(app);
    await openSettings(app);

    await press(page, 'ArrowDown');
    expect(await expectFocus(page, 'settings-terms')).toBe('Terms of Use');
    await press(page, 'Enter');
    // Taken after the press has returned, so it can only be a little later than the real opening.
    // Both timed checks on Return below count from it.
    const termsOpenedAt = Date.now();
    await expect.poll(() => panelViews(page)).toEqual(TERMS);
    expect(await expectFocus(page, 'terms-return')).toBe('Return to Settings');
    await expect.poll(() => termsText(page)).toContain('These Terms of Use were updated on');
    expect(await termsScrollTop(page)).toBe(0);

    // "Down": the kept offset starts at 50, so the first step goes to 100 layout units.
    await press(page, 'ArrowRight');
    expect(await expectFocus(page, 'terms-down')).toBe('Down');
    await press(page, 'Enter');
    // Each step is 50 units: 50 to 100, then 150, and one Up brings it back to 100. Polling
    // between presses ties each offset to its own press.
    await expect.poll(() => termsScrollTop(page)).toBe(100);
    await press(page, 'Enter');
    await expect.poll(() => termsScrollTop(page)).toBe(150);
    await shot(page, 'e2e-settings-terms');
    await press(page, 'ArrowRight');
    expect(await expectFocus(page, 'terms-up')).toBe('Up');
    await press(page, 'Enter');
    await expect.poll(() => termsScrollTop(page)).toBe(100);

    // Return 1 s after opening: still disarmed, the terms stay.
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowLeft');
    await expectFocus(page, 'terms-return');
    // Waits only for what is left of the first second. If the steps above took 1400 ms, the
    // difference is negative and Math.max turns it into no wait.
    await page.waitForTimeout(Math.max(0, termsOpenedAt + 1000 - Date.now()));
    // Guards the next check: on a very slow run Return could be armed again and rightly close the
    // terms. Failing here, a full second short of the 3 s, points at the timing instead.
    expect(Date.now() - termsOpenedAt).toBeLessThan(2000);
    await press(page, 'Enter');
    await page.waitForTimeout(300);
    expect(await panelViews(page)).toEqual(TERMS);

    // Once the opening's timer has fired, Return goes back to the main list.
    await page.waitForTimeout(Math.max(0, termsOpenedAt + REARM_MS + 150 - Date.now()));
    // Pressed about 3150 ms after the opening. The ignored press came at 1000 ms or later, so if
    // it had restarted the 3 s, Return would still be dead until at least 4000 ms and the terms
    // would stay.
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(MAIN);
    // Focus goes back to the top of the list, not to the terms entry that was used. The counts of
    // Down presses below rely on this: two reach About, and three reach Exit after About closes.
    expect(await expectFocus(page, 'settings-autoplay')).toBe('Autoplay: Yes');

    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await expectFocus(page, 'settings-about')).toBe('About');
    // About has a flag of its own, still armed.
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(ABOUT);
    expect(await expectFocus(page, 'about-return')).toBe('Return to Settings');
    expect(await textOf(page, 'settings-about-view')).toContain('Riverbend 9 News brings KRBN');
    await page.waitForTimeout(REARM_MS + 100);
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(MAIN);

    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    await press(page, 'ArrowDown');
    expect(await expectFocus(page, 'settings-exit')).toBe('Exit Settings');
    await press(page, 'Enter');
    await expect.poll(() => shown(page, 'home')).toBe(true);
    expect(await byTestIdCount(app, 'settings-main')).toBe(0);
    // Home kept its focus on the settings icon, and answers the remote again.
    expect(await iconColors(page)).toEqual([GREY, WHITE]);
    await expectHomeAnswers(page, 'C0 P0', 'C0 P1');
    // Comparing the filtered lines with an empty list, rather than counting them, makes a failure
    // print the page errors themselves.
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('reopens the terms at the top after Return, and the next Down goes on from the kept offset', async () => {
    const app = await openApp({ feed: gridFeed(1, 2) });
    const { page } = app;
    await waitForHome(app);
    await openSettings(app);
    await press(page, 'ArrowDown');
    await expectFocus(page, 'settings-terms');
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(TERMS);
    await expect.poll(() => termsText(page)).toContain('These Terms of Use');
    await press(page, 'ArrowRight');
    await expectFocus(page, 'terms-down');
    // The presses follow each other without a wait and all must count: 50 + 5 × 50 = 300. The 3 s
    // pause does not apply to Down.
    for (let i = 0; i < 5; i++) await press(page, 'Enter');
    await expect.poll(() => termsScrollTop(page)).toBe(300);

    await press(page, 'ArrowLeft');
    await expectFocus(page, 'terms-return');
    await page.waitForTimeout(REARM_MS + 100);
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(MAIN);
    await press(page, 'ArrowDown');
    await expectFocus(page, 'settings-terms');
    // A second full wait, this time after Return, so that the press that reopens the terms cannot
    // fall into a pause started by the press that closed them.
    await page.waitForTimeout(REARM_MS + 100);
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(TERMS);
    // Give an animated scroll, had one been left running, the time to show itself.
    await page.waitForTimeout(500);
    expect(await termsScrollTop(page)).toBe(0);
    await press(page, 'ArrowRight');
    await expectFocus(page, 'terms-down');
    await press(page, 'Enter');
    // 300 + 50 = 350. Had reopening reset the kept offset along with the visible position, this
    // step would give 100 as in the previous test.
    await expect.poll(() => termsScrollTop(page)).toBe(350);
  });

  it.each(['other', 'firetv'] as const)(
    'on %s, Back from Settings returns to Home, which answers the remote',
    async (platform) => {
      const app = await openApp({ platform, feed: gridFeed(2, 4) });
      const { page } = app;
      await waitForHome(app);
      await openSettings(app);
      // Escape stands for the remote's Back key, so this leaves Settings without going through its
      // Exit entry.
      await press(page, 'Escape');
      await expect.poll(() => shown(page, 'home')).toBe(true);
      expect(await byTestIdCount(app, 'settings-main')).toBe(0);
      await expectHomeAnswers(page, 'C0 P0', 'C0 P1');
      // The way back in still works, and a new panel starts on the main list.
      await press(page, 'ArrowRight');
      // The pair is refresh, then settings, so white in second place means the settings icon has
      // the focus. Enter must wait for that, or it would act on whatever was focused before.
      await expect.poll(() => iconColors(page)).toEqual([GREY, WHITE]);
      await press(page, 'Enter');
      await expect.poll(() => panelViews(page)).toEqual(MAIN);
      await expectFocus(page, 'settings-autoplay');
    },
  );

  it('speaks Spanish with the es-MX locale, the terms document included', async () => {
    const app = await openApp({ locale: 'es-MX', feed: gridFeed(1, 2) });
    const { page } = app;
    await waitForHome(app);
    expect(await openSettings(app)).toBe('Reproducción automática: Si');
    expect(await textOf(page, 'settings-terms')).toBe('Términos de Uso');
    expect(await textOf(page, 'settings-about')).toBe('Sobre');
    expect(await textOf(page, 'settings-exit')).toBe('Salir de la Configuración');

    await press(page, 'Enter');
    await expect.poll(() => textOf(page, 'settings-autoplay')).toBe('Reproducción automática: No');
    await press(page, 'ArrowDown');
    await expectFocus(page, 'settings-terms');
    await press(page, 'Enter');
    await expect.poll(() => panelViews(page)).toEqual(TERMS);
    expect(await expectFocus(page, 'terms-return')).toBe('Volver a la Configuración');
    await expect.poll(() => termsText(page)).toContain('Estos Términos de Uso se actualizaron');
    // Meaningful only after the poll above has seen the Spanish text: before the document has
    // loaded, the absence of English would prove nothing.
    expect(await termsText(page)).not.toContain('These Terms of Use');
    await shot(page, 'e2e-settings-terms-es');
  });
});

/**
 * Counts elements whether visible or not, and does so at once without waiting. Callers therefore
 * first poll until Home is shown, and only then expect a count of 0.
 */
async function byTestIdCount(a: App, id: string): Promise<number> {
  // Hidden routes below the top stay mounted; a closed route is gone from the page.
  return a.page.locator(`[data-testid="${id}"]`).count();
}
