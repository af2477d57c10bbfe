// Quick presses on a slow TV: keys sent as raw key events with no wait between them, at 4x
// CPU throttling, so that several arrive before a frame is drawn. Every frame the page
// draws shows exactly one focus mark (a framed poster or a white icon), the header shows
// the framed poster's title, and at rest the framed poster stands in its slot.
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness';
import { gridFeed, waitForRows } from './steps-home';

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

const VARIANTS = ['firetv', 'appletv', 'other'] as const;

/** Samples every frame the page draws, until `stop`. */
function startSampling(): void {
  const w = window as unknown as { __drawn: Drawn[]; __sampling: boolean };
  w.__drawn = [];
  w.__sampling = true;
  const white = 'rgb(255, 255, 255)';
  const idOf = (el: Element) => (el as HTMLElement).dataset.testid ?? '';
  const sample = () => {
    const tiles = Array.from(document.querySelectorAll('[data-testid*="-poster-"]'));
    const icons = ['home-refresh', 'home-settings'].filter((id) => {
      const glyph = document.querySelector(`[data-testid="${id}"] *`);
      return glyph !== null && getComputedStyle(glyph).color === white;
    });
    w.__drawn.push({
      framed: tiles.filter((t) => getComputedStyle(t).backgroundColor === white).map(idOf),
      flagged: tiles.filter((t) => (t as HTMLElement).dataset.active === 'true').map(idOf),
      icons,
      title: document.querySelector('[data-testid="home-title"]')?.textContent ?? '',
    });
    if (w.__sampling) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** The left edge of the framed poster, or of the first poster of row 0 where none is framed. */
function slotLeft(): number {
  const framed =
    document.querySelector('[data-active="true"]') ??
    document.querySelector('[data-testid="row-0-poster-0"]');
  return framed ? Math.round(framed.getBoundingClientRect().left) : Number.NaN;
}

describe.each(VARIANTS)('Quick presses at 4x CPU throttling on %s', (platform) => {
  let app: App;
  let cdp: CDPSession;

  beforeAll(async () => {
    app = await startApp({
      feed: gridFeed(3, 12),
      platform,
      storage: { 'tracking:status': 'authorized' },
    });
    cdp = await app.context.newCDPSession(app.page);
  });

  afterAll(async () => {
    await app?.close();
  });

  it.each(ORDERS)('%s: one mark at every frame, the header with it', async (_name, keys, end) => {
    const { page } = app;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(app.url);
    await waitForRows(page);
    const slot = await page.evaluate(slotLeft);
    await page.evaluate(startSampling);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Every event sent at once: they reach the page in order, with no wait between them.
    await Promise.all(
      keys.flatMap((k) => [
        cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...KEYS[k] }),
        cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...KEYS[k] }),
      ]),
    );
    await page.waitForTimeout(2500);
    const drawn = await page.evaluate(() => {
      const w = window as unknown as { __drawn: Drawn[]; __sampling: boolean };
      w.__sampling = false;
      return w.__drawn;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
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
    if (end.startsWith('row-')) expect(await page.evaluate(slotLeft)).toBe(slot);
  });
});
