/*
 * Runs the analytics collector behind a real HTTP server on a local port and checks its replies
 * through fetch. The wrapping server answers 404 for requests the collector declines. Both tests
 * share one collector, with a limit of two and a fixed clock, so each has to clear it before
 * posting.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, listenLocal } from '../../test/servers';
import { createAnalyticsCollector } from './analytics';

const collector = createAnalyticsCollector({ limit: 2, now: () => 1000 });
let server: Server;
let url: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (!collector.handler(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  url = `${await listenLocal(server)}/analytics`;
});

afterAll(async () => {
  await closeServer(server);
});

const post = (body: string) =>
  fetch(url, { method: 'POST', body, headers: { 'content-type': 'text/plain' } }).then(
    (r) => r.status,
  );
const list = async () => ((await (await fetch(url)).json()) as { beacons: unknown[] }).beacons;

describe('analytics collector', () => {
  // The last body exceeds 64 * 1024 = 65,536 bytes, so it is refused for its size before any
  // parsing.
  it.each([
    ['not JSON', 'hello', 400],
    ['a list', '[1]', 400],
    ['an object without type', '{"path":"/HomeScreen"}', 400],
    ['too large', JSON.stringify({ type: 'x', pad: 'x'.repeat(70000) }), 413],
  ])('refuses a beacon that is %s', async (_name, body, status) => {
    collector.clear();
    expect(await post(body)).toBe(status);
    expect(await list()).toEqual([]);
  });

  it('lists what it received, newest kept within its limit, and empties on DELETE', async () => {
    collector.clear();
    // Each post is awaited before the next, which fixes the order: the third makes three beacons
    // against a limit of two, so seq 1 is dropped.
    for (const n of [1, 2, 3])
      expect(await post(JSON.stringify({ type: 'screen_view', seq: n }))).toBe(204);
    expect(await list()).toEqual([
      { type: 'screen_view', seq: 2, receivedAt: 1000 },
      { type: 'screen_view', seq: 3, receivedAt: 1000 },
    ]);
    expect((await fetch(url, { method: 'DELETE' })).status).toBe(204);
    expect(await list()).toEqual([]);
    expect((await fetch(`${url}/other`)).status).toBe(404);
  });
});
