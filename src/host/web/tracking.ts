// Tracking consent in the browser (to be completed).
import type { PlatformVariant, TrackingConsent } from '../types';

export function createWebTracking(_platform: PlatformVariant): TrackingConsent {
  return { getStatus: async () => 'unavailable', request: async () => 'unavailable' };
}
