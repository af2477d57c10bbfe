// The Node adapter of the signing proxy: Node's request becomes a standard `Request`, the
// handler's `Response` goes back out. Whatever request line or header Node's parser lets
// through gets an answer (400 when it names no address), and no request can end the process.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SigningProxyConfig } from './config';
import { createSigningProxy, type SigningProxy } from './handler';

/** The path and query a request line names, or undefined when it cannot be read as one. */
export function requestTarget(raw: string | undefined): URL | undefined {
  if (!raw) return undefined;
  try {
    // Origin form ("/v1/channels?..."); "//x" would otherwise read as another host's address.
    if (raw.startsWith('/') && !raw.startsWith('//')) return new URL(`http://127.0.0.1${raw}`);
    // Absolute form, as sent to proxies: only its path and query count.
    const absolute = new URL(raw);
    return /^https?:$/.test(absolute.protocol)
      ? new URL(`http://127.0.0.1${absolute.pathname}${absolute.search}`)
      : undefined;
  } catch {
    return undefined;
  }
}

/** Node's request as a standard one, or undefined when it cannot be one. */
export function toWebRequest(req: IncomingMessage): Request | undefined {
  const url = requestTarget(req.url);
  if (!url) return undefined;
  try {
    const headers = new Headers();
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
      headers.append(req.rawHeaders[i] as string, req.rawHeaders[i + 1] as string);
    // The proxy reads no body: GET and OPTIONS have none, and anything else is refused.
    return new Request(url, { method: req.method, headers });
  } catch {
    return undefined;
  }
}

function badRequest(res: ServerResponse) {
  const body = JSON.stringify({ error: 'bad request' });
  res.writeHead(400, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}

/** Sends a standard response on Node's. */
export async function sendWebResponse(
  res: ServerResponse,
  response: Response,
  head = false,
): Promise<void> {
  const body = new Uint8Array(await response.arrayBuffer());
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  if (response.status !== 204 && response.status !== 304)
    headers['content-length'] = String(body.byteLength);
  res.writeHead(response.status, headers);
  res.end(head || body.byteLength === 0 ? undefined : body);
}

/**
 * The proxy as a Node `(req, res)` handler that takes only its own paths (false for the
 * rest), for servers that mount it beside others.
 */
export function nodeHandler(proxy: SigningProxy) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    const target = requestTarget(req.url);
    if (!target || !proxy.owns(target.pathname)) return false;
    serve(proxy, req, res);
    return true;
  };
}

function serve(proxy: SigningProxy, req: IncomingMessage, res: ServerResponse) {
  const request = toWebRequest(req);
  if (!request) {
    badRequest(res);
    return;
  }
  proxy
    .fetch(request, { client: req.socket.remoteAddress })
    .then((response) => sendWebResponse(res, response))
    .catch(() => {
      if (!res.headersSent) badRequest(res);
      else res.destroy();
    });
}

/** The proxy on its own HTTP server; anything but its two paths is 404. */
export async function startSigningProxy(
  config: SigningProxyConfig & { port: number; host: string },
): Promise<{ server: Server; origin: string; proxy: SigningProxy }> {
  const proxy = createSigningProxy(config);
  const server = createServer((req, res) => serve(proxy, req, res));
  // A request Node cannot parse at all: answer it if the socket still can be, then drop it.
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // A newscast's start brings thousands of viewers at once: room for them to queue.
    server.listen({ port: config.port, host: config.host, backlog: 4096 }, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { server, origin: `http://${host}:${port}`, proxy };
}
