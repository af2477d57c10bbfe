/*
 * Runs writeShell for real on copies of the demo edition and reads back the files it leaves on
 * disk. The first test follows one fresh write, from the edition's values to the rewritten source
 * paths and linked packages. The second writes twice into the same folder, then tries targets and
 * a packages folder that must be refused. Both need native/node_modules installed and a git
 * checkout, since the packages are linked from there and git tells whether native/ changed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copyOfDemo, ownIdentity } from '../../test/editions';
import { NATIVE_DIR } from './bundle';
import { writeShell } from './shellFolder';

/** The tracked files of native/ and what they hold, to see that nothing changed them. */
const tracked = () =>
  execFileSync('git', ['ls-files', '-s', '--', '.'], { cwd: NATIVE_DIR, encoding: 'utf8' }) +
  execFileSync('git', ['diff', '--stat', '--', '.'], { cwd: NATIVE_DIR, encoding: 'utf8' });

describe('native:shell’s own folder', () => {
  // Shared by both tests, so each writes under its own name here; the folder goes only after the
  // last one.
  const work = mkdtempSync(join(tmpdir(), 'shell-folder-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('holds the template with the edition applied, and leaves native/ as it was', () => {
    // Compared with a later reading rather than with an empty diff, so uncommitted edits in
    // native/ don't fail the test.
    const before = tracked();
    const edition = copyOfDemo(ownIdentity);
    const shell = writeShell(edition, join(work, 'shell'));
    expect(tracked()).toBe(before);
    const read = (path: string) => readFileSync(join(shell, path), 'utf8');
    expect(read('android/app/build.gradle')).toContain('applicationId "example.kxyz.tv"');
    expect(read('ios/StationTV.xcodeproj/project.pbxproj')).toContain('example.kxyz.tv');
    expect(read('edition/index.android.js')).toContain('"KXYZ Valley News"');
    // Its paths to the shared source and native/'s packages hold where it stands.
    const entry = /import '(.*)\/app\/entry';/.exec(read('index.js'))?.[1] ?? '';
    expect(existsSync(join(shell, entry, 'app/entry.native.ts'))).toBe(true);
    // writeShell puts the same relative path into both files, so the one captured from index.js
    // must turn up here too.
    expect(read('metro.config.js')).toContain(`path.resolve(appRoot, '${entry}')`);
    expect(existsSync(join(shell, 'node_modules/react-native/package.json'))).toBe(true);
    expect(existsSync(join(shell, '__tests__'))).toBe(false);
    rmSync(edition, { recursive: true });
  }, 60_000);

  it('keeps Gradle’s state on a second run, drops what the first wrote, and never writes into native/ or a built site', () => {
    const edition = copyOfDemo(ownIdentity);
    const shell = join(work, 'again');
    writeShell(edition, shell);
    writeFileSync(join(shell, 'stale.txt'), 'left by hand');
    mkdirSync(join(shell, 'android/.gradle'), { recursive: true });
    // Lies under android/.gradle, an entry of BUILD_STATE, so the clean-up passes over it;
    // stale.txt matches no entry and goes.
    writeFileSync(join(shell, 'android/.gradle/state'), 'cache');
    writeShell(edition, shell);
    expect(existsSync(join(shell, 'stale.txt'))).toBe(false);
    expect(readFileSync(join(shell, 'android/.gradle/state'), 'utf8')).toBe('cache');
    // Relative to native/ this is "android", with no leading "..", which is how writeShell tells a
    // target inside it.
    expect(() => writeShell(edition, join(NATIVE_DIR, 'android'))).toThrow(/a folder of its own/);
    // Nor into a built site, whose host would serve the edition modules' secrets.
    const site = join(work, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), '<meta http-equiv="Content-Security-Policy">');
    expect(() => writeShell(edition, join(site, 'shell'))).toThrow(/inside the built site/);
    // The refusal comes before any folder is made.
    expect(existsSync(join(site, 'shell'))).toBe(false);
    // Without native/'s packages (a clone before npm run native:deps) it says what to run,
    // and the shell written before stays whole.
    expect(() => writeShell(edition, shell, join(work, 'no-packages'))).toThrow(
      /^native\/node_modules is missing: run npm run native:deps/,
    );
    // Holds because the packages are checked before the old node_modules is removed.
    expect(existsSync(join(shell, 'node_modules/react-native/package.json'))).toBe(true);
    rmSync(edition, { recursive: true });
  }, 60_000);
});
