/*
 * Exercises the mock live-channel service over a real local HTTP server, with requests signed by
 * the web host's own signing code. The `request` helper signs one set of values and can then send
 * another, which is how the refusal cases are built. The expected channels and counts come from
 * the demo edition's data file, so an edit there can fail these tests.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalQuery } from '../../src/host/common/signing';
import type { LiveServiceData } from '../../src/host/types';
import { signRequest } from '../../src/host/web/signing';
import { closeServer, listenLocal } from '../../test/servers';
import { createLiveServiceMock, credentialsFromStation } from './liveServiceMock';

const CRED = {
  key: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  secret: 'deadbeefdeadbeefdeadbeefdeadbeef',
};
/**
 * Relative to the working directory, so the tests have to run from the folder that holds
 * stations/.
 */
const FILE = 'stations/demo/live.json';

let server: Server;
let origin: string;

beforeAll(async () => {
  const handler = createLiveServiceMock({ file: FILE, credentials: [CRED] });
  server = createServer((req, res) => {
    // The handler returns true as soon as it takes a request, while its answer may still be
    // pending; false means nothing was written, so the 404 is sent here.
    if (!handler(req, res)) {
      res.writeHead(404);
      res.end('not mine');
    }
  });
  origin = await listenLocal(server);
});

afterAll(async () => {
  await closeServer(server);
});

interface Signed {
  /** Query that is signed; `sentQuery` is what goes on the wire (tampering). */
  query?: [string, string][];
  /**
   * When left out, the signed query is sent unchanged.
   */
  sentQuery?: string;
  path?: string;
  method?: string;
  secret?: string;
  key?: string;
  /** Seconds away from the service's clock. */
  skew?: number;
  /**
   * Has to be spelled in lower case, as the keys of `headers` are, or nothing is removed.
   */
  omit?: string;
}

async function request(options: Signed = {}) {
  const path = options.path ?? '/lumvex/v1/channels';
  const query = canonicalQuery(options.query ?? []);
  // Whole seconds, as the service accepts digits only. It runs on the real clock here, so a skew
  // of -400 arrives as a timestamp about 400 seconds old.
  const timestamp = String(Math.floor(Date.now() / 1000) + (options.skew ?? 0));
  // The key is not among the signed values: a case that changes only `key` still carries a
  // signature made with the right secret, and is refused at the key lookup.
  const signature = await signRequest(options.secret ?? CRED.secret, {
    method: options.method ?? 'GET',
    path,
    query,
    timestamp,
  });
  const headers: Record<string, string> = {
    'x-lumvex-key': options.key ?? CRED.key,
    'x-lumvex-timestamp': timestamp,
    'x-lumvex-signature': signature,
  };
  // Removed after signing, so the other headers stay valid and only the absence is tested.
  if (options.omit) delete headers[options.omit];
  const search = options.sentQuery ?? query;
  const response = await fetch(`${origin}${path}${search ? `?${search}` : ''}`, {
    method: options.method ?? 'GET',
    headers,
  });
  const text = await response.text();
  return { status: response.status, text };
}

describe('mock live-channel service', () => {
  it('serves the edition file: four channels, a dozen newscasts, one of them without airDate', async () => {
    const { status, text } = await request();
    expect(status).toBe(200);
    const { data } = JSON.parse(text) as LiveServiceData;
    expect(data.liveChannels.map((c) => [c.networkAffiliation, c.onNow === null])).toEqual([
      ['KRBN', false],
      ['KRBN-WX', false],
      ['KRBN-SPORTS', true],
      ['KRBN-ES', false],
    ]);
    expect(data.videoOnDemand).toHaveLength(12);
    expect(data.videoOnDemand.filter((n) => n.airDate === undefined)).toHaveLength(1);
    for (const entry of [...data.liveChannels, ...data.videoOnDemand]) {
      expect(entry.streamUrl).toMatch(/^\/media\/(live|clip0[1-6])\/index\.m3u8$/);
    }
  });

  // 0 is a real limit and gives an empty list, while 'abc' (not a number) and '-1' (negative)
  // count as no limit, so all 12 newscasts come back.
  it.each([
    ['3', 3],
    ['0', 0],
    ['abc', 12],
    ['-1', 12],
  ])('honours a newscast limit of %j', async (limit, count) => {
    const { status, text } = await request({ query: [['previous_newscast_limit', limit]] });
    expect(status).toBe(200);
    expect((JSON.parse(text) as LiveServiceData).data.videoOnDemand).toHaveLength(count);
  });

  // The service checks for missing headers first, then the key, the timestamp and the signature.
  // Each row passes the checks before the one it is meant to fail. In the last row `K+News` and
  // the signed form decode to the same value, but the signature is computed over the raw text.
  it.each<[string, Signed]>([
    ['a wrong secret', { secret: 'ffffffffffffffffffffffffffffffff' }],
    ['an unknown key', { key: 'ffffffffffffffffffffffffffffffff' }],
    ['a stale timestamp', { skew: -400 }],
    ['a timestamp from the future', { skew: 400 }],
    ['no signature', { omit: 'x-lumvex-signature' }],
    ['no timestamp', { omit: 'x-lumvex-timestamp' }],
    [
      'a query changed after signing',
      { query: [['previous_newscast_limit', '1']], sentQuery: 'previous_newscast_limit=50' },
    ],
    [
      'the signed members sent in another form (the signature covers the query as sent)',
      {
        query: [
          ['platform', 'firetv'],
          ['app_store_name', 'K News'],
        ],
        sentQuery: 'platform=firetv&app_store_name=K+News',
      },
    ],
  ])('refuses %s with 401', async (_name, options) => {
    const { status, text } = await request(options);
    expect(status).toBe(401);
    expect(text).not.toContain('videoOnDemand');
  });

  it('leaves other paths to other handlers and answers only GET on its own', async () => {
    // Neither request gets as far as the signature check: the path is compared first, then the
    // method.
    expect((await request({ path: '/v1/krbn/firetv' })).status).toBe(404);
    expect((await request({ method: 'POST' })).status).toBe(405);
  });

  it('takes both credential pairs of a station record, trimmed, skipping missing ones', () => {
    // The Apple TV key has no secret, so that pair is dropped and one credential remains, its key
    // without the surrounding spaces.
    expect(
      credentialsFromStation({
        fireLumvexAPIKey: ` ${CRED.key} `,
        fireLumvexAPISecret: CRED.secret,
        tvosLumvexAPIKey: CRED.key,
      }),
    ).toEqual([CRED]);
  });
});
