import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { copyOfDemo, ownIdentity } from '../../test/editions';
import { replaceWhole } from './build';

const work = mkdtempSync(join(tmpdir(), 'build-swap-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A site as an earlier build left it. */
function oldSite(name: string): string {
  const site = join(work, name);
  mkdirSync(join(site, 'assets'), { recursive: true });
  writeFileSync(join(site, 'index.html'), '<p>old site</p>');
  writeFileSync(join(site, 'assets', 'app.js'), 'old();');
  return site;
}

const expectOldSite = (site: string) => {
  expect(readFileSync(join(site, 'index.html'), 'utf8')).toBe('<p>old site</p>');
  expect(readFileSync(join(site, 'assets', 'app.js'), 'utf8')).toBe('old();');
  // Nothing of the unfinished build is left beside it.
  expect(readdirSync(work).filter((n) => n.startsWith(`.${'site'}`))).toEqual([]);
};

describe('a build replaces the previous site whole or not at all', () => {
  it('swaps in the new site once it is complete', async () => {
    const site = oldSite('swap');
    await replaceWhole(site, async (dir) => {
      mkdirSync(dir);
      // Until the end the old site is what is served.
      expect(readFileSync(join(site, 'index.html'), 'utf8')).toBe('<p>old site</p>');
      writeFileSync(join(dir, 'index.html'), '<p>new site</p>');
    });
    expect(readdirSync(site)).toEqual(['index.html']);
    expect(readdirSync(work).filter((n) => n.startsWith('.swap'))).toEqual([]);
  });

  it('leaves the previous site whole when the build fails', async () => {
    const site = oldSite('site');
    await expect(
      replaceWhole(site, async (dir) => {
        mkdirSync(dir);
        writeFileSync(join(dir, 'index.html'), '<p>half</p>');
        throw new Error('the bundler failed');
      }),
    ).rejects.toThrow('the bundler failed');
    expectOldSite(site);
  });

  it('leaves the previous site whole when the build is interrupted (Ctrl-C)', async () => {
    const site = oldSite('site');
    const edition = copyOfDemo(ownIdentity);
    // The builder itself, not a launcher in front of it: the test must wait for the process
    // that swaps folders, or it reads the site while that process is still at work.
    const args = ['--import', 'tsx', 'scripts/build.ts', '--station', edition, '--out', site];
    const child = spawn(process.execPath, args, {
      detached: true,
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
    // Ctrl-C as soon as the build reports a file written into the new site beside the old
    // one: the bundler names each file it wrote, with its folder.
    const started = new Promise<boolean>((done) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes(`/.site.building-${child.pid}/`)) done(true);
      });
      void exited.then(() => done(false));
    });
    expect(await started).toBe(true);
    process.kill(-(child.pid as number), 'SIGINT');
    await exited;
    // Whole either way: the old site, or (when the signal came after the swap) the new one.
    const index = readFileSync(join(site, 'index.html'), 'utf8');
    if (index === '<p>old site</p>') {
      expect(readFileSync(join(site, 'assets', 'app.js'), 'utf8')).toBe('old();');
    } else {
      expect(index).toMatch(/^<!doctype html>/);
      expect(readdirSync(join(site, 'assets')).some((f) => /^index-.*\.js$/.test(f))).toBe(true);
    }
    // The next build clears whatever the bundler wrote after the interrupt, and swaps in.
    await replaceWhole(site, async (dir) => {
      mkdirSync(dir);
      writeFileSync(join(dir, 'index.html'), '<p>next site</p>');
    });
    expect(readdirSync(work).filter((n) => n.startsWith('.site'))).toEqual([]);
    expect(readdirSync(site)).toEqual(['index.html']);
    rmSync(edition, { recursive: true, force: true });
  }, 120_000);
});
