// HTTP GET on fetch, with one time-out for the whole exchange, body included; browsers and
// React Native both have fetch and AbortController. The request carries no caching wishes
// of its own: in a browser a cache mode adds Pragma and Cache-Control, which defeats a CDN,
// and React Native's fetch turns "no-store" into an extra query parameter, which changes
// the address and breaks signed requests. The server's caching headers rule.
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
