// The live-channel client of the browser, the other end of server/liveServiceMock.ts. A web
// edition holds no secret: it asks the signing proxy at `signingProxyURL`, which signs the
// request and forwards it to the service. Only an edition built with --embed-secrets and
// without a proxy signs in the page itself (signing.ts). Either way: exactly one callback,
// exactly once, whatever happens (no address, network failure, time-out, an HTTP error or
// a reply that is not a `LiveServiceData`), and no credential in a URL or a log line.
import { isPresenceMarker } from '../../config/credentials';
import { log } from '../log';
import type { HostSettings, HttpClient, LumvexAPIBridge, PlatformVariant } from '../types';
import { createFetchHttp, endpoint } from './http';
import {
  canonicalQuery,
  LIVE_QUERY,
  LIVE_SERVICE_PATH,
  SIGNING_HEADERS,
  signRequest,
} from './signing';

export interface LiveServiceClientDeps {
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; an in-page signature's timestamp comes from it. */
  now?: () => number;
}

type Result = { ok: true; reply: unknown } | { ok: false; why: string };

/** One call of `getLumvexData`, whichever of the two argument lists it came in. */
export interface LiveCall {
  key: unknown;
  secret: unknown;
  appStoreName: unknown;
  limit: unknown;
  onSuccess: unknown;
  onFailure: unknown;
}

export function readCall(apple: boolean, args: readonly unknown[]): LiveCall {
  const callbacks = { onSuccess: args[args.length - 2], onFailure: args[args.length - 1] };
  return apple
    ? { key: args[0], secret: args[1], appStoreName: undefined, limit: args[2], ...callbacks }
    : { key: args[2], secret: args[3], appStoreName: args[4], limit: args[5], ...callbacks };
}

/** The service's query for a call, in its signed (sorted) form. */
export function channelQuery(platform: PlatformVariant, call: LiveCall): string {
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
  return canonicalQuery(params);
}

const isReply = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null) return false;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return false;
  const { liveChannels, videoOnDemand } = data as Record<string, unknown>;
  return Array.isArray(liveChannels) && Array.isArray(videoOnDemand);
};

/** The answer's body in the variant's reply form: a record on Apple TV, else its JSON text. */
function readReply(apple: boolean, response: { status: number; text: string }): Result {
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

const reason = (error: unknown, fallback: string) =>
  error instanceof Error ? error.message : fallback;

/** Calls exactly one of the call's callbacks, once; later answers are dropped. */
function answerOnce(call: LiveCall): (result: Result) => void {
  let answered = false;
  return (result) => {
    if (answered) return;
    answered = true;
    if (!result.ok) log(`Live-channel service: ${result.why}`);
    const callback = result.ok ? call.onSuccess : call.onFailure;
    if (typeof callback !== 'function') return;
    try {
      if (result.ok) callback(result.reply);
      else callback();
    } catch (error) {
      // The caller's fault; answering again with the other callback would break its contract.
      log(`Live-channel service: a callback threw: ${reason(error, 'error')}`);
    }
  };
}

export function createLiveServiceClient(
  platform: PlatformVariant,
  settings: HostSettings,
  deps: LiveServiceClientDeps = {},
): LumvexAPIBridge {
  const http: HttpClient = createFetchHttp(deps.fetch ?? fetch.bind(globalThis));
  const now = deps.now ?? Date.now;
  const apple = platform === 'appletv';
  const accept = { accept: 'application/json' };

  async function get(url: URL, headers: Record<string, string>): Promise<Result> {
    try {
      const response = await http.get(url.href, {
        headers,
        timeoutMs: settings.liveServiceTimeoutMs,
      });
      return readReply(apple, response);
    } catch (error) {
      return { ok: false, why: reason(error, 'network failure') };
    }
  }

  /** Editions built with their secrets sign here, as the proxy would. */
  async function signedInPage(url: URL, call: LiveCall): Promise<Result> {
    const { key, secret } = call;
    if (typeof key !== 'string' || typeof secret !== 'string' || !key || !secret) {
      return { ok: false, why: 'no key or secret' };
    }
    if (isPresenceMarker(key) || isPresenceMarker(secret)) {
      return { ok: false, why: 'no signing proxy address is set' };
    }
    const timestamp = String(Math.floor(now() / 1000));
    let signature: string;
    try {
      signature = await signRequest(secret, {
        method: 'GET',
        path: url.pathname,
        query: url.search.slice(1),
        timestamp,
      });
    } catch (error) {
      return { ok: false, why: `cannot sign: ${reason(error, 'error')}` };
    }
    return get(url, {
      ...accept,
      [SIGNING_HEADERS.key]: key,
      [SIGNING_HEADERS.timestamp]: timestamp,
      [SIGNING_HEADERS.signature]: signature,
    });
  }

  async function request(call: LiveCall): Promise<Result> {
    const { signingProxyURL: proxy, liveServiceURL: service } = settings;
    const base = proxy || service;
    if (!base) return { ok: false, why: 'no service address is set' };
    let url: URL;
    try {
      url = endpoint(base, LIVE_SERVICE_PATH, channelQuery(platform, call));
    } catch {
      return { ok: false, why: 'the service address is not a URL' };
    }
    // The proxy holds the credentials: the request carries none.
    return proxy ? get(url, accept) : signedInPage(url, call);
  }

  const getLumvexData = (...args: unknown[]): void => {
    const call = readCall(apple, args);
    const answer = answerOnce(call);
    request(call).then(answer, () => answer({ ok: false, why: 'unexpected failure' }));
  };

  return { getLumvexData } satisfies LumvexAPIBridge;
}
