// Where the time of Home goes, for whoever makes it faster: an unminified build of the demo
// edition on the benchmark's catalogue at 4x CPU throttling, profiled at start-up and over
// presses of right and down. For each phase: the main thread's time by kind of work (from
// a trace), the script functions with the most self time (from a CPU profile) and the
// components rendered (through React's developer-tools hook). Writes
// bench/results/profile.json and one .cpuprofile per phase (open them in DevTools).
//
// Also the single press of right or down that took longest, as a CPU profile of its own
// (profile-worst-press.cpuprofile), and for the presses each one's main-thread tasks from its
// key up on (eachPress): when each ran, for how long and on what.
//
//   npm run bench:profile [-- --rate 4 --presses 20]
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { ANALYTICS_PATH, feedPathOf, LIVE_SERVICE_PATH, startPreview } from '../server/dev/preview';
import { PREVIEW_ORIGIN } from '../server/dev/previewServer';
import { launchChromium } from '../tools/browser';
import { buildEdition } from '../tools/web/build';
import { benchHelp, numberArg } from './args';
import { benchFeed, benchLive, NEWSCAST_ROW } from './catalogue';
import { type BenchProbe, FIRST_POSTER } from './probe';
import { installRenderCounter, type RenderCounts } from './renders';
import { open, press as pressKey } from './session';

benchHelp(
  "Where Home's time goes: an unminified build profiled at start-up and over presses (main-thread work by kind, script self time, components rendered); results in bench/results/profile.json.",
  'npm run bench:profile -- [--rate 4] [--presses 20]',
);

const RATE = numberArg('rate', 4);
const PRESSES = numberArg('presses', 20);
const GAP_MS = 250;
const STATION = 'stations/demo';
const PLATFORM = 'firetv';
const RESULTS = resolve('bench', 'results');

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
  endTime: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

/** Self time by function, in ms, the heaviest first. */
function topFunctions(profile: CpuProfile, top = 25) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  const byFunction = new Map<string, number>();
  for (const [id, us] of self) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    const file = frame.url.replace(/^.*\/(node_modules\/)?/, '');
    const name = frame.url
      ? `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`
      : frame.functionName;
    byFunction.set(name, (byFunction.get(name) ?? 0) + us);
  }
  const total = [...byFunction.values()].reduce((a, b) => a + b, 0);
  return {
    totalMs: Math.round(total / 100) / 10,
    functions: [...byFunction]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, us]) => ({ name, selfMs: Math.round(us / 100) / 10 })),
  };
}

/** The complete events of the page's main thread (the renderer thread busiest in the trace). */
function mainThreadEvents(events: TraceEvent[]): TraceEvent[] {
  const mains = events.filter((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  const complete = events.filter((e) => e.ph === 'X' && e.dur !== undefined);
  let best: { pid: number; tid: number; count: number } | undefined;
  for (const m of mains) {
    const count = complete.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
    if (!best || count > best.count) best = { pid: m.pid, tid: m.tid, count };
  }
  if (!best) return [];
  const { pid, tid } = best;
  return complete
    .filter((e) => e.pid === pid && e.tid === tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** Self time by kind of event and the time of the outermost events, in µs. */
function selfTimes(own: TraceEvent[]) {
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  let busy = 0;
  for (const e of own) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - (e.dur ?? 0));
    else busy += e.dur ?? 0;
    const name =
      e.name === 'EventDispatch' && e.args?.data?.type
        ? `EventDispatch ${e.args.data.type}`
        : e.name;
    self.set(name, (self.get(name) ?? 0) + (e.dur ?? 0));
    stack.push({ end, name });
  }
  return { self, busy };
}

const ms = (us: number) => Math.round(us / 100) / 10;

const topKinds = (self: Map<string, number>, top: number) =>
  [...self]
    .filter(([, us]) => us > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, us]) => ({ name, selfMs: ms(us) }));

/** The page's main thread: time by kind of work (self time of each trace event), in ms. */
function mainThreadBreakdown(events: TraceEvent[], top = 15) {
  const { self, busy } = selfTimes(mainThreadEvents(events));
  return { busyMs: ms(busy), kinds: topKinds(self, top) };
}

const TASKS = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);

/**
 * Each press's main-thread tasks from its key up on, for `windowMs`: when each started
 * (ms after the key up), how long it ran and what it ran most. The press in the middle
 * by busy time is shown whole; the others are summed by kind of work.
 */
function pressTasks(events: TraceEvent[], windowMs = 100) {
  const own = mainThreadEvents(events);
  const keyUps = own.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keyup');
  // The outermost tasks, in order.
  const tasks: TraceEvent[] = [];
  for (const e of own) {
    const last = tasks[tasks.length - 1];
    if (TASKS.has(e.name) && (!last || e.ts >= last.ts + (last.dur ?? 0))) tasks.push(e);
  }
  const presses = keyUps.map((key) => {
    const from = key.ts;
    const mine = tasks.filter((t) => t.ts + (t.dur ?? 0) > from && t.ts < from + windowMs * 1000);
    const inside = (t: TraceEvent) =>
      own.filter((e) => e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));
    // Tasks under half a millisecond (microtask checkpoints, message pumps) are left out.
    const list = mine
      .filter((t) => (t.dur ?? 0) >= 500)
      .map((t) => ({
        atMs: ms(t.ts - from),
        ms: ms(t.dur ?? 0),
        what: topKinds(selfTimes(inside(t)).self, 4)
          .filter((k) => !TASKS.has(k.name))
          .map((k) => `${k.name} ${k.selfMs}`)
          .join(', '),
      }));
    const kinds = selfTimes(mine.flatMap(inside)).self;
    const busy = mine.reduce((n, t) => n + (t.dur ?? 0), 0);
    return { busyMs: ms(busy), tasks: list, kinds };
  });
  if (presses.length === 0) return undefined;
  const sorted = [...presses].sort((a, b) => a.busyMs - b.busyMs);
  const middle = sorted[Math.floor(sorted.length / 2)];
  const total = new Map<string, number>();
  for (const p of presses) for (const [k, us] of p.kinds) total.set(k, (total.get(k) ?? 0) + us);
  for (const [k, us] of total) total.set(k, us / presses.length);
  return {
    presses: presses.length,
    windowMs,
    busyMsPerPress: sorted.map((p) => p.busyMs),
    perPressByKind: topKinds(total, 15),
    middlePress: { busyMs: middle.busyMs, tasks: middle.tasks },
  };
}

function blankHandler(req: IncomingMessage, res: ServerResponse) {
  if ((req.url ?? '').split('?')[0] !== '/bench/blank.html') return false;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end('<!doctype html><title>blank</title>');
  return true;
}

async function press(page: Page, key: string) {
  await page.keyboard.down(key);
  await page.keyboard.up(key);
  await page.waitForTimeout(GAP_MS);
}

async function waitHome(page: Page) {
  await page.waitForFunction(
    (selector) => {
      const img = document.querySelector(selector)?.querySelector('img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    FIRST_POSTER,
    { polling: 100, timeout: 60_000 },
  );
}

type Phase = 'startup' | 'right' | 'down';

/**
 * One fresh profile through the phases: start-up from a blank page of the same origin (so
 * the renderer, and the recording, carry over), `PRESSES` presses of right along the
 * newscasts, then of down. `during` wraps each phase in a recording.
 */
async function walk(
  browser: Browser,
  origin: string,
  during: <T>(phase: Phase, page: Page, cdp: CDPSession, run: () => Promise<T>) => Promise<T>,
  counting = false,
) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript('globalThis.__name = (f) => f;');
  if (counting) await context.addInitScript(installRenderCounter);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await page.goto(`${origin}/bench/blank.html`);
  await during('startup', page, cdp, async () => {
    await page.goto(`${origin}/?platform=${PLATFORM}`);
    await waitHome(page);
  });
  await page.waitForTimeout(1500);
  for (let i = 0; i < NEWSCAST_ROW; i++) await press(page, 'ArrowDown');
  await during('right', page, cdp, async () => {
    for (let i = 0; i < PRESSES; i++) await press(page, 'ArrowRight');
  });
  await during('down', page, cdp, async () => {
    for (let i = 0; i < PRESSES; i++) await press(page, 'ArrowDown');
  });
  await context.close();
}

/**
 * Presses of right along the newscasts and of down, each under a CPU profile of its own;
 * the profile of the one with the longest press to paint is kept.
 */
async function worstPress(browser: Browser, origin: string) {
  const session = await open(browser, `${origin}/?platform=${PLATFORM}`, RATE);
  const { page, cdp } = session;
  await page.waitForTimeout(1500);
  for (let i = 0; i < NEWSCAST_ROW; i++) await press(page, 'ArrowDown');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const keys = [
    ...Array<string>(PRESSES).fill('ArrowRight'),
    ...Array<string>(PRESSES).fill('ArrowDown'),
  ];
  let worst: { key: string; ms: number; profile: CpuProfile } | undefined;
  for (let i = 0; i < keys.length; i++) {
    const count = await page.evaluate(
      () => (window as unknown as { __bench: BenchProbe }).__bench.presses.length,
    );
    await cdp.send('Profiler.start');
    await pressKey(page, keys[i]);
    await session.pressesAbove(count);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const ms = await page.evaluate(
      () => (window as unknown as { __bench: BenchProbe }).__bench.presses.at(-1)?.ms ?? 0,
    );
    if (!worst || ms > worst.ms) worst = { key: keys[i], ms, profile };
    await page.waitForTimeout(GAP_MS);
  }
  await session.context.close();
  if (!worst) return undefined;
  const file = resolve(RESULTS, 'profile-worst-press.cpuprofile');
  writeFileSync(file, JSON.stringify(worst.profile));
  return {
    key: worst.key,
    pressToPaintMs: Math.round(worst.ms * 10) / 10,
    file,
    scripts: topFunctions(worst.profile, 15),
  };
}

async function main() {
  const dist = resolve('dist', 'bench-profile');
  process.stdout.write('Building the demo edition, unminified...\n');
  await buildEdition({
    stationDir: STATION,
    outDir: dist,
    quiet: true,
    minify: false,
    stationOverrides: { feedURL: `${PREVIEW_ORIGIN}${feedPathOf(STATION)}` },
    hostSettings: {
      liveServiceURL: `${PREVIEW_ORIGIN}${LIVE_SERVICE_PATH}`,
      analyticsURL: `${PREVIEW_ORIGIN}${ANALYTICS_PATH}`,
    },
  });
  const preview = await startPreview({
    stationDir: STATION,
    distDir: dist,
    feed: JSON.stringify(benchFeed(STATION)),
    live: benchLive(STATION),
    handlers: [blankHandler],
    quiet: true,
  });
  const browser = await launchChromium();
  const summary: Record<string, unknown> & Record<Phase, Record<string, unknown>> = {
    startup: {},
    right: {},
    down: {},
  };
  mkdirSync(RESULTS, { recursive: true });
  try {
    process.stdout.write('Tracing the main thread...\n');
    await walk(browser, preview.origin, async (phase, page, _cdp, run) => {
      await browser.startTracing(page, {
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'toplevel',
        ],
      });
      const out = await run();
      const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
        traceEvents: TraceEvent[];
      };
      summary[phase].mainThread = mainThreadBreakdown(trace.traceEvents);
      if (phase !== 'startup') summary[phase].eachPress = pressTasks(trace.traceEvents);
      return out;
    });
    process.stdout.write('Profiling the scripts...\n');
    await walk(browser, preview.origin, async (phase, _page, cdp, run) => {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      const out = await run();
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      writeFileSync(resolve(RESULTS, `profile-${phase}.cpuprofile`), JSON.stringify(profile));
      summary[phase].scripts = topFunctions(profile);
      return out;
    });
    process.stdout.write('Counting renders...\n');
    await walk(
      browser,
      preview.origin,
      async (phase, page, _cdp, run) => {
        const take = () =>
          page.evaluate(() =>
            (window as unknown as { __renders: { take(): RenderCounts } }).__renders.take(),
          );
        if (phase !== 'startup') await take();
        const out = await run();
        const counts = await take();
        const per = phase === 'startup' ? 1 : PRESSES;
        summary[phase].renders = {
          commits: counts.commits / per,
          perPress: phase !== 'startup',
          byName: Object.fromEntries(
            Object.entries(counts.byName)
              .sort((a, b) => b[1] - a[1])
              .slice(0, 20)
              .map(([name, n]) => [name, Math.round((n / per) * 10) / 10]),
          ),
        };
        return out;
      },
      true,
    );
    process.stdout.write('Profiling each press, for the slowest...\n');
    summary.worstPress = await worstPress(browser, preview.origin);
  } finally {
    await browser.close().catch(() => {});
    await preview.close();
  }
  writeFileSync(resolve(RESULTS, 'profile.json'), `${JSON.stringify(summary, null, 2)}\n`);
  for (const [phase, s] of Object.entries(summary)) {
    process.stdout.write(`\n== ${phase}${phase === 'startup' ? '' : ` (${PRESSES} presses)`}\n`);
    process.stdout.write(`${JSON.stringify(s, null, 1)}\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`profile: ${(error as Error).stack ?? error}\n`);
  process.exitCode = 1;
});
