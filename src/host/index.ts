// The one host of this run. The platform entry installs it before the app's root is
// created; tests install their own doubles.
import { publishRunFacts } from '../config/run';
import type { Host, PlatformVariant } from './types';

let current: Host | undefined;

export function installHost(next: Host): void {
  current = next;
  // Read through the host at each call, as `host()` is: a test may change its double.
  publishRunFacts({
    get platform() {
      return next.platform;
    },
    preferredLocales: () => next.locales.preferredLocales(),
  });
}

export function host(): Host {
  if (!current) throw new Error('No host installed');
  return current;
}

/** The platform variant, fixed for the run. */
export function platformVariant(): PlatformVariant {
  return host().platform;
}

export const isAppleTV = (): boolean => platformVariant() === 'appletv';

export type * from './types';
