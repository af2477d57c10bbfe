// What a screen reader says for a poster: its title, its row's category, its length or
// "Live", and how much of it was watched, in the words of the Details screen's line.
import { cleanDisplayText } from '../../common/display';
import { asNumber, cutToLines } from '../../common/text';
import type { VideoItem } from '../../state/catalogue';
import { formatPlayTime, playsAsLive } from '../details/playback';

/** A catalogue text as Home shows it: cleaned and cut to its lines. */
export function displayLine(value: unknown, lines: number): string {
  return cleanDisplayText(value, lines);
}

export function posterLabel(item: VideoItem, category: string, watchedSeconds: number): string {
  const parts = [displayLine(item.title, 2), cutToLines(category, 1)];
  if (playsAsLive(item.live)) {
    parts.push('Live');
  } else {
    parts.push(`Duration: ${formatPlayTime(asNumber(item.duration) || 0)}`);
    if (watchedSeconds > 0) parts.push(`Watched: ${formatPlayTime(watchedSeconds)}`);
  }
  return parts.filter((p) => p !== '').join(', ');
}
