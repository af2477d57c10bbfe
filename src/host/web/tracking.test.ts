/*
 * Checks the consent answers of createWebTracking per platform and how long an answer lasts. An
 * in-memory storage shared by two instances stands for two runs of the app. A storage that throws
 * shows that the instance's own memory carries the answer.
 */
import { describe, expect, it } from 'vitest';
import { createWebTracking, TRACKING_STATUS_KEY } from './tracking';

/**
 * `values` is exposed so a test can read what was written. A missing key gives null, as Web
 * Storage does, which lets the read fall through to the instance's memory.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    values,
    getItem: (k: string) => values.get(k) ?? null,
    setItem: (k: string, v: string) => {
      values.set(k, v);
    },
  };
}

const broken = {
  getItem: (): string | null => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
};

describe('createWebTracking', () => {
  it.each(['firetv', 'other'] as const)('on %s never answers not-determined', async (platform) => {
    const tracking = createWebTracking(platform, memoryStorage());
    expect(await tracking.getStatus()).toBe('unavailable');
    expect(await tracking.request()).toBe('unavailable');
  });

  it('on Apple TV is undecided until a request, whose answer is kept for later runs', async () => {
    const storage = memoryStorage();
    const first = createWebTracking('appletv', storage);
    expect(await first.getStatus()).toBe('not-determined');
    expect(await first.request()).toBe('authorized');
    expect(await first.getStatus()).toBe('authorized');
    expect(storage.values.get(TRACKING_STATUS_KEY)).toBe('authorized');
    expect(await createWebTracking('appletv', storage).getStatus()).toBe('authorized');
  });

  it('on Apple TV keeps the answer for the run when storage fails', async () => {
    const tracking = createWebTracking('appletv', broken);
    expect(await tracking.getStatus()).toBe('not-determined');
    expect(await tracking.request()).toBe('authorized');
    expect(await tracking.getStatus()).toBe('authorized');
    // An explicit undefined still triggers the parameter default, so defaultStorage() picks the
    // storage here. The answer after request() is the same with or without one.
    const none = createWebTracking('appletv', undefined);
    await none.request();
    expect(await none.getStatus()).toBe('authorized');
  });
});
