// The engines the benchmark drives, behind one small surface: today's Chromium through the
// driver (a fresh profile per page, the probe installed), and the old engines of TVs in
// homes through their DevTools protocol (a fresh engine per page). Both slow the page down
// with the same CPU throttling and time presses with the same probe.
import type { Browser } from 'playwright-core';
import { transformWithOxc } from 'vite';
import { KEYS, type OldEngine, openOldPage, type TvKey } from '../tools/oldChromium';
import { FIRST_POSTER, installProbe, startupStages } from './probe';
import { open, press, type Session, within } from './session';

export type Key = 'ArrowRight' | 'ArrowDown' | 'ArrowUp';

/** One page of the app or of a floor, on some engine. */
export interface BenchPage {
  /** Navigation to the first poster drawn. */
  readonly readyMs: number;
  /** Evaluates an expression in the page (old engines' syntax only) and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  press(key: Key): Promise<void>;
  /** Resolves when the probe has recorded more than `count` presses. */
  pressesAbove(count: number): Promise<void>;
  wait(ms: number): Promise<void>;
  /** A DevTools command to the page (metrics, raw key events). */
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Opens `url` slowed down `rate` times; resolves once the first poster is drawn. */
export type Opener = (url: string, rate: number) => Promise<BenchPage>;

export interface Engine {
  /** "Chromium" for today's, "Chromium 79" for an old one. */
  name: string;
  open: Opener;
}

/** Source text that calls `fn` with `args`, in syntax every old engine parses. */
export async function pageCall(
  fn: (...args: never[]) => unknown,
  ...args: unknown[]
): Promise<string> {
  const call = `(${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(', ')})`;
  // tsx keeps function names through a helper the page does not have.
  const source = `var __name = function (f) { return f; };\n${call}`;
  const { code } = await transformWithOxc(source, 'call.js', { target: 'chrome64' });
  return code.trim().replace(/;$/, '');
}

/** A driver session as a bench page. */
export function sessionPage(session: Session): BenchPage {
  const { page } = session;
  return {
    readyMs: session.readyMs,
    evaluate: (expression) => page.evaluate(expression),
    press: (key) => press(page, key),
    pressesAbove: (count) => session.pressesAbove(count),
    wait: (ms) => page.waitForTimeout(ms),
    send: (method, params) =>
      session.cdp.send(method as never, params as never) as Promise<Record<string, unknown>>,
    close: () => session.context.close(),
  };
}

export function currentEngine(browser: Browser): Engine {
  return {
    name: 'Chromium',
    open: async (url, rate) => sessionPage(await open(browser, url, rate)),
  };
}

const OLD_KEYS: Record<Key, TvKey> = {
  ArrowRight: KEYS.right,
  ArrowDown: KEYS.down,
  ArrowUp: KEYS.up,
};

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export function oldEngine(engine: OldEngine): Engine {
  // The app acts on key up (Fire TV and the other variant); the page is polled, not called.
  const args = { actingEvent: 'keyup', firstPoster: FIRST_POSTER, onReady: '', onPress: '' };
  const probe = pageCall(installProbe, args).then(
    (call) =>
      `try { localStorage.setItem('tracking:status', 'authorized'); } catch (e) {}\n${call}`,
  );
  return {
    name: `Chromium ${engine}`,
    async open(url, rate) {
      const page = await openOldPage(engine);
      try {
        await page.send('Page.addScriptToEvaluateOnNewDocument', { source: await probe });
        if (rate > 1) await page.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(url);
        await page.waitFor('window.__bench && window.__bench.readyMs', 'first poster', 120_000);
      } catch (error) {
        await page.close();
        throw error;
      }
      const readyMs = await page.evaluate<number>('window.__bench.readyMs');
      const count = () => page.evaluate<number>('window.__bench.presses.length');
      return {
        readyMs,
        evaluate: (expression) => page.evaluate(expression),
        press: (key) => page.press(OLD_KEYS[key]),
        async pressesAbove(above) {
          // Asked seldom: each question runs on the page's main thread.
          const until = async () => {
            await sleep(60);
            while ((await count()) <= above) await sleep(40);
          };
          await within(until(), 5000, `Chromium ${engine}: press`);
        },
        wait: sleep,
        send: page.send,
        close: () => page.close(),
      };
    },
  };
}

/** The start-up stages of a page whose first poster is drawn (see `startupStages`). */
export async function readStages(page: BenchPage, feedPath: string) {
  return page.evaluate<Record<string, number>>(await pageCall(startupStages, feedPath));
}
