// What a press of right costs on Home with the benchmark's catalogue (2,000 videos) at a
// TV's pace, against the floor page that only moves a frame: main-thread task time per
// press, press to its frame, and a burst of quick presses. Rounds alternate the floor and
// the app, each in a fresh profile, and every figure is a ratio within its round; the
// medians of the rounds are printed.
//
//   npm run bench:press [-- --rounds 3 --rate 4 --presses 20 --gap 700 --platform firetv]
import { resolve } from 'node:path';
import { buildPreview, feedPathOf, startPreview } from '../server/dev/preview';
import { FEED_SUFFIX } from '../src/host/common/platform';
import type { PlatformVariant } from '../src/host/types';
import { launchChromium } from '../tools/browser';
import { benchHelp, numberArg, textArg } from './args';
import { benchFeed, benchLive, FEED_VIDEOS, NEWSCAST_ROW } from './catalogue';
import { currentEngine } from './engines';
import { floorHandler, floorLiveAddress } from './floor';
import {
  PRESS_COST_DEFAULTS,
  type PressCostRatios,
  pressCostLine,
  pressCostLines,
  pressCostRound,
  pressCostSummary,
} from './pressCost';

benchHelp(
  'Main-thread task time per press of right on Home, press to its frame, and a burst of quick presses, each against the floor page of the same round.',
  'npm run bench:press -- [--rounds 3] [--rate 4] [--presses 20] [--gap 700] [--platform firetv|appletv|other]',
);

const ROUNDS = numberArg('rounds', 3);
const RATE = numberArg('rate', 4);
const PLATFORM = textArg('platform', 'firetv') as PlatformVariant;
const OPTIONS = {
  ...PRESS_COST_DEFAULTS,
  presses: numberArg('presses', PRESS_COST_DEFAULTS.presses),
  gapMs: numberArg('gap', PRESS_COST_DEFAULTS.gapMs),
};
const STATION = 'stations/demo';

async function main() {
  const dist = resolve('dist', 'bench-press');
  process.stdout.write('Building the demo edition...\n');
  await buildPreview(STATION, dist, true);
  const feedPath = `${feedPathOf(STATION)}${FEED_SUFFIX[PLATFORM]}`;
  const preview = await startPreview({
    stationDir: STATION,
    distDir: dist,
    feed: JSON.stringify(benchFeed(STATION)),
    live: benchLive(STATION),
    handlers: [floorHandler(feedPath, floorLiveAddress(STATION, PLATFORM))],
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    const engine = currentEngine(browser);
    const rounds: PressCostRatios[] = [];
    process.stdout.write(
      `Home, ${PLATFORM}, ${RATE}x CPU throttling, ${FEED_VIDEOS} videos; ${OPTIONS.presses} presses ${OPTIONS.gapMs} ms apart, a burst of ${OPTIONS.burstPresses} ${OPTIONS.burstGapMs} ms apart:\n`,
    );
    for (let i = 0; i < ROUNDS; i++) {
      const round = await pressCostRound(
        engine,
        {
          origin: preview.origin,
          appURL: `${preview.origin}/?platform=${PLATFORM}`,
          rate: RATE,
          downs: NEWSCAST_ROW,
        },
        OPTIONS,
      );
      rounds.push(round);
      process.stdout.write(`${pressCostLines(`round ${i + 1}`, round)}\n`);
    }
    process.stdout.write(
      `${pressCostLine(`medians of ${ROUNDS} rounds`, pressCostSummary(rounds))}\n`,
    );
  } finally {
    await browser.close().catch(() => {});
    await preview.close();
  }
}

await main();
