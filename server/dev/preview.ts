// A whole preview of one edition: its build (pointed at this server) and the server with
// the feed, the signing proxy in front of the mock live-channel service, and the analytics
// collector.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import type { HostSettings } from '../../src/host/types';
import { readJsonFile, readStation } from '../../tools/stations';
import { buildEdition } from '../../tools/web/build';
import { createSigningProxy, credentialPair, type SigningProxyConfig } from '../signingProxy';
import {
  type Handler,
  PREVIEW_ORIGIN,
  type PreviewOptions,
  startPreviewServer,
} from './previewServer';

export interface PreviewConfig {
  stationDir: string;
  /** The feed file; the edition's feed.json by default. */
  feedFile?: string;
  /** The feed body itself, instead of a file (tests). */
  feed?: PreviewOptions['feed'];
  /** The live-channel data file; the edition's live.json by default. */
  liveFile?: string;
  /** The live-channel data itself (tests). */
  live?: unknown;
  port?: number;
  /** The address to listen on (a TV on the network opens the preview there); 127.0.0.1 by default. */
  host?: string;
  /** An existing preview build to serve instead of building again. */
  distDir?: string;
  /** Extra handlers, tried before the built-in ones (tests). */
  handlers?: Handler[];
  quiet?: boolean;
}

export const LIVE_SERVICE_PATH = '/lumvex';
export const PROXY_PATH = '/proxy';
export const ANALYTICS_PATH = '/analytics';

/** The addresses of a preview build: this server's proxy and collector. */
export function previewHostSettings(origin = PREVIEW_ORIGIN): Partial<HostSettings> {
  return {
    signingProxyURL: `${origin}${PROXY_PATH}`,
    liveServiceURL: undefined,
    analyticsURL: `${origin}${ANALYTICS_PATH}`,
  };
}

export function feedPathOf(stationDir: string): string {
  const feedURL = readStation(stationDir).feedURL;
  if (typeof feedURL !== 'string') throw new Error(`${stationDir}: station.json has no feedURL`);
  return new URL(feedURL).pathname.replace(/\/+$/, '');
}

/** Builds the edition for previews on any port: its addresses carry the origin placeholder. */
export async function buildPreview(
  stationDir: string,
  outDir?: string,
  quiet = false,
): Promise<string> {
  return buildEdition({
    stationDir,
    outDir: outDir ?? resolve('dist', `preview-${basename(resolve(stationDir))}`),
    quiet,
    // A preview tries an edition out; the store builds are the ones that refuse the demo's identity.
    allowDemoContent: true,
    stationOverrides: { feedURL: `${PREVIEW_ORIGIN}${feedPathOf(stationDir)}` },
    hostSettings: previewHostSettings(),
  });
}

export async function startPreview(config: PreviewConfig) {
  const stationDir = resolve(config.stationDir);
  if (!existsSync(resolve(stationDir, 'station.json'))) {
    throw new Error(`${config.stationDir} is not an edition folder (no station.json)`);
  }
  const station = readStation(stationDir);
  let feed = config.feed;
  if (feed === undefined) {
    const feedFile = config.feedFile ?? resolve(stationDir, 'feed.json');
    // Checked to be JSON so a typo shows here, but served byte for byte.
    readJsonFile(
      feedFile,
      config.feedFile
        ? 'pass --feed a feed file, such as stations/demo/feed.json'
        : 'a preview serves the edition’s feed.json: add one (such as a copy of stations/demo/feed.json), or pass --feed FILE',
    );
    feed = readFileSync(feedFile, 'utf8');
  }
  let liveFile = config.liveFile ?? resolve(stationDir, 'live.json');
  if (config.live !== undefined) {
    // Test data goes through a file too, so the service reads it as it reads an edition's.
    liveFile = join(mkdtempSync(join(tmpdir(), 'live-')), 'live.json');
    writeFileSync(liveFile, JSON.stringify(config.live));
  } else if (config.liveFile) {
    readJsonFile(
      liveFile,
      '--live names a live-channel service reply, such as stations/demo/live.json',
    );
  } else if (!existsSync(liveFile)) {
    liveFile = join(mkdtempSync(join(tmpdir(), 'live-')), 'live.json');
    writeFileSync(liveFile, JSON.stringify({ data: { liveChannels: [], videoOnDemand: [] } }));
  }
  const { createLiveServiceMock, credentialsFromStation } = await import('./liveServiceMock');
  const { createAnalyticsCollector } = await import('./analytics');
  const analytics = createAnalyticsCollector({ path: ANALYTICS_PATH });
  const liveService = createLiveServiceMock({
    file: liveFile,
    credentials: credentialsFromStation(station),
    basePath: LIVE_SERVICE_PATH,
  });
  // The proxy forwards to the mock on this same server, whose origin is known once it listens.
  let proxy: ReturnType<typeof createSigningProxy> | undefined;
  const distDir = config.distDir ?? resolve('dist', `preview-${basename(stationDir)}`);
  // Listening comes first, so a busy port is told before the build has run.
  const server = await startPreviewServer({
    distDir,
    stationDir,
    feedPath: feedPathOf(stationDir),
    feed,
    port: config.port,
    host: config.host,
    handlers: [
      ...(config.handlers ?? []),
      liveService,
      (req, res) => proxy?.(req, res) ?? false,
      analytics.handler,
    ],
  });
  proxy = createSigningProxy(previewProxyConfig(station, server.origin, config.quiet));
  if (!config.distDir) {
    try {
      await buildPreview(stationDir, distDir, config.quiet);
    } catch (error) {
      await server.close();
      throw error;
    }
  }
  return { ...server, analytics, feedText: typeof feed === 'string' ? feed : undefined };
}

/** The preview's proxy: the edition's own credentials, signing for this server's pages. */
function previewProxyConfig(
  station: Record<string, unknown>,
  origin: string,
  quiet: boolean | undefined,
): SigningProxyConfig {
  const pair = credentialPair;
  const comScore = pair(station.comScorePublisherID, station.comScorePublisherSecret);
  return {
    serviceURL: `${origin}${LIVE_SERVICE_PATH}`,
    credentials: pair(station.fireLumvexAPIKey, station.fireLumvexAPISecret),
    appleCredentials: pair(station.tvosLumvexAPIKey, station.tvosLumvexAPISecret),
    comScore: comScore && { publisherId: comScore.key, secret: comScore.secret },
    allowedOrigins: [origin],
    appStoreName: typeof station.appStoreName === 'string' ? station.appStoreName : undefined,
    basePath: PROXY_PATH,
    // Browser tests reload the app many times a minute from this one machine.
    perMinute: 6000,
    // Edits of live.json show at the next reload, and a failing service shows as one.
    cacheSeconds: 0,
    staleSeconds: 0,
    log: quiet ? () => {} : undefined,
  };
}
