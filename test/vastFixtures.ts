// The VAST fixtures of e2e/fixtures/vast served by a fake HTTP client, and the tracking
// pings the client library sends as images.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { FetchLike } from '../src/host/web/player/vast';

export const AD_ORIGIN = 'http://ads.test';
export const FIXTURES = resolve('e2e/fixtures/vast');

export function fixtureText(name: string, origin = AD_ORIGIN): string {
  return readFileSync(resolve(FIXTURES, name), 'utf8').split('{{origin}}').join(origin);
}

export const fixtureURL = (name: string) => `${AD_ORIGIN}/test-vast/${name}`;

/**
 * Serves /test-vast/<name> from the fixtures, and /test-vast/slow/<name> 8 s late (or
 * never, when aborted first). Records every address asked for.
 */
export function fixtureFetch() {
  const requested: string[] = [];
  const fetch: FetchLike = async (url, init) => {
    requested.push(url);
    const { pathname } = new URL(url);
    if (pathname.startsWith('/test-vast/slow/')) {
      await new Promise<void>((done, fail) => {
        const timer = setTimeout(done, 8000);
        init.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          fail(new DOMException('The operation was aborted.', 'AbortError'));
        });
      });
    }
    const name = pathname.replace(/^\/test-vast\/(slow\/)?/, '');
    let body: string;
    try {
      body = fixtureText(name);
    } catch {
      return { ok: false, status: 404, text: async () => 'Not found' } as Response;
    }
    return { ok: true, status: 200, text: async () => body } as Response;
  };
  return { fetch, requested };
}

/** The tracking addresses the page has pinged, in order (the library sends them as images). */
export function recordPings(): string[] {
  const pings: string[] = [];
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation((url: string) => {
    pings.push(url);
  });
  return pings;
}

/** The `e` (event) and `src` (document) of each tracking ping, as "event@document". */
export function trackingEvents(pings: readonly string[]): string[] {
  return pings.map((p) => {
    const q = new URL(p).searchParams;
    const code = q.get('code');
    return `${q.get('e')}@${q.get('src')}${code ? `:${code}` : ''}`;
  });
}
