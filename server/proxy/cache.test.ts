/*
 * Drives the reply cache through eviction, shared loads and polling, with both time and the
 * service under the test's control. A fake clock moves the cache's ages and its polling timers
 * together, while hand-settled loads decide when a reply arrives. Tests ask the cache first, then
 * settle the load, then await or advance the clock so the result can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CacheAnswer, createReplyCache, type Loaded } from './cache';

type Answer = CacheAnswer<string, string>;

/** Loads that the test settles by hand, in order per question, counting how often the cache asked. */
function service() {
  // One entry per load actually started, so a repeated key means the service was asked again.
  const calls: string[] = [];
  const open = new Map<string, ((loaded: Loaded<string, string>) => void)[]>();
  const load = (key: string) => () => {
    calls.push(key);
    return new Promise<Loaded<string, string>>((resolve) => {
      // Resolvers queue up per key. The promise executor runs synchronously, so a test may settle
      // a load right after `cache.get` returns.
      open.set(key, [...(open.get(key) ?? []), resolve]);
    });
  };
  // Settles the oldest unsettled load of the key, and does nothing when there is none.
  const answer = (key: string, value = key) => open.get(key)?.shift()?.({ ok: true, value });
  return { calls, load, answer };
}

/** Whether a promise has settled, without waiting for it. */
function watch(promise: Promise<Answer>) {
  const seen: { answer?: Answer } = {};
  // Filled in a microtask, so a test must await or advance the timers before reading `answer`.
  promise.then((answer) => {
    seen.answer = answer;
  });
  return seen;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `Date.now` is looked up at each call; passing the function itself would capture the real clock
 * before the fake one is installed.
 */
const options = { freshMs: 30_000, staleMs: 600_000, holdMs: 5_000, now: () => Date.now() };

/** In polling mode: one request fetching "k", and a second one waiting for its answer. */
function pollingWaiter() {
  const cache = createReplyCache<string, string>({ ...options, maxEntries: 10, pollForMs: 10_000 });
  const s = service();
  cache.get('k', s.load('k'));
  return { s, waiter: watch(cache.get('k', s.load('k'))) };
}

describe('the reply cache', () => {
  it('forgets the question asked longest ago, not the one stored first', async () => {
    const cache = createReplyCache<string, string>({ ...options, maxEntries: 2 });
    const s = service();
    for (const key of ['popular', 'b']) {
      const got = cache.get(key, s.load(key));
      s.answer(key);
      await got;
    }
    // Asking again moves "popular" behind "b", so storing "c" in a cache of two drops "b".
    await cache.get('popular', s.load('popular'));
    const c = cache.get('c', s.load('c'));
    s.answer('c');
    await c;
    expect((await cache.get('popular', s.load('popular'))).ok && 'hit').toBe('hit');
    expect(s.calls).toEqual(['popular', 'b', 'c']);
    expect(cache.size).toBe(2);
  });

  it.each([
    ['sharing one promise', undefined],
    ['polling (edge runtimes)', 10_000],
  ])('never forgets a question whose answer is on its way, %s', async (_name, pollForMs) => {
    const cache = createReplyCache<string, string>({ ...options, maxEntries: 2, pollForMs });
    const s = service();
    const first = watch(cache.get('slow', s.load('slow')));
    for (const key of ['b', 'c', 'd']) {
      const got = cache.get(key, s.load(key));
      s.answer(key);
      await got;
    }
    const waiter = watch(cache.get('slow', s.load('slow')));
    expect(s.calls).toEqual(['slow', 'b', 'c', 'd']);
    s.answer('slow', 'slow reply');
    await vi.advanceTimersByTimeAsync(20);
    // `state` is left out because it differs by mode: a shared promise gives the waiter "miss",
    // polling gives it "hit".
    expect([first.answer, waiter.answer]).toMatchObject([
      { ok: true, value: 'slow reply' },
      { ok: true, value: 'slow reply' },
    ]);
  });

  it('holds every question in flight past its bound, and is back within it once they settle', async () => {
    const cache = createReplyCache<string, string>({ ...options, maxEntries: 3 });
    const s = service();
    const keys = Array.from({ length: 8 }, (_, i) => `q${i}`);
    const answers = keys.map((key) => cache.get(key, s.load(key)));
    // None of them is forgotten while its answer is on its way.
    expect(cache.size).toBe(8);
    for (const key of keys) s.answer(key);
    await Promise.all(answers);
    // Eviction happens only when a new key is added: six of the eight settled entries go, leaving
    // two, and "next" makes three.
    cache.get('next', s.load('next'));
    expect(cache.size).toBe(3);
    expect(s.calls).toEqual([...keys, 'next']);
  });

  it('in polling mode, hands a waiter the answer within a few milliseconds of its arrival', async () => {
    const { s, waiter } = pollingWaiter();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(waiter.answer).toBeUndefined();
    s.answer('k', 'reply');
    await vi.advanceTimersByTimeAsync(20);
    expect(waiter.answer).toMatchObject({ ok: true, value: 'reply', state: 'hit' });
    expect(s.calls).toEqual(['k']);
  });

  it('in polling mode, asks the service itself once the request it waited on is gone', async () => {
    // The first request's runtime cancelled its fetch: that answer never comes.
    const { s, waiter } = pollingWaiter();
    // Just past the 10,000 ms polling limit, when the waiter drops the stuck load and starts its
    // own.
    await vi.advanceTimersByTimeAsync(10_050);
    expect(s.calls).toEqual(['k', 'k']);
    // Goes to the abandoned first load, as the oldest; the next answer reaches the waiter's.
    s.answer('k', 'never delivered');
    s.answer('k', 'its own');
    await vi.advanceTimersByTimeAsync(0);
    expect(waiter.answer).toMatchObject({ ok: true, value: 'its own', state: 'miss' });
  });
});
