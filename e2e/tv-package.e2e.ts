// A Samsung TV's widget as the TV runs it: the package unpacked, its page opened from the
// files (file://, no origin of its own), its feed, media, live channels and analytics on
// the station's servers (here a second loopback server answering as a CDN does). On real
// Chromium 64 and 79 and on current Chromium, with a Samsung TV's user agent and Back key.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { unzipSync } from 'fflate';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../tools/browser';
import { type OldEngine, openOldPage, type TvKey } from '../tools/oldChromium';
import { packageEdition } from '../tools/tv/package';
import { type StationServers, startStationServers } from './steps-cdn';
import { rowTitles } from './steps-home';
import { journeyPage, tvJourney } from './steps-tv';

const SAMSUNG_TV =
  'Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Version/5.0 TV Safari/537.36';
const TIZEN_BACK: TvKey = { key: 'XF86Back', keyCode: 10009 };

/** The page's fonts and whether each loaded: a font is fetched as CORS requests are. */
const FONTS = `(function () {
  var out = [];
  document.fonts.forEach(function (f) { out.push(f.family + ' ' + f.status); });
  return out;
})()`;

let servers: StationServers;
let page: string;

beforeAll(async () => {
  servers = await startStationServers();
  // A page opened from the TV's files names no origin of its own.
  servers.allowOrigins(['null']);
  const { edition } = servers;
  const wgt = await packageEdition({
    stationDir: edition,
    target: 'tizen',
    outDir: join(edition, 'dist'),
    quiet: true,
    allowDemoContent: true,
  });
  const unpacked = join(edition, 'unpacked');
  for (const [path, body] of Object.entries(unzipSync(readFileSync(wgt)))) {
    mkdirSync(dirname(join(unpacked, path)), { recursive: true });
    writeFileSync(join(unpacked, path), body);
  }
  page = pathToFileURL(join(unpacked, 'index.html')).href;
}, 120_000);

afterAll(async () => {
  await servers?.cdn.close();
  if (servers) rmSync(servers.edition, { recursive: true, force: true });
});

describe('a Tizen widget opened from its files', () => {
  it.each([
    [64, false],
    [79, true],
  ] as [OldEngine, boolean][])(
    'on Chromium %i: Home, Details, the player and back, Settings and its terms',
    async (engine, plays) => {
      const old = await openOldPage(engine);
      try {
        await old.send('Network.setUserAgentOverride', { userAgent: SAMSUNG_TV });
        await tvJourney(old, { url: page, back: TIZEN_BACK, plays, terms: true });
        expect(await old.evaluate<string[]>(FONTS)).toEqual(['Material Icons loaded']);
      } finally {
        await old.close();
      }
    },
    120_000,
  );

  it('on current Chromium: the same, with live channels and analytics from the station servers', async () => {
    let browser: Browser | undefined;
    try {
      browser = await launchChromium();
      const context = await browser.newContext({
        userAgent: SAMSUNG_TV,
        viewport: { width: 1280, height: 720 },
      });
      const tab = await context.newPage();
      const driven = await journeyPage(tab);
      const beacons = servers.analytics.beacons.length;
      await tvJourney(driven, { url: page, back: TIZEN_BACK, plays: true, terms: true });
      expect(await driven.evaluate<string[]>(FONTS)).toEqual(['Material Icons loaded']);
      // The proxy let the page of no origin in: live channels and the comScore token.
      expect(await rowTitles(tab)).toEqual(
        expect.arrayContaining(['Live Now', 'Previous Newscasts']),
      );
      const sent = servers.analytics.beacons.slice(beacons);
      expect(sent.map((b) => b.type)).toEqual(
        expect.arrayContaining(['ga_start', 'comscore_start', 'screen_view']),
      );
      expect(sent.find((b) => b.type === 'comscore_start')?.token).toMatch(/^[0-9a-f]{64}$/);
      expect(
        driven.consoleLines.filter((l) => /Refused to|Content Security Policy/.test(l)),
      ).toEqual([]);
    } finally {
      await browser?.close();
    }
  }, 120_000);
});
