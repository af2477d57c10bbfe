// An edition as a station deploys it: built, on a plain static host of its own origin, with
// its feed, posters, HLS media, signing proxy and analytics collector on a second origin
// (another port) that answers with the CORS headers a CDN sends. Posters load, the live
// rows appear, a video plays, the security policy refuses nothing, and the feed server's
// caching headers decide whether a refresh asks it again.
import { rmSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PreviewServer } from '../server/dev/previewServer';
import { startStaticServer } from '../server/dev/staticServer';
import { launchChromium } from '../tools/browser';
import { buildEdition } from '../tools/web/build';
import { press } from './harness';
import { byTestId } from './steps';
import { type StationServers, startStationServers } from './steps-cdn';
import { focusedId, waitForPlaying } from './steps-details';
import { iconColors, rowTitles, WHITE, waitForRows } from './steps-home';

let servers: StationServers;
let cdn: PreviewServer;
let site: Awaited<ReturnType<typeof startStaticServer>>;
let browser: Browser;
const feedHeaders: IncomingHttpHeaders[] = [];

beforeAll(async () => {
  servers = await startStationServers((req, res, feed) => {
    feedHeaders.push({ ...req.headers });
    res.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      // A CDN that lets the feed be kept for five minutes.
      'cache-control': 'public, max-age=300',
    });
    res.end(feed);
  });
  cdn = servers.cdn;
  const out = await buildEdition({
    stationDir: servers.edition,
    outDir: join(servers.edition, 'dist'),
    quiet: true,
    allowDemoContent: true,
  });
  site = await startStaticServer({ dir: out });
  servers.allowOrigins([site.origin]);
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await site?.close();
  await cdn?.close();
  if (servers) rmSync(servers.edition, { recursive: true, force: true });
});

const cdnRequests = (test: RegExp) => cdn.requests.filter((r) => test.test(r));

async function open(): Promise<{ page: Page; lines: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  const lines: string[] = [];
  page.on('console', (msg) => lines.push(msg.text()));
  page.on('pageerror', (error) => lines.push(`PAGEERROR ${error.message}`));
  await page.goto(`${site.origin}/`);
  return { page, lines };
}

describe('an edition on its own host, with its feed and media on a CDN', () => {
  it('shows its posters and live rows, plays a video, and the policy refuses nothing', async () => {
    const { page, lines } = await open();
    await waitForRows(page);
    const titles = await rowTitles(page);
    expect(titles).toContain('Live Now');
    expect(titles).toContain('Previous Newscasts');
    // The posters came from the CDN, and the page drew them.
    await expect.poll(() => cdnRequests(/^GET \/media\/posters\//).length).toBeGreaterThan(3);
    const drawn = await page.evaluate(
      (origin) =>
        Array.from(document.images).filter(
          (img) => img.src.startsWith(origin) && img.complete && img.naturalWidth > 0,
        ).length,
      cdn.origin,
    );
    expect(drawn).toBeGreaterThan(3);
    // The live channels came through the proxy; the page's own requests held no credential.
    expect(cdnRequests(/^GET \/proxy\/v1\/channels\?/)).toHaveLength(1);
    expect(cdnRequests(/^GET \/lumvex\/v1\/channels\?/)).toHaveLength(1);

    await press(page, 'Enter');
    await byTestId(page, 'details-screen').waitFor();
    await expect.poll(() => focusedId(page)).toMatch(/^details-(play|resume)$/);
    await press(page, 'Enter');
    const playing = await waitForPlaying(page, 0.5);
    await expect
      .poll(
        async () =>
          (await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0)) >
          playing.time,
      )
      .toBe(true);
    expect(cdnRequests(/^GET \/media\/.*\.ts$/).length).toBeGreaterThan(0);

    await expect
      .poll(() => servers.analytics.beacons.map((b) => b.type))
      .toEqual(expect.arrayContaining(['ga_start', 'comscore_start', 'screen_view']));
    const comScore = servers.analytics.beacons.find((b) => b.type === 'comscore_start');
    expect(comScore?.token).toMatch(/^[0-9a-f]{64}$/);
    expect(
      lines.filter((l) => /Refused to|Content Security Policy|PAGEERROR|Failed to fetch/.test(l)),
    ).toEqual([]);
    await page.close();
  });

  it('asks for the feed with no caching wishes of its own, so a refresh within max-age is served from the cache', async () => {
    const { page } = await open();
    await waitForRows(page);
    const before = feedHeaders.length;
    const last = feedHeaders[before - 1];
    expect(last.pragma).toBeUndefined();
    expect(last['cache-control']).toBeUndefined();
    const requests = cdnRequests(/\/v1\/krbn\/unknown$/).length;

    await press(page, 'ArrowUp');
    await expect.poll(() => iconColors(page)).toEqual([WHITE, expect.any(String)]);
    await press(page, 'Enter');
    await expect.poll(() => byTestId(page, 'row-0-poster-0').count()).toBe(0);
    await waitForRows(page);
    expect(cdnRequests(/\/v1\/krbn\/unknown$/).length).toBe(requests);
    await page.close();
  });
});
