import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AnalyticsCollector, createAnalyticsCollector } from '../../../server/analytics';
import { fakeHost } from '../../../test/fakeHost';
import type { HostSettings } from '../types';
import {
  comScoreToken,
  createWebAnalytics,
  createWebGeneralBridge,
  type GeneralBridgeDeps,
} from './bridges';

const INFO = { aboutText: 'Riverbend 9, edition demo', versionString: '1.0.0' };
const PUBLISHER = '12345678';
const SECRET = '0123456789abcdef0123456789abcdef';

const settings = (analyticsURL?: string): HostSettings => ({
  feedTimeoutMs: 15000,
  liveServiceTimeoutMs: 10000,
  vastTimeoutMs: 5000,
  analyticsURL,
});

describe('GeneralBridge.ExitApp', () => {
  function fakeWindow(options: {
    platformExit?: boolean;
    closes?: boolean;
    closeThrows?: boolean;
  }) {
    const events: string[] = [];
    const win = {
      closed: false,
      webOSSystem: options.platformExit ? { close: () => events.push('platform exit') } : undefined,
      close() {
        events.push('close');
        if (options.closeThrows) throw new Error('not allowed');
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

  beforeAll(async () => {
    collector = createAnalyticsCollector();
    server = createServer((req, res) => {
      if (!collector.handler(req, res)) {
        res.writeHead(404);
        res.end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/analytics`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  async function listed(count: number) {
    await vi.waitFor(() => expect(collector.beacons).toHaveLength(count), { timeout: 2000 });
    const response = await fetch(url);
    return (await response.json()) as { beacons: Record<string, unknown>[] };
  }

  it('reach the collector through fetch where there is no sendBeacon, without the comScore secret', async () => {
    collector.clear();
    fakeHost({ platform: 'appletv' });
    const analytics = createWebAnalytics(settings(url));
    const general = createWebGeneralBridge(INFO, settings(url));
    expect(analytics.initGoogleAnalytics('UA-123456789-1')).toBeUndefined();
    expect(general.initComScore(PUBLISHER, SECRET)).toBeUndefined();
    analytics.trackScreen('/Livestream/Noticias en español: 10 & más');

    const { beacons } = await listed(3);
    const byType = Object.fromEntries(beacons.map((b) => [b.type, b]));
    expect(byType.ga_start).toMatchObject({
      v: 1,
      trackingId: 'UA-123456789-1',
      platform: 'appletv',
    });
    expect(byType.screen_view).toMatchObject({
      trackingId: 'UA-123456789-1',
      path: '/Livestream/Noticias en español: 10 & más',
    });
    const comScore = byType.comscore_start;
    expect(comScore).toMatchObject({ publisherId: PUBLISHER });
    expect(comScore.token).toBe(await comScoreToken(SECRET, PUBLISHER, comScore.ts as number));
    expect(new Set(beacons.map((b) => b.sid)).size).toBe(1);
    expect(JSON.stringify(beacons)).not.toContain(SECRET);
  });

  it('reads the collector address from the host when the general bridge is given no settings', async () => {
    collector.clear();
    fakeHost({ settings: { analyticsURL: url } });
    createWebGeneralBridge(INFO).initComScore(PUBLISHER, SECRET);
    const { beacons } = await listed(1);
    expect(beacons[0]).toMatchObject({ type: 'comscore_start', publisherId: PUBLISHER });
  });

  it.each([
    ['accepted', () => true, 0],
    ['refused', () => false, 1],
    [
      'throwing',
      () => {
        throw new TypeError('queue full');
      },
      1,
    ],
  ])('fall back to fetch only when sendBeacon is not usable (%s)', (_name, answer, fetches) => {
    const bodies: Blob[] = [];
    const sendBeacon = vi.fn((_url: string, body: Blob) => {
      bodies.push(body);
      return answer();
    });
    const post = vi.fn(async () => new Response(null, { status: 204 }));
    createWebAnalytics(settings(url), { sendBeacon, fetch: post }).trackScreen('/HomeScreen');
    expect(sendBeacon).toHaveBeenCalledWith(url, expect.any(Blob));
    expect(bodies[0].type).toBe('text/plain;charset=utf-8');
    expect(post).toHaveBeenCalledTimes(fetches);
    if (fetches)
      expect(post.mock.calls[0]).toMatchObject([url, { method: 'POST', keepalive: true }]);
  });

  it('send nothing at all when no collector is set', async () => {
    fakeHost();
    const sendBeacon = vi.fn(() => true);
    const post = vi.fn(async () => new Response(null));
    const deps = { sendBeacon, fetch: post };
    const analytics = createWebAnalytics(settings(), deps);
    analytics.initGoogleAnalytics('UA-123456789-2');
    analytics.trackScreen('/HomeScreen');
    createWebGeneralBridge(INFO, settings(), deps).initComScore(PUBLISHER, SECRET);
    createWebGeneralBridge(INFO, undefined, deps).initComScore(PUBLISHER, SECRET);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sendBeacon).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
  });
});
