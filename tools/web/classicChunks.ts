// A TV package's pages open from the TV's own files (file://, an opaque origin), where
// engines refuse module scripts. So a package's chunks are classic scripts: the bundler
// writes them as CommonJS, and each file is wrapped in a call that registers it with a small
// loader at the start of the entry chunk. A lazily loaded part (the player, the terms) is a
// script element added when the code asks for it, after the chunks it imports.
import { parse } from 'acorn';
import type { Plugin } from 'vite';
import { type AnyNode, walk } from './chunkSyntax.ts';

/** The loader's name on the page. */
export const CHUNKS_GLOBAL = '__stationChunks';

/**
 * The loader, in syntax every target engine parses. `deps` names, for each chunk, every
 * chunk it needs before it runs (its static imports, theirs, and so on). Paths are the
 * chunks' file names below the page, which is also how the chunks name each other.
 */
export function chunkLoader(deps: Record<string, string[]>): string {
  return `(function (g) {
  var deps = ${JSON.stringify(deps)};
  var factories = {};
  var modules = {};
  var loading = {};
  function resolve(from, spec) {
    var parts = from.split('/').slice(0, -1);
    var steps = spec.split('/');
    for (var i = 0; i < steps.length; i++) {
      if (steps[i] === '..') parts.pop();
      else if (steps[i] !== '.') parts.push(steps[i]);
    }
    return parts.join('/');
  }
  function run(name) {
    if (modules[name]) return modules[name].exports;
    var factory = factories[name];
    if (!factory) throw new Error('chunk ' + name + ' has not loaded');
    var module = { exports: {} };
    modules[name] = module;
    factory(
      function (spec) { return run(resolve(name, spec)); },
      module.exports,
      module,
      function (spec) { return load(resolve(name, spec)); }
    );
    return module.exports;
  }
  function script(name) {
    if (factories[name]) return Promise.resolve();
    if (!loading[name]) {
      loading[name] = new Promise(function (done, fail) {
        var tag = document.createElement('script');
        tag.src = new URL(name, document.baseURI).href;
        tag.onload = function () {
          if (factories[name]) done();
          else fail(new Error('chunk ' + name + ' did not register'));
        };
        tag.onerror = function () {
          // A later call tries again, as a failed import() may be retried.
          delete loading[name];
          tag.parentNode.removeChild(tag);
          fail(new Error('Failed to load chunk ' + name));
        };
        document.head.appendChild(tag);
      });
    }
    return loading[name];
  }
  function load(name) {
    var all = [name].concat(deps[name] || []);
    return Promise.all(all.map(script)).then(function () { return run(name); });
  }
  g.${CHUNKS_GLOBAL} = {
    define: function (name, factory) { factories[name] = factory; },
    load: load
  };
})(self);
`;
}

/** `require("./x.js")`: its path, else undefined. */
function requiredPath(node: AnyNode): string | undefined {
  if (node.type !== 'CallExpression') return undefined;
  const callee = node.callee as AnyNode;
  const args = node.arguments as AnyNode[];
  if (callee.type !== 'Identifier' || callee.name !== 'require' || args.length !== 1)
    return undefined;
  return args[0].type === 'Literal' && typeof args[0].value === 'string'
    ? args[0].value
    : undefined;
}

/**
 * The bundler's lazy import: `Promise.resolve().then(() => ...require("./x.js")...)`. Its
 * `Promise.resolve()` call and the arrow function, else undefined.
 */
function lazyImport(node: AnyNode): { resolved: AnyNode; arrow: AnyNode } | undefined {
  if (node.type !== 'CallExpression') return undefined;
  const callee = node.callee as AnyNode;
  const args = node.arguments as AnyNode[];
  if (callee.type !== 'MemberExpression' || callee.computed || args.length < 1) return undefined;
  if ((callee.property as AnyNode).name !== 'then') return undefined;
  const resolved = callee.object as AnyNode;
  if (resolved.type !== 'CallExpression' || (resolved.arguments as AnyNode[]).length) {
    return undefined;
  }
  const member = resolved.callee as AnyNode;
  if (
    member.type !== 'MemberExpression' ||
    (member.object as AnyNode).name !== 'Promise' ||
    (member.property as AnyNode).name !== 'resolve'
  ) {
    return undefined;
  }
  const arrow = args[0];
  if (arrow.type !== 'ArrowFunctionExpression' || (arrow.params as AnyNode[]).length) {
    return undefined;
  }
  return { resolved, arrow };
}

export interface ClassicChunk {
  fileName: string;
  code: string;
  /** The chunks it imports statically, by file name. */
  imports: readonly string[];
  isEntry: boolean;
}

const IMPORT_PARAM = '__importChunk';
const SCRIPT_MODULE = /\.(m?[jt]sx?|cjs)$/;

/**
 * The chunk as a classic script that registers itself: its lazy imports load through the
 * loader. Throws when the chunk requires anything but a chunk it imports statically, which
 * the loader could not have ready.
 */
export function classicChunk(chunk: ClassicChunk, deps: Record<string, string[]>): string {
  const { code, fileName } = chunk;
  const tree = parse(code, { ecmaVersion: 'latest', sourceType: 'script' }) as unknown as AnyNode;
  const edits: { start: number; end: number; text: string }[] = [];
  const lazy = new Set<AnyNode>();
  const dir = fileName.split('/').slice(0, -1);
  const target = (spec: string) => {
    const parts = [...dir];
    for (const step of spec.split('/')) {
      if (step === '..') parts.pop();
      else if (step !== '.') parts.push(step);
    }
    return parts.join('/');
  };
  const isStatic = (spec: string) => chunk.imports.includes(target(spec));
  walk(tree, (node) => {
    const found = lazyImport(node);
    if (found) {
      // The chunks the arrow requires load first; then it runs as it is.
      const paths: string[] = [];
      walk(found.arrow, (inner) => {
        const path = requiredPath(inner);
        if (path === undefined || isStatic(path)) return;
        lazy.add(inner);
        if (!paths.includes(path)) paths.push(path);
      });
      if (paths.length) {
        const loads = paths.map((p) => `${IMPORT_PARAM}(${JSON.stringify(p)})`);
        edits.push({
          start: found.resolved.start,
          end: found.resolved.end,
          text: loads.length === 1 ? loads[0] : `Promise.all([${loads.join(', ')}])`,
        });
      }
      return;
    }
    const required = requiredPath(node);
    if (required !== undefined && !lazy.has(node) && !isStatic(required)) {
      throw new Error(
        `${fileName}: require(${JSON.stringify(required)}) names no chunk it imports statically`,
      );
    }
  });
  let body = code;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    body = `${body.slice(0, edit.start)}${edit.text}${body.slice(edit.end)}`;
  }
  const name = JSON.stringify(fileName);
  const define = `${CHUNKS_GLOBAL}.define(${name}, function (require, exports, module, ${IMPORT_PARAM}) {\n${body}\n});\n`;
  if (!chunk.isEntry) return define;
  // An error on the way up surfaces as an uncaught one, as a module script's would.
  return `${chunkLoader(deps)}${define}${CHUNKS_GLOBAL}.load(${name}).catch(function (e) { setTimeout(function () { throw e; }); });\n`;
}

/** For each chunk, every chunk it needs first: its static imports, theirs, and so on. */
export function chunkDeps(
  chunks: readonly Pick<ClassicChunk, 'fileName' | 'imports'>[],
): Record<string, string[]> {
  const imports = new Map(chunks.map((c) => [c.fileName, c.imports]));
  const deps: Record<string, string[]> = {};
  for (const chunk of chunks) {
    const seen = new Set<string>();
    const queue = [...chunk.imports];
    while (queue.length) {
      const next = queue.shift() as string;
      if (seen.has(next) || next === chunk.fileName) continue;
      seen.add(next);
      queue.push(...(imports.get(next) ?? []));
    }
    if (seen.size) deps[chunk.fileName] = [...seen];
  }
  return deps;
}

/**
 * The page's tags for classic scripts: no module scripts, no CORS requests of its own files.
 * A font preload (a CORS request) goes, with its comment: a page opened from the package's
 * files reads the font from disk when it is first laid out.
 */
export function classicPage(html: string): string {
  const out = html
    .replace(/(<!--(?:(?!-->)[\s\S])*-->\s*)?<link rel="preload"[^>]*as="font"[^>]*>\s*/g, '')
    .replace(
      /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
      '<script defer src="$1"></script>',
    )
    .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
    .replace(/<link rel="stylesheet" crossorigin href=/g, '<link rel="stylesheet" href=');
  if (/type="module"|crossorigin/.test(out)) {
    throw new Error(`the page still loads a module or a CORS request:\n${out}`);
  }
  return out;
}

/**
 * Makes a build's chunks classic scripts. The bundle must be CommonJS (`output.format:
 * 'cjs'`); the page's tags follow.
 */
export function classicChunks(): Plugin {
  return {
    name: 'classic-chunks',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: classicPage },
    // A classic script has no `import.meta`: the CommonJS output leaves an empty object in
    // its place. The app's and its libraries' modules may not use it; the bundler's own
    // lazy-import calls still pass `import.meta.url`, which goes unused without module
    // preloads, so the warnings about those are dropped.
    transform(code, id) {
      if (id.startsWith('\0') || !SCRIPT_MODULE.test(id)) return;
      const at = code.search(/\bimport\.meta\b(?!\.env\b)/);
      if (at >= 0) this.error(`${id}: \`import.meta\` cannot work in a classic script`, at);
    },
    onLog(_level, log) {
      if (log.code === 'EMPTY_IMPORT_META') return false;
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? [output] : [],
      );
      const deps = chunkDeps(chunks);
      for (const chunk of chunks) chunk.code = classicChunk(chunk, deps);
    },
  };
}
