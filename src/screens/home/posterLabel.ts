// What a screen reader says for a poster: its title, its row's category, its length or
// "Live", and how much of it was watched, in the words of the Details screen's line.
import { cleanDisplayText } from '../../common/display';
import type { VideoItem } from '../../state/catalogue';
import { formatPlayTime, playsAsLive } from '../details/playback';

/** A catalogue text as Home shows it: cleaned, or empty for a value without a text form. */
export function displayLine(value: unknown): string {
  try {
    return cleanDisplayText(value);
  } catch {
    return '';
  }
}

export function posterLabel(item: VideoItem, category: string, watchedSeconds: number): string {
  const parts = [displayLine(item.title), category];
  if (playsAsLive(item.live)) {
    parts.push('Live');
  } else {
    parts.push(`Duration: ${formatPlayTime(Number(item.duration) || 0)}`);
    if (watchedSeconds > 0) parts.push(`Watched: ${formatPlayTime(watchedSeconds)}`);
  }
  return parts.filter((p) => p !== '').join(', ');
}
