// The player launch as it crosses the host seam, and how every host's player reads three of
// its values: the start position, whether the video is live, and whether the first caption
// asks for captions from the start.

import { asText } from '../../common/text';
import type { PlayerLaunch } from '../types';

/**
 * The launch record of the fifteen launch arguments, in their order. `live` comes as the
 * item carries it and is decided here, once, for both hosts.
 */
export function launchRecord(
  videoURL: string,
  vastURL: string,
  live: unknown,
  isVOD: boolean,
  network: string | undefined,
  id: unknown,
  airDate: string | undefined,
  duration: string,
  title: string,
  startSeconds: number,
  liveServiceKey: string | undefined,
  liveServiceSecret: string | undefined,
  domain: string | undefined,
  appStoreName: string | undefined,
  firstCaption: string | undefined,
): PlayerLaunch {
  return {
    videoURL,
    vastURL,
    // The item's value as the feed sent it: its text form may not exist.
    live: liveArgument(asText(live)),
    isVOD,
    network,
    id,
    airDate,
    duration,
    title,
    startSeconds,
    liveServiceKey,
    liveServiceSecret,
    domain,
    appStoreName,
    firstCaption,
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
