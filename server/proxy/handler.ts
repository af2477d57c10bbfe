// The signing proxy of web editions, as one Web-standard handler: a `Request` in, a
// `Response` out, Web Crypto for the HMAC, so the same code runs on Node and on edge
// runtimes (see node.ts and worker.ts). A page cannot keep a secret, so browser editions
// carry none: they call this service, which holds the live-channel credentials and the
// comScore publisher secret, signs the request as the service expects (key, time stamp,
// HMAC) and forwards it, or hands out the comScore start token. It answers only those two
// paths, only GET, only to the origins it is told, and at most `perMinute` requests a minute
// per client. No key or secret ever appears in a reply or a log line.

import { channelsQuery } from '../../src/host/common/channelsQuery';
import {
  COMSCORE_QUERY,
  COMSCORE_TOKEN_PATH,
  canonicalQuery,
  comScoreToken,
  LIVE_QUERY,
  LIVE_SERVICE_PATH,
  signedHeaders,
} from '../../src/host/common/signing';
import { hmacSha256Hex } from '../../src/host/common/webCryptoHmac';
import { createReplyCache } from './cache';
import { clientKey } from './clientAddress';
import type { Credential, SigningProxyConfig } from './config';
import { createRateLimiter, LOG_EVERY_MS } from './limiter';

/** What the adapter knows of a request beyond the request itself. */
export interface RequestContext {
  /** The peer's address. */
  client?: string;
  /** Keeps work going after the reply (edge runtimes end a request's work with it). */
  waitUntil?(work: Promise<unknown>): void;
}

export interface SigningProxy {
  /** Answers any request. */
  fetch(request: Request, context?: RequestContext): Promise<Response>;
  /** Whether a path is one of the proxy's two (for servers that mount it beside others). */
  owns(pathname: string): boolean;
}

/** The header that says where a live-channel reply came from: "hit", "miss" or "stale". */
export const CACHE_HEADER = 'x-signing-proxy-cache';

/**
 * Different questions remembered at most. Every member of the key is bounded (three
 * platforms, the limits, one app store name), so the popular questions all fit.
 */
const MAX_CACHED_QUERIES = 1_000;
/** Lines about clients' requests written a minute at most, of all clients together. */
export const MAX_CLIENT_LINES_PER_MINUTE = 100;

type Headers_ = Record<string, string>;

/** Said of every reply: never to be framed or sniffed as anything but its type. */
const ALWAYS: Headers_ = { 'x-content-type-options': 'nosniff' };

function json(status: number, body: unknown, headers: Headers_ = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: {
      ...ALWAYS,
      ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      'cache-control': 'no-store',
      ...headers,
    },
  });
}

type Failure = { status: number; error: string };

/** Whether a reply body is the service's JSON: an object whose `data` holds the two lists. */
function isServiceReply(body: Uint8Array): boolean {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body));
  } catch {
    return false;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const data = (value as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const { liveChannels, videoOnDemand } = data as Record<string, unknown>;
  return Array.isArray(liveChannels) && Array.isArray(videoOnDemand);
}

type Reply = { body: Uint8Array<ArrayBuffer> };

/** Reads a body up to `limit` bytes as it streams in; undefined when it is longer. */
export async function readLimited(
  response: Response,
  limit: number,
): Promise<Uint8Array<ArrayBuffer> | undefined> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    await response.body?.cancel().catch(() => undefined);
    return undefined;
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

const describe = (error: unknown) =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')
    ? 'no answer in time'
    : 'cannot be reached';

export function createSigningProxy(config: SigningProxyConfig): SigningProxy {
  const base = (config.basePath ?? '').replace(/\/+$/, '');
  const channelsPath = base + LIVE_SERVICE_PATH;
  const tokenPath = base + COMSCORE_TOKEN_PATH;
  const now = config.now ?? Date.now;
  const log = config.log ?? ((line: string) => console.log(line));
  const limiter = createRateLimiter(config.perMinute ?? 60, now, config.maxClients);
  const allowed = new Set(config.allowedOrigins.map((o) => o.replace(/\/+$/, '')));
  const doFetch = config.fetch ?? ((input, init) => fetch(input, init));
  const cacheSeconds = config.cacheSeconds ?? 30;
  const staleSeconds = config.staleSeconds ?? 600;
  const maxReplyBytes = config.maxReplyBytes ?? 1_000_000;
  const cache = createReplyCache<Reply, Failure>({
    freshMs: cacheSeconds * 1000,
    staleMs: staleSeconds * 1000,
    holdMs: Math.min(cacheSeconds * 1000, 5_000),
    maxEntries: MAX_CACHED_QUERIES,
    now,
    pollForMs: config.isolatedRequests ? (config.timeoutMs ?? 10_000) + 1_000 : undefined,
  });
  const servicePath = config.serviceURL
    ? new URL(config.serviceURL).pathname.replace(/\/+$/, '') + LIVE_SERVICE_PATH
    : '';
  const serviceOrigin = config.serviceURL ? new URL(config.serviceURL).origin : '';

  const failed = (failure: Failure): Failure => {
    log(`signing proxy: ${failure.error}`);
    return failure;
  };

  async function ask(credential: Credential, query: string) {
    // Sent as it was signed: the address is put together as text, and the strict encoding
    // of the query leaves no URL parser anything to re-encode.
    const target = `${serviceOrigin}${servicePath}${query ? `?${query}` : ''}`;
    const signature = await signedHeaders(
      hmacSha256Hex,
      credential,
      { path: servicePath, query },
      now(),
    );
    const signal = AbortSignal.timeout(config.timeoutMs ?? 10_000);
    let response: Response;
    try {
      // A redirect would carry the signature elsewhere and relay another host's answer.
      response = await doFetch(target, {
        headers: { ...signature, accept: 'application/json' },
        redirect: 'manual',
        signal,
      });
    } catch (error) {
      return failed({ status: 504, error: `the live-channel service ${describe(error)}` });
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      const redirect = response.status >= 300 && response.status < 400 ? ', a redirect' : '';
      return failed({
        status: 502,
        error: `the live-channel service answered HTTP ${response.status}${redirect}`,
      });
    }
    try {
      const body = await readLimited(response, maxReplyBytes);
      // A maintenance page or a cut-off reply is a failure, never a reply to keep.
      if (body && !isServiceReply(body))
        return failed({ status: 502, error: 'the live-channel service answered no channel data' });
      if (body) return { body };
    } catch (error) {
      return failed({ status: 504, error: `the live-channel service ${describe(error)}` });
    }
    return failed({
      status: 502,
      error: `the live-channel service answered more than ${maxReplyBytes} bytes`,
    });
  }

  async function channels(url: URL, cors: Headers_, context: RequestContext): Promise<Response> {
    const platform = url.searchParams.get(LIVE_QUERY.platform);
    const apple = platform === 'appletv';
    const credential = apple ? config.appleCredentials : config.credentials;
    if (!config.serviceURL || !credential) {
      return json(503, { error: 'the live-channel service is not configured' }, cors);
    }
    const read = channelsQuery(url.searchParams, config.appStoreName);
    if ('refused' in read) return json(400, { error: read.refused }, cors);
    const query = canonicalQuery(read.params);
    const answer = await cache.get(
      `${apple ? 'appletv' : 'other'}?${query}`,
      async () => {
        const outcome = await ask(credential, query);
        return 'body' in outcome
          ? { ok: true as const, value: outcome }
          : { ok: false as const, failure: outcome };
      },
      // Other viewers may be waiting for this request's answer even if its own viewer left.
      context.waitUntil && ((work) => context.waitUntil?.(work)),
    );
    if (!answer.ok) return json(answer.failure.status, { error: answer.failure.error }, cors);
    const age = Math.max(0, Math.floor((now() - answer.fetchedAt) / 1000));
    return new Response(answer.value.body, {
      status: 200,
      headers: {
        ...ALWAYS,
        ...cors,
        'content-type': 'application/json; charset=utf-8',
        // One answer for every viewer of a platform: a CDN in front may keep it as long as
        // the proxy does, and fall back to it while the proxy fails.
        'cache-control':
          answer.state === 'stale'
            ? 'no-store'
            : cacheSeconds > 0
              ? `public, max-age=${cacheSeconds}, stale-if-error=${staleSeconds}`
              : 'no-store',
        age: String(age),
        vary: 'Origin',
        [CACHE_HEADER]: answer.state,
      },
    });
  }

  async function token(url: URL, cors: Headers_): Promise<Response> {
    if (!config.comScore) return json(503, { error: 'comScore is not configured' }, cors);
    const publisherId = url.searchParams.get(COMSCORE_QUERY.publisherId);
    const sid = url.searchParams.get(COMSCORE_QUERY.sid) ?? '';
    if (publisherId !== config.comScore.publisherId)
      return json(403, { error: 'not this publisher' }, cors);
    if (!/^[\w-]{1,64}$/.test(sid)) return json(400, { error: 'sid is required' }, cors);
    // The proxy's own clock: a time the client names could be any time at all.
    const ts = now();
    return json(
      200,
      {
        token: await comScoreToken(hmacSha256Hex, config.comScore.secret, publisherId, sid, ts),
        ts,
      },
      cors,
    );
  }

  function clientOf(request: Request, peer: string | undefined): string {
    if (config.trustForwardedFor) {
      const list = (request.headers.get('x-forwarded-for') ?? '').split(',');
      // The last address is the one our own load balancer saw; earlier ones are the client's word.
      const last = list[list.length - 1]?.trim();
      if (last) return clientKey(last);
    }
    if (config.clientHeader) {
      // A platform that adds to the header rather than setting it (and a header sent twice)
      // gives a list: its own entry is the last, earlier ones are the client's word.
      const named = request.headers.get(config.clientHeader)?.split(',').pop()?.trim();
      if (named) return clientKey(named);
    }
    return clientKey(peer);
  }

  // Lines about clients, of all clients together in the current minute: whoever holds many
  // addresses (an IPv6 /48 is 65,536 clients) gets no more log from them than one minute's cap.
  let clientLines = { at: Number.NEGATIVE_INFINITY, written: 0, held: 0 };

  /** A line about one client's requests, at most one a minute per client. */
  function logFor(client: string, line: string) {
    const may = limiter.mayLog(client);
    if (!may.ok) return;
    const t = now();
    if (t - clientLines.at >= LOG_EVERY_MS) {
      if (clientLines.held)
        log(`signing proxy: ${clientLines.held} more lines about clients were held back`);
      clientLines = { at: t, written: 0, held: 0 };
    }
    if (clientLines.written >= MAX_CLIENT_LINES_PER_MINUTE) {
      clientLines.held += 1 + may.held;
      return;
    }
    clientLines.written += 1;
    log(may.held ? `${line} (and ${may.held} more like it)` : line);
  }

  async function answer(request: Request, context: RequestContext): Promise<Response> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return json(400, { error: 'bad request' });
    }
    if (url.pathname !== channelsPath && url.pathname !== tokenPath)
      return json(404, { error: 'not found' });
    const origin = request.headers.get('origin');
    // Browsers name the page's origin on every cross-origin request; a request without one
    // comes from the edition's own origin or from outside a browser.
    const refused = origin !== null && !allowed.has(origin);
    const cors: Headers_ =
      origin && !refused
        ? { 'access-control-allow-origin': origin, vary: 'Origin' }
        : { vary: 'Origin' };
    // Every request takes its turn, refused ones and preflights too: none is free to repeat.
    const client = clientOf(request, context.client);
    const turn = limiter.take(client);
    if (!turn.ok) {
      return json(
        429,
        { error: 'too many requests' },
        { ...cors, 'retry-after': String(turn.retryAfterSeconds) },
      );
    }
    if (refused) {
      logFor(
        client,
        `signing proxy: refused a request from origin ${JSON.stringify((origin ?? '').slice(0, 100))}`,
      );
      return json(403, { error: 'origin not allowed' }, { vary: 'Origin' });
    }
    if (request.method === 'OPTIONS') {
      return json(204, undefined, {
        ...cors,
        'access-control-allow-methods': 'GET, OPTIONS',
        'access-control-allow-headers': 'accept',
        'access-control-max-age': '600',
      });
    }
    if (request.method !== 'GET')
      return json(405, { error: 'only GET' }, { ...cors, allow: 'GET, OPTIONS' });
    return url.pathname === channelsPath ? channels(url, cors, context) : token(url, cors);
  }

  return {
    owns: (pathname) => pathname === channelsPath || pathname === tokenPath,
    async fetch(request, context = {}) {
      try {
        return await answer(request, context);
      } catch {
        log('signing proxy: internal error');
        return json(500, { error: 'internal error' });
      }
    },
  };
}
