// Request signing of the live-channel service and the comScore start token, shared by the
// signing proxy, the mock service and editions built with their secrets (Node 20 and
// browsers both have globalThis.crypto.subtle). The secret never travels: each request
// carries the key, a timestamp and an HMAC-SHA256 over the method, the path, the sorted
// query and that timestamp.

export const LIVE_SERVICE_PATH = '/v1/channels';

/** The signing proxy answers the service's path and this one (the comScore start token). */
export const COMSCORE_TOKEN_PATH = '/v1/comscore-token';

/** Query parameters of the token request. */
export const COMSCORE_QUERY = {
  publisherId: 'publisher_id',
  sid: 'sid',
  ts: 'ts',
} as const;

/** Query parameters of the channel request. */
export const LIVE_QUERY = {
  limit: 'previous_newscast_limit',
  appStoreName: 'app_store_name',
  platform: 'platform',
} as const;

/** Header names, lower case as Node delivers them; HTTP header names are case-blind. */
export const SIGNING_HEADERS = {
  key: 'x-lumvex-key',
  timestamp: 'x-lumvex-timestamp',
  signature: 'x-lumvex-signature',
} as const;

/** How far a request's timestamp may be from the service's clock. */
export const MAX_CLOCK_SKEW_SECONDS = 300;

/** The query as signed: pairs sorted by name then value, each part percent-encoded. */
export function canonicalQuery(params: Iterable<[string, string]>): string {
  return [...params]
    .map(([name, value]) => [encodeURIComponent(name), encodeURIComponent(value)] as const)
    .sort(([a, av], [b, bv]) => (a < b ? -1 : a > b ? 1 : av < bv ? -1 : av > bv ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

export interface SignedParts {
  method: string;
  /** The URL's path as sent, percent-encoded, without the query. */
  path: string;
  /** Output of `canonicalQuery`. */
  query: string;
  /** Unix time in whole seconds, as decimal text. */
  timestamp: string;
}

export const stringToSign = (parts: SignedParts): string =>
  [parts.method.toUpperCase(), parts.path, parts.query, parts.timestamp].join('\n');

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Browsers hide it outside secure contexts (plain HTTP on an address other than loopback).
  if (!s) throw new Error('Web Crypto is unavailable');
  return s;
}

const toHex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** HMAC-SHA256 of `message` under the UTF-8 bytes of `secret`, as lower-case hex. */
export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle().importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return toHex(await subtle().sign('HMAC', key, encoder.encode(message)));
}

export const signRequest = (secret: string, parts: SignedParts): Promise<string> =>
  hmacSha256Hex(secret, stringToSign(parts));

/** Compares two texts in time that depends only on their lengths. */
export function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/**
 * The token of a comScore start beacon: the hex HMAC-SHA256, under the publisher secret, of
 * "comscore_start\n<publisherId>\n<sid>\n<ts>", which a collector that knows the secret
 * can check and nobody else can forge.
 */
export const comScoreToken = (
  secret: string,
  publisherId: string,
  sid: string,
  ts: number | string,
): Promise<string> =>
  hmacSha256Hex(secret, ['comscore_start', publisherId, sid, String(ts)].join('\n'));
