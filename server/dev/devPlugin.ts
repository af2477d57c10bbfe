// `npm run dev`: Vite's dev server with the edition's feed, media, mock live-channel
// service and analytics collector, served by a preview server behind it.
import { mkdtempSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import {
  ANALYTICS_PATH,
  feedPathOf,
  LIVE_SERVICE_PATH,
  PROXY_PATH,
  previewHostSettings,
  startPreview,
} from './preview';

/** What the edition's build points at in development: this same dev server. */
export function devAddresses(stationDir: string) {
  return {
    stationOverrides: { feedURL: feedPathOf(stationDir) },
    // Relative: the dev server's own origin.
    hostSettings: previewHostSettings(''),
  };
}

export function devPreviewPlugin(stationDir: string): Plugin {
  return {
    name: 'station-dev-preview',
    apply: 'serve',
    async configureServer(server) {
      // Vite serves the app itself; the preview server only answers the forwarded paths.
      const preview = await startPreview({
        stationDir,
        distDir: mkdtempSync(join(tmpdir(), 'dev-preview-')),
        quiet: true,
      });
      server.httpServer?.once('close', () => void preview.close());
      const forwarded = [
        `${feedPathOf(stationDir)}/`,
        '/media/',
        '/vast/',
        '/vast-track',
        LIVE_SERVICE_PATH,
        PROXY_PATH,
        ANALYTICS_PATH,
      ];
      const target = new URL(preview.origin);
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        if (!forwarded.some((prefix) => url.startsWith(prefix))) return next();
        const upstream = request(
          {
            host: target.hostname,
            port: target.port,
            path: url,
            method: req.method,
            headers: req.headers,
          },
          (reply) => {
            res.writeHead(reply.statusCode ?? 502, reply.headers);
            reply.pipe(res);
          },
        );
        upstream.on('error', () => {
          res.statusCode = 502;
          res.end();
        });
        req.pipe(upstream);
      });
    },
  };
}
