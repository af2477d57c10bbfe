// A station's own terms of use, written as plain paragraphs, can be read on the terms view's
// black panel: the build gives them the packaged terms' white 25 px text. A document that
// came with a page's worth of attacks shows its text and nothing else.
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { buildPreview, startPreview } from '../server/dev/preview';
import { copyOfDemo } from '../test/editions';
import { launchChromium } from '../tools/browser';
import { press } from './harness';
import { byTestId, smallFeed } from './steps';
import { toSettingsIcon } from './steps-settings';

/**
 * The callback fills the copied folder, and the returned path serves as the edition to build. Both
 * languages are replaced, so no packaged terms remain in either.
 */
const dir = copyOfDemo((d) => {
  writeFileSync(join(d, 'terms.en.html'), '<p>KXYZ terms of use.</p><br><br>');
  writeFileSync(join(d, 'terms.es.html'), '<p>Condiciones de KXYZ.</p><br><br>');
});
const hostile = copyOfDemo((d) => {
  // Each script sets __pwned to its own number, so a failed check tells which one ran: 1 for the
  // image, 2 for the svg, 3 for the frame. The first and last entries carry the text that the test
  // waits for.
  const attacks = [
    '<p>KXYZ hostile terms.</p>',
    '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
    '<base href="https://evil.example/">',
    '<img src="x"onerror="window.__pwned=1">',
    '<svg/onload="window.__pwned=2"></svg>',
    '<iframe srcdoc="<script>parent.__pwned=3</script>"></iframe>',
    '<style>body { display: none }</style>',
    '<div style="position:fixed;inset:0;z-index:9;background:url(https://evil.example/x.png)">Sign in again</div>',
  ];
  writeFileSync(join(d, 'terms.en.html'), attacks.join('\n'));
});
// The build output lies in a dist folder inside each edition, so removing the edition removes that
// too.
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(hostile, { recursive: true, force: true });
});

/** A built preview of `edition` in Chromium, with its terms view open on `text`. */
async function openTerms(edition: string, text: string, test: (page: Page) => Promise<void>) {
  const distDir = await buildPreview(edition, join(edition, 'dist'), true);
  const preview = await startPreview({
    stationDir: edition,
    distDir,
    feed: JSON.stringify(smallFeed(2)),
    quiet: true,
  });
  const browser = await launchChromium();
  // The test callback runs inside the try, so a failed expectation still closes the browser and
  // then the server it was talking to.
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(`${preview.origin}/?platform=firetv`);
    await byTestId(page, 'row-0-poster-0').waitFor({ timeout: 20_000 });
    await toSettingsIcon(page);
    await press(page, 'Enter');
    // The switch must be there before the next keys are sent: Down moves from it to the terms
    // entry, and Enter opens that.
    await byTestId(page, 'settings-autoplay').waitFor();
    await press(page, 'ArrowDown');
    await press(page, 'Enter');
    // The callback starts only once the document's own text is visible, so it never inspects an
    // empty panel.
    await page.getByText(text).waitFor();
    await test(page);
  } finally {
    await browser.close();
    await preview.close();
  }
}

describe('A station terms document without colours of its own', () => {
  it('shows in white 25 px text in the terms view', async () => {
    await openTerms(dir, 'KXYZ terms of use.', async (page) => {
      // Computed style includes inherited values, so the check holds whether the build styles the
      // paragraph itself or something around it.
      const look = await page.getByText('KXYZ terms of use.').evaluate((el) => {
        const style = getComputedStyle(el);
        return { color: style.color, size: style.fontSize };
      });
      expect(look).toEqual({ color: 'rgb(255, 255, 255)', size: '25px' });
    });
  }, 90_000);
});

describe('A station terms document holding attacks', () => {
  it('shows its text, runs nothing, loads nothing and keeps the app where it is', async () => {
    await openTerms(hostile, 'KXYZ hostile terms.', async (page) => {
      // Kept for comparison at the end: a refresh that took effect would have changed the address.
      const at = page.url();
      const outside: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('evil.example')) outside.push(r.url());
      });
      // This is the last entry of the document, so everything before it has been handled too.
      // Waiting for it to be visible also fails if the style rule has hidden the body.
      await page.getByText('Sign in again').waitFor();
      const seen = await page.evaluate(() => ({
        pwned: (window as { __pwned?: number }).__pwned,
        body: getComputedStyle(document.body).display,
        planted: document.querySelectorAll(
          'iframe, svg, base, meta[http-equiv="refresh"], img[src="x"]',
        ).length,
      }));
      expect(seen).toEqual({ pwned: undefined, body: 'block', planted: 0 });
      // The would-be full-screen sign-in is a line of text in its place.
      const fake = await page.getByText('Sign in again').evaluate((el) => {
        const style = getComputedStyle(el);
        return [style.position, style.backgroundImage];
      });
      // These are the CSS initial values, so nothing of the inline style is in force. With fixed
      // position and zero inset the element would cover the whole screen.
      expect(fake).toEqual(['static', 'none']);
      expect(page.url()).toBe(at);
      expect(outside).toEqual([]);
    });
  }, 90_000);
});
