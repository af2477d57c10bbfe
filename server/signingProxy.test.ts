/*
 * Runs the signing proxy over real HTTP on one loopback server that plays both sides: it hosts
 * several proxies, each under its own base path, and also the live-channel service they call. A
 * test's request therefore enters at a proxy's path and, if forwarded, comes back to the same
 * server signed, where it is recorded before being answered. The server must be listening before
 * the proxies are made, because their service address contains its port. The tests share the
 * clock, the log lines and the recorded requests. The settings tests at the end use no server and
 * call the environment reader directly.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveServiceData } from '../src/host/types';
import { comScoreToken } from '../src/host/web/signing';
import { FIRE, TVOS } from '../test/editions';
import { createLiveServiceMock } from './liveServiceMock';
import { configFromEnv, createSigningProxy, type SigningProxyConfig } from './signingProxy';

const COMSCORE = { publisherId: '12345678', secret: 'deadbeefdeadbeefdeadbeefdeadbeef' };
const EDITION = 'https://tv.kxyz.example';
/**
 * Keys count as secrets here too. The publisher id is left out because clients send it themselves
 * in the query.
 */
const SECRETS = [FIRE.key, FIRE.secret, TVOS.key, TVOS.secret, COMSCORE.secret];

/**
 * Five newscasts, so that a limit of 3 visibly shortens the list.
 */
const data: LiveServiceData = {
  data: {
    liveChannels: [{ id: 'c1', onNow: {}, networkAffiliation: 'KXYZ', posterImages: [] }],
    videoOnDemand: [1, 2, 3, 4, 5].map((n) => ({
      id: `n${n}`,
      airDate: `2026-01-0${n}`,
      listImages: [],
    })),
  },
};

let server: Server;
let origin: string;
/**
 * Stands still unless a test moves it, so no rate allowance refills merely because a test runs
 * slowly.
 */
let clock = Date.now();
const logs: string[] = [];
/** What the mock service received: path with query, and the key header. */
const upstream: { url: string; key: unknown }[] = [];
/**
 * Filled only once the port is known. The server callback reads this variable on each request, so
 * the later assignment reaches it.
 */
let handlers: ((req: IncomingMessage, res: ServerResponse) => boolean)[] = [];

/**
 * Reads `origin` when called, so it must run after the server listens. `over` is spread last and
 * replaces any default, including the high rate limit that keeps the limiter out of the other
 * tests.
 */
function proxyAt(basePath: string, over: Partial<SigningProxyConfig> = {}) {
  return createSigningProxy({
    serviceURL: `${origin}/lumvex`,
    credentials: FIRE,
    appleCredentials: TVOS,
    comScore: COMSCORE,
    allowedOrigins: [EDITION],
    basePath,
    perMinute: 1000,
    log: (line) => logs.push(line),
    // A function rather than a value: moving `clock` reaches proxies that already exist.
    now: () => clock,
    timeoutMs: 500,
    ...over,
  });
}

beforeAll(async () => {
  const mock = createLiveServiceMock({ data, credentials: [FIRE, TVOS] });
  server = createServer((req, res) => {
    // Recorded before the mock judges the signature, so refused requests are listed as well.
    if (req.url?.startsWith('/lumvex/'))
      upstream.push({ url: req.url, key: req.headers['x-lumvex-key'] });
    // Taken but never answered, which leaves the proxy's own 500 ms timeout as the way out.
    if (req.url?.startsWith('/silent/')) return;
    // The mock is asked first, then each proxy until one returns true; a request nobody takes
    // falls through to the 404.
    if (mock(req, res) || handlers.some((h) => h(req, res))) return;
    res.writeHead(404);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Each path after the first has one thing changed: a known key paired with the other variant's
  // secret, a port where nothing is expected to listen, a service that stays silent, and a small
  // allowance counted by forwarded address.
  handlers = [
    proxyAt('/p'),
    proxyAt('/wrong', { credentials: { key: FIRE.key, secret: TVOS.secret } }),
    proxyAt('/down', { serviceURL: 'http://127.0.0.1:9/lumvex' }),
    proxyAt('/hung', { serviceURL: `${origin}/silent` }),
    proxyAt('/few', { perMinute: 3, trustForwardedFor: true }),
  ];
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, so any still held open are dropped
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server callback pushes to this same array. The log lines are not
  // reset here.
  upstream.length = 0;
});

/**
 * Node's fetch lets a test set the `origin` header, which a browser would not let a page do.
 */
async function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  const response = await fetch(`${origin}${path}`, { method, headers });
  return { status: response.status, headers: response.headers, text: await response.text() };
}

describe('the signing proxy', () => {
  it('signs a Fire TV request as the service expects and forwards only the app’s query', async () => {
    const reply = await get(
      '/p/v1/channels?platform=firetv&previous_newscast_limit=3&app_store_name=KXYZ%20News&extra=1',
      { origin: EDITION },
    );
    expect(reply.status).toBe(200);
    const body = JSON.parse(reply.text) as LiveServiceData;
    expect(body.data.videoOnDemand.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(reply.headers.get('access-control-allow-origin')).toBe(EDITION);
    expect(reply.headers.get('vary')).toBe('Origin');
    // Comparing the whole list also proves that only one request went out. The members arrive
    // sorted by name, `extra` is gone, and the space stays `%20` instead of becoming `+`.
    expect(upstream).toEqual([
      {
        url: '/lumvex/v1/channels?app_store_name=KXYZ%20News&platform=firetv&previous_newscast_limit=3',
        key: FIRE.key,
      },
    ]);
  });

  it.each([
    ['appletv', TVOS.key],
    ['other', FIRE.key],
  ])('signs %s requests with that variant’s pair', async (platform, key) => {
    // Sent without an origin header, so this also shows that such requests are served.
    expect((await get(`/p/v1/channels?platform=${platform}`)).status).toBe(200);
    expect(upstream.map((u) => u.key)).toEqual([key]);
  });

  it('hands out the comScore start token of the publisher it holds, and no other', async () => {
    const reply = await get(
      '/p/v1/comscore-token?publisher_id=12345678&sid=ab12&ts=1700000000000',
      {
        origin: EDITION,
      },
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({
      token: await comScoreToken(COMSCORE.secret, COMSCORE.publisherId, 'ab12', '1700000000000'),
    });
    // Each refusal changes one thing: another publisher gives 403, a missing `sid` gives 400.
    expect((await get('/p/v1/comscore-token?publisher_id=87654321&sid=ab12&ts=1')).status).toBe(
      403,
    );
    expect((await get('/p/v1/comscore-token?publisher_id=12345678&ts=1')).status).toBe(400);
  });

  // The look-alike begins with the whole allowed origin, so a prefix comparison would let it in.
  // The origin `null` is a header holding that word, not an absent header. The POST comes from the
  // allowed origin, so its method alone causes the refusal.
  it.each<[string, string, Record<string, string>, string, number]>([
    [
      'a page of another origin',
      '/p/v1/channels?platform=firetv',
      { origin: 'https://evil.example' },
      'GET',
      403,
    ],
    [
      'a look-alike origin',
      '/p/v1/comscore-token?publisher_id=12345678&sid=a&ts=1',
      { origin: `${EDITION}.evil.example` },
      'GET',
      403,
    ],
    [
      'a page of no origin (a file, a sandbox) unless told',
      '/p/v1/channels?platform=firetv',
      { origin: 'null' },
      'GET',
      403,
    ],
    ['a POST', '/p/v1/channels', { origin: EDITION }, 'POST', 405],
  ])('refuses %s, forwarding nothing', async (_name, path, headers, method, status) => {
    const reply = await get(path, headers, method);
    expect(reply.status).toBe(status);
    expect(upstream).toEqual([]);
    // The 405 is left out because its origin is an allowed one.
    if (status === 403) expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the preflight of its own origin, and leaves other paths to other handlers', async () => {
    const preflight = await get(
      '/p/v1/channels',
      { origin: EDITION, 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(EDITION);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
    expect((await get('/p/v1/other')).status).toBe(404);
    // A path that merely begins with a known one counts as another path.
    expect((await get('/p/v1/channels/x')).status).toBe(404);
  });

  it('allows each client a few requests a minute, then says when to come back', async () => {
    // Both clients share the first address and differ in the last; counting by the first would put
    // them in one allowance.
    const from = (client: string) => ({ 'x-forwarded-for': `203.0.113.9, ${client}` });
    const path = '/few/v1/comscore-token?publisher_id=12345678&sid=a&ts=1';
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(path, from('198.51.100.1'))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await get(path, from('198.51.100.1'));
    // Three a minute is one every 20 seconds, so an empty allowance is 20 seconds from its next
    // request.
    expect(limited.headers.get('retry-after')).toBe('20');
    // Another client has its own allowance; the first one's comes back with time.
    expect((await get(path, from('198.51.100.2'))).status).toBe(200);
    // 20 seconds buy back exactly one request: the next call passes and the one after is refused.
    // The two refusals before cost nothing.
    clock += 20_000;
    expect((await get(path, from('198.51.100.1'))).status).toBe(200);
    expect((await get(path, from('198.51.100.1'))).status).toBe(429);
  });

  it.each([
    ['refuses the signature', '/wrong', 502, /answered HTTP 401/],
    ['cannot be reached', '/down', 504, /cannot be reached/],
    ['does not answer', '/hung', 504, /no answer in time/],
  ])('says so when the service %s', async (_name, base, status, why) => {
    const reply = await get(`${base}/v1/channels?platform=firetv`, { origin: EDITION });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text).error).toMatch(why);
    // Without this header on failures too, a browser would hide the status and the reason from the
    // page.
    expect(reply.headers.get('access-control-allow-origin')).toBe(EDITION);
  });

  it('never puts a key or a secret in a reply or a log line', async () => {
    // Drops lines left by earlier tests, so the count below speaks for these requests alone.
    logs.length = 0;
    const replies = [
      await get('/p/v1/channels?platform=firetv'),
      await get('/p/v1/channels?platform=appletv', { origin: 'https://evil.example' }),
      await get('/wrong/v1/channels?platform=firetv'),
      await get('/down/v1/channels?platform=appletv'),
      await get('/p/v1/comscore-token?publisher_id=12345678&sid=a&ts=1'),
      await get('/p/v1/comscore-token?publisher_id=1&sid=a&ts=1'),
    ];
    // With no log lines, the search for secrets would pass without having checked any.
    expect(logs.length).toBeGreaterThan(1);
    // Headers are spread into pairs first, as a `Headers` object itself would stringify to `{}`.
    const seen = [...logs, ...replies.map((r) => r.text + JSON.stringify([...r.headers]))].join(
      '\n',
    );
    for (const value of SECRETS) expect(seen).not.toContain(value);
  });
});

describe('the signing proxy’s settings from its environment', () => {
  // The spaces around the key and after the comma are deliberate: the expected settings hold
  // neither.
  const base = {
    PROXY_ALLOWED_ORIGINS: `${EDITION}, http://127.0.0.1:8091`,
    LIVE_SERVICE_URL: 'https://live.example/lumvex',
    LIVE_SERVICE_KEY: ` ${FIRE.key} `,
    LIVE_SERVICE_SECRET: FIRE.secret,
    COMSCORE_PUBLISHER_ID: COMSCORE.publisherId,
    COMSCORE_PUBLISHER_SECRET: COMSCORE.secret,
  };

  it('reads the secrets trimmed, the origins as a list, and defaults for the rest', () => {
    expect(configFromEnv(base)).toMatchObject({
      serviceURL: 'https://live.example/lumvex',
      credentials: FIRE,
      appleCredentials: undefined,
      comScore: COMSCORE,
      allowedOrigins: [EDITION, 'http://127.0.0.1:8091'],
      perMinute: 60,
      port: 8787,
      host: '127.0.0.1',
      trustForwardedFor: false,
    });
  });

  it('lets in the pages of TV packages, which name the origin null, only when told', () => {
    expect(configFromEnv({ ...base, PROXY_ALLOWED_ORIGINS: `${EDITION}, null` })).toMatchObject({
      allowedOrigins: [EDITION, 'null'],
    });
  });

  it.each([
    [{ PROXY_ALLOWED_ORIGINS: '' }, /PROXY_ALLOWED_ORIGINS must name the origins/],
    [
      { PROXY_ALLOWED_ORIGINS: 'https://tv.example/app' },
      /"https:\/\/tv.example\/app" is not an origin/,
    ],
    [{ PROXY_RATE_LIMIT: '0' }, /PROXY_RATE_LIMIT/],
    [{ PROXY_PORT: 'http' }, /PROXY_PORT/],
    [{ LIVE_SERVICE_URL: 'live.example' }, /LIVE_SERVICE_URL must be an absolute address/],
    [{ LIVE_SERVICE_SECRET: '', COMSCORE_PUBLISHER_SECRET: '' }, /nothing to sign/],
  ])('refuses %j, naming the variable, and never the secrets', (over, message) => {
    // Kept outside the `try` so the message can be checked twice. If nothing is thrown it stays
    // undefined, and the first check fails.
    let error: Error | undefined;
    try {
      configFromEnv({ ...base, ...over });
    } catch (e) {
      error = e as Error;
    }
    expect(error?.message).toMatch(message);
    for (const value of SECRETS) expect(error?.message).not.toContain(value);
  });
});
