// HTTP of the native host: the address goes out as given, so that the feed request is the
// plain GET it must be and signed live-service requests keep their signature.
import * as edition from 'station-edition';

it('asks React Native’s fetch for no cache mode, which would add a query parameter', async () => {
  const { Request } = jest.requireActual('whatwg-fetch') as { Request: typeof globalThis.Request };
  const url = 'https://live.example/v1/channels?platform=firetv';
  expect(new Request(url, { cache: 'no-store' }).url).not.toBe(url);
  expect(new Request(url).url).toBe(url);

  const fetch = jest.fn(async () => ({ status: 200, text: async () => '{}' }));
  global.fetch = fetch as unknown as typeof global.fetch;
  const { createNativeHost } = require('../../src/host/native');
  await createNativeHost(edition).http.get(url, { headers: { a: 'b' }, timeoutMs: 1000 });
  expect(fetch).toHaveBeenCalledWith(
    url,
    expect.not.objectContaining({ cache: expect.anything() }),
  );
  expect(fetch.mock.calls[0]).toMatchObject([url, { method: 'GET', headers: { a: 'b' } }]);
});
