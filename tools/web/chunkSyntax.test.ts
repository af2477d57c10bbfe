/*
 * Checks the rewriting and the syntax check that stand between the bundler's output and an old
 * engine. The two rewriters take a chunk's text and return new text, and the checker parses text
 * and returns its problems, so several tests feed a rewriter's output straight into the checker.
 * Others run the rewritten code to prove that it still gives the right answers. One drives the
 * build plugin itself with a hand-made bundle.
 */
import { describe, expect, it } from 'vitest';
import { oldEngineChunks } from './buildSettings';
import { findSyntaxBeyondTarget, withoutImportMeta, withoutTypeofBigint } from './chunkSyntax';

describe('the syntax check of shipped chunks', () => {
  it.each([
    ['optional chaining', 'export const f = (a) => a?.b;', 'optional chaining'],
    ['nullish coalescing', 'export const f = (a) => a ?? 1;', 'nullish coalescing'],
    ['a catch without a binding', 'try { f(); } catch { g(); }', 'catch without a binding'],
    ['import.meta', 'export const u = import.meta.url;', '`import.meta`'],
    ['a BigInt literal', 'export const n = 10n;', 'BigInt'],
    ['export * as', "export * as lib from './lib.js';", '`export * as name`'],
    ['typeof compared with "bigint"', 'export const f = (v) => typeof v == `bigint`;', 'bigint'],
    ['a class field (newer than ES2020)', 'class A { x = 1 }', 'does not parse'],
    ['logical assignment (newer than ES2020)', 'let a; a ||= 1;', 'does not parse'],
  ])('rejects %s', (_name, code, message) => {
    const problems = findSyntaxBeyondTarget(code);
    // Exactly one either way: a parse failure ends the check with a single problem, while a form
    // ES2020 allows is reported once per matching node.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('accepts what Chromium 64 parses: ES2018 and dynamic import()', () => {
    const code = `
      const { a, ...rest } = { a: 1, b: 2 };
      async function* gen() { for await (const x of []) yield x; }
      const re = /(?<year>\\d{4})/su;
      try { JSON.parse('x'); } catch (e) { console.log(e, rest, re, gen); }
      export const load = () => import('./player.js');
    `;
    expect(findSyntaxBeyondTarget(code)).toEqual([]);
  });

  it.each([
    ['a module import()', 'const load = () => import("./player.js");', 'a module `import()`'],
    ['an export', 'export const a = 1;', 'does not parse as an ES2020 script'],
    ['import.meta', 'const u = import.meta.url;', 'does not parse as an ES2020 script'],
  ])('rejects %s in a classic script', (_name, code, message) => {
    const problems = findSyntaxBeyondTarget(code, 'classic');
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(message);
  });

  it('accepts a classic script of CommonJS chunks', () => {
    // `var await` is legal only in a script, so this passes only while the classic kind is not
    // parsed as a module.
    const code = `"use strict";
      const lib = require("./lib.js");
      exports.play = () => Promise.resolve().then(() => require("./hls.js"));
      var await = lib.await;`;
    expect(findSyntaxBeyondTarget(code, 'classic')).toEqual([]);
  });

  it('says where each problem is', () => {
    expect(findSyntaxBeyondTarget('let a = 1;\nlet b = a?.c;\nlet d = b ?? a;')).toEqual([
      '2:9: optional chaining `?.` (Chromium 80)',
      '3:9: nullish coalescing `??` (Chromium 80)',
    ]);
  });

  it('fails the build on a chunk beyond the target', () => {
    const plugin = oldEngineChunks();
    const errors: string[] = [];
    // Stands in for the bundler's plugin context; `error` must throw here too, as the bundler's
    // does, since the hook relies on it to stop the build.
    const context = {
      error(message: string) {
        errors.push(message);
        throw new Error(message);
      },
    };
    // The image holds the same `x?.y` as the bad chunk, to show that assets are skipped by type
    // and not parsed.
    const bundle = {
      'assets/index.js': {
        type: 'chunk',
        fileName: 'assets/index.js',
        code: 'export const a = 1;',
      },
      'assets/late.js': { type: 'chunk', fileName: 'assets/late.js', code: 'x?.y;' },
      'assets/logo.png': { type: 'asset', fileName: 'assets/logo.png', source: 'x?.y' },
    };
    const generateBundle = plugin.generateBundle as (
      this: typeof context,
      options: unknown,
      bundle: unknown,
    ) => void;
    expect(() => generateBundle.call(context, {}, bundle)).toThrow(/Chromium 64/);
    expect(errors[0]).toContain('assets/late.js:1:1: optional chaining');
    expect(errors[0]).not.toContain('index.js');
    expect(errors[0]).not.toContain('logo.png');
  });
});

describe('import.meta in shipped chunks', () => {
  it("becomes the chunk's address from the page's, and the guarded resolve goes", () => {
    const code =
      'const logo = new URL("logo.png", import.meta.url).href;' +
      'function r(s) { return import.meta.resolve ? new URL(import.meta.resolve(s)) : new URL(s, import.meta.url); }';
    const out = withoutImportMeta(code, 'assets/index-abc.js');
    expect(out).not.toContain('import.meta');
    expect(findSyntaxBeyondTarget(out)).toEqual([]);
    // A function body is no module, so a leftover `import.meta` would be a syntax error here. The
    // parameter supplies the page's `document`: `assets/index-abc.js` resolves against
    // `index.html` first, then `logo.png` against that, which lands in `assets/`. `r` takes its
    // second branch because the resolve test became `void 0`.
    const run = new Function('document', `${out}; return [logo, r('./player.js').href];`);
    expect(run({ baseURI: 'file:///apps/kxyz/index.html' })).toEqual([
      'file:///apps/kxyz/assets/logo.png',
      'file:///apps/kxyz/assets/player.js',
    ]);
  });

  it('leaves other uses of import.meta for the check to reject', () => {
    const out = withoutImportMeta('export const env = import.meta.env;', 'assets/a.js');
    expect(findSyntaxBeyondTarget(out)[0]).toContain('`import.meta`');
  });
});

describe('typeof compared with "bigint" in shipped chunks', () => {
  const forms = [
    '"bigint" === typeof v',
    'typeof v == `bigint`',
    "typeof v !== 'bigint'",
    '"bigint" != typeof v',
  ];

  it('compares with a variable instead, giving the same answers, and passes the check', () => {
    const code = `export const f = (v) => [${forms.join(', ')}];`;
    const built = withoutTypeofBigint(code);
    // The added declaration still contains "bigint", but beside `?` and `:`, so only a surviving
    // comparison would match.
    expect(built).not.toMatch(/["'`]bigint["'`]\s*[!=]=|[!=]=\s*["'`]bigint/);
    expect(findSyntaxBeyondTarget(built)).toEqual([]);
    // `export` cannot stand in a function body, so it is dropped before running.
    const run = (source: string) =>
      new Function(`${source.replace('export const f', 'const f')}; return f;`)() as (
        v: unknown,
      ) => boolean[];
    // `10n` gives true, true, false, false across the four forms and the other values give the
    // opposite, so both outcomes are compared.
    for (const value of [10n, 'a', 1, null, {}, undefined]) {
      expect(run(built)(value)).toEqual(run(code)(value));
    }
  });

  it('keeps a chunk strict', () => {
    const built = withoutTypeofBigint(
      '"use strict";\nexports.f = (v) => typeof v == "bigint";',
      'classic',
    );
    // A directive counts only ahead of other statements; a declaration placed before it would turn
    // "use strict" into a plain string and the chunk would run sloppy.
    expect(built.startsWith('"use strict";\nvar __typeofBigint=')).toBe(true);
  });

  it('leaves other uses of the word alone', () => {
    // None of these is an equality with `typeof` on one side, so the text comes back identical,
    // without even the variable's declaration.
    const code = 'switch (typeof v) { case "bigint": f(); } g("bigint"); h(x === "bigint");';
    expect(withoutTypeofBigint(code, 'classic')).toBe(code);
  });
});
