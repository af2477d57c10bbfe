// What a press costs the page's main thread, and how a burst of presses is answered: each
// against the floor page that only moves a frame, on the same engine at the same rate.
//
// - Task time per press: the main thread's task time (DevTools' TaskDuration) over presses
//   of right well apart, divided by their number: everything the press makes the page do,
//   the handler, the work after its frame and the frame's style, layout and paint.
// - Burst: presses of right `gapMs` apart, sent as raw key events without waiting for the
//   page; the time from the last one to the frame that shows it.
import type { BenchPage, Engine, Key } from './engines';
import type { BenchProbe } from './probe';
import { percentile, round } from './session';

const RAW_KEYS: Record<Key, { key: string; code: string; windowsVirtualKeyCode: number }> = {
  ArrowRight: { key: 'ArrowRight', code: 'ArrowRight', windowsVirtualKeyCode: 39 },
  ArrowDown: { key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 },
  ArrowUp: { key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38 },
};

/** The main thread's task time so far, in ms. */
async function taskMs(page: BenchPage): Promise<number> {
  await page.send('Performance.enable');
  const { metrics } = (await page.send('Performance.getMetrics')) as unknown as {
    metrics: { name: string; value: number }[];
  };
  const task = metrics.find((m) => m.name === 'TaskDuration');
  return task ? task.value * 1000 : Number.NaN;
}

/** Main-thread task time per press of `key`, over `n` presses `gapMs` apart. */
export async function taskTimePerPress(
  page: BenchPage,
  key: Key,
  n: number,
  gapMs: number,
): Promise<number> {
  await page.evaluate('window.__bench.presses = [], 0');
  await page.wait(gapMs);
  const before = await taskMs(page);
  for (let i = 0; i < n; i++) {
    await page.press(key);
    await page.wait(gapMs);
  }
  const after = await taskMs(page);
  return (after - before) / n;
}

/**
 * `count` presses of right `gapMs` apart, each sent without waiting for the page to take the
 * one before; resolves with the time from the last press to the frame that shows it.
 */
export async function burst(page: BenchPage, count: number, gapMs: number): Promise<number> {
  await page.evaluate('window.__bench.presses = [], 0');
  const raw = RAW_KEYS.ArrowRight;
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < count; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, gapMs));
    sent.push(page.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...raw }));
    sent.push(page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...raw }));
  }
  await Promise.all(sent);
  await page.pressesAbove(count - 1);
  const presses = await page.evaluate<BenchProbe['presses']>('window.__bench.presses');
  // Frames come in order: the last recorded is the last press's.
  return presses[presses.length - 1]?.ms ?? Number.NaN;
}

/** The press-cost figures of one page. */
export interface PressCost {
  taskMsPerPress: number;
  /** Press to the frame that shows it, median of the task-time presses. */
  firstFrameP50: number;
  burstMs: number;
}

/** Task time per press, its first frames, and a burst, on one page. */
export async function pressCost(
  page: BenchPage,
  { presses, gapMs, burstPresses, burstGapMs }: PressCostOptions,
): Promise<PressCost> {
  const perPress = await taskTimePerPress(page, 'ArrowRight', presses, gapMs);
  const frames = await page.evaluate<BenchProbe['presses']>('window.__bench.presses');
  const sorted = frames
    .map((p) => p.ms)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  await page.wait(gapMs);
  const burstMs = await burst(page, burstPresses, burstGapMs);
  return {
    taskMsPerPress: round(perPress, 2),
    firstFrameP50: round(sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN),
    burstMs: round(burstMs),
  };
}

export interface PressCostOptions {
  presses: number;
  gapMs: number;
  burstPresses: number;
  burstGapMs: number;
}

export const PRESS_COST_DEFAULTS: PressCostOptions = {
  presses: 20,
  gapMs: 700,
  burstPresses: 5,
  burstGapMs: 100,
};

/** The app's figures against the floor's: ratios, and the figures they are made of. */
export function pressCostRatios(app: PressCost, floor: PressCost) {
  return {
    taskRatio: round(app.taskMsPerPress / floor.taskMsPerPress, 2),
    firstFrameRatio: round(app.firstFrameP50 / floor.firstFrameP50, 2),
    burstRatio: round(app.burstMs / floor.burstMs, 2),
    app,
    floor,
  };
}

export type PressCostRatios = ReturnType<typeof pressCostRatios>;

/** One line per figure: the app's, the floor's and their ratio. */
export function pressCostLines(label: string, r: PressCostRatios): string {
  const line = (name: string, a: number, f: number, ratio: number) =>
    `  ${label}: ${name.padEnd(34)} ${String(a).padStart(7)} ms vs ${String(f).padStart(7)} ms  ${ratio}x`;
  return [
    line(
      'main-thread task time per press',
      r.app.taskMsPerPress,
      r.floor.taskMsPerPress,
      r.taskRatio,
    ),
    line('press to its frame (p50)', r.app.firstFrameP50, r.floor.firstFrameP50, r.firstFrameRatio),
    line('burst: last press to its frame', r.app.burstMs, r.floor.burstMs, r.burstRatio),
  ].join('\n');
}

const SETTLE_MS = 1500;

/** Where one round measures: the app's page (and the presses of down that reach its row). */
export interface PressCostPlace {
  origin: string;
  appURL: string;
  rate: number;
  /** Presses of down from Home's first row to the row that right moves along. */
  downs: number;
}

/** The floor page's figures, in a fresh page. */
async function floorCost(engine: Engine, place: PressCostPlace, options: PressCostOptions) {
  const floorPage = await engine.open(`${place.origin}/bench/press-floor.html`, place.rate);
  await floorPage.wait(SETTLE_MS);
  const floor = await pressCost(floorPage, options);
  await floorPage.close();
  return floor;
}

/** The app's figures at `appURL`, in a fresh page, along the row that `downs` reach. */
async function appCost(
  engine: Engine,
  place: PressCostPlace,
  appURL: string,
  options: PressCostOptions,
) {
  const app = await engine.open(appURL, place.rate);
  await app.wait(SETTLE_MS);
  for (let i = 0; i < place.downs; i++) {
    await app.press('ArrowDown');
    await app.wait(options.gapMs);
  }
  const figures = await pressCost(app, options);
  await app.close();
  return figures;
}

/** One round: the floor page, then the app, each in a fresh page, at the same rate. */
export async function pressCostRound(
  engine: Engine,
  place: PressCostPlace,
  options: PressCostOptions = PRESS_COST_DEFAULTS,
): Promise<PressCostRatios> {
  const floor = await floorCost(engine, place, options);
  return pressCostRatios(await appCost(engine, place, place.appURL, options), floor);
}

/**
 * One round of two builds of the app against one floor: this one and another (at
 * `otherURL`), in turns first, so that a busy machine weighs on both alike.
 */
export async function pressCostPair(
  engine: Engine,
  place: PressCostPlace,
  otherURL: string,
  otherFirst: boolean,
  options: PressCostOptions = PRESS_COST_DEFAULTS,
): Promise<{ app: PressCostRatios; other: PressCostRatios }> {
  const floor = await floorCost(engine, place, options);
  const first = await appCost(engine, place, otherFirst ? otherURL : place.appURL, options);
  const second = await appCost(engine, place, otherFirst ? place.appURL : otherURL, options);
  const [app, other] = otherFirst ? [second, first] : [first, second];
  return { app: pressCostRatios(app, floor), other: pressCostRatios(other, floor) };
}

/** The medians of the rounds' ratios, with every round kept. */
export function pressCostSummary(rounds: PressCostRatios[]) {
  const med = (pick: (r: PressCostRatios) => number) => percentile(rounds.map(pick), 50);
  return {
    taskRatio: med((r) => r.taskRatio),
    firstFrameRatio: med((r) => r.firstFrameRatio),
    burstRatio: med((r) => r.burstRatio),
    rounds,
  };
}

export type PressCostSummary = ReturnType<typeof pressCostSummary>;

/** A press's main-thread task time may be this many times the floor's. */
export const TASK_RATIO = 2.5;

/** The summary in one line. */
export function pressCostLine(name: string, s: PressCostSummary): string {
  const each = (pick: (r: PressCostRatios) => string) => s.rounds.map(pick).join(', ');
  return (
    `${name}: main-thread task time per press of right ${s.taskRatio}x the floor's (${each((r) => `${r.app.taskMsPerPress} vs ${r.floor.taskMsPerPress} ms`)}); ` +
    `burst of quick presses, last press to its frame ${s.burstRatio}x (${each((r) => `${r.app.burstMs} vs ${r.floor.burstMs} ms`)}); ` +
    `press to its frame ${s.firstFrameRatio}x (${each((r) => `${r.app.firstFrameP50} vs ${r.floor.firstFrameP50} ms`)})`
  );
}
