// What the native player takes from the fifteen launch arguments, by the browser player's
// rules: the start position (0 unless a positive number), live (the text "true" or a
// number other than 0), and whether captions are asked for.
import type { ShowPlayerArgs } from '../../types';

export function startSecondsOf(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export function isLiveArgument(text: string): boolean {
  if (text === 'true') return true;
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n !== 0;
}

const CAPTIONS_ASKED = new Set([
  'cc',
  'caption',
  'captions',
  'subtitle',
  'subtitles',
  'on',
  'true',
  'yes',
]);

export function captionsAsked(firstCaption: string | undefined): boolean {
  return CAPTIONS_ASKED.has((firstCaption ?? '').trim().toLowerCase());
}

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
    live: isLiveArgument(String(live)),
    title: typeof title === 'string' ? title : '',
    startSeconds: startSecondsOf(start),
    captions: captionsAsked(caption),
  };
}
