// The performance benchmark of the demo edition on a large catalogue, in Chromium slowed
// down to a TV's pace (4x CPU throttling): start-up against a bare page's floor, press to
// next paint on Home against a bare page's press floor, the compositor's frames during
// poster slides, memory over refreshes, a scale series (200, 2,000 and 20,000 videos), a
// soak across every screen without throttling, and the built sizes. Absolute times move
// with the machine's load: every figure is printed with its floor or its 200-video figure
// of the same run. Writes bench/results/latest.json, press-latency.svg and scale.svg and
// prints a table; exits non-zero only when something could not be measured. Also the
// start-up stage by stage, presses at 1x, one line of an old TV engine (Chromium 79) with
// its own floors, and the targets as ratios to the floors of the same run. The press cost:
// main-thread task time per press of right and a burst of quick presses (bench/pressCost.ts),
// against the press floor of the same round.
//
//   npm run bench [-- --rate 4 --runs 5 --presses 100 --gap 200 --refreshes 10
//                     --scale-runs 3 --scale-presses 40 --soak 2000 --idle-presses 40
//                     --old-runs 3 --old-presses 40 --cost-rounds 3 --old-cost-rounds 1]
//   npm run bench -- --engine 64|79|85 [--rate 4 --runs 5 --presses 100]
//     (start-up and presses on that old engine only, against its own floors)
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildPreview, feedPathOf, startPreview } from '../server/dev/preview';
import { FEED_SUFFIX } from '../src/host/common/platform';
import { launchChromium } from '../tools/browser';
import { OLD_ENGINES, type OldEngine } from '../tools/oldChromium';
import { benchHelp, numberArg } from './args';
import {
  benchFeed,
  benchLive,
  CATEGORIES,
  FEED_VIDEOS,
  LIVE_CHANNELS,
  NEWSCAST_ROW,
  NEWSCASTS,
  ROWS,
} from './catalogue';
import { pressLatencyChart, scaleChart } from './chart';
import {
  type BenchPage,
  currentEngine,
  type Engine,
  type Key,
  oldEngine,
  readStages,
  sessionPage,
} from './engines';
import { floorHandler, floorLiveAddress } from './floor';
import { animationFrames, FRAME_CATEGORIES } from './frames';
import { heapGrowth, heapSummary } from './heap';
import {
  type PressCostSummary,
  pressCostLine,
  pressCostRound,
  pressCostSummary,
  TASK_RATIO,
} from './pressCost';
import { type BenchProbe, FIRST_POSTER } from './probe';
import {
  type Memory,
  memory,
  open,
  type PressSummary,
  percentile,
  press,
  pressSummary,
  round,
  type Session,
} from './session';
import { type BuildSizes, buildSizes } from './sizes';
import { soak } from './soak';
import {
  idleTargets,
  type PressTargets,
  pressTargets,
  type Stages,
  stageMedians,
  startupTarget,
  targetLines,
} from './targets';

benchHelp(
  "The performance benchmark of the demo edition on a large catalogue at a TV's pace: start-up, presses, frames, memory, scale and soak, each against a floor of the same run; results in bench/results/.",
  'npm run bench -- [--rate 4] [--runs 5] [--presses 100] [--gap 200] [--refreshes 10] [--scale-runs 3] [--scale-presses 40] [--soak 2000]',
);

/**
 * The app and its floors are opened at this same rate, so a ratio compares like with like. The 1x
 * presses pass 1 themselves and do not follow this flag.
 */
const RATE = numberArg('rate', 4);
const RUNS = numberArg('runs', 5);
const PRESSES = numberArg('presses', 100);
/**
 * The pause after a press has been answered, not a fixed period: a slow press pushes the next one
 * later, so two presses are always at least this far apart.
 */
const GAP_MS = numberArg('gap', 200);
const REFRESHES = numberArg('refreshes', 10);
/**
 * Rounds per catalogue size, and a round opens three pages: 3 rounds at 3 sizes make 27 page
 * loads, so raising this lengthens the run quickly.
 */
const SCALE_RUNS = numberArg('scale-runs', 3);
const SCALE_PRESSES = numberArg('scale-presses', 40);
/**
 * Zero skips the soak: collect leaves its result undefined, the table prints no soak rows, and the
 * key drops out of the JSON.
 */
const SOAK_PRESSES = numberArg('soak', 2000);
const IDLE_PRESSES = numberArg('idle-presses', 40);
const OLD_RUNS = numberArg('old-runs', 3);
const OLD_PRESSES = numberArg('old-presses', 40);
const COST_ROUNDS = numberArg('cost-rounds', 3);
const OLD_COST_ROUNDS = numberArg('old-cost-rounds', 1);
/** The old engine of the default run's line, or the one `--engine` runs alone. */
const ENGINE_ARG = numberArg('engine', 0);
const OLD_LINE_ENGINE: OldEngine = 79;
/**
 * Kept in ascending order: verdicts and table take the first entry as the base and the last as the
 * large catalogue.
 */
const SCALES = [200, 2000, 20000];
/**
 * Quiet time given to a page before it is measured, so that work left over from loading does not
 * fall into the first figures.
 */
const SETTLE_MS = 1500;
/** Growth of live objects and strings over the refreshes that still counts as noise. */
const HEAP_NOISE_KB = 256;
/**
 * One value for the app's address, the feed's file suffix and the floor's live address, so that
 * the app and the floor pages ask for the same platform's data.
 */
const PLATFORM = 'firetv';
const STATION = 'stations/demo';
const RESULTS = resolve('bench', 'results');

/**
 * Limits that verdicts turns into met or MISSED. A missed one is printed and nothing more: it does
 * not change the exit code. The object is also written into the results, so that a saved file
 * carries the limits it was judged by.
 */
const TARGETS = {
  pressSideP95Ms: 16.7,
  pressVerticalP95Ms: 33,
  pressMaxMs: 50,
  slideFramesOver33: 0,
  domElements: 1000,
  startupRatio: 3,
  heapMB: 40,
  /** Press cost and DOM at 20,000 videos against 200, and the soak's end against its start. */
  flatWithin: 0.1,
  startupJsKB: 150,
} as const;

/**
 * The presses in order, each of which moves: down to the row of the newscasts, `n` presses
 * of right along it, then down and up between the last row and the first until both
 * counts reach `n`.
 */
function pressPlan(rows: number, rightRow: number, n: number): Key[] {
  // The plan is worked out without the page, so row, downs and ups must mirror what the presses
  // will do; row is always downs minus ups. With 5 rows, the newscasts at row 2 and n = 6, the
  // keys are 2 downs, 6 rights, 2 downs, 4 ups, 2 downs, 2 ups: six of each.
  const plan: Key[] = [];
  let row = 0;
  let downs = 0;
  let ups = 0;
  // These downs count towards n but are not capped by it: with n smaller than rightRow the plan
  // still goes down rightRow times, or the presses of right would land on another row.
  for (; row < rightRow; row++, downs++) plan.push('ArrowDown');
  for (let i = 0; i < n; i++) plan.push('ArrowRight');
  // Needs at least two rows when n is above zero. With a single row neither inner loop could move
  // and this one would not end.
  while (downs < n || ups < n) {
    for (; downs < n && row < rows - 1; row++, downs++) plan.push('ArrowDown');
    for (; ups < n && row > 0; row--, ups++) plan.push('ArrowUp');
  }
  return plan;
}

const median = (samples: number[]) => percentile(samples, 50);
/**
 * Kilobytes of 1000 bytes. The bundle limit and the heap noise limit are compared with figures
 * made here, so they are decimal too.
 */
const kb = (bytes: number) => round(bytes / 1000, 1);
const appURL = (origin: string) => `${origin}/?platform=${PLATFORM}`;
/**
 * Shared by the floor's handler and the reading of the stages, so that both refer to the same feed
 * request.
 */
const FEED_PATH = `${feedPathOf(STATION)}${FEED_SUFFIX[PLATFORM]}`;

/**
 * Alternating runs of the floor page, the app and the one-poster floor of earlier runs, each
 * in a fresh profile.
 */
async function measureStartup(engine: Engine, origin: string, runs: number, rate = RATE) {
  // The three lists of times and the three of stages are filled in step: entry i of each comes
  // from round i.
  const floor: number[] = [];
  const app: number[] = [];
  const posterFloor: number[] = [];
  const floorStages: Stages[] = [];
  const appStages: Stages[] = [];
  const posterStages: Stages[] = [];
  for (let i = 0; i < runs; i++) {
    // The pages take turns within a round instead of running in blocks, so a slow spell of the
    // machine falls on the floors as well as on the app and largely cancels out in the ratio.
    for (const [url, into, stages] of [
      [`${origin}/bench/floor.html`, floor, floorStages],
      [appURL(origin), app, appStages],
      [`${origin}/bench/floor-poster.html`, posterFloor, posterStages],
    ] as const) {
      const page = await engine.open(url, rate);
      into.push(page.readyMs);
      // Read before the page is closed, since the stages live in that page.
      stages.push(await readStages(page, FEED_PATH));
      await page.close();
    }
  }
  // The ratio is taken between medians, before rounding, and is not a median of the rounds'
  // ratios: a floor of 400 ms and an app of 1000 ms give 2.5. One slow round out of five therefore
  // hardly moves it.
  const floorMs = median(floor);
  const appMs = median(app);
  const posterFloorMs = median(posterFloor);
  return {
    floorMs: round(floorMs),
    homeReadyMs: round(appMs),
    ratio: round(appMs / floorMs, 2),
    /** The feed and one poster of it, without the live-channel reply or any text. */
    posterFloorMs: round(posterFloorMs),
    posterRatio: round(appMs / posterFloorMs, 2),
    floorRuns: floor.map((n) => round(n)),
    homeRuns: app.map((n) => round(n)),
    stages: { app: stageMedians(appStages), floor: stageMedians(floorStages) },
  };
}

/** Home's first poster drawn again by a new Home (the old one's element is marked). */
async function refreshHome(session: Session) {
  const { page } = session;
  await press(page, 'ArrowUp');
  await page.waitForTimeout(300);
  // The mark is a plain property on the element itself, so it vanishes with the element. Without
  // it the old poster, already loaded, would satisfy the wait below at once and the refresh would
  // seem to take no time. If there is no poster yet, nothing is marked and the first one to load
  // counts.
  await page.evaluate((selector) => {
    const el = document.querySelector(selector) as (Element & { __benchOld?: boolean }) | null;
    if (el) el.__benchOld = true;
  }, FIRST_POSTER);
  // Started after the marking and before Enter, so that the press itself is part of the time. The
  // clock is the driver's, not the page's.
  const start = Date.now();
  await press(page, 'Enter');
  await page.waitForFunction(
    (selector) => {
      // An image whose loading failed also reports complete, so a natural width above zero is what
      // proves that the poster has pixels. If no new poster arrives within the timeout, the wait
      // rejects and the whole benchmark fails.
      const el = document.querySelector(selector) as (Element & { __benchOld?: boolean }) | null;
      const img = el?.querySelector('img');
      return !!el && !el.__benchOld && !!img && img.complete && img.naturalWidth > 0;
    },
    FIRST_POSTER,
    { polling: 100, timeout: 60_000 },
  );
  // The page is polled every 100 ms, so the result can be up to about that much too long: good
  // enough to follow refreshes, too coarse to compare with the press figures.
  return Date.now() - start;
}

/**
 * The resting state of a freshly opened Home, used as the base both for the refreshes and for each
 * catalogue size.
 */
async function settled(session: Session): Promise<Memory> {
  // The driver's own helper script (a third of a megabyte of source) enters the page with
  // its first wait; it must be there before the first measurement, not count as growth.
  await session.page.waitForFunction(() => true);
  await session.page.waitForTimeout(SETTLE_MS);
  return memory(session);
}

async function measureMemory(session: Session) {
  // Both baselines, the counters here and the heap summary after them, have to be taken before the
  // first refresh, because the growth figures are differences from them.
  const afterHome = await settled(session);
  const before = await heapSummary(session.cdp);
  const series: Memory[] = [];
  const reloadMs: number[] = [];
  // Each refresh gets the same settling time as the baseline before it is sampled; otherwise the
  // remains of the Home just replaced could pass for growth.
  for (let i = 0; i < REFRESHES; i++) {
    reloadMs.push(await refreshHome(session));
    await session.page.waitForTimeout(SETTLE_MS);
    series.push(await memory(session));
  }
  // With zero refreshes the series is empty and the baseline stands in for the last sample, so the
  // growth comes out as 0 instead of failing.
  const last = series[series.length - 1] ?? afterHome;
  // Growth is the end against the start, not a slope: 21.5 MB after Home and 22 MB after the last
  // refresh give 0.5 whatever happened between. The series is kept in the result to tell a steady
  // climb from a single step.
  const growth = heapGrowth(before, await heapSummary(session.cdp));
  return {
    afterHome,
    afterRefreshes: last,
    refreshes: REFRESHES,
    heapGrowthMB: round(last.heapMB - afterHome.heapMB, 2),
    nodeGrowth: last.nodes - afterHome.nodes,
    elementGrowth: last.elements - afterHome.elements,
    // From heap snapshots: a leak keeps objects alive; compiled code grows as code gets hot.
    snapshotGrowthKB: {
      objects: kb(growth.objectBytes),
      strings: kb(growth.stringBytes),
      code: kb(growth.codeBytes),
      objectCount: growth.objectCount,
      grown: growth.grown.map((g) => ({ name: g.name, count: g.count, kB: kb(g.bytes) })),
    },
    series,
    refreshToHomeMs: reloadMs,
  };
}

/** The display's frame interval, from frames with nothing to draw. */
async function vsyncMs(page: BenchPage): Promise<number> {
  // Passed as source text. The first callback has no earlier time to subtract and only stores its
  // own, so 61 frames give 60 intervals, about a second on a 60 Hz display.
  const deltas = await page.evaluate<number[]>(`new Promise(function (done) {
    var out = [];
    var last = 0;
    var tick = function (t) {
      if (last) out.push(t - last);
      last = t;
      if (out.length < 60) requestAnimationFrame(tick);
      else done(out);
    };
    requestAnimationFrame(tick);
  })`);
  // The median keeps a few late frames from shifting the interval: with two of 33.3 ms among 58 of
  // 16.7 ms it is still 16.7.
  return median(deltas);
}

/** Presses in order, each timed by the probe; `during` wraps the presses of right. */
async function runPlan(
  page: BenchPage,
  plan: Key[],
  duringRight?: { start(): Promise<void>; stop(): Promise<void> },
) {
  // The list is emptied so that entry i belongs to press i of this plan, which the wait on
  // pressesAbove below counts on. The comma makes 0 the value of the expression, so the list is
  // not what gets sent back.
  await page.evaluate('window.__bench.presses = [], 0');
  // Tells whether the wrapper is running. A pressPlan keeps its presses of right in one unbroken
  // run, so start and stop are each called once.
  let inRight = false;
  for (let i = 0; i < plan.length; i++) {
    const key = plan[i];
    // Awaited before the first press of right goes out, so that the first slide is already
    // covered.
    if (key === 'ArrowRight' && !inRight) {
      inRight = true;
      await duringRight?.start();
    }
    // Stop comes with the first other key, so a plan given with a wrapper must not end on right.
    // Plans from pressPlan end on up; the floor's plan is all right, but it is run without a
    // wrapper.
    if (key !== 'ArrowRight' && inRight) {
      inRight = false;
      await duringRight?.stop();
    }
    // One press at a time: the next waits until this one is recorded and the gap has passed.
    // Presses sent faster could share a frame, and their times would no longer be their own.
    await page.press(key);
    await page.pressesAbove(i);
    await page.wait(GAP_MS);
  }
  const presses = await page.evaluate<BenchProbe['presses']>('window.__bench.presses');
  // The plan mixes three keys, so the samples are split by key before they are summarised. On the
  // floor's plan the lists for down and up are empty.
  const byKey = (key: Key) => pressSummary(presses.filter((p) => p.key === key).map((p) => p.ms));
  return { right: byKey('ArrowRight'), down: byKey('ArrowDown'), up: byKey('ArrowUp') };
}

/**
 * The app's presses of right, down and up on `app`, then the same number of presses on a
 * page that only moves a frame, on the same engine at the same rate: the wait for the next
 * frame and its drawing, which no app can go below.
 */
async function pressSeries(
  engine: Engine,
  app: BenchPage,
  origin: string,
  rate: number,
  n: number,
  duringRight?: { start(): Promise<void>; stop(): Promise<void> },
) {
  // The plan counts from row 0 and uses the default catalogue's rows, so the app must show Home
  // with that catalogue and stand on its first row.
  const presses = await runPlan(app, pressPlan(ROWS, NEWSCAST_ROW, n), duringRight);
  // Opened only after the app's presses, so that its loading does not compete with them for the
  // processor.
  const floorPage = await engine.open(`${origin}/bench/press-floor.html`, rate);
  await floorPage.wait(SETTLE_MS);
  const floor = await runPlan(floorPage, Array<Key>(n).fill('ArrowRight'));
  await floorPage.close();
  // The floor page gets presses of right only, and that one summary serves as the floor for all
  // three directions.
  return { ...presses, floor: floor.right };
}

/** Rounds of the press cost (task time per press, a burst), each against the press floor. */
async function pressCostFigures(engine: Engine, origin: string, rounds: number) {
  // The downs say how many rows lie between Home's first row and the newscasts, the same row on
  // which pressPlan makes its presses of right.
  const place = { origin, appURL: appURL(origin), rate: RATE, downs: NEWSCAST_ROW };
  const all = [];
  // Awaited one by one: rounds running side by side would count each other's load as their own
  // cost.
  for (let i = 0; i < rounds; i++) all.push(await pressCostRound(engine, place));
  return pressCostSummary(all);
}

/** Start-up and presses on one engine, in fresh pages, each against its floor. */
async function engineFigures(
  engine: Engine,
  origin: string,
  runs: number,
  presses: number,
  costRounds: number,
) {
  // Start-up, presses and press cost follow one another on separate pages, and the app page is
  // closed before the cost rounds, so that none of them measures another's work.
  const startup = await measureStartup(engine, origin, runs);
  const app = await engine.open(appURL(origin), RATE);
  await app.wait(SETTLE_MS);
  const series = await pressSeries(engine, app, origin, RATE, presses);
  await app.close();
  const pressCost = await pressCostFigures(engine, origin, costRounds);
  return { engine: engine.name, rate: RATE, startup, presses: series, pressCost };
}

/**
 * The limit goes into both the label and the comparison from one constant, so the printed line
 * cannot disagree with the check.
 */
function taskTarget(engine: string, cost: PressCostSummary) {
  return {
    name: `${engine}: task time per press of right <= ${TASK_RATIO}x the floor's`,
    value: cost.taskRatio,
    limit: TASK_RATIO,
  };
}

/** Presses without throttling against the floor's: what is left when the CPU is idle. */
async function idlePresses(engine: Engine, origin: string) {
  // Rate 1 for the app here and for the floor in pressSeries below: mixing rates would make the
  // difference between them meaningless.
  const app = await engine.open(appURL(origin), 1);
  await app.wait(SETTLE_MS);
  // Measured before the presses, while the page is still; main hands it to the idle targets as the
  // length of one frame.
  const vsync = await vsyncMs(app);
  const series = await pressSeries(engine, app, origin, 1, IDLE_PRESSES);
  await app.close();
  return { ...series, vsyncMs: round(vsync, 2) };
}

async function measurePresses(browser: Browser, session: Session, origin: string) {
  const { page } = session;
  const app = sessionPage(session);
  const vsync = await vsyncMs(app);
  // Filled by the stop callback while pressSeries runs, so the counts below may only be read after
  // that await. It starts out empty so that they still work if no trace was taken.
  let frames = { intervals: [] as number[], dropped: 0 };
  // The trace covers the presses of right alone. It is stopped before the first down after them,
  // and so before the floor page opens, and neither adds frames to the slides.
  const series = await pressSeries(currentEngine(browser), app, origin, RATE, PRESSES, {
    start: () => browser.startTracing(page, { categories: FRAME_CATEGORIES }),
    async stop() {
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
      frames = animationFrames(trace.traceEvents);
    },
  });
  // Intervals come in whole display frames: two means one frame missed (over 16.7 ms of
  // work), three or more that a frame took over 33 ms.
  const over = (n: number) => frames.intervals.filter((d) => d > (n + 0.5) * vsync).length;
  // Without intervals the share is 0, where the division would give NaN.
  const share = (count: number) =>
    frames.intervals.length ? round((100 * count) / frames.intervals.length, 1) : 0;
  // With a 16.67 ms frame the half-frame margin puts the two thresholds at 25 and 41.7 ms: an
  // interval of 33.3 ms counts in the first only, one of 50 ms in both. The margin absorbs jitter
  // that a bare comparison with 16.7 or 33 would count as missed frames.
  return {
    presses: { ...series, gapMs: GAP_MS },
    slideFrames: {
      frames: frames.intervals.length + 1,
      dropped: frames.dropped,
      vsyncMs: round(vsync, 2),
      over16ms: over(1),
      over33ms: over(2),
      over16Percent: share(over(1)),
      over33Percent: share(over(2)),
      maxMs: round(Math.max(0, ...frames.intervals)),
      intervals: frames.intervals.map((d) => round(d)),
    },
  };
}

/** One catalogue size: start-up, presses, DOM and heap. */
async function measureScale(
  browser: Browser,
  preview: Awaited<ReturnType<typeof startPreview>>,
  videos: number,
) {
  // The feed is swapped on the running server, so it must happen before any page of this size is
  // opened. It stays swapped afterwards; collect puts the default back after the last size.
  preview.setFeed(JSON.stringify(benchFeed(STATION, videos)));
  const startup = await measureStartup(currentEngine(browser), preview.origin, SCALE_RUNS);
  const session = await open(browser, appURL(preview.origin), RATE);
  const home = await settled(session);
  // Rows cannot outnumber the videos that fill them: 10 videos over more than 10 categories give
  // 12 rows. The count has to match the page, because pressPlan would otherwise send downs past
  // the last row that draw no move.
  const rows = 2 + Math.min(CATEGORIES, videos);
  // No press floor is measured here. What matters is how a size compares with the smallest one,
  // and verdicts makes that comparison on the medians.
  const presses = await runPlan(sessionPage(session), pressPlan(rows, NEWSCAST_ROW, SCALE_PRESSES));
  const afterPresses = await memory(session);
  await session.context.close();
  return { videos, startup, home, afterPresses, presses };
}

/**
 * Only the compressed start-up script total is held against a limit; the lists by file are there
 * to show which file made a total grow.
 */
function sizeSummary(sizes: BuildSizes) {
  const files = (list: { file: string; bytes: number; gzip: number }[]) =>
    list.map((f) => ({ file: f.file, kB: kb(f.bytes), gzipKB: kb(f.gzip) }));
  return {
    startupJsGzipKB: kb(sizes.startup.jsGzip),
    startupCssGzipKB: kb(sizes.startup.cssGzip),
    lazyJsGzipKB: kb(sizes.lazy.jsGzip),
    lazyCssGzipKB: kb(sizes.lazy.cssGzip),
    startupJs: files(sizes.startup.js),
    startupCss: files(sizes.startup.css),
    lazyJs: files(sizes.lazy.js),
    lazyCss: files(sizes.lazy.css),
    other: files(sizes.other),
  };
}

/**
 * Derived from what collect returns, so a figure added there is at once known to verdicts, table
 * and charts, and one removed there fails to compile where it is still read.
 */
type Results = Awaited<ReturnType<typeof collect>>;
type Preview = Awaited<ReturnType<typeof startPreview>>;

/** The demo edition built and served with the benchmark's catalogue and the floor pages. */
async function servePreview() {
  // A folder of its own, so that the benchmark's build does not overwrite one made elsewhere under
  // dist.
  const dist = resolve('dist', 'bench');
  process.stdout.write('Building the demo edition...\n');
  await buildPreview(STATION, dist, true);
  const sizes = sizeSummary(buildSizes(dist));
  // The floor pages are served from the same origin as the app, so both pay the same cost for the
  // server and the connection. The caller owns the preview and has to close it.
  const preview = await startPreview({
    stationDir: STATION,
    distDir: dist,
    feed: JSON.stringify(benchFeed(STATION)),
    live: benchLive(STATION),
    handlers: [floorHandler(FEED_PATH, floorLiveAddress(STATION, PLATFORM))],
    quiet: true,
  });
  return { preview, sizes };
}

/**
 * Describes the default feed. The scale results carry their own video counts, because they replace
 * that feed.
 */
const catalogue = {
  feedVideos: FEED_VIDEOS,
  categories: CATEGORIES,
  liveChannels: LIVE_CHANNELS,
  newscasts: NEWSCASTS,
  rows: ROWS,
};

/**
 * The steps run strictly one after another, since each measures time or memory on the same
 * machine. An error in any of them abandons the run, and no results are written.
 */
async function collect(preview: Preview, sizes: ReturnType<typeof sizeSummary>) {
  const browser = await launchChromium();
  try {
    process.stdout.write(`Start-up, ${RUNS} runs each of the floor and the app...\n`);
    const current = currentEngine(browser);
    const startup = await measureStartup(current, preview.origin, RUNS);
    // One session serves the refreshes and then the presses. The memory comes first, so that what
    // the presses allocate is not counted as growth over refreshes.
    const session = await open(browser, appURL(preview.origin), RATE);
    process.stdout.write(`Memory over ${REFRESHES} refreshes...\n`);
    const mem = await measureMemory(session);
    process.stdout.write(`Presses (${PRESSES} each of right, down and up, and of the floor)...\n`);
    const presses = await measurePresses(browser, session, preview.origin);
    // These are the errors of the memory and press session alone; the pages of the start-up, idle
    // and scale steps do not add to them.
    const errors = [...session.errors];
    await session.context.close();
    process.stdout.write(`Presses at 1x (${IDLE_PRESSES} each, and of the floor)...\n`);
    const idle = await idlePresses(current, preview.origin);
    process.stdout.write(`Press cost (${COST_ROUNDS} rounds of the floor and the app)...\n`);
    const pressCost = await pressCostFigures(current, preview.origin, COST_ROUNDS);
    process.stdout.write(`Chromium ${OLD_LINE_ENGINE}: start-up and presses...\n`);
    const old = await engineFigures(
      oldEngine(OLD_LINE_ENGINE),
      preview.origin,
      OLD_RUNS,
      OLD_PRESSES,
      OLD_COST_ROUNDS,
    );
    const scale = [];
    for (const videos of SCALES) {
      process.stdout.write(`Scale: ${videos} videos...\n`);
      scale.push(await measureScale(browser, preview, videos));
    }
    // The last size leaves its 20,000 videos on the server. Without this the soak would run on
    // them, and not on the catalogue named in the results.
    preview.setFeed(JSON.stringify(benchFeed(STATION)));
    let soaked: Awaited<ReturnType<typeof soak>> | undefined;
    if (SOAK_PRESSES > 0) {
      process.stdout.write(`Soak: ${SOAK_PRESSES} presses without throttling...\n`);
      soaked = await soak(browser, appURL(preview.origin), SOAK_PRESSES);
    }
    // The spread adds two keys, presses and slideFrames, which the readers below take straight
    // from the result.
    return {
      date: new Date().toISOString(),
      platform: PLATFORM,
      cpuThrottling: RATE,
      catalogue,
      targets: TARGETS,
      startup,
      ...presses,
      idlePresses: idle,
      pressCost,
      oldEngine: old,
      memory: mem,
      scale,
      soak: soaked,
      sizes,
      pageErrors: errors,
    };
  } finally {
    // A failure to close is swallowed: thrown from here it would replace the real error, or throw
    // away results that are already complete.
    await browser.close().catch(() => {});
  }
}

/**
 * One-sided, so shrinking always passes: with a base of 20 ms anything up to 22 ms is within, and
 * so is 5 ms.
 */
const within = (value: number, base: number) => value <= base * (1 + TARGETS.flatWithin);

function verdicts(r: Results) {
  const p = r.presses;
  // The p95 may equal its limit but the maximum may not: a slowest press of exactly 50 ms is a
  // miss. A single slow press is enough to fail a direction.
  const side = (k: PressSummary) => k.p95 <= TARGETS.pressSideP95Ms && k.max < TARGETS.pressMaxMs;
  const vertical = (k: PressSummary) =>
    k.p95 <= TARGETS.pressVerticalP95Ms && k.max < TARGETS.pressMaxMs;
  const small = r.scale[0];
  const large = r.scale[r.scale.length - 1];
  const s = r.soak;
  // The DOM limit must hold at every size, so the largest count decides. Heap growth adds objects
  // and strings and leaves compiled code out: 200 and 50 kB pass the 256 kB limit, 200 and 60 kB
  // do not. A soak that was skipped counts as passed.
  return {
    startup: r.startup.ratio <= TARGETS.startupRatio,
    right: side(p.right),
    down: vertical(p.down),
    up: vertical(p.up),
    slides: r.slideFrames.over33ms <= TARGETS.slideFramesOver33,
    dom:
      Math.max(r.memory.afterHome.elements, ...r.scale.map((x) => x.home.elements)) <=
      TARGETS.domElements,
    heap: large.afterPresses.heapMB <= TARGETS.heapMB,
    heapGrowth:
      r.memory.snapshotGrowthKB.objects + r.memory.snapshotGrowthKB.strings <= HEAP_NOISE_KB &&
      r.memory.elementGrowth <= 0,
    scalePress:
      within(large.presses.right.p50, small.presses.right.p50) &&
      within(large.presses.down.p50, small.presses.down.p50),
    scaleDom: within(large.home.elements, small.home.elements),
    soak:
      !s ||
      (within(s.after.heapMB, s.before.heapMB) &&
        within(s.after.elements, s.before.elements) &&
        within(s.end.p50, s.start.p50) &&
        within(s.end.p95, s.start.p95)),
    startupJs: r.sizes.startupJsGzipKB <= TARGETS.startupJsKB,
  };
}

/**
 * Zero and growth get a plus sign, and a negative number brings its own minus: +12.3 kB, +0 kB, -4
 * kB.
 */
const fmtKB = (n: number) => `${n >= 0 ? '+' : ''}${n} kB`;
const times = (a: number, b: number) => `${round(a / b, 2)}x`;

function table(r: Results): string {
  const v = verdicts(r);
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const p = r.presses;
  const m = r.memory;
  const s = r.sizes;
  // Unanswered presses are mentioned only when there are some, because they weaken the other
  // figures of the row: the percentiles then rest on fewer answers than there were presses.
  const pressRow = (name: string, k: PressSummary, target: number, ok: boolean) => [
    `press ${name} (${k.presses})`,
    `p50 ${k.p50}  p95 ${k.p95}  max ${k.max} ms (floor p50 ${p.floor.p50}, p95 ${p.floor.p95})${k.unanswered ? `, ${k.unanswered} unanswered` : ''}`,
    `p95 <= ${target}, max < ${TARGETS.pressMaxMs}`,
    mark(ok),
  ];
  const sf = r.slideFrames;
  // Every row needs exactly four cells, with empty strings where there is no target. The first one
  // is the heading, and its cells set how many columns are measured for width below.
  const rows = [
    ['measure', 'value', 'target', ''],
    [
      'start-up to Home ready',
      `${r.startup.homeReadyMs} ms, floor ${r.startup.floorMs} ms: ${r.startup.ratio}x (one-poster floor ${r.startup.posterFloorMs} ms: ${r.startup.posterRatio}x)`,
      `<= ${TARGETS.startupRatio}x floor`,
      mark(v.startup),
    ],
    pressRow('right', p.right, TARGETS.pressSideP95Ms, v.right),
    pressRow('down', p.down, TARGETS.pressVerticalP95Ms, v.down),
    pressRow('up', p.up, TARGETS.pressVerticalP95Ms, v.up),
    [
      `slide frames (${sf.frames})`,
      `${sf.over16Percent}% > 16.7 ms, ${sf.over33Percent}% > 33 ms (${sf.over33ms}), longest ${sf.maxMs} ms, ${sf.dropped} dropped`,
      'none > 33 ms',
      mark(v.slides),
    ],
    [
      'DOM elements on Home',
      `${m.afterHome.elements} (${r.scale.map((x) => `${x.videos}: ${x.home.elements}`).join(', ')})`,
      `<= ${TARGETS.domElements}`,
      mark(v.dom),
    ],
    [
      'JS heap, Home / 10 refreshes',
      `${m.afterHome.heapMB} / ${m.afterRefreshes.heapMB} MB (${m.heapGrowthMB >= 0 ? '+' : ''}${m.heapGrowthMB})`,
      '',
      '',
    ],
    [
      'heap growth over refreshes',
      `objects ${fmtKB(m.snapshotGrowthKB.objects)}, strings ${fmtKB(m.snapshotGrowthKB.strings)}, compiled code ${fmtKB(m.snapshotGrowthKB.code)}; elements ${m.elementGrowth >= 0 ? '+' : ''}${m.elementGrowth}`,
      `objects + strings <= ${HEAP_NOISE_KB} kB, no element growth`,
      mark(v.heapGrowth),
    ],
  ];
  const small = r.scale[0];
  for (const x of r.scale) {
    rows.push([
      `scale: ${x.videos} videos`,
      `start-up ${x.startup.homeReadyMs} ms (${x.startup.ratio}x floor); right p50 ${x.presses.right.p50} p95 ${x.presses.right.p95}, down p50 ${x.presses.down.p50} p95 ${x.presses.down.p95} ms; ${x.home.elements} elements; heap ${x.afterPresses.heapMB} MB`,
      '',
      '',
    ]);
  }
  const large = r.scale[r.scale.length - 1];
  // These rows set the largest size against the smallest. The sizes between them are printed above
  // but not judged on press cost.
  rows.push(
    [
      `scale: press cost ${large.videos} / ${small.videos}`,
      `right p50 ${times(large.presses.right.p50, small.presses.right.p50)}, down p50 ${times(large.presses.down.p50, small.presses.down.p50)}`,
      `<= ${1 + TARGETS.flatWithin}x`,
      mark(v.scalePress),
    ],
    [
      `scale: DOM ${large.videos} / ${small.videos}`,
      `${large.home.elements} / ${small.home.elements} elements: ${times(large.home.elements, small.home.elements)}`,
      `<= ${1 + TARGETS.flatWithin}x`,
      mark(v.scaleDom),
    ],
    [
      `scale: heap at ${large.videos}`,
      `${large.afterPresses.heapMB} MB (${small.videos}: ${small.afterPresses.heapMB} MB)`,
      `<= ${TARGETS.heapMB} MB`,
      mark(v.heap),
    ],
  );
  const k = r.soak;
  if (k) {
    // Memory and presses are marked separately here, while verdicts joins them in one answer, so a
    // change to the soak's rule has to be made in both places.
    rows.push(
      [
        `soak (${k.presses} presses, ${k.plays} plays, ${k.minutes} min)`,
        `heap ${k.before.heapMB} -> ${k.after.heapMB} MB (objects ${fmtKB(k.growthKB.objects)}, strings ${fmtKB(k.growthKB.strings)}, compiled code ${fmtKB(k.growthKB.code)}), elements ${k.before.elements} -> ${k.after.elements}; cold start ${k.cold.heapMB} MB`,
        `within ${TARGETS.flatWithin * 100} %`,
        mark(
          within(k.after.heapMB, k.before.heapMB) && within(k.after.elements, k.before.elements),
        ),
      ],
      [
        'soak: Home presses, start / end',
        `p50 ${k.start.p50} / ${k.end.p50}, p95 ${k.start.p95} / ${k.end.p95}, max ${k.start.max} / ${k.end.max} ms`,
        `end within ${TARGETS.flatWithin * 100} % of start`,
        mark(within(k.end.p50, k.start.p50) && within(k.end.p95, k.start.p95)),
      ],
    );
  }
  rows.push(
    [
      'JS gzip, start-up / lazy',
      `${s.startupJsGzipKB} / ${s.lazyJsGzipKB} kB`,
      `start-up <= ${TARGETS.startupJsKB} kB`,
      mark(v.startupJs),
    ],
    ['CSS gzip, start-up / lazy', `${s.startupCssGzipKB} / ${s.lazyCssGzipKB} kB`, '', ''],
  );
  // Each column is as wide as its longest cell over all rows, so this has to come after the last
  // push.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  return rows
    .map((row) =>
      row
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}

/**
 * Writes into the results folder without creating it, so the caller must have made it first.
 */
function charts(r: Results) {
  const p = r.presses;
  writeFileSync(
    resolve(RESULTS, 'press-latency.svg'),
    pressLatencyChart(
      [
        { label: 'right', color: '#1f77b4', ...p.right },
        { label: 'down', color: '#2ca02c', ...p.down },
        { label: 'up', color: '#ff7f0e', ...p.up },
        { label: 'floor (right)', color: '#7f7f7f', ...p.floor },
      ],
      {
        title: `Home, press to next paint: ${r.platform}, ${r.cpuThrottling}x CPU throttling, ${r.catalogue.rows} rows`,
        lines: [
          {
            ms: TARGETS.pressSideP95Ms,
            label: `left/right p95 target ${TARGETS.pressSideP95Ms} ms`,
          },
          {
            ms: TARGETS.pressVerticalP95Ms,
            label: `up/down p95 target ${TARGETS.pressVerticalP95Ms} ms`,
          },
          { ms: TARGETS.pressMaxMs, label: `max target ${TARGETS.pressMaxMs} ms` },
        ],
      },
    ),
  );
  // The sizes and every series below are mapped from the same list in the same order, so value i
  // of a line belongs to size i on the axis.
  const sizes = r.scale.map((x) => x.videos);
  writeFileSync(
    resolve(RESULTS, 'scale.svg'),
    scaleChart(
      sizes,
      [
        {
          title: 'Start-up to Home ready',
          unit: 'ms',
          series: [
            { label: 'app', color: '#1f77b4', values: r.scale.map((x) => x.startup.homeReadyMs) },
            { label: 'floor', color: '#7f7f7f', values: r.scale.map((x) => x.startup.floorMs) },
          ],
        },
        {
          title: 'Press to paint, p50 / p95',
          unit: 'ms',
          series: [
            {
              label: 'right p50',
              color: '#1f77b4',
              values: r.scale.map((x) => x.presses.right.p50),
            },
            {
              label: 'right p95',
              color: '#aec7e8',
              values: r.scale.map((x) => x.presses.right.p95),
            },
            { label: 'down p50', color: '#2ca02c', values: r.scale.map((x) => x.presses.down.p50) },
            { label: 'down p95', color: '#98df8a', values: r.scale.map((x) => x.presses.down.p95) },
          ],
        },
        {
          title: 'DOM elements on Home',
          unit: 'elements',
          target: TARGETS.domElements,
          series: [
            { label: 'elements', color: '#9467bd', values: r.scale.map((x) => x.home.elements) },
          ],
        },
        {
          title: 'JS heap after the presses',
          unit: 'MB',
          target: TARGETS.heapMB,
          series: [
            { label: 'heap', color: '#d62728', values: r.scale.map((x) => x.afterPresses.heapMB) },
          ],
        },
      ],
      `Home at three catalogue sizes: ${r.platform}, ${r.cpuThrottling}x CPU throttling`,
    ),
  );
}

function pressesLine(name: string, p: PressTargets) {
  const k = (label: string, x: PressSummary) => `${label} p50 ${x.p50} p95 ${x.p95}`;
  // The floor has no label of its own, which would leave a leading space; the trim removes it.
  return `${name}: ${k('right', p.right)}, ${k('down', p.down)}, ${k('up', p.up)}; floor ${k('', p.floor).trim()} ms`;
}

type StartupFigures = Results['startup'];

/** The stages of each engine's start-up, app and floor, in the order of the first's app. */
function stagesBlock(columns: { engine: string; startup: StartupFigures }[]) {
  // Two headings per engine, the app and then its floor. The values of a line are flattened in the
  // same order, so one index finds both a value and the heading it stands under.
  const heads = columns.flatMap((c) => [`${c.engine} app`, 'floor']);
  // The first engine's app decides which stages are listed and in what order; a stage known only
  // to another column is not printed.
  const names = Object.keys(columns[0].startup.stages.app);
  const width = Math.max(...names.map((n) => n.length));
  // A stage that a page does not have leaves a blank cell, not a zero, which would read as a
  // measured time. The two extra characters separate the columns.
  const cell = (v: number | undefined, i: number) =>
    (v === undefined ? '' : String(v)).padStart(heads[i].length + 2);
  const lines = [
    'Start-up, stage by stage (median ms from navigation):',
    `  ${''.padEnd(width)}${heads.map((h) => h.padStart(h.length + 2)).join('')}`,
  ];
  for (const name of names) {
    const values = columns.flatMap((c) => [
      c.startup.stages.app[name],
      c.startup.stages.floor[name],
    ]);
    lines.push(`  ${name.padEnd(width)}${values.map(cell).join('')}`);
  }
  return lines.join('\n');
}

/** `--engine 64|79|85`: start-up and presses on that old engine only. */
async function oldEngineRun(engine: OldEngine, preview: Preview) {
  process.stdout.write(
    `Chromium ${engine}: ${RUNS} start-ups each of the floor and the app, ${PRESSES} presses each...\n`,
  );
  // Uses the full run and press counts, not the smaller ones that the old engine gets inside the
  // default run; only the cost rounds are shared with it.
  const r = await engineFigures(oldEngine(engine), preview.origin, RUNS, PRESSES, OLD_COST_ROUNDS);
  mkdirSync(RESULTS, { recursive: true });
  // Named after the engine, so that runs on different engines do not overwrite each other or
  // latest.json.
  writeFileSync(resolve(RESULTS, `engine-${engine}.json`), `${JSON.stringify(r, null, 2)}\n`);
  const targets = targetLines([
    ...pressTargets(r.engine, r.presses),
    taskTarget(r.engine, r.pressCost),
    startupTarget(r.engine, r.startup.ratio, TARGETS.startupRatio),
  ]);
  process.stdout.write(
    `\nHome on ${PLATFORM}, Chromium ${engine}, ${RATE}x CPU throttling, ${FEED_VIDEOS} videos:\n\n` +
      `start-up to first poster: ${r.startup.homeReadyMs} ms, floor ${r.startup.floorMs} ms: ${r.startup.ratio}x (one-poster floor ${r.startup.posterFloorMs} ms: ${r.startup.posterRatio}x)\n` +
      `${pressesLine('presses', r.presses)}\n${pressCostLine('press cost', r.pressCost)}\n\n${stagesBlock([r])}\n\n` +
      `Targets, as ratios to the floors of this run:\n${targets}\n\nbench/results/engine-${engine}.json\n`,
  );
}

async function main() {
  const started = Date.now();
  // Zero, the default, means no engine was asked for. The check comes before the build, so a wrong
  // number fails at once and not after a long wait.
  if (ENGINE_ARG && !(ENGINE_ARG in OLD_ENGINES)) {
    throw new Error(
      `--engine ${ENGINE_ARG}: the old engines are ${Object.keys(OLD_ENGINES).join(', ')}`,
    );
  }
  // Outside the try: if the build or the server fails, there is no preview to close yet.
  const { preview, sizes } = await servePreview();
  try {
    if (ENGINE_ARG) {
      // The await matters: returning without it would run the finally and close the server while
      // the pages are still loading from it.
      await oldEngineRun(ENGINE_ARG as OldEngine, preview);
      return;
    }
    const r = await collect(preview, sizes);
    mkdirSync(RESULTS, { recursive: true });
    // Written before the charts and the tables, so the figures survive if drawing or printing them
    // fails.
    writeFileSync(resolve(RESULTS, 'latest.json'), `${JSON.stringify(r, null, 2)}\n`);
    charts(r);
    const old = r.oldEngine;
    const idle = r.idlePresses;
    // The app is judged against floors measured on the same engine at the same rate, never across
    // engines, so a slower engine is not failed for its age.
    const targets = targetLines([
      ...pressTargets('Chromium', r.presses),
      ...pressTargets(old.engine, old.presses),
      taskTarget('Chromium', r.pressCost),
      taskTarget(old.engine, old.pressCost),
      ...idleTargets('Chromium 1x', idle, idle.vsyncMs),
      startupTarget('Chromium', r.startup.ratio, TARGETS.startupRatio),
      startupTarget(old.engine, old.startup.ratio, TARGETS.startupRatio),
    ]);
    process.stdout.write(
      `\nHome on ${r.platform}, ${r.cpuThrottling}x CPU throttling, ${r.catalogue.feedVideos} videos in ${r.catalogue.categories} categories, ${r.catalogue.liveChannels} live channels, ${r.catalogue.newscasts} newscasts:\n\n${table(r)}\n\n` +
        `${pressesLine(`Chromium 1x (${IDLE_PRESSES} each)`, idle)}\n` +
        `${pressCostLine(`Press cost at ${r.cpuThrottling}x, Chromium`, r.pressCost)}\n` +
        `${pressCostLine(`Press cost at ${old.rate}x, ${old.engine}`, old.pressCost)}\n` +
        `${old.engine} at ${old.rate}x: start-up ${old.startup.homeReadyMs} ms, floor ${old.startup.floorMs} ms: ${old.startup.ratio}x (one-poster floor ${old.startup.posterFloorMs} ms: ${old.startup.posterRatio}x); ${pressesLine(`presses (${OLD_PRESSES} each)`, old.presses)}\n\n` +
        `${stagesBlock([{ engine: 'Chromium', startup: r.startup }, old])}\n\n` +
        `Targets, as ratios to the floors of this run (at ${r.cpuThrottling}x unless named):\n${targets}\n\n` +
        `bench/results/latest.json, press-latency.svg, scale.svg (${Math.round((Date.now() - started) / 1000)} s)\n`,
    );
    // Errors in the page are reported but do not fail the run; the exit code speaks only for
    // whether the measuring worked.
    if (r.pageErrors.length) process.stdout.write(`page errors: ${r.pageErrors.join('; ')}\n`);
    const p = r.presses;
    // Counts the main throttled run only. The floor's, the 1x and the old engine's presses do not
    // affect the exit code here.
    const unanswered = p.right.unanswered + p.down.unanswered + p.up.unanswered;
    if (unanswered > 0) {
      process.stdout.write(`${unanswered} presses drew no move: the presses were not measured\n`);
      // Setting the code, instead of exiting on the spot, lets the finally below close the server
      // and the output drain first.
      process.exitCode = 1;
    }
  } finally {
    await preview.close();
  }
}

// Every failure that ends the run arrives here, after the finally blocks have closed what was
// open. A thrown value without a stack is printed as it is.
main().catch((error: unknown) => {
  process.stderr.write(`bench: could not measure: ${(error as Error).stack ?? error}\n`);
  process.exitCode = 1;
});
