// The signing proxy of web editions. A page cannot keep a secret, so browser editions carry
// none: they call this service, which holds the live-channel credentials and the comScore
// publisher secret, signs the request as the service expects (key, time stamp, HMAC) and
// forwards it, or hands out the comScore start token. It answers only those two paths, only
// GET, only to the origins it is told, and at most `perMinute` requests a minute per
// client. No key or secret ever appears in a reply or a log line. Node built-ins only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  COMSCORE_QUERY,
  COMSCORE_TOKEN_PATH,
  canonicalQuery,
  comScoreToken,
  LIVE_QUERY,
  LIVE_SERVICE_PATH,
  signedHeaders,
} from '../src/host/common/signing';
import { hmacSha256Hex } from '../src/host/web/signing';
import { type RequestHandler, sendJson } from './reply';

export interface Credential {
  key: string;
  secret: string;
}

export interface SigningProxyConfig {
  /** Base address of the live-channel service; its `/v1/channels` is where requests go. */
  serviceURL?: string;
  /** The pair of Fire TV and the other variant: what web editions use. */
  credentials?: Credential;
  /** The Apple TV pair, for Apple TV previews of a web edition. */
  appleCredentials?: Credential;
  comScore?: { publisherId: string; secret: string };
  /** Origins whose pages may call the proxy, such as "https://tv.station.example". */
  allowedOrigins: readonly string[];
  /** Where the proxy is mounted, such as "/proxy"; "" for the root. */
  basePath?: string;
  /** Requests a minute per client (a short burst of as many is allowed). Default 60. */
  perMinute?: number;
  /** Behind a load balancer: the client is the last address of X-Forwarded-For. */
  trustForwardedFor?: boolean;
  /** Time-out of one forwarded request. Default 10000 ms. */
  timeoutMs?: number;
  log?: (line: string) => void;
  /** Milliseconds since the epoch (tests). */
  now?: () => number;
  fetch?: typeof fetch;
}

/** A key and secret, trimmed as the app sends them; undefined unless both are non-blank texts. */
export function credentialPair(key: unknown, secret: unknown): Credential | undefined {
  return typeof key === 'string' && typeof secret === 'string' && key.trim() && secret.trim()
    ? { key: key.trim(), secret: secret.trim() }
    : undefined;
}

/** The query members the app sends; anything else is not forwarded. */
const FORWARDED_QUERY = [LIVE_QUERY.platform, LIVE_QUERY.limit, LIVE_QUERY.appStoreName];
const MAX_CLIENTS = 10_000;

/** Token buckets per client: `perMinute` tokens, refilled evenly over a minute. */
export function createRateLimiter(perMinute: number, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  const refill = (bucket: { tokens: number; at: number }, t: number) => {
    bucket.tokens = Math.min(perMinute, bucket.tokens + ((t - bucket.at) * perMinute) / 60_000);
    bucket.at = t;
  };
  return {
    /** Takes one request from the client's bucket; the seconds to wait when it is empty. */
    take(client: string): { ok: true } | { ok: false; retryAfterSeconds: number } {
      const t = now();
      if (buckets.size >= MAX_CLIENTS) {
        // Full buckets hold nothing worth keeping.
        for (const [name, bucket] of buckets) {
          refill(bucket, t);
          if (bucket.tokens >= perMinute) buckets.delete(name);
        }
      }
      let bucket = buckets.get(client);
      if (!bucket) {
        bucket = { tokens: perMinute, at: t };
        buckets.set(client, bucket);
      }
      refill(bucket, t);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return { ok: true };
      }
      return { ok: false, retryAfterSeconds: Math.ceil(((1 - bucket.tokens) * 60) / perMinute) };
    },
  };
}

function clientOf(req: IncomingMessage, trustForwardedFor: boolean): string {
  if (trustForwardedFor) {
    const forwarded = req.headers['x-forwarded-for'];
    const list = (Array.isArray(forwarded) ? forwarded.join(',') : (forwarded ?? '')).split(',');
    // The last address is the one our own load balancer saw; earlier ones are the client's word.
    const last = list[list.length - 1]?.trim();
    if (last) return last;
  }
  return req.socket.remoteAddress ?? 'unknown';
}

const describe = (error: unknown) =>
  error instanceof Error && error.name === 'TimeoutError'
    ? 'no answer in time'
    : 'cannot be reached';

export function createSigningProxy(config: SigningProxyConfig): RequestHandler {
  const base = (config.basePath ?? '').replace(/\/+$/, '');
  const channelsPath = base + LIVE_SERVICE_PATH;
  const tokenPath = base + COMSCORE_TOKEN_PATH;
  const now = config.now ?? Date.now;
  const log = config.log ?? ((line: string) => console.log(line));
  const limiter = createRateLimiter(config.perMinute ?? 60, now);
  const allowed = new Set(config.allowedOrigins.map((o) => o.replace(/\/+$/, '')));
  const doFetch = config.fetch ?? fetch;

  async function channels(url: URL, res: ServerResponse, cors: Record<string, string>) {
    const platform = url.searchParams.get(LIVE_QUERY.platform);
    const credential = platform === 'appletv' ? config.appleCredentials : config.credentials;
    if (!config.serviceURL || !credential) {
      sendJson(res, 503, { error: 'the live-channel service is not configured' }, cors);
      return;
    }
    const params: [string, string][] = [];
    for (const name of FORWARDED_QUERY) {
      const value = url.searchParams.get(name);
      if (value !== null) params.push([name, value]);
    }
    const target = new URL(config.serviceURL);
    target.pathname = target.pathname.replace(/\/+$/, '') + LIVE_SERVICE_PATH;
    const query = canonicalQuery(params);
    target.search = query;
    const signature = await signedHeaders(
      hmacSha256Hex,
      credential,
      { path: target.pathname, query },
      now(),
    );
    let status: number;
    let text: string;
    try {
      const response = await doFetch(target, {
        headers: { ...signature, accept: 'application/json' },
        signal: AbortSignal.timeout(config.timeoutMs ?? 10_000),
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      const why = describe(error);
      log(`signing proxy: the live-channel service ${why}`);
      sendJson(res, 504, { error: `the live-channel service ${why}` }, cors);
      return;
    }
    if (status < 200 || status > 299) {
      log(`signing proxy: the live-channel service answered HTTP ${status}`);
      sendJson(res, 502, { error: `the live-channel service answered HTTP ${status}` }, cors);
      return;
    }
    res.writeHead(200, {
      ...cors,
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  }

  async function token(url: URL, res: ServerResponse, cors: Record<string, string>) {
    if (!config.comScore) {
      sendJson(res, 503, { error: 'comScore is not configured' }, cors);
      return;
    }
    const publisherId = url.searchParams.get(COMSCORE_QUERY.publisherId);
    const sid = url.searchParams.get(COMSCORE_QUERY.sid) ?? '';
    const ts = url.searchParams.get(COMSCORE_QUERY.ts) ?? '';
    if (publisherId !== config.comScore.publisherId) {
      sendJson(res, 403, { error: 'not this publisher' }, cors);
      return;
    }
    if (!/^[\w-]{1,64}$/.test(sid) || !/^\d{1,15}$/.test(ts)) {
      sendJson(res, 400, { error: 'sid and ts are required' }, cors);
      return;
    }
    sendJson(
      res,
      200,
      { token: await comScoreToken(hmacSha256Hex, config.comScore.secret, publisherId, sid, ts) },
      cors,
    );
  }

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== channelsPath && url.pathname !== tokenPath) return false;
    const origin = req.headers.origin;
    // Browsers name the page's origin on every cross-origin request; a request without one
    // comes from the edition's own origin or from outside a browser.
    if (origin !== undefined && !allowed.has(origin)) {
      log(`signing proxy: refused a request from origin ${JSON.stringify(origin.slice(0, 100))}`);
      sendJson(res, 403, { error: 'origin not allowed' });
      return true;
    }
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': origin, vary: 'Origin' }
      : {};
    if (req.method === 'OPTIONS') {
      sendJson(res, 204, undefined, {
        ...cors,
        'access-control-allow-methods': 'GET, OPTIONS',
        'access-control-allow-headers': 'accept',
        'access-control-max-age': 600,
      });
      return true;
    }
    if (req.method !== 'GET') {
      sendJson(res, 405, { error: 'only GET' }, { ...cors, allow: 'GET, OPTIONS' });
      return true;
    }
    const client = clientOf(req, config.trustForwardedFor ?? false);
    const turn = limiter.take(client);
    if (!turn.ok) {
      sendJson(
        res,
        429,
        { error: 'too many requests' },
        { ...cors, 'retry-after': turn.retryAfterSeconds },
      );
      return true;
    }
    const work = url.pathname === channelsPath ? channels(url, res, cors) : token(url, res, cors);
    work.catch(() => {
      log('signing proxy: internal error');
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' }, cors);
    });
    return true;
  };
}

/** The proxy on its own HTTP server; anything but its two paths is 404. */
export async function startSigningProxy(
  config: SigningProxyConfig & { port: number; host: string },
): Promise<{ server: Server; origin: string }> {
  const handler = createSigningProxy(config);
  const server = createServer((req, res) => {
    if (!handler(req, res)) sendJson(res, 404, { error: 'not found' });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://${config.host}:${port}` };
}

/** The proxy's settings from environment variables (see the README). */
export function configFromEnv(env: NodeJS.ProcessEnv): SigningProxyConfig & {
  port: number;
  host: string;
} {
  const pair = credentialPair;
  const perMinute = Number(env.PROXY_RATE_LIMIT ?? 60);
  const port = Number(env.PROXY_PORT ?? 8787);
  const problems: string[] = [];
  if (!Number.isInteger(perMinute) || perMinute < 1)
    problems.push('PROXY_RATE_LIMIT must be a whole number of requests a minute, 1 or more');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    problems.push('PROXY_PORT must be a whole number from 0 to 65535');
  const allowedOrigins = (env.PROXY_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  if (allowedOrigins.length === 0)
    problems.push('PROXY_ALLOWED_ORIGINS must name the origins of the edition, comma-separated');
  for (const origin of allowedOrigins) {
    // The pages of TV packages open from the TV's own files and name no origin of their own.
    if (origin === 'null') continue;
    let parsed: URL | undefined;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = undefined;
    }
    if (!parsed || parsed.origin !== origin.replace(/\/+$/, ''))
      problems.push(
        `PROXY_ALLOWED_ORIGINS: "${origin}" is not an origin such as https://tv.example`,
      );
  }
  const credentials = pair(env.LIVE_SERVICE_KEY, env.LIVE_SERVICE_SECRET);
  const appleCredentials = pair(env.LIVE_SERVICE_APPLETV_KEY, env.LIVE_SERVICE_APPLETV_SECRET);
  const serviceURL = env.LIVE_SERVICE_URL?.trim() || undefined;
  if (serviceURL) {
    try {
      new URL(serviceURL);
    } catch {
      problems.push('LIVE_SERVICE_URL must be an absolute address');
    }
  }
  const comScore = pair(env.COMSCORE_PUBLISHER_ID, env.COMSCORE_PUBLISHER_SECRET);
  if (!comScore && !(serviceURL && (credentials || appleCredentials)))
    problems.push(
      'nothing to sign: set LIVE_SERVICE_URL with LIVE_SERVICE_KEY and LIVE_SERVICE_SECRET, and/or COMSCORE_PUBLISHER_ID with COMSCORE_PUBLISHER_SECRET',
    );
  if (problems.length) throw new Error(problems.join('\n'));
  return {
    serviceURL,
    credentials,
    appleCredentials,
    comScore: comScore && { publisherId: comScore.key, secret: comScore.secret },
    allowedOrigins,
    basePath: env.PROXY_BASE_PATH ?? '',
    perMinute,
    trustForwardedFor: env.PROXY_TRUST_FORWARDED_FOR === '1',
    port,
    host: env.PROXY_HOST ?? '127.0.0.1',
  };
}
