// What a press of right costs on Home with the benchmark's catalogue (2,000 videos) at a
// TV's pace, against the floor page that only moves a frame: main-thread task time per
// press, press to its frame, and a burst of quick presses. Rounds alternate the floor and
// the app, each in a fresh profile, and every figure is a ratio within its round; the
// medians of the rounds are printed.
//
// `--engine 79` (or 64, 85) measures on that old engine. `--against REV` builds another
// commit as well and measures both builds in each round against the same floor, in turns
// first: on a busy machine a change shows in the two builds' ratio of each round long
// before it shows in the spread of ratios across rounds.
//
//   npm run bench:press [-- --rounds 3 --rate 4 --presses 20 --gap 700 --platform firetv]
//   npm run bench:press -- --against main [--engine 79]
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildPreview, feedPathOf, startPreview } from '../server/dev/preview';
import { FEED_SUFFIX } from '../src/host/common/platform';
import type { PlatformVariant } from '../src/host/types';
import { launchChromium } from '../tools/browser';
import type { OldEngine } from '../tools/oldChromium';
import { benchHelp, numberArg, textArg } from './args';
import { benchFeed, benchLive, FEED_VIDEOS, NEWSCAST_ROW } from './catalogue';
import { currentEngine, type Engine, oldEngine } from './engines';
import { floorHandler, floorLiveAddress } from './floor';
import {
  PRESS_COST_DEFAULTS,
  type PressCostRatios,
  pressCostLine,
  pressCostLines,
  pressCostPair,
  pressCostRound,
  pressCostSummary,
} from './pressCost';
import { percentile } from './session';

benchHelp(
  'Main-thread task time per press of right on Home, press to its frame, and a burst of quick presses, each against the floor page of the same round.',
  'npm run bench:press -- [--rounds 3] [--rate 4] [--presses 20] [--gap 700] [--platform firetv|appletv|other] [--engine 64|79|85] [--against REV]',
);

const ROUNDS = numberArg('rounds', 3);
const RATE = numberArg('rate', 4);
const PLATFORM = textArg('platform', 'firetv') as PlatformVariant;
const OPTIONS = {
  ...PRESS_COST_DEFAULTS,
  presses: numberArg('presses', PRESS_COST_DEFAULTS.presses),
  gapMs: numberArg('gap', PRESS_COST_DEFAULTS.gapMs),
};
const ENGINE = numberArg('engine', 0);
const AGAINST = textArg('against', '');
const STATION = 'stations/demo';

/** The demo edition as commit `rev` builds it, from a copy of that commit's files in `dir`. */
function buildCommit(rev: string, dir: string): string {
  execSync(`git archive ${JSON.stringify(rev)} | tar -x -C ${JSON.stringify(dir)}`);
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  const build = `import('./server/dev/preview.ts').then((m) => m.buildPreview(${JSON.stringify(STATION)}, 'dist/bench-press', true))`;
  execFileSync('npx', ['tsx', '-e', build], { cwd: dir, stdio: 'inherit' });
  return join(dir, 'dist', 'bench-press');
}

async function main() {
  const dist = resolve('dist', 'bench-press');
  process.stdout.write('Building the demo edition...\n');
  await buildPreview(STATION, dist, true);
  const otherDir = AGAINST ? mkdtempSync(join(tmpdir(), 'bench-press-')) : undefined;
  const otherDist = otherDir ? buildCommit(AGAINST, otherDir) : undefined;
  const feedPath = `${feedPathOf(STATION)}${FEED_SUFFIX[PLATFORM]}`;
  const serve = (distDir: string) =>
    startPreview({
      stationDir: STATION,
      distDir,
      feed: JSON.stringify(benchFeed(STATION)),
      live: benchLive(STATION),
      handlers: [floorHandler(feedPath, floorLiveAddress(STATION, PLATFORM))],
      quiet: true,
    });
  const preview = await serve(dist);
  const other = otherDist ? await serve(otherDist) : undefined;
  const browser = await launchChromium();
  try {
    const engine: Engine = ENGINE ? oldEngine(ENGINE as OldEngine) : currentEngine(browser);
    if (other) {
      await compare(engine, preview.origin, other.origin);
      return;
    }
    const rounds: PressCostRatios[] = [];
    process.stdout.write(
      `Home, ${PLATFORM}, ${engine.name}, ${RATE}x CPU throttling, ${FEED_VIDEOS} videos; ${OPTIONS.presses} presses ${OPTIONS.gapMs} ms apart, a burst of ${OPTIONS.burstPresses} ${OPTIONS.burstGapMs} ms apart:\n`,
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
    await other?.close();
    if (otherDir) rmSync(otherDir, { recursive: true, force: true });
  }
}

/** `--against`: both builds in each round, against the same floor. */
async function compare(engine: Engine, origin: string, otherOrigin: string) {
  process.stdout.write(
    `Home, ${PLATFORM}, ${engine.name}, ${RATE}x CPU throttling, ${FEED_VIDEOS} videos; this tree against ${AGAINST}, each round against one floor:\n`,
  );
  const place = {
    origin,
    appURL: `${origin}/?platform=${PLATFORM}`,
    rate: RATE,
    downs: NEWSCAST_ROW,
  };
  const mine: PressCostRatios[] = [];
  const theirs: PressCostRatios[] = [];
  const shares: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const { app, other } = await pressCostPair(
      engine,
      place,
      `${otherOrigin}/?platform=${PLATFORM}`,
      i % 2 === 1,
      OPTIONS,
    );
    mine.push(app);
    theirs.push(other);
    const share = app.app.taskMsPerPress / other.app.taskMsPerPress;
    shares.push(share);
    process.stdout.write(
      `  round ${i + 1}: task time per press ${app.app.taskMsPerPress} ms (${app.taskRatio}x), ${AGAINST} ${other.app.taskMsPerPress} ms (${other.taskRatio}x), floor ${app.floor.taskMsPerPress} ms; this tree / ${AGAINST} ${share.toFixed(2)}; press to its frame ${app.app.firstFrameP50} vs ${other.app.firstFrameP50} ms\n`,
    );
  }
  const below = shares.filter((r) => r < 1).length;
  process.stdout.write(
    `${pressCostLine('this tree, medians', pressCostSummary(mine))}\n` +
      `${pressCostLine(`${AGAINST}, medians`, pressCostSummary(theirs))}\n` +
      `this tree / ${AGAINST}, task time per press: median ${percentile(shares, 50).toFixed(2)}, below 1 in ${below} of ${shares.length} rounds\n`,
  );
}

await main();
