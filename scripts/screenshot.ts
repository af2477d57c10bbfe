// npm run screenshot [-- --out DIR]: screenshots of the main screens of the demo edition,
// driven with the remote's keys as a viewer would, in English and Spanish.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { heldFeed } from '../server/dev/heldFeed';
import { startPreview } from '../server/dev/preview';
import { launchChromium } from '../tools/browser';

const { values } = parseArgs({ options: { out: { type: 'string', default: '/tmp/screenshots' } } });
const out = resolve(values.out ?? '/tmp/screenshots');
mkdirSync(out, { recursive: true });

const preview = await startPreview({ stationDir: 'stations/demo', quiet: true });
const browser = await launchChromium();

async function open(query: string, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale, viewport: { width: 1920, height: 1080 } });
  const page = await context.newPage();
  await page.goto(`${preview.origin}/?${query}`);
  return page;
}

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
  preview.setFeed(held.handler);
  const splash = await open('platform=firetv', 'en-US');
  await splash.waitForTimeout(800);
  await shot(splash, 'splash-firetv');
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
  console.log(`Screenshots in ${out}`);
} finally {
  await browser.close();
  await preview.close();
}
