// Analytics of the native host: the browser's beacons, one after the other in call order,
// with a comScore token that the app makes from its own secret.
import { createHmac } from 'node:crypto';
import { waitFor } from '@testing-library/react-native';
import { createAnalyticsBridge } from '../../src/host/common/beacons';
import { createNativeGeneralBridge, nativeBeaconEnv } from '../../src/host/native/bridges';
import type { HostSettings } from '../../src/host/types';

const SECRET = 'deadbeef000000000000000000000000';
const COLLECTOR = 'https://collector.example/beacons';

it('sends each beacon once the one before was answered, the token made in the app', async () => {
  // Each request stays pending until its own `answer` is called, so the test, not the mock,
  // decides when the collector responds. That is what makes the strict one-at-a-time order
  // visible.
  const posts: { url: string; body: Record<string, unknown>; answer: () => void }[] = [];
  global.fetch = jest.fn(
    (url: string, init: { body: string }) =>
      new Promise((resolve) => {
        posts.push({ url, body: JSON.parse(init.body), answer: () => resolve({ status: 204 }) });
      }),
  ) as unknown as typeof fetch;
  const settings: HostSettings = {
    feedTimeoutMs: 15000,
    liveServiceTimeoutMs: 10000,
    vastTimeoutMs: 5000,
    analyticsURL: COLLECTOR,
  };
  const analytics = createAnalyticsBridge(settings, nativeBeaconEnv());
  const general = createNativeGeneralBridge({
    platform: 'firetv',
    settings,
    menuKey: { setAppHandlesMenuKey() {} },
    log() {},
    aboutText: '',
    versionString: '',
  });

  analytics.initGoogleAnalytics('UA-000000000-2');
  general.initComScore('12345678', SECRET);
  // Same client id as the call above but without a secret: the beacon must still go out and keep
  // its place in the order, only without a token.
  general.initComScore('12345678', undefined);
  analytics.trackScreen('/HomeScreen');

  // `sent` is the number of posts expected so far. With `sent` = 2, the first post has been
  // answered at the end of the previous round, the second must appear, and the third must hold
  // back until `posts[1]` is answered.
  for (let sent = 1; sent <= 4; sent++) {
    await waitFor(() => expect(posts).toHaveLength(sent));
    // Nothing more leaves while the collector has not answered.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(posts).toHaveLength(sent);
    posts[sent - 1].answer();
  }

  const beacons = posts.map((p) => p.body);
  expect(posts.every((p) => p.url === COLLECTOR)).toBe(true);
  expect(beacons.map((b) => [b.type, b.seq])).toEqual([
    ['ga_start', 1],
    ['comscore_start', 2],
    ['comscore_start', 3],
    ['screen_view', 4],
  ]);
  const [, signed, unsigned] = beacons;
  // The session id and the timestamp differ from run to run, so both are read back from the beacon
  // itself. The signed text is type, client id, `sid` and `ts`, joined by newlines in exactly this
  // order.
  const expected = createHmac('sha256', SECRET)
    .update(`comscore_start\n12345678\n${signed.sid}\n${signed.ts}`)
    .digest('hex');
  expect(signed.token).toBe(expected);
  expect(unsigned.token).toBeUndefined();
  expect(JSON.stringify(beacons)).not.toContain(SECRET);
});
