// The "Continue Watching" row of editions that have it: the feed videos the viewer stopped
// part-way, the one watched last first. Made when Home builds its rows from a new catalogue
// (each start of Home), and kept as it is while Home shows: a video watched to its end
// leaves the row at the next start, rather than from under the viewer's remote.
import { Strings } from '../../common/strings';
import { asText } from '../../common/text';
import { host } from '../../host';
import type { VideoItem } from '../../state/catalogue';
import { playsAsLive } from '../details/playback';
import { type CategoryGroups, firstRowItem } from './grouping';

export const CONTINUE_WATCHING_LIMIT = 20;

/** Whether the edition shows the row; off unless its host.json turns it on. */
export function continueWatchingOn(): boolean {
  return host().settings.continueWatching === true;
}

/**
 * The row's videos: feed videos with a saved position above 0, by save time, the latest
 * first; those saved before their time was kept come after, in catalogue order. At most
 * `CONTINUE_WATCHING_LIMIT`, each id once. Live channels, live feed videos and previous
 * newscasts are left out: their positions do not outlive a run.
 */
export function continueWatchingItems(
  data: readonly VideoItem[],
  positions: Readonly<Record<string, number>>,
  savedAt: Readonly<Record<string, number>>,
): VideoItem[] {
  const found: { item: VideoItem; at: number; order: number }[] = [];
  const seen = new Set<string>();
  for (const item of data) {
    if (item.id === undefined || item.id === null) continue;
    if (playsAsLive(item.live) || 'isVODItem' in item || 'isUsingLivestreamToken' in item) continue;
    const id = asText(item.id);
    const position = positions[id];
    if (seen.has(id) || !(typeof position === 'number' && position > 0)) continue;
    seen.add(id);
    const at = savedAt[id];
    found.push({
      item,
      at: typeof at === 'number' ? at : Number.NEGATIVE_INFINITY,
      order: found.length,
    });
  }
  found.sort((a, b) => (a.at === b.at ? a.order - b.order : b.at - a.at));
  return found.slice(0, CONTINUE_WATCHING_LIMIT).map((f) => f.item);
}

/**
 * The item whose poster Home draws first, found without grouping the catalogue: the
 * "Continue Watching" row's first where the edition has the row and it holds a video, else
 * the first category row's.
 */
export function firstDrawnItem(
  data: readonly VideoItem[],
  positions: Readonly<Record<string, number>>,
  savedAt: Readonly<Record<string, number>>,
): VideoItem | undefined {
  const resumed = continueWatchingOn()
    ? continueWatchingItems(data, positions, savedAt)[0]
    : undefined;
  return resumed ?? firstRowItem(data);
}

/** One row of Home as built from the catalogue: its key, its title and its posters. */
export interface RowSource {
  /** Unique among the rows: what keeps a row across a new grouping. */
  key: string;
  title: string;
  items: VideoItem[];
  /** The posters show how far each video was watched. */
  showsProgress?: boolean;
}

/**
 * Home's rows: the category groups, after the "Continue Watching" row when the edition has
 * it and it holds a video. Its key is one no category has, so a category of the same name
 * keeps a row of its own.
 */
export function homeRowSources(
  groups: CategoryGroups,
  continueWatching: readonly VideoItem[] | undefined,
): RowSource[] {
  const rows: RowSource[] = [];
  if (continueWatching && continueWatching.length > 0) {
    let key = 'continue-watching';
    while (groups.has(key)) key += '+';
    rows.push({
      key,
      title: Strings.continueWatching,
      items: [...continueWatching],
      showsProgress: true,
    });
  }
  for (const [key, items] of groups) rows.push({ key, title: key, items });
  return rows;
}
