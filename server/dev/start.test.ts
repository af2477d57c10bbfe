/*
 * Runs the start command as a child process and judges it by its exit code and printed text. One
 * case occupies a port and passes a feed with a missing date; the other gives an edition folder
 * that holds only station.json. Both expect the command to fail, so their results come from the
 * error that the promisified `execFile` rejects with. The script path is relative, so the tests
 * need the repository root as working directory.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

describe('npm start', () => {
  it('prints the feed report of --feed, then names a busy port before it builds anything', async () => {
    // Held open until the child has exited, so the port it is given is sure to be taken.
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const port = (busy.address() as { port: number }).port;
    const feed = join(mkdtempSync(join(tmpdir(), 'feed-')), 'feed.json');
    writeFileSync(
      feed,
      JSON.stringify({
        videos: [{ id: 'a', bitrate: 1, air_date: 1, categories: ['News'] }],
        settings: {},
      }),
    );
    let result: { code: number; out: string };
    try {
      await run('npx', ['tsx', 'server/dev/start.ts', '--feed', feed, '--port', String(port)]);
      // An unexpected success becomes code 0, so it fails at the assertion on the code.
      result = { code: 0, out: '' };
    } catch (error) {
      const e = error as { code: number; stdout: string; stderr: string };
      // stdout goes first because the pattern below is anchored to the start of the feed report.
      result = { code: e.code, out: e.stdout + e.stderr };
    } finally {
      busy.close();
    }
    expect(result.code).toBe(1);
    expect(result.out).toMatch(
      /^Feed .*feed\.json, as the other variant reads it:\nerror: video 1 \(id "a"\): pub_date is missing, so the app stops with/,
    );
    expect(result.out).toContain(`npm start: port ${port} on 127.0.0.1 is already in use`);
    expect(result.out).not.toMatch(/vite v|building/);
  }, 30_000);

  it('says to add feed.json or pass --feed for an edition without a feed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'edition-'));
    writeFileSync(join(dir, 'station.json'), '{"feedURL":"https://feeds.kxyz.example/v1/kxyz"}');
    const failure = await run('npx', [
      'tsx',
      'server/dev/start.ts',
      '--station',
      dir,
      '--port',
      '0',
    ]).catch((error: { code: number; stderr: string }) => error);
    // Had the command succeeded, `failure` would hold only its output and no `code`, and this
    // would not match.
    expect(failure).toMatchObject({ code: 1 });
    expect((failure as { stderr: string }).stderr.trim()).toBe(
      `${join(dir, 'feed.json')}: cannot be read; a preview serves the edition’s feed.json: add one (such as a copy of stations/demo/feed.json), or pass --feed FILE`,
    );
  }, 30_000);
});
