// HTTP GET on fetch, with one time-out for the whole exchange, body included. Browsers and
// React Native both have fetch and AbortController.
import type { HttpClient } from '../types';

/**
 * `cache` is the request's cache mode: "no-store" in browsers. React Native's fetch (the
 * whatwg-fetch polyfill) turns "no-store" into an extra `_=<time>` query parameter, which
 * changes the address and breaks signed requests, so the native host sets none (null).
 */
export function createFetchHttp(
  fetchImpl: typeof fetch = fetch.bind(globalThis),
  cache: RequestCache | null = 'no-store',
): HttpClient {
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
          ...(cache ? { cache } : {}),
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
