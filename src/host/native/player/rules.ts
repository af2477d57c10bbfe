// What the native player takes from the launch, read by the same rules as the browser
// player's (../../common/launch).
import { captionsAskedFor, startSecondsOf } from '../../common/launch';
import type { PlayerLaunch } from '../../types';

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

export function showingOf(id: number, launch: PlayerLaunch): Showing {
  return {
    id,
    videoURL: launch.videoURL,
    adTagURL: launch.vastURL.trim() !== '' ? launch.vastURL : undefined,
    live: launch.live,
    title: launch.title,
    startSeconds: startSecondsOf(launch.startSeconds),
    captions: captionsAskedFor(launch.firstCaption),
  };
}
