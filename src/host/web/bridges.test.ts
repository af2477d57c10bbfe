/*
 * Checks how the web bridges leave the app and send analytics beacons. The exit tests record calls
 * on a fake window. Most beacon tests send real HTTP requests to one local server that holds both
 * the collector and the signing proxy, then read back what the collector stored. The collector and
 * the token delay are shared between tests, so a test that counts beacons clears the collector
 * first.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AnalyticsCollector, createAnalyticsCollector } from '../../../server/dev/analytics';
import { createSigningProxy } from '../../../server/signingProxy';
import { fakeHost } from '../../../test/fakeHost';
import { closeServer, listenLocal } from '../../../test/servers';
import { PRESENCE_MARKER } from '../../config/credentials';
import type { HostSettings } from '../types';
import { createWebAnalytics, createWebGeneralBridge, type GeneralBridgeDeps } from './bridges';
import { comScoreToken } from './signing';

const INFO = { aboutText: 'Riverbend 9, edition demo', versionString: '1.0.0' };
const PUBLISHER = '12345678';
const SECRET = '0123456789abcdef0123456789abcdef';

const settings = (analyticsURL?: string, signingProxyURL?: string): HostSettings => ({
  feedTimeoutMs: 15000,
  liveServiceTimeoutMs: 10000,
  vastTimeoutMs: 5000,
  analyticsURL,
  signingProxyURL,
});

describe('GeneralBridge.ExitApp', () => {
  function fakeWindow(options: {
    platformExit?: boolean;
    closes?: boolean;
    closeThrows?: boolean;
  }) {
    // One list takes the calls of every fake member, so the expected arrays check their order as
    // well as their presence.
    const events: string[] = [];
    const win = {
      closed: false,
      webOSSystem: options.platformExit ? { close: () => events.push('platform exit') } : undefined,
      close() {
        events.push('close');
        if (options.closeThrows) throw new Error('not allowed');
        // Without this option the call is recorded but the window stays open, as browsers do with
        // a window that no script opened.
        if (options.closes) win.closed = true;
      },
      location: { replace: (url: string) => events.push(`replace ${url}`) },
    };
    return { win: win as unknown as GeneralBridgeDeps['window'], events };
  }

  it.each([
    ['the platform exit where there is one', { platformExit: true }, ['platform exit']],
    ['closing the window when allowed', { closes: true }, ['close']],
    ['a blank page when the window stays open', {}, ['close', 'replace about:blank']],
    ['a blank page when closing throws', { closeThrows: true }, ['close', 'replace about:blank']],
  ])('leaves by %s', (_name, options, expected) => {
    const { win, events } = fakeWindow(options);
    createWebGeneralBridge(INFO, settings(), { window: win }).ExitApp();
    expect(events).toEqual(expected);
  });

  it('reads its two texts as fields', () => {
    const bridge = createWebGeneralBridge(INFO);
    expect([bridge.aboutText, bridge.versionString]).toEqual([INFO.aboutText, INFO.versionString]);
  });
});

describe('analytics beacons', () => {
  let server: Server;
  let collector: AnalyticsCollector;
  let url: string;
  let proxyURL: string;
  /** How long the proxy takes to answer a token request. */
  let tokenDelayMs = 0;

  beforeAll(async () => {
    collector = createAnalyticsCollector();
    const proxy = createSigningProxy({
      comScore: { publisherId: PUBLISHER, secret: SECRET },
      allowedOrigins: [],
      basePath: '/proxy',
    });
    server = createServer((req, res) => {
      // The collector answers its own requests and returns true for them; the rest go on to the
      // proxy check.
      if (collector.handler(req, res)) return;
      if (req.url?.startsWith('/proxy/')) {
        // The delay is read at each request, so a test can change it while the server runs.
        setTimeout(() => proxy(req, res), tokenDelayMs);
        return;
      }
      // An address such as /proxy-missing ends here, since it does not start with "/proxy/"; that
      // is how a test gets a proxy that gives no token.
      res.writeHead(404);
      res.end();
    });
    const origin = await listenLocal(server);
    url = `${origin}/analytics`;
    proxyURL = `${origin}/proxy`;
  });

  afterAll(async () => {
    await closeServer(server);
  });

  async function listed(count: number) {
    // The bridge calls return nothing to await, so this polls until the collector holds exactly
    // the expected number, for at most five seconds.
    await vi.waitFor(() => expect(collector.beacons).toHaveLength(count), { timeout: 5000 });
    const response = await fetch(url);
    return (await response.json()) as { beacons: Record<string, unknown>[] };
  }

  // In the first row the page holds only the marker and the proxy has the secret; in the second
  // the page has the secret and no proxy address.
  it.each([
    ['from the signing proxy', PRESENCE_MARKER, true],
    ['made in the page from an embedded secret', SECRET, false],
  ])(
    'reach the collector in call order, the comScore token %s, without the secret',
    async (_name, secret, viaProxy) => {
      collector.clear();
      // The token takes longer than the screen view: it must not overtake.
      tokenDelayMs = 150;
      // The settings name no platform, so the one expected in the ga_start beacon has to come from
      // this host.
      fakeHost({ platform: 'appletv' });
      const options = settings(url, viaProxy ? proxyURL : undefined);
      const analytics = createWebAnalytics(options);
      const general = createWebGeneralBridge(INFO, options);
      // The calls give the caller nothing to wait for, so keeping the order is up to the sending
      // side.
      expect(analytics.initGoogleAnalytics('UA-123456789-1')).toBeUndefined();
      expect(general.initComScore(PUBLISHER, secret)).toBeUndefined();
      analytics.trackScreen('/Livestream/Noticias en español: 10 & más');
      analytics.trackScreen('/HomeScreen');

      const { beacons } = await listed(4);
      expect(beacons.map((b) => b.type)).toEqual([
        'ga_start',
        'comscore_start',
        'screen_view',
        'screen_view',
      ]);
      const [ga, comScore, screen] = beacons;
      expect(ga).toMatchObject({ v: 1, trackingId: 'UA-123456789-1', platform: 'appletv' });
      expect(screen).toMatchObject({
        trackingId: 'UA-123456789-1',
        path: '/Livestream/Noticias en español: 10 & más',
      });
      expect(comScore).toMatchObject({ publisherId: PUBLISHER });
      // The token is computed again from the session id and time that the beacon itself carries,
      // so in the proxy row too it must match one made with the real secret.
      expect(comScore.token).toBe(
        await comScoreToken(SECRET, PUBLISHER, comScore.sid as string, comScore.ts as number),
      );
      // Both bridges must share one session id: four beacons, one distinct value.
      expect(new Set(beacons.map((b) => b.sid)).size).toBe(1);
      // Searching the whole list as text catches the secret in any field.
      expect(JSON.stringify(beacons)).not.toContain(SECRET);
      tokenDelayMs = 0;
    },
  );

  it('go without a token when the proxy gives none, and still in order', async () => {
    collector.clear();
    const options = settings(url, `${proxyURL}-missing`);
    createWebGeneralBridge(INFO, options).initComScore(PUBLISHER, PRESENCE_MARKER);
    createWebAnalytics(options).trackScreen('/HomeScreen');
    const { beacons } = await listed(2);
    expect(beacons.map((b) => [b.type, b.token])).toEqual([
      ['comscore_start', undefined],
      ['screen_view', undefined],
    ]);
  });

  it('reads the collector address from the host when the general bridge is given no settings', async () => {
    collector.clear();
    // The bridge below gets no settings, so this host is the only place where it can find the
    // address.
    fakeHost({ settings: { analyticsURL: url } });
    createWebGeneralBridge(INFO).initComScore(PUBLISHER, SECRET);
    const { beacons } = await listed(1);
    expect(beacons[0]).toMatchObject({ type: 'comscore_start', publisherId: PUBLISHER });
  });

  it.each([
    ['there is no fetch', undefined],
    [
      'fetch refuses at once',
      () => {
        // This throws during the call itself instead of returning a rejected promise.
        throw new TypeError('keep-alive quota');
      },
    ],
  ])('fall back to sendBeacon when %s', async (_name, post) => {
    const bodies: Blob[] = [];
    const sendBeacon = vi.fn((_url: string, body: Blob) => {
      bodies.push(body);
      return true;
    });
    const deps = { sendBeacon, fetch: post as unknown as typeof fetch };
    // Passing undefined as the dependency may still let the global fetch be used, so that is taken
    // away as well.
    if (!post) vi.stubGlobal('fetch', undefined);
    try {
      createWebAnalytics(settings(url), deps).trackScreen('/HomeScreen');
      await vi.waitFor(() => expect(sendBeacon).toHaveBeenCalledWith(url, expect.any(Blob)));
    } finally {
      // Restores the global fetch even when the assertion fails, as other tests need it.
      vi.unstubAllGlobals();
    }
    // With text/plain a cross-origin post needs no CORS preflight.
    expect(bodies[0].type).toBe('text/plain;charset=utf-8');
    expect(JSON.parse(await bodies[0].text())).toMatchObject({ path: '/HomeScreen' });
  });

  it('send nothing at all when no collector is set', async () => {
    // The last bridge below has no settings and turns to the host, so the host is set up again
    // without the address an earlier test gave it.
    fakeHost();
    const sendBeacon = vi.fn(() => true);
    const post = vi.fn(async () => new Response(null));
    const deps = { sendBeacon, fetch: post };
    const analytics = createWebAnalytics(settings(), deps);
    analytics.initGoogleAnalytics('UA-123456789-2');
    analytics.trackScreen('/HomeScreen');
    createWebGeneralBridge(INFO, settings(), deps).initComScore(PUBLISHER, SECRET);
    createWebGeneralBridge(INFO, undefined, deps).initComScore(PUBLISHER, SECRET);
    // A request that must not happen cannot be awaited; the pause gives a deferred one time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sendBeacon).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});
