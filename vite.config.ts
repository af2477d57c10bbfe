import { defineConfig } from 'vite';
import { devAddresses, devPreviewPlugin } from './server/dev/devPlugin';
import { devServerConfig } from './tools/web/buildSettings';
import { editionPlugin } from './tools/web/editionPlugin';

// Development server on the demo edition (`npm run dev`); production builds go through
// tools/web/build.ts, which shares these settings.
export default defineConfig(() => {
  const devStation = process.env.STATION ?? 'stations/demo';
  return {
    ...devServerConfig,
    plugins: [
      // The dev server answers the feed, media, live-channel service and analytics itself,
      // so the edition's addresses point at it.
      editionPlugin({ stationDir: devStation, ...devAddresses(devStation) }),
      devPreviewPlugin(devStation),
    ],
    server: { host: '127.0.0.1' },
  };
});
