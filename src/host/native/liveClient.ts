// The live-channel client of the native host: each request signed in the app with its own
// key and secret (native apps carry them) on the JavaScript HMAC, sent to the service at
// `liveServiceURL`. The rest, from the argument lists to the one callback, is
// ../common/liveClient.
import { createLiveClient, signedRequest } from '../common/liveClient';
import { LIVE_SERVICE_PATH } from '../common/signing';
import type { HostSettings, HttpClient, LumvexAPIBridge, PlatformVariant } from '../types';
import { nobleHmacSha256Hex } from './hmac';

const ABSOLUTE = /^(https?:\/\/[^/?#\s]+)(\/[^?#\s]*)?$/i;

/**
 * The origin and the request path of the service at `base`, taken apart as text: React
 * Native's URL class does not resolve one address against another.
 */
export function serviceAddress(base: string): { origin: string; path: string } | undefined {
  const absolute = ABSOLUTE.exec(base);
  if (!absolute) return undefined;
  const basePath = absolute[2] ?? '';
  return { origin: absolute[1], path: basePath.replace(/\/+$/, '') + LIVE_SERVICE_PATH };
}

export function createNativeLiveClient(
  platform: PlatformVariant,
  settings: HostSettings,
  deps: { http: HttpClient; now?: () => number },
): LumvexAPIBridge {
  const now = deps.now ?? Date.now;
  return createLiveClient(platform, {
    http: deps.http,
    timeoutMs: () => settings.liveServiceTimeoutMs,
    async prepare(call, query) {
      if (!settings.liveServiceURL) return { why: 'no service address is set' };
      const address = serviceAddress(settings.liveServiceURL);
      if (!address) return { why: 'the service address is not a URL' };
      const url = `${address.origin}${address.path}?${query}`;
      return signedRequest(call, { url, path: address.path, query }, nobleHmacSha256Hex, now());
    },
  });
}
