// The live-channel client of the browser, the other end of server/dev/liveServiceMock.ts. A web
// edition holds no secret: it asks the signing proxy at `signingProxyURL`, which signs the
// request and forwards it to the service. Only an edition built with --embed-secrets and
// without a proxy signs in the page itself, on Web Crypto. The rest, from the argument
// lists to the one callback, is ../common/liveClient.
import { isPresenceMarker } from '../../config/credentials';
import { createFetchHttp } from '../common/http';
import { ACCEPT_JSON, callCredential, createLiveClient, signedRequest } from '../common/liveClient';
import { LIVE_SERVICE_PATH } from '../common/signing';
import type { HostSettings, LumvexAPIBridge, PlatformVariant } from '../types';
import { endpoint } from './http';
import { hmacSha256Hex } from './signing';

export interface LiveServiceClientDeps {
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; an in-page signature's timestamp comes from it. */
  now?: () => number;
}

export function createLiveServiceClient(
  platform: PlatformVariant,
  settings: HostSettings,
  deps: LiveServiceClientDeps = {},
): LumvexAPIBridge {
  const now = deps.now ?? Date.now;
  return createLiveClient(platform, {
    http: createFetchHttp(deps.fetch ?? fetch.bind(globalThis)),
    timeoutMs: () => settings.liveServiceTimeoutMs,
    async prepare(call, query) {
      const { signingProxyURL: proxy, liveServiceURL: service } = settings;
      const base = proxy || service;
      if (!base) return { why: 'no service address is set' };
      let url: URL;
      try {
        url = endpoint(base, LIVE_SERVICE_PATH, query);
      } catch {
        return { why: 'the service address is not a URL' };
      }
      // The proxy holds the credentials: the request carries none.
      if (proxy) return { url: url.href, headers: { ...ACCEPT_JSON } };
      // Editions built with their secrets sign here, as the proxy would.
      if (callCredential(call) && (isPresenceMarker(call.key) || isPresenceMarker(call.secret))) {
        return { why: 'no signing proxy address is set' };
      }
      return signedRequest(
        call,
        { url: url.href, path: url.pathname, query: url.search.slice(1) },
        hmacSha256Hex,
        now(),
      );
    },
  });
}
