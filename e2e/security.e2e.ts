// What the browser build gives away and what it lets a feed do. The built files hold none
// of the edition's credentials. A whole viewing journey on Fire TV and on Apple TV leaves
// them out of every log line, request, storage and drawn text: the page sends none at all,
// and only the signing proxy's requests to the live-channel service carry the key, in its
// own header (secrets never travel). Feed texts that look like markup are only drawn as text.
import { readFileSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, inject, it } from 'vitest';
import type { Handler } from '../server/dev/previewServer';
import { PRESENCE_MARKER } from '../src/config/credentials';
import { configuredCredentials, filesAsText, findCredentials } from '../tools/stations';
import { type App, openApp, press, waitForLine } from './harness';
import { byTestId } from './steps';
import { openDetails, playerShown, waitForPlaying } from './steps-details';
import {
  expectFocus,
  MAIN,
  panelViews,
  shown,
  textOf,
  toSettingsIcon,
  waitForHome,
} from './steps-settings';

const station = JSON.parse(readFileSync('stations/demo/station.json', 'utf8')) as Record<
  string,
  string
>;
const KEYS = ['fireLumvexAPIKey', 'tvosLumvexAPIKey'] as const;
const SECRETS = ['fireLumvexAPISecret', 'tvosLumvexAPISecret', 'comScorePublisherSecret'] as const;
const KEY_HEADER = 'x-lumvex-key';

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

/** Records every request the server sees, then lets it go on to the real handlers. */
function recorder(seen: Seen[]): Handler {
  return (req) => {
    seen.push({ url: req.url ?? '', headers: { ...req.headers } });
    return false;
  };
}

/** Everything the page kept or showed, as one text per place. */
async function pageTexts(a: App): Promise<Record<string, string>> {
  const inPage = await a.page.evaluate(() => {
    const dump = (storage: Storage) => {
      const out: Record<string, string | null> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i) ?? '';
        out[key] = storage.getItem(key);
      }
      return JSON.stringify(out);
    };
    return {
      localStorage: dump(localStorage),
      sessionStorage: dump(sessionStorage),
      text: document.body.textContent ?? '',
      url: location.href,
    };
  });
  return {
    ...inPage,
    html: await a.page.content(),
    console: a.consoleLines.join('\n'),
    cookies: JSON.stringify(await a.context.cookies()),
  };
}

/** The places where a credential shows up, with the header of /lumvex requests left out. */
function leaks(value: string, texts: Record<string, string>, seen: Seen[], bodies: string[]) {
  const found = Object.entries(texts)
    .filter(([, text]) => text.includes(value))
    .map(([where]) => where);
  for (const { url, headers } of seen) {
    if (url.includes(value)) found.push(`url ${url}`);
    for (const [name, header] of Object.entries(headers)) {
      const allowed = name === KEY_HEADER && url.startsWith('/lumvex/');
      if (!allowed && String(header).includes(value)) found.push(`header ${name} of ${url}`);
    }
  }
  for (const body of bodies) if (body.includes(value)) found.push(`request body ${body}`);
  return found;
}

async function viewingJourney(a: App, platform: 'firetv' | 'appletv'): Promise<void> {
  const { page } = a;
  if (platform === 'appletv') {
    // First start: the consent screen comes over Home.
    await waitForLine(a, (l) => l.startsWith('Global Config Settings'));
    await expectFocus(page, 'adtracking-next');
    await press(page, 'Enter');
    await expect.poll(() => shown(page, 'home')).toBe(true);
  }
  await waitForHome(a);
  await openDetails(a);
  await press(page, 'Enter');
  await waitForPlaying(page);
  await press(page, 'Escape');
  await expect.poll(() => playerShown(page)).toBe(false);
  await press(page, 'Escape');
  await expect.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
  await toSettingsIcon(page);
  await press(page, 'Enter');
  await expect.poll(() => panelViews(page)).toEqual(MAIN);
  await expectFocus(page, 'settings-autoplay');
  await press(page, 'Enter');
  await expect.poll(() => textOf(page, 'settings-autoplay')).toBe('Autoplay: No');
}

describe('credentials of the edition', () => {
  it('are in no file of the built edition, which holds only their presence', () => {
    const files = filesAsText(inject('e2eDist'));
    expect(files.some((f) => f.where.endsWith('.js'))).toBe(true);
    expect(findCredentials(configuredCredentials(station), files)).toEqual([]);
    expect(files.some((f) => f.text.includes(PRESENCE_MARKER))).toBe(true);
  });

  it.each(['firetv', 'appletv'] as const)(
    'on %s appear nowhere but in the key header of the live service',
    async (platform) => {
      const seen: Seen[] = [];
      const app = await openApp({ platform, handlers: [recorder(seen)], noOpen: true });
      const bodies: string[] = [];
      const fromPage: string[] = [];
      app.page.on('request', (request) => {
        const body = request.postData();
        if (body) bodies.push(body);
        fromPage.push(`${request.url()} ${JSON.stringify(request.headers())}`);
      });
      await app.open();
      await viewingJourney(app, platform);
      const texts = await pageTexts(app);
      // Beacons go out as blobs, which the browser's request log does not show.
      texts.beacons = await (await fetch(`${app.origin}/analytics`)).text();

      // The journey did reach the service, the analytics collector and the media.
      const live = seen.filter((r) => r.url.startsWith('/lumvex/'));
      expect(live.length).toBeGreaterThan(0);
      const ownKey = station[platform === 'appletv' ? 'tvosLumvexAPIKey' : 'fireLumvexAPIKey'];
      for (const request of live) expect(request.headers[KEY_HEADER]).toBe(ownKey);
      expect(seen.some((r) => r.url.startsWith('/analytics'))).toBe(true);
      expect(texts.beacons).toContain('comscore_start');
      expect(seen.some((r) => r.url.startsWith('/media/'))).toBe(true);

      for (const name of [...KEYS, ...SECRETS]) {
        expect(station[name], name).toMatch(/\S{8}/);
        expect(leaks(station[name], texts, seen, bodies), name).toEqual([]);
      }
      for (const name of SECRETS) {
        const inHeaders = live.filter((r) => JSON.stringify(r.headers).includes(station[name]));
        expect(inHeaders, name).toEqual([]);
      }
      // The page went through the proxy and sent no credential of any kind itself.
      expect(fromPage.some((r) => r.includes('/proxy/v1/channels'))).toBe(true);
      for (const name of [...KEYS, ...SECRETS]) {
        expect(
          fromPage.filter((r) => r.includes(station[name])),
          name,
        ).toEqual([]);
      }
      expect(fromPage.filter((r) => r.includes('x-lumvex'))).toEqual([]);
      expect(app.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
    },
  );
});

// Feed texts shaped as markup, raw and escaped as XML.
const ATTACKS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '&lt;img src=x onerror="window.__xss=3"&gt;',
  '&lt;script&gt;window.__xss=4&lt;/script&gt;',
  '&amp;lt;img src=x onerror=window.__xss=5&amp;gt;',
  '<svg onload="window.__xss=6"></svg>',
  '<iframe src="javascript:window.parent.__xss=7"></iframe>',
];

function attackFeed() {
  const videos = ATTACKS.map((attack, i) => ({
    id: `x${i}`,
    title: `Title ${i} ${attack}`,
    description: `Description ${i} ${attack}`,
    imgURL: i === 0 ? 'javascript:window.__xss=8' : '',
    thumbURL: i === 0 ? 'x" onerror="window.__xss=9' : '',
    videoURL: '/media/clip01/index.m3u8',
    vast_url: '',
    live: 0,
    duration: 30000,
    bitrate: 200,
    pub_date: '2026-01-01',
    air_date: '2026-01-01',
    categories: [`News ${ATTACKS[0]}`],
    caption: ['vod'],
  }));
  return {
    videos,
    settings: {
      enable_livestream: true,
      enable_previous_newscasts: false,
      livestreams_to_hide: [],
      livestream_title: `Live ${ATTACKS[1]}`,
      livestream_fallback_text: ATTACKS[0],
    },
  };
}

const liveAttack = {
  data: {
    liveChannels: [
      {
        id: 'live-x',
        onNow: {},
        title: `Channel ${ATTACKS[0]}`,
        description: '',
        networkAffiliation: ATTACKS[1],
        posterImages: [],
        streamUrl: '/media/live/index.m3u8',
      },
    ],
    videoOnDemand: [],
  },
};

/** Whether anything the feed wrote became an element or ran. */
function injected(a: App) {
  return a.page.evaluate(() => ({
    xss: (window as unknown as { __xss?: unknown }).__xss,
    imgX: document.querySelectorAll('img[src="x"], img[src$="/x"]').length,
    svg: document.querySelectorAll('svg[onload]').length,
    iframes: document.querySelectorAll('iframe').length,
    handlers: Array.from(document.querySelectorAll('*')).filter((el) =>
      Array.from(el.attributes).some((attr) => /^on/i.test(attr.name)),
    ).length,
    scripts: Array.from(document.scripts).filter((s) => !s.src).length,
  }));
}

const NOTHING = { xss: undefined, imgX: 0, svg: 0, iframes: 0, handlers: 0, scripts: 0 };

describe('feed texts', () => {
  it('that look like markup are drawn as text on Home, Details and the player, and never run', async () => {
    const app = await openApp({ feed: attackFeed(), live: liveAttack });
    const { page } = app;
    await waitForHome(app);
    expect(await injected(app)).toEqual(NOTHING);
    // The live channel comes first; its title shows as text.
    expect(await textOf(page, 'home-title')).toContain('Channel');

    await press(page, 'ArrowDown');
    await expect.poll(() => textOf(page, 'home-title')).toContain('Title 0');
    const bodyText = await page.evaluate(() => document.body.textContent ?? '');
    expect(bodyText).toContain('Title 0');
    expect(bodyText).toContain('window.__xss=');
    await openDetails(app);
    expect(await textOf(page, 'details-title')).toContain('Title 0');
    expect(await injected(app)).toEqual(NOTHING);
    await press(page, 'Enter');
    await waitForPlaying(page);
    expect(await injected(app)).toEqual(NOTHING);
    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);

    // The other videos' titles in the header.
    await press(page, 'Escape');
    for (let i = 1; i < ATTACKS.length; i++) {
      await press(page, 'ArrowRight');
      await expect.poll(() => textOf(page, 'home-title')).toContain(`Title ${i}`);
    }
    expect(await injected(app)).toEqual(NOTHING);
    // The security policy refused no script, because none was ever attempted (the
    // javascript: image address is refused as an image, which is harmless).
    const refused = app.consoleLines.filter((l) => /PAGEERROR|script-src|Refused to/.test(l));
    expect(refused).toEqual([]);
  });
});
