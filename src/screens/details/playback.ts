// What a player launch needs, kept for the whole run and shared by every Details screen,
// with the rules that fill it and read it. Player events arrive after the screen that
// launched the player may have redrawn or been replaced, so they act on this record and
// on `currentScreen`, never on a captured screen object.

import { asNumber, asText } from '../../common/text';
import { stationVars } from '../../config/stationVars';
import { host, isAppleTV } from '../../host';
import { launchRecord } from '../../host/common/launch';
import type { PlayerLaunch, Subscription } from '../../host/types';
import { showPlaying } from '../../navigation/pageInfo';
import type { PosterRowRef } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import type { GlobalValues } from '../../state/globalValues';

/** What the module needs of the Details screen mounted last. */
export interface PlaybackScreen {
  readonly props: {
    globalValues: GlobalValues;
    highlightVideo(item: VideoItem): void;
  };
}

export interface PlaybackContext {
  videoURL: string;
  vast_url: string;
  live: unknown;
  network: string | undefined;
  isVOD: boolean;
  id: unknown;
  air_date: string | undefined;
  duration: string;
  title: string;
  firstCaption: string | undefined;
  videoList: VideoItem[];
  posterRow: PosterRowRef | undefined;
  playerLaunched: boolean;
  currentScreen: PlaybackScreen | undefined;
  playerEventSubscription: Subscription | undefined;
}

/** The context as it is at process start. */
export function initialPlaybackContext(): PlaybackContext {
  return {
    videoURL: '',
    vast_url: '',
    live: '',
    network: undefined,
    isVOD: false,
    id: '',
    air_date: undefined,
    duration: '',
    title: '',
    firstCaption: undefined,
    videoList: [],
    posterRow: undefined,
    playerLaunched: false,
    currentScreen: undefined,
    playerEventSubscription: undefined,
  };
}

export const playbackContext: PlaybackContext = initialPlaybackContext();

/** Positions at or under this many seconds are not worth resuming. */
export const minKeptSeconds = 9;
/** Positions this close to the end count as watched to the end. */
export const endMarginSeconds = 9;

/**
 * Whether an item plays as live (no duration, no resume, its network for ads): `live` is
 * true, a number other than 0, or any non-empty text, even "false". Looser than the feed's
 * flag (`marksLiveFeedVideo`): it is the player launch's rule, applied to `live` as the
 * item carries it, whichever source (feed, live channel, newscast) made the item.
 */
export function playsAsLive(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0;
  return typeof value === 'string' && value !== '';
}

/**
 * The network affiliation the player needs for ads of a live channel. Live feed videos
 * carry their own stream token instead, so they get none.
 */
export function networkOf(item: VideoItem): string | undefined {
  const { network } = item;
  if (!playsAsLive(item.live) || 'isUsingLivestreamToken' in item) return undefined;
  return typeof network === 'string' && network !== '' ? network : undefined;
}

function firstCaptionOf(item: VideoItem): string | undefined {
  const first = Array.isArray(item.caption) ? item.caption[0] : undefined;
  return first === undefined || first === null ? undefined : asText(first);
}

/**
 * Copies the video values of `item` into the context; `videoList`, `posterRow` and the
 * launch guard are left alone. Absent text fields go to the player as empty texts.
 */
export function setVideoValues(ctx: PlaybackContext, item: VideoItem): void {
  ctx.videoURL = item.videoURL ?? '';
  ctx.vast_url = item.vast_url ?? '';
  ctx.live = item.live;
  ctx.network = networkOf(item);
  ctx.isVOD = 'isVODItem' in item;
  ctx.id = item.id;
  ctx.air_date = item.air_date;
  ctx.duration = item.duration ?? '';
  ctx.title = item.title ?? '';
  ctx.firstCaption = firstCaptionOf(item);
}

/** Minutes (at least two digits) and seconds; fractions of a second are dropped. */
export function formatPlayTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - 60 * minutes);
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

/**
 * The position kept when the player is closed at `seconds` of a video lasting `duration`
 * (seconds as text). Anything else than a real position inside both margins keeps 0, so
 * live channels (duration "0") never offer a resume.
 */
export function recordedPosition(seconds: unknown, duration: unknown): number {
  const s = typeof seconds === 'number' ? seconds : Number.NaN;
  const d = asNumber(duration);
  return s > minKeptSeconds && s < d - endMarginSeconds ? s : 0;
}

/** The saved position that Details offers to resume, or 0 when it offers none. */
export function resumablePosition(
  ctx: Pick<PlaybackContext, 'live'>,
  positions: Record<string, number>,
  id: unknown,
): number {
  if (playsAsLive(ctx.live)) return 0;
  const saved = positions[asText(id)];
  return typeof saved === 'number' && saved > 0 ? saved : 0;
}

/** The share of the video watched, in per cent of the bar's width. */
export function progressPercent(position: number, duration: unknown): number {
  const ratio = (position / asNumber(duration)) * 100;
  // A zero duration (ratio Infinity) or one shorter than the position shows a full bar;
  // a duration that is no number shows an empty one.
  if (Number.isNaN(ratio)) return 0;
  return Math.min(100, Math.max(0, ratio));
}

/** The analytics path of a Details view of `item`. */
export function screenViewPath(item: VideoItem): string {
  const title = asText(item.title);
  if (playsAsLive(item.live)) return `/Livestream/${title}`;
  const category = Array.isArray(item.categories) ? asText(item.categories[0]) : '';
  return `/${category}/${title}`;
}

/**
 * The video after the first one with this id (same value and same type), in catalogue
 * order. None after the last one: autoplay does not wrap around.
 */
export function autoplayCandidate(list: readonly VideoItem[], id: unknown): VideoItem | undefined {
  const at = list.findIndex((item) => item.id === id);
  return at >= 0 ? list[at + 1] : undefined;
}

/** The player launch of the context, with the live-service credentials of the running variant. */
export function playerLaunch(ctx: PlaybackContext, startSeconds: number): PlayerLaunch {
  const station = stationVars;
  const apple = isAppleTV();
  return launchRecord({
    videoURL: ctx.videoURL,
    vast_url: ctx.vast_url,
    live: ctx.live,
    isVOD: ctx.isVOD,
    network: ctx.network,
    id: ctx.id,
    air_date: ctx.air_date,
    duration: ctx.duration,
    title: ctx.title,
    startSeconds,
    // Exactly as the edition stores them: unlike the live-channel request, no trimming.
    liveServiceKey: apple ? station?.tvosLumvexAPIKey : station?.fireLumvexAPIKey,
    liveServiceSecret: apple ? station?.tvosLumvexAPISecret : station?.fireLumvexAPISecret,
    domain: station?.domain,
    appStoreName: station?.appStoreName,
    firstCaption: ctx.firstCaption,
  });
}

/**
 * Opens the host player on the context's video. A second launch before the player has
 * reported back does nothing (a double press of OK before the player covers the screen).
 */
export function launchPlayer(startSeconds: number, ctx: PlaybackContext = playbackContext): void {
  if (ctx.playerLaunched) return;
  ctx.playerLaunched = true;
  host().bridges.NativePlayerBridge.showPlayer(playerLaunch(ctx, startSeconds));
  showPlaying(ctx.title);
}
