// The local preview server: a built edition, its feed, its media, the signing proxy, the
// mock live-channel service and the analytics collector, all on one origin (127.0.0.1's
// unless told another address). The
// feed and the media are open to pages of any origin, as a CDN serves them, so an edition
// served elsewhere can be tried against this server.
import { createReadStream, existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { FEED_SUFFIX } from '../../src/host/common/platform';
import { LOOPBACK, originOf } from '../../tools/cli';
import { requestTarget } from '../proxy/node';
import { livePlaylist, parseSegments } from './livePlaylist';

export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;

/** Placeholder that preview builds carry where the server's own origin belongs. */
export const PREVIEW_ORIGIN = '__PREVIEW_ORIGIN__';

export interface PreviewOptions {
  /** The built site (index.html and assets/). */
  distDir: string;
  /** The edition folder: media/ and vast/ are served from it. */
  stationDir: string;
  /** Path of the edition's feedURL, such as "/v1/krbn"; the feed is served under it. */
  feedPath: string;
  /** The feed: a body text, or a handler of its own (tests of slow or broken feeds). */
  feed: string | ((req: IncomingMessage, res: ServerResponse) => void);
  /** Further handlers, tried in order (live-channel service, analytics collector). */
  handlers?: Handler[];
  port?: number;
  /** The address to listen on; 127.0.0.1 by default. */
  host?: string;
}

export interface PreviewServer {
  origin: string;
  server: Server;
  /** Replaces the feed served from now on. */
  setFeed(feed: PreviewOptions['feed']): void;
  /** The newest requests the server has seen (up to 10,000), as method and path with query. */
  requests: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.m4s': 'video/iso.segment',
  '.vtt': 'text/vtt; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

/**
 * The file under `root` that a URL path names, or undefined when it would leave `root` (by
 * `..` or through a link) or names a dotfile or dot folder (`.env`, `.git`).
 */
export function safeJoin(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  if (decoded.split(/[/\\]/).some((part) => part.startsWith('.'))) return undefined;
  const base = resolve(root);
  const file = resolve(base, normalize(`.${sep}${decoded}`));
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    return file; // Nothing there: the caller answers 404.
  }
  const realBase = realpathSync(base);
  return real === realBase || real.startsWith(realBase + sep) ? file : undefined;
}

/** Requests a server keeps for its tests at most; older ones are forgotten. */
const MAX_LOGGED_REQUESTS = 10_000;

/** Appends to a request log that keeps only its newest `MAX_LOGGED_REQUESTS` lines. */
export function logRequest(log: string[], line: string) {
  log.push(line);
  if (log.length > MAX_LOGGED_REQUESTS) log.splice(0, log.length - MAX_LOGGED_REQUESTS);
}

/**
 * The address a request names, or undefined once it has been answered: 400 when its line
 * cannot be read, 403 when its Host is not this server's own address (a page of another
 * site whose name was pointed at this machine must not read what it serves).
 */
export function ownRequest(
  req: IncomingMessage,
  res: ServerResponse,
  origin: string,
): URL | undefined {
  const { host, port } = new URL(origin);
  const names = new Set([host, `localhost:${port}`]);
  if (!names.has((req.headers.host ?? '').toLowerCase())) {
    res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Forbidden: not this server’s address');
    return undefined;
  }
  const url = requestTarget(req.url);
  if (!url) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('Bad request');
    return undefined;
  }
  return new URL(`${url.pathname}${url.search}`, origin);
}

/** As a CDN answers media and feeds: any page may read them. */
const OPEN_TO_ALL = { 'access-control-allow-origin': '*' };

/** Sends a file, with byte ranges; `transform` rewrites a text file's content first. */
export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  transform?: (text: string) => string,
  extraHeaders: Record<string, string> = {},
) {
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(file);
  } catch {
    return notFound(res);
  }
  if (!stat.isFile()) return notFound(res);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'cache-control': 'no-cache',
    ...extraHeaders,
  };
  if (transform) {
    const body = transform(readFileSync(file, 'utf8'));
    res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(body) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  if (range && (range[1] || range[2])) {
    const size = stat.size;
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start > end || start >= size) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      res.end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${size}`,
      'content-length': end - start + 1,
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file, { start, end }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'accept-ranges': 'bytes', 'content-length': stat.size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(file).pipe(res);
}

export function notFound(res: ServerResponse) {
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

export async function startPreviewServer(options: PreviewOptions): Promise<PreviewServer> {
  let feed = options.feed;
  let origin = '';
  const requests: string[] = [];
  const started = Date.now();
  const feedPath = options.feedPath.replace(/\/+$/, '');
  const feedPaths = new Set(Object.values(FEED_SUFFIX).map((s) => feedPath + s));
  const withOrigin = (text: string) => text.split(PREVIEW_ORIGIN).join(origin);
  const vastWithOrigin = (text: string) => text.split('{{origin}}').join(origin);
  const liveVod = join(options.stationDir, 'media', 'live', 'index.m3u8');

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = ownRequest(req, res, origin);
    if (!url) return;
    logRequest(requests, `${req.method} ${url.pathname}${url.search}`);
    if (req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'POST') {
      res.writeHead(405);
      res.end();
      return;
    }
    for (const handler of options.handlers ?? []) {
      if (await handler(req, res)) return;
    }
    const path = url.pathname;
    if (feedPaths.has(path)) {
      if (typeof feed === 'function') return feed(req, res);
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        ...OPEN_TO_ALL,
      });
      res.end(feed);
      return;
    }
    if (path === '/media/live/index.m3u8' && existsSync(liveVod)) {
      const body = livePlaylist(
        parseSegments(readFileSync(liveVod, 'utf8')),
        (Date.now() - started) / 1000,
      );
      res.writeHead(200, {
        'content-type': TYPES['.m3u8'],
        'cache-control': 'no-store',
        ...OPEN_TO_ALL,
      });
      res.end(body);
      return;
    }
    if (path.startsWith('/media/')) {
      const file = safeJoin(join(options.stationDir, 'media'), path.slice('/media/'.length));
      return file ? sendFile(req, res, file, undefined, OPEN_TO_ALL) : notFound(res);
    }
    if (path.startsWith('/vast/')) {
      const file = safeJoin(join(options.stationDir, 'vast'), path.slice('/vast/'.length));
      return file ? sendFile(req, res, file, vastWithOrigin, OPEN_TO_ALL) : notFound(res);
    }
    if (path === '/vast-track') {
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
      return;
    }
    const file = safeJoin(options.distDir, path === '/' ? 'index.html' : path.slice(1));
    if (!file) return notFound(res);
    const ext = extname(file);
    return sendFile(req, res, file, ext === '.js' || ext === '.html' ? withOrigin : undefined);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
      res.end(`Server error: ${(error as Error).message}`);
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? LOOPBACK, () => resolveListen());
  });
  const { port } = server.address() as AddressInfo;
  origin = originOf(options.host ?? LOOPBACK, port);
  return {
    origin,
    server,
    requests,
    setFeed(next) {
      feed = next;
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
