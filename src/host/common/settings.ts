// What both hosts start from before an edition's own host settings, and the About text
// when an edition brings none.
import type { HostSettings } from '../types';

export const defaultHostSettings = {
  feedTimeoutMs: 15000,
  liveServiceTimeoutMs: 10000,
  vastTimeoutMs: 5000,
  errorDisplayMs: 2000,
} as const satisfies Partial<HostSettings>;

/**
 * The browser host's defaults: the same, with a stall limit for live streams, which only the
 * browser's player reads (it watches a live stream's progress itself; the native player
 * leaves that to the platform's).
 */
export const webHostSettings = {
  ...defaultHostSettings,
  liveStallMs: 8000,
} as const satisfies Partial<HostSettings>;

export function aboutTextOf(edition: {
  aboutText: string;
  editionId: string;
  appVersion: string;
}): string {
  return edition.aboutText || `Edition ${edition.editionId}, version ${edition.appVersion}`;
}
