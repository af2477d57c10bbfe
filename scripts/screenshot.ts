// npm run screenshot [-- --out DIR] [-- --station DIR] [-- --engine 64|79|85]
// [-- --feed FILE|--stress 1|40]: screenshots of the main screens of an edition (the demo by
// default), driven with the remote's keys as a viewer would, in English and Spanish, at the
// 1920 x 1080 the stores ask for; and of the demo's every screen on Fire TV and Apple TV
// ("walk-*"), from a current Chromium or, with --engine, from that old engine alone, for a
// side-by-side look. With --feed or --stress, every screenshot shows that feed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { heldFeed } from '../server/dev/heldFeed';
import { startPreview } from '../server/dev/preview';
import { walkServer } from '../server/dev/walkServer';
import { launchChromium } from '../tools/browser';
import { fromShell, pathOption, runCommand, STATION_OPTION, UsageError } from '../tools/cli';
import { demoFeed, type Engine, walkOn } from '../tools/layoutWalk';
import { OLD_ENGINES, type OldEngine } from '../tools/oldChromium';
import { type Feed, stressFeed } from '../tools/stressFeed';

let out = '';
const values: { engine?: string; feed?: string; stress?: string; station: string } = {
  station: 'stations/demo',
};
await runCommand(
  {
    name: 'npm run screenshot --',
    summary:
      'Screenshots of the main screens of an edition (splash, Home, Details, settings, consent) at 1920 x 1080, driven with the remote’s keys in Chromium, in English and Spanish, and of the demo’s every screen on Fire TV and Apple TV ("walk-*", left out with another --station); with --engine, the walk from that old engine alone.',
    options: {
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the PNG files go',
        default: '/tmp/screenshots',
      },
      station: STATION_OPTION,
      engine: {
        type: 'string',
        value: '64|79|85',
        description: 'an old Chromium to draw the demo’s walk with',
      },
      feed: { type: 'string', value: 'FILE', description: 'the feed every screen shows' },
      stress: {
        type: 'string',
        value: '1|40',
        description:
          'the stress feed (2,000-character texts, failing pictures) in 1 category or 40',
      },
    },
    example: 'npm run screenshot -- --station stations/kxyz --out /tmp/screenshots',
  },
  (parsed) => {
    out = fromShell(String(parsed.values.out));
    if (typeof parsed.values.engine === 'string') values.engine = parsed.values.engine;
    if (typeof parsed.values.feed === 'string') values.feed = fromShell(parsed.values.feed);
    if (typeof parsed.values.stress === 'string') values.stress = parsed.values.stress;
    values.station = pathOption(parsed.values.station, STATION_OPTION);
    // The old engines draw the demo's walk alone: its pictures would pass for the edition's.
    if (values.engine !== undefined && resolve(values.station) !== resolve('stations/demo'))
      throw new UsageError(
        "--engine draws the demo edition's walk alone, not another edition's screens; take those without --engine",
      );
    return 0;
  },
);
mkdirSync(out, { recursive: true });
if (values.engine !== undefined && !(values.engine in OLD_ENGINES)) {
  throw new Error(`--engine takes one of ${Object.keys(OLD_ENGINES).join(', ')}`);
}
const engine: Engine = values.engine ? (Number(values.engine) as OldEngine) : 'current';
if (values.stress !== undefined && values.stress !== '1' && values.stress !== '40') {
  throw new Error('--stress takes 1 or 40');
}
if (values.stress !== undefined && values.feed !== undefined) {
  throw new Error('--feed and --stress: one feed at a time');
}
/** The feed shown, when it is not the demo's own. */
const feed: Feed | undefined = values.stress
  ? stressFeed(demoFeed(), values.stress === '1' ? 1 : 40)
  : values.feed !== undefined
    ? (JSON.parse(readFileSync(values.feed, 'utf8')) as Feed)
    : undefined;

/** Every screen of the walk on both variants, as the engine draws it. */
async function walkShots(): Promise<void> {
  for (const variant of ['firetv', 'appletv'] as const) {
    const seen = await walkOn(
      engine,
      variant,
      await walkServer(),
      async (page, screen) => {
        const { data } = (await page.send('Page.captureScreenshot', { format: 'png' })) as {
          data: string;
        };
        writeFileSync(join(out, `walk-${variant}-${screen}.png`), Buffer.from(data, 'base64'));
      },
      feed,
    );
    for (const fault of [...seen.errors, ...seen.faults]) console.log(`${variant}: ${fault}`);
  }
}

// Leaves before the preview and the browser below are started, so this path has neither of them to
// close.
if (engine !== 'current') {
  await walkShots();
  console.log(`Screenshots from Chromium ${engine} in ${out}`);
  process.exit(0);
}

// The walk follows the demo's own feed; another edition gets its main screens only.
const demoOnly = resolve(values.station) === resolve('stations/demo');
const preview = await startPreview({
  stationDir: values.station,
  quiet: true,
  ...(feed && { feed: JSON.stringify(feed) }),
});
const browser = await launchChromium();

async function open(query: string, locale: string): Promise<Page> {
  // A new context per page means empty cookies and storage: nothing chosen on one page carries
  // over to the next, and the locale is set for that page alone.
  const context = await browser.newContext({ locale, viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.goto(`${preview.origin}/?${query}`);
  return page;
}

/**
 * The pause follows every press, the last one included, so the interface has 350 ms to react
 * before the next key or shot; three presses take at least 1050 ms.
 */
const key = async (page: Page, name: string, times = 1) => {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(name);
    await page.waitForTimeout(350);
  }
};
const shot = (page: Page, name: string) => page.screenshot({ path: join(out, `${name}.png`) });

try {
  // The splash screen, held on its spinner by a feed that does not answer yet.
  const held = heldFeed(preview.feedText ?? 'null');
  // Must be in place before the page opens, or the feed could answer at once and the spinner would
  // be gone before the shot.
  preview.setFeed(held.handler);
  const splash = await open('platform=firetv', 'en-US');
  await splash.waitForTimeout(800);
  await shot(splash, 'splash-firetv');
  // Released only after the picture is taken; the ordinary feed then replaces the held handler, so
  // the pages opened below load normally.
  held.release();
  preview.setFeed(preview.feedText ?? 'null');

  for (const [locale, lang] of [
    ['en-US', 'en'],
    ['es-MX', 'es'],
  ] as const) {
    const home = await open('platform=other', locale);
    await home.waitForTimeout(2000);
    await shot(home, `home-other-${lang}`);
    await key(home, 'Enter');
    await home.waitForTimeout(800);
    await shot(home, `details-${lang}`);
    await key(home, 'Escape');
    await key(home, 'ArrowUp');
    await key(home, 'ArrowRight');
    await key(home, 'Enter');
    await home.waitForTimeout(500);
    await shot(home, `settings-main-${lang}`);
    await key(home, 'ArrowDown');
    await key(home, 'Enter');
    await home.waitForTimeout(800);
    await shot(home, `settings-terms-${lang}`);

    const tv = await open('platform=appletv', locale);
    await tv.waitForTimeout(2500);
    await shot(tv, `consent-appletv-${lang}`);
  }
  const tvHome = await open('platform=appletv', 'en-US');
  await tvHome.waitForTimeout(2500);
  await key(tvHome, 'Enter');
  await tvHome.waitForTimeout(1500);
  await shot(tvHome, 'home-appletv');
  if (demoOnly) await walkShots();
  console.log(`Screenshots of ${values.station} in ${out}`);
} finally {
  // Runs after a failed step too, so neither the browser nor the preview server outlives the
  // script.
  await browser.close();
  await preview.close();
}
