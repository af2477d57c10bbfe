// A plain static web host on 127.0.0.1, as a station's would serve a built edition: files as
// they are, index.html for "/", nothing rewritten, no feed and no services.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { notFound, safeJoin, sendFile } from './previewServer';

export async function startStaticServer(options: {
  dir: string;
  port?: number;
}): Promise<{ origin: string; server: Server; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' });
      res.end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    const file = safeJoin(options.dir, path === '/' ? 'index.html' : path.slice(1));
    if (file) sendFile(req, res, file);
    else notFound(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
