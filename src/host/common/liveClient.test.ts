/*
 * Expects serviceAddress to split a base, resolved against the page when relative, into an origin
 * and a path, or to give undefined.
 */
import { describe, expect, it } from 'vitest';
import { serviceAddress } from './liveClient';

describe('serviceAddress', () => {
  // Trailing slashes must go before the service path is added: '/api//' becomes
  // '/api/v1/channels'.
  it.each([
    ['https://live.example', undefined, 'https://live.example', '/v1/channels'],
    ['https://live.example/', undefined, 'https://live.example', '/v1/channels'],
    ['https://live.example/api//', undefined, 'https://live.example', '/api/v1/channels'],
    ['http://127.0.0.1:9000/lumvex', undefined, 'http://127.0.0.1:9000', '/lumvex/v1/channels'],
    [
      '/lumvex',
      'http://127.0.0.1:8080/index.html?x=1',
      'http://127.0.0.1:8080',
      '/lumvex/v1/channels',
    ],
  ])('%s (page %s) is %s with the path %s', (base, page, origin, path) => {
    expect(serviceAddress(base, page)).toEqual({ origin, path });
  });

  // A rooted path without a page, a bare name, a non-HTTP scheme and a query are each refused.
  it.each([
    ['/lumvex', undefined],
    ['lumvex', 'http://127.0.0.1:8080/'],
    ['ftp://live.example/', undefined],
    ['https://live.example/a?b=1', undefined],
  ])('%s (page %s) is no address', (base, page) => {
    expect(serviceAddress(base, page)).toBeUndefined();
  });
});
