// The soak: a long session across Home, Details, the player and Settings without CPU
// throttling (so that it stays a few minutes), to show what a day of browsing leaves
// behind. Each cycle moves across two rows of Home, opens a video's Details, plays it for
// a moment and closes it, goes back to Home, opens Settings, moves in its list and comes
// back: 100 presses a cycle. Memory is compared between the end of the first cycle (the
// player's code is loaded by then) and the end of the last.
import type { Browser, Page } from 'playwright-core';
import { heapGrowth, heapSummary } from './heap';
import type { BenchProbe } from './probe';
import { type Memory, memory, open, press, pressSummary, type Session } from './session';

const PER_CYCLE = 100;
const GAP_MS = 30;

// Along two rows and back, ending where it began: every press moves the frame.
export const WALK = [
  ...Array<string>(8).fill('ArrowRight'),
  'ArrowDown',
  ...Array<string>(8).fill('ArrowRight'),
  'ArrowUp',
  ...Array<string>(8).fill('ArrowLeft'),
  'ArrowDown',
  ...Array<string>(8).fill('ArrowLeft'),
  'ArrowUp',
];

const probe = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: BenchProbe }).__bench.presses.length);

/** A press on Home that moves the frame: timed by the probe. */
export async function homePress(session: Session, key: string) {
  const count = await probe(session.page);
  await press(session.page, key);
  await session.pressesAbove(count);
  await session.page.waitForTimeout(GAP_MS);
}

/** A press elsewhere, or one that moves no frame: the probe does not time it. */
export async function otherPress(page: Page, key: string) {
  await page.evaluate(() => {
    (window as unknown as { __bench: BenchProbe }).__bench.paused = true;
  });
  await press(page, key);
  await page.waitForTimeout(GAP_MS * 3);
  await page.evaluate(() => {
    (window as unknown as { __bench: BenchProbe }).__bench.paused = false;
  });
}

const shown = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).first().waitFor({ state: 'visible', timeout: 20_000 });

export async function playAMoment(page: Page) {
  await otherPress(page, 'Enter'); // Details
  await shown(page, 'details-screen');
  await page.waitForTimeout(300);
  await otherPress(page, 'Enter'); // Play
  await page.waitForFunction(
    () => {
      const video = document.querySelector('[data-testid="player"] video') as HTMLVideoElement;
      return !!video && !video.paused && video.currentTime > 0.5;
    },
    undefined,
    { timeout: 30_000, polling: 100 },
  );
  await otherPress(page, 'Escape'); // the player closes
  await page.waitForFunction(() => !document.querySelector('[data-testid="player"]'), undefined, {
    timeout: 20_000,
  });
  await page.waitForTimeout(300);
  await otherPress(page, 'Escape'); // back to Home
  await page.waitForFunction(() => !document.querySelector('[data-testid="details-screen"]'));
  await page.waitForTimeout(300);
}

export async function visitSettings(session: Session, moves: number) {
  const { page } = session;
  await homePress(session, 'ArrowUp'); // the top bar, refresh lit
  await otherPress(page, 'ArrowRight'); // settings lit
  await otherPress(page, 'Enter');
  await shown(page, 'settings-main');
  for (let i = 0; i < moves; i++) await otherPress(page, i % 2 === 0 ? 'ArrowDown' : 'ArrowUp');
  await otherPress(page, 'Escape');
  await page.waitForFunction(() => !document.querySelector('[data-testid="settings-main"]'));
  await page.waitForTimeout(300);
  await homePress(session, 'ArrowDown'); // the first row again
}

export interface SoakResult {
  presses: number;
  plays: number;
  cold: Memory;
  before: Memory;
  after: Memory;
  /** From heap snapshots at the same two moments: what the heap's growth is made of. */
  growthKB: { objects: number; strings: number; code: number };
  start: ReturnType<typeof pressSummary>;
  end: ReturnType<typeof pressSummary>;
  minutes: number;
}

/** `presses` presses in cycles of 100, one play each; Home's timed presses compared. */
export async function soak(browser: Browser, url: string, presses: number): Promise<SoakResult> {
  const started = Date.now();
  const session = await open(browser, url, 1);
  const { page } = session;
  await page.waitForTimeout(1500);
  const cold = await memory(session);
  const cycles = Math.max(2, Math.round(presses / PER_CYCLE));
  let before = cold;
  let beforeHeap = await heapSummary(session.cdp);
  const timed: number[][] = [];
  for (let c = 0; c < cycles; c++) {
    const first = await probe(page);
    await homePress(session, 'ArrowDown');
    await homePress(session, 'ArrowDown'); // row 2: feed videos that play a clip
    for (const key of [...WALK, ...WALK]) await homePress(session, key);
    await playAMoment(page);
    await homePress(session, 'ArrowUp');
    await homePress(session, 'ArrowUp');
    // 2 + 72 + 4 + 2 + 3 + moves + 2 = 100
    await visitSettings(session, PER_CYCLE - 85);
    const samples = await page.evaluate(
      (from) =>
        (window as unknown as { __bench: BenchProbe }).__bench.presses.slice(from).map((p) => p.ms),
      first,
    );
    timed.push(samples);
    if (c === 0) {
      await page.waitForTimeout(1500);
      before = await memory(session);
      beforeHeap = await heapSummary(session.cdp);
    }
  }
  await page.waitForTimeout(1500);
  const after = await memory(session);
  const growth = heapGrowth(beforeHeap, await heapSummary(session.cdp));
  const kb = (bytes: number) => Math.round(bytes / 100) / 10;
  // The first cycle warms the code up; the second is the start.
  const start = pressSummary(timed.slice(1, 4).flat());
  const end = pressSummary(timed.slice(-3).flat());
  await session.context.close();
  if (session.errors.length) throw new Error(`soak: page errors: ${session.errors.join('; ')}`);
  return {
    presses: cycles * PER_CYCLE,
    plays: cycles,
    cold,
    before,
    after,
    growthKB: {
      objects: kb(growth.objectBytes),
      strings: kb(growth.stringBytes),
      code: kb(growth.codeBytes),
    },
    start,
    end,
    minutes: Math.round((Date.now() - started) / 6000) / 10,
  };
}
