// Steps of the Details and player journeys: open a poster, play, read the player's state.
import type { Page } from 'playwright-core';
import { type ExpectStatic, expect } from 'vitest';
import { type App, press } from './harness';
import { byTestId, oneCategoryFeed, textOf, waitForHome } from './steps';

export { waitForHome };

/** A feed of `count` 30-second demo clips in one category, the live service off. */
export const clipFeed = (count = 3, category = 'News') =>
  oneCategoryFeed(count, category, (n) => ({
    id: `c${n}`,
    title: `Clip ${n}`,
    description: `The demo clip number ${n}.`,
    videoURL: `/media/clip0${((n - 1) % 8) + 1}/index.m3u8`,
  }));

/** Live-service data with one previous newscast (playing demo clip 2) and no live channel. */
export const oneNewscast = {
  data: {
    liveChannels: [],
    videoOnDemand: [
      {
        id: 'news-1',
        airDate: '2026-01-01T18:00:00-06:00',
        title: 'Newscast at 6',
        description: 'The whole newscast.',
        duration: 1800000,
        listImages: [],
        streamUrl: '/media/clip02/index.m3u8',
      },
    ],
  },
};

/** The test id of the element that has the DOM focus. */
export function focusedId(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset?.testid);
}

/**
 * Select on Home's focused poster: Details opens with its button focused. A concurrent test
 * passes its own `expect` (the global one does not know which test it polls for).
 */
export async function openDetails(app: App, check: ExpectStatic = expect): Promise<void> {
  await press(app.page, 'Enter');
  await byTestId(app.page, 'details-screen').waitFor();
  await check.poll(() => focusedId(app.page)).toMatch(/^details-(play|resume)$/);
}

export interface VideoState {
  time: number;
  duration: number;
  paused: boolean;
  title: string;
}

export function playerState(page: Page): Promise<VideoState | undefined> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-testid="player"]');
    const video = root?.querySelector('video');
    if (!root || !video) return undefined;
    return {
      time: video.currentTime,
      duration: video.duration,
      paused: video.paused,
      title: root.getAttribute('aria-label') ?? '',
    };
  });
}

/** Waits until the player plays at `minSeconds` or later. */
export async function waitForPlaying(page: Page, minSeconds = 0.3): Promise<VideoState> {
  await expect
    .poll(
      async () => {
        const s = await playerState(page);
        return s !== undefined && !s.paused && s.time >= minSeconds;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return (await playerState(page))!;
}

/**
 * Seeks `steps` times 10 s forward with the player's row of controls, as a plain remote
 * does: right from play/pause onto "forward", then OK once a step.
 */
export async function seekForward(page: Page, steps: number): Promise<void> {
  await press(page, 'ArrowRight');
  for (let i = 0; i < steps; i++) await press(page, 'Enter');
}

export async function playerShown(page: Page): Promise<boolean> {
  return (await byTestId(page, 'player').count()) > 0;
}

/**
 * Resume on Details: the video plays from `closedAt`, the second the viewer stopped at (from a
 * second before to under four after). Then Back closes the player, and Back again Details.
 * A concurrent test passes its own `expect`, as for `openDetails`.
 */
export async function resumeFromAndLeave(
  app: App,
  closedAt: number,
  check: ExpectStatic = expect,
): Promise<void> {
  const { page } = app;
  await press(page, 'Enter');
  const resumed = await waitForPlaying(page, 0.1);
  check(resumed.time).toBeGreaterThanOrEqual(closedAt - 1);
  check(resumed.time).toBeLessThan(closedAt + 4);
  await press(page, 'Escape');
  await check.poll(() => playerShown(page)).toBe(false);
  await press(page, 'Escape');
  await check.poll(() => byTestId(page, 'details-screen').count()).toBe(0);
}

/** The saved positions as the app stored them. */
export async function storedPositions(page: Page): Promise<Record<string, number>> {
  const text = await page.evaluate(() => localStorage.getItem('pref:timePlayedKeys'));
  return text ? (JSON.parse(text) as Record<string, number>) : {};
}

/** Which poster of the row is framed, by its index (-1: none). */
export async function activePoster(page: Page, row = 0): Promise<number> {
  return page.evaluate((r) => {
    const framed = document.querySelector<HTMLElement>(
      `[data-testid^="row-${r}-poster-"][data-active="true"]`,
    );
    return framed ? Number(framed.dataset.testid?.slice(`row-${r}-poster-`.length)) : -1;
  }, row);
}

export { textOf };
