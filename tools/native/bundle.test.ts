// The native bundles of the demo edition: only their own platform's credentials, and no
// browser code in them. Each bundle is a real Metro run (about 10 s warm).
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copyOfDemo } from '../../test/editions';
import { readStation } from '../stations';
import { bundleEdition, liveServiceWarning, NATIVE_DIR } from './bundle';

/**
 * The module is loaded at run time from a path built on NATIVE_DIR, so the cast alone gives the
 * function its type: a changed signature in browserOnly.js would show up in these tests, not in
 * the type check.
 */
const { browserOnlyReason } = createRequire(import.meta.url)(
  join(NATIVE_DIR, 'metro/browserOnly.js'),
) as { browserOnlyReason: (moduleName: string, filePath?: string) => string | undefined };

describe('liveServiceWarning', () => {
  it('says when the native app will have no live-channel service, and not when it has one', () => {
    // The new folder is empty, so the first check covers an edition with no host.json at all, and
    // the file may only be written after it.
    const dir = mkdtempSync(join(tmpdir(), 'bundle-live-'));
    expect(liveServiceWarning(dir)).toMatch(
      /host\.json sets no liveServiceURL: the native app will have no live channels and no previous newscasts; set it/,
    );
    writeFileSync(join(dir, 'host.json'), '{"liveServiceURL":"https://live.kxyz.example"}');
    expect(liveServiceWarning(dir)).toBeUndefined();
    rmSync(dir, { recursive: true });
  });
});

describe('browserOnlyReason', () => {
  // A row holds the module name as imported, the resolved path if there is one, and whether it is
  // browser-only. The last three rows keep the match narrow: react-native is only the beginning of
  // react-native-web, HTMLView.tsx lacks the .web suffix, and web.ts is a file name under
  // host/native, not the folder host/web.
  it.each([
    ['react-dom', undefined, true],
    ['react-dom/client', undefined, true],
    ['react-native-web', undefined, true],
    ['./prefs', '/app/src/host/web/prefs.ts', true],
    ['./HTMLView', '/app/src/screens/settings/HTMLView.web.tsx', true],
    ['x', '/app/native/node_modules/react-native-web/dist/index.js', true],
    ['react-native', '/app/native/node_modules/react-native/index.js', false],
    ['./HTMLView', '/app/src/screens/settings/HTMLView.tsx', false],
    ['./web', '/app/src/host/native/web.ts', false],
  ])('%s at %s: %s', (name, file, browserOnly) => {
    // Only the presence of a reason is compared, so its wording can change without touching the
    // table.
    expect(browserOnlyReason(name, file) !== undefined).toBe(browserOnly);
  });
});

/**
 * Each run gets its own subfolder (android, ios, browser), because bundleEdition empties its
 * output folder before it writes.
 */
const out = mkdtempSync(join(tmpdir(), 'native-bundle-'));
// A copy: a bundle records its version as shipped in the edition folder (released.json).
const demo = copyOfDemo();
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
  rmSync(demo, { recursive: true, force: true });
});

/** Browser APIs that the app's own modules must not touch in a native bundle. */
const DOM_USE = new RegExp(
  [
    String.raw`\bdocument\.(?:getElementById|createElement|querySelector|body|activeElement|addEventListener)`,
    String.raw`\bwindow\.(?:addEventListener|location|localStorage|open|close)`,
    String.raw`\bnavigator\.(?:sendBeacon|languages|language)\b`,
    String.raw`\b(?:localStorage|sessionStorage|innerHTML|scrollHeight|HTMLElement)\b`,
  ].join('|'),
);

const withoutComments = (code: string) =>
  code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');

/**
 * join keeps the trailing slash, so the prefix matches files inside src/ and not a sibling folder
 * whose name merely starts with src.
 */
const APP_SOURCES = join(NATIVE_DIR, '../src/');

describe.each(['android', 'ios'] as const)('the demo edition bundled for %s', (platform) => {
  const station = readStation('stations/demo') as Record<string, string>;
  // These are the prefixes of the station's credential keys: for android, fireLumvexAPIKey must be
  // in the bundle and tvosLumvexAPIKey must not.
  const own = platform === 'android' ? 'fire' : 'tvos';
  const other = platform === 'android' ? 'tvos' : 'fire';

  it('holds its own live-service credentials, not the other platform’s, and no browser code', () => {
    const result = bundleEdition({
      stationDir: demo,
      platform,
      outDir: join(out, platform),
      quiet: true,
      maxWorkers: 2,
    });
    const code = readFileSync(result.bundle, 'utf8');
    expect(code).toContain(station[`${own}LumvexAPIKey`]);
    expect(code).toContain(station[`${own}LumvexAPISecret`]);
    expect(code).not.toContain(station[`${other}LumvexAPIKey`]);
    expect(code).not.toContain(station[`${other}LumvexAPISecret`]);
    // Both analytics ids: the start-up's check passes on either, as the station set them.
    expect(code).toContain(station.googleAnalyticsFireID);
    expect(code).toContain(station.googleAnalyticsAppleID);

    const map = JSON.parse(readFileSync(result.sourceMap, 'utf8')) as {
      sources: string[];
      sourcesContent: (string | null)[];
    };
    // The source map lists resolved paths only, so each one serves as both name and path.
    // Comparing the filtered list with an empty one makes a failure print the offending modules.
    const browser = map.sources.filter((s) => browserOnlyReason(s, s) !== undefined);
    expect(browser).toEqual([]);
    // The empty lists around this line would also pass for a map without the app's sources; this
    // proves that the app's modules are listed.
    expect(map.sources.some((s) => s.includes('/src/host/native/'))).toBe(true);
    // Every package comes from native/'s own node_modules, none from the web project's.
    const packages = map.sources.filter((s) => s.includes('/node_modules/'));
    expect(packages.filter((s) => !s.startsWith(join(NATIVE_DIR, 'node_modules/')))).toEqual([]);
    // sourcesContent runs parallel to sources, so the index pairs a path with its text, and a null
    // text is searched as an empty one. DOM_USE has no g flag, so test() carries no position over
    // from one module to the next.
    const domUse = map.sources.filter(
      (s, i) =>
        s.startsWith(APP_SOURCES) && DOM_USE.test(withoutComments(map.sourcesContent[i] ?? '')),
    );
    expect(domUse).toEqual([]);
  }, 180_000);
});

it('fails when a native bundle reaches a browser-only module', () => {
  // bundleEdition puts the last lines of Metro's output into its error, which is how Metro's own
  // message gets here. The dot matches no line break, so the reason and the path must stand on one
  // line.
  expect(() =>
    bundleEdition({
      stationDir: demo,
      platform: 'android',
      outDir: join(out, 'browser'),
      quiet: true,
      // The copy's 1.0.0 may already be recorded as shipped for android by the test above.
      sameVersion: true,
      maxWorkers: 2,
      entryFile: 'metro/fixtures/browserEntry.js',
    }),
  ).toThrow(/Browser-only module in a native bundle: .*src\/host\/web\/prefs/);
}, 180_000);
