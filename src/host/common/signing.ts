// Request signing of the live-channel service and the comScore start token, shared by the
// hosts that sign themselves, the signing proxy and the mock service. The secret never
// travels: each request carries the key, a timestamp and an HMAC-SHA256 over the method,
// the path, the sorted query and that timestamp. Each platform brings its own HMAC (Web
// Crypto in browsers and Node, JavaScript under Hermes).

export const LIVE_SERVICE_PATH = '/v1/channels';

/** The signing proxy answers the service's path and this one (the comScore start token). */
export const COMSCORE_TOKEN_PATH = '/v1/comscore-token';

/** Query parameters of the token request. */
export const COMSCORE_QUERY = {
  publisherId: 'publisher_id',
  sid: 'sid',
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

/** Percent-encodes all but letters, digits and `-._~`, which no URL parser changes. */
const encodeStrictly = (text: string): string =>
  encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );

/**
 * The query as signed and as sent: pairs sorted by name then value, each part
 * percent-encoded so strictly that the URL parsers on the way (which encode `'` in a query,
 * for one) leave it byte for byte as it was signed.
 */
export function canonicalQuery(params: Iterable<[string, string]>): string {
  return [...params]
    .map(([name, value]) => [encodeStrictly(name), encodeStrictly(value)] as const)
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

/** The signature headers of a GET of `path?query` at `nowMs`, under the key's secret. */
export async function signedHeaders(
  hmac: HmacSha256Hex,
  credential: { key: string; secret: string },
  request: { path: string; query: string },
  nowMs: number,
): Promise<Record<string, string>> {
  const timestamp = String(Math.floor(nowMs / 1000));
  const signature = await signWith(hmac, credential.secret, {
    method: 'GET',
    path: request.path,
    query: request.query,
    timestamp,
  });
  return {
    [SIGNING_HEADERS.key]: credential.key,
    [SIGNING_HEADERS.timestamp]: timestamp,
    [SIGNING_HEADERS.signature]: signature,
  };
}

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
  hmac: HmacSha256Hex,
  secret: string,
  publisherId: string,
  sid: string,
  ts: number | string,
): Promise<string> => hmac(secret, ['comscore_start', publisherId, sid, String(ts)].join('\n'));
