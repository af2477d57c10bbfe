// The TV platforms' launch data on a real old engine (Chromium 64: Samsung 2019, LG 2020),
// their platform objects stood in for before the page loads: Tizen's requested
// app-control at launch and on resume, webOS's launch parameters at launch and on relaunch.
import { expect, it } from 'vitest';
import { openOldPage } from '../tools/oldChromium';
import { demoPreview } from './steps-tv';

const preview = demoPreview();

const detailsTitle = (title: string) =>
  `(function () { var t = document.querySelector('[data-testid="details-title"]'); return t && t.textContent === ${JSON.stringify(title)}; })()`;

/** Opens the demo with `stub` run before the page's own scripts; each step then runs in turn. */
async function onEngine(
  stub: string,
  steps: (page: Awaited<ReturnType<typeof openOldPage>>) => Promise<void>,
) {
  const page = await openOldPage(64);
  try {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: stub });
    await page.goto(`${preview.origin}/`);
    await steps(page);
  } finally {
    await page.close();
  }
}

it('Tizen: a Smart Hub tile at launch, then another on resume', async () => {
  // The tile's action data, as Smart Hub hands it: JSON inside the PAYLOAD value.
  const stub = `
    window.__appControl = { key: 'PAYLOAD', value: ['{"values":"{\\\\"videoId\\\\":\\\\"v1005\\\\"}"}'] };
    window.tizen = { application: { getCurrentApplication: function () {
      return { exit: function () {}, getRequestedAppControl: function () {
        return { appControl: { data: [window.__appControl] } };
      } };
    } } };`;
  await onEngine(stub, async (page) => {
    await page.waitFor(
      detailsTitle('Riverbend High Wins the Regional Final'),
      'the launch tile',
      30_000,
    );
    await page.evaluate(`(function () {
      window.__appControl = { key: 'videoId', value: ['krbn-newscast-02'] };
      window.dispatchEvent(new Event('appcontrol'));
      return true;
    })()`);
    await page.waitFor(detailsTitle('Riverbend 9 News at Noon, December 15'), 'the resume tile');
    expect(page.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
}, 120_000);

it('webOS: the launch parameters, then a relaunch', async () => {
  const stub = `window.PalmSystem = { launchParams: '{"contentTarget":"v1003"}' };`;
  await onEngine(stub, async (page) => {
    await page.waitFor(
      detailsTitle('Morning Forecast: Fog Lifts by Ten'),
      'the launch parameters',
      30_000,
    );
    await page.evaluate(`(function () {
      var relaunch = document.createEvent('CustomEvent');
      relaunch.initCustomEvent('webOSRelaunch', false, false, { videoId: 'krbn-live-main' });
      document.dispatchEvent(relaunch);
      return true;
    })()`);
    await page.waitFor(detailsTitle('Riverbend 9 Live'), 'the relaunch');
    expect(page.consoleLines.filter((l) => l.startsWith('PAGEERROR'))).toEqual([]);
  });
}, 120_000);
