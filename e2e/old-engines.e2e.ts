// The demo edition on real engines of TVs in homes today (Chromium 64: Samsung 2019, LG
// 2020; 79: LG 2021; 85: Samsung 2022), as a viewer drives it with the remote. The builds
// of 64 have no H.264 decoder, unlike a TV of that year: there the player must say so and
// go back to Details.
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { startPreview } from '../server/dev/preview';
import { KEYS, type OldEngine, openOldPage } from './oldChromium';
import { FIRE_TV_BACK, tvJourney } from './steps-tv';

type Preview = Awaited<ReturnType<typeof startPreview>>;
let preview: Preview;

beforeAll(async () => {
  preview = await startPreview({
    stationDir: 'stations/demo',
    distDir: inject('e2eDist'),
    quiet: true,
  });
});
afterAll(async () => {
  await preview?.close();
});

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
      } finally {
        await page.close();
      }
    },
    120_000,
  );
});
