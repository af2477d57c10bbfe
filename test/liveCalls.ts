// Calls of the live-channel bridge as the start-up makes them, for the clients' tests.
import type { LumvexAPIBridge, PlatformVariant } from '../src/host/types';

/**
 * Calls `getLumvexData` in the variant's argument list; resolves with every callback it
 * received, as ['ok', reply] or ['fail'].
 */
export function askLive(
  bridge: LumvexAPIBridge,
  platform: PlatformVariant,
  creds: { key: string; secret: string },
  call: { limit: unknown; appStoreName: string },
): Promise<unknown[][]> {
  const calls: unknown[][] = [];
  return new Promise((resolve) => {
    // Give a wrong second answer time to show before resolving.
    const done = () => setTimeout(() => resolve(calls), 50);
    const ok = (reply: unknown) => {
      calls.push(['ok', reply]);
      done();
    };
    const fail = () => {
      calls.push(['fail']);
      done();
    };
    const { limit, appStoreName } = call;
    if (platform === 'appletv') bridge.getLumvexData(creds.key, creds.secret, limit, ok, fail);
    else bridge.getLumvexData(null, null, creds.key, creds.secret, appStoreName, limit, ok, fail);
  });
}
