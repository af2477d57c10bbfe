// The same picture on every engine: each screen's landmarks on the old engines of TVs in
// homes (Chromium 64, 79, 85) stand where a current Chromium draws them, within a few
// pixels, on Fire TV and on Apple TV (Home with its settings panel), at 1280 x 720 and
// Home also at 1920 x 1080. One page per engine and variant walks through the screens.
import { describe, expect, inject, it } from 'vitest';
import { startPreview } from '../server/preview';
import { launchChromium } from './browser';
import { type OldEngine, openOldPage } from './oldChromium';
import { heldFeed } from './steps';
import {
  differences,
  type Landmarks,
  type LayoutPage,
  layoutWalk,
  SCREENS,
  type Variant,
  type Walk,
} from './steps-layout';
import { journeyPage } from './steps-tv';

type Engine = OldEngine | 'current';

interface Seen {
  screens: Record<string, Landmarks>;
  /** The page's uncaught errors on the way. */
  errors: string[];
}

async function walkPage(page: LayoutPage, walk: Walk): Promise<Seen> {
  const screens = await layoutWalk(page, walk);
  return { screens, errors: page.consoleLines.filter((l) => l.startsWith('PAGEERROR')) };
}

/** One engine's walk, on a preview of its own (its feed is held for the splash screen). */
async function walkOn(engine: Engine, variant: Variant): Promise<Seen> {
  const preview = await startPreview({
    stationDir: 'stations/demo',
    distDir: inject('e2eDist'),
    quiet: true,
  });
  const held = heldFeed(preview.feedText ?? 'null');
  preview.setFeed(held.handler);
  const url = `${preview.origin}/?platform=${variant}`;
  const release = () => held.release();
  try {
    if (engine === 'current') {
      // With its scroll bars, as a TV's engine draws them (headless ones hide them).
      const browser = await launchChromium([], { ignoreDefaultArgs: ['--hide-scrollbars'] });
      try {
        const page = await (await browser.newContext()).newPage();
        return await walkPage(await journeyPage(page), { url, variant, release });
      } finally {
        await browser.close();
      }
    }
    const page = await openOldPage(engine);
    try {
      return await walkPage(page, { url, variant, release });
    } finally {
      await page.close();
    }
  } finally {
    held.release();
    await preview.close();
  }
}

describe('One picture on every engine', () => {
  it.each(['firetv', 'appletv'] as const)(
    "on %s: every screen's landmarks on Chromium 64, 79 and 85 stand where a current Chromium draws them",
    async (variant) => {
      const engines = ['current', 64, 79, 85] as const;
      const [current, ...old] = await Promise.all(engines.map((e) => walkOn(e, variant)));
      const found: string[] = [];
      const name = (i: number) => (i === 0 ? 'current Chromium' : `Chromium ${engines[i]}`);
      [current, ...old].forEach((walk, i) => {
        found.push(...walk.errors.map((e) => `${name(i)}: ${e}`));
      });
      old.forEach((walk, i) => {
        for (const screen of SCREENS[variant]) {
          found.push(
            ...differences(screen, current.screens[screen], walk.screens[screen], name(i + 1)),
          );
        }
      });
      expect(found).toEqual([]);
    },
    240_000,
  );
});
