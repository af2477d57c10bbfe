// Steps of the Home journeys: what Home shows, the remote's focus, and the page's
// visibility as the TV platform would change it.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type App, press } from './harness';
import { byTestId, serviceOff, testVideo, textOf } from './steps';

export { textOf };

export const WHITE = 'rgb(255, 255, 255)';
export const GREY = 'rgb(135, 135, 135)';

/** The demo edition's feed, as the preview serves it. */
export function demoFeed(): {
  videos: { title: string; categories: string[] }[];
} {
  return JSON.parse(readFileSync('stations/demo/feed.json', 'utf8'));
}

/** A feed of `rows` categories with `perRow` posters each; titles "C<row> P<poster>". */
export function gridFeed(rows = 3, perRow = 6) {
  const videos = [];
  for (let r = 0; r < rows; r++) {
    for (let p = 0; p < perRow; p++) {
      videos.push(
        testVideo({
          id: `g${r}-${p}`,
          title: `C${r} P${p}`,
          description: `Poster ${p} of category ${r}`,
          categories: [`Category ${r}`],
        }),
      );
    }
  }
  return {
    videos,
    settings: serviceOff(),
  };
}

/** Waits until a Home has drawn its first row and revealed itself. */
export async function waitForRows(page: Page): Promise<void> {
  await byTestId(page, 'row-0-poster-0').waitFor({ timeout: 20_000 });
  await byTestId(page, 'home-title').waitFor();
  await page.waitForTimeout(600);
}

/** The drawn rows' titles by position, and the row that has the frame (-1: none). */
function drawnRows(page: Page): Promise<{ titles: [number, string][]; focused: number }> {
  return page.evaluate(() => {
    const position = (el: Element | null, pattern: RegExp) => {
      const m = pattern.exec((el as HTMLElement | null)?.dataset.testid ?? '');
      return m ? Number(m[1]) : -1;
    };
    const titles = Array.from(
      document.querySelectorAll('[data-testid$="-title"][data-testid^="row-"]'),
    ).map((el): [number, string] => [position(el, /^row-(\d+)-title$/), el.textContent ?? '']);
    const framed = document.querySelector('[data-active="true"]');
    return { titles, focused: position(framed, /^row-(\d+)-poster-\d+$/) };
  });
}

/**
 * The titles of Home's rows, in order. Only rows near the screen are drawn, so from Home's
 * first row this moves down through them all and back up to it.
 */
export async function rowTitles(page: Page): Promise<string[]> {
  const titles = new Map<number, string>();
  const move = async (key: string, to: number) => {
    await press(page, key);
    await expect.poll(async () => (await drawnRows(page)).focused).toBe(to);
  };
  let focused = 0;
  for (;;) {
    const rows = await drawnRows(page);
    focused = rows.focused;
    for (const [at, title] of rows.titles) titles.set(at, title);
    if (!titles.has(focused + 1)) break;
    await move('ArrowDown', focused + 1);
  }
  for (; focused > 0; focused--) await move('ArrowUp', focused - 1);
  return [...titles].sort((a, b) => a[0] - b[0]).map(([, title]) => title);
}

/**
 * The framed poster of each drawn row, by its position in the row (-1 for a row without
 * the frame). Rows and posters far from the screen are not drawn.
 */
export function framedPosters(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="row-"]')).filter((el) =>
      /^row-\d+$/.test((el as HTMLElement).dataset.testid ?? ''),
    );
    return rows.map((row) => {
      const framed = row.querySelector('[data-active="true"]') as HTMLElement | null;
      const at = /-poster-(\d+)$/.exec(framed?.dataset.testid ?? '');
      return at ? Number(at[1]) : -1;
    });
  });
}

/** The drawn colours of the refresh and settings icons. */
export function iconColors(page: Page): Promise<[string, string]> {
  return page.evaluate(() => {
    const color = (id: string) => {
      const glyph = document.querySelector(`[data-testid="${id}"] *`);
      return glyph ? getComputedStyle(glyph).color : '';
    };
    return [color('home-refresh'), color('home-settings')] as [string, string];
  });
}

/** Feed requests the server has answered so far: one per start-up run. */
export function feedRequests(app: App): number {
  return app.requests.filter((r) => /\/(firetv|appletv|unknown)$/.test(r.split('?')[0])).length;
}

/**
 * Sends the page to the background and brings it back at once, as a TV platform does when
 * the viewer peeks at another app: both changes arrive before any reload can finish.
 */
export function backgroundAndBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const s of ['hidden', 'visible'] as const) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Asserts that the selected poster's title is shown in the header. */
export async function expectHeader(page: Page, title: string): Promise<void> {
  await expect.poll(() => textOf(page, 'home-title')).toBe(title);
}

export { byTestId };
