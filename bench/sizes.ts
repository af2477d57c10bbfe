// Sizes of a built edition: what the page needs before it can start (the entry script,
// every chunk it imports statically, the style sheets the page links) against the chunks
// loaded later through dynamic imports.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, normalize, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface FileSize {
  file: string;
  bytes: number;
  gzip: number;
}

export interface BuildSizes {
  startup: { js: FileSize[]; css: FileSize[]; jsGzip: number; cssGzip: number };
  lazy: { js: FileSize[]; css: FileSize[]; jsGzip: number; cssGzip: number };
  /** Fonts and images of the build, for the record (not JS or CSS). */
  other: FileSize[];
}

function sizeOf(distDir: string, file: string): FileSize {
  const body = readFileSync(join(distDir, file));
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/** Addresses in the page's <script src> and <link href> tags of one kind. */
function pageRefs(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map((m) => normalize(m[1].replace(/^\.?\//, '')));
}

/**
 * The chunks a module imports statically: its leading import statements (a bundle puts
 * them first). Dynamic imports are calls further in, which this stops short of.
 */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const statement = /^\s*import\s*(?:[^"'`;()]*?\bfrom\s*)?["']([^"']+)["']\s*;?/;
  let rest = code.replace(/^(?:\s*\/\*[\s\S]*?\*\/|\s*\/\/[^\n]*\n)*/, '');
  for (;;) {
    const m = statement.exec(rest);
    if (!m) break;
    found.push(m[1]);
    rest = rest.slice(m[0].length);
  }
  return found;
}

export function buildSizes(distDir: string): BuildSizes {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const entries = [
    ...pageRefs(html, /<script[^>]*\bsrc="([^"]+\.js)"/g),
    ...pageRefs(html, /<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g),
  ];
  const startupCss = new Set(pageRefs(html, /<link[^>]*rel="stylesheet"[^>]*href="([^"]+\.css)"/g));
  const startupJs = new Set<string>();
  const queue = [...entries];
  while (queue.length) {
    const file = queue.pop()!;
    if (startupJs.has(file)) continue;
    startupJs.add(file);
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const spec of staticImports(code)) {
      if (!spec.startsWith('.')) continue;
      queue.push(normalize(posix.join(posix.dirname(file), spec)));
    }
  }
  const all = readdirSync(join(distDir, 'assets')).map((f) => `assets/${f}`);
  const pick = (files: string[]) => files.map((f) => sizeOf(distDir, f));
  const total = (sizes: FileSize[]) => sizes.reduce((n, s) => n + s.gzip, 0);
  const js = all.filter((f) => extname(f) === '.js');
  const css = all.filter((f) => extname(f) === '.css');
  const startup = {
    js: pick(js.filter((f) => startupJs.has(f))),
    css: pick(css.filter((f) => startupCss.has(f))),
  };
  const lazy = {
    js: pick(js.filter((f) => !startupJs.has(f))),
    css: pick(css.filter((f) => !startupCss.has(f))),
  };
  return {
    startup: { ...startup, jsGzip: total(startup.js), cssGzip: total(startup.css) },
    lazy: { ...lazy, jsGzip: total(lazy.js), cssGzip: total(lazy.css) },
    other: pick(all.filter((f) => !['.js', '.css'].includes(extname(f)))),
  };
}
