// The live-channel service client in the browser: signed on Web Crypto, sent with fetch; a
// relative service address names the service on the page's own origin.
import { createLiveClient } from '../common/liveClient';
import type { HostSettings, LumvexAPIBridge, PlatformVariant } from '../types';
import { createFetchHttp } from './http';
import { hmacSha256Hex } from './signing';

export interface WebLumvexDeps {
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; the signature's timestamp comes from it. */
  now?: () => number;
}

export function createWebLumvex(
  platform: PlatformVariant,
  settings: HostSettings,
  deps: WebLumvexDeps = {},
): LumvexAPIBridge {
  return createLiveClient(platform, settings, {
    http: createFetchHttp(deps.fetch ?? fetch.bind(globalThis)),
    hmac: hmacSha256Hex,
    now: deps.now,
    baseURL: () => (globalThis as { location?: { href?: string } }).location?.href,
  });
}
