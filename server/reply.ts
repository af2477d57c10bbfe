// Replies of the project's HTTP services: a JSON body (or none) that is never cached.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Answers a request, or returns false to leave it to the next handler. */
export type RequestHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

export type ReplyHeaders = Record<string, string | number>;

/** Sends `body` as JSON, or an empty reply when it is undefined. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body?: unknown,
  headers: ReplyHeaders = {},
): void {
  if (body === undefined) {
    res.writeHead(status, { ...headers, 'cache-control': 'no-store' });
    res.end();
    return;
  }
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}
