import { defineConfig } from 'vite';
import { editionPlugin } from './scripts/editionPlugin';

// Development server on the demo edition (`npm run dev`); production builds go through
// scripts/build.ts, which uses the same settings.
export const sharedConfig = {
  define: {
    // react-native-web's Animated calls `global.cancelAnimationFrame`.
    global: 'globalThis',
    __DEV__: 'false',
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  resolve: {
    alias: { 'react-native': 'react-native-web' },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
  },
};

export default defineConfig({
  ...sharedConfig,
  plugins: [editionPlugin({ stationDir: process.env.STATION ?? 'stations/demo' })],
  server: { host: '127.0.0.1' },
});
