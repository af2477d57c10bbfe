// What a screen reader says, read from Chromium's accessibility tree as a TV screen reader
// reads its platform's: each focused control by its name and state, nothing of a screen
// that another covers, and a page that says its language and what it shows.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press } from './harness';
import { byTestId } from './steps';
import { controlsIn, focusedNode, pageInfo, reachableIn } from './steps-a11y';
import { clipFeed, openDetails, playerShown, waitForHome } from './steps-details';
import { captionedFeed, waitForContent } from './steps-media';
import { expectFocus, gridFeed, shot, toSettingsIcon } from './steps-settings';

/**
 * Expected titles join this name, a spaced en dash, and the screen's name or, with the player
 * open, the video's title. A plain hyphen would not match.
 */
const STATION = 'Riverbend 9 News';
const CAPTIONED = 'School Board Race: Three Candidates, One Seat';
/**
 * Counts what is in the page at that instant, without waiting, so callers poll it. Zero means
 * nothing by itself: it is also the count before the first cue arrives.
 */
const cueCount = (a: App) => byTestId(a.page, 'player-caption-cue').count();

describe('a screen reader', () => {
  it('hears Details name its focused button as it moves, and reaches nothing of Home under it', async () => {
    // The stored 12 s for c1 gives Details its Resume and Restart pair. A clip with no position
    // gets a single Play button, and there would be no second control to move to.
    const app = await openApp({
      feed: clipFeed(2),
      storage: { 'pref:autoPlayPref': 'Yes', 'pref:timePlayedKeys': '{"c1":12}' },
    });
    const { page } = app;
    await waitForHome(app);
    expect(await pageInfo(page)).toEqual({ lang: 'en', title: `${STATION} – Home` });
    await openDetails(app);
    expect(await focusedNode(page)).toEqual({ role: 'button', name: 'Resume', focused: true });
    expect((await controlsIn(page, 'details-screen')).map((n) => n.name)).toEqual([
      'Resume',
      'Restart',
    ]);
    await press(page, 'ArrowRight');
    // Polled, so that an accessibility tree lagging behind the focus has time to catch up.
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'button', name: 'Restart', focused: true });
    expect(await reachableIn(page, 'home')).toEqual([]);
    expect((await pageInfo(page)).title).toBe(`${STATION} – Details`);
  });

  it("hears the player's controls by name and state, captions switched off from the row, with Details out of reach", async () => {
    // A "cc" video starts with captions on, which is why the Captions button below is expected as
    // pressed before anyone touches it.
    const app = await openApp({ feed: captionedFeed('cc') });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    await press(page, 'Enter');
    await waitForContent(page);
    // A cue has to be seen first; otherwise the later count of 0 would also pass for captions that
    // never came.
    await expect.poll(() => cueCount(app), { timeout: 8000 }).toBeGreaterThan(0);
    expect(await pageInfo(page)).toEqual({ lang: 'en', title: `${STATION} – ${CAPTIONED}` });

    // Up moves into the button row and lands on Pause, the second of four. The list is compared
    // whole, so an extra, missing or reordered button fails.
    await press(page, 'ArrowUp');
    expect(await controlsIn(page, 'player-buttons')).toEqual([
      { role: 'button', name: 'Back 10 seconds' },
      { role: 'button', name: 'Pause', focused: true },
      { role: 'button', name: 'Forward 10 seconds' },
      { role: 'button', name: 'Captions', pressed: 'true' },
    ]);
    // Two screens lie under the player, Details and below it Home, and both have to be silent.
    expect(await reachableIn(page, 'details-screen')).toEqual([]);
    expect(await reachableIn(page, 'home')).toEqual([]);
    await shot(page, 'e2e-player-controls');

    // From Pause two steps right pass Forward and reach Captions.
    await press(page, 'ArrowRight');
    await press(page, 'ArrowRight');
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'button', name: 'Captions', pressed: 'true', focused: true });
    // The name stays "Captions" and the pressed state flips, unlike play/pause, where the name
    // itself changes.
    await press(page, 'Enter');
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'button', name: 'Captions', pressed: 'false', focused: true });
    // Shows that the button really removed the cues and did not just change its own state.
    await expect.poll(() => cueCount(app)).toBe(0);
    await shot(page, 'e2e-player-captions-off');

    // Back on play/pause, OK pauses: the control says "Play" and the paused sign is read.
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'button', name: 'Play', focused: true });
    // Asks for this one text among whatever else the sign holds, so other nodes beside it do no
    // harm.
    expect(await reachableIn(page, 'player-paused')).toContainEqual({
      role: 'StaticText',
      name: 'Paused',
    });

    // Closed (within the first seconds, so nothing to resume), the player gives Details
    // back to the screen reader, on its button.
    await press(page, 'Escape');
    // Wait for the player to go before reading the focus: its paused control and the Details
    // button are both called "Play", so the next check alone would pass with the player still
    // open.
    await expect.poll(() => playerShown(page)).toBe(false);
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'button', name: 'Play', focused: true });
    expect((await pageInfo(page)).title).toBe(`${STATION} – Details`);
  });

  it('hears the autoplay switch with its state in Settings, and nothing of Home under it', async () => {
    const app = await openApp({ feed: gridFeed(1, 2) });
    const { page } = app;
    await waitForHome(app);
    await toSettingsIcon(page);
    await press(page, 'Enter');
    // The node below is read once, without polling, so the focus must have reached the switch by
    // then.
    await expectFocus(page, 'settings-autoplay');
    expect(await focusedNode(page)).toEqual({
      role: 'switch',
      name: 'Autoplay: Yes',
      checked: 'true',
      focused: true,
    });
    expect((await controlsIn(page, 'settings-main')).map((n) => n.name)).toEqual([
      'Autoplay: Yes',
      'Terms of Use',
      'About',
      'Exit Settings',
    ]);
    expect(await reachableIn(page, 'home')).toEqual([]);
    expect((await pageInfo(page)).title).toBe(`${STATION} – Settings`);
    // The value is in both the name and the checked state; they have to change together, or the
    // reader would hear "Yes" for a switch that is off.
    await press(page, 'Enter');
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'switch', name: 'Autoplay: No', checked: 'false', focused: true });
  });

  it('under a Spanish locale hears a page in "es", Details and the player in Spanish', async () => {
    const app = await openApp({ locale: 'es-MX', feed: clipFeed(1) });
    const { page } = app;
    await waitForHome(app);
    // The region is dropped: es-MX gives the page language "es".
    expect(await pageInfo(page)).toEqual({ lang: 'es', title: `${STATION} – Inicio` });
    await openDetails(app);
    // Spanish has different words for the two buttons, "Tocar" in Details and "Reproducir" in the
    // player, where English says "Play" for both.
    expect(await focusedNode(page)).toEqual({ role: 'button', name: 'Tocar', focused: true });
    await press(page, 'Enter');
    await waitForContent(page);
    await press(page, 'ArrowUp');
    // Three buttons here: this clip brings no Captions button, unlike the captioned feed above.
    expect(await controlsIn(page, 'player-buttons')).toEqual([
      { role: 'button', name: 'Retroceder 10 segundos' },
      { role: 'button', name: 'Pausa', focused: true },
      { role: 'button', name: 'Adelantar 10 segundos' },
    ]);
    // Up has left the focus on Pausa, so OK pauses with no arrow key before it.
    await press(page, 'Enter');
    await expect
      .poll(() => focusedNode(page))
      .toEqual({ role: 'button', name: 'Reproducir', focused: true });
    expect(await reachableIn(page, 'player-paused')).toContainEqual({
      role: 'StaticText',
      name: 'En pausa',
    });
    await shot(page, 'e2e-player-paused-es');
  });
});
