/*
 * Runs the check-station command as a child process, the way a user would, and judges it by exit
 * code and printed text. A helper turns both success and failure into one { code, out } shape,
 * which the test reads first for the demo edition and then for a damaged copy in a temporary
 * folder.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

async function checkStationCli(dir: string) {
  try {
    const { stdout } = await run('npx', ['tsx', 'scripts/check-station.ts', dir]);
    return { code: 0, out: stdout };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, and the error carries the code and both
    // streams. They are joined because a message may come through either.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

describe('npm run check-station', () => {
  it('passes the demo edition and fails a broken copy, naming each key and its form', async () => {
    expect((await checkStationCli('stations/demo')).code).toBe(0);

    const dir = mkdtempSync(join(tmpdir(), 'station-'));
    const station = JSON.parse(readFileSync('stations/demo/station.json', 'utf8'));
    station.comScorePublisherID = '123';
    // Appending a slash breaks just the rule against a trailing one; the address stays otherwise
    // as the demo has it.
    station.feedURL = `${station.feedURL}/`;
    writeFileSync(join(dir, 'station.json'), JSON.stringify(station));
    const broken = await checkStationCli(dir);
    expect(broken.code).toBe(1);
    expect(broken.out).toMatch(/comScorePublisherID: expected eight decimal digits/);
    expect(broken.out).toMatch(
      /feedURL: expected an absolute HTTPS address without a trailing slash/,
    );
  }, 30_000);
});
