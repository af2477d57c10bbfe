// The lint rule that keeps browser code out of shared and native files, run on probe files
// under the project's own lint settings.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const BIOME = join(ROOT, 'node_modules/.bin/biome');

/**
 * A verdict depends on the path as much as on the code: `document.title;` is flagged in
 * src/common/d.ts but not in src/host/web/i.ts. A new probe needs a path of its own, since results
 * are looked up by path.
 */
const PROBES: { path: string; code: string; flagged: boolean }[] = [
  { path: 'src/common/a.ts', code: "import { flushSync } from 'react-dom';", flagged: true },
  { path: 'src/common/b.ts', code: "import { createWebHost } from '../host/web';", flagged: true },
  {
    path: 'src/screens/c.tsx',
    code: "import { webPrefs } from '../host/web/prefs';",
    flagged: true,
  },
  { path: 'src/common/d.ts', code: 'document.title;', flagged: true },
  { path: 'src/common/e.ts', code: 'window.scrollTo(0, 0);', flagged: true },
  { path: 'src/host/native/f.ts', code: 'localStorage.clear();', flagged: true },
  { path: 'native/g.js', code: "import 'react-native-web';", flagged: true },
  { path: 'src/common/h.web.ts', code: "import 'react-dom'; document.title;", flagged: false },
  { path: 'src/host/web/i.ts', code: 'document.title;', flagged: false },
  { path: 'src/common/j.test.ts', code: 'document.title;', flagged: false },
  { path: 'server/k.ts', code: "import 'react-dom';", flagged: false },
  { path: 'src/common/l.ts', code: "import { View } from 'react-native'; View;", flagged: false },
];

let dir: string;
let flaggedPaths: Set<string>;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lint-probe-'));
  const config = JSON.parse(readFileSync(join(ROOT, 'biome.json'), 'utf8'));
  delete config.$schema;
  // The temporary folder holds just this config and the probes, with no repository around them, so
  // the lint must not look for one.
  config.vcs = { enabled: false };
  writeFileSync(join(dir, 'biome.json'), JSON.stringify(config));
  for (const probe of PROBES) {
    const file = join(dir, probe.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${probe.code}\n`);
  }
  let out: string;
  try {
    // Running inside the folder with '.' as target makes the report name files relative to it, the
    // same form as `probe.path`.
    out = execFileSync(BIOME, ['lint', '--reporter=json', '.'], {
      cwd: dir,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  } catch (error) {
    // A lint run that finds errors exits with a non-zero code, which `execFileSync` throws. The
    // report is still on the error's stdout, so this is the expected way through here.
    out = (error as { stdout: string }).stdout;
  }
  const report = JSON.parse(out) as {
    diagnostics: { category: string; location: { path: string } }[];
  };
  // Other rules may also object to such tiny files, so just the two restriction rules count. The
  // set folds several findings in one file into one entry.
  flaggedPaths = new Set(
    report.diagnostics
      .filter((d) => /noRestricted(Imports|Globals)/.test(d.category))
      .map((d) => d.location.path),
  );
}, 30_000);

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('browser-only code outside .web files and src/host/web', () => {
  it.each(PROBES)('$path: "$code" flagged: $flagged', ({ path, flagged }) => {
    expect(flaggedPaths.has(path)).toBe(flagged);
  });
});
