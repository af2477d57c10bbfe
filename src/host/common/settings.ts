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
 * The browser host's defaults: the same, with the times only the browser's player reads (it
 * watches each stream's progress and bounds each load itself; the native player leaves that
 * to the platform's).
 */
export const webHostSettings = {
  ...defaultHostSettings,
  /** A stream that has played and stands still this long, not paused by the viewer, is stalled. */
  stallMs: 8000,
  /** The same before its first frame, which waits for the playlists and a segment. */
  firstFrameStallMs: 15000,
  /**
   * Any one playlist or segment that has not come by this time, retries included, fails (a
   * segment loaded ahead is asked for again while what is buffered plays).
   */
  mediaLoadBoundMs: 15000,
} as const satisfies Partial<HostSettings>;

export function aboutTextOf(edition: {
  aboutText: string;
  editionId: string;
  appVersion: string;
}): string {
  return edition.aboutText || `Edition ${edition.editionId}, version ${edition.appVersion}`;
}
