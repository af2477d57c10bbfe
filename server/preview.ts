// A whole preview of one edition: its build (pointed at this server) and the server with
// the feed, the mock live-channel service and the analytics collector.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { buildEdition } from '../scripts/buildEdition';
import { readStation } from '../scripts/station';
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
  /** An existing preview build to serve instead of building again. */
  distDir?: string;
  /** Extra handlers, tried before the built-in ones (tests). */
  handlers?: Handler[];
  quiet?: boolean;
}

export const LIVE_SERVICE_PATH = '/lumvex';
export const ANALYTICS_PATH = '/analytics';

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
    stationOverrides: { feedURL: `${PREVIEW_ORIGIN}${feedPathOf(stationDir)}` },
    hostSettings: {
      liveServiceURL: `${PREVIEW_ORIGIN}${LIVE_SERVICE_PATH}`,
      analyticsURL: `${PREVIEW_ORIGIN}${ANALYTICS_PATH}`,
    },
  });
}

function readJsonFile(file: string, what: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${what} ${file} cannot be read`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`${what} ${file} is not valid JSON (${(error as Error).message})`);
  }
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
    readJsonFile(feedFile, 'Feed file');
    feed = readFileSync(feedFile, 'utf8');
  }
  let liveFile = config.liveFile ?? resolve(stationDir, 'live.json');
  if (config.live !== undefined) {
    // Test data goes through a file too, so the service reads it as it reads an edition's.
    liveFile = join(mkdtempSync(join(tmpdir(), 'live-')), 'live.json');
    writeFileSync(liveFile, JSON.stringify(config.live));
  } else if (config.liveFile) {
    readJsonFile(liveFile, 'Live-channel file');
  } else if (!existsSync(liveFile)) {
    liveFile = join(mkdtempSync(join(tmpdir(), 'live-')), 'live.json');
    writeFileSync(liveFile, JSON.stringify({ data: { liveChannels: [], videoOnDemand: [] } }));
  }
  const { createLiveServiceHandler, credentialsFromStation } = await import('./liveService');
  const { createAnalyticsCollector } = await import('./analytics');
  const analytics = createAnalyticsCollector({ path: ANALYTICS_PATH });
  const liveService = createLiveServiceHandler({
    file: liveFile,
    credentials: credentialsFromStation(station),
    basePath: LIVE_SERVICE_PATH,
  });
  const distDir = config.distDir ?? (await buildPreview(stationDir, undefined, config.quiet));
  const server = await startPreviewServer({
    distDir,
    stationDir,
    feedPath: feedPathOf(stationDir),
    feed,
    port: config.port,
    handlers: [...(config.handlers ?? []), liveService, analytics.handler],
  });
  return { ...server, analytics, feedText: typeof feed === 'string' ? feed : undefined };
}
