// Pre-roll ads as the viewer meets them: the demo's Weather videos, a wrapper chain, the
// skip offset, Back during the ad, and every way an ad can fail, which must never keep
// the video waiting longer than the time-out.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press, waitForLine } from './harness';
import { byTestId, shot, textOf } from './steps';
import { openDetails, playerShown, waitForHome } from './steps-details';
import { rowTitles } from './steps-home';
import {
  adFeed,
  mediaState,
  trackingHits,
  vastFixtures,
  waitForAd,
  waitForContent,
} from './steps-media';

/**
 * The order in which a fully played ad reports its progress. It is compared as a whole list, so a
 * missing, repeated or misplaced event fails.
 */
const QUARTILES = ['impression', 'start', 'firstQuartile', 'midpoint', 'thirdQuartile', 'complete'];

/**
 * Starts the video framed when Home opens and returns right after the press, without waiting for
 * ad or content, so the caller can catch the ad from its beginning.
 */
async function playFirstVideo(a: App) {
  await waitForHome(a);
  await openDetails(a);
  await press(a.page, 'Enter');
}

describe('the demo pre-roll', () => {
  it('a Weather video shows "Ad" with its time left, then its content; OK before 5 s does nothing; tracking in order', async () => {
    const app = await openApp();
    const { page } = app;
    await waitForHome(app);
    const weather = (await rowTitles(page)).indexOf('Weather');
    // indexOf gives -1 for a missing row, which would make the loop below press nothing. Above 0
    // also means that at least one Down is needed: index 3, say, takes three presses.
    expect(weather).toBeGreaterThan(0);
    for (let i = 0; i < weather; i++) await press(page, 'ArrowDown');
    // Confirms the landing on the Weather row's first video before OK opens whatever is framed.
    await expect.poll(() => textOf(page, 'home-title')).toBe('Morning Forecast: Fog Lifts by Ten');
    await openDetails(app);
    await press(page, 'Enter');

    await waitForAd(page, 1);
    // A range, as the clock runs on between the wait and the read. The label and the time are
    // adjoining texts with no space, as in "Ad0:06".
    expect(await textOf(page, 'player-ad')).toMatch(/^Ad0:0[5-7]$/);
    expect(await textOf(page, 'player-ad-skip')).toMatch(/^Skip in [1-5]$/);
    await shot(page, 'e2e-ad-playing');
    await press(page, 'Enter');
    // Gives a wrongly accepted skip time to show before the state is read.
    await page.waitForTimeout(400);
    const still = await mediaState(page);
    expect(still?.ad).toBe(true);
    expect(still?.src).toMatch(/\/media\/ads\/preroll\.mp4$/);

    // Long enough for the rest of the ad, up to 7 s by the check above, and then the start of the
    // content.
    await waitForContent(page, 12_000);
    expect(await byTestId(page, 'player').getAttribute('aria-label')).toBe(
      'Morning Forecast: Fog Lifts by Ten',
    );
    // Polled, since the last tracking request may arrive after the content has begun.
    await expect.poll(() => trackingHits(app)).toEqual(QUARTILES);
    // The end of the ad must not be reported as an event of the video itself.
    expect(app.consoleLines.filter((l) => l.startsWith('HERE handleVideoEvent'))).toEqual([]);
    // The ad client, its requests and its tracking images all pass the page's security policy.
    expect(app.consoleLines.filter((l) => /Content Security Policy|PAGEERROR/.test(l))).toEqual([]);
  });

  it('Back during the ad closes the player with "player_closed" at 0 s', async () => {
    const app = await openApp({ feed: adFeed('/vast/preroll.xml') });
    // A function, so each call filters the request list as it stands by then; the pattern allows
    // for a varying part in the file name.
    const vastChunk = () => app.requests.filter((r) => /\/assets\/vast-client[^/]*\.js/.test(r));
    await waitForHome(app);
    await openDetails(app);
    // The ad client stays out of the start-up: it comes with the first ad.
    expect(vastChunk()).toEqual([]);
    await press(app.page, 'Enter');
    await waitForAd(app.page, 1);
    expect(vastChunk()).toHaveLength(1);
    await press(app.page, 'Escape');
    // The position belongs to the video, not the ad: about a second of ad has played, and the
    // report still says 0.
    await waitForLine(
      app,
      (l) => l === 'HERE handleVideoEvent event: {"type":"player_closed","seconds":0}',
    );
    expect(await playerShown(app.page)).toBe(false);
    // Closed before the first quarter, the ad has sent its first two events, and closing adds
    // neither a skip nor a complete.
    expect(trackingHits(app)).toEqual(['impression', 'start']);
  });
});

describe('fixture ads', () => {
  it('follows a wrapper chain, plays the media file that fits, and OK skips from 5 s', async () => {
    const app = await openApp({
      feed: adFeed('/test-vast/wrapper-chain.xml'),
      handlers: [vastFixtures()],
    });
    const { page } = app;
    await playFirstVideo(app);
    await waitForAd(page, 0.5);
    // Keeps the ad documents and the ad media in the order they were requested, which shows the
    // chain being followed one link at a time.
    const asked = app.requests.filter((r) => r.includes('/test-vast/') || r.includes('/ads/'));
    expect(asked.map((r) => r.replace(/^GET /, ''))).toEqual([
      '/test-vast/wrapper-chain.xml',
      '/test-vast/wrapper-chain-2.xml',
      '/test-vast/inline-linear.xml',
      // The 720 picture fits the 720 window; no script and no Flash file was fetched.
      '/media/ads/preroll.mp4?h=720',
    ]);
    // Half a second in, well before the 5 s offset, so this press must leave the ad running.
    await press(page, 'Enter');
    await page.waitForTimeout(300);
    expect((await mediaState(page))?.ad).toBe(true);

    await expect
      .poll(() => textOf(page, 'player-ad-skip'), { timeout: 8000 })
      .toBe('Press OK to skip');
    // The clock starts once skipping is allowed, so the 3 s limit measures the skip and not the
    // countdown.
    const skippedAt = Date.now();
    await press(page, 'Enter');
    await waitForContent(page);
    expect(Date.now() - skippedAt).toBeLessThan(3000);
    // Hits read as event@document. The second wrapper sends no skip, and the inline ad's comes
    // before the first wrapper's.
    await expect
      .poll(() => trackingHits(app).filter((h) => h.startsWith('skip')))
      .toEqual(['skip@inline', 'skip@wrapper1']);
    const hits = trackingHits(app);
    // Impressions go the other way, from the outermost wrapper inwards to the ad.
    expect(hits.slice(0, 3)).toEqual([
      'impression@wrapper1',
      'impression@wrapper2',
      'impression@inline',
    ]);
    expect(hits.some((h) => h.startsWith('complete'))).toBe(false);
  });

  // Columns: name, ad address, expected tracking hits, and the limit in ms from the press to the
  // content. The 6500 ms limit is below the 8 s delay, so passing proves the late answer was not
  // waited for. Neither the malformed reply nor the late direct one yields a document in time that
  // could name an error address, hence their empty lists.
  it.each([
    ['an empty reply', '/test-vast/empty.xml', ['error@empty:303'], 2500],
    ['a malformed document', '/test-vast/malformed.xml', [], 2500],
    [
      'a wrapper whose ad comes 8 s late',
      '/test-vast/wrapper-to-slow.xml',
      ['error@wrapperslow:301'],
      6500,
    ],
    ['an ad server that answers 8 s late', '/test-vast/slow/inline-linear.xml', [], 6500],
  ])('goes to the content for %s', async (_name, vastURL, errors, withinMs) => {
    const app = await openApp({ feed: adFeed(vastURL), handlers: [vastFixtures()] });
    const { page } = app;
    await waitForHome(app);
    await openDetails(app);
    // Taken before the press, so the measured time covers the ad request, its failure and the
    // start of the content.
    const pressed = Date.now();
    await press(page, 'Enter');
    // Waits longer than either limit, so a late start is reported as a measured time rather than
    // as a failed wait.
    await waitForContent(page, 10_000);
    expect(Date.now() - pressed).toBeLessThan(withinMs);
    await expect.poll(() => trackingHits(app)).toEqual(errors);
    expect(app.requests.some((r) => r.includes('/media/ads/'))).toBe(false);
  });
});
