// A slide as the viewer sees it: the strip's place read at every frame the page draws, while
// the remote is pressed. One press gets most of the way at once and settles; quick presses
// speed the strip up, never make it jump.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, startApp } from './harness';
import { gridFeed, waitForRows } from './steps-home';

interface Sample {
  /** ms since the first key press */
  t: number;
  x: number;
  y: number;
}

/**
 * Presses `key` at each of `at` (ms after the first press) and reads the transform of the
 * element `testId` at every frame, for `ms` after the first press.
 */
function sample(page: Page, testId: string, key: string, at: number[], ms: number) {
  return page.evaluate(
    async ({ testId, key, at, ms }) => {
      const el = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
      const read = () => {
        const m = new DOMMatrix(getComputedStyle(el).transform);
        return { x: m.m41, y: m.m42 };
      };
      const start = performance.now();
      const keyCode = { ArrowRight: 39, ArrowLeft: 37, ArrowDown: 40, ArrowUp: 38 }[key];
      const fire = (type: string) =>
        document.dispatchEvent(new KeyboardEvent(type, { key, code: key, keyCode, bubbles: true }));
      for (const ms of at) {
        setTimeout(() => {
          fire('keydown');
          setTimeout(() => fire('keyup'), 20);
        }, ms);
      }
      const samples = [{ t: -1, ...read() }];
      await new Promise<void>((done) => {
        const frame = () => {
          const t = performance.now() - start;
          samples.push({ t, ...read() });
          if (t < ms) requestAnimationFrame(frame);
          else done();
        };
        requestAnimationFrame(frame);
      });
      return samples;
    },
    { testId, key, at, ms },
  );
}

const FRAME = 1000 / 60;

/**
 * The largest move between two drawn frames, per frame of 60 Hz: a frame the page skipped
 * counts as the frames it spans, so a slow run does not pass for a jump.
 */
function largestStep(samples: Sample[], axis: 'x' | 'y'): number {
  let largest = 0;
  for (let i = 1; i < samples.length; i++) {
    const frames = Math.max(1, Math.round((samples[i].t - samples[i - 1].t) / FRAME));
    largest = Math.max(largest, Math.abs(samples[i][axis] - samples[i - 1][axis]) / frames);
  }
  return largest;
}

/** The share of the way from the first sample to `to` covered at `ms`. */
function shareAt(samples: Sample[], axis: 'x' | 'y', to: number, ms: number): number {
  const from = samples[0][axis];
  const at = samples.find((s) => s.t >= ms) ?? samples[samples.length - 1];
  return (at[axis] - from) / (to - from);
}

/** When the strip last stood more than half a unit off `to`. */
function settledAt(samples: Sample[], axis: 'x' | 'y', to: number): number {
  let last = 0;
  for (const s of samples) if (Math.abs(s[axis] - to) > 0.5) last = s.t;
  return last;
}

let app: App;
beforeAll(async () => {
  app = await startApp({ feed: gridFeed(8, 12), platform: 'firetv' });
  await waitForRows(app.page);
}, 60_000);
afterAll(async () => {
  await app?.close();
});

describe('A slide in the browser', () => {
  it('follows the spring: most of the way in 300 ms, at rest in 800, and quick presses add speed, not jumps', async () => {
    const { page } = app;
    // posterWidth on Fire TV: 520 design units, halved.
    const step = 260;
    const lone = await sample(page, 'row-0', 'ArrowRight', [0], 1200);
    const share = shareAt(lone, 'x', -step, 300);
    const rest = settledAt(lone, 'x', -step);
    const loneStep = largestStep(lone, 'x');
    const triple = await sample(page, 'row-0', 'ArrowRight', [0, 90, 180], 2000);
    const tripleStep = largestStep(triple, 'x');
    console.log(
      `slide: ${(share * 100).toFixed(1)} % at 300 ms, at rest after ${rest.toFixed(0)} ms, ` +
        `largest step ${loneStep.toFixed(1)}; three presses: ${tripleStep.toFixed(1)} ` +
        `(${(tripleStep / loneStep).toFixed(2)} times)`,
    );
    expect(share).toBeGreaterThanOrEqual(0.8);
    expect(rest).toBeLessThanOrEqual(800);
    expect(tripleStep).toBeLessThanOrEqual(2.5 * loneStep);
    // Exactly four posters along once everything rests.
    expect(triple[triple.length - 1].x).toBe(-4 * step);
  }, 30_000);

  it('scrolls the rows area the same way: a press during a scroll goes on from where it stands', async () => {
    const { page } = app;
    // One block: 5 + 48 + 290 + 40 design units, halved.
    const block = 191.5;
    const lone = await sample(page, 'home-rows-content', 'ArrowDown', [0], 800);
    const loneStep = largestStep(lone, 'y');
    expect(lone[lone.length - 1].y).toBe(-block);
    const double = await sample(page, 'home-rows-content', 'ArrowDown', [0, 90], 1000);
    const doubleStep = largestStep(double, 'y');
    console.log(
      `scroll: largest step ${loneStep.toFixed(1)}; two presses: ${doubleStep.toFixed(1)}`,
    );
    expect(doubleStep).toBeLessThanOrEqual(2.5 * loneStep);
    expect(double[double.length - 1].y).toBe(-3 * block);
  }, 30_000);
});
