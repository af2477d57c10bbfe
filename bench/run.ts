// The performance benchmark of the demo edition on a large catalogue, in Chromium slowed
// down to a TV's pace (4x CPU throttling): start-up against a bare page's floor, press to
// next paint on Home, frames of poster slides, memory over refreshes and the built sizes.
// Writes bench/results/latest.json and bench/results/press-latency.svg and prints a table;
// exits non-zero only when something could not be measured.
//
//   npm run bench [-- --rate 4 --runs 5 --presses 100 --gap 200 --refreshes 10]
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { buildPreview, feedPathOf, startPreview } from '../server/preview';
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
import { pressLatencyChart } from './chart';
import { heapGrowth, heapSummary } from './heap';
import { type BenchProbe, FIRST_POSTER, installProbe } from './probe';
import { type BuildSizes, buildSizes } from './sizes';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(value) ? value : fallback;
}

const RATE = arg('rate', 4);
const RUNS = arg('runs', 5);
const PRESSES = arg('presses', 100);
const GAP_MS = arg('gap', 200);
const REFRESHES = arg('refreshes', 10);
const SETTLE_MS = 1500;
/** Growth of live objects and strings over the refreshes that still counts as noise. */
const HEAP_NOISE_KB = 256;
const PLATFORM = 'firetv';
const STATION = 'stations/demo';
const VIEWPORT = { width: 1280, height: 720 };
const RESULTS = resolve('bench', 'results');

const TARGETS = {
  pressP95Ms: 16.7,
  pressMaxMs: 50,
  startupRatio: 1.3,
  slideFramesOver33: 0,
  heapMB: 40,
  startupJsKB: 150,
} as const;

type Key = 'ArrowRight' | 'ArrowDown' | 'ArrowUp';

/**
 * The presses in order, each of which moves: down to the row of the newscasts, `n` presses
 * of right along it, then down and up between the last row and the first until both
 * counts reach `n`.
 */
function pressPlan(rows: number, rightRow: number, n: number): Key[] {
  const plan: Key[] = [];
  let row = 0;
  let downs = 0;
  let ups = 0;
  for (; row < rightRow; row++, downs++) plan.push('ArrowDown');
  for (let i = 0; i < n; i++) plan.push('ArrowRight');
  while (downs < n || ups < n) {
    for (; downs < n && row < rows - 1; row++, downs++) plan.push('ArrowDown');
    for (; ups < n && row > 0; row--, ups++) plan.push('ArrowUp');
  }
  return plan;
}

function percentile(samples: number[], p: number): number {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const median = (samples: number[]) => percentile(samples, 50);
const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;
const kb = (bytes: number) => round(bytes / 1000, 1);

/** The floor page: fetches and reads the same feed, then draws one poster. Nothing else. */
function floorHandler(feedPath: string) {
  const html =
    '<!doctype html><html><head><meta charset="utf-8"><title>floor</title>' +
    '<style>html,body{margin:0;height:100%;background:#000}img{width:240px;height:135px}</style>' +
    '<script type="module" src="/bench/floor.js"></script></head><body></body></html>';
  const js = `fetch(${JSON.stringify(`${feedPath}/${PLATFORM}`)})
  .then((r) => r.json())
  .then((feed) => {
    const box = document.createElement('div');
    box.setAttribute('data-testid', 'row-0-poster-0');
    const img = document.createElement('img');
    img.src = feed.videos[0].thumbURL;
    box.appendChild(img);
    document.body.appendChild(box);
  });
`;
  return (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '').split('?')[0];
    const body = path === '/bench/floor.html' ? html : path === '/bench/floor.js' ? js : undefined;
    if (body === undefined) return false;
    const type = path.endsWith('.js') ? 'text/javascript' : 'text/html';
    res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-cache' });
    res.end(body);
    return true;
  };
}

interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  readyMs: number;
  errors: string[];
  /** Resolves when the probe has recorded more than `count` presses. */
  pressesAbove(count: number): Promise<void>;
}

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** A fresh browser profile (cold caches, as at a TV app's start) on `url`, slowed down. */
async function open(browser: Browser, url: string): Promise<Session> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx keeps function names through a helper that the page doesn't have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  let reportReady: (ms: number) => void = () => {};
  const ready = new Promise<number>((r) => {
    reportReady = r;
  });
  let pressCount = 0;
  let waiter: { above: number; done: () => void } | undefined;
  await context.exposeBinding('__benchReady', (_source, ms: number) => reportReady(ms));
  await context.exposeBinding('__benchPress', (_source, count: number) => {
    pressCount = count;
    if (waiter && pressCount > waiter.above) waiter.done();
  });
  await context.addInitScript(installProbe, {
    actingEvent: 'keyup',
    firstPoster: FIRST_POSTER,
    onReady: '__benchReady',
    onPress: '__benchPress',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(url);
  const readyMs = await within(ready, 60_000, `${url}: first poster`);
  return {
    context,
    page,
    cdp,
    readyMs,
    errors,
    pressesAbove(count) {
      if (pressCount > count) return Promise.resolve();
      return within(
        new Promise<void>((done) => {
          waiter = { above: count, done };
        }),
        5000,
        'press',
      );
    },
  };
}

/** Alternating runs of the floor page and the app, each in a fresh profile. */
async function measureStartup(browser: Browser, origin: string) {
  const floor: number[] = [];
  const app: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    for (const [url, into] of [
      [`${origin}/bench/floor.html`, floor],
      [`${origin}/?platform=${PLATFORM}`, app],
    ] as const) {
      const session = await open(browser, url);
      into.push(session.readyMs);
      await session.context.close();
    }
  }
  const floorMs = median(floor);
  const appMs = median(app);
  return {
    floorMs: round(floorMs),
    homeReadyMs: round(appMs),
    ratio: round(appMs / floorMs, 2),
    floorRuns: floor.map((n) => round(n)),
    homeRuns: app.map((n) => round(n)),
  };
}

interface Memory {
  heapMB: number;
  /** DOM nodes alive in the renderer, detached ones included. */
  nodes: number;
  /** Elements in the document. */
  elements: number;
  listeners: number;
}

async function memory(session: Session): Promise<Memory> {
  await session.cdp.send('Runtime.discardConsoleEntries');
  await session.cdp.send('HeapProfiler.collectGarbage');
  await session.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await session.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const elements = await session.page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    heapMB: round(get('JSHeapUsedSize') / 1e6, 2),
    nodes: get('Nodes'),
    elements,
    listeners: get('JSEventListeners'),
  };
}

async function press(page: Page, key: string) {
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

/** Home's first poster drawn again by a new Home (the old one's element is marked). */
async function refreshHome(session: Session) {
  const { page } = session;
  await press(page, 'ArrowUp');
  await page.waitForTimeout(300);
  await page.evaluate((selector) => {
    const el = document.querySelector(selector) as (Element & { __benchOld?: boolean }) | null;
    if (el) el.__benchOld = true;
  }, FIRST_POSTER);
  const start = Date.now();
  await press(page, 'Enter');
  await page.waitForFunction(
    (selector) => {
      const el = document.querySelector(selector) as (Element & { __benchOld?: boolean }) | null;
      const img = el?.querySelector('img');
      return !!el && !el.__benchOld && !!img && img.complete && img.naturalWidth > 0;
    },
    FIRST_POSTER,
    { polling: 100, timeout: 60_000 },
  );
  return Date.now() - start;
}

async function measureMemory(session: Session) {
  await session.cdp.send('Performance.enable');
  // The driver's own helper script (a third of a megabyte of source) enters the page with
  // its first wait; it must be there before the first measurement, not count as growth.
  await session.page.waitForFunction(() => true);
  await session.page.waitForTimeout(SETTLE_MS);
  const afterHome = await memory(session);
  const before = await heapSummary(session.cdp);
  const series: Memory[] = [];
  const reloadMs: number[] = [];
  for (let i = 0; i < REFRESHES; i++) {
    reloadMs.push(await refreshHome(session));
    await session.page.waitForTimeout(SETTLE_MS);
    series.push(await memory(session));
  }
  const last = series.at(-1) ?? afterHome;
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
async function vsyncMs(page: Page): Promise<number> {
  const deltas = await page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const out: number[] = [];
        let last = 0;
        const tick = (t: number) => {
          if (last) out.push(t - last);
          last = t;
          if (out.length < 60) requestAnimationFrame(tick);
          else done(out);
        };
        requestAnimationFrame(tick);
      }),
  );
  return median(deltas);
}

async function measurePresses(session: Session) {
  const { page } = session;
  const vsync = await vsyncMs(page);
  await page.evaluate(() => {
    (window as unknown as { __bench: BenchProbe }).__bench.presses = [];
  });
  const plan = pressPlan(ROWS, NEWSCAST_ROW, PRESSES);
  let frames: number[] = [];
  let watching = false;
  for (let i = 0; i < plan.length; i++) {
    const key = plan[i];
    if (key === 'ArrowRight' && !watching) {
      watching = true;
      await page.evaluate(
        (selector) => (window as unknown as { __bench: BenchProbe }).__bench.watchFrames(selector),
        `[data-testid="row-${NEWSCAST_ROW}"]`,
      );
    }
    if (key !== 'ArrowRight' && watching) {
      watching = false;
      frames = await page.evaluate(() =>
        (window as unknown as { __bench: BenchProbe }).__bench.stopFrames(),
      );
    }
    await press(page, key);
    await session.pressesAbove(i);
    await page.waitForTimeout(GAP_MS);
  }
  const recorded = await page.evaluate(
    () => (window as unknown as { __bench: BenchProbe }).__bench.presses,
  );
  const byKey = (key: Key) => {
    const samples = recorded.filter((p) => p.key === key).map((p) => round(p.ms));
    const measured = samples.filter(Number.isFinite);
    return {
      presses: samples.length,
      unanswered: samples.length - measured.length,
      p50: round(percentile(measured, 50)),
      p95: round(percentile(measured, 95)),
      max: round(Math.max(...measured)),
      samples,
    };
  };
  // Frame intervals come in whole display frames: two frames means the frame's work took
  // more than one (over 16.7 ms), three or more means over two (over 33 ms).
  const over = (n: number) => frames.filter((d) => d > (n + 0.5) * vsync).length;
  const share = (count: number) => (frames.length ? round((100 * count) / frames.length, 1) : 0);
  return {
    presses: {
      right: byKey('ArrowRight'),
      down: byKey('ArrowDown'),
      up: byKey('ArrowUp'),
      gapMs: GAP_MS,
    },
    slideFrames: {
      frames: frames.length,
      vsyncMs: round(vsync, 2),
      over16ms: over(1),
      over33ms: over(2),
      over16Percent: share(over(1)),
      over33Percent: share(over(2)),
      maxMs: round(Math.max(0, ...frames)),
      intervals: frames.map((d) => round(d)),
    },
  };
}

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

type Results = Awaited<ReturnType<typeof collect>>;

async function collect() {
  const dist = resolve('dist', 'bench');
  process.stdout.write('Building the demo edition...\n');
  await buildPreview(STATION, dist, true);
  const sizes = sizeSummary(buildSizes(dist));
  const preview = await startPreview({
    stationDir: STATION,
    distDir: dist,
    feed: JSON.stringify(benchFeed(STATION)),
    live: benchLive(STATION),
    handlers: [floorHandler(feedPathOf(STATION))],
    quiet: true,
  });
  const browser = await launchChromium();
  try {
    process.stdout.write(`Start-up, ${RUNS} runs each of the floor and the app...\n`);
    const startup = await measureStartup(browser, preview.origin);
    const session = await open(browser, `${preview.origin}/?platform=${PLATFORM}`);
    process.stdout.write(`Memory over ${REFRESHES} refreshes...\n`);
    const mem = await measureMemory(session);
    process.stdout.write(`Presses (${PRESSES} each of right, down and up)...\n`);
    const presses = await measurePresses(session);
    const errors = session.errors;
    await session.context.close();
    return {
      date: new Date().toISOString(),
      platform: PLATFORM,
      cpuThrottling: RATE,
      viewport: VIEWPORT,
      catalogue: {
        feedVideos: FEED_VIDEOS,
        categories: CATEGORIES,
        liveChannels: LIVE_CHANNELS,
        newscasts: NEWSCASTS,
        rows: ROWS,
      },
      targets: TARGETS,
      startup,
      ...presses,
      memory: mem,
      sizes,
      pageErrors: errors,
    };
  } finally {
    await browser.close().catch(() => {});
    await preview.close();
  }
}

function verdicts(r: Results) {
  const p = r.presses;
  const pressOk = (k: { p95: number; max: number }) =>
    k.p95 <= TARGETS.pressP95Ms && k.max < TARGETS.pressMaxMs;
  return {
    startup: r.startup.ratio <= TARGETS.startupRatio,
    right: pressOk(p.right),
    down: pressOk(p.down),
    up: pressOk(p.up),
    slides: r.slideFrames.over33ms <= TARGETS.slideFramesOver33,
    heap:
      r.memory.afterHome.heapMB <= TARGETS.heapMB &&
      r.memory.afterRefreshes.heapMB <= TARGETS.heapMB,
    heapGrowth:
      r.memory.snapshotGrowthKB.objects + r.memory.snapshotGrowthKB.strings <= HEAP_NOISE_KB &&
      r.memory.elementGrowth <= 0,
    startupJs: r.sizes.startupJsGzipKB <= TARGETS.startupJsKB,
  };
}

const fmtKB = (n: number) => `${n >= 0 ? '+' : ''}${n} kB`;

function table(r: Results): string {
  const v = verdicts(r);
  const mark = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const p = r.presses;
  const m = r.memory;
  const s = r.sizes;
  const pressRow = (name: string, k: typeof p.right, ok: boolean) => [
    `press ${name} (${k.presses})`,
    `p50 ${k.p50}  p95 ${k.p95}  max ${k.max} ms${k.unanswered ? `, ${k.unanswered} unanswered` : ''}`,
    `p95 <= ${TARGETS.pressP95Ms}, max < ${TARGETS.pressMaxMs}`,
    mark(ok),
  ];
  const rows = [
    ['measure', 'value', 'target', ''],
    [
      'start-up to Home ready',
      `${r.startup.homeReadyMs} ms, floor ${r.startup.floorMs} ms: ${r.startup.ratio}x`,
      `<= ${TARGETS.startupRatio}x floor`,
      mark(v.startup),
    ],
    pressRow('right', p.right, v.right),
    pressRow('down', p.down, v.down),
    pressRow('up', p.up, v.up),
    [
      `slide frames (${r.slideFrames.frames})`,
      `${r.slideFrames.over16Percent}% > 16.7 ms, ${r.slideFrames.over33Percent}% > 33 ms (${r.slideFrames.over33ms}), longest ${r.slideFrames.maxMs} ms`,
      'none > 33 ms',
      mark(v.slides),
    ],
    [
      'JS heap, Home / 10 refreshes',
      `${m.afterHome.heapMB} / ${m.afterRefreshes.heapMB} MB (${m.heapGrowthMB >= 0 ? '+' : ''}${m.heapGrowthMB})`,
      `<= ${TARGETS.heapMB} MB`,
      mark(v.heap),
    ],
    [
      'heap growth over refreshes',
      `objects ${fmtKB(m.snapshotGrowthKB.objects)}, strings ${fmtKB(m.snapshotGrowthKB.strings)}, compiled code ${fmtKB(m.snapshotGrowthKB.code)}`,
      `objects + strings <= ${HEAP_NOISE_KB} kB`,
      mark(v.heapGrowth),
    ],
    [
      'DOM nodes, Home / 10 refreshes',
      `${m.afterHome.elements} / ${m.afterRefreshes.elements} elements, ${m.afterHome.nodes} / ${m.afterRefreshes.nodes} nodes`,
      'no growth',
      mark(m.elementGrowth <= 0),
    ],
    [
      'JS gzip, start-up / lazy',
      `${s.startupJsGzipKB} / ${s.lazyJsGzipKB} kB`,
      `start-up <= ${TARGETS.startupJsKB} kB`,
      mark(v.startupJs),
    ],
    ['CSS gzip, start-up / lazy', `${s.startupCssGzipKB} / ${s.lazyCssGzipKB} kB`, '', ''],
  ];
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

async function main() {
  const started = Date.now();
  const r = await collect();
  mkdirSync(RESULTS, { recursive: true });
  writeFileSync(resolve(RESULTS, 'latest.json'), `${JSON.stringify(r, null, 2)}\n`);
  const p = r.presses;
  writeFileSync(
    resolve(RESULTS, 'press-latency.svg'),
    pressLatencyChart(
      [
        { label: 'right', color: '#1f77b4', ...p.right },
        { label: 'down', color: '#2ca02c', ...p.down },
        { label: 'up', color: '#ff7f0e', ...p.up },
      ],
      {
        title: `Home, press to next paint: ${r.platform}, ${r.cpuThrottling}x CPU throttling, ${r.catalogue.rows} rows`,
        lines: [
          { ms: TARGETS.pressP95Ms, label: `p95 target ${TARGETS.pressP95Ms} ms` },
          { ms: TARGETS.pressMaxMs, label: `max target ${TARGETS.pressMaxMs} ms` },
        ],
      },
    ),
  );
  process.stdout.write(
    `\nHome on ${r.platform}, ${r.cpuThrottling}x CPU throttling, ${r.catalogue.feedVideos} videos in ${r.catalogue.categories} categories, ${r.catalogue.liveChannels} live channels, ${r.catalogue.newscasts} newscasts:\n\n${table(r)}\n\n` +
      `bench/results/latest.json, bench/results/press-latency.svg (${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
  if (r.pageErrors.length) process.stdout.write(`page errors: ${r.pageErrors.join('; ')}\n`);
  const unanswered = p.right.unanswered + p.down.unanswered + p.up.unanswered;
  if (unanswered > 0) {
    process.stdout.write(`${unanswered} presses drew no move: the presses were not measured\n`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`bench: could not measure: ${(error as Error).stack ?? error}\n`);
  process.exitCode = 1;
});
