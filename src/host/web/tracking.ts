// Tracking consent in the browser. Only Apple TV has a consent facility; its preview keeps
// the answer in local storage, so the consent screen is shown until a request was made.
import type { PlatformVariant, TrackingConsent } from '../types';

export const TRACKING_STATUS_KEY = 'tracking:status';

type Storage = Pick<globalThis.Storage, 'getItem' | 'setItem'>;

function defaultStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage can be switched off; reading the property then throws.
    return undefined;
  }
}

export function createWebTracking(
  platform: PlatformVariant,
  storage: Storage | undefined = defaultStorage(),
): TrackingConsent {
  if (platform !== 'appletv') {
    return { getStatus: async () => 'unavailable', request: async () => 'unavailable' };
  }
  // Kept for the run when the storage cannot be used.
  let memory: string | undefined;
  const read = (): string | undefined => {
    try {
      return storage?.getItem(TRACKING_STATUS_KEY) ?? memory;
    } catch {
      return memory;
    }
  };
  return {
    getStatus: async () => read() ?? 'not-determined',
    request: async () => {
      const answer = 'authorized';
      memory = answer;
      try {
        storage?.setItem(TRACKING_STATUS_KEY, answer);
      } catch {
        // The answer holds for this run only.
      }
      return answer;
    },
  };
}
