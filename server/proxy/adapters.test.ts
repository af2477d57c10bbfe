// The two adapters around the one handler: Node's HTTP server, and an edge runtime of the
// Workers kind (workerd, through miniflare), each in front of the same mock service.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Miniflare } from 'miniflare';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRE } from '../../test/editions';
import { rawStatusLine } from '../../test/rawHttp';
import { closeServer, listenLocal } from '../../test/servers';
import { buildProxy } from '../../tools/proxy/build';
import { createLiveServiceMock } from '../dev/liveServiceMock';
import { CACHE_HEADER } from './handler';
import { startSigningProxy } from './node';

const EDITION = 'https://tv.kxyz.example';
const COMSCORE = { COMSCORE_PUBLISHER_ID: '12345678', COMSCORE_PUBLISHER_SECRET: 'ab'.repeat(16) };
const data = { data: { liveChannels: [], videoOnDemand: [] } };

let service: Server;
let serviceURL: string;
/**
 * Holds the address of each request that reached the mock service, from both suites. A test that
 * checks it empties it first.
 */
const received: string[] = [];

beforeAll(async () => {
  const mock = createLiveServiceMock({ data, credentials: [FIRE] });
  service = createServer((req, res) => {
    received.push(req.url ?? '');
    // The mock returns a falsy value for a request it does not handle, and the service then
    // answers with a redirect to a path it does know. A proxy that followed it would leave a
    // second address in received.
    if (!mock(req, res)) {
      res.writeHead(302, { location: '/lumvex/v1/channels' });
      res.end();
    }
  });
  serviceURL = await listenLocal(service);
});

afterAll(() => closeServer(service));

/** One raw request line and its headers, as an attacker would type them; the reply's status line. */
const rawRequest = (port: number, head: string) => rawStatusLine(port, `${head}\r\n\r\n`);

describe('the signing proxy on Node', () => {
  let port: number;
  let close: () => Promise<void>;

  beforeAll(async () => {
    const started = await startSigningProxy({
      serviceURL: `${serviceURL}/lumvex`,
      credentials: FIRE,
      allowedOrigins: [EDITION],
      port: 0,
      host: '127.0.0.1',
      log: () => {},
    });
    port = (started.server.address() as AddressInfo).port;
    close = () => closeServer(started.server);
  });
  afterAll(() => close());

  // The statuses show what is judged and what is ignored. An absolute http address is served by
  // its path, whatever its host, while ftp is refused. An Origin outside the allowed list gives
  // 403 even beside a broken percent escape, and a malformed X-Forwarded-For does not spoil an
  // otherwise good request.
  it.each([
    ['GET // HTTP/1.1', '400'],
    ['GET http://x:99999/ HTTP/1.1', '400'],
    ['GET http://[::1 HTTP/1.1', '400'],
    ['GET ftp://x/v1/channels HTTP/1.1', '400'],
    ['GET http://x/v1/channels HTTP/1.1', '200'],
    ['GET /v1/channels?platform=%E0%A4%A HTTP/1.1\r\nOrigin: \u00ff', '403'],
    ['GET /v1/channels HTTP/1.1\r\nX-Forwarded-For: [::1\r\nAccept: \u00e9', '200'],
    ['GARBAGE', '400'],
    ['GET /nothing HTTP/1.1', '404'],
  ])('answers %j with %s and goes on serving', async (head, status) => {
    // A line without Host would be refused by Node's own parser before the proxy saw it.
    const [line, ...headers] = head.split('\r\n');
    // Host goes straight after the request line, and the row's own headers follow: "GET
    // /v1/channels HTTP/1.1", then Host, then X-Forwarded-For and Accept. rawRequest adds the
    // closing blank line.
    const withHost = [line, 'Host: 127.0.0.1', ...headers].join('\r\n');
    expect(await rawRequest(port, withHost)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // An ordinary request after each odd one shows that the process survived. It sends no Origin
    // and is still answered with 200.
    const after = await fetch(`http://127.0.0.1:${port}/v1/channels?platform=firetv`);
    expect(after.status).toBe(200);
  });
});

describe('the signing proxy on an edge runtime (workerd)', () => {
  let mf: Miniflare;
  let origin: string;
  let scriptPath = '';
  // Remembers the script it was last given, because the default is read at call time. The setup
  // passes the freshly built worker, and a later call can then change the service address alone
  // and keep that worker.
  const options = (liveServiceURL: string, script = scriptPath) => {
    scriptPath = script;
    return {
      modules: true,
      scriptPath,
      modulesRoot: dirname(scriptPath),
      compatibilityDate: '2025-01-01',
      host: '127.0.0.1',
      port: 0,
      bindings: {
        PROXY_ALLOWED_ORIGINS: EDITION,
        LIVE_SERVICE_URL: liveServiceURL,
        LIVE_SERVICE_KEY: FIRE.key,
        LIVE_SERVICE_SECRET: FIRE.secret,
        ...COMSCORE,
      },
    };
  };

  beforeAll(async () => {
    // The process id and the time in the name keep parallel or repeated runs from writing to the
    // same folder.
    const outDir = join(tmpdir(), `signing-proxy-${process.pid}-${Date.now()}`);
    const [worker] = await buildProxy(outDir, ['worker']);
    mf = new Miniflare(options(`${serviceURL}/lumvex`, worker as string));
    // The address as a string ends in a slash, which is cut because the tests append paths that
    // begin with one.
    origin = String(await mf.ready).replace(/\/$/, '');
  }, 60_000);
  // If the build in beforeAll fails, mf is never set, and the optional call keeps that failure
  // from being joined by a second one.
  afterAll(() => mf?.dispose());

  it('signs, caches and answers as the Node proxy does', async () => {
    // Emptied in place, since the service's request handler pushes to this same array.
    received.length = 0;
    // encodeURIComponent escapes the space but leaves the apostrophe and parentheses, giving
    // K's%20(TV). The service must still see K%27s%20%28TV%29, with app_store_name ahead of
    // platform, so the proxy has to sort and escape the query anew and not pass it through.
    const path = `/v1/channels?platform=firetv&app_store_name=${encodeURIComponent("K's (TV)")}`;
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => fetch(`${origin}${path}`, { headers: { origin: EDITION } })),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await replies[0]?.json()).toEqual(data);
    expect(replies[0]?.headers.get('access-control-allow-origin')).toBe(EDITION);
    // Five requests sent together reach the service as one, so the replies share a single call.
    expect(received).toEqual([
      '/lumvex/v1/channels?app_store_name=K%27s%20%28TV%29&platform=firetv',
    ]);
    // This repeat carries no Origin and still hits, so a cached reply is not tied to the page that
    // first asked for it.
    expect((await fetch(`${origin}${path}`)).headers.get(CACHE_HEADER)).toBe('hit');

    const token = await fetch(`${origin}/v1/comscore-token?publisher_id=12345678&sid=s1&ts=1`);
    const body = (await token.json()) as { token: string; ts: number };
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    // The request says ts=1, but the reply's ts must lie within a minute of now: the proxy takes
    // the time from its own clock and not from the caller.
    expect(Math.abs(body.ts - Date.now())).toBeLessThan(60_000);
    expect(
      (await fetch(`${origin}/v1/channels`, { headers: { origin: 'https://evil.example' } }))
        .status,
    ).toBe(403);
  });

  it('follows no redirect of the service, and answers a malformed request line', async () => {
    received.length = 0;
    // The new address has no handler in the mock, so the service answers with its 302. Applying
    // options can move the runtime to another port, as port is 0, which is why the origin is read
    // again afterwards.
    await mf.setOptions({ ...options(`${serviceURL}/moved`) });
    origin = String(await mf.ready).replace(/\/$/, '');
    const reply = await fetch(`${origin}/v1/channels?platform=firetv`);
    expect([reply.status, ((await reply.json()) as { error: string }).error]).toEqual([
      502,
      'the live-channel service answered HTTP 302, a redirect',
    ]);
    // One entry only: the proxy asked once and turned the redirect into a 502 without requesting
    // its target.
    expect(received).toEqual(['/moved/v1/channels?platform=firetv']);
    // The runtime parses the request line before the handler sees it and answers what it
    // cannot read itself (workerd: 500 for an address it cannot parse); it goes on serving.
    for (const head of [
      'GET // HTTP/1.1',
      'GET http://x:99999/ HTTP/1.1',
      'GET http://[::1 HTTP/1.1',
    ])
      expect(await rawHttp(origin, head)).toMatch(/^HTTP\/1\.1 [45]\d\d /);
    // A token needs no call to the live-channel service, so this succeeds while that service still
    // redirects, and shows the runtime is serving after the malformed lines.
    expect((await fetch(`${origin}/v1/comscore-token?publisher_id=12345678&sid=s`)).status).toBe(
      200,
    );
  });
});

/**
 * Takes the port from the origin, as it can change between tests, and adds the Host header that
 * rawRequest leaves to its caller.
 */
function rawHttp(origin: string, head: string) {
  return rawRequest(Number(new URL(origin).port), `${head}\r\nHost: 127.0.0.1`);
}
