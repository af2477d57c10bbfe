// Steps of the ad, caption and live-stream journeys: the VAST fixtures served as an ad
// server would, the tracking the page sent, a live playlist that can be taken down, and
// what the player's <video> is doing.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { livePlaylist, parseSegments } from '../server/dev/livePlaylist';
import type { Handler } from '../server/dev/previewServer';
import type { App } from './harness';
import { byTestId } from './steps';
import { clipFeed } from './steps-details';

const FIXTURES = resolve('e2e/fixtures/vast');

/**
 * Serves e2e/fixtures/vast/<name> under /test-vast/<name> with {{origin}} replaced by the
 * page's origin, and under /test-vast/slow/<name> the same 8 s late.
 */
export function vastFixtures(): Handler {
  return (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const match = /^\/test-vast\/(slow\/)?([\w.-]+)$/.exec(url.pathname);
    if (!match) return false;
    const [, slow, name] = match;
    let body: string;
    try {
      body = readFileSync(resolve(FIXTURES, name), 'utf8')
        .split('{{origin}}')
        .join(`http://${req.headers.host}`);
    } catch {
      res.writeHead(404);
      res.end();
      return true;
    }
    const send = () => {
      if (res.destroyed) return;
      res.writeHead(200, {
        'content-type': name.endsWith('.vtt') ? 'text/vtt' : 'application/xml',
        'cache-control': 'no-store',
      });
      res.end(body);
    };
    if (slow) setTimeout(send, 8000);
    else send();
    return true;
  };
}

/** The tracking hits the server saw, in order, as "event" or "event@document[:code]". */
export function trackingHits(app: App): string[] {
  return app.requests
    .filter((r) => r.startsWith('GET /vast-track?'))
    .map((r) => {
      const q = new URL(r.slice(4), 'http://x').searchParams;
      const src = q.get('src');
      const code = q.get('code');
      return `${q.get('e')}${src ? `@${src}` : ''}${code ? `:${code}` : ''}`;
    });
}

/** Demo clips in one row, each with the ad address given (empty for none). */
export function adFeed(...vastURLs: string[]) {
  const feed = clipFeed(vastURLs.length);
  feed.videos.forEach((v, i) => {
    v.vast_url = vastURLs[i];
  });
  return feed;
}

export interface MediaState {
  src: string;
  time: number;
  paused: boolean;
  ad: boolean;
}

export function mediaState(page: Page): Promise<MediaState | undefined> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="player"]');
    const video = root?.querySelector('video');
    if (!video) return undefined;
    const badge = root?.querySelector<HTMLElement>('[data-testid="player-ad"]');
    return {
      src: video.currentSrc || video.src,
      time: video.currentTime,
      paused: video.paused,
      ad: badge?.style.display === 'flex',
    };
  });
}

/** Waits until the ad plays (its label up) at `minSeconds` or later. */
export async function waitForAd(page: Page, minSeconds = 0.2, timeout = 10_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await mediaState(page);
        return !!s && s.ad && !s.paused && s.time >= minSeconds;
      },
      { timeout, interval: 100 },
    )
    .toBe(true);
}

/** Waits until the content (an HLS stream through the engine) plays, with no ad label. */
export async function waitForContent(page: Page, timeout = 15_000): Promise<void> {
  await expect
    .poll(
      async () => {
        const s = await mediaState(page);
        return !!s && !s.ad && s.src.startsWith('blob:') && !s.paused && s.time > 0.2;
      },
      { timeout, interval: 100 },
    )
    .toBe(true);
}

/** One video: the demo's captioned clip (an English WebVTT rendition), with its first caption. */
export function captionedFeed(caption: string) {
  const feed = clipFeed(1);
  Object.assign(feed.videos[0], {
    title: 'School Board Race: Three Candidates, One Seat',
    videoURL: '/media/clip03/master.m3u8',
    caption: [caption],
  });
  return feed;
}

/** A handler of /media/live/index.m3u8 that can be taken down (404) and brought back. */
export function switchableLive() {
  const segments = parseSegments(readFileSync('stations/demo/media/live/index.m3u8', 'utf8'));
  const started = Date.now();
  const state = { down: false, playlistRequests: 0 };
  const handler: Handler = (req, res) => {
    if (!req.url?.startsWith('/media/live/index.m3u8')) return false;
    state.playlistRequests++;
    if (state.down) {
      res.writeHead(404, { 'cache-control': 'no-store' });
      res.end();
      return true;
    }
    res.writeHead(200, {
      'content-type': 'application/vnd.apple.mpegurl',
      'cache-control': 'no-store',
    });
    res.end(livePlaylist(segments, (Date.now() - started) / 1000));
    return true;
  };
  return { handler, state };
}

/** The one live video of a feed, as the feed carries a live stream. */
export function liveFeed() {
  const feed = clipFeed(1);
  Object.assign(feed.videos[0], {
    id: 'live-1',
    title: 'Riverbend 9 Live',
    videoURL: '/media/live/index.m3u8',
    live: 1,
    duration: 0,
    caption: ['live'],
  });
  return feed;
}

export async function displayOf(page: Page, id: string): Promise<string | undefined> {
  const el = byTestId(page, id);
  if (!(await el.count())) return undefined;
  return el.first().evaluate((node) => getComputedStyle(node).display);
}
