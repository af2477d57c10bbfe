// The install of native/'s packages, on a folder of its own with a stand-in for npm ci: two
// at once install once, and only an install that left a known package in place is stamped.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const SCRIPT = resolve('scripts/nativeDeps.mjs');
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A folder whose lock file wants `known` 1.2.3, and a stand-in install that logs its start
 * and end, takes a moment, and leaves `known` at `installs` (or nothing for undefined).
 */
function folder(installs: string | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-deps-'));
  dirs.push(dir);
  writeFileSync(
    join(dir, 'package-lock.json'),
    JSON.stringify({ packages: { 'node_modules/known': { version: '1.2.3' } } }),
  );
  writeFileSync(
    join(dir, 'install.mjs'),
    `import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
appendFileSync('installs.txt', 'start\\n');
rmSync('node_modules', { recursive: true, force: true });
await new Promise((done) => setTimeout(done, 300));
${
  installs === undefined
    ? ''
    : `mkdirSync('node_modules/known', { recursive: true });
writeFileSync('node_modules/known/package.json', JSON.stringify({ version: '${installs}' }));`
}
appendFileSync('installs.txt', 'end\\n');
`,
  );
  return dir;
}

/** Starts the install of `dir` in a process group of its own. */
function start(dir: string) {
  const code = `import { ensureNativeDeps } from ${JSON.stringify(SCRIPT)};
ensureNativeDeps({ dir: ${JSON.stringify(dir)}, install: [process.execPath, 'install.mjs'], known: 'known', pollMs: 20, log: () => {} });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    stdio: 'ignore',
    detached: true,
  });
  const exited = new Promise<number | null>((done) => child.on('exit', done));
  return { child, exited };
}

/** Runs the install of `dir`: its exit code. */
const run = (dir: string) => start(dir).exited;

const installs = (dir: string) =>
  existsSync(join(dir, 'installs.txt')) ? readFileSync(join(dir, 'installs.txt'), 'utf8') : '';
const stamped = (dir: string) => existsSync(join(dir, 'node_modules', '.installed-lock'));

describe("the install of native/'s packages", () => {
  it('two at once install once: the second waits for the first and finds its work done', async () => {
    const dir = folder('1.2.3');
    expect(await Promise.all([run(dir), run(dir)])).toEqual([0, 0]);
    expect(installs(dir)).toBe('start\nend\n');
    expect(stamped(dir)).toBe(true);
    // Stamped and whole: nothing to do.
    expect(await run(dir)).toBe(0);
    expect(installs(dir)).toBe('start\nend\n');
  });

  it.each([
    ['leaves the known package out', undefined],
    ['leaves the known package at another version', '1.2.2'],
  ])('an install that %s fails and writes no stamp', async (_name, version) => {
    const dir = folder(version);
    expect(await run(dir)).not.toBe(0);
    expect(stamped(dir)).toBe(false);
  });

  it('a lock left by an install that was killed is taken over', async () => {
    const dir = folder('1.2.3');
    const first = start(dir);
    await expect.poll(() => installs(dir), { interval: 20 }).toBe('start\n');
    process.kill(-(first.child.pid as number), 'SIGKILL');
    await first.exited;
    expect(await run(dir)).toBe(0);
    expect(installs(dir)).toBe('start\nstart\nend\n');
    expect(stamped(dir)).toBe(true);
  });

  it('a stamp over a known package that went missing installs again', async () => {
    const dir = folder('1.2.3');
    expect(await run(dir)).toBe(0);
    rmSync(join(dir, 'node_modules', 'known'), { recursive: true });
    expect(await run(dir)).toBe(0);
    expect(installs(dir)).toBe('start\nend\nstart\nend\n');
  });
});
