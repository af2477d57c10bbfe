// A plain static web host on 127.0.0.1, as a station's would serve a built edition: files as
// they are, index.html for "/", nothing rewritten, no feed and no services; no dotfile and
// nothing a link points to outside the folder, and only to requests named for its address.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LOOPBACK, originOf } from '../../tools/cli';
import { notFound, ownRequest, safeJoin, sendFile } from './previewServer';

export async function startStaticServer(options: {
  dir: string;
  port?: number;
  /** The address to listen on; 127.0.0.1 by default. */
  host?: string;
}): Promise<{ origin: string; server: Server; close(): Promise<void> }> {
  let origin = '';
  const server = createServer((req, res) => {
    try {
      const url = ownRequest(req, res, origin);
      if (!url) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { allow: 'GET, HEAD' });
        res.end();
        return;
      }
      const path = url.pathname;
      const file = safeJoin(options.dir, path === '/' ? 'index.html' : path.slice(1));
      if (file) sendFile(req, res, file);
      else notFound(res);
    } catch {
      // Whatever one request does, the host goes on serving the others.
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? LOOPBACK, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  origin = originOf(options.host ?? LOOPBACK, port);
  return {
    origin,
    server,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
