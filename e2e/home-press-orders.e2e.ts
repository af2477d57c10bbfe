// Quick presses on a slow TV: keys sent as raw key events with no wait between them, at 4x
// CPU throttling, so that several arrive before a frame is drawn. Every frame the page
// draws shows exactly one focus mark (a framed poster or a white icon), the header shows
// the framed poster's title, and at rest the framed poster stands in its slot. On today's
// Chromium for the three variants, and on Chromium 64 (TVs of 2019) for Fire TV.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startPreview } from '../server/dev/preview';
import { journeyPage, type OldPage, openOldPage } from '../tools/oldChromium';
import { type App, startApp } from './harness';
import { gridFeed } from './steps-home';

const KEYS = {
  right: { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 },
  left: { key: 'ArrowLeft', code: 'ArrowLeft', windowsVirtualKeyCode: 37 },
  up: { key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38 },
  down: { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 },
} as const;
type Key = keyof typeof KEYS;

/** What one drawn frame shows. */
interface Drawn {
  /** Posters drawn with the white frame, and those whose data attribute says so. */
  framed: string[];
  flagged: string[];
  /** Icons drawn white. */
  icons: string[];
  title: string;
}

// From row 0's first poster; the mark each order ends on.
const ORDERS: [string, Key[], string][] = [
  ['right then up', ['right', 'up'], 'home-refresh'],
  ['right three times', ['right', 'right', 'right'], 'row-0-poster-3'],
  ['right then down', ['right', 'down'], 'row-1-poster-0'],
  [
    'ten presses',
    ['right', 'right', 'down', 'right', 'up', 'right', 'right', 'down', 'down', 'left'],
    'row-2-poster-0',
  ],
];

// In the page, in syntax the engines of 2019 read: samples every frame the page draws.
const START_SAMPLING = `(function () {
  var w = window;
  w.__drawn = [];
  w.__sampling = true;
  var white = 'rgb(255, 255, 255)';
  var ids = function (list) { return list.map(function (el) { return el.getAttribute('data-testid'); }); };
  var sample = function () {
    var tiles = Array.prototype.slice.call(document.querySelectorAll('[data-testid*="-poster-"]'));
    var icons = ['home-refresh', 'home-settings'].filter(function (id) {
      var glyph = document.querySelector('[data-testid="' + id + '"] *');
      return glyph !== null && getComputedStyle(glyph).color === white;
    });
    var title = document.querySelector('[data-testid="home-title"]');
    w.__drawn.push({
      framed: ids(tiles.filter(function (t) { return getComputedStyle(t).backgroundColor === white; })),
      flagged: ids(tiles.filter(function (t) { return t.getAttribute('data-active') === 'true'; })),
      icons: icons,
      title: title ? title.textContent : ''
    });
    if (w.__sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
  return true;
})()`;

const STOP_SAMPLING = '(function () { window.__sampling = false; return window.__drawn; })()';

// The left edge of the framed poster, or of the first poster of row 0 where none is framed.
const SLOT_LEFT = `(function () {
  var el = document.querySelector('[data-active="true"]') || document.querySelector('[data-testid="row-0-poster-0"]');
  return el ? Math.round(el.getBoundingClientRect().left) : -1;
})()`;

const HOME_DRAWN =
  'document.querySelector(\'[data-testid="home-title"]\') && document.querySelector(\'[data-testid="row-0-poster-0"]\')';

/** What a test needs of a page, on any engine: DevTools commands and evaluation. */
type Driver = Pick<OldPage, 'send' | 'evaluate' | 'goto' | 'waitFor'>;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function runOrder(page: Driver, url: string, keys: Key[], end: string): Promise<void> {
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(url);
  await page.waitFor(HOME_DRAWN, 'Home', 30_000);
  await sleep(600);
  const slot = await page.evaluate<number>(SLOT_LEFT);
  await page.evaluate(START_SAMPLING);
  await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Every event sent at once: they reach the page in order, with no wait between them.
  await Promise.all(
    keys.flatMap((k) => [
      page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...KEYS[k] }),
      page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...KEYS[k] }),
    ]),
  );
  await sleep(2500);
  const drawn = await page.evaluate<Drawn[]>(STOP_SAMPLING);
  await page.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  expect(drawn.length).toBeGreaterThan(10);
  drawn.forEach((frame, i) => {
    const at = `frame ${i}`;
    expect([at, [...frame.framed, ...frame.icons].length]).toEqual([at, 1]);
    expect([at, frame.flagged]).toEqual([at, frame.framed]);
    const poster = /^row-(\d+)-poster-(\d+)$/.exec(frame.framed[0] ?? '');
    if (poster) expect([at, frame.title]).toEqual([at, `C${poster[1]} P${poster[2]}`]);
  });
  const last = drawn[drawn.length - 1];
  expect([...last.framed, ...last.icons]).toEqual([end]);
  // At rest the framed poster stands in the row's slot: no wider frame pushed it aside.
  if (end.startsWith('row-')) expect(await page.evaluate<number>(SLOT_LEFT)).toBe(slot);
}

describe.each(['firetv', 'appletv', 'other'] as const)(
  'Quick presses at 4x CPU throttling on %s',
  (platform) => {
    let app: App;
    let page: Driver;

    beforeAll(async () => {
      app = await startApp({
        feed: gridFeed(3, 12),
        platform,
        storage: { 'tracking:status': 'authorized' },
      });
      page = await journeyPage(app.page);
    });

    afterAll(async () => {
      await app?.close();
    });

    it.each(ORDERS)('%s: one mark at every frame, the header with it', async (_name, keys, end) => {
      await runOrder(page, app.url, keys, end);
    });
  },
);

describe('Quick presses at 4x CPU throttling on Chromium 64, Fire TV', () => {
  let preview: Awaited<ReturnType<typeof startPreview>>;
  let page: OldPage;

  beforeAll(async () => {
    preview = await startPreview({
      stationDir: 'stations/demo',
      distDir: inject('e2eDist'),
      feed: JSON.stringify(gridFeed(3, 12)),
      quiet: true,
    });
    page = await openOldPage(64);
  });

  afterAll(async () => {
    await page?.close();
    await preview?.close();
  });

  it.each(ORDERS)('%s: one mark at every frame, the header with it', async (_name, keys, end) => {
    await runOrder(page, `${preview.origin}/?platform=firetv`, keys, end);
  });
});
