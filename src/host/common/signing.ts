// Request signing of the live-channel service, shared by the clients of every platform and
// the mock service. The secret never travels: each request carries the key, a timestamp
// and an HMAC-SHA256 over the method, the path, the sorted query and that timestamp. Each
// platform brings its own HMAC (Web Crypto in browsers and Node, JavaScript under Hermes).

export const LIVE_SERVICE_PATH = '/v1/channels';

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

/** HMAC-SHA256 of `message` under the UTF-8 bytes of `secret`, as lower-case hex. */
export type HmacSha256Hex = (secret: string, message: string) => Promise<string>;

export const signWith = (
  hmac: HmacSha256Hex,
  secret: string,
  parts: SignedParts,
): Promise<string> => hmac(secret, stringToSign(parts));

/** Compares two texts in time that depends only on their lengths. */
export function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}
