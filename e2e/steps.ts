// Steps shared by the browser journeys.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { type App, waitForLine } from './harness';

export { heldFeed } from '../server/dev/heldFeed';

export const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The text of a test id, or undefined when it is not drawn. */
export async function textOf(page: Page, id: string): Promise<string | undefined> {
  const el = byTestId(page, id);
  return (await el.count()) ? ((await el.first().textContent()) ?? '') : undefined;
}

/** Where the journeys leave screenshots, for a look at what the viewer sees. */
export const SHOTS = '/tmp/shots';

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Waits until Home has drawn (its log line), shown its first row and revealed itself. */
export async function waitForHome(app: App): Promise<void> {
  await waitForLine(app, (l) => l.startsWith('Global Config Settings'));
  await byTestId(app.page, 'row-0-poster-0').waitFor({ timeout: 20_000 });
  // Apple TV reveals Home 500 ms after its mount.
  await app.page.waitForTimeout(700);
}

/** Whether the splash screen's spinner is shown (it hides when stopped). */
export async function spinnerVisible(page: Page): Promise<boolean> {
  const spinner = byTestId(page, 'splash-spinner');
  if (!(await spinner.count())) return false;
  // The spinner hides its drawing, not its own box, when it stops.
  return spinner.evaluate((el) => {
    const drawn = (node: Element) => {
      const style = getComputedStyle(node);
      return style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const inner = el.firstElementChild;
    return drawn(el) && (!inner || drawn(inner));
  });
}

/** A feed video with every member the app reads; `fields` names it and overrides the rest. */
export function testVideo(fields: Record<string, unknown>) {
  return {
    imgURL: '',
    thumbURL: '',
    videoURL: '/media/clip01/index.m3u8',
    vast_url: '',
    live: 0,
    duration: 30000,
    bitrate: 200,
    pub_date: '2026-01-01',
    air_date: '2026-01-01',
    caption: ['vod'],
    ...fields,
  };
}

/** Feed settings with the live-channel service off; a fresh record each time, for tests to change. */
export function serviceOff(): Record<string, unknown> {
  return { enable_livestream: false, enable_previous_newscasts: false, livestreams_to_hide: [] };
}

/** A feed of `count` test videos in one category, each with `fields(n)` (n from 1), service off. */
export function oneCategoryFeed(
  count: number,
  category: string,
  fields: (n: number) => Record<string, unknown>,
) {
  return {
    videos: Array.from({ length: count }, (_, i) =>
      testVideo({ ...fields(i + 1), categories: [category] }),
    ),
    settings: serviceOff(),
  };
}

/** A minimal good feed of `count` videos in one category, with the live service off. */
export const smallFeed = (count = 3, category = 'News') =>
  oneCategoryFeed(count, category, (n) => ({
    id: `t${n}`,
    title: `Test video ${n}`,
    description: `Description ${n}`,
  }));
