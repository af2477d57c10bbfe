// Where `npm run native:shell` writes an edition's app shells: a folder of its own,
// dist/<id>-native/shell/ by default, holding a copy of the template in native/ with the
// edition applied. The tracked native/ stays as the project ships it, so a station's next
// pull of this project merges cleanly, and two editions' shells can stand side by side.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { builtSiteAround } from '../stations';
import { NATIVE_DEPS_MISSING, NATIVE_DIR, writeEditionModule } from './bundle';
import { applyShell } from './shell';

/**
 * `from` again at `to`: folders made, files hard-linked (copied where the two are on
 * different disks), symbolic links made anew.
 */
function linkTree(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from, { withFileTypes: true })) {
    const source = join(from, entry.name);
    const target = join(to, entry.name);
    if (entry.isSymbolicLink()) symlinkSync(readlinkSync(source), target);
    else if (entry.isDirectory()) linkTree(source, target);
    else {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
  }
}

/** What a copy of the template leaves out: installed packages, build outputs, the tests. */
const NOT_TEMPLATE = new Set([
  'node_modules',
  'edition',
  'build',
  '.gradle',
  '.cxx',
  '.kotlin',
  'Pods',
  'DerivedData',
  '__tests__',
  'coverage',
  'local.properties',
]);

/** What Gradle and CocoaPods leave in a shell, kept between runs so builds stay quick. */
const BUILD_STATE = [
  'android/.gradle',
  'android/build',
  'android/app/build',
  'android/local.properties',
  'ios/Pods',
  'ios/build',
  'ios/Podfile.lock',
];

/** The files of the template that name the shared source by its place beside native/. */
const SOURCE_REFERENCES: Record<string, string> = {
  'index.js': "'../src/",
  'metro.config.js': "'../src'",
};

export function defaultShellDir(stationDir: string): string {
  return resolve('dist', `${basename(resolve(stationDir))}-native`, 'shell');
}

/**
 * Copies the template into `shellDir` (what an earlier run wrote there goes, Gradle's and
 * CocoaPods' own state stays), points it at the shared source and native/'s packages
 * (`packages`), and applies the edition to it. Returns the shell folder.
 */
export function writeShell(
  stationDir: string,
  shellDir = defaultShellDir(stationDir),
  packages = join(NATIVE_DIR, 'node_modules'),
): string {
  const out = resolve(shellDir);
  if (out === NATIVE_DIR || !relative(NATIVE_DIR, out).startsWith('..'))
    throw new Error(`${out}: the shell goes into a folder of its own, not into native/`);
  // Its edition modules carry the native apps' secrets: inside a web root, any visitor could read them.
  const site = builtSiteAround(out);
  if (site)
    throw new Error(
      `${out} is inside the built site ${site}, where any visitor could read the shell's edition modules and their secrets; write it outside (the default is dist/<id>-native/shell)`,
    );
  // Before anything of an earlier shell goes: a shell without the packages builds nothing.
  if (!existsSync(join(packages, 'react-native', 'package.json')))
    throw new Error(NATIVE_DEPS_MISSING);
  const modules = join(out, 'node_modules');
  rmSync(modules, { recursive: true, force: true });
  if (existsSync(out)) {
    for (const entry of readdirSync(out, { recursive: true, withFileTypes: true })) {
      const path = relative(out, join(entry.parentPath, entry.name));
      const kept = BUILD_STATE.some((b) => path === b || path.startsWith(`${b}/`));
      const holdsKept = BUILD_STATE.some((b) => b.startsWith(`${path}/`));
      if (!kept && !holdsKept && !entry.isDirectory()) rmSync(join(out, path), { force: true });
    }
  }
  mkdirSync(out, { recursive: true });
  cpSync(NATIVE_DIR, out, {
    recursive: true,
    filter: (source) => !NOT_TEMPLATE.has(basename(source)),
  });
  // The copy stands elsewhere than native/: its paths to ../src name the source where it is.
  const src = relative(out, resolve(NATIVE_DIR, '../src')).split('\\').join('/');
  for (const [file, reference] of Object.entries(SOURCE_REFERENCES)) {
    const text = readFileSync(join(out, file), 'utf8');
    if (!text.includes(reference))
      throw new Error(`native/${file} no longer names ${reference}: update shellFolder.ts`);
    writeFileSync(join(out, file), text.split(reference).join(reference.replace('../src', src)));
  }
  // Gradle, CocoaPods and Metro find native/'s packages in the shell's own node_modules:
  // hard links of native:deps' files (no second copy on disk; Metro reads no linked folder).
  linkTree(packages, modules);
  applyShell(stationDir, out);
  for (const platform of ['android', 'ios'] as const) writeEditionModule(stationDir, platform, out);
  return out;
}

/**
 * Tracked files of native/ that differ from the project's: edits an older native:shell made
 * in place, which a pull of the project would conflict with. Empty outside a git checkout.
 */
export function templateEdits(): string[] {
  const git = spawnSync('git', ['diff', '--name-only', 'HEAD', '--', '.'], {
    cwd: NATIVE_DIR,
    encoding: 'utf8',
  });
  return git.status === 0 ? git.stdout.split('\n').filter(Boolean) : [];
}
