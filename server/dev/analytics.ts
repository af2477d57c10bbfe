// Analytics collector of the demo server: records every beacon POSTed to its path and
// lists them at GET <path> as { "beacons": [...] }, oldest first, each with the time it
// arrived (`receivedAt`, ms). DELETE <path> empties the list (tests between journeys).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestHandler, sendJson } from '../reply';

export interface CollectorOptions {
  /** Default "/analytics". */
  path?: string;
  /** The oldest beacons are dropped beyond this many. Default 1000. */
  limit?: number;
  now?: () => number;
}

export type RecordedBeacon = Record<string, unknown> & { receivedAt: number };

export interface AnalyticsCollector {
  handler: RequestHandler;
  /** What has been received, oldest first. */
  readonly beacons: RecordedBeacon[];
  clear(): void;
}

const MAX_BODY_BYTES = 64 * 1024;

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': 'content-type',
};

const reply = (res: ServerResponse, status: number, body?: unknown) =>
  sendJson(res, status, body, CORS);

function readBody(req: IncomingMessage): Promise<string | undefined> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end but not kept, so the client still gets its 413.
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      resolve(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', () => resolve(undefined));
  });
}

export function createAnalyticsCollector(options: CollectorOptions = {}): AnalyticsCollector {
  const path = options.path ?? '/analytics';
  const limit = options.limit ?? 1000;
  const now = options.now ?? Date.now;
  const beacons: RecordedBeacon[] = [];

  async function record(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const text = await readBody(req);
    if (text === undefined) {
      reply(res, 413, { error: 'beacon too large' });
      return;
    }
    let beacon: unknown;
    try {
      beacon = JSON.parse(text);
    } catch {
      reply(res, 400, { error: 'a beacon is a JSON object' });
      return;
    }
    if (typeof beacon !== 'object' || beacon === null || Array.isArray(beacon)) {
      reply(res, 400, { error: 'a beacon is a JSON object' });
      return;
    }
    if (typeof (beacon as { type?: unknown }).type !== 'string') {
      reply(res, 400, { error: 'a beacon has a type' });
      return;
    }
    beacons.push({ ...(beacon as Record<string, unknown>), receivedAt: now() });
    if (beacons.length > limit) beacons.splice(0, beacons.length - limit);
    reply(res, 204);
  }

  const handler: RequestHandler = (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname !== path) return false;
    switch (req.method) {
      case 'POST':
        record(req, res).catch(() => {
          if (!res.headersSent) reply(res, 500, { error: 'internal error' });
        });
        break;
      case 'GET':
      case 'HEAD':
        reply(res, 200, { beacons });
        break;
      case 'DELETE':
        beacons.length = 0;
        reply(res, 204);
        break;
      case 'OPTIONS':
        reply(res, 204);
        break;
      default:
        reply(res, 405, { error: 'GET, POST or DELETE' });
    }
    return true;
  };

  return {
    handler,
    beacons,
    clear() {
      beacons.length = 0;
    },
  };
}
