// A built edition whose signing proxy runs on an edge runtime (workerd): the page on its own
// static host, the feed, media, mock live-channel service and collector on a CDN-like origin,
// and the proxy's edge build between the page and the service. The live rows arrive, the
// comScore start beacon carries a token the proxy made, and a refresh is answered from the
// proxy's cache without asking the service again.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Miniflare } from 'miniflare';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticServer } from '../server/dev/staticServer';
import { comScoreToken } from '../src/host/web/signing';
import { launchChromium } from '../tools/browser';
import { buildProxy } from '../tools/proxy/build';
import { buildEdition } from '../tools/web/build';
import { press } from './harness';
import { byTestId, shot } from './steps';
import { demoStation, type StationServers, startStationServers } from './steps-cdn';
import { iconColors, rowTitles, WHITE, waitForRows } from './steps-home';

let servers: StationServers;
let site: Awaited<ReturnType<typeof startStaticServer>>;
let edge: Miniflare;
let edgeOrigin: string;
let browser: Browser;

beforeAll(async () => {
  servers = await startStationServers();
  const siteDir = join(servers.edition, 'dist');
  mkdirSync(siteDir);
  site = await startStaticServer({ dir: siteDir });
  const [worker] = await buildProxy(join(tmpdir(), `edge-proxy-${process.pid}`), ['worker']);
  edge = new Miniflare({
    modules: true,
    scriptPath: worker as string,
    modulesRoot: dirname(worker as string),
    compatibilityDate: '2025-01-01',
    host: '127.0.0.1',
    port: 0,
    bindings: {
      PROXY_ALLOWED_ORIGINS: site.origin,
      LIVE_SERVICE_URL: `${servers.cdn.origin}/lumvex`,
      LIVE_SERVICE_KEY: demoStation.fireLumvexAPIKey,
      LIVE_SERVICE_SECRET: demoStation.fireLumvexAPISecret,
      COMSCORE_PUBLISHER_ID: demoStation.comScorePublisherID,
      COMSCORE_PUBLISHER_SECRET: demoStation.comScorePublisherSecret,
      // The runtime's own header for the client's address.
      PROXY_CLIENT_HEADER: 'CF-Connecting-IP',
      PROXY_APP_STORE_NAME: String(demoStation.appStoreName),
    },
  });
  edgeOrigin = String(await edge.ready).replace(/\/$/, '');
  writeFileSync(
    join(servers.edition, 'host.json'),
    JSON.stringify({
      signingProxyURL: edgeOrigin,
      analyticsURL: `${servers.cdn.origin}/analytics`,
      mediaOverHTTP: true,
    }),
  );
  await buildEdition({
    stationDir: servers.edition,
    outDir: siteDir,
    quiet: true,
    allowDemoContent: true,
  });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await edge?.dispose();
  await site?.close();
  await servers?.cdn.close();
  if (servers) rmSync(servers.edition, { recursive: true, force: true });
});

const serviceCalls = () =>
  servers.cdn.requests.filter((r) => r.startsWith('GET /lumvex/v1/channels?'));

describe('an edition whose signing proxy runs on an edge runtime', () => {
  it('gets its live rows and comScore token through it, and a refresh from its cache', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    page.on('pageerror', (error) => lines.push(`PAGEERROR ${error.message}`));
    await page.goto(`${site.origin}/`);
    await waitForRows(page);
    expect(await rowTitles(page)).toEqual(
      expect.arrayContaining(['Live Now', 'Previous Newscasts']),
    );
    await shot(page, 'edge-proxy-home');
    expect(serviceCalls()).toHaveLength(1);

    await expect
      .poll(() => servers.analytics.beacons.some((b) => b.type === 'comscore_start'))
      .toBe(true);
    const start = servers.analytics.beacons.find((b) => b.type === 'comscore_start') as Record<
      string,
      unknown
    >;
    // Made by the proxy for the time it names, which the beacon carries.
    expect(start.token).toBe(
      await comScoreToken(
        demoStation.comScorePublisherSecret,
        demoStation.comScorePublisherID,
        start.sid as string,
        start.ts as number,
      ),
    );

    // The refresh icon runs the start-up again: the proxy answers from its cache.
    await press(page, 'ArrowUp');
    await expect.poll(() => iconColors(page)).toEqual([WHITE, expect.any(String)]);
    await press(page, 'Enter');
    await expect.poll(() => byTestId(page, 'row-0-poster-0').count()).toBe(0);
    await waitForRows(page);
    expect(await rowTitles(page)).toContain('Live Now');
    expect(serviceCalls()).toHaveLength(1);
    expect(
      lines.filter((l) => /Refused to|Content Security Policy|PAGEERROR|Failed to fetch/.test(l)),
    ).toEqual([]);
    await page.close();
  });
});
