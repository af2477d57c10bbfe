/*
 * Checks the native live-channel client from its address parsing up to real HTTP requests. The
 * address and HMAC cases call their functions directly, the HMAC being compared with a published
 * vector and with the Web Crypto version. The bridge cases start one local server around the
 * live-service mock, wrap fetch to record what is sent, and go through `ask`, which builds a new
 * bridge for each call. The server must be listening before `ask` runs, since its default address
 * uses the server's origin.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLiveServiceMock } from '../../../server/dev/liveServiceMock';
import { FIRE, TVOS } from '../../../test/editions';
import { type FakeHost, fakeHost } from '../../../test/fakeHost';
import { askLive } from '../../../test/liveCalls';
import { closeServer, listenLocal } from '../../../test/servers';
import { createFetchHttp } from '../common/http';
import type { HostSettings, LiveServiceData, PlatformVariant } from '../types';
import { hmacSha256Hex } from '../web/signing';
import { nobleHmacSha256Hex, utf8 } from './hmac';
import { createNativeLiveClient, serviceAddress } from './liveClient';

describe('serviceAddress', () => {
  // Trailing slashes are stripped before the service path is added: `/api//` becomes `/api`, then
  // `/api/v1/channels`. A base without a path counts as an empty one.
  it.each([
    ['https://live.example', 'https://live.example', '/v1/channels'],
    ['https://live.example/', 'https://live.example', '/v1/channels'],
    ['https://live.example/api//', 'https://live.example', '/api/v1/channels'],
    ['http://127.0.0.1:9000/lumvex', 'http://127.0.0.1:9000', '/lumvex/v1/channels'],
  ])('%s is %s with the path %s', (base, origin, path) => {
    expect(serviceAddress(base)).toEqual({ origin, path });
  });

  // The pattern needs http or https with a host and is anchored at the end, so a relative path,
  // another scheme or a query makes it fail as a whole.
  it.each(['/lumvex', 'lumvex', 'ftp://live.example/', 'https://live.example/a?b=1'])(
    '%s is no address',
    (base) => {
      expect(serviceAddress(base)).toBeUndefined();
    },
  );
});

describe('the JavaScript HMAC', () => {
  it('is HMAC-SHA256, also where the engine has no TextEncoder', async () => {
    // RFC 4231, test case 2.
    expect(await nobleHmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    // With the global gone, `utf8` takes its `encodeURIComponent` branch. The expected bytes cover
    // two-byte characters (ñ, é) and a three-byte one (€).
    vi.stubGlobal('TextEncoder', undefined);
    try {
      expect(Array.from(utf8('ñé€'))).toEqual([0xc3, 0xb1, 0xc3, 0xa9, 0xe2, 0x82, 0xac]);
    } finally {
      // Restored even when the expectation fails, so later cases get `TextEncoder` back.
      vi.unstubAllGlobals();
    }
  });

  // HMAC-SHA256 first hashes a key longer than its 64-byte block, so the 100-byte key takes that
  // path, here together with an empty message.
  it.each([
    ['UTF-8 on both sides', 'clé secrète ñ', 'comscore_start\nAñó\nsid\n1'],
    ['a key longer than a block', 'k'.repeat(100), ''],
  ])('agrees with Web Crypto for %s', async (_name, secret, message) => {
    expect(await nobleHmacSha256Hex(secret, message)).toBe(await hmacSha256Hex(secret, message));
  });
});

describe('LumvexAPIBridge of the native host', () => {
  const demo = JSON.parse(readFileSync('stations/demo/live.json', 'utf8')) as LiveServiceData;
  let server: Server;
  let origin: string;
  let host: FakeHost;
  let sent: { url: string; headers: Record<string, string> }[];

  beforeAll(async () => {
    const mock = createLiveServiceMock({ data: demo, credentials: [FIRE, TVOS] });
    server = createServer((req, res) => {
      // The mock returns true for a request it has answered; anything else ends as a 404, so a
      // wrong path shows up as a failure.
      if (mock(req, res)) return;
      res.writeHead(404);
      res.end();
    });
    // `ask` evaluates its default address at each call, so it sees the origin assigned here.
    origin = await listenLocal(server);
  });

  afterAll(async () => {
    await closeServer(server);
  });

  beforeEach(() => {
    host = fakeHost();
    // Emptied for each case, because the expectations compare the whole list of requests.
    sent = [];
  });

  /** Calls the bridge in the variant's form; resolves with every callback it received. */
  function ask(
    platform: PlatformVariant,
    creds: { key: string; secret: string },
    liveServiceURL: string | undefined = `${origin}/lumvex/`,
  ) {
    const settings: HostSettings = {
      feedTimeoutMs: 15000,
      liveServiceTimeoutMs: 10000,
      vastTimeoutMs: 5000,
      liveServiceURL,
    };
    const http = createFetchHttp((input, init) => {
      // Recorded before the real fetch runs, with the headers copied, so the list shows what the
      // client passed on.
      sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } });
      return fetch(input, init);
    });
    const bridge = createNativeLiveClient(platform, settings, { http });
    return askLive(bridge, platform, creds, { limit: 2, appStoreName: 'Riverbend 9' });
  }

  it('signs in the app so that the service accepts it: a JSON text on Fire TV, a record on Apple TV', async () => {
    // The demo data cut to the two newscasts that `ask` requests with its limit of 2.
    const limited = { data: { ...demo.data, videoOnDemand: demo.data.videoOnDemand.slice(0, 2) } };
    const [fire] = await ask('firetv', FIRE);
    expect(fire[0]).toBe('ok');
    expect(JSON.parse(fire[1] as string)).toEqual(limited);
    expect(await ask('appletv', TVOS)).toEqual([['ok', limited]]);
    // Only the Fire TV request carries the app store name. The trailing slash of the base address
    // leaves no double slash in the path.
    expect(sent.map((s) => s.url)).toEqual([
      `${origin}/lumvex/v1/channels?app_store_name=Riverbend%209&platform=firetv&previous_newscast_limit=2`,
      `${origin}/lumvex/v1/channels?platform=appletv&previous_newscast_limit=2`,
    ]);
    expect(sent[0].headers['x-lumvex-key']).toBe(FIRE.key);
    // Address and headers are searched together: the key travels in a header, the secret in
    // neither.
    const seen = JSON.stringify(sent);
    for (const secret of [FIRE.secret, TVOS.secret]) expect(seen).not.toContain(secret);
  });

  // An undefined address selects the default of `ask`, while an empty string does not and so
  // reaches the client's own check. The wrong secret belongs to the other platform, so the key is
  // known but the pair does not match.
  it.each([
    ['a wrong secret', { key: FIRE.key, secret: TVOS.secret }, undefined, /HTTP 401/],
    ['an empty secret', { key: FIRE.key, secret: '' }, undefined, /no key or secret/],
    ['no service address', FIRE, '', /no service address is set/],
    ['a relative service address', FIRE, '/lumvex', /not a URL/],
  ])('calls the failure callback once on %s, naming no credential', async (_n, creds, url, why) => {
    expect(await ask('firetv', creds, url)).toEqual([['fail']]);
    // Exactly one line is logged per failure, and it gives the reason without the key or the
    // secrets.
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(why);
    for (const value of [FIRE.key, FIRE.secret, TVOS.secret])
      expect(host.lines[0]).not.toContain(value);
  });
});
