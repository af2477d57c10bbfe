// The station's servers as a deployed edition meets them, on a second loopback origin: the
// feed, posters and HLS media answered as a CDN does (open to any origin), the signing proxy
// in front of the mock live-channel service, and the analytics collector. With an edition
// folder (a copy of the demo) whose addresses point there.

import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createAnalyticsCollector } from '../server/dev/analytics';
import { createLiveServiceMock, credentialsFromStation } from '../server/dev/liveServiceMock';
import { type PreviewServer, startPreviewServer } from '../server/dev/previewServer';
import { createSigningProxy } from '../server/signingProxy';
import { copyOfDemo } from '../test/editions';

export const demoStation = JSON.parse(readFileSync('stations/demo/station.json', 'utf8'));

/** The demo's texts with its site-relative media addresses pointed at the CDN. */
const onCdn = (file: string, cdn: string) =>
  readFileSync(file, 'utf8').replace(/"\/(media|vast)\//g, `"${cdn}/$1/`);

export interface StationServers {
  cdn: PreviewServer;
  analytics: ReturnType<typeof createAnalyticsCollector>;
  /** The edition folder, pointed at these servers. */
  edition: string;
  /** Lets pages of these origins call the signing proxy (known once the site is up). */
  allowOrigins(origins: string[]): void;
}

/**
 * Starts the servers. `answerFeed` answers a feed request with the feed's text (by default
 * as JSON open to any origin).
 */
export async function startStationServers(
  answerFeed: (req: IncomingMessage, res: ServerResponse, feed: string) => void = (
    _req,
    res,
    feed,
  ) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(feed);
  },
): Promise<StationServers> {
  // The proxy and the mock service name the CDN's origin, known once it listens.
  let proxy: ReturnType<typeof createSigningProxy> | undefined;
  let live: ReturnType<typeof createLiveServiceMock> | undefined;
  let feed = '';
  const analytics = createAnalyticsCollector();
  const cdn = await startPreviewServer({
    distDir: mkdtempSync(join(tmpdir(), 'no-site-')),
    stationDir: 'stations/demo',
    feedPath: '/v1/krbn',
    feed: (req, res) => answerFeed(req, res, feed),
    handlers: [
      (req, res) => proxy?.(req, res) ?? false,
      (req, res) => live?.(req, res) ?? false,
      analytics.handler,
    ],
  });
  feed = onCdn('stations/demo/feed.json', cdn.origin);
  live = createLiveServiceMock({
    data: JSON.parse(onCdn('stations/demo/live.json', cdn.origin)),
    credentials: credentialsFromStation(demoStation),
  });
  const station = demoStation;
  const edition = copyOfDemo((dir) => {
    writeFileSync(
      join(dir, 'station.json'),
      JSON.stringify({ ...station, feedURL: `${cdn.origin}/v1/krbn` }),
    );
    writeFileSync(
      join(dir, 'host.json'),
      JSON.stringify({
        signingProxyURL: `${cdn.origin}/proxy`,
        analyticsURL: `${cdn.origin}/analytics`,
        mediaOverHTTP: true,
      }),
    );
  });
  return {
    cdn,
    analytics,
    edition,
    allowOrigins(origins) {
      proxy = createSigningProxy({
        serviceURL: `${cdn.origin}/lumvex`,
        credentials: { key: station.fireLumvexAPIKey, secret: station.fireLumvexAPISecret },
        comScore: {
          publisherId: station.comScorePublisherID,
          secret: station.comScorePublisherSecret,
        },
        allowedOrigins: origins,
        basePath: '/proxy',
        // Browser tests reload the app many times a minute from this one machine.
        perMinute: 6000,
        log: () => {},
      });
    },
  };
}
