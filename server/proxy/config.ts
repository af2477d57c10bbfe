// The signing proxy's settings, and how they are read from environment variables (the same
// names on every runtime: a process environment, or an edge runtime's bindings).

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
  /** Clients tracked by the rate limit at most; the longest unseen is forgotten. Default 10000. */
  maxClients?: number;
  /** Behind a load balancer: the client is the last address of X-Forwarded-For. */
  trustForwardedFor?: boolean;
  /** A header the platform sets to the client's address (such as "cf-connecting-ip"). */
  clientHeader?: string;
  /**
   * The edition's `appStoreName`: the only `app_store_name` a request may name. Without it
   * the member is left out of what is forwarded and cached.
   */
  appStoreName?: string;
  /** Time-out of one forwarded request. Default 10000 ms. */
  timeoutMs?: number;
  /** How long a reply of the service is reused. Default 30 s; 0 asks the service every time. */
  cacheSeconds?: number;
  /** How long the last good reply stands in while the service fails. Default 600 s. */
  staleSeconds?: number;
  /** The largest reply of the service relayed. Default 1 MB. */
  maxReplyBytes?: number;
  /**
   * Set on runtimes where one request may not wait on a promise another made (edge
   * runtimes): viewers who ask while a reply is being fetched then watch for it instead.
   */
  isolatedRequests?: boolean;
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

/** Environment variables by name; an edge runtime's bindings may hold other kinds of value. */
export type ProxyEnv = Readonly<Record<string, unknown>>;

const text = (env: ProxyEnv, name: string): string | undefined => {
  const value = env[name];
  return typeof value === 'string' ? value : undefined;
};

/**
 * The proxy's settings from environment variables (see the README). `edge`: the runtime
 * gives no peer address, so the header that names the client must be set.
 */
export function configFromEnv(
  env: ProxyEnv,
  options: { edge?: boolean } = {},
): SigningProxyConfig & {
  port: number;
  host: string;
} {
  const problems: string[] = [];
  const whole = (name: string, fallback: number, min: number, max: number, what: string) => {
    const raw = text(env, name)?.trim();
    const value = raw ? Number(raw) : fallback;
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be ${what}`);
      return fallback;
    }
    return value;
  };
  const perMinute = whole(
    'PROXY_RATE_LIMIT',
    60,
    1,
    Number.MAX_SAFE_INTEGER,
    'a whole number of requests a minute, 1 or more',
  );
  const port = whole('PROXY_PORT', 8787, 0, 65535, 'a whole number from 0 to 65535');
  const maxClients = whole(
    'PROXY_MAX_CLIENTS',
    10_000,
    1,
    10_000_000,
    'a whole number of clients from 1 to 10000000',
  );
  const cacheSeconds = whole(
    'PROXY_CACHE_SECONDS',
    30,
    0,
    86_400,
    'a whole number of seconds from 0 to 86400',
  );
  const staleSeconds = whole(
    'PROXY_STALE_SECONDS',
    600,
    0,
    604_800,
    'a whole number of seconds from 0 to 604800',
  );
  const maxReplyBytes = whole(
    'PROXY_MAX_REPLY_BYTES',
    1_000_000,
    1,
    100_000_000,
    'a whole number of bytes from 1 to 100000000',
  );
  const allowedOrigins = (text(env, 'PROXY_ALLOWED_ORIGINS') ?? '')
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
  const credentials = credentialPair(env.LIVE_SERVICE_KEY, env.LIVE_SERVICE_SECRET);
  const appleCredentials = credentialPair(
    env.LIVE_SERVICE_APPLETV_KEY,
    env.LIVE_SERVICE_APPLETV_SECRET,
  );
  const serviceURL = text(env, 'LIVE_SERVICE_URL')?.trim() || undefined;
  if (serviceURL) {
    let parsed: URL | undefined;
    try {
      parsed = new URL(serviceURL);
    } catch {
      parsed = undefined;
    }
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.search || parsed.hash)
      problems.push('LIVE_SERVICE_URL must be an absolute HTTP(S) address without a query');
  }
  const comScore = credentialPair(env.COMSCORE_PUBLISHER_ID, env.COMSCORE_PUBLISHER_SECRET);
  if (!comScore && !(serviceURL && (credentials || appleCredentials)))
    problems.push(
      'nothing to sign: set LIVE_SERVICE_URL with LIVE_SERVICE_KEY and LIVE_SERVICE_SECRET, and/or COMSCORE_PUBLISHER_ID with COMSCORE_PUBLISHER_SECRET',
    );
  const clientHeader = text(env, 'PROXY_CLIENT_HEADER')?.trim().toLowerCase() || undefined;
  if (clientHeader !== undefined && !/^[a-z0-9-]+$/.test(clientHeader))
    problems.push('PROXY_CLIENT_HEADER must be a header name, such as CF-Connecting-IP');
  // Without it every viewer would share one bucket, or name their own.
  if (options.edge && !clientHeader)
    problems.push(
      'PROXY_CLIENT_HEADER must name the header in which the platform gives the client address (CF-Connecting-IP on Cloudflare); a header clients can set themselves would let them pick their own rate limit',
    );
  if (problems.length) throw new Error(problems.join('\n'));
  return {
    serviceURL,
    credentials,
    appleCredentials,
    comScore: comScore && { publisherId: comScore.key, secret: comScore.secret },
    allowedOrigins,
    basePath: text(env, 'PROXY_BASE_PATH') ?? '',
    perMinute,
    maxClients,
    cacheSeconds,
    staleSeconds,
    maxReplyBytes,
    trustForwardedFor: text(env, 'PROXY_TRUST_FORWARDED_FOR') === '1',
    clientHeader,
    appStoreName: text(env, 'PROXY_APP_STORE_NAME') || undefined,
    port,
    host: text(env, 'PROXY_HOST') ?? '127.0.0.1',
  };
}
