// The player's times, in one place: how long a stream may stand still, how long any one
// playlist or segment may take, how long an error stays up. The host's settings (and, on
// loopback, a test page's query) may change each of them.
export const PLAYER_TIMING = {
  /** A stream that has played and stands still this long, not paused by the viewer, is stalled. */
  stallMs: 8000,
  /** The same before its first frame, which waits for the playlists and a segment. */
  firstFrameStallMs: 15000,
  /** Any one playlist or segment that has not come by this time, retries included, fails. */
  mediaLoadBoundMs: 15000,
  /** How long the error text stays before the player closes. */
  errorDisplayMs: 2000,
} as const;
