// The live-channel service client of every platform. One signed GET per call (see
// signing.ts: the secret never leaves the device), and exactly one callback, exactly once,
// whatever happens: no address, no HMAC, network failure, time-out, an HTTP error or a
// reply that is not a `LiveServiceData`. Credentials appear in no URL and no log line.
import { log } from '../log';
import type { HostSettings, HttpClient, LumvexAPIBridge, PlatformVariant } from '../types';
import {
  canonicalQuery,
  type HmacSha256Hex,
  LIVE_QUERY,
  LIVE_SERVICE_PATH,
  SIGNING_HEADERS,
  signWith,
} from './signing';

export interface LiveClientDeps {
  http: HttpClient;
  hmac: HmacSha256Hex;
  /** Milliseconds since the epoch; the signature's timestamp comes from it. */
  now?: () => number;
  /** What a relative service address ("/lumvex") is relative to: the page, in a browser. */
  baseURL?: () => string | undefined;
}

type Result = { ok: true; reply: unknown } | { ok: false; why: string };

interface CallArgs {
  key: unknown;
  secret: unknown;
  appStoreName: unknown;
  limit: unknown;
}

const ABSOLUTE = /^(https?:\/\/[^/?#\s]+)(\/[^?#\s]*)?$/i;

/**
 * The origin and the request path of the service at `base`, taken apart as text: React
 * Native's URL class does not resolve one address against another. A relative `base`
 * ("/lumvex") is on the origin of `page`.
 */
export function serviceAddress(
  base: string,
  page: string | undefined,
): { origin: string; path: string } | undefined {
  let origin: string;
  let basePath: string;
  const absolute = ABSOLUTE.exec(base);
  if (absolute) {
    origin = absolute[1];
    basePath = absolute[2] ?? '';
  } else {
    const pageOrigin = page ? /^https?:\/\/[^/?#\s]+/i.exec(page)?.[0] : undefined;
    if (!pageOrigin || !/^\/[^?#\s]*$/.test(base)) return undefined;
    origin = pageOrigin;
    basePath = base;
  }
  return { origin, path: basePath.replace(/\/+$/, '') + LIVE_SERVICE_PATH };
}

const isReply = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return false;
  const { liveChannels, videoOnDemand } = data as Record<string, unknown>;
  return Array.isArray(liveChannels) && Array.isArray(videoOnDemand);
};

export function createLiveClient(
  platform: PlatformVariant,
  settings: HostSettings,
  deps: LiveClientDeps,
): LumvexAPIBridge {
  const { http } = deps;
  const now = deps.now ?? Date.now;
  const apple = platform === 'appletv';

  async function request(call: CallArgs): Promise<Result> {
    if (!settings.liveServiceURL) return { ok: false, why: 'no service address is set' };
    const { key, secret } = call;
    if (typeof key !== 'string' || typeof secret !== 'string' || !key || !secret) {
      return { ok: false, why: 'no key or secret' };
    }
    const address = serviceAddress(settings.liveServiceURL, deps.baseURL?.());
    if (!address) return { ok: false, why: 'the service address is not a URL' };
    const params: [string, string][] = [[LIVE_QUERY.platform, platform]];
    const { limit, appStoreName } = call;
    if (
      (typeof limit === 'number' && Number.isFinite(limit)) ||
      (typeof limit === 'string' && limit)
    ) {
      params.push([LIVE_QUERY.limit, String(limit)]);
    }
    if (typeof appStoreName === 'string' && appStoreName) {
      params.push([LIVE_QUERY.appStoreName, appStoreName]);
    }
    const query = canonicalQuery(params);
    const timestamp = String(Math.floor(now() / 1000));
    let signature: string;
    try {
      signature = await signWith(deps.hmac, secret, {
        method: 'GET',
        path: address.path,
        query,
        timestamp,
      });
    } catch (error) {
      return { ok: false, why: `cannot sign: ${error instanceof Error ? error.message : 'error'}` };
    }
    let response: { status: number; text: string };
    try {
      response = await http.get(`${address.origin}${address.path}?${query}`, {
        headers: {
          [SIGNING_HEADERS.key]: key,
          [SIGNING_HEADERS.timestamp]: timestamp,
          [SIGNING_HEADERS.signature]: signature,
          accept: 'application/json',
        },
        timeoutMs: settings.liveServiceTimeoutMs,
      });
    } catch (error) {
      return { ok: false, why: error instanceof Error ? error.message : 'network failure' };
    }
    if (response.status < 200 || response.status > 299) {
      return { ok: false, why: `HTTP ${response.status}` };
    }
    let body: unknown;
    try {
      body = JSON.parse(response.text);
    } catch {
      return { ok: false, why: 'the reply is not JSON' };
    }
    if (!isReply(body)) return { ok: false, why: 'the reply has no channel and newscast lists' };
    return { ok: true, reply: apple ? body : response.text };
  }

  const getLumvexData = (...args: unknown[]): void => {
    const onSuccess = args.at(-2);
    const onFailure = args.at(-1);
    const call: CallArgs = apple
      ? { key: args[0], secret: args[1], appStoreName: undefined, limit: args[2] }
      : { key: args[2], secret: args[3], appStoreName: args[4], limit: args[5] };
    let answered = false;
    const answer = (result: Result) => {
      if (answered) return;
      answered = true;
      if (!result.ok) log(`Live-channel service: ${result.why}`);
      const callback = result.ok ? onSuccess : onFailure;
      if (typeof callback !== 'function') return;
      try {
        if (result.ok) callback(result.reply);
        else callback();
      } catch (error) {
        // The caller's fault; answering again with the other callback would break its contract.
        log(
          `Live-channel service: a callback threw: ${error instanceof Error ? error.message : 'error'}`,
        );
      }
    };
    request(call).then(answer, () => answer({ ok: false, why: 'unexpected failure' }));
  };

  return { getLumvexData } satisfies LumvexAPIBridge;
}
