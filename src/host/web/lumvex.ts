// The live-channel service client of the browser. One signed GET per call (see signing.ts:
// the secret never leaves the page), and exactly one callback, exactly once, whatever
// happens: no address, no Web Crypto, network failure, time-out, an HTTP error or a reply
// that is not a `LiveServiceData`. Credentials appear in no URL and no log line.
import { log } from '../log';
import type { HostSettings, LumvexAPIBridge, PlatformVariant } from '../types';
import { createFetchHttp } from './http';
import {
  canonicalQuery,
  LIVE_QUERY,
  LIVE_SERVICE_PATH,
  SIGNING_HEADERS,
  signRequest,
} from './signing';

export interface WebLumvexDeps {
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; the signature's timestamp comes from it. */
  now?: () => number;
}

type Result = { ok: true; reply: unknown } | { ok: false; why: string };

interface CallArgs {
  key: unknown;
  secret: unknown;
  appStoreName: unknown;
  limit: unknown;
}

function resolveBase(base: string): URL {
  // A relative address ("/lumvex") names the service on the page's own origin.
  const origin = (globalThis as { location?: { href?: string } }).location?.href;
  return new URL(base, origin);
}

const isReply = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return false;
  const { liveChannels, videoOnDemand } = data as Record<string, unknown>;
  return Array.isArray(liveChannels) && Array.isArray(videoOnDemand);
};

export function createWebLumvex(
  platform: PlatformVariant,
  settings: HostSettings,
  deps: WebLumvexDeps = {},
): LumvexAPIBridge {
  const http = createFetchHttp(deps.fetch ?? fetch.bind(globalThis));
  const now = deps.now ?? Date.now;
  const apple = platform === 'appletv';

  async function request(call: CallArgs): Promise<Result> {
    if (!settings.liveServiceURL) return { ok: false, why: 'no service address is set' };
    const { key, secret } = call;
    if (typeof key !== 'string' || typeof secret !== 'string' || !key || !secret) {
      return { ok: false, why: 'no key or secret' };
    }
    let url: URL;
    try {
      const base = resolveBase(settings.liveServiceURL);
      url = new URL(base.pathname.replace(/\/+$/, '') + LIVE_SERVICE_PATH, base);
    } catch {
      return { ok: false, why: 'the service address is not a URL' };
    }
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
    url.search = query;
    const timestamp = String(Math.floor(now() / 1000));
    let signature: string;
    try {
      signature = await signRequest(secret, {
        method: 'GET',
        path: url.pathname,
        query,
        timestamp,
      });
    } catch (error) {
      return { ok: false, why: `cannot sign: ${error instanceof Error ? error.message : 'error'}` };
    }
    let response: { status: number; text: string };
    try {
      response = await http.get(url.href, {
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
