// HTTP GET on fetch, with one time-out for the whole exchange, body included. The request
// carries no caching wishes of its own (a cache mode makes the browser add Pragma and
// Cache-Control, which defeats a CDN): the server's caching headers rule.
import type { HttpClient } from '../types';

export function createFetchHttp(fetchImpl: typeof fetch = fetch.bind(globalThis)): HttpClient {
  return {
    async get(url, request = {}) {
      const controller = new AbortController();
      const timer = request.timeoutMs
        ? setTimeout(
            () => controller.abort(new Error(`timed out after ${request.timeoutMs} ms`)),
            request.timeoutMs,
          )
        : undefined;
      try {
        const response = await fetchImpl(url, {
          method: 'GET',
          headers: request.headers,
          signal: controller.signal,
          credentials: 'omit',
        });
        const text = await response.text();
        return { status: response.status, text };
      } catch (error) {
        if (controller.signal.aborted) throw controller.signal.reason ?? error;
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/** `path` under the base address; a relative base ("/proxy") names the page's own origin. */
export function endpoint(base: string, path: string, query: string): URL {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  const url = new URL(base, page);
  url.pathname = url.pathname.replace(/\/+$/, '') + path;
  url.search = query;
  return url;
}
