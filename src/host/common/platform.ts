// Platform facts that both hosts, the early feed request and the servers must agree on.
// Pure data, importable from Node as well as from either bundle.
import type { PlatformVariant } from '../types';

/** What each platform variant appends to the station's feed address. */
export const FEED_SUFFIX: Readonly<Record<PlatformVariant, string>> = {
  firetv: '/firetv',
  appletv: '/appletv',
  other: '/unknown',
};
