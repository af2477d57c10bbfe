// The demo edition on real engines of TVs in homes today (Chromium 64: Samsung 2019, LG
// 2020; 79: LG 2021; 85: Samsung 2022), as a viewer drives it with the remote. The builds
// of 64 have no H.264 decoder, unlike a TV of that year: there the player must say so and
// go back to Details.
import { describe, expect, it } from 'vitest';
import { KEYS, type OldEngine, openOldPage } from '../tools/oldChromium';
import { demoPreview, FIRE_TV_BACK, tvJourney } from './steps-tv';

const preview = demoPreview();

describe.each([
  [64, false],
  [79, true],
  [85, true],
] as [OldEngine, boolean][])('Chromium %i', (engine, plays) => {
  it.each(['firetv', 'other'] as const)(
    'on %s: Home, a move right and down, Details, the player and back, Settings',
    async (platform) => {
      const page = await openOldPage(engine);
      try {
        await tvJourney(page, {
          url: `${preview.origin}/?platform=${platform}`,
          back: platform === 'firetv' ? FIRE_TV_BACK : KEYS.escape,
          plays,
        });
      } catch (error) {
        // What the page did last, for a storm that broke it.
        throw new Error(`${(error as Error).message}\n${page.consoleLines.slice(-12).join('\n')}`);
      } finally {
        await page.close();
      }
    },
    120_000,
  );
});

/** A small seeded generator, so a storm that fails can be replayed. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// The key storms that crashed Chromium 64's renderer with the player opening and closing
// before it had started (one storm in seventy or so; STORMS=1,2,... replays others).
const STORMS = (process.env.STORMS ?? '22,111,238').split(',').map(Number);

describe('Chromium 64 under quick Enter and Escape on Details', () => {
  it.each(STORMS)(
    'storm %i',
    async (seed) => {
      const page = await openOldPage(64);
      try {
        await page.goto(`${preview.origin}/?platform=other`);
        await page.waitFor(
          `document.querySelector('[data-testid="row-0-poster-0"]')`,
          'Home',
          30_000,
        );
        await page.press(KEYS.enter);
        await page.waitFor(
          `/^details-/.test(document.activeElement && document.activeElement.dataset.testid)`,
          'Details',
        );
        const random = seeded(seed);
        // Open, and close before the player has started (or just after), again and again.
        const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
        for (let i = 0; i < 30; i++) {
          await page.press(KEYS.enter);
          await pause([0, 30, 80, 150, 300, 600][Math.floor(random() * 6)]);
          await page.press(KEYS.escape);
          await pause([0, 0, 30][Math.floor(random() * 3)]);
        }
        // The engine still answers, on Details or Home, with no player left over.
        await page.waitFor(
          `!document.querySelector('[data-testid="player"]') &&
            (document.querySelector('[data-testid="details-screen"]')
              ? /^details-/.test(document.activeElement && document.activeElement.dataset.testid)
              : document.querySelector('[data-testid="row-0-poster-0"]'))`,
          'Details or Home, the player closed',
          30_000,
        );
        expect(page.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
      } catch (error) {
        // What the page did last, for a storm that broke it.
        throw new Error(`${(error as Error).message}\n${page.consoleLines.slice(-12).join('\n')}`);
      } finally {
        await page.close();
      }
    },
    120_000,
  );
});
