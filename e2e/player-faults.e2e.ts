// Player faults as a viewer meets them, served by the fault server with the built times:
// each ends in playback going on (without a paused sign nobody asked for) or in the
// player's error text within its bound, and Back (or the message's end) goes back to
// Details. The time from each fault to its end is logged for the record.
import { describe, it } from 'vitest';
import { MEDIA_FAULTS, type MediaFault, mediaFaults } from '../server/dev/mediaFaults';
import { webHostSettings } from '../src/host/common/settings';
import { STOPPED_AFTER_TARGETS } from '../src/host/web/player/engineErrors';
import { boundedLoadPolicy } from '../src/host/web/player/media';
import { type App, openApp, press, waitForLine } from './harness';
import { clipFeed, focusedId, openDetails, playerShown, waitForHome } from './steps-details';
import { liveFeed, mediaState, vastFixtures } from './steps-media';

interface Fault {
  fault: MediaFault;
  /** How the fault ends: playback going on, or the error text. */
  end: 'plays on' | string;
  /**
   * The longest the viewer may wait from the fault: for an error, until its text; for
   * playback that goes on, the longest the picture stands still.
   */
  boundMs: number;
  /** The playing position the error text may come at the earliest: what was buffered plays. */
  playedTo?: number;
  /** An ad plays first, on the same element. */
  preroll?: boolean;
}

/** Once the engine knows, the viewer knows within this. */
const TOLD_MS = 2000;
const policy = boundedLoadPolicy(webHostSettings.mediaLoadBoundMs);
/** The engine's own attempts at one request (one retry, no delay after a time-out). */
const noAnswerMs = 2 * policy.maxTimeToFirstByteMs;
const stalledMs = 2 * policy.maxLoadTimeMs;
const { stallMs } = webHostSettings;
const UNLOADABLE = 'The video could not be loaded.';
const LIVE_STOPPED = 'The live stream has stopped.';

const FAULTS: [string, Fault][] = [
  [
    'a recorded playlist answering 404',
    { fault: 'manifest-404', end: UNLOADABLE, boundMs: TOLD_MS },
  ],
  ['a text that is no playlist', { fault: 'unparsable', end: UNLOADABLE, boundMs: TOLD_MS }],
  [
    'a garbage playlist (-5, NaN and 1e309 durations)',
    { fault: 'garbage', end: UNLOADABLE, boundMs: TOLD_MS },
  ],
  [
    'a garbage playlist after a pre-roll',
    { fault: 'garbage', end: UNLOADABLE, boundMs: TOLD_MS, preroll: true },
  ],
  ['a hanging playlist host', { fault: 'hang', end: UNLOADABLE, boundMs: noAnswerMs + TOLD_MS }],
  [
    'a segment at the playhead that stalls half-way',
    { fault: 'halfway', end: UNLOADABLE, boundMs: stalledMs + TOLD_MS },
  ],
  ['a live playlist answering 404', { fault: 'live-404', end: LIVE_STOPPED, boundMs: TOLD_MS }],
  [
    'live segments that all stall half-way',
    // Two attempts, each at a newer segment at the live edge: both lost, nothing to play.
    { fault: 'live-halfway', end: LIVE_STOPPED, boundMs: 2 * policy.maxLoadTimeMs + TOLD_MS },
  ],
  [
    'a segment ahead that hangs, then comes',
    // Loaded ahead: the buffer plays while it is asked for again.
    { fault: 'ahead-hang', end: 'plays on', boundMs: 1000 },
  ],
  [
    'segments ahead that never come',
    // 12 s buffered play out; the message once the playhead has nothing more.
    { fault: 'ahead-lost', end: UNLOADABLE, boundMs: 12_000 + noAnswerMs + TOLD_MS, playedTo: 11 },
  ],
  [
    'a truncated recorded segment (its decoder fails with the rest of the video at hand)',
    // Past the cut on the next segment: a moment's stand-still, no stall wait.
    { fault: 'truncated', end: 'plays on', boundMs: TOLD_MS },
  ],
  [
    'a truncated live segment',
    // The engine resets itself; at worst the watchdog's time, then its recovery.
    { fault: 'live-truncated', end: 'plays on', boundMs: stallMs + 4000 },
  ],
  [
    'a frozen recorded playlist (no end, never growing)',
    {
      fault: 'frozen',
      end: LIVE_STOPPED,
      // 12 s of picture, then the playlist's 6 s target durations without a change counted
      // from its first load: no stall wait.
      boundMs: STOPPED_AFTER_TARGETS * 6000 + TOLD_MS,
    },
  ],
];

/**
 * Waits for the fault's end in the page: the time from the fault to the error text, or, for
 * a stream that plays on, the longest the picture stood still after the fault.
 */
async function faultEnd(app: App, fault: Fault, markedAt: () => number | undefined) {
  const { page } = app;
  const until = Date.now() + fault.boundMs + 20_000;
  let playedFrom: number | undefined;
  let last: { time: number; at: number } | undefined;
  let longestStill = 0;
  let pausedSign = false;
  for (;;) {
    const at = markedAt();
    const shown = await page.evaluate(() => {
      const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      const paused = byId('player-paused')?.style.display === 'block';
      const el = byId('player-message');
      if (!el || el.offsetParent === null) return { paused, message: null };
      // The error text stands alone: no spinner, no controls over it.
      const spinner = byId('player-spinner')?.style.display === 'block';
      const controls = byId('player-controls')?.style.opacity !== '0';
      const text = el.textContent;
      return { paused, message: spinner || controls ? `${text} (with spinner or controls)` : text };
    });
    // Nobody pressed pause: the sign has no business here.
    pausedSign ||= shown.paused;
    const state = await mediaState(page);
    if (shown.message && at !== undefined)
      return { ms: Date.now() - at, message: shown.message, time: state?.time, pausedSign };
    if (fault.end === 'plays on' && at !== undefined && state) {
      const now = Date.now();
      if (!last || state.time !== last.time) last = { time: state.time, at: now };
      longestStill = Math.max(longestStill, now - last.at);
      playedFrom ??= state.time;
      // On, well past the cut segment (a live window holds four 2 s segments).
      if (!state.paused && state.time - playedFrom > 14)
        return { ms: longestStill, message: 'plays on', time: state.time, pausedSign };
    }
    if (Date.now() > until) {
      const element = await page.evaluate(() => {
        const v = document.querySelector('[data-testid="player"] video') as HTMLVideoElement;
        const ranges = [];
        for (let i = 0; i < v.buffered.length; i++)
          ranges.push([v.buffered.start(i), v.buffered.end(i)]);
        return { ranges, readyState: v.readyState, error: v.error?.code, time: v.currentTime };
      });
      return {
        ms: Number.POSITIVE_INFINITY,
        message: `none (${JSON.stringify(element)})`,
        time: element.time,
        pausedSign,
      };
    }
    await page.waitForTimeout(100);
  }
}

describe.concurrent('a player fault ends within its bound', () => {
  it('has a case for every fault the fault server serves', ({ expect }) => {
    expect([...new Set(FAULTS.map(([, f]) => f.fault))].sort()).toEqual([...MEDIA_FAULTS].sort());
  });

  it.for(FAULTS)('%s', { timeout: 120_000 }, async ([name, fault], ctx) => {
    let markedAt: number | undefined;
    const feed = fault.fault.startsWith('live-') ? liveFeed() : clipFeed(1);
    feed.videos[0].videoURL = `/fault/${fault.fault}/index.m3u8`;
    if (fault.preroll) Object.assign(feed.videos[0], { vast_url: '/test-vast/inline-linear.xml' });
    const app = await openApp(
      {
        feed,
        handlers: [
          vastFixtures(),
          mediaFaults({
            stationDir: 'stations/demo',
            onFault: () => {
              markedAt ??= Date.now();
            },
          }),
        ],
      },
      ctx,
    );
    await waitForHome(app);
    await openDetails(app, ctx.expect);
    await press(app.page, 'Enter');
    const end = await faultEnd(app, fault, () => markedAt);
    const what = fault.end === 'plays on' ? 'plays on, still at most' : `"${end.message}" after`;
    console.log(`fault: ${name}: ${what} ${(end.ms / 1000).toFixed(1)} s`);
    ctx.expect(end.message).toBe(fault.end);
    ctx.expect(end.ms).toBeLessThanOrEqual(fault.boundMs);
    ctx.expect(end.pausedSign).toBe(false);
    if (fault.playedTo !== undefined) ctx.expect(end.time).toBeGreaterThanOrEqual(fault.playedTo);
    if (fault.end === 'plays on') {
      await press(app.page, 'Escape');
    } else {
      await waitForLine(app, (l) =>
        l.startsWith('HERE handleVideoEvent event: {"type":"finish_with_error"'),
      );
    }
    await ctx.expect.poll(() => playerShown(app.page), { timeout: 5000 }).toBe(false);
    ctx.expect(await focusedId(app.page)).toMatch(/^details-/);
    await press(app.page, 'Escape');
    await ctx.expect.poll(() => app.page.locator('[data-testid="details-screen"]').count()).toBe(0);
    ctx.expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
});
