/*
 * Checks which page queries may change the host's times: the hostname decides first, then each
 * value on its own. A refused value leaves no key behind, so the result is an empty object.
 */
import { describe, expect, it } from 'vitest';
import { loopbackTimeoutOverrides } from './overrides';

const ALL = '?feedTimeoutMs=1500&liveServiceTimeoutMs=1600&stallMs=2000&errorDisplayMs=300';

describe('loopbackTimeoutOverrides', () => {
  it.each(['127.0.0.1', 'localhost'])(
    'on %s sets the feed, live-service and player times',
    (hostname) => {
      expect(loopbackTimeoutOverrides({ hostname, search: ALL })).toEqual({
        feedTimeoutMs: 1500,
        liveServiceTimeoutMs: 1600,
        stallMs: 2000,
        errorDisplayMs: 300,
      });
    },
  );

  it.each([
    ['a viewer-facing host', 'tv.riverbend9.example', ALL],
    ['a value under 100 ms', '127.0.0.1', '?stallMs=50'],
    ['a value that is not whole digits', '127.0.0.1', '?stallMs=2e3&errorDisplayMs=-1'],
    ['a value of seven digits', '127.0.0.1', '?errorDisplayMs=1000000'],
    ['a setting that is not a time of these', '127.0.0.1', '?vastTimeoutMs=1000'],
  ])('ignores %s', (_name, hostname, search) => {
    // `Number` would read `2e3` as 2000, so only the digit pattern stops it; 50 passes the pattern
    // and fails the 100 ms minimum.
    expect(loopbackTimeoutOverrides({ hostname, search })).toEqual({});
  });
});
