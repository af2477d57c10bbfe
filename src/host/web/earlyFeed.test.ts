/*
 * Checks that a feed request sent ahead of the start-up chain is handed to it once, together with
 * its failure, and still falls under the chain's own time-out. The pending request sits in module
 * state that the tests share, so each test uses its own address and takes the answer before it
 * ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '../types';
import { requestEarly, withEarlyAnswer } from './earlyFeed';

function network(): HttpClient & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    get: vi.fn(async (url: string) => {
      asked.push(url);
      return { status: 200, text: `body of ${url}` };
    }),
  };
}

describe('the early feed request', () => {
  it('answers the chain once for its own address; a second ask and other addresses go out', async () => {
    const net = network();
    requestEarly('/feed/firetv', net);
    const http = withEarlyAnswer(net);
    expect(await http.get('/feed/firetv', { timeoutMs: 15000 })).toEqual({
      status: 200,
      text: 'body of /feed/firetv',
    });
    await http.get('/lumvex/channels');
    await http.get('/feed/firetv');
    // The first entry is the early request itself; the chain's first ask adds none, its last one
    // does.
    expect(net.asked).toEqual(['/feed/firetv', '/lumvex/channels', '/feed/firetv']);
  });

  it('hands its failure to the chain, which reports it', async () => {
    const failing: HttpClient = { get: () => Promise.reject(new Error('offline')) };
    requestEarly('/feed/appletv', failing);
    // Lets the rejection happen with no taker yet, which would surface as unhandled if
    // `requestEarly` attached no handler.
    await new Promise((r) => setTimeout(r, 0));
    await expect(withEarlyAnswer(network()).get('/feed/appletv')).rejects.toThrow('offline');
  });

  it("gives up on the early answer at the chain's time-out", async () => {
    vi.useFakeTimers();
    try {
      const hanging: HttpClient = { get: () => new Promise(() => {}) };
      requestEarly('/feed/unknown', hanging);
      const answer = withEarlyAnswer(network()).get('/feed/unknown', { timeoutMs: 15000 });
      // Attached before the clock moves, so the rejection finds a handler.
      const settled = expect(answer).rejects.toThrow('timed out after 15000 ms');
      await vi.advanceTimersByTimeAsync(15000);
      await settled;
    } finally {
      vi.useRealTimers();
    }
  });
});
