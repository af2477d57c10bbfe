// `npm run dev`: Vite's dev server with the demo edition's feed, media, mock live-channel
// service and analytics collector, served by a preview server behind it.
import { mkdtempSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { createAnalyticsCollector } from './analytics';
import { createLiveServiceHandler, credentialsFromStation } from './liveService';
import { startPreviewServer } from './previewServer';

export const DEV_FEED_PATH = '/v1/krbn';
/**
 * Compared with startsWith against the raw address, query included: /analytics?x=1 is forwarded,
 * while /v1/krbn needs a slash after it. A path a handler or the preview server should answer must
 * have its prefix here, or it goes on to Vite.
 */
const FORWARDED = [
  `${DEV_FEED_PATH}/`,
  '/media/',
  '/vast/',
  '/vast-track',
  '/lumvex',
  '/analytics',
];

export function devPreviewPlugin(stationDir: string): Plugin {
  return {
    name: 'station-dev-preview',
    apply: 'serve',
    async configureServer(server) {
      const dir = resolve(stationDir);
      // The station file and the feed are read once, when the dev server starts; edits to them
      // show only after a restart.
      const station = JSON.parse(readFileSync(join(dir, 'station.json'), 'utf8')) as Record<
        string,
        unknown
      >;
      const analytics = createAnalyticsCollector({ path: '/analytics' });
      const preview = await startPreviewServer({
        // Vite serves the app itself; the preview server only answers the forwarded paths.
        distDir: mkdtempSync(join(tmpdir(), 'dev-preview-')),
        stationDir: dir,
        feedPath: DEV_FEED_PATH,
        feed: readFileSync(join(dir, 'feed.json'), 'utf8'),
        handlers: [
          createLiveServiceHandler({
            file: join(dir, 'live.json'),
            credentials: credentialsFromStation(station),
            basePath: '/lumvex',
          }),
          analytics.handler,
        ],
      });
      // Vite has no httpServer in middleware mode, hence the optional call. Otherwise the preview
      // server closes along with Vite's.
      server.httpServer?.once('close', () => void preview.close());
      const target = new URL(preview.origin);
      // Middleware added directly in this hook runs ahead of Vite's own, so forwarded paths are
      // taken before Vite can answer them itself.
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        if (!FORWARDED.some((prefix) => url.startsWith(prefix))) return next();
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
        // Without a listener, a failed connection would be an unhandled error event and end the
        // dev server; here it becomes a 502 for that request.
        upstream.on('error', () => {
          res.statusCode = 502;
          res.end();
        });
        // Streams the request body and then ends the upstream request, which is needed for
        // requests without a body too, as http.request sends nothing complete until it is ended.
        req.pipe(upstream);
      });
    },
  };
}
