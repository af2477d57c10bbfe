// Settings every bundle of the app shares: the development server, the edition builds and
// the unit tests. Kept apart from vite.config.ts so that builds never load the development
// server's plugins (and the server, which builds previews, never loads its own config).
import { fileURLToPath } from 'node:url';
import type { BuildOptions, InlineConfig, Plugin } from 'vite';
import {
  type ChunkKind,
  findSyntaxBeyondTarget,
  withoutImportMeta,
  withoutTypeofBigint,
} from './chunkSyntax.ts';
import { classicChunks } from './classicChunks.ts';

/**
 * The oldest engine an edition runs on: Chromium 64 (Samsung 2019, LG webOS 5). rolldown
 * lowers every module to it, libraries included. (es2019 would keep optional catch
 * bindings, which 64 cannot parse.)
 */
export const BUILD_TARGET = 'chrome64';

/** Compile-time names the app's code and its libraries read; the tests use them too. */
export const appDefine = {
  // react-native-web's Animated calls `global.cancelAnimationFrame`.
  global: 'globalThis',
  __DEV__: 'false',
};

export const appResolve = {
  alias: {
    'react-native': 'react-native-web',
    // The icon font cut down to the app's two glyphs (see the sheet).
    'material-icons/iconfont/filled.css': fileURLToPath(
      new URL('../../src/assets/fonts/material-icons.css', import.meta.url),
    ),
  },
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.mjs', '.json'],
};

/** The development server's page. */
export const devServerConfig = {
  define: {
    ...appDefine,
    'process.env.NODE_ENV': JSON.stringify(process.env.NODE_ENV ?? 'production'),
  },
  resolve: appResolve,
};

/**
 * An edition's page: always React's production build, whatever the environment says (the
 * browser tests build under NODE_ENV=test, and must run what ships).
 */
export const editionConfig = {
  define: { ...appDefine, 'process.env.NODE_ENV': JSON.stringify('production') },
  resolve: appResolve,
  // JSX for React's production runtime too (Vite follows NODE_ENV here).
  oxc: { jsx: { development: false } },
} satisfies InlineConfig;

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
  throw new Error('Animated.FlatList and Animated.SectionList are left out of built editions (see tools/web/buildSettings.ts)');
}`;
    },
  };
}

/**
 * Keeps every shipped chunk parseable by the oldest engine. The bundler's own helpers
 * refer to `import.meta.url`, which engines before Chromium 64 cannot parse: each becomes
 * the chunk's address worked out from the page's (the page sits at the top of the build,
 * its chunks in `assets/`); each `typeof` compared with "bigint" compares with a variable
 * instead, a form the oldest engine's optimizing compiler survives. Then every chunk is
 * parsed as that engine would, and the build fails on anything beyond it.
 */
export function oldEngineChunks(kind: ChunkKind = 'module'): Plugin {
  return {
    name: 'old-engine-chunks',
    apply: 'build',
    enforce: 'post',
    renderChunk(code, chunk) {
      const rewritten = withoutTypeofBigint(withoutImportMeta(code, chunk.fileName), kind);
      return rewritten === code ? null : { code: rewritten, map: null };
    },
    generateBundle(_options, bundle) {
      const problems: string[] = [];
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        for (const p of findSyntaxBeyondTarget(output.code, kind))
          problems.push(`${output.fileName}:${p}`);
      }
      if (problems.length) {
        const shown = problems.slice(0, 20);
        if (problems.length > shown.length)
          shown.push(`and ${problems.length - shown.length} more`);
        this.error(`Chunks use syntax that Chromium 64 cannot run:\n  ${shown.join('\n  ')}`);
      }
    },
  };
}

/** The build settings of an edition that the edition's own options do not decide. */
export const editionBuildSettings: BuildOptions = {
  target: BUILD_TARGET,
  cssTarget: BUILD_TARGET,
  assetsInlineLimit: 0,
  reportCompressedSize: false,
  rolldownOptions: {
    onwarn(warning, warn) {
      // react-native-web's modules carry 'use client' lines, meaningless in a bundle.
      if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
      warn(warning);
    },
  },
};

/**
 * How the page loads its code: as module scripts (a site over HTTP(S)), or as classic
 * scripts (a TV package, whose pages open from file://, where module scripts do not run).
 */
export type PageScripts = 'module' | 'classic';

/** The plugins every edition build runs, before the edition's own. */
export function editionBuildPlugins(scripts: PageScripts = 'module'): Plugin[] {
  if (scripts === 'module') return [withoutAnimatedLists(), oldEngineChunks()];
  return [withoutAnimatedLists(), classicChunks(), oldEngineChunks('classic')];
}

/**
 * Settings of a build with classic scripts: CommonJS chunks (which the classic-chunks
 * plugin wraps), and the addresses of images and fonts in code worked out from the page's,
 * since a lazily run chunk has no script of its own to go by.
 */
export const classicScriptSettings = {
  // Strict, as the same code is in module scripts.
  output: { format: 'cjs', strict: true },
  modulePreload: false,
  renderBuiltUrl(filename: string, { hostType }: { hostType: 'js' | 'css' | 'html' }) {
    return hostType === 'js'
      ? { runtime: `new URL(${JSON.stringify(filename)}, document.baseURI).href` }
      : undefined;
  },
} as const;
