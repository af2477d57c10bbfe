// The full-screen player as the viewer drives it: controls, live streams, errors, and the
// next video starting by itself at the end of one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type App, openApp, press, waitForLine } from './harness';
import { byTestId } from './steps';
import {
  activePoster,
  clipFeed,
  focusedId,
  openDetails,
  playerShown,
  playerState,
  seekForward,
  storedPositions,
  textOf,
  waitForHome,
  waitForPlaying,
} from './steps-details';
import { shot } from './steps-settings';

/**
 * The computed style gives the opacity as a text, and a value between "0" and "1" while it
 * changes. Callers that expect a change therefore poll; a single look fits only once the change
 * must be over.
 */
const controlsOpacity = (a: App) =>
  byTestId(a.page, 'player-controls').evaluate((el) => getComputedStyle(el).opacity);

describe('autoplay', () => {
  it('starts the next catalogue video at the end of one, and Home has stepped on return', async () => {
    const app = await openApp({ feed: clipFeed(3) });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page);
    // One step is 10 s and Clip 1 lasts 30 s, so three steps from near the start run into the end
    // without waiting the clip out.
    await seekForward(page, 3);

    // This line has to come first: Clip 1 may still count as playing, and waitForPlaying would
    // then be content with the old video.
    await waitForLine(app, (l) => l === 'HERE Details video ID: c2');
    const next = await waitForPlaying(page);
    expect(next.title).toBe('Clip 2');
    expect(await byTestId(page, 'player').count()).toBe(1);
    // A video played to its end is stored as 0, not as the 30 s reached.
    expect((await storedPositions(page)).c1).toBe(0);
    await shot(page, 'e2e-player-autoplay');

    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await textOf(page, 'details-title')).toBe('Clip 2');
    expect(await focusedId(page)).toBe('details-play');
    await press(page, 'Escape');
    await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    expect(await activePoster(page)).toBe(1);
    expect(await textOf(page, 'home-title')).toBe('Clip 2');
  });

  it('starts nothing with autoplay off: the player closes and Details offers Play again', async () => {
    const app = await openApp({
      feed: clipFeed(2),
      storage: { 'pref:autoPlayPref': 'No', 'pref:timePlayedKeys': '{}' },
    });
    const { page } = app;
    await waitForHome(app);
    // Starting on the second poster tells a kept place from a reset one: after the return, index 1
    // can't be mistaken for a fresh start at 0.
    await press(page, 'ArrowRight');
    await expect.poll(() => textOf(page, 'home-title')).toBe('Clip 2');
    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page);
    await seekForward(page, 3);
    await waitForLine(app, (l) => l === 'HERE handleVideoEvent event: {"type":"finish"}');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await textOf(page, 'details-title')).toBe('Clip 2');
    expect(await focusedId(page)).toBe('details-play');
    // By now the finish has been handled and the player has closed. A look any earlier could pass
    // merely because nothing had been decided yet.
    expect(app.consoleLines.some((l) => l.startsWith('HERE Details video ID: '))).toBe(false);
    // Back to Home on the poster that opened Details.
    await press(page, 'Escape');
    await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
    expect(await activePoster(page)).toBe(1);
  });
});

describe('the player', () => {
  it('loads hls.js only when it first opens, and keeps the credentials out of the page', async () => {
    const app = await openApp({ feed: clipFeed(1) });
    const { page } = app;
    await waitForHome(app);
    // A function rather than a list, since the requests grow as the page loads: it must give none
    // before Play and exactly one after it.
    const hlsChunk = () => app.requests.filter((r) => /\/assets\/hls[^/]*\.js/.test(r));
    expect(hlsChunk()).toEqual([]);
    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page);
    expect(hlsChunk()).toHaveLength(1);
    // A blob address shows that hls.js feeds the element through a media source; a playlist
    // address here would mean that the browser plays the stream itself.
    expect(await page.evaluate(() => document.querySelector('video')?.src ?? '')).toMatch(/^blob:/);

    const station = JSON.parse(readFileSync('stations/demo/station.json', 'utf8')) as Record<
      string,
      string
    >;
    const html = await page.content();
    for (const key of ['fireLumvexAPIKey', 'fireLumvexAPISecret']) {
      expect(html).not.toContain(station[key]);
    }
    // hls.js runs under the page's security policy (its worker and media come from blobs).
    expect(app.consoleLines.filter((l) => /Content Security Policy|PAGEERROR/.test(l))).toEqual([]);
  });

  it('shows its controls on a key, hides them after 3 s, pauses with OK and seeks 10 s from its row', async () => {
    const app = await openApp({ feed: clipFeed(1) });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page, 0.5);
    // No key is pressed here: the controls must go by themselves, and 6 s is twice the 3 s they
    // stay. The next key then meets hidden controls.
    await expect.poll(() => controlsOpacity(app), { timeout: 6000 }).toBe('0');

    await press(page, 'Enter');
    await expect.poll(async () => (await playerState(page))?.paused).toBe(true);
    await expect.poll(() => controlsOpacity(app)).toBe('1');
    await byTestId(page, 'player-paused').waitFor({ state: 'visible' });
    expect(await textOf(page, 'player-paused')).toBe('Paused');
    expect(await textOf(page, 'player-total')).toBe('0:30');
    // While paused the position stands still, so it can serve as a fixed base: paused at 4.2, one
    // step must reach 14.2, and toBeCloseTo with 0 digits allows less than 0.5 s off.
    const pausedAt = (await playerState(page))!.time;
    await shot(page, 'e2e-player-paused');

    await seekForward(page, 1);
    await expect.poll(async () => (await playerState(page))!.time).toBeCloseTo(pausedAt + 10, 0);
    // Two steps to the left pass play/pause and end on the button that seeks back. Its two presses
    // ask for 20 s: from 14.2 to 4.2, then below zero, where the position has to stop at exactly
    // 0.
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowLeft');
    await press(page, 'Enter');
    await press(page, 'Enter');
    await expect.poll(async () => (await playerState(page))!.time).toBe(0);
    expect(await textOf(page, 'player-elapsed')).toBe('0:00');

    // Back on play/pause: OK plays, and the paused sign goes.
    await press(page, 'ArrowRight');
    await press(page, 'Enter');
    await waitForPlaying(page, 0.3);
    expect(await byTestId(page, 'player-paused').isVisible()).toBe(false);
    // Details never saw those presses: it is still under the player, unchanged.
    expect(app.consoleLines.filter((l) => l.startsWith('HERE handleVideoEvent'))).toEqual([]);
    // 3.5 s without a key is longer than the 3 s the controls stay, so one look is enough: they
    // must be hidden already.
    await page.waitForTimeout(3500);
    expect(await controlsOpacity(app)).toBe('0');
  });

  it('plays a live channel from its live edge, without seeking, and saves no position', async () => {
    const feed = clipFeed(1);
    feed.settings.enable_livestream = true;
    const app = await openApp({
      feed,
      live: {
        data: {
          liveChannels: [
            {
              id: 'live-1',
              onNow: { title: 'Evening News' },
              title: 'Riverbend 9 Live',
              description: 'Live coverage.',
              networkAffiliation: 'KRBN',
              posterImages: [],
              streamUrl: '/media/live/index.m3u8',
            },
          ],
          videoOnDemand: [],
        },
      },
    });
    const { page } = app;
    await waitForHome(app);
    expect(await textOf(page, 'home-title')).toBe('Riverbend 9 Live');
    await openDetails(app);
    expect(await textOf(page, 'details-line')).not.toContain('Duration');
    await press(page, 'Enter');
    const start = await waitForPlaying(page, 0.1);
    // The sliding window starts well past 0: playback begins near its end.
    const seekable = await page.evaluate(() => {
      const v = document.querySelector('video')!;
      return [v.seekable.start(0), v.seekable.end(0)];
    });
    // A start at the window's beginning would fail: with a window from 40 to 48 s the position
    // must be past 41.
    expect(start.time).toBeGreaterThan(seekable[0] + 1);
    expect(await textOf(page, 'player-total')).toBe('LIVE');
    const before = (await playerState(page))!.time;
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowLeft');
    await page.waitForTimeout(300);
    const after = (await playerState(page))!.time;
    // Playback goes on during the two presses and the wait, so the position may grow a little. A
    // 10 s step back would make it smaller, and a step forward would break the 3 s limit.
    expect(after).toBeGreaterThanOrEqual(before);
    expect(after - before).toBeLessThan(3);

    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    // Details has to have taken the player's closing position before the looks below; earlier, a
    // missing Resume button would prove nothing.
    await waitForLine(app, (l) => l.startsWith('HERE handleVideoEvent seconds: '));
    expect(await byTestId(page, 'details-play').count()).toBe(1);
    expect(await byTestId(page, 'details-resume').count()).toBe(0);
    expect((await storedPositions(page))['live-1']).toBe(0);
  });

  it('shows a short message for a video that cannot load, then returns to Details', async () => {
    const feed = clipFeed(1);
    feed.videos[0].videoURL = '/media/missing/index.m3u8';
    const app = await openApp({ feed });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    await press(page, 'Enter');
    await byTestId(page, 'player-message').waitFor({ state: 'visible', timeout: 20_000 });
    expect(await textOf(page, 'player-message')).toBe('The video could not be loaded.');
    await shot(page, 'e2e-player-error');
    // The clock starts only once the message is seen and its picture taken, so the measured time
    // is shorter than the real one and 1200 ms is a cautious lower bound. The 5 s of the poll are
    // the upper one.
    const shownAt = Date.now();
    await expect.poll(() => playerShown(page), { timeout: 5000 }).toBe(false);
    expect(Date.now() - shownAt).toBeGreaterThan(1200);
    await waitForLine(app, (l) =>
      l.startsWith('HERE handleVideoEvent event: {"type":"finish_with_error"'),
    );
    expect(await focusedId(page)).toBe('details-play');
    // The launch guard is clear: Play opens the player again.
    await press(page, 'Enter');
    await expect.poll(() => playerShown(page)).toBe(true);
  });
});
