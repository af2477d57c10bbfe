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
    // Replies that parse as JSON, or nearly, but are no channel data.
    const odd: Record<string, string> = {
      '/bom/': `\ufeff${JSON.stringify(data)}`,
      '/shape/': '{"data":{"liveChannels":{},"videoOnDemand":[]}}',
      '/list/': '[{"data":{"liveChannels":[],"videoOnDemand":[]}}]',
    };
    const oddBody = Object.entries(odd).find(([base]) => req.url?.startsWith(base))?.[1];
    if (oddBody !== undefined) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(oddBody);
      return;
    }
    if (req.url?.startsWith('/maintenance/')) {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Down for maintenance</body></html>');
      return;
    }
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

/**
 * What an attacker tries against either adapter at `origin` (rate limit 4 a minute, app
 * store name "KXYZ News"). `as(n, claimed)`: the headers of a request from client n as they
 * reach the proxy, after the client put `claimed` in whatever header it could set.
 */
async function attack(origin: string, as: (n: number, claimed?: string) => Record<string, string>) {
  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${origin}${path}`, { headers: { origin: EDITION, ...headers } });
  // Cache busting: every member bounded, anything else refused before the service is asked.
  received.length = 0;
  const busters = [
    'app_store_name=buster',
    'previous_newscast_limit=1000',
    'cb=1',
    'platform=x',
    'platform%00=firetv',
    'Platform=firetv',
    'previous_newscast_limit=1e1',
    'previous_newscast_limit=0x10',
    'previous_newscast_limit=-0',
    'previous_newscast_limit=%D9%A3',
    'app_store_name=KXYZ%20News%00',
  ];
  const busted = await Promise.all(
    busters.map((q, i) => get(`/v1/channels?platform=firetv&${q}`, as(10 + i))),
  );
  expect(busted.map((r) => r.status)).toEqual(busters.map(() => 400));
  expect(received).toEqual([]);
  // Spellings of one question are one question: the service is asked once.
  for (const [i, q] of [
    'previous_newscast_limit=10&app_store_name=KXYZ%20News',
    'app_store_name=KXYZ+News&previous_newscast_limit=010',
    'previous_newscast_limit=%310&app_store_name=KXYZ%20New%73',
  ].entries())
    expect((await get(`/v1/channels?platform=firetv&${q}`, as(30 + i))).status).toBe(200);
  expect(received).toEqual([
    '/lumvex/v1/channels?app_store_name=KXYZ%20News&platform=firetv&previous_newscast_limit=10',
  ]);
  // A spoofed forwarding header or platform header of another name buys no new bucket.
  const spoofed = [];
  for (let i = 0; i < 10; i++) {
    const headers = { 'cf-connecting-ip': `198.51.100.${i}`, ...as(2, `198.51.100.${i}`) };
    spoofed.push((await get('/v1/comscore-token?publisher_id=12345678&sid=s', headers)).status);
  }
  expect(spoofed.filter((s) => s === 200)).toHaveLength(4);
  // A refused origin takes its turn too.
  for (let i = 0; i < 4; i++)
    expect((await get('/v1/channels', { ...as(3), origin: 'https://evil.example' })).status).toBe(
      403,
    );
  expect((await get('/v1/channels', as(3))).status).toBe(429);
}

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

  it('withstands cache busting, spoofed client headers and refused origins', async () => {
    const started = await startSigningProxy({
      serviceURL: `${serviceURL}/lumvex`,
      credentials: FIRE,
      comScore: { publisherId: '12345678', secret: 'ab'.repeat(16) },
      allowedOrigins: [EDITION],
      appStoreName: 'KXYZ News',
      perMinute: 4,
      trustForwardedFor: true,
      port: 0,
      host: '127.0.0.1',
      log: () => {},
    });
    try {
      // Behind its load balancer, the last forwarded address is the client.
      await attack(started.origin, (n, claimed) => ({
        'x-forwarded-for': `${claimed ? `${claimed}, ` : ''}203.0.113.${n}`,
      }));
    } finally {
      await closeServer(started.server);
    }
  });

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
  const options = (
    liveServiceURL: string,
    script = scriptPath,
    bindings: Record<string, string | undefined> = {},
  ) => {
    scriptPath = script;
    return {
      modules: true,
      scriptPath,
      modulesRoot: dirname(scriptPath),
      compatibilityDate: '2025-01-01',
      host: '127.0.0.1',
      port: 0,
      // A binding given as undefined is one the runtime does not have.
      bindings: Object.fromEntries(
        Object.entries({
          PROXY_ALLOWED_ORIGINS: EDITION,
          LIVE_SERVICE_URL: liveServiceURL,
          LIVE_SERVICE_KEY: FIRE.key,
          LIVE_SERVICE_SECRET: FIRE.secret,
          // The platform's own client header (CF-Connecting-IP on Cloudflare).
          PROXY_CLIENT_HEADER: 'X-Client-IP',
          ...COMSCORE,
          ...bindings,
        }).filter((entry): entry is [string, string] => entry[1] !== undefined),
      ),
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
    received.length = 0;
    const path = `/v1/channels?platform=firetv&app_store_name=${encodeURIComponent("K's (TV)")}`;
    await mf.setOptions(
      options(`${serviceURL}/lumvex`, scriptPath, { PROXY_APP_STORE_NAME: "K's (TV)" }),
    );
    origin = String(await mf.ready).replace(/\/$/, '');
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => fetch(`${origin}${path}`, { headers: { origin: EDITION } })),
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200, 200]);
    expect(await replies[0]?.json()).toEqual(data);
    expect(replies[0]?.headers.get('access-control-allow-origin')).toBe(EDITION);
    expect(received).toEqual([
      '/lumvex/v1/channels?app_store_name=K%27s%20%28TV%29&platform=firetv',
    ]);
    expect((await fetch(`${origin}${path}`)).headers.get(CACHE_HEADER)).toBe('hit');

    const token = await fetch(`${origin}/v1/comscore-token?publisher_id=12345678&sid=s1&ts=1`);
    const body = (await token.json()) as { token: string; ts: number };
    expect(body.token).toMatch(/^[0-9a-f]{64}$/);
    expect(Math.abs(body.ts - Date.now())).toBeLessThan(60_000);
    expect(
      (await fetch(`${origin}/v1/channels`, { headers: { origin: 'https://evil.example' } }))
        .status,
    ).toBe(403);
  });

  it('does not start without the header that names the client', async () => {
    await mf.setOptions(
      options(`${serviceURL}/lumvex`, scriptPath, { PROXY_CLIENT_HEADER: undefined }),
    );
    origin = String(await mf.ready).replace(/\/$/, '');
    const replies = await Promise.all([1, 2, 3].map(() => fetch(`${origin}/v1/channels`)));
    expect(replies.map((r) => r.status)).toEqual([500, 500, 500]);
    expect(await replies[0]?.json()).toEqual({ error: 'the signing proxy is not configured' });
  });

  it('withstands cache busting, spoofed client headers, refused origins, and relays no HTML', async () => {
    await mf.setOptions(
      options(`${serviceURL}/lumvex`, scriptPath, {
        PROXY_RATE_LIMIT: '4',
        PROXY_APP_STORE_NAME: 'KXYZ News',
      }),
    );
    origin = String(await mf.ready).replace(/\/$/, '');
    await attack(origin, (n, claimed) => ({
      'x-client-ip': `2001:db8:${n}::${n}`,
      ...(claimed ? { 'x-forwarded-for': claimed } : {}),
    }));
    // One IPv6 client, however spelt, and its neighbours in the /64: one bucket.
    const spellings = ['2001:db8:7::1', '2001:DB8:7:0::1', '2001:db8:7:0:0:0:0:1', '2001:db8:7::2'];
    const statuses = [];
    for (const address of [...spellings, '2001:db8:7::ffff'])
      statuses.push(
        (await fetch(`${origin}/v1/channels`, { headers: { 'x-client-ip': address } })).status,
      );
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    // A list in the header (a platform that adds to it): its own last entry is the client.
    const listed = [];
    for (let i = 0; i < 6; i++)
      listed.push(
        (
          await fetch(`${origin}/v1/channels`, {
            headers: { 'x-client-ip': `198.51.100.${i}, 2001:db8:8::${i}` },
          })
        ).status,
      );
    expect(listed).toEqual([200, 200, 200, 200, 429, 429]);
    expect(
      (
        await fetch(`${origin}/v1/channels`, {
          headers: { 'x-client-ip': '198.51.100.0, 192.0.2.9' },
        })
      ).status,
    ).toBe(200);

    for (const base of ['maintenance', 'bom', 'shape', 'list']) {
      await mf.setOptions(options(`${serviceURL}/${base}`, scriptPath));
      origin = String(await mf.ready).replace(/\/$/, '');
      const page = await fetch(`${origin}/v1/channels?platform=firetv`, {
        headers: { 'x-client-ip': '192.0.2.1' },
      });
      expect([base, page.status, page.headers.get('cache-control')]).toEqual([
        base,
        502,
        'no-store',
      ]);
      expect(await page.text()).not.toMatch(/maintenance|liveChannels/);
    }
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
