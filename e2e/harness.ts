// Starts the demo edition (or a fixture feed) in a real Chromium, as a viewer would use it.
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { startPreview } from '../server/dev/preview';
import type { Handler, PreviewOptions } from '../server/dev/previewServer';
import { launchChromium } from '../tools/browser';

export interface AppOptions {
  /** A feed body (object, serialised as JSON; or a text sent as is), a file path, or a handler. */
  feed?: unknown;
  /** Live-channel data (object) or a file path. */
  live?: unknown;
  platform?: 'appletv' | 'firetv' | 'other';
  /** The browser's preferred locale, such as "es-MX". */
  locale?: string;
  /** localStorage values set before the first load (preferences are stored as "pref:<key>"). */
  storage?: Record<string, string>;
  /** Extra query text, such as "debug=1". */
  query?: string;
  handlers?: Handler[];
  viewport?: { width: number; height: number };
  /** Don't open the page yet (the test calls app.open()). */
  noOpen?: boolean;
}

export interface App {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  consoleLines: string[];
  origin: string;
  url: string;
  requests: string[];
  setFeed(feed: PreviewOptions['feed']): void;
  open(): Promise<void>;
  close(): Promise<void>;
}

function feedOption(feed: unknown): { feed?: PreviewOptions['feed']; feedFile?: string } {
  if (feed === undefined) return {};
  if (typeof feed === 'function') return { feed: feed as PreviewOptions['feed'] };
  if (typeof feed === 'string') {
    return feed.endsWith('.json') && !feed.trimStart().startsWith('{')
      ? { feedFile: resolve(feed) }
      : { feed };
  }
  return { feed: JSON.stringify(feed) };
}

/**
 * Starts the app; the caller closes it. A test's own app comes from `openApp`; this is for one
 * app that a file keeps across its tests (opened in beforeAll, closed in afterAll).
 */
export async function startApp(options: AppOptions = {}): Promise<App> {
  const liveIsFile = typeof options.live === 'string';
  const preview = await startPreview({
    stationDir: 'stations/demo',
    distDir: inject('e2eDist'),
    ...feedOption(options.feed),
    ...(liveIsFile ? { liveFile: resolve(options.live as string) } : { live: options.live }),
    handlers: options.handlers,
    quiet: true,
  });
  const browser = await launchChromium();
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 1280, height: 720 },
  });
  if (options.storage) {
    // Only before the first load, so reloads show what the app itself stored.
    await context.addInitScript((values: Record<string, string>) => {
      if (sessionStorage.getItem('e2e:seeded')) return;
      sessionStorage.setItem('e2e:seeded', '1');
      for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    }, options.storage);
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(msg.text()));
  page.on('pageerror', (error) => consoleLines.push(`PAGEERROR ${error.message}`));
  const query = new URLSearchParams();
  if (options.platform) query.set('platform', options.platform);
  const extra = options.query ? `&${options.query}` : '';
  const url = `${preview.origin}/?${query.toString()}${extra}`;
  let closing: Promise<void> | undefined;
  const app: App = {
    page,
    context,
    browser,
    consoleLines,
    origin: preview.origin,
    url,
    requests: preview.requests,
    setFeed: preview.setFeed,
    async open() {
      await page.goto(url);
    },
    close() {
      closing ??= (async () => {
        await browser.close().catch(() => {});
        await preview.close();
      })();
      return closing;
    },
  };
  if (!options.noOpen) await app.open();
  return app;
}

/**
 * Starts the app for the running test, and closes it when that test ends, passed or failed
 * (a test may also close it itself). A concurrent test passes its context, whose end it is.
 */
export async function openApp(
  options: AppOptions = {},
  ctx?: { onTestFinished(fn: () => Promise<void>): void },
): Promise<App> {
  const app = await startApp({ ...options, noOpen: true });
  if (ctx) ctx.onTestFinished(() => app.close());
  else onTestFinished(() => app.close());
  if (!options.noOpen) await app.open();
  return app;
}

/** A real key press: down, held for `holdMs`, up. Key names are Playwright's ("ArrowRight"). */
export async function press(
  page: Page,
  key: string,
  { holdMs = 30 }: { holdMs?: number } = {},
): Promise<void> {
  await page.keyboard.down(key);
  if (holdMs) await page.waitForTimeout(holdMs);
  await page.keyboard.up(key);
}

/** Waits until a console line satisfies the test. */
export async function waitForLine(
  app: App,
  test: (line: string) => boolean,
  timeoutMs = 15_000,
): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const found = app.consoleLines.find(test);
    if (found !== undefined) return found;
    if (Date.now() > until)
      throw new Error(
        `No console line matched within ${timeoutMs} ms:\n${app.consoleLines.join('\n')}`,
      );
    await new Promise((r) => setTimeout(r, 50));
  }
}
