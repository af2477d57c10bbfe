// What the native player takes from the fifteen launch arguments, read by the same rules
// as the browser player's (../../common/launch).
import { captionsAskedFor, liveArgument, startSecondsOf } from '../../common/launch';
import type { ShowPlayerArgs } from '../../types';

/** One showing as the player view draws it. */
export interface Showing {
  /** Distinguishes the showings of a run: a late callback of an earlier one is ignored. */
  id: number;
  videoURL: string;
  /** The VAST request of the pre-roll, when there is one. */
  adTagURL: string | undefined;
  live: boolean;
  title: string;
  startSeconds: number;
  captions: boolean;
}

export function showingOf(id: number, args: ShowPlayerArgs): Showing {
  const [videoURL, vastURL, live, , , , , , title, start, , , , , caption] = args;
  return {
    id,
    videoURL: typeof videoURL === 'string' ? videoURL : '',
    adTagURL: typeof vastURL === 'string' && vastURL.trim() !== '' ? vastURL : undefined,
    live: liveArgument(String(live)),
    title: typeof title === 'string' ? title : '',
    startSeconds: startSecondsOf(start),
    captions: captionsAskedFor(caption),
  };
}
