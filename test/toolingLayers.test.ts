// The tooling folders import one way: scripts/ (command files) on top, then server/, then
// tools/ (the logic they share); e2e/ and bench/ use all three and nothing uses them.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');

/** What a folder may not import from, by top-level folder. */
const FORBIDDEN: Record<string, string[]> = {
  scripts: ['e2e', 'bench'],
  server: ['scripts', 'e2e', 'bench'],
  tools: ['scripts', 'server', 'e2e', 'bench'],
};

function sources(dir: string): string[] {
  return readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|mjs)$/.test(f))
    .map((f) => join(dir, f));
}

function importedFolders(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const specs = [...text.matchAll(/(?:from|import\(?)\s*'(\.{1,2}\/[^']+)'/g)].map((m) => m[1]);
  return specs.map((s) => relative(ROOT, resolve(ROOT, dirname(file), s)).split('/')[0]);
}

describe('the tooling folders', () => {
  it.each(Object.entries(FORBIDDEN))('%s imports none of %j', (folder, forbidden) => {
    const wrong = sources(folder).flatMap((file) =>
      importedFolders(file)
        .filter((top) => forbidden.includes(top))
        .map((top) => `${file} -> ${top}/`),
    );
    expect(wrong).toEqual([]);
  });
});
