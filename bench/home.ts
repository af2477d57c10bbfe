// Press-to-next-paint on Home with the benchmark's catalogue, on a slow device: presses of
// right along the row of previous newscasts in Chromium at 4x CPU throttling. Prints p50
// and p95 and writes the samples to bench/results/home.json.
//
//   npm run bench:home [-- --presses N --rate R --gap MS --platform firetv|appletv|other]
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildPreview, startPreview } from '../server/dev/preview';
import { launchChromium } from '../tools/browser';
import { benchHelp, numberArg, textArg } from './args';
import { benchFeed, benchLive, FEED_VIDEOS, NEWSCAST_ROW, NEWSCASTS } from './catalogue';
import type { BenchProbe } from './probe';
import { memory, open, press, pressSummary } from './session';

// Has to come before `main`, since `--help` ends the process here and nothing is built.
benchHelp(
  "Press-to-next-paint on Home with the benchmark's catalogue at 4x CPU throttling: p50 and p95, samples in bench/results/home.json.",
  'npm run bench:home -- [--presses N] [--rate R] [--gap MS] [--platform firetv|appletv|other]',
);

/**
 * The frame starts on the first newscast and moves one poster a press, so 200 newscasts allow 199
 * moves; `--presses 500` becomes 199.
 */
const PRESSES = Math.min(numberArg('presses', 100), NEWSCASTS - 1);
const RATE = numberArg('rate', 4);
const GAP_MS = numberArg('gap', 200);
const PLATFORM = textArg('platform', 'firetv');
const STATION = 'stations/demo';

async function main() {
  const dist = resolve('dist', 'preview-bench');
  process.stdout.write('Building the preview...\n');
  await buildPreview(STATION, dist, true);
  const preview = await startPreview({
    stationDir: STATION,
    distDir: dist,
    feed: JSON.stringify(benchFeed(STATION)),
    live: benchLive(STATION),
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const session = await open(browser, `${preview.origin}/?platform=${PLATFORM}`, RATE);
    const { page } = session;
    // Start-up work still running after Home is shown would delay the first presses.
    await page.waitForTimeout(2000);
    // Moves the frame down from the live channels, row 0, to the newscasts, row 1.
    for (let i = 0; i < NEWSCAST_ROW; i++) {
      await press(page, 'ArrowDown');
      await page.waitForTimeout(GAP_MS);
    }
    // Drops the presses of down, so the samples hold only presses of right and the count that the
    // loop below waits on starts at zero.
    await page.evaluate(() => {
      (window as unknown as { __bench: BenchProbe }).__bench.presses = [];
    });
    for (let i = 0; i < PRESSES; i++) {
      await press(page, 'ArrowRight');
      // More than `i` recorded means that press `i` has its sample, so the next is never sent
      // while one is still being timed.
      await session.pressesAbove(i);
      await page.waitForTimeout(GAP_MS);
    }
    const samples = await page.evaluate(() =>
      (window as unknown as { __bench: BenchProbe }).__bench.presses.map((p) => p.ms),
    );
    // Read after the last press, to tell whether every press moved the frame.
    const framed = await page.evaluate(
      () => document.querySelector('[data-active="true"]')?.getAttribute('data-testid') ?? '',
    );
    const mem = await memory(session);
    const summary = pressSummary(samples);
    const result = {
      date: new Date().toISOString(),
      platform: PLATFORM,
      cpuThrottling: RATE,
      videos: FEED_VIDEOS,
      gapMs: GAP_MS,
      framedPosterAfter: framed,
      homeShownMs: Math.round(session.readyMs),
      ...mem,
      ...summary,
      pageErrors: session.errors,
    };
    mkdirSync(resolve('bench', 'results'), { recursive: true });
    // Written before the frame is checked, so a run that fails the check leaves its samples too.
    writeFileSync(resolve('bench', 'results', 'home.json'), `${JSON.stringify(result, null, 2)}\n`);
    process.stdout.write(
      `Home, ${PLATFORM}, ${RATE}x CPU throttling, ${FEED_VIDEOS} videos:\n` +
        `  Home shown after ${result.homeShownMs} ms; ${samples.length} presses of right, framed poster now ${framed}\n` +
        `  press to next paint: p50 ${summary.p50} ms, p95 ${summary.p95} ms, max ${summary.max} ms\n` +
        `  ${mem.elements} elements in the page, JS heap ${mem.heapMB} MB\n`,
    );
    if (session.errors.length)
      process.stdout.write(`  page errors: ${session.errors.join('; ')}\n`);
    // After 100 presses the frame must be on `row-1-poster-100`; any other place means that
    // presses were lost or went elsewhere. Setting the exit code, rather than exiting, lets the
    // `finally` block run.
    if (framed !== `row-${NEWSCAST_ROW}-poster-${PRESSES}`) process.exitCode = 1;
  } finally {
    // An error on closing the browser is swallowed, so that the preview server is still closed and
    // an earlier error is not replaced.
    await browser.close().catch(() => {});
    await preview.close();
  }
}

await main();
