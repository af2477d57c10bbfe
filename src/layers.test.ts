// The import rules of src/. Layers run one way: a file may import from its own folder and
// the folders below it in LAYERS, never from one above, not even for a type. Nothing in src/
// reaches out of it but to packages: what an edition ships is what src/ holds. Platform code by
// suffix: only a browser-only file (x.web.*, or under src/host/web) imports browser-only
// modules, and only a native-only one (x.native.*, or under src/host/native) native-only
// modules. The signing proxy, which runs in production, imports nothing of the dev servers,
// the tooling or the browser tests. Tests are outside these rules: they assemble whatever
// their subject needs.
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
const ROOT = dirname(SRC);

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

/** "screens/home/remote.ts imports ../../../server/dev/x (outside src/)", or none. */
function outsideImport(file: string, imp: Import): string | undefined {
  if (!imp.specifier.startsWith('.')) return undefined;
  const target = relative(SRC, resolve(SRC, dirname(file), imp.specifier));
  return target.startsWith('..') ? `${file} imports ${imp.specifier} (outside src/)` : undefined;
}

/** What the signing proxy never imports: the dev servers, the tooling, the browser tests. */
const NOT_FOR_PROXY = ['server/dev', 'tools', 'e2e'];

/** "server/proxy/handler.ts imports ../dev/x (server/dev)", or none; paths from the root. */
function proxyImport(file: string, imp: Import): string | undefined {
  if (!imp.specifier.startsWith('.')) return undefined;
  const target = relative(ROOT, resolve(ROOT, dirname(file), imp.specifier));
  const banned = NOT_FOR_PROXY.find((dir) => target === dir || target.startsWith(`${dir}/`));
  return banned ? `${file} imports ${imp.specifier} (${banned})` : undefined;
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

/** Every breach of `rule` in the source files under `dir`, with paths relative to `base`. */
function breaches(
  dir: string,
  base: string,
  rule: (file: string, imp: Import) => string | undefined,
): string[] {
  return sourceFiles(dir).flatMap((path) => {
    const file = relative(base, path);
    return importsOf(readFileSync(path, 'utf8')).flatMap((imp) => rule(file, imp) ?? []);
  });
}

describe('imports in src/', () => {
  it('no file under src/ imports from a layer above its own', () => {
    expect(sourceFiles(SRC).length).toBeGreaterThan(100);
    expect(breaches(SRC, SRC, upwardImport)).toEqual([]);
  });

  it('no file under src/ imports from outside it but packages', () => {
    expect(breaches(SRC, SRC, outsideImport)).toEqual([]);
  });

  it('server/proxy imports nothing of server/dev, tools or e2e', () => {
    const proxy = join(ROOT, 'server/proxy');
    expect(sourceFiles(proxy).length).toBeGreaterThan(3);
    expect(breaches(proxy, ROOT, proxyImport)).toEqual([]);
  });

  it('only browser-only files import browser-only modules, only native-only files native ones', () => {
    expect(breaches(SRC, SRC, crossPlatformImport)).toEqual([]);
  });

  // What React Native's types do not know reaches a shared file from a platform module
  // (elementRef, webOnly), never through a cast that silences the type check.
  it('no shared file under src/ silences the type check with `as never`', () => {
    const found = sourceFiles(SRC)
      .map((path) => relative(SRC, path))
      .filter((file) => sideOf(file) === undefined)
      .filter((file) => /\bas never\b/.test(readFileSync(join(SRC, file), 'utf8')));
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

  it.each([
    ['screens/home/remote.ts', "import { x } from '../../../server/dev/liveServiceMock';", true],
    ['config/stationVars.ts', "import demo from '../../stations/demo/station.json';", true],
    ['app/entry.web.ts', "const t = await import('../../tools/jsonText');", true],
    ['screens/settings/terms/packaged.web.ts', "import('./terms.en.html?raw')", false],
    ['common/strings.ts', "import { runFacts } from '../config/run';", false],
    ['common/theme.ts', "import { decodeXML } from 'entities';", false],
  ])('%s with %s: outside src/ %s', (file, line, outside) => {
    const [imp] = importsOf(line);
    expect(imp && outsideImport(file, imp) !== undefined).toBe(outside);
  });

  it.each([
    ['server/proxy/handler.ts', "import { x } from '../dev/liveServiceMock';", true],
    ['server/proxy/handler.ts', "import { buildProxy } from '../../tools/proxy/build';", true],
    ['server/proxy/node.ts', "import type { App } from '../../e2e/harness';", true],
    ['server/proxy/handler.ts', "import { hmacSha256Hex } from '../../src/host/common/x';", false],
    ['server/proxy/worker.ts', "import { configFromEnv } from './config';", false],
    ['server/proxy/cache.ts', "import { reply } from '../reply';", false],
  ])('%s with %s: not for the proxy %s', (file, line, banned) => {
    const [imp] = importsOf(line);
    expect(imp && proxyImport(file, imp) !== undefined).toBe(banned);
  });
});
