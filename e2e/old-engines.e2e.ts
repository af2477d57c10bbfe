// The demo edition on real engines of TVs in homes today (Chromium 64: Samsung 2019, LG
// 2020; 79: LG 2021; 85: Samsung 2022), as a viewer drives it with the remote. The builds
// of 64 have no H.264 decoder, unlike a TV of that year: there the player must say so and
// go back to Details.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startPreview } from '../server/preview';
import { KEYS, type OldEngine, type OldPage, openOldPage, type TvKey } from './oldChromium';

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

/** Fire TV's web view sends Back as the Android key code. */
const FIRE_TV_BACK: TvKey = { key: 'Unidentified', keyCode: 4 };

const byId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;
const textOf = (id: string) => `(${byId(id)} || {}).textContent`;
const framedPoster = (row: number) => `(function () {
  var posters = document.querySelectorAll('[data-testid^="row-${row}-poster-"]');
  for (var i = 0; i < posters.length; i++) if (posters[i].dataset.active === 'true') return i + 1;
  return 0;
})()`;
const focusedId = 'document.activeElement && document.activeElement.dataset.testid';
const video = `document.querySelector('[data-testid="player"] video')`;

async function journey(page: OldPage, platform: 'firetv' | 'other', plays: boolean) {
  const back = platform === 'firetv' ? FIRE_TV_BACK : KEYS.escape;
  await page.goto(`${preview.origin}/?platform=${platform}`);
  await page.waitFor(`${byId('row-0-poster-0')} && ${byId('home-title')}`, 'Home', 30_000);
  const first = await page.evaluate<string>(textOf('home-title'));

  // The demo's first row holds recorded clips; the second, live channels.
  await page.press(KEYS.right);
  await page.waitFor(`${framedPoster(0)} === 2`, 'a move right');
  const title = await page.evaluate<string>(textOf('home-title'));
  expect(title).not.toBe(first);
  await page.press(KEYS.down);
  await page.waitFor(`${framedPoster(1)} === 1 && ${framedPoster(0)} === 0`, 'a move down');
  await page.press(KEYS.up);
  await page.waitFor(`${framedPoster(0)} === 2 && ${framedPoster(1)} === 0`, 'a move up');

  await page.press(KEYS.enter);
  await page.waitFor(`/^details-(play|resume)$/.test(${focusedId})`, 'Details');
  expect(await page.evaluate<string>(textOf('details-title'))).toBe(title);

  await page.press(KEYS.enter);
  await page.waitFor(video, 'the player');
  if (plays) {
    await page.waitFor(`${video}.currentTime > 0`, 'playback', 30_000);
    const at = await page.evaluate<number>(`${video}.currentTime`);
    await page.waitFor(`${video}.currentTime > ${at + 1}`, 'a second of playback');
    await page.press(back);
  } else {
    await page.waitFor(
      `(${byId('player-message')} || {}).textContent === 'This video cannot be played.'`,
      'the error message',
      30_000,
    );
  }
  await page.waitFor(
    `!${byId('player')} && /^details-/.test(${focusedId})`,
    'Details again',
    15_000,
  );

  await page.press(back);
  await page.waitFor(`!${byId('details-screen')} && ${byId('row-0-poster-0')}`, 'Home again');
  expect(await page.evaluate<number>(framedPoster(0))).toBe(2);

  await page.press(KEYS.up);
  await page.press(KEYS.right);
  await page.press(KEYS.enter);
  await page.waitFor(`/^settings-/.test(${focusedId})`, 'Settings');
  await page.press(back);
  await page.waitFor(`!${byId('settings-main')} && ${byId('home-title')}`, 'Settings closed');

  expect(page.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
}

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
        await journey(page, platform, plays);
      } finally {
        await page.close();
      }
    },
    120_000,
  );
});
