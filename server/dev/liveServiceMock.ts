// Mock live-channel service of the demo server, the other end of liveServiceClient.ts (through
// the signing proxy on the web). Answers GET <basePath>/v1/channels with the
// `LiveServiceData` of an edition's JSON file, after checking the request's signature
// (see src/host/common/signing.ts): an unknown key, a stale timestamp or a wrong signature
// gives 401. Nothing here ever logs a key or a secret.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  constantTimeEqual,
  LIVE_QUERY,
  LIVE_SERVICE_PATH,
  MAX_CLOCK_SKEW_SECONDS,
  SIGNING_HEADERS,
  signWith,
} from '../../src/host/common/signing';
import { hmacSha256Hex } from '../../src/host/web/signing';
import { credentialPair } from '../proxy/config';
import { type RequestHandler, sendJson } from '../reply';

export interface LiveServiceCredential {
  key: string;
  secret: string;
}

export interface LiveServiceOptions {
  /** JSON file holding a `LiveServiceData` record, read at every request (edits show at once). */
  file?: string;
  /** The record itself, instead of a file. */
  data?: unknown;
  /** The key/secret pairs the service accepts. */
  credentials: readonly LiveServiceCredential[];
  /** Where the service is mounted; the signing proxy's LIVE_SERVICE_URL ends with it. Default "/lumvex". */
  basePath?: string;
  /** Milliseconds since the epoch (tests). */
  now?: () => number;
}

/** Both credential pairs of a station record (Fire TV and Apple TV), trimmed as the app sends them. */
export function credentialsFromStation(station: Record<string, unknown>): LiveServiceCredential[] {
  const pairs: [unknown, unknown][] = [
    [station.fireLumvexAPIKey, station.fireLumvexAPISecret],
    [station.tvosLumvexAPIKey, station.tvosLumvexAPISecret],
  ];
  return pairs.flatMap(([key, secret]) => credentialPair(key, secret) ?? []);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': [
    SIGNING_HEADERS.key,
    SIGNING_HEADERS.timestamp,
    SIGNING_HEADERS.signature,
    'accept',
  ].join(', '),
};

const send = (res: ServerResponse, status: number, body: unknown) =>
  sendJson(res, status, body, CORS);

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** The query of a request line as sent, before any parser re-encodes it. */
function rawQuery(target: string | undefined): string {
  const at = target?.indexOf('?') ?? -1;
  return at < 0 || !target ? '' : target.slice(at + 1);
}

/** The newscast limit of the query: a whole number of zero or more, else no limit. */
function newscastLimit(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined;
}

export function createLiveServiceMock(options: LiveServiceOptions): RequestHandler {
  if (options.file === undefined && options.data === undefined) {
    throw new Error('The live-channel service needs a file or data');
  }
  const path = (options.basePath ?? '/lumvex').replace(/\/+$/, '') + LIVE_SERVICE_PATH;
  const now = options.now ?? Date.now;
  // A pair with an empty part would let anyone who knows the key sign.
  const secrets = new Map(
    options.credentials.filter((c) => c.key && c.secret).map((c) => [c.key, c.secret]),
  );

  async function authorised(req: IncomingMessage, url: URL): Promise<string | undefined> {
    const key = header(req, SIGNING_HEADERS.key);
    const timestamp = header(req, SIGNING_HEADERS.timestamp);
    const signature = header(req, SIGNING_HEADERS.signature);
    if (!key || !timestamp || !signature) return 'missing signature headers';
    const secret = secrets.get(key);
    if (secret === undefined) return 'unknown key';
    if (!/^\d{1,12}$/.test(timestamp)) return 'bad timestamp';
    if (Math.abs(now() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS)
      return 'stale timestamp';
    const expected = await signWith(hmacSha256Hex, secret, {
      method: req.method ?? 'GET',
      path: url.pathname,
      // The query exactly as it arrived: a sender that signed one text and sent another fails.
      query: rawQuery(req.url),
      timestamp,
    });
    return constantTimeEqual(expected, signature.toLowerCase()) ? undefined : 'bad signature';
  }

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const refusal = await authorised(req, url);
    if (refusal) {
      send(res, 401, { error: refusal });
      return;
    }
    let data: unknown = options.data;
    if (options.file !== undefined) {
      try {
        data = JSON.parse(await readFile(options.file, 'utf8'));
      } catch {
        send(res, 500, { error: 'the service data cannot be read' });
        return;
      }
    }
    const limit = newscastLimit(url.searchParams.get(LIVE_QUERY.limit));
    const record = data as { data?: { liveChannels?: unknown; videoOnDemand?: unknown } };
    const newscasts = record.data?.videoOnDemand;
    if (limit !== undefined && Array.isArray(newscasts)) {
      data = { ...record, data: { ...record.data, videoOnDemand: newscasts.slice(0, limit) } };
    }
    send(res, 200, data);
  }

  return (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== path) return false;
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS);
      res.end();
    } else if (req.method !== 'GET') {
      send(res, 405, { error: 'only GET' });
    } else {
      answer(req, res, url).catch(() => {
        if (!res.headersSent) send(res, 500, { error: 'internal error' });
      });
    }
    return true;
  };
}
