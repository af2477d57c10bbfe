// The splash screen as the viewer sees it: while loading, after a failed stage, and the
// hand-off to Home.
import { describe, expect, it } from 'vitest';
import { openApp, press, waitForLine } from './harness';
import { byTestId, heldFeed, smallFeed, spinnerVisible, textOf } from './steps';

const year = new Date().getFullYear();

describe('splash screen', () => {
  // Texts are compared exactly, so the two spaces before the year in the es-MX row are part of
  // what is expected.
  it.each([
    ['en-US', `© Tolvane Media ${year} All rights reserved.`, 'Version 1.0.0'],
    ['es-MX', `© Tolvane Media  ${year} Todos los derechos reservados.`, 'Versión 1.0.0'],
  ])(
    'in %s turns the spinner with empty error line and both labels while loading',
    async (locale, copyright, version) => {
      // The feed's answer is held back until release(), which keeps the splash screen up for as
      // long as the checks take.
      const feed = heldFeed(JSON.stringify(smallFeed()));
      const app = await openApp({ locale, feed: feed.handler });
      await byTestId(app.page, 'splash-copyright').waitFor();
      expect(await spinnerVisible(app.page)).toBe(true);
      expect(await textOf(app.page, 'splash-error')).toBe('');
      expect(await textOf(app.page, 'splash-copyright')).toBe(copyright);
      expect(await textOf(app.page, 'splash-version')).toBe(version);
      feed.release();
    },
  );

  // The first pattern is open at the end and accepts any detail after "getData."; the other two
  // must match the whole line.
  it.each([
    ['a body that is not JSON', '<html>oops</html>', /^ERROR in Splash > getData\. /],
    ['JSON null', 'null', /^ERROR in Splash > getData\. responseJson was found to be null$/],
    [
      'an empty feed with the service off',
      JSON.stringify({
        videos: [],
        settings: { enable_livestream: false, enable_previous_newscasts: false },
      }),
      /^ERROR in Splash > lumvexAPIParse\. Videodata is null\.$/,
    ],
  ])('stops on %s with the exact error text, also in the log', async (_what, body, text) => {
    const app = await openApp({ feed: body });
    const line = await waitForLine(app, (l) => l.startsWith('ERROR in Splash > '));
    expect(line).toMatch(text);
    // The screen is compared with the logged line itself, so the two cannot differ even where the
    // pattern is loose.
    await expect.poll(() => textOf(app.page, 'splash-error')).toBe(line);
    expect(await spinnerVisible(app.page)).toBe(false);
    // Exactly one such line: no later stage may run on and report an error of its own.
    expect(app.consoleLines.filter((l) => l.startsWith('ERROR in Splash > '))).toEqual([line]);
  });

  it('hands a good feed over to Home, where Back at the bottom of the stack changes nothing', async () => {
    const app = await openApp({ feed: smallFeed() });
    await waitForLine(app, (l) => l.startsWith('Global Config Settings'));
    await press(app.page, 'Escape');
    // The checks below look for things that must be absent, so Back first gets time to have an
    // effect.
    await app.page.waitForTimeout(200);
    expect(await byTestId(app.page, 'splash-copyright').count()).toBe(0);
    expect(app.consoleLines.some((l) => l.startsWith('PAGEERROR'))).toBe(false);
  });

  it('lays out at 1920 x 1080 on Apple TV and 960 x 540 on the other variants', async () => {
    let app = await openApp({ platform: 'appletv', feed: heldFeed('null').handler });
    // Reads the variable app at each call, so after the reassignment below the same function
    // measures the second page. The offset sizes are layout sizes, which a CSS scale transform
    // does not change.
    const size = () =>
      app.page.evaluate(() => [
        document.getElementById('root')!.offsetWidth,
        document.getElementById('root')!.offsetHeight,
      ]);
    expect(await size()).toEqual([1920, 1080]);
    await app.close();
    app = await openApp({ feed: heldFeed('null').handler });
    expect(await size()).toEqual([960, 540]);
  });
});
