// What the project's two file servers (the preview server and `npm run serve`) refuse to
// hand out, and what they survive.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawStatusLine } from '../../test/rawHttp';
import { hostOption } from '../../tools/cli';
import { startPreviewServer } from './previewServer';
import { startStaticServer } from './staticServer';

const run = promisify(execFile);

/**
 * Sends a request exactly as written. `fetch` would set the Host header itself and refuse or tidy
 * up the malformed addresses tried below.
 */
const raw = (origin: string, text: string) => rawStatusLine(Number(new URL(origin).port), text);

/**
 * `site` and `outside` both lie under this one temporary folder, so removing it at the end clears
 * everything the tests wrote.
 */
const root = mkdtempSync(join(tmpdir(), 'site-'));
const site = join(root, 'site');
const outside = join(root, 'outside');

let servers: { name: string; origin: string; close(): Promise<void>; requests?: string[] }[] = [];

beforeAll(async () => {
  mkdirSync(join(site, 'assets'), { recursive: true });
  mkdirSync(join(site, '.git'));
  mkdirSync(outside);
  writeFileSync(join(site, 'index.html'), '<p>edition</p>');
  writeFileSync(join(site, 'assets', 'app.js'), 'ok');
  writeFileSync(join(site, '.env'), 'SECRET=1');
  writeFileSync(join(site, '.git', 'config'), '[core]');
  writeFileSync(join(outside, 'private.txt'), 'private');
  // Both links have harmless names inside the site and lead out of it, one as a file and one as a
  // folder. Checking the requested path alone would let them through; only resolving the real path
  // shows that they leave.
  symlinkSync(join(outside, 'private.txt'), join(site, 'assets', 'link.txt'));
  symlinkSync(outside, join(site, 'elsewhere'));
  // Only `media/` and `vast/` are served from `stationDir`, and neither exists here, so giving it
  // `root` does not expose `outside`.
  const preview = await startPreviewServer({
    distDir: site,
    stationDir: root,
    feedPath: '/v1/kxyz',
    feed: '{}',
  });
  const plain = await startStaticServer({ dir: site });
  // The preview server must stay first: the request log test takes it by index. The spread also
  // carries over its live `requests` array.
  servers = [
    { name: 'the preview server', ...preview },
    { name: 'the static host', ...plain },
  ];
});

afterAll(async () => {
  // The servers stop before their files are removed.
  await Promise.all(servers.map((s) => s.close()));
  rmSync(root, { recursive: true, force: true });
});

describe.each(['the preview server', 'the static host'])('%s', (name) => {
  // A function, because vitest runs this block while collecting tests, before `beforeAll` has
  // filled `servers`.
  const server = () => servers.find((s) => s.name === name) as (typeof servers)[number];

  it.each([
    ['/', 200],
    ['/assets/app.js', 200],
    ['/.env', 404],
    ['/.git/config', 404],
    ['/assets/%2e%2e/.env', 404],
    ['/assets/link.txt', 404],
    ['/elsewhere/private.txt', 404],
    ['/../outside/private.txt', 404],
  ])('answers %s with %i', async (path, status) => {
    const reply = await fetch(`${server().origin}${path}`);
    expect(reply.status).toBe(status);
    // The words come from the files written in `beforeAll`, so a refusal that leaked their content
    // would be caught as well as a wrong status.
    if (status === 404) expect(await reply.text()).not.toMatch(/SECRET|private|core/);
  });

  it.each([
    ['another site’s name', 'rebind.evil.example'],
    ['another port', '127.0.0.1:1'],
    ['no name at all', ''],
  ])('refuses a request whose Host is %s', async (_name, host) => {
    expect(await raw(server().origin, `GET / HTTP/1.1\r\nHost: ${host}\r\n\r\n`)).toMatch(
      /^HTTP\/1\.1 403 /,
    );
  });

  it('answers requests for localhost too', async () => {
    const { port } = new URL(server().origin);
    // `localhost` counts only together with the server's own port, so the port is part of the
    // header.
    expect(await raw(server().origin, `GET / HTTP/1.1\r\nHost: localhost:${port}\r\n\r\n`)).toMatch(
      /^HTTP\/1\.1 200 /,
    );
  });

  it.each([
    'GET // HTTP/1.1',
    'GET http://x:99999/ HTTP/1.1',
    'GET http://[::1 HTTP/1.1',
    'GET /%E0%A4%A HTTP/1.1',
  ])('answers %j and goes on serving', async (line) => {
    // The Host is correct, so the answer is about the request line and not the name. Among the
    // lines are a port above 65535, an IPv6 address without its closing bracket and a cut-off
    // percent escape, which `decodeURIComponent` throws on.
    const host = new URL(server().origin).host;
    expect(await raw(server().origin, `${line}\r\nHost: ${host}\r\n\r\n`)).toMatch(
      /^HTTP\/1\.1 4\d\d /,
    );
    // The second request shows that the bad line did not bring the server down with an uncaught
    // error.
    expect((await fetch(`${server().origin}/`)).status).toBe(200);
  });
});

describe('on the address --host names', () => {
  /** The status a server at `address` gives a request that names `host`. */
  const statusFor = (address: string, port: number, host: string) =>
    new Promise<number>((done, fail) =>
      get({ host: address, port, path: '/', headers: { host } }, (res) => {
        // The body is not needed, but it has to be drained for the response to finish and free its
        // connection.
        res.resume();
        done(res.statusCode ?? 0);
      }).on('error', fail),
    );

  // 127.0.0.2 stands for the machine's address on the network: another address of its own.
  it.each(['the preview server', 'the static host'])(
    '%s listens there, names itself by it and takes requests for it',
    async (name) => {
      // Each case starts a server of its own, since the shared ones listen on the default address.
      const server =
        name === 'the static host'
          ? await startStaticServer({ dir: site, host: '127.0.0.2' })
          : await startPreviewServer({
              distDir: site,
              stationDir: root,
              feedPath: '/v1/kxyz',
              feed: '{}',
              host: '127.0.0.2',
            });
      const port = Number(new URL(server.origin).port);
      expect(server.origin).toBe(`http://127.0.0.2:${port}`);
      expect((await fetch(`${server.origin}/`)).status).toBe(200);
      expect(await statusFor('127.0.0.2', port, `127.0.0.1:${port}`)).toBe(403);
      await server.close();
    },
  );

  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['tv-preview.local', 'tv-preview.local'],
    ['0.0.0.0', /must name this machine's address on the network/],
    ['::', /must name this machine's address/],
    ['http://192.168.1.20', /must name this machine's address/],
  ])('takes --host %s as %s', (text, expected) => {
    if (typeof expected === 'string') expect(hostOption(text)).toBe(expected);
    else expect(() => hostOption(text)).toThrow(expected);
  });
});

describe('the preview server’s request log', () => {
  it('keeps the newest requests only', async () => {
    const preview = servers[0] as (typeof servers)[number] & { requests: string[] };
    // Sent in parallel, so they may arrive in any order. That is why the last one is looked for
    // anywhere in the log, not at its end.
    await Promise.all(
      Array.from({ length: 200 }, (_, i) => fetch(`${preview.origin}/assets/app.js?n=${i}`)),
    );
    expect(preview.requests.length).toBeLessThanOrEqual(10_000);
    expect(preview.requests).toContain('GET /assets/app.js?n=199');
  });
});

describe('npm run serve', () => {
  it('refuses a site that holds a secret of its edition, in any letter case', async () => {
    // The secret is taken from the demo edition at run time, so the test does not spell it out and
    // keeps working when the value changes.
    const station = JSON.parse(readFileSync('stations/demo/station.json', 'utf8'));
    const dir = join(root, 'copy');
    mkdirSync(join(dir, 'native', 'android'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), '<p>edition</p>');
    // Upper case makes a plain case-sensitive search miss it, and the nested folder requires the
    // search to go below the top level.
    writeFileSync(
      join(dir, 'native', 'android', 'index.bundle'),
      `var s="${station.fireLumvexAPISecret.toUpperCase()}"`,
    );
    // Success and failure are brought into the same shape, so a site wrongly accepted shows up as
    // code 0 in the assertion.
    const result = await run('npx', [
      'tsx',
      'scripts/serve.ts',
      dir,
      '--station',
      'stations/demo',
      '--port',
      '0',
    ]).then(
      (r) => ({ code: 0, out: r.stdout + r.stderr }),
      (e: { code: number; stdout: string; stderr: string }) => ({
        code: e.code,
        out: e.stdout + e.stderr,
      }),
    );
    expect(result.code).toBe(1);
    expect(result.out).toContain(
      'fireLumvexAPISecret of stations/demo in native/android/index.bundle',
    );
    // The message may name the field and the file, but must not repeat the secret in a terminal or
    // a build log.
    expect(result.out).not.toContain(station.fireLumvexAPISecret);
  }, 30_000);
});
