// What an error of the streaming engine (hls.js) means for the showing, judged once the
// engine has finished handling it (its error controller decides last whether an error is
// fatal). A failure that is certain ends the showing at once; a fault the engine gets past
// by itself only needs the element told to play on; a request for content ahead of the
// playhead may fail while the buffer lasts. Silence (nothing comes, nothing is reported)
// is the stall watchdog's.

/** The fields of an hls.js error event that decide. */
export interface EngineError {
  type?: string;
  details?: unknown;
  fatal?: boolean;
  /** Set by the engine's error controller: 5 is "retry the request". */
  errorAction?: { action?: number; flags?: number };
}

/** Why playback cannot go on: the media could not be had, or it could not be decoded. */
export type MediaFailure = 'unloadable' | 'unplayable';

export type EngineVerdict =
  /** Nothing for the player to do. */
  | 'ignore'
  /** The engine reset its media source itself: the element, paused by that, must play on. */
  | 'resume'
  /** A fatal decoder error, the first: a fresh decoder, and play on. */
  | 'recover'
  /**
   * Content ahead failed and loading stopped, but the buffer lasts (or a live playlist that
   * came before stopped coming: an outage, which the watchdog rides out): load again later.
   */
  | 'retry ahead'
  /** A segment was given up on and skipped (a live stream's gap) with nothing buffered. */
  | 'lost at playhead'
  | MediaFailure;

export interface EngineState {
  /** Seconds buffered ahead of the playing position. */
  secondsAhead: number;
  /** The decoder was already reset once for a fatal error in this showing. */
  decoderReset: boolean;
  /** The media playlist has come at least once: a failure now is of its refresh. */
  playlistLoaded: boolean;
  /** Segments lost with nothing buffered since a segment last came. */
  lostAtPlayhead: number;
}

/** Less than this ahead of the playhead, and the playhead is about to stand still. */
export const PLAYHEAD_MARGIN_SECONDS = 1;

/** hls.js's NetworkErrorAction.RetryRequest and ErrorActionFlags.ResetMediaSource. */
const RETRY_REQUEST = 5;
const RESET_MEDIA_SOURCE = 16;

/** A media playlist's request or reading (the video's own address is the manifest). */
const PLAYLIST = new Set([
  'levelLoadError',
  'levelLoadTimeOut',
  'levelParsingError',
  'levelEmptyError',
  'audioTrackLoadError',
  'audioTrackLoadTimeOut',
]);
const SEGMENT = new Set(['fragLoadError', 'fragLoadTimeOut', 'keyLoadError', 'keyLoadTimeOut']);

/** The engine is about to try the failed request again, by its own load policy. */
export const retrying = (error: EngineError): boolean =>
  error.errorAction?.action === RETRY_REQUEST;

export function judgeEngineError(error: EngineError, state: EngineState): EngineVerdict {
  const details = String(error.details);
  const buffered = state.secondsAhead >= PLAYHEAD_MARGIN_SECONDS;
  if (error.fatal) {
    if (error.type === 'mediaError') return state.decoderReset ? 'unplayable' : 'recover';
    // An HTTP error on the manifest or a playlist, or a text that is no playlist, is final;
    // a segment loaded ahead, or a playlist's refresh, that did not come may come later.
    if (SEGMENT.has(details) && buffered) return 'retry ahead';
    if (PLAYLIST.has(details) && state.playlistLoaded) return 'retry ahead';
    return error.type === 'networkError' ? 'unloadable' : 'unplayable';
  }
  if (
    details === 'mediaSourceRequiresReset' ||
    ((error.errorAction?.flags ?? 0) & RESET_MEDIA_SOURCE) !== 0
  )
    return 'resume';
  // A live stream skips a segment it gave up on; two in a row with nothing to play, and the
  // playhead cannot move.
  if (SEGMENT.has(details) && !retrying(error) && !buffered)
    return state.lostAtPlayhead >= 1 ? 'unloadable' : 'lost at playhead';
  return 'ignore';
}

/**
 * A recorded video's playlist the engine could not read: it gives a segment whose duration
 * it cannot parse (a negative one, "NaN") no duration at all, takes the rest of that line
 * for a segment's address, and reports nothing. (A live playlist's update may leave holes
 * for segments it skipped; those are not looked at.)
 */
export function unreadablePlaylist(details: unknown): boolean {
  const playlist = details as
    | { live?: boolean; fragments?: ({ duration?: unknown } | null)[] }
    | undefined;
  if (playlist?.live !== false || !Array.isArray(playlist.fragments)) return false;
  return playlist.fragments.some(
    (f) => f !== null && !(typeof f?.duration === 'number' && f.duration > 0),
  );
}

/**
 * Where playback goes on after the element's decoder failed at `position`: at the start of
 * the next segment, by the playlist's times; undefined when no segment follows. (A segment
 * cut short leaves its last frame broken, and the engine stretches that frame over the
 * missing part, so the buffer shows no hole to skip: the element stops with a decode error,
 * which the engine does not report.)
 */
export function pastUndecodable(
  position: number,
  segmentStarts: readonly number[],
): number | undefined {
  return segmentStarts.find((start) => start > position);
}
