// A station's own terms of use, written as plain paragraphs, can be read on the terms view's
// black panel: the build gives them the packaged terms' white 25 px text.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPreview, startPreview } from '../server/dev/preview';
import { copyOfDemo } from '../test/editions';
import { launchChromium } from '../tools/browser';
import { press } from './harness';
import { byTestId, smallFeed } from './steps';
import { toSettingsIcon } from './steps-settings';

/**
 * Both languages get bare paragraphs without any styling, so the colour and size checked below
 * cannot come from the station's own documents.
 */
const dir = copyOfDemo((d) => {
  writeFileSync(join(d, 'terms.en.html'), '<p>KXYZ terms of use.</p><br><br>');
  writeFileSync(join(d, 'terms.es.html'), '<p>Condiciones de KXYZ.</p><br><br>');
});
// The build output lies inside this folder and goes with it.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('A station terms document without colours of its own', () => {
  it('shows in white 25 px text in the terms view', async () => {
    const distDir = await buildPreview(dir, join(dir, 'dist'), true);
    const preview = await startPreview({
      stationDir: dir,
      distDir,
      feed: JSON.stringify(smallFeed(2)),
      quiet: true,
    });
    const browser = await launchChromium();
    try {
      const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
      await page.goto(`${preview.origin}/?platform=firetv`);
      // Home has to be drawn before the first key press, and the first poster is the sign of that.
      await byTestId(page, 'row-0-poster-0').waitFor({ timeout: 20_000 });
      await toSettingsIcon(page);
      await press(page, 'Enter');
      await byTestId(page, 'settings-autoplay').waitFor();
      // The switch has the focus when Settings opens, so one press down reaches Terms of Use.
      await press(page, 'ArrowDown');
      await press(page, 'Enter');
      const text = page.getByText('KXYZ terms of use.');
      await text.waitFor();
      // Computed style includes inherited values, so the check holds whether the build styles the
      // paragraph itself or an element around it. The font size is the CSS value, unaffected by
      // scaling the page to the 1280 x 720 window.
      const look = await text.evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, size: style.fontSize };
      });
      expect(look).toEqual({ color: 'rgb(255, 255, 255)', size: '25px' });
    } finally {
      // Both are closed even after a failed check, and before the folder they were started from is
      // deleted.
      await browser.close();
      await preview.close();
    }
  }, 90_000);
});
