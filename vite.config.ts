import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { editionPlugin } from './scripts/editionPlugin';
import { devAddresses, devPreviewPlugin } from './server/devPlugin';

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
    alias: {
      'react-native': 'react-native-web',
      // The icon font cut down to the app's two glyphs (see the sheet).
      'material-icons/iconfont/filled.css': fileURLToPath(
        new URL('./src/assets/fonts/material-icons.css', import.meta.url),
      ),
    },
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
  },
};

const ANIMATED_INDEX =
  /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LIST = /^\.\/components\/Animated(FlatList|SectionList)\.js$/;
const LEFT_OUT = '\0animated-list-left-out';

/**
 * react-native-web's `Animated` object carries animated lists, and with them the whole
 * virtualized-list machinery (about 9 kB gzip), into every bundle that animates anything.
 * The app animates views only: in built editions `Animated.FlatList` and
 * `Animated.SectionList` are components that fail at once, saying why. (The development
 * server and the unit tests keep them.)
 */
export function withoutAnimatedLists(): Plugin {
  return {
    name: 'without-animated-lists',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && ANIMATED_INDEX.test(importer) && ANIMATED_LIST.test(source)) return LEFT_OUT;
      return undefined;
    },
    load(id) {
      if (id !== LEFT_OUT) return undefined;
      return `export default function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of built editions (see vite.config.ts)');
}`;
    },
  };
}

// A function, so that builds, which import this file only for `sharedConfig`, never read the
// development edition.
export default defineConfig(() => {
  const devStation = process.env.STATION ?? 'stations/demo';
  return {
    ...sharedConfig,
    plugins: [
      // The dev server answers the feed, media, live-channel service and analytics itself,
      // so the edition's addresses point at it.
      editionPlugin({ stationDir: devStation, ...devAddresses(devStation) }),
      devPreviewPlugin(devStation),
    ],
    server: { host: '127.0.0.1' },
  };
});
