// The live-channel client of every host. Each call of `getLumvexData` is read from its
// variant's argument list, becomes the service's query, and gets exactly one callback,
// exactly once, whatever happens: no address, no credentials, network failure, time-out,
// an HTTP error or a reply that is not a `LiveServiceData`. Where the request goes and how
// it is signed is the host's part (`prepare`); no credential appears in a URL or a log line.
import { log } from '../log';
import type { HttpClient, LumvexAPIBridge, PlatformVariant } from '../types';
import { canonicalQuery, type HmacSha256Hex, LIVE_QUERY, signedHeaders } from './signing';

export type LiveResult = { ok: true; reply: unknown } | { ok: false; why: string };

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
function readReply(apple: boolean, response: { status: number; text: string }): LiveResult {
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
function answerOnce(call: LiveCall): (result: LiveResult) => void {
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

/** Where one call's request goes, with its headers; or why it cannot go. */
export type PreparedRequest = { url: string; headers: Record<string, string> } | { why: string };

export interface LiveClientDeps {
  http: HttpClient;
  /** Time-out of one request. */
  timeoutMs: () => number | undefined;
  prepare(call: LiveCall, query: string): Promise<PreparedRequest>;
}

export const ACCEPT_JSON = { accept: 'application/json' } as const;

/** The call's own key and secret, or undefined unless both are non-empty texts. */
export function callCredential(call: LiveCall): { key: string; secret: string } | undefined {
  const { key, secret } = call;
  return typeof key === 'string' && typeof secret === 'string' && key && secret
    ? { key, secret }
    : undefined;
}

/**
 * A request that the host signs itself with the call's own key and secret: `url` is the
 * request's address, `path` its path as sent.
 */
export async function signedRequest(
  call: LiveCall,
  request: { url: string; path: string; query: string },
  hmac: HmacSha256Hex,
  nowMs: number,
): Promise<PreparedRequest> {
  const credential = callCredential(call);
  if (!credential) return { why: 'no key or secret' };
  try {
    const headers = await signedHeaders(hmac, credential, request, nowMs);
    return { url: request.url, headers: { ...ACCEPT_JSON, ...headers } };
  } catch (error) {
    return { why: `cannot sign: ${reason(error, 'error')}` };
  }
}

export function createLiveClient(platform: PlatformVariant, deps: LiveClientDeps): LumvexAPIBridge {
  const apple = platform === 'appletv';

  async function request(call: LiveCall): Promise<LiveResult> {
    const prepared = await deps.prepare(call, channelQuery(platform, call));
    if ('why' in prepared) return { ok: false, why: prepared.why };
    try {
      const response = await deps.http.get(prepared.url, {
        headers: prepared.headers,
        timeoutMs: deps.timeoutMs(),
      });
      return readReply(apple, response);
    } catch (error) {
      return { ok: false, why: reason(error, 'network failure') };
    }
  }

  const getLumvexData = (...args: unknown[]): void => {
    const call = readCall(apple, args);
    const answer = answerOnce(call);
    request(call).then(answer, () => answer({ ok: false, why: 'unexpected failure' }));
  };

  return { getLumvexData } satisfies LumvexAPIBridge;
}
