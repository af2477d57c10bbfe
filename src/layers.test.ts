// The import rules of src/. Layers run one way: a file may import from its own folder and
// the folders below it in LAYERS, never from one above, not even for a type. Platform code by
// suffix: only a browser-only file (x.web.*, or under src/host/web) imports browser-only
// modules, and only a native-only one (x.native.*, or under src/host/native) native-only
// modules. Tests are outside both rules: they assemble whatever their subject needs.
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
  const rank = (layer: string) => LAYERS.indexOf(layer as (typeof LAYERS)[number]);
  if (rank(from) < 0) return `${file} sits in ${from}, which is not a layer`;
  if (rank(to) < 0) return `${file} imports ${imp.specifier} from ${to}, which is not a layer`;
  return rank(to) < rank(from)
    ? `${file} imports ${imp.specifier} (${to} is above ${from})`
    : undefined;
}

type Side = 'web' | 'native';

/** Which platform a path below src/ is written for; undefined when it is shared. */
function sideOf(path: string): Side | undefined {
  const side = /(?:^|\/)host\/(web|native)(?:\/|$)|\.(web|native)(?:\.[jt]sx?)?$/.exec(path);
  return (side?.[1] ?? side?.[2]) as Side | undefined;
}

/** "common/x.ts imports ../host/web/page (web-only)", or none. */
function crossPlatformImport(file: string, imp: Import): string | undefined {
  if (!imp.specifier.startsWith('.')) return undefined;
  const target = relative(SRC, resolve(SRC, dirname(file), imp.specifier));
  const to = sideOf(target);
  return to !== undefined && to !== sideOf(file)
    ? `${file} imports ${imp.specifier} (${to}-only)`
    : undefined;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test(-d)?\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

describe('imports in src/', () => {
  it('no file under src/ imports from a layer above its own', () => {
    const files = sourceFiles(SRC);
    expect(files.length).toBeGreaterThan(100);
    const found = files.flatMap((path) => {
      const file = relative(SRC, path);
      return importsOf(readFileSync(path, 'utf8')).flatMap((imp) => upwardImport(file, imp) ?? []);
    });
    expect(found).toEqual([]);
  });

  it('only browser-only files import browser-only modules, only native-only files native ones', () => {
    const found = sourceFiles(SRC).flatMap((path) => {
      const file = relative(SRC, path);
      return importsOf(readFileSync(path, 'utf8')).flatMap(
        (imp) => crossPlatformImport(file, imp) ?? [],
      );
    });
    expect(found).toEqual([]);
  });

  it.each([
    ['common/display.ts', "import { page } from '../host/web/page';", true],
    ['screens/home/HomeScreen.tsx', "import { tv } from '../../host/native/tv';", true],
    ['navigation/x.ts', "import { FocusScope } from './FocusScope.web';", true],
    ['navigation/FocusScope.web.tsx', "import { tv } from '../host/native/tv';", true],
    ['host/common/launch.ts', "import { createWebHost } from '../web';", true],
    ['app/entry.web.ts', "import { createWebHost } from '../host/web';", false],
    ['host/native/index.ts', "import { tv } from './tv';", false],
    ['navigation/FocusScope.native.tsx', "import { tv } from '../host/native/tv';", false],
    [
      'screens/details/DetailsScreen.tsx',
      "import { FocusScope } from '../../navigation/FocusScope';",
      false,
    ],
  ])('%s with %s: crosses platforms %s', (file, line, crosses) => {
    const [imp] = importsOf(line);
    expect(imp && crossPlatformImport(file, imp) !== undefined).toBe(crosses);
  });

  it.each([
    ['common/display.ts', "import { host } from '../host';", true],
    ['state/store.ts', "import { AppRoot } from '../app/AppRoot';", true],
    ['config/run.ts', "const m = await import('../screens/home/grouping');", true],
    ['host/native/edition.ts', "export { x } from '../../screens/settings/terms/sources';", true],
    ['common/theme.ts', "import type { PlatformVariant } from '../host/types';", true],
    ['config/run.ts', "export type { Host } from '../host/types';", true],
    ['host/types.ts', "import type { PlatformVariant } from '../config/run';", false],
    ['screens/home/HomeScreen.tsx', "import { host } from '../../host';", false],
    ['app/entry.ts', "import { AppRoot } from './AppRoot';", false],
    ['common/theme.ts', "import { decodeXML } from 'entities';", false],
  ])('%s with %s: upward %s', (file, line, upward) => {
    const [imp] = importsOf(line);
    expect(imp && upwardImport(file, imp) !== undefined).toBe(upward);
  });
});
