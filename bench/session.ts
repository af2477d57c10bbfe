// A benchmark's view of one page: a fresh browser profile with the probe installed, slowed
// down to a TV's pace, and the measurements the benchmarks take of it.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { FIRST_POSTER, installProbe } from './probe';

export const VIEWPORT = { width: 1280, height: 720 };

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  readyMs: number;
  errors: string[];
  /** Resolves when the probe has recorded more than `count` presses. */
  pressesAbove(count: number): Promise<void>;
}

export function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * A fresh browser profile (cold caches, as at a TV app's start) on `url`, slowed down
 * `rate` times; resolves once the first poster is drawn.
 */
export async function open(browser: Browser, url: string, rate: number): Promise<Session> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  // tsx keeps function names through a helper that the page doesn't have.
  await context.addInitScript('globalThis.__name = (f) => f;');
  // The Apple TV variant asks for consent first; the benchmarks are about Home.
  await context.addInitScript(() => localStorage.setItem('tracking:status', 'authorized'));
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
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url);
  const readyMs = await within(ready, 120_000, `${url}: first poster`);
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

export interface Memory {
  heapMB: number;
  /** DOM nodes alive in the renderer, detached ones included. */
  nodes: number;
  /** Elements in the document. */
  elements: number;
  listeners: number;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Memory after two collections. */
export async function memory(session: Session): Promise<Memory> {
  await session.cdp.send('Performance.enable');
  await session.cdp.send('Runtime.discardConsoleEntries');
  await session.cdp.send('HeapProfiler.collectGarbage');
  await session.cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await session.cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const elements = await session.page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    heapMB: round2(get('JSHeapUsedSize') / 1e6),
    nodes: get('Nodes'),
    elements,
    listeners: get('JSEventListeners'),
  };
}

export async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await page.keyboard.up(key);
}

export function percentile(samples: number[], p: number): number {
  const sorted = samples.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

export const round = (n: number, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** p50, p95 and the longest of a press series, with the presses that drew nothing. */
export function pressSummary(samples: number[]) {
  const measured = samples.filter(Number.isFinite);
  return {
    presses: samples.length,
    unanswered: samples.length - measured.length,
    p50: round(percentile(measured, 50)),
    p95: round(percentile(measured, 95)),
    max: round(measured.length ? Math.max(...measured) : Number.NaN),
    samples: samples.map((s) => round(s)),
  };
}

export type PressSummary = ReturnType<typeof pressSummary>;
