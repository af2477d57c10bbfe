// The player launch as it crosses the host seam, and how every host's player reads three of
// its values: the start position, whether the video is live, and whether the first caption
// asks for captions from the start.

import { asText } from '../../common/text';
import type { LaunchArguments, PlayerLaunch } from '../types';

/** The launch record of the launch arguments. `live` is decided here, once, for both hosts. */
export function launchRecord(args: LaunchArguments): PlayerLaunch {
  const { vast_url, air_date, live, ...same } = args;
  return {
    ...same,
    vastURL: vast_url,
    airDate: air_date,
    // The item's value as the feed sent it: its text form may not exist.
    live: liveArgument(asText(live)),
  };
}

/** The start position: 0 unless a positive number. */
export function startSecondsOf(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** A `live` launch argument that means live: "true", or a number other than 0. */
export function liveArgument(text: string): boolean {
  if (text === 'true') return true;
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n !== 0;
}

/** First-caption launch values that ask for captions from the start. */
export const CAPTIONS_ON: ReadonlySet<string> = new Set([
  'cc',
  'caption',
  'captions',
  'subtitle',
  'subtitles',
  'on',
  'true',
  'yes',
]);

export function captionsAskedFor(firstCaption: string | undefined): boolean {
  return CAPTIONS_ON.has((firstCaption ?? '').trim().toLowerCase());
}
