// The layers of src/ run one way: a file may import from its own folder and the folders
// below it in LAYERS, never from one above. The one exception is the host contract
// (src/host/types.ts), which every layer may read for types only. Tests are outside the
// rule: they assemble whatever their subject needs (a host double under a screen).
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/** Top first. */
const LAYERS = [
  'app',
  'screens',
  'navigation',
  'state',
  'host',
  'common',
  'config',
  'assets',
] as const;

const SRC = dirname(new URL(import.meta.url).pathname);
const CONTRACT = 'host/types';

interface Import {
  specifier: string;
  typeOnly: boolean;
}

const IMPORT =
  /\b(?:import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"]([^'"]+)['"]|\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(text: string): Import[] {
  return [...text.matchAll(IMPORT)].map((m) => ({
    specifier: m[2] ?? m[3] ?? '',
    typeOnly: m[1] !== undefined,
  }));
}

/** The layer a path below src/ sits in (a folder's index too); none for files at the root. */
function layerOf(path: string): string | undefined {
  const [first = ''] = path.split('/');
  return path.includes('/') || !first.includes('.') ? first : undefined;
}

/** "screens/home/HomeScreen.tsx imports ../../app/routes (app is above screens)", or none. */
function upwardImport(file: string, imp: Import): string | undefined {
  if (!imp.specifier.startsWith('.')) return undefined;
  const target = relative(SRC, resolve(SRC, dirname(file), imp.specifier));
  const from = layerOf(file);
  const to = layerOf(target);
  if (from === undefined || to === undefined || target.startsWith('..')) return undefined;
  if (imp.typeOnly && target.replace(/\.ts$/, '') === CONTRACT) return undefined;
  const rank = (layer: string) => LAYERS.indexOf(layer as (typeof LAYERS)[number]);
  if (rank(from) < 0) return `${file} sits in ${from}, which is not a layer`;
  if (rank(to) < 0) return `${file} imports ${imp.specifier} from ${to}, which is not a layer`;
  return rank(to) < rank(from)
    ? `${file} imports ${imp.specifier} (${to} is above ${from})`
    : undefined;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test(-d)?\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('layers', () => {
  it('no file under src/ imports from a layer above its own', () => {
    const files = sourceFiles(SRC);
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((path) => {
      const file = relative(SRC, path);
      return importsOf(readFileSync(path, 'utf8')).flatMap((imp) => upwardImport(file, imp) ?? []);
    });
    expect(found).toEqual([]);
  });

  it.each([
    ['common/display.ts', "import { host } from '../host';", true],
    ['state/store.ts', "import { AppRoot } from '../app/AppRoot';", true],
    ['config/run.ts', "const m = await import('../screens/home/grouping');", true],
    ['host/native/edition.ts', "export { x } from '../../screens/settings/terms/sources';", true],
    ['common/theme.ts', "import type { PlatformVariant } from '../host/types';", false],
    ['common/theme.ts', "import { noHost } from '../host/types';", true],
    ['screens/home/HomeScreen.tsx', "import { host } from '../../host';", false],
    ['app/entry.ts', "import { AppRoot } from './AppRoot';", false],
    ['common/theme.ts', "import { decodeXML } from 'entities';", false],
  ])('%s with %s: upward %s', (file, line, upward) => {
    const [imp] = importsOf(line);
    expect(imp && upwardImport(file, imp) !== undefined).toBe(upward);
  });
});
