/*
 * Runs the browser's live-channel client against a real HTTP server on a loopback port, so that
 * signing, sending and the check of the reply are exercised together. Each `ask` builds a bridge
 * whose settings point at that server, sends through `recordingFetch`, and resolves with the
 * callbacks the bridge made. The server and `origin` last for the whole run, while `host` and
 * `sent` are renewed before each test, so counts of log lines and requests belong to one test.
 * `settings` reads `origin`, so it must not be called before `beforeAll` has finished.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLiveServiceHandler } from '../../../server/liveService';
import { type FakeHost, fakeHost } from '../../../test/fakeHost';
import type { HostSettings, LiveServiceData, PlatformVariant } from '../types';
import { createWebLumvex, type WebLumvexDeps } from './lumvex';

const FIRE = {
  key: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  secret: '9a8b7c6d5e4f30211203f4e5d6c7b8a9',
};
const TVOS = {
  key: 'aa11bb22cc33dd44ee55ff6600778899',
  secret: '1234abcd5678ef901234abcd5678ef90',
};
/**
 * The path is relative to the working directory, so the tests have to start in the folder that
 * holds `stations`.
 */
const demo = JSON.parse(readFileSync('stations/demo/live.json', 'utf8')) as LiveServiceData;

let server: Server;
let origin: string;
/** Paths the test server answers itself, around the service. */
const extra: Record<string, (res: import('node:http').ServerResponse) => void> = {
  '/slow/v1/channels': () => {},
  '/junk/v1/channels': (res) => {
    // Status 200 and valid JSON, but no `videoOnDemand`: only a check of the reply's shape can
    // turn this into a failure.
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"data":{"liveChannels":[]}}');
  },
};

beforeAll(async () => {
  const handler = createLiveServiceHandler({ data: demo, credentials: [FIRE, TVOS] });
  server = createServer((req, res) => {
    // Matched by path alone, since the client adds a query. The `/slow` entry returns without
    // ending the response, so that request stays open until the client gives up.
    const own = extra[new URL(req.url ?? '/', 'http://x').pathname];
    if (own) return own(res);
    if (!handler(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the unanswered `/slow` request may hold one, so they
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let host: FakeHost;
let sent: { url: string; headers: Record<string, string> }[];
const recordingFetch: typeof fetch = (input, init) => {
  // Recorded before the request goes out, so one that can't connect is counted too. The spread
  // copies a plain header object; a `Headers` instance would leave nothing here.
  sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
  return fetch(input, init);
};

beforeEach(() => {
  host = fakeHost();
  sent = [];
});

/**
 * The overrides come last, so an explicit `liveServiceURL: undefined` takes the address away
 * instead of falling back to the test server.
 */
const settings = (extra: Partial<HostSettings> = {}): HostSettings => ({
  feedTimeoutMs: 15000,
  liveServiceTimeoutMs: 2000,
  vastTimeoutMs: 5000,
  liveServiceURL: `${origin}/lumvex`,
  ...extra,
});

/** Calls the bridge in the variant's form; resolves with every callback it received. */
function ask(
  platform: PlatformVariant,
  creds: { key: string; secret: string },
  options: { settings?: Partial<HostSettings>; deps?: WebLumvexDeps; limit?: unknown } = {},
) {
  const bridge = createWebLumvex(platform, settings(options.settings), {
    fetch: recordingFetch,
    ...options.deps,
  });
  // Both callbacks write to one array. A second call within 50 ms of the first lands in it before
  // the promise resolves, and the exact comparisons in the tests then fail.
  const calls: unknown[][] = [];
  return new Promise<unknown[][]>((resolve) => {
    // Give a wrong second answer time to show before resolving.
    const done = () => setTimeout(() => resolve(calls), 50);
    const ok = (reply: unknown) => {
      calls.push(['ok', reply]);
      done();
    };
    const fail = () => {
      calls.push(['fail']);
      done();
    };
    // `in` tells a limit given as `undefined` from one left out; with `??` the Apple TV test would
    // send 5.
    const limit = 'limit' in options ? options.limit : 5;
    if (platform === 'appletv') bridge.getLumvexData(creds.key, creds.secret, limit, ok, fail);
    else
      bridge.getLumvexData(
        null,
        null,
        creds.key,
        creds.secret,
        'Riverbend 9 News',
        limit,
        ok,
        fail,
      );
  });
}

describe('LumvexAPIBridge in the browser', () => {
  it('answers a signed Fire TV request with the JSON text of the service data, newscasts limited', async () => {
    const calls = await ask('firetv', FIRE);
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('ok');
    const reply = JSON.parse(calls[0][1] as string) as LiveServiceData;
    expect(reply.data.liveChannels).toEqual(demo.data.liveChannels);
    expect(reply.data.videoOnDemand).toEqual(demo.data.videoOnDemand.slice(0, 5));
    const url = new URL(sent[0].url);
    expect(url.pathname).toBe('/lumvex/v1/channels');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      app_store_name: 'Riverbend 9 News',
      platform: 'firetv',
      previous_newscast_limit: '5',
    });
  });

  it('answers Apple TV with a record, and sends no limit it was not given', async () => {
    const calls = await ask('appletv', TVOS, { limit: undefined });
    expect(calls).toEqual([['ok', demo]]);
    expect(new URL(sent[0].url).searchParams.has('previous_newscast_limit')).toBe(false);
  });

  interface FailureCase {
    creds?: { key: string; secret: string };
    deps?: WebLumvexDeps;
    /** Built once the server listens and its origin is known. */
    settings?: (origin: string) => Partial<HostSettings>;
    /** Why it failed, as the log line says. */
    why: RegExp;
  }

  it.each<[string, FailureCase]>([
    ['a wrong secret', { creds: { key: FIRE.key, secret: TVOS.secret }, why: /HTTP 401/ }],
    ['an unknown key', { creds: { key: TVOS.secret, secret: FIRE.secret }, why: /HTTP 401/ }],
    ['a clock ten minutes behind', { deps: { now: () => Date.now() - 600_000 }, why: /HTTP 401/ }],
    ['an empty secret', { creds: { key: FIRE.key, secret: '' }, why: /no key or secret/ }],
    [
      'no service address',
      { settings: () => ({ liveServiceURL: undefined }), why: /no service address/ },
    ],
    [
      'a service that is down',
      { settings: () => ({ liveServiceURL: 'http://127.0.0.1:9/lumvex' }), why: /fetch failed/ },
    ],
    [
      'a service that never answers',
      {
        // Shortened from the helper's 2000 ms, because the test has to sit out the whole time-out.
        settings: (o) => ({ liveServiceURL: `${o}/slow`, liveServiceTimeoutMs: 200 }),
        why: /timed out/,
      },
    ],
    [
      'a reply without both lists',
      { settings: (o) => ({ liveServiceURL: `${o}/junk` }), why: /no channel and newscast lists/ },
    ],
  ])('calls the failure callback once on %s', async (_name, c) => {
    const calls = await ask('firetv', c.creds ?? FIRE, {
      deps: c.deps,
      settings: c.settings?.(origin),
    });
    expect(calls).toEqual([['fail']]);
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(c.why);
  });

  it('puts neither credential in a URL or a log line, and never sends the secret', async () => {
    await ask('firetv', FIRE);
    await ask('appletv', TVOS);
    await ask('firetv', { key: FIRE.key, secret: TVOS.secret });
    await ask('firetv', FIRE, { settings: { liveServiceURL: 'http://127.0.0.1:9/lumvex' } });
    // The checks below look for absence, and would pass on empty lists; these two lines make sure
    // there is something to search. The four calls cover two answers, a refusal and a failed
    // connection.
    expect(sent.length).toBeGreaterThanOrEqual(4);
    expect(host.lines.length).toBeGreaterThan(0);
    const seen = [...host.lines, ...sent.map((s) => s.url)].join('\n');
    for (const value of [FIRE.key, FIRE.secret, TVOS.key, TVOS.secret]) {
      expect(seen).not.toContain(value);
    }
    const headerText = sent.map((s) => Object.values(s.headers).join(' ')).join('\n');
    expect(headerText).not.toContain(FIRE.secret);
    expect(headerText).not.toContain(TVOS.secret);
    // The key does travel, in this header, which is why the header text is searched for the two
    // secrets only.
    expect(sent[0].headers['x-lumvex-key']).toBe(FIRE.key);
  });
});
