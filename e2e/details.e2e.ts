// The viewer opens a poster, plays it, stops part-way, and comes back to resume it.
import { describe, expect, it } from 'vitest';
import { openApp, press, waitForLine } from './harness';
import { byTestId, shot } from './steps';
import {
  activePoster,
  clipFeed,
  focusedId,
  oneNewscast,
  openDetails,
  playerShown,
  playerState,
  resumeFromAndLeave,
  seekForward,
  storedPositions,
  textOf,
  waitForHome,
  waitForPlaying,
} from './steps-details';

describe('Details and resume', () => {
  it('saves where the viewer stopped, offers Resume and Restart, and resumes there', async () => {
    const app = await openApp({ feed: clipFeed(3) });
    const { page } = app;
    await waitForHome(app);
    expect(await activePoster(page)).toBe(0);
    await openDetails(app);
    expect(await textOf(page, 'details-title')).toBe('Clip 1');
    expect(await textOf(page, 'details-line')).toBe('News | Duration: 00:30');
    // Nothing has been watched yet, so there is one Play button, and it has the focus.
    expect(await focusedId(page)).toBe('details-play');

    await press(page, 'Enter');
    await waitForPlaying(page);
    // Exactly one player for one press.
    expect(await byTestId(page, 'player').count()).toBe(1);
    await seekForward(page, 2);
    // Two forward steps must pass 20 s yet stay clear of the end of the 30 s clip, where it could
    // finish by itself before Back is pressed.
    const seeked = await waitForPlaying(page, 20);
    expect(seeked.time).toBeLessThan(25);
    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);

    const line = await waitForLine(app, (l) => l.startsWith('HERE handleVideoEvent seconds: '));
    // The position the player reported on closing. The label, the bar, the stored value and the
    // resume point are all held against this one number.
    const closedAt = Number(line.slice('HERE handleVideoEvent seconds: '.length));
    expect(closedAt).toBeGreaterThan(19);
    // The button appears once Details has taken in the new position, so the texts are read after
    // this wait.
    await byTestId(page, 'details-resume').waitFor();
    expect(await textOf(page, 'details-resume')).toBe('Resume');
    expect(await textOf(page, 'details-restart')).toBe('Restart');
    expect(await focusedId(page)).toBe('details-resume');
    // The label drops fractions instead of rounding: 21.9 s reads 00:21. The minutes can be fixed
    // at 00, as the clip lasts 30 s.
    const watched = `00:${String(Math.floor(closedAt)).padStart(2, '0')}`;
    expect(await textOf(page, 'details-line')).toBe(`News | Duration: 00:30 | Watched: ${watched}`);
    const fill = await byTestId(page, 'details-progress-fill').evaluate((el) => el.style.width);
    // Unlike the label, the bar keeps the fraction: 21.9 s of 30 is a width of 73 %.
    expect(Number.parseFloat(fill)).toBeCloseTo((closedAt / 30) * 100, 1);
    // Storage keeps the fraction too, equal to the reported position to within 0.0005 s.
    expect((await storedPositions(page)).c1).toBeCloseTo(closedAt, 3);
    await shot(page, 'e2e-details-resume');

    // Resume starts where the viewer stopped; Back twice returns to Home with the same
    // poster framed.
    await resumeFromAndLeave(app, closedAt);
    expect(await activePoster(page)).toBe(0);
    expect(await textOf(page, 'home-title')).toBe('Clip 1');
    expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });

  it('moves the focus between Resume and Restart, and Restart plays from the start', async () => {
    // A stored position of 15 s gives the two buttons at once, without playing the clip first.
    const app = await openApp({
      feed: clipFeed(2),
      storage: { 'pref:autoPlayPref': 'Yes', 'pref:timePlayedKeys': '{"c1":15}' },
    });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    expect(await focusedId(page)).toBe('details-resume');
    await press(page, 'ArrowRight');
    expect(await focusedId(page)).toBe('details-restart');
    // Restart is the last button: another Right stays there and does not wrap round to Resume.
    await press(page, 'ArrowRight');
    expect(await focusedId(page)).toBe('details-restart');
    // Left and Right again end on Restart, which the focus check after the browser's keys
    // confirms.
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowRight');
    // The browser's own keys neither press nor move the focus.
    await press(page, ' ');
    await press(page, 'Tab');
    expect(await playerShown(page)).toBe(false);
    expect(await focusedId(page)).toBe('details-restart');
    await press(page, 'Enter');
    // Waits for the very first moments, so the time read is close to the starting point. Below 5 s
    // it cannot be a resume from the stored 15.
    const state = await waitForPlaying(page, 0.1);
    expect(state.time).toBeLessThan(5);
  });

  it('keeps a feed video position across a reload, but not a previous newscast one', async () => {
    const feed = clipFeed(2);
    // The newscast row needs both this setting and the live data passed to openApp.
    feed.settings.enable_previous_newscasts = true;
    const app = await openApp({ feed, live: oneNewscast });
    const { page } = app;

    // Expects Details to be open with its button focused, and leaves the viewer on Home with a
    // position of 20 s or more saved. It serves both the newscast and the feed clip.
    const watchTo20 = async () => {
      await press(page, 'Enter');
      await waitForPlaying(page);
      await seekForward(page, 2);
      await waitForPlaying(page, 20);
      await press(page, 'Escape');
      // Waits until Details is back before the second Escape, so that this press closes Details
      // and does not reach a player that is still closing.
      await byTestId(page, 'details-resume').waitFor();
      await press(page, 'Escape');
      // Details must be gone before the caller's next arrow key, which is meant for Home.
      await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    };

    // Row 0 holds the previous newscast, row 1 the feed videos.
    await waitForHome(app);
    expect(await textOf(page, 'home-title')).toBe('Newscast at 6');
    await openDetails(app);
    await watchTo20();
    await press(page, 'ArrowDown');
    await expect.poll(() => textOf(page, 'home-title')).toBe('Clip 1');
    await openDetails(app);
    await watchTo20();
    const saved = await storedPositions(page);
    // Sorted, as the order of the keys is of no interest. Both positions are there before the
    // reload, so the newscast's absence afterwards is not a failure to save it.
    expect(Object.keys(saved).sort()).toEqual(['c1', 'news-1']);

    await page.reload();
    await waitForHome(app);
    await openDetails(app);
    expect(await textOf(page, 'details-title')).toBe('Newscast at 6');
    // Play without Resume means that the newscast starts afresh, even though it was watched to 20
    // s before the reload.
    expect(await byTestId(page, 'details-play').count()).toBe(1);
    expect(await byTestId(page, 'details-resume').count()).toBe(0);
    await press(page, 'Escape');
    await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    await press(page, 'ArrowDown');
    await expect.poll(() => textOf(page, 'home-title')).toBe('Clip 1');
    await openDetails(app);
    expect(await focusedId(page)).toBe('details-resume');
    // The exact second depends on when Back was pressed, so anything from 00:20 to 00:29 fits.
    expect(await textOf(page, 'details-line')).toMatch(/ \| Watched: 00:2\d$/);
    // Opening Details with a saved position must not start a player by itself.
    expect(await playerState(page)).toBeUndefined();
  });

  it('on Apple TV takes the menu key as a back press: the player closes first, then Details', async () => {
    const app = await openApp({
      platform: 'appletv',
      feed: clipFeed(2),
      storage: { 'tracking:status': 'authorized' },
    });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    await shot(page, 'e2e-details-appletv');
    await press(page, 'Enter');
    await waitForPlaying(page);
    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await byTestId(page, 'details-screen').count()).toBe(1);
    // The press that closed the player does not log this line; the next one, which closes Details,
    // does.
    expect(app.consoleLines).not.toContain('HERE handleBackButton');
    await press(page, 'Escape');
    await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    // The console lines cover the whole run, so a length of 1 means that two back presses logged
    // it once.
    expect(app.consoleLines.filter((l) => l === 'HERE handleBackButton')).toHaveLength(1);
    expect(await textOf(page, 'home-title')).toBe('Clip 1');
  });
});
