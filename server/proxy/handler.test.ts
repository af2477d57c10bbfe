/*
 * Tests the signing proxy against a real local HTTP server that plays the live-channel service, so
 * what reaches the service can be checked byte for byte. A request goes from the function
 * `proxyAt` returns, through a fresh proxy, to `onUpstream`, which records it and then answers by
 * path prefix: with the signature-checking mock or with a chosen fault. The tests steer this
 * through shared variables (`clock`, `failing`, `oddReply`) and read `upstream` and `logs` back,
 * so they must run one after another. `beforeEach` empties the records, but the clock runs on from
 * test to test. The last two groups call the rate limiter and `configFromEnv` directly, without
 * the server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LiveServiceData } from '../../src/host/types';
import { comScoreToken } from '../../src/host/web/signing';
import { FIRE, TVOS } from '../../test/editions';
import { closeServer, listenLocal } from '../../test/servers';
import { createLiveServiceMock } from '../dev/liveServiceMock';
import { configFromEnv, type SigningProxyConfig } from './config';
import { CACHE_HEADER, createSigningProxy, MAX_CLIENT_LINES_PER_MINUTE } from './handler';
import { createRateLimiter } from './limiter';

const COMSCORE = { publisherId: '12345678', secret: 'deadbeefdeadbeefdeadbeefdeadbeef' };
const EDITION = 'https://tv.kxyz.example';
/**
 * The texts no reply, log line or settings error may contain. The publisher id is left out because
 * clients name it in their own token requests.
 */
const SECRETS = [FIRE.key, FIRE.secret, TVOS.key, TVOS.secret, COMSCORE.secret];

/**
 * Five newscasts, so that a limit of 3 visibly cuts the list to n1, n2 and n3.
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
/**
 * Set in `beforeAll`, once the server listens, so `proxyAt` must be called inside a test and not
 * while the tests are being declared or in an `it.each` table.
 */
let origin: string;
/**
 * The one time source of proxy, mocks and limiter. Tests move it forward by hand and nothing sets
 * it back. That does not leak between tests, since each builds its own proxy or limiter with
 * nothing remembered yet.
 */
let clock = Date.now();
/**
 * Makes the service answer 500, but just under /slow/ and /flaky/; the other prefixes do not look
 * at it.
 */
let failing = false;
const logs: string[] = [];
/** What the upstream server received: path with query, and the key header. */
const upstream: { url: string; key: unknown }[] = [];
/** Bytes the endless upstream reply had written when the proxy stopped reading. */
let hugeWritten = 0;
/** What the service under /odd/ answers with 200 instead of its data, while set. */
let oddReply: string | undefined;

/**
 * Records the request before choosing an answer, so `upstream` also counts those left unanswered,
 * redirected or failed. A test picks the behaviour by the base path it hands to `proxyAt`.
 */
function onUpstream(
  req: IncomingMessage,
  res: ServerResponse,
  mock: (req: IncomingMessage, res: ServerResponse) => boolean,
) {
  const url = req.url ?? '';
  upstream.push({ url, key: req.headers['x-lumvex-key'] });
  // Left open without an answer: the proxy's own time-out (500 ms in `proxyAt`) has to end it.
  if (url.startsWith('/silent/')) return;
  if (url.startsWith('/redirect/')) {
    // If the proxy followed this, the second request would land on this same server and show up in
    // `upstream` under /elsewhere/.
    res.writeHead(307, { location: `${origin}/elsewhere/v1/channels` });
    res.end();
    return;
  }
  if (url.startsWith('/huge/')) {
    // An endless reply: only a reader that stops at its limit gets past it.
    res.writeHead(200, { 'content-type': 'application/json' });
    // 64 KiB of spaces. The default limit of 1,000,000 bytes is passed with the 16th chunk (16 ×
    // 65,536 = 1,048,576).
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    const write = () => {
      // `write` returns false when the buffer is full, yet it has taken that chunk too; the line
      // after the loop counts it. Writing then pauses until `drain`, so `hugeWritten` grows only
      // as fast as the proxy reads, plus what the buffers hold.
      while (res.write(chunk)) hugeWritten += chunk.length;
      hugeWritten += chunk.length;
    };
    res.on('drain', write);
    // When the proxy hangs up, this ends the otherwise endless write cycle.
    res.on('close', () => res.off('drain', write));
    write();
    return;
  }
  // With `oddReply` unset the request falls through to the mock mounted at /odd, so one proxy can
  // see the service break and recover within a test.
  if (url.startsWith('/odd/') && oddReply !== undefined) {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(oddReply);
    return;
  }
  if (url.startsWith('/slow/') || url.startsWith('/flaky/')) {
    // Looked at when the request arrives, not when the delayed reply goes out: changing `failing`
    // does not affect a request already waiting.
    if (failing) {
      res.writeHead(500);
      res.end();
      return;
    }
    // The 100 ms of /slow/ keep a request in flight long enough for others to arrive meanwhile;
    // /flaky/ answers without a deliberate delay.
    setTimeout(() => mock(req, res), url.startsWith('/slow/') ? 100 : 0);
    return;
  }
  if (!mock(req, res)) {
    res.writeHead(404);
    res.end();
  }
}

/**
 * Builds a new proxy, with its own cache and rate-limit memory, and returns a function that sends
 * it requests. A test about caching or limits must therefore keep one returned function; calling
 * `proxyAt` again starts afresh. `over` is spread last, so it can replace any default, even
 * `serviceURL`. The high `perMinute` keeps the rate limit out of tests that are not about it.
 */
function proxyAt(base: string, over: Partial<SigningProxyConfig> = {}) {
  const proxy = createSigningProxy({
    serviceURL: `${origin}${base}`,
    credentials: FIRE,
    appleCredentials: TVOS,
    comScore: COMSCORE,
    allowedOrigins: [EDITION],
    basePath: '/p',
    perMinute: 1000,
    log: (line) => logs.push(line),
    now: () => clock,
    timeoutMs: 500,
    ...over,
  });
  // The peer address is the same for every request, so they all count as one client unless the
  // test configures a header that names another. The body is read here, once, so tests can compare
  // it as text as often as they like.
  return async (path: string, headers: HeadersInit = {}, method = 'GET') => {
    const response = await proxy.fetch(
      new Request(`http://proxy.test/p${path}`, { method, headers }),
      { client: '192.0.2.1' },
    );
    return { status: response.status, headers: response.headers, text: await response.text() };
  };
}

beforeAll(async () => {
  // The service checks the signature over the path and query exactly as they arrive.
  const mocks = ['/lumvex', '/slow', '/flaky', '/odd'].map((basePath) =>
    createLiveServiceMock({ data, credentials: [FIRE, TVOS], now: () => clock, basePath }),
  );
  // Each mock serves its own base path. `some` stops at the first that takes the request, and
  // false means that none did, which `onUpstream` turns into a 404.
  const mock = (req: IncomingMessage, res: ServerResponse) => mocks.some((m) => m(req, res));
  server = createServer((req, res) => onUpstream(req, res, mock));
  origin = await listenLocal(server);
});

afterAll(() => closeServer(server));

// The arrays are emptied in place because the server and the proxies' log callbacks hold on to
// these same arrays. `clock` and `hugeWritten` are not reset here.
beforeEach(() => {
  upstream.length = 0;
  logs.length = 0;
  failing = false;
  oddReply = undefined;
});

/** A reply that is the last good one, standing in. */
function expectStandIn(reply: { status: number; headers: Headers; text: string }, good: string) {
  expect([reply.status, reply.headers.get(CACHE_HEADER), reply.text]).toEqual([200, 'stale', good]);
}

describe('the signing proxy', () => {
  it('signs a Fire TV request as the service expects and forwards the app’s query', async () => {
    const get = proxyAt('/lumvex', { appStoreName: 'KXYZ News' });
    const reply = await get(
      '/v1/channels?platform=firetv&previous_newscast_limit=03&app_store_name=KXYZ%20News',
      { origin: EDITION },
    );
    expect(reply.status).toBe(200);
    const body = JSON.parse(reply.text) as LiveServiceData;
    expect(body.data.videoOnDemand.map((n) => n.id)).toEqual(['n1', 'n2', 'n3']);
    expect(reply.headers.get('access-control-allow-origin')).toBe(EDITION);
    expect(reply.headers.get('vary')).toBe('Origin');
    // The forwarded query is rebuilt, not passed through: members come in a fixed order, whatever
    // order the app used, and the limit 03 becomes 3.
    expect(upstream).toEqual([
      {
        url: '/lumvex/v1/channels?app_store_name=KXYZ%20News&platform=firetv&previous_newscast_limit=3',
        key: FIRE.key,
      },
    ]);
  });

  // `encodeURIComponent` leaves ( ) * ! bare, while the forwarded query must carry them as %28 %29
  // %2A %21 and keep ~ as it is. The 200 shows that the signature covers the same bytes as were
  // sent, since the mock checks it against the path and query it received.
  it.each([
    ["KXYZ's News", 'app_store_name=KXYZ%27s%20News'],
    ['Ñandú (TV)*!~', 'app_store_name=%C3%91and%C3%BA%20%28TV%29%2A%21~'],
  ])('sends the query byte for byte as it signed it: %s', async (name, sent) => {
    const reply = await proxyAt('/lumvex', { appStoreName: name })(
      `/v1/channels?platform=firetv&app_store_name=${encodeURIComponent(name)}`,
    );
    expect(reply.status).toBe(200);
    expect(upstream.map((u) => u.url)).toEqual([`/lumvex/v1/channels?${sent}&platform=firetv`]);
  });

  // A refused query must not reach the service, even where a lenient parser would find a usable
  // value: 0x10 and 1e2 are numbers to JavaScript, and +3 decodes to a blank and a 3. The largest
  // limit is 100. Leading zeros are accepted up to three digits, so 010 passes in the next test
  // while 0010 is refused here.
  it.each([
    ['a member the app never sends', 'platform=firetv&extra=1'],
    ['a platform of its own', 'platform=smartfridge'],
    ['a platform twice', 'platform=firetv&platform=appletv'],
    ['a limit that is no whole number', 'previous_newscast_limit=3.5'],
    ['a negative limit', 'previous_newscast_limit=-1'],
    ['a limit in another notation', 'previous_newscast_limit=1e2'],
    ['a limit past the largest', 'previous_newscast_limit=101'],
    ['a limit with a blank', 'previous_newscast_limit=%203'],
    ['an empty limit', 'previous_newscast_limit='],
    ['another edition’s app store name', 'app_store_name=Other%20News'],
    ['the app store name in another case', 'app_store_name=kxyz%20news'],
    ['a member name with a NUL', 'platform%00=firetv'],
    ['a value with a NUL', 'platform=firetv%00'],
    ['a member name in another case', 'Platform=firetv'],
    ['a platform in another case', 'platform=FIRETV'],
    ['a platform given twice in two cases', 'platform=firetv&PLATFORM=appletv'],
    ['a hexadecimal limit', 'previous_newscast_limit=0x10'],
    ['a limit of minus zero', 'previous_newscast_limit=-0'],
    ['a limit with a plus sign', 'previous_newscast_limit=%2B3'],
    ['a limit with a plus (a blank)', 'previous_newscast_limit=+3'],
    ['a limit in Arabic-Indic digits', 'previous_newscast_limit=%D9%A3'],
    ['a limit in full-width digits', 'previous_newscast_limit=%EF%BC%93'],
    ['a limit of four digits', 'previous_newscast_limit=0010'],
    ['a limit given twice', 'previous_newscast_limit=3&previous_newscast_limit=4'],
    ['a member with no name', '=3'],
  ])('refuses a query with %s, forwarding nothing', async (_name, query) => {
    // The edition's name has to be configured for the two name rows: without it the proxy drops
    // `app_store_name` instead of comparing it.
    const reply = await proxyAt('/lumvex', { appStoreName: 'KXYZ News' })(`/v1/channels?${query}`, {
      origin: EDITION,
    });
    expect(reply.status).toBe(400);
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(upstream).toEqual([]);
  });

  // The spellings differ in member order, in + against %20, in a leading zero and in needless
  // escapes (%74 is t, %73 is s). They must share one cache entry, or every variant would cost the
  // service a request of its own.
  it('asks the service once for every spelling of one question', async () => {
    const get = proxyAt('/lumvex', { appStoreName: 'KXYZ News' });
    for (const query of [
      'platform=firetv&previous_newscast_limit=10&app_store_name=KXYZ%20News',
      'app_store_name=KXYZ+News&previous_newscast_limit=010&platform=firetv',
      'previous_newscast_limit=10&platform=fire%74v&app_store_name=KXYZ%20New%73',
    ])
      expect((await get(`/v1/channels?${query}`)).status).toBe(200);
    expect(upstream.map((u) => u.url)).toEqual([
      '/lumvex/v1/channels?app_store_name=KXYZ%20News&platform=firetv&previous_newscast_limit=10',
    ]);
  });

  it('keeps the popular reply while every other question it takes is in flight at once', async () => {
    // More than 800 requests come from one client while the clock stands still, hence the large
    // allowance. The time-out is raised from 500 ms because so many delayed replies at once may
    // take longer.
    const get = proxyAt('/slow', {
      appStoreName: 'KXYZ News',
      perMinute: 1_000_000,
      timeoutMs: 20_000,
    });
    const popular = '/v1/channels?platform=firetv&previous_newscast_limit=5';
    await get(popular);
    const questions: string[] = [];
    // An empty text leaves the member out. The popular question is itself among these (firetv,
    // limit 5, no name), so the exact count at the end also proves that the flood did not fetch it
    // again.
    for (const platform of ['', 'platform=firetv&', 'platform=appletv&', 'platform=other&'])
      for (const limit of [
        '',
        ...Array.from({ length: 101 }, (_, n) => `previous_newscast_limit=${n}&`),
      ])
        for (const name of ['', 'app_store_name=KXYZ%20News'])
          questions.push(`/v1/channels?${platform}${limit}${name}`);
    // Started but not awaited, so the next request for the popular question is made while these
    // are under way.
    const flood = Promise.all(questions.map((q) => get(q)));
    expect((await get(popular)).headers.get(CACHE_HEADER)).toBe('hit');
    expect(new Set((await flood).map((r) => r.status))).toEqual(new Set([200]));
    expect((await get(popular)).headers.get(CACHE_HEADER)).toBe('hit');
    // Every question once: 4 platforms (or none), 102 limits (or none), with or without the name.
    expect(upstream.length).toBe(4 * 102 * 2);
  });

  // With no name configured the member is ignored, not refused: the first request is forwarded
  // without it and the other three are answered from the cache. That keeps a text the client
  // chooses freely out of the cache key.
  it('leaves the app store name out when the edition’s is not configured: any name is one question', async () => {
    const get = proxyAt('/lumvex');
    for (const name of ['KXYZ News', 'x'.repeat(500), 'buster-1', 'buster-2'])
      expect((await get(`/v1/channels?platform=firetv&app_store_name=${name}`)).status).toBe(200);
    expect(upstream.map((u) => u.url)).toEqual(['/lumvex/v1/channels?platform=firetv']);
  });

  it('costs the service one request per bounded question, whatever a cache buster sends', async () => {
    const get = proxyAt('/lumvex', { appStoreName: 'KXYZ News', perMinute: 100_000 });
    const popular =
      '/v1/channels?platform=firetv&previous_newscast_limit=5&app_store_name=KXYZ%20News';
    await get(popular);
    for (let i = 0; i < 3_000; i++) {
      // `i % 4` picks the kind of member and `i % 3` the platform. A foreign name and the unknown
      // `cb` are refused, and so are limits above 100. The remaining limits are reduced to plain
      // numbers: i = 2 sends 002 and shares its question with every other spelling of 2 for the
      // same platform.
      const member = [
        `previous_newscast_limit=${i % 200}`,
        `app_store_name=buster-${i}`,
        `previous_newscast_limit=${'0'.repeat(i % 3)}${i % 7}`,
        `cb=${i}`,
      ][i % 4];
      await get(`/v1/channels?platform=${['firetv', 'appletv', 'other'][i % 3]}&${member}`);
    }
    // Three platforms times the limits from 0 to 100, plus the popular question.
    expect(upstream.length).toBeLessThanOrEqual(3 * 101 + 1);
    // The popular reply is still in the cache, inside its freshness, after all of them.
    expect((await get(popular)).headers.get(CACHE_HEADER)).toBe('hit');
  });

  // The status and content type are those of a good reply, so the proxy has to judge the body
  // itself. The last row is complete, correct data after a byte order mark, and is refused as
  // well.
  it.each([
    ['a maintenance page', '<html><body>Back soon</body></html>'],
    ['JSON of another shape', '{"data":{"liveChannels":{}}}'],
    ['a JSON list', '[]'],
    ['cut-off JSON', JSON.stringify(data).slice(0, 40)],
    ['JSON in another encoding', `\ufeff${JSON.stringify(data)}`],
  ])('relays no %s: 502, never cached, never the stand-in', async (_name, body) => {
    const get = proxyAt('/odd', { cacheSeconds: 10, staleSeconds: 600 });
    const path = '/v1/channels?platform=firetv';
    oddReply = body;
    const first = await get(path, { origin: EDITION });
    expect([first.status, first.headers.get('cache-control')]).toEqual([502, 'no-store']);
    // The error reply must not pass on any of the page the service sent.
    expect(first.text).not.toContain('Back soon');
    // Once the service answers its data again, that is what viewers get...
    oddReply = undefined;
    // The five seconds matter: after a failure the proxy holds off for a while before it asks
    // again, as the outage test further down shows.
    clock += 5_000;
    const good = await get(path);
    expect([good.status, good.headers.get(CACHE_HEADER)]).toEqual([200, 'miss']);
    // ...and when it falls back to the odd reply, the good one stands in for it.
    oddReply = body;
    // The good reply is now 11 s old, past `cacheSeconds` of 10 but within `staleSeconds` of 600.
    // The proxy asks again, gets the odd body and falls back on the good reply.
    clock += 11_000;
    expectStandIn(await get(path), good.text);
  });

  it.each([
    ['appletv', TVOS.key],
    ['other', FIRE.key],
  ])('signs %s requests with that variant’s pair', async (platform, key) => {
    expect((await proxyAt('/lumvex')(`/v1/channels?platform=${platform}`)).status).toBe(200);
    expect(upstream.map((u) => u.key)).toEqual([key]);
  });

  // The client's `ts` is ignored, so a client cannot obtain a token for a time of its choosing.
  // The exact comparison works because `clock` stands still between the request and the expected
  // token. A publisher other than the configured one gets 403, a missing `sid` 400.
  it('makes the comScore start token at its own time, whatever time the client names', async () => {
    const get = proxyAt('/lumvex');
    const reply = await get(
      '/v1/comscore-token?publisher_id=12345678&sid=ab12&ts=999999999999999',
      {
        origin: EDITION,
      },
    );
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({
      token: await comScoreToken(COMSCORE.secret, COMSCORE.publisherId, 'ab12', clock),
      ts: clock,
    });
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect((await get('/v1/comscore-token?publisher_id=87654321&sid=ab12')).status).toBe(403);
    expect((await get('/v1/comscore-token?publisher_id=12345678')).status).toBe(400);
  });

  // The look-alike begins with the allowed origin, so a comparison by prefix would let it in. The
  // two 404 rows send no Origin header at all: such requests are not refused for their origin and
  // get as far as the path check.
  it.each<[string, string, Record<string, string>, string, number]>([
    [
      'a page of another origin',
      '/v1/channels?platform=firetv',
      { origin: 'https://evil.example' },
      'GET',
      403,
    ],
    [
      'a look-alike origin',
      '/v1/comscore-token?publisher_id=12345678&sid=a',
      { origin: `${EDITION}.evil.example` },
      'GET',
      403,
    ],
    [
      'a page of no origin (a file, a sandbox) unless told',
      '/v1/channels',
      { origin: 'null' },
      'GET',
      403,
    ],
    ['a POST', '/v1/channels', { origin: EDITION }, 'POST', 405],
    ['another path', '/v1/other', {}, 'GET', 404],
    ['a path below its own', '/v1/channels/x', {}, 'GET', 404],
  ])('refuses %s, forwarding nothing', async (_name, path, headers, method, status) => {
    const reply = await proxyAt('/lumvex')(path, headers, method);
    expect(reply.status).toBe(status);
    expect(upstream).toEqual([]);
    // Without this header the browser keeps the refusal's body from the foreign page. The 405 row
    // is not checked, as it comes from an allowed origin.
    if (status === 403) expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the preflight of its own origin', async () => {
    const preflight = await proxyAt('/lumvex')(
      '/v1/channels',
      { origin: EDITION, 'access-control-request-method': 'GET' },
      'OPTIONS',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(EDITION);
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, OPTIONS');
  });

  // Three requests a minute means one comes back every 60 / 3 = 20 s, which is the `retry-after`
  // expected. After 20 s exactly one request passes and the next is refused, so the fourth and
  // fifth attempts, both turned away, did not use up the returning allowance.
  it('allows each client a few requests a minute, then says when to come back', async () => {
    const get = proxyAt('/lumvex', { perMinute: 3, trustForwardedFor: true });
    // The same first address stands before every client's own. If the proxy took the first entry
    // instead of the last, the second client would find its allowance already spent.
    const from = (client: string) => ({ 'x-forwarded-for': `203.0.113.9, ${client}` });
    const path = '/v1/comscore-token?publisher_id=12345678&sid=a';
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await get(path, from('198.51.100.1'))).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await get(path, from('198.51.100.1'));
    expect(limited.headers.get('retry-after')).toBe('20');
    // Another client has its own allowance; the first one's comes back with time.
    expect((await get(path, from('198.51.100.2'))).status).toBe(200);
    clock += 20_000;
    expect((await get(path, from('198.51.100.1'))).status).toBe(200);
    expect((await get(path, from('198.51.100.1'))).status).toBe(429);
  });

  // The limit is applied to requests the proxy turns away too: three of them spend the allowance
  // of 3, so the valid fourth gets 429. None of the four reaches the service.
  it.each<[string, Record<string, string>, string]>([
    ['requests from a refused origin', { origin: 'https://evil.example' }, 'GET'],
    ['preflights', { origin: EDITION, 'access-control-request-method': 'GET' }, 'OPTIONS'],
    ['methods it does not answer', { origin: EDITION }, 'DELETE'],
  ])('counts %s against the client like any request', async (_name, headers, method) => {
    const get = proxyAt('/lumvex', { perMinute: 3 });
    for (let i = 0; i < 3; i++)
      expect((await get('/v1/channels', headers, method)).status).not.toBe(429);
    const next = await get('/v1/channels?platform=firetv', { origin: EDITION });
    expect([next.status, next.headers.get('retry-after')]).toEqual([429, '20']);
    expect(upstream).toEqual([]);
  });

  it('writes one log line a minute for a flood of refused requests from one client', async () => {
    // The allowance is far above the flood, so every request is refused for its origin and not
    // with 429.
    const get = proxyAt('/lumvex', { perMinute: 1_000_000 });
    for (let i = 0; i < 3_000; i++) await get('/v1/channels', { origin: 'https://evil.example' });
    expect(logs).toEqual(['signing proxy: refused a request from origin "https://evil.example"']);
    clock += 60_000;
    await get('/v1/channels', { origin: 'https://evil.example' });
    // Repeats are counted, not lost: of the 3,000 refusals one was written, and the next line
    // after the minute reports the other 2,999.
    expect(logs[1]).toMatch(/\(and 2999 more like it\)$/);
  });

  // The cap on lines has to hold across clients, as every request here comes from a new one and
  // would be entitled to its own line. `maxClients` of 500 is far below the 20,000 clients, so it
  // also has to hold while the limiter is forgetting most of them.
  it('writes at most a minute’s cap of lines for refused requests from many clients', async () => {
    const get = proxyAt('/lumvex', {
      perMinute: 1_000_000,
      clientHeader: 'x-client-ip',
      maxClients: 500,
    });
    // Puts each n into the fourth group of the address, so each gets its own /64 and counts as a
    // separate client: 19,999 is 4e1f and gives 2001:db8:0:4e1f::1.
    const proxyClients = (n: number) => ({
      origin: 'https://evil.example',
      'x-client-ip': `2001:db8:${(n >> 16).toString(16)}:${(n & 0xffff).toString(16)}::1`,
    });
    for (let i = 0; i < 20_000; i++) await get('/v1/channels', proxyClients(i));
    expect(logs).toHaveLength(MAX_CLIENT_LINES_PER_MINUTE);
    clock += 60_000;
    await get('/v1/channels', proxyClients(0));
    // The number held back is reported once, ahead of the first line of the new minute.
    expect(logs.slice(MAX_CLIENT_LINES_PER_MINUTE)).toEqual([
      `signing proxy: ${20_000 - MAX_CLIENT_LINES_PER_MINUTE} more lines about clients were held back`,
      'signing proxy: refused a request from origin "https://evil.example"',
    ]);
  });

  // Only the last entry comes from the platform; what stands before it is whatever the client
  // sent. A header given twice is joined with commas by `Headers`, so it reads like a list. In the
  // last row the brackets, the port and the IPv4-mapped prefix must go, leaving 192.0.2.5.
  it.each<[string, Record<string, string> | [string, string][]]>([
    ['a list the platform adds to', { 'x-client-ip': '198.51.100.1, 203.0.113.9, 192.0.2.5' }],
    [
      'the header sent twice',
      [
        ['x-client-ip', '198.51.100.2'],
        ['x-client-ip', '192.0.2.5'],
      ],
    ],
    ['an IPv4-mapped spelling', { 'x-client-ip': '198.51.100.3,[::ffff:192.0.2.5]:443' }],
  ])('takes the platform’s own entry of %s as the client', async (_name, headers) => {
    const get = proxyAt('/lumvex', { perMinute: 2, clientHeader: 'x-client-ip' });
    const path = '/v1/comscore-token?publisher_id=12345678&sid=a';
    expect((await get(path, { 'x-client-ip': '192.0.2.5' })).status).toBe(200);
    expect((await get(path, { 'x-client-ip': '192.0.2.6' })).status).toBe(200);
    // The same client as the first, whatever it wrote before the platform's entry...
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await get(path, headers)).status);
    // The allowance is 2 and the plain request above used one, so one more passes. Three 200s or a
    // different split would mean that the list was counted as another client.
    expect(statuses).toEqual([200, 429, 429]);
    // ...and no bucket shared with every client whose header holds a list.
    expect((await get(path, { 'x-client-ip': '198.51.100.9, 192.0.2.6' })).status).toBe(200);
  });

  it.each<[string, Partial<SigningProxyConfig>, (address: string) => Record<string, string>]>([
    [
      'its load balancer',
      { trustForwardedFor: true },
      (a) => ({ 'x-forwarded-for': `198.51.100.7, ${a}` }),
    ],
    ['the platform’s header', { clientHeader: 'x-client-ip' }, (a) => ({ 'x-client-ip': a })],
  ])(
    'counts one IPv6 client, however spelt, and its whole /64 as one, behind %s',
    async (_name, over, from) => {
      const get = proxyAt('/lumvex', { perMinute: 8, ...over });
      const path = '/v1/comscore-token?publisher_id=12345678&sid=a';
      // The first five are one address in different spellings; the other three are different
      // addresses with the same first four groups, 2001:db8:85a3:0. Together they spend the
      // allowance of 8. The ninth, 2001:db8:85a3:0:1::2, differs only from the fifth group on, so
      // it belongs to the same /64 and is refused.
      const spellings = [
        '2001:db8:85a3::8a2e:370:7334',
        '2001:DB8:85A3:0:0:8A2E:370:7334',
        '2001:0db8:85a3:0000:0000:8a2e:0370:7334',
        '[2001:db8:85a3::8a2e:370:7334]',
        '2001:db8:85a3::8a2e:370:7334%eth0',
        '2001:db8:85a3:0::1',
        '2001:db8:85a3:0:ffff:ffff:ffff:ffff',
        '2001:db8:85a3::',
      ];
      const statuses = [];
      for (const address of [...spellings, '2001:db8:85a3:0:1::2'])
        statuses.push((await get(path, from(address))).status);
      expect(statuses).toEqual([...Array(8).fill(200), 429]);
      // The next /64 is another client, and so is an IPv4 address.
      expect((await get(path, from('2001:db8:85a3:1::1'))).status).toBe(200);
      expect((await get(path, from('::ffff:192.0.2.44'))).status).toBe(200);
    },
  );

  // Two of the three headers change with every request, but the configured one stays the same, so
  // all 20 count as one client and just 2 pass.
  it('takes no client address from a header it was not told of', async () => {
    const get = proxyAt('/lumvex', { perMinute: 2, clientHeader: 'x-client-ip' });
    const path = '/v1/comscore-token?publisher_id=12345678&sid=a';
    const statuses = [];
    for (let i = 0; i < 20; i++) {
      const spoofed = {
        'cf-connecting-ip': `203.0.113.${i}`,
        'x-forwarded-for': `203.0.113.${i}`,
        'x-client-ip': '192.0.2.5',
      };
      statuses.push((await get(path, spoofed)).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(2);
  });

  // 502 stands for an answer the proxy cannot use, 504 for no answer at all. The first row pairs a
  // valid key with the other variant's secret, so the mock finds the key but rejects the
  // signature. The /huge row sets no limit of its own and meets the default of 1,000,000 bytes.
  it.each([
    [
      'refuses the signature',
      '/lumvex',
      { credentials: { key: FIRE.key, secret: TVOS.secret } },
      502,
      /answered HTTP 401/,
    ],
    [
      'cannot be reached',
      '/lumvex',
      { serviceURL: 'http://127.0.0.1:9/lumvex' },
      504,
      /cannot be reached/,
    ],
    ['does not answer', '/silent', {}, 504, /no answer in time/],
    [
      'redirects (not followed: the signature stays with the service)',
      '/redirect',
      {},
      502,
      /HTTP 307, a redirect/,
    ],
    ['answers more than the proxy reads', '/huge', {}, 502, /more than 1000000 bytes/],
  ])('says so when the service %s', async (_name, base, over, status, why) => {
    const reply = await proxyAt(base, over)('/v1/channels?platform=firetv', { origin: EDITION });
    expect(reply.status).toBe(status);
    expect(JSON.parse(reply.text).error).toMatch(why);
    // Errors carry the header too; without it the edition's page could not read why the request
    // failed.
    expect(reply.headers.get('access-control-allow-origin')).toBe(EDITION);
    expect(upstream.filter((u) => u.url.startsWith('/elsewhere/'))).toEqual([]);
  });

  it('reads a long reply only up to its limit, as it streams in', async () => {
    // `beforeEach` does not reset this count, and the /huge row above has already added to it.
    hugeWritten = 0;
    const reply = await proxyAt('/huge', { maxReplyBytes: 100_000 })('/v1/channels');
    expect(reply.status).toBe(502);
    // Whatever sat in the sockets' buffers, nowhere near the whole of an endless reply.
    expect(hugeWritten).toBeLessThan(20_000_000);
  });

  it.each([
    ['sharing one request', {}],
    ['each watching for the one answer (edge runtimes)', { isolatedRequests: true }],
  ])(
    'asks the service once per question and cache period, however many viewers ask at once, %s',
    async (_name, over) => {
      const get = proxyAt('/slow', over);
      const path = '/v1/channels?platform=firetv&previous_newscast_limit=3';
      const first = await Promise.all(
        Array.from({ length: 20 }, () => get(path, { origin: EDITION })),
      );
      expect(first.map((r) => r.status)).toEqual(Array(20).fill(200));
      expect(upstream).toHaveLength(1);
      expect(new Set(first.map((r) => r.text)).size).toBe(1);
      expect(first[0]?.headers.get(CACHE_HEADER)).toBe('miss');
      expect(first[0]?.headers.get('cache-control')).toBe('public, max-age=30, stale-if-error=600');
      expect(first[0]?.headers.get('vary')).toBe('Origin');
      clock += 29_000;
      // At 29 s the reply is still fresh and its `age` says so. One more second makes it exactly
      // 30 s old, which already counts as expired.
      const hit = await get(path);
      expect([hit.headers.get(CACHE_HEADER), hit.headers.get('age')]).toEqual(['hit', '29']);
      // Another question, another platform: each its own answer.
      await get('/v1/channels?platform=appletv&previous_newscast_limit=3');
      await get('/v1/channels?platform=firetv&previous_newscast_limit=4');
      expect(upstream).toHaveLength(3);
      clock += 1_000;
      // The first viewer after the period waits for the new reply; those who ask meanwhile
      // get the last one at once.
      const [renewed, meanwhile] = await Promise.all([get(path), get(path)]);
      expect([renewed, meanwhile].map((r) => r.headers.get(CACHE_HEADER))).toEqual([
        'miss',
        'stale',
      ]);
      expect(upstream).toHaveLength(4);
    },
  );

  it('stands in the last good reply while the service fails, up to the set time, and says so', async () => {
    const get = proxyAt('/flaky', { cacheSeconds: 10, staleSeconds: 60 });
    const path = '/v1/channels?platform=firetv';
    const good = await get(path);
    failing = true;
    clock += 11_000;
    const stale = await get(path);
    expectStandIn(stale, good.text);
    expect(stale.headers.get('cache-control')).toBe('no-store');
    // The outage costs the service one request per few seconds, not one per viewer.
    await Promise.all([get(path), get(path), get(path)]);
    // The good request and the first failed one; the three viewers just now were served without
    // asking.
    expect(upstream).toHaveLength(2);
    clock += 50_000;
    const gone = await get(path);
    expect(gone.status).toBe(502);
    failing = false;
    // Gives the hold-off after the last failure time to pass, so the proxy asks the recovered
    // service again.
    clock += 5_000;
    expect((await get(path)).headers.get(CACHE_HEADER)).toBe('miss');
  });

  // Covers replies of different kinds: relayed data, a refused origin, a rejected signature, a
  // redirect, a token and a refused publisher. Headers are searched along with the bodies.
  it('never puts a key or a secret in a reply or a log line', async () => {
    const replies = [
      await proxyAt('/lumvex')('/v1/channels?platform=firetv'),
      await proxyAt('/lumvex')('/v1/channels?platform=appletv', { origin: 'https://evil.example' }),
      await proxyAt('/lumvex', { credentials: { key: FIRE.key, secret: TVOS.secret } })(
        '/v1/channels?platform=firetv',
      ),
      await proxyAt('/redirect')('/v1/channels?platform=appletv'),
      await proxyAt('/lumvex')('/v1/comscore-token?publisher_id=12345678&sid=a'),
      await proxyAt('/lumvex')('/v1/comscore-token?publisher_id=1&sid=a'),
    ];
    // Some of these requests must have been logged; otherwise the search below would pass without
    // having looked at any log line.
    expect(logs.length).toBeGreaterThan(1);
    const seen = [...logs, ...replies.map((r) => r.text + JSON.stringify([...r.headers]))].join(
      '\n',
    );
    for (const value of SECRETS) expect(seen).not.toContain(value);
  });
});

describe('the rate limit’s memory of clients', () => {
  // Two requests a minute and room for three clients. A refused attempt still counts as being
  // seen, so a client that keeps trying stays remembered, and stays limited, while quieter ones
  // are forgotten first.
  it('holds at most its cap, forgetting the longest unseen, so a limited client stays limited', () => {
    const limiter = createRateLimiter(2, () => clock, 3);
    const take = (client: string) => limiter.take(client).ok;
    // Takes both requests of each client; the array is just a short way to make two calls.
    for (const client of ['a', 'b', 'c']) [take(client), take(client)];
    expect([take('a'), take('b'), take('c')]).toEqual([false, false, false]);
    // Makes `a` the latest seen, which leaves the order b, c, a. If the limiter went by first
    // arrival, `a` would be the one dropped for `d`.
    take('a');
    // A newcomer at the cap makes room by forgetting b alone, the longest unseen.
    expect(take('d')).toBe(true);
    expect(limiter.size).toBe(3);
    expect([take('a'), take('c')]).toEqual([false, false]);
    // `b` passes because it was forgotten and starts with a full allowance; its return pushes out
    // `d`, now the longest unseen.
    expect(take('b')).toBe(true);
    for (let i = 0; i < 30_000; i++) take(`client-${i}`);
    expect(limiter.size).toBe(3);
  });
});

describe('the signing proxy’s settings from its environment', () => {
  // A complete environment that each test varies. The blanks around the key are there to be
  // trimmed, and the Apple TV pair is left out, so `appleCredentials` comes back undefined.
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
      maxClients: 10_000,
      cacheSeconds: 30,
      staleSeconds: 600,
      maxReplyBytes: 1_000_000,
      port: 8787,
      host: '127.0.0.1',
      trustForwardedFor: false,
    });
    // The text "0" is not empty, so it is taken as the number 0 and does not fall back to 30. The
    // header name is turned to lower case.
    expect(
      configFromEnv({ ...base, PROXY_CACHE_SECONDS: '0', PROXY_CLIENT_HEADER: 'CF-Connecting-IP' }),
    ).toMatchObject({ cacheSeconds: 0, clientHeader: 'cf-connecting-ip' });
  });

  it('does not start on an edge runtime without the header that names the client', () => {
    expect(() => configFromEnv(base, { edge: true })).toThrow(/PROXY_CLIENT_HEADER must name/);
    expect(
      configFromEnv(
        { ...base, PROXY_CLIENT_HEADER: 'CF-Connecting-IP', PROXY_APP_STORE_NAME: 'KXYZ News' },
        { edge: true },
      ),
    ).toMatchObject({ clientHeader: 'cf-connecting-ip', appStoreName: 'KXYZ News' });
  });

  // `null` is no URL and would fail the origin check, so the settings let it through by name, and
  // only if it is listed.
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
    [{ PROXY_CACHE_SECONDS: '-1' }, /PROXY_CACHE_SECONDS/],
    [{ PROXY_MAX_CLIENTS: '0' }, /PROXY_MAX_CLIENTS/],
    [{ LIVE_SERVICE_URL: 'live.example' }, /LIVE_SERVICE_URL must be an absolute/],
    [{ LIVE_SERVICE_URL: 'https://live.example/x?k=1' }, /without a query/],
    [{ LIVE_SERVICE_SECRET: '', COMSCORE_PUBLISHER_SECRET: '' }, /nothing to sign/],
    [{ PROXY_CLIENT_HEADER: 'x-ip: 1' }, /PROXY_CLIENT_HEADER must be a header name/],
  ])('refuses %j, naming the variable, and never the secrets', (over, message) => {
    // Caught by hand because the message is examined twice, once for the variable's name and then
    // for secrets. If nothing is thrown, `error` stays undefined and the first check fails.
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
