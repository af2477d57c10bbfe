/*
 * Builds small CommonJS bundles by hand, turns them into classic scripts with the real build
 * functions and runs the result against a stubbed `document`, so loader and wrapper are tested
 * together without a browser. `classicFiles` makes the scripts, `fakePage` serves them by file
 * name, and its `ran` and `requested` arrays record execution order and script requests, which are
 * two different orders. A page must be started with its entry before `loadPlayer` exists. The
 * later suites check the page rewriting, the `import.meta` rule and the syntax level directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { findSyntaxBeyondTarget } from './chunkSyntax';
import {
  type ClassicChunk,
  chunkDeps,
  classicChunk,
  classicChunks,
  classicPage,
} from './classicChunks';

interface Page {
  ran(name: string): void;
  loadPlayer(): Promise<string>;
}

/**
 * A page that runs classic scripts from `files` as an engine does: a script element added to
 * the head loads on a later task, or fails when its file is missing or `failing` names it.
 */
function fakePage(files: Record<string, string>) {
  const failing = new Set<string>();
  const requested: string[] = [];
  const ran: string[] = [];
  // The loader attaches itself to `self`, while the wrapped chunks name it as a bare global, so
  // both must be the same object.
  const self = globalThis as unknown as Page;
  const document = {
    baseURI: 'file:///apps/kxyz/index.html',
    createElement: () => ({}),
    head: {
      appendChild(tag: { src: string; onload(): void; onerror(): void; parentNode?: unknown }) {
        // The loader resolves a chunk name against `baseURI`; taking the folder off again gives
        // the key in `files`, such as `assets/lib.js`.
        const name = tag.src.replace('file:///apps/kxyz/', '');
        requested.push(name);
        // The loader's error handler removes the tag through its parent, so a failed load needs
        // one here.
        tag.parentNode = { removeChild() {} };
        setTimeout(() => {
          if (failing.has(name) || !(name in files)) return tag.onerror();
          // Running the code registers the chunk synchronously, which must come before `onload`:
          // that handler rejects a chunk that has not registered.
          new Function(files[name])();
          tag.onload();
        });
      },
    },
  };
  vi.stubGlobal('document', document);
  vi.stubGlobal('self', self);
  vi.stubGlobal('ran', (name: string) => ran.push(name));
  return {
    self,
    failing,
    requested,
    ran,
    /** Runs the entry as the page's own script tag does. */
    start(entry: string) {
      // The entry's text includes the loader, so each start installs one with empty tables and
      // nothing registered by an earlier test carries over.
      new Function(files[entry])();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const chunk = (fileName: string, imports: string[], code: string, isEntry = false) => ({
  fileName,
  imports,
  code: `"use strict";\n${code}`,
  isEntry,
});

/** A bundle as the bundler writes it in CommonJS: an entry, a lazy player, a shared lib. */
const BUNDLE: ClassicChunk[] = [
  chunk(
    'assets/index.js',
    [],
    `self.ran("index");
exports.shared = "from index";
self.loadPlayer = () => Promise.resolve().then(() => require("./player.js")).then((m) => m.play());`,
    true,
  ),
  chunk(
    'assets/player.js',
    ['assets/index.js', 'assets/lib.js'],
    `const require_index = require("./index.js");
const require_lib = require("./lib.js");
self.ran("player");
exports.play = () => require_lib.tune + " " + require_index.shared;`,
  ),
  chunk('assets/lib.js', [], 'self.ran("lib");\nexports.tune = "played";'),
];

/**
 * Dependencies are worked out over the whole bundle, since the entry embeds them for every chunk.
 * For `BUNDLE` they hold one key, the player, with index and lib.
 */
function classicFiles(bundle: ClassicChunk[]): Record<string, string> {
  const deps = chunkDeps(bundle);
  return Object.fromEntries(bundle.map((c) => [c.fileName, classicChunk(c, deps)]));
}

/**
 * Five milliseconds outlast the zero-delay timer of a script tag and the promise callbacks that
 * follow it.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('classic chunks and their loader', () => {
  it('runs the entry, then loads a lazy chunk after the chunks it imports, each once', async () => {
    const page = fakePage(classicFiles(BUNDLE));
    page.start('assets/index.js');
    await tick();
    expect(page.ran).toEqual(['index']);
    // The entry registers itself before it is loaded, so no script element is added for it.
    expect(page.requested).toEqual([]);

    const played = await Promise.all([page.self.loadPlayer(), page.self.loadPlayer()]);
    expect(played).toEqual(['played from index', 'played from index']);
    expect(page.ran).toEqual(['index', 'lib', 'player']);
    // The player is requested first, then its dependencies, less the index that is already
    // registered. Factories run only once all are in, and the player's own `require` runs lib
    // before it reports itself.
    expect(page.requested).toEqual(['assets/player.js', 'assets/lib.js']);
  });

  it('lets a failed load be tried again, fetching only what failed', async () => {
    const page = fakePage(classicFiles(BUNDLE));
    page.failing.add('assets/lib.js');
    page.start('assets/index.js');
    await tick();
    await expect(page.self.loadPlayer()).rejects.toThrow('Failed to load chunk assets/lib.js');
    // Lib's failure rejects the whole load before any factory runs, though the player's script has
    // registered by then and needs no second request.
    expect(page.ran).toEqual(['index']);

    page.failing.clear();
    await expect(page.self.loadPlayer()).resolves.toBe('played from index');
    expect(page.requested).toEqual(['assets/player.js', 'assets/lib.js', 'assets/lib.js']);
  });

  it('starts the entry once the chunks it imports have loaded', async () => {
    const bundle = [
      chunk(
        'assets/index.js',
        ['assets/vendor.js'],
        'const v = require("./vendor.js");\nself.ran("index with " + v.name);',
        true,
      ),
      chunk('assets/vendor.js', [], 'self.ran("vendor");\nexports.name = "vendor";'),
    ];
    const page = fakePage(classicFiles(bundle));
    page.start('assets/index.js');
    await tick();
    expect(page.ran).toEqual(['vendor', 'index with vendor']);
  });
});

describe('what the loader cannot have ready', () => {
  it('refuses a chunk that requires a chunk it does not import', () => {
    const chunk: ClassicChunk = {
      fileName: 'assets/a.js',
      isEntry: false,
      imports: [],
      code: 'const b = require("./b.js");',
    };
    // The path resolves to `assets/b.js`, which is not in `imports`. The check throws while
    // wrapping, before `deps` is used.
    expect(() => classicChunk(chunk, {})).toThrow(
      'assets/a.js: require("./b.js") names no chunk it imports statically',
    );
  });
});

describe('the page of classic scripts', () => {
  // Module scripts are deferred by default, so the classic tag needs `defer` to keep that timing.
  // The removed tags take their trailing newline with them.
  it.each([
    [
      'the entry',
      '<script type="module" crossorigin src="./assets/index-a.js"></script>',
      '<script defer src="./assets/index-a.js"></script>',
    ],
    [
      'a style sheet',
      '<link rel="stylesheet" crossorigin href="./assets/index-b.css">',
      '<link rel="stylesheet" href="./assets/index-b.css">',
    ],
    ['a module preload', '<link rel="modulepreload" crossorigin href="./assets/lib.js">\n', ''],
    [
      'a font preload, with its comment',
      '<!-- why --><link rel="preload" href="./assets/a.woff2" as="font" crossorigin />\n',
      '',
    ],
  ])('%s', (_what, tag, classic) => {
    expect(classicPage(`<head>${tag}</head>`)).toBe(`<head>${classic}</head>`);
  });

  it('fails on a module script it does not know how to turn', () => {
    // An inline module has no `src` for the rewrite to match, so it survives to the final check.
    expect(() => classicPage('<script type="module">import "./a.js";</script>')).toThrow(
      /still loads a module/,
    );
  });
});

describe('import.meta in a classic build', () => {
  const transform = classicChunks().transform as (code: string, id: string) => void;
  const context = {
    error(message: string) {
      throw new Error(message);
    },
  };

  // `undefined` means accepted: `import.meta.env` is exempt, and an id ending in `.png` is not
  // treated as a script module.
  it.each([
    ['/app/src/a.ts', 'export const u = new URL("./x.png", import.meta.url);', /cannot work/],
    ['/app/node_modules/lib/index.mjs', 'console.log(import.meta.url)', /cannot work/],
    ['/app/src/b.ts', 'export const mode = import.meta.env.MODE;', undefined],
    ['/app/src/logo.png', 'export default new URL("logo.png", import.meta.url)', undefined],
  ])('%s: %s', (id, code, error) => {
    const run = () => transform.call(context, code, id);
    if (error) expect(run).toThrow(error);
    else expect(run).not.toThrow();
  });
});

describe('wrapped chunks', () => {
  it('are classic scripts the oldest engine parses', () => {
    // `BUNDLE` has an entry and a lazy import, so the loader's text and the rewritten call are
    // checked along with the plain wrapper.
    for (const [name, code] of Object.entries(classicFiles(BUNDLE))) {
      expect(findSyntaxBeyondTarget(code, 'classic'), name).toEqual([]);
    }
  });
});
