// Player faults as a viewer meets them, with the built times: each ends in playback going
// on or in the player's error text within its bound, and Back (or the message's end) goes
// back to Details. The time from each fault to its end is logged for the record.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, it } from 'vitest';
import { livePlaylist, parseSegments } from '../server/dev/livePlaylist';
import type { Handler } from '../server/dev/previewServer';
import { type App, press, startApp, waitForLine } from './harness';
import { clipFeed, focusedId, openDetails, playerShown, waitForHome } from './steps-details';
import { liveFeed, mediaState } from './steps-media';

const CLIP = 'stations/demo/media/clip01';

/** Every request of a fault's stream, answered by `answer`; the first faulty answer marks the fault. */
interface Fault {
  /** The video's address in the feed. */
  videoURL: string;
  live?: boolean;
  handler(mark: () => void): Handler;
  /** How the fault ends: playback going on, or the error text. */
  end: 'plays on' | string;
  /** The longest the viewer may wait from the fault, in milliseconds. */
  boundMs: number;
}

const send = (res: ServerResponse, type: string, body: Buffer | string) => {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
};
const M3U8 = 'application/vnd.apple.mpegurl';

/** Serves /fault/<name>/... : the playlist from `playlist`, segments from the demo clip unless `segment` answers. */
function recorded(
  name: string,
  playlist: (mark: () => void) => string | undefined,
  segment?: (n: number, res: ServerResponse, mark: () => void) => boolean,
): (mark: () => void) => Handler {
  return (mark) => (req: IncomingMessage, res: ServerResponse) => {
    const match = new RegExp(`^/fault/${name}/(index\\.m3u8|seg(\\d+)\\.ts)`).exec(req.url ?? '');
    if (!match) return false;
    if (match[2] === undefined) {
      const text = playlist(mark);
      // A host that takes the request and never answers.
      if (text !== undefined) send(res, M3U8, text);
      return true;
    }
    const n = Number(match[2]);
    if (segment?.(n, res, mark)) return true;
    send(res, 'video/mp2t', readFileSync(`${CLIP}/seg${match[2]}.ts`));
    return true;
  };
}

const vod = readFileSync(`${CLIP}/index.m3u8`, 'utf8');

const FAULTS: [string, Fault][] = [
  [
    'a truncated live segment',
    {
      videoURL: '/media/live/index.m3u8',
      live: true,
      handler(mark) {
        const segments = parseSegments(readFileSync('stations/demo/media/live/index.m3u8', 'utf8'));
        const started = Date.now();
        let served = 0;
        return (req, res) => {
          const url = req.url ?? '';
          if (url.startsWith('/media/live/index.m3u8')) {
            send(res, M3U8, livePlaylist(segments, (Date.now() - started) / 1000));
            return true;
          }
          const match = /^\/media\/live\/(seg\d+\.ts)/.exec(url);
          if (!match) return false;
          const body = readFileSync(`stations/demo/media/live/${match[1]}`);
          // The fourth segment stops a third of the way in, as a cut-off upload does.
          if (++served === 4) {
            mark();
            send(res, 'video/mp2t', body.subarray(0, Math.floor(body.length / 3)));
          } else send(res, 'video/mp2t', body);
          return true;
        };
      },
      end: 'plays on',
      // The longest stand-still: the watchdog's time, then the engine's recovery.
      boundMs: 8000 + 4000,
    },
  ],
  [
    'a frozen recorded playlist (no end, never growing)',
    {
      videoURL: '/fault/frozen/index.m3u8',
      handler: recorded('frozen', (mark) => {
        mark();
        const lines = vod.split('\n').filter((l) => !/ENDLIST|PLAYLIST-TYPE/.test(l));
        // Two segments and no end: the player plays 12 s, then waits for more.
        return `${lines.slice(0, 8).join('\n')}\n`;
      }),
      end: 'The live stream has stopped.',
      // 12 s of picture, then the live ladder: the engine, a reload (which plays the same
      // seconds again), giving up, each after 8 s without progress.
      boundMs: 12_000 + 3 * 8000 + 12_000 + 4000,
    },
  ],
  [
    'a hanging playlist host',
    {
      videoURL: '/fault/hang/index.m3u8',
      handler: recorded('hang', (mark) => {
        mark();
        return undefined;
      }),
      end: 'The video could not be loaded.',
      boundMs: 15_000,
    },
  ],
  [
    'a segment that stalls half-way',
    {
      videoURL: '/fault/halfway/index.m3u8',
      handler: recorded(
        'halfway',
        () => vod,
        (n, res, mark) => {
          if (n < 1) return false;
          mark();
          const body = readFileSync(`${CLIP}/seg00${n}.ts`);
          res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': body.length });
          res.write(body.subarray(0, body.length >> 1));
          return true;
        },
      ),
      end: 'The video could not be loaded.',
      boundMs: 15_000,
    },
  ],
  [
    'a garbage playlist (-5, NaN and 1e309 durations)',
    {
      videoURL: '/fault/garbage/index.m3u8',
      handler: recorded('garbage', (mark) => {
        mark();
        return [
          '#EXTM3U',
          '#EXT-X-VERSION:3',
          '#EXT-X-TARGETDURATION:6',
          '#EXT-X-PLAYLIST-TYPE:VOD',
          '#EXTINF:-5,',
          'seg000.ts',
          '#EXTINF:NaN,',
          'seg001.ts',
          '#EXTINF:1e309,',
          'seg002.ts',
          '#EXT-X-ENDLIST',
          '',
        ].join('\n');
      }),
      end: 'The video could not be loaded.',
      // The watchdog's wait for a first frame, the engine's recovery, the same wait again.
      boundMs: 2 * 15_000 + 3000,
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
  for (;;) {
    const at = markedAt();
    const message = await page.evaluate(() => {
      const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
      const el = byId('player-message');
      if (!el || el.offsetParent === null) return null;
      // The error text stands alone: no spinner, no controls over it.
      const spinner = byId('player-spinner')?.style.display === 'block';
      const controls = byId('player-controls')?.style.opacity !== '0';
      return spinner || controls ? `${el.textContent} (with spinner or controls)` : el.textContent;
    });
    if (message && at !== undefined) return { ms: Date.now() - at, message };
    const state = await mediaState(page);
    if (fault.end === 'plays on' && at !== undefined && state) {
      const now = Date.now();
      if (!last || state.time !== last.time) last = { time: state.time, at: now };
      longestStill = Math.max(longestStill, now - last.at);
      playedFrom ??= state.time;
      // On, well past the cut segment (a live window holds four 2 s segments).
      if (!state.paused && state.time - playedFrom > 14)
        return { ms: longestStill, message: 'plays on' };
    }
    if (Date.now() > until) {
      const element = await page.evaluate(() => {
        const v = document.querySelector('[data-testid="player"] video') as HTMLVideoElement;
        const ranges = [];
        for (let i = 0; i < v.buffered.length; i++)
          ranges.push([v.buffered.start(i), v.buffered.end(i)]);
        return { ranges, readyState: v.readyState, error: v.error?.code, time: v.currentTime };
      });
      return { ms: Number.POSITIVE_INFINITY, message: `none (${JSON.stringify(element)})` };
    }
    await page.waitForTimeout(100);
  }
}

describe.concurrent('a player fault ends within its bound', () => {
  it.for(FAULTS)('%s', { timeout: 120_000 }, async ([name, fault], ctx) => {
    let markedAt: number | undefined;
    const feed = fault.live ? liveFeed() : clipFeed(1);
    feed.videos[0].videoURL = fault.videoURL;
    const app = await startApp({
      feed,
      handlers: [
        fault.handler(() => {
          markedAt ??= Date.now();
        }),
      ],
    });
    try {
      await waitForHome(app);
      await openDetails(app);
      await press(app.page, 'Enter');
      const end = await faultEnd(app, fault, () => markedAt);
      const what = fault.end === 'plays on' ? 'plays on, still at most' : `"${end.message}" after`;
      console.log(`fault: ${name}: ${what} ${(end.ms / 1000).toFixed(1)} s`);
      ctx.expect(end.message).toBe(fault.end);
      ctx.expect(end.ms).toBeLessThanOrEqual(fault.boundMs);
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
      await ctx.expect
        .poll(() => app.page.locator('[data-testid="details-screen"]').count())
        .toBe(0);
      ctx.expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
