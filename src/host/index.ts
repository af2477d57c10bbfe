// The one host of this run. The platform entry installs it before the app's root is
// created; tests install their own doubles.
import type { Host, PlatformVariant } from './types';

let current: Host | undefined;

export function installHost(next: Host): void {
  current = next;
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
