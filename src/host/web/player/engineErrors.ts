// What an error of the streaming engine (hls.js) means for the showing, judged once the
// engine has finished handling it (its error controller decides last whether an error is
// fatal). A failure that is certain ends the showing at once; a fault the engine gets past
// by itself only needs the element told to play on; a request for content ahead of the
// playhead may fail while the buffer lasts. A live playlist that keeps answering the same
// is judged from its loads. Silence (nothing comes, nothing is reported) is the stall
// watchdog's.

/** The fields of an hls.js error event that decide. */
export interface EngineError {
  type?: string;
  details?: unknown;
  fatal?: boolean;
  /** Set by the engine's error controller: 5 is "retry the request". */
  errorAction?: { action?: number; flags?: number };
  /** The segment a segment error is about. */
  frag?: { sn?: unknown };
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
  /**
   * The different segments whose requests failed with nothing buffered since a segment last
   * came, this error's own included.
   */
  failedAtPlayhead: number;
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

/** A segment's request (or its key's) failed. */
export const segmentError = (error: EngineError): boolean => SEGMENT.has(String(error.details));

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
  // A live stream skips a segment it gave up on. Given up on with nothing to play, after
  // two different segments have failed (the engine's retry at the live edge asks for the
  // newest segment, not the same one), and the playhead cannot move.
  if (SEGMENT.has(details) && !retrying(error) && !buffered)
    return state.failedAtPlayhead >= 2 ? 'unloadable' : 'lost at playhead';
  return 'ignore';
}

/** The different segments whose requests failed with nothing to play, since media last came. */
export class FailedAtPlayhead {
  readonly #segments = new Set<unknown>();

  /** Counts the error's segment if it is one that failed at the playhead. */
  note(error: EngineError, secondsAhead: number): void {
    if (!segmentError(error) || secondsAhead >= PLAYHEAD_MARGIN_SECONDS) return;
    const sn = error.frag?.sn;
    // A segment without its number counts once it is given up on.
    if (sn !== undefined) this.#segments.add(sn);
    else if (!retrying(error)) this.#segments.add(Symbol('lost'));
  }

  get count(): number {
    return this.#segments.size;
  }

  /** Media came. */
  clear(): void {
    this.#segments.clear();
  }
}

/** A live playlist as the engine loaded it (hls.js's LevelDetails). */
export interface LivePlaylist {
  live?: boolean;
  /** The sequence number of its last segment. */
  endSN?: unknown;
  /** Seconds. */
  targetduration?: unknown;
}

/**
 * Target durations without a change to a live playlist, with the playhead at its end,
 * before the stream counts as stopped. A live server adds a segment every target duration;
 * an unchanged playlist is asked for again every half one, so this is a few answers that
 * all said the same.
 */
export const STOPPED_AFTER_TARGETS = 3;

/**
 * Whether a live stream has stopped: its playlist keeps answering but has not changed for
 * `STOPPED_AFTER_TARGETS` target durations, and the playhead has played all it gave.
 * (An outage, when the playlist does not answer, is the engine's retries' and the
 * watchdog's; a playlist that changes again in time plays on.) Fed every playlist load.
 */
export class LiveEdgeWatch {
  #endSN: unknown;
  #changedAt = 0;

  /** True once the stream has stopped; `playing`: the viewer has not paused it. */
  loaded(
    playlist: LivePlaylist | undefined,
    nowMs: number,
    secondsAhead: number,
    playing: boolean,
  ): boolean {
    if (!playlist?.live) return false;
    if (this.#endSN === undefined || playlist.endSN !== this.#endSN) {
      this.#endSN = playlist.endSN;
      this.#changedAt = nowMs;
      return false;
    }
    const target = Number(playlist.targetduration);
    if (!(target > 0) || !playing || secondsAhead >= PLAYHEAD_MARGIN_SECONDS) return false;
    // To the nearest reload: they come half a target duration apart, not to the millisecond.
    const stoppedMs = (STOPPED_AFTER_TARGETS - 0.25) * target * 1000;
    return nowMs - this.#changedAt >= stoppedMs;
  }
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
