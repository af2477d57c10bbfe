/*
 * Runs the browser's live service client over real HTTP against one local server, which plays the
 * service, the signing proxies in front of it and a few broken services. Each case builds a client
 * through `ask`, whose fetch records every request in `sent` before sending it on, and then
 * compares the callbacks received, the requests and the logged lines. The server must listen
 * before its address is known, so the proxies are made after that and the case tables hold
 * functions that are called inside the tests. `host` and `sent` start anew for each test.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLiveServiceMock } from '../../../server/dev/liveServiceMock';
import { createSigningProxy } from '../../../server/signingProxy';
import { FIRE, TVOS } from '../../../test/editions';
import { type FakeHost, fakeHost } from '../../../test/fakeHost';
import { askLive } from '../../../test/liveCalls';
import { closeServer, listenLocal } from '../../../test/servers';
import { PRESENCE_MARKER } from '../../config/credentials';
import type { HostSettings, LiveServiceData, PlatformVariant } from '../types';
import { createLiveServiceClient, type LiveServiceClientDeps } from './liveServiceClient';

/**
 * With these in place of a key and secret the client needs a proxy; without one it fails before
 * signing anything.
 */
const MARKERS = { key: PRESENCE_MARKER, secret: PRESENCE_MARKER };
/**
 * The path is relative to the working directory, so the tests must start from the project's root.
 * The mock serves this same record, which lets replies be compared with it.
 */
const demo = JSON.parse(readFileSync('stations/demo/live.json', 'utf8')) as LiveServiceData;

let server: Server;
let origin: string;
/** Paths the test server answers itself, as a broken service would. */
const extra: Record<string, (res: ServerResponse) => void> = {
  '/slow/v1/channels': () => {},
  '/junk/v1/channels': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Valid JSON with status 200 but no `videoOnDemand`, so only a check of the reply's shape can
    // turn it down.
    res.end('{"data":{"liveChannels":[]}}');
  },
};

/**
 * Filled after the server has started; the request handler reads the variable on each request, so
 * the later assignment takes effect.
 */
let proxies: ((req: IncomingMessage, res: ServerResponse) => boolean)[] = [];

beforeAll(async () => {
  const mock = createLiveServiceMock({ data: demo, credentials: [FIRE, TVOS] });
  server = createServer((req, res) => {
    // The base address only makes the relative request path parseable. Matching on `pathname`
    // ignores the query the client adds.
    const own = extra[new URL(req.url ?? '/', 'http://x').pathname];
    // The handler for `/slow` writes nothing, which leaves the request open for the time-out case.
    if (own) return own(res);
    // A handler returns true when it has taken the request, so the first taker ends the search and
    // the rest get a 404.
    if (mock(req, res) || proxies.some((proxy) => proxy(req, res))) return;
    res.writeHead(404);
    res.end();
  });
  origin = await listenLocal(server);
  // One proxy in front of the mock, one with a wrong secret, one before each broken service.
  const services: Record<string, string> = {
    lumvex: `${origin}/lumvex`,
    wrong: `${origin}/lumvex`,
    slow: `${origin}/slow`,
    junk: `${origin}/junk`,
    down: 'http://127.0.0.1:9/lumvex',
  };
  // The proxies live on the same server as the service, so a proxied call comes in twice: first
  // under `/proxy-lumvex`, say, then under `/lumvex`.
  proxies = Object.entries(services).map(([name, serviceURL]) =>
    createSigningProxy({
      serviceURL,
      credentials: name === 'wrong' ? { key: FIRE.key, secret: TVOS.secret } : FIRE,
      appleCredentials: TVOS,
      allowedOrigins: [],
      basePath: `/proxy-${name}`,
      log: () => {},
    }),
  );
});

afterAll(async () => {
  await closeServer(server);
});

let host: FakeHost;
let sent: { url: string; headers: Record<string, string> }[];
const recordingFetch: typeof fetch = (input, init) => {
  // The spread copies plain header objects only; a `Headers` instance would be recorded as empty.
  sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
  return fetch(input, init);
};

beforeEach(() => {
  host = fakeHost();
  sent = [];
});

/**
 * An explicit `undefined` in `extra` overrides too, which is how a case takes the proxy address
 * away.
 */
const settings = (extra: Partial<HostSettings> = {}): HostSettings => ({
  feedTimeoutMs: 15000,
  liveServiceTimeoutMs: 10000,
  vastTimeoutMs: 5000,
  signingProxyURL: `${origin}/proxy-lumvex`,
  ...extra,
});

/** Calls the bridge in the variant's form; resolves with every callback it received. */
function ask(
  platform: PlatformVariant,
  creds: { key: string; secret: string },
  options: { settings?: Partial<HostSettings>; deps?: LiveServiceClientDeps; limit?: unknown } = {},
) {
  const bridge = createLiveServiceClient(platform, settings(options.settings), {
    fetch: recordingFetch,
    ...options.deps,
  });
  // Tests for the property rather than its value, so a case can pass `limit: undefined` and send
  // none; `??` would turn that into 5.
  const limit = 'limit' in options ? options.limit : 5;
  return askLive(bridge, platform, creds, { limit, appStoreName: 'Riverbend 9 News' });
}

/** In-page signing: an edition built with its secrets and without a proxy. */
const embedded = (extra: Partial<HostSettings> = {}) => ({
  signingProxyURL: undefined,
  liveServiceURL: `${origin}/lumvex`,
  ...extra,
});

describe('LumvexAPIBridge in the browser', () => {
  it.each([
    ['through the signing proxy', MARKERS, () => ({})],
    ['signed in the page', FIRE, () => embedded()],
  ])(
    'answers Fire TV %s with the JSON text of the service data, newscasts limited',
    async (_name, creds, over) => {
      // `over` is called only now because the table is built before the server has an address.
      const calls = await ask('firetv', creds, { settings: over() });
      expect(calls).toHaveLength(1);
      expect(calls[0][0]).toBe('ok');
      const reply = JSON.parse(calls[0][1] as string) as LiveServiceData;
      expect(reply.data.liveChannels).toEqual(demo.data.liveChannels);
      expect(reply.data.videoOnDemand).toEqual(demo.data.videoOnDemand.slice(0, 5));
      const url = new URL(sent[0].url);
      // Only the end of the path is fixed, since it starts with the proxy's or the service's own
      // prefix.
      expect(url.pathname).toMatch(/\/v1\/channels$/);
      expect(Object.fromEntries(url.searchParams)).toEqual({
        app_store_name: 'Riverbend 9 News',
        platform: 'firetv',
        previous_newscast_limit: '5',
      });
    },
  );

  it('answers Apple TV with a record, on the Apple TV pair, and sends no limit it was not given', async () => {
    for (const [creds, over] of [
      [MARKERS, {}],
      [TVOS, embedded()],
    ] as const) {
      // Both rounds run in one test, so the list is emptied for `sent[0]` to be this round's
      // request.
      sent = [];
      const calls = await ask('appletv', creds, { limit: undefined, settings: over });
      expect(calls).toEqual([['ok', demo]]);
      expect(new URL(sent[0].url).searchParams.has('previous_newscast_limit')).toBe(false);
    }
  });

  interface FailureCase {
    creds?: { key: string; secret: string };
    deps?: LiveServiceClientDeps;
    /** Built once the server listens and its origin is known. */
    settings?: (origin: string) => Partial<HostSettings>;
    /** Why it failed, as the log line says. */
    why: RegExp;
  }

  it.each<[string, FailureCase]>([
    [
      'a service that refuses the proxy',
      { settings: (o) => ({ signingProxyURL: `${o}/proxy-wrong` }), why: /HTTP 502/ },
    ],
    [
      'a service that is down',
      { settings: (o) => ({ signingProxyURL: `${o}/proxy-down` }), why: /HTTP 504/ },
    ],
    [
      'a proxy that is down',
      { settings: () => ({ signingProxyURL: 'http://127.0.0.1:9/p' }), why: /fetch failed/ },
    ],
    [
      'a service that never answers',
      {
        // Cuts the client's wait from 10000 ms to 200 ms so the case ends quickly.
        settings: (o) => ({ signingProxyURL: `${o}/proxy-slow`, liveServiceTimeoutMs: 200 }),
        why: /timed out/,
      },
    ],
    [
      'a reply without both lists',
      {
        settings: () => embedded({ liveServiceURL: `${origin}/junk` }),
        creds: FIRE,
        why: /no channel and newscast lists/,
      },
    ],
    [
      'a reply without both lists, which the proxy turns away',
      {
        // The same body as in the case above, but here the proxy rejects it, so the client logs a
        // status instead of the missing lists.
        settings: (o) => ({ signingProxyURL: `${o}/proxy-junk` }),
        why: /HTTP 502/,
      },
    ],
    [
      'no address at all',
      { settings: () => ({ signingProxyURL: undefined }), why: /no service address is set/ },
    ],
    [
      'presence markers and no proxy',
      { settings: () => embedded(), creds: MARKERS, why: /no signing proxy address is set/ },
    ],
    [
      'an embedded wrong secret',
      {
        // The key is known but the secret belongs to the other pair. The page sees the service's
        // 401 itself, where the proxy with the same mismatch answers 502.
        settings: () => embedded(),
        creds: { key: FIRE.key, secret: TVOS.secret },
        why: /HTTP 401/,
      },
    ],
    [
      'an embedded secret and a clock ten minutes behind',
      {
        settings: () => embedded(),
        creds: FIRE,
        deps: { now: () => Date.now() - 600_000 },
        why: /HTTP 401/,
      },
    ],
    [
      'an empty embedded secret',
      { settings: () => embedded(), creds: { key: FIRE.key, secret: '' }, why: /no key or secret/ },
    ],
  ])('calls the failure callback once on %s', async (_name, c) => {
    const calls = await ask('firetv', c.creds ?? MARKERS, {
      deps: c.deps,
      settings: c.settings?.(origin),
    });
    // One entry in the whole list shows both that failure was reported once and that success was
    // not reported.
    expect(calls).toEqual([['fail']]);
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(c.why);
  });

  it('sends no credential at all through the proxy, and signs in the page without sending the secret', async () => {
    await ask('firetv', MARKERS);
    await ask('appletv', MARKERS);
    // Holds what the page itself sent; the proxy's signed calls to the service do not pass through
    // the recording fetch.
    const viaProxy = JSON.stringify(sent);
    for (const value of [FIRE.key, FIRE.secret, TVOS.key, TVOS.secret, PRESENCE_MARKER]) {
      expect(viaProxy).not.toContain(value);
    }
    sent = [];
    await ask('firetv', FIRE, { settings: embedded() });
    // Meant to fail, so that the check below also has a failure line from the log to search.
    await ask('firetv', FIRE, {
      settings: embedded({ liveServiceURL: 'http://127.0.0.1:9/lumvex' }),
    });
    const seen = [...host.lines, ...sent.map((s) => s.url)].join('\n');
    // The key may travel in a header but not in an address or a log line, while the secret may
    // appear in neither addresses nor headers.
    expect(seen).not.toContain(FIRE.key);
    expect(JSON.stringify(sent)).not.toContain(FIRE.secret);
    expect(sent[0].headers['x-lumvex-key']).toBe(FIRE.key);
  });
});
