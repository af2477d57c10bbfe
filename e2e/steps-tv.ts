// The journey a viewer makes with the remote on a TV's engine: Home, a move right, down and
// up, Details, the player and back, Settings (and its terms) and back. It speaks to the page
// through expressions in the oldest engine's syntax, so the same steps drive the old
// engines' DevTools pages and a current Chromium's.
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { startPreview } from '../server/dev/preview';
import { type JourneyPage, KEYS, type TvKey } from '../tools/oldChromium';

export { FIRE_TV_BACK, type JourneyPage, journeyPage } from '../tools/oldChromium';

/** The demo edition's preview for the whole file: its origin once it is up. */
export function demoPreview(): { readonly origin: string } {
  let preview: Awaited<ReturnType<typeof startPreview>> | undefined;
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
  return {
    get origin() {
      if (!preview) throw new Error('the demo preview is not up yet');
      return preview.origin;
    },
  };
}

const byId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;
const textOf = (id: string) => `(${byId(id)} || {}).textContent`;
const framedPoster = (row: number) => `(function () {
  var posters = document.querySelectorAll('[data-testid^="row-${row}-poster-"]');
  for (var i = 0; i < posters.length; i++) if (posters[i].dataset.active === 'true') return i + 1;
  return 0;
})()`;
const focusedId = 'document.activeElement && document.activeElement.dataset.testid';
const video = `document.querySelector('[data-testid="player"] video')`;

export interface Journey {
  url: string;
  back: TvKey;
  /** Whether the engine plays the demo's H.264 video; if not, the player must say so. */
  plays: boolean;
  /** Also opens the terms of use from Settings. */
  terms?: boolean;
}

export async function tvJourney(page: JourneyPage, { url, back, plays, terms }: Journey) {
  await page.goto(url);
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
  if (terms) {
    await page.press(KEYS.down);
    await page.waitFor(`${focusedId} === 'settings-terms'`, 'the terms button');
    await page.press(KEYS.enter);
    await page.waitFor(
      `/These Terms of Use were updated on/.test(${textOf('settings-terms-view')})`,
      'the terms',
    );
  }
  await page.press(back);
  await page.waitFor(`!${byId('settings-main')} && ${byId('home-title')}`, 'Settings closed');

  expect(page.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
}
