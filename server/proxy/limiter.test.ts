/*
 * Runs the limiter on a clock that moves only when a test moves it, so minutes and whole days pass
 * without waiting and each refill can be worked out exactly. The first group covers the request
 * buckets, then the log throttle that shares their per-client records. The second feeds address
 * spellings to the function that names a client, since two spellings of one address must not earn
 * two buckets.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from './clientAddress';
import { createRateLimiter, LOG_EVERY_MS } from './limiter';

/** A limiter on a clock the test moves. */
function limiterAt(perMinute: number) {
  const clock = { t: 1_000_000 };
  const limiter = createRateLimiter(perMinute, () => clock.t);
  // Ends only because the clock stands still meanwhile: nothing refills, so the count is what the
  // bucket held.
  const drain = (client = 'a') => {
    let taken = 0;
    while (limiter.take(client).ok) taken += 1;
    return taken;
  };
  return { clock, limiter, drain };
}

describe('the rate limit', () => {
  it.each([1, 7, 60, 600])(
    'banks no more than %i requests, however long a client stays away',
    (perMinute) => {
      const { clock, drain } = limiterAt(perMinute);
      expect(drain()).toBe(perMinute);
      // At 60 a minute a day would earn 86,400 tokens; the cap on refill leaves 60.
      clock.t += 24 * 3_600_000;
      expect(drain()).toBe(perMinute);
    },
  );

  // At 25 a minute a token takes 2.4 s, rounded up to 3; after 1 s, 1.4 s remain, rounded up to 2.
  it.each([
    // per minute, seconds waited after the bucket ran dry, Retry-After
    [60, 0, 1],
    [25, 0, 3],
    [7, 0, 9],
    [25, 1, 2],
    [1, 59.5, 1],
    [3, 0, 20],
  ])(
    'at %i a minute, %i s after the last turn, says to come back in %i s, and means it',
    (perMinute, waited, retryAfter) => {
      const { clock, limiter, drain } = limiterAt(perMinute);
      drain();
      clock.t += waited * 1000;
      // A refused turn spends nothing and keeps the part of a token already earned, so asking
      // early does not lengthen the wait.
      const turn = limiter.take('a');
      expect(turn).toEqual({ ok: false, retryAfterSeconds: retryAfter });
      const at = clock.t;
      // A second sooner is too soon; the time it named is enough.
      clock.t = at + (retryAfter - 1) * 1000;
      if (retryAfter > 1) expect(limiter.take('a').ok).toBe(false);
      clock.t = at + retryAfter * 1000;
      expect(limiter.take('a').ok).toBe(true);
    },
  );

  it('lets one log line a minute through per client, counting the ones it held back', () => {
    const { clock, limiter } = limiterAt(60);
    const lines = () => Array.from({ length: 5 }, () => limiter.mayLog('a'));
    expect(lines()).toEqual([{ ok: true, held: 0 }, ...Array(4).fill({ ok: false })]);
    expect(limiter.mayLog('b')).toEqual({ ok: true, held: 0 });
    clock.t += LOG_EVERY_MS - 1;
    expect(limiter.mayLog('a')).toEqual({ ok: false });
    clock.t += 1;
    // Four held back in the first burst and one a millisecond before the minute was up.
    expect(limiter.mayLog('a')).toEqual({ ok: true, held: 5 });
  });

  it('keeps the log throttle of many clients within its cap of clients', () => {
    const limiter = createRateLimiter(60, () => 1_000_000, 100);
    for (let i = 0; i < 50_000; i++) limiter.mayLog(`client-${i}`);
    expect(limiter.size).toBe(100);
    // One still remembered is still throttled; one forgotten may write again.
    expect(limiter.mayLog('client-49999')).toEqual({ ok: false });
    // Its record was dropped to make room, and the count of held lines went with it.
    expect(limiter.mayLog('client-0')).toEqual({ ok: true, held: 0 });
  });
});

describe('a client’s name for the rate limit', () => {
  it.each([
    ['192.0.2.1', '192.0.2.1'],
    [' 192.0.2.1 ', '192.0.2.1'],
    ['::ffff:192.0.2.1', '192.0.2.1'],
    ['::FFFF:c000:0201', '192.0.2.1'],
    ['[::ffff:192.0.2.1]', '192.0.2.1'],
    ['192.0.2.1:51234', '192.0.2.1'],
    ['[2001:db8::1]:443', '2001:db8:0:0::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:ffff::', '2001:db8:0:0::/64'],
    ['2001:db8:0000:0000:0:0:0:2%25en0', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['[fe80::1%25eth0]:443', 'fe80:0:0:0::/64'],
    ['::ffff:192.0.2.1%eth0', '192.0.2.1'],
    ['0:0:0:0:0:ffff:c000:201', '192.0.2.1'],
    ['[::ffff:192.0.2.1]:8080', '192.0.2.1'],
    ['::1', '0:0:0:0::/64'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:3:4:5:6:7', 'unreadable'],
    ['2001:db8::1::2', 'unreadable'],
    ['1.2.3.256', 'unreadable'],
    ['<script>', 'unreadable'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %j', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});
