// Host settings that a page's query may change, for browser tests on this machine only.
import type { HostSettings } from '../types';

/** The settings a loopback page may set: time-outs of the feed and live service, the player's times. */
const OVERRIDABLE = [
  'feedTimeoutMs',
  'liveServiceTimeoutMs',
  'stallMs',
  'firstFrameStallMs',
  'mediaLoadBoundMs',
  'errorDisplayMs',
] as const;

/**
 * Times given in the page's query (?feedTimeoutMs=2000), honoured only on a loopback
 * origin: browser tests of slow servers and stalled streams need seconds, not the built
 * minutes, and a page served to viewers can't have its times changed by a link.
 */
export function loopbackTimeoutOverrides(
  where: Pick<Location, 'hostname' | 'search'>,
): Partial<HostSettings> {
  if (where.hostname !== '127.0.0.1' && where.hostname !== 'localhost') return {};
  const query = new URLSearchParams(where.search);
  const out: Partial<HostSettings> = {};
  for (const name of OVERRIDABLE) {
    const text = query.get(name);
    if (text === null || !/^\d{1,6}$/.test(text)) continue;
    const ms = Number(text);
    if (ms >= 100) out[name] = ms;
  }
  // The "Continue Watching" row, for the browser tests of the one demo build they share.
  if (query.get('continueWatching') === '1') out.continueWatching = true;
  return out;
}
