// Grouping of the catalogue into Home's category rows.
import { getHTTPSUrl } from '../../common/display';
import { asText } from '../../common/text';
import type { VideoItem } from '../../state/catalogue';
import type { FeedSettings } from '../../state/globalValues';

/** Category key to the items that carry it, in catalogue order; the key order is the row order. */
export type CategoryGroups = Map<string, VideoItem[]>;

/** The item's categories as one text: joined by "," with absent elements as empty texts. */
export function categoryKey(item: VideoItem): string {
  const categories: unknown = item.categories;
  // The producers always give a list; a feed that sends something else gets its text form.
  if (!Array.isArray(categories)) return asText(categories);
  // Runs for every item at every draw of Home: no intermediate arrays.
  let key = '';
  for (let i = 0; i < categories.length; i++) {
    if (i > 0) key += ',';
    key += asText(categories[i]);
  }
  return key;
}

const MAX_WHOLE_NUMBER_KEY = 2 ** 32 - 2;

/**
 * Whether a key is a whole number written canonically (digits only, no leading zero except
 * "0") from 0 to 2^32 - 2. Such keys (years, mostly) come first in numeric order.
 */
export function isWholeNumberKey(key: string): boolean {
  if (!/^(0|[1-9][0-9]*)$/.test(key)) return false;
  return key.length <= 10 && Number(key) <= MAX_WHOLE_NUMBER_KEY;
}

/**
 * Groups `data` by category key, whole-number keys first in rising order, then the others in
 * the order they first occur. Upgrades each item's `imgURL` in place (the store's own items,
 * so the selected item and Details see it too) and writes the feed settings to the log.
 */
export function getSortedVideos(
  data: readonly VideoItem[],
  configSettings: readonly FeedSettings[],
  write: (line: string) => void,
): CategoryGroups {
  const byKey = new Map<string, VideoItem[]>();
  for (const item of data) {
    const key = categoryKey(item);
    let group = byKey.get(key);
    if (!group) {
      group = [];
      byKey.set(key, group);
    }
    const url = item.imgURL;
    // Only plain-HTTP addresses can change; the check spares the others the call.
    if (typeof url === 'string' && url.startsWith('http://')) item.imgURL = getHTTPSUrl(url);
    group.push(item);
  }

  const numeric: string[] = [];
  const others: string[] = [];
  for (const key of byKey.keys()) (isWholeNumberKey(key) ? numeric : others).push(key);
  numeric.sort((a, b) => Number(a) - Number(b));

  const groups: CategoryGroups = new Map();
  for (const key of [...numeric, ...others]) groups.set(key, byKey.get(key)!);

  logConfigSettings(configSettings, write);
  return groups;
}

/** The settings the line was last made of, and the line. */
let lastLine: { settings: FeedSettings[]; text: string } | undefined;

const sameSettings = (a: readonly FeedSettings[], b: readonly FeedSettings[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

/**
 * The feed settings' line, written at every grouping and every draw of Home. Its text is
 * made once per set of settings (each start-up stores fresh ones), not at every draw.
 */
export function logConfigSettings(
  configSettings: readonly FeedSettings[],
  write: (line: string) => void,
): void {
  if (!lastLine || !sameSettings(lastLine.settings, configSettings)) {
    lastLine = {
      settings: [...configSettings],
      text: `Global Config Settings${JSON.stringify(configSettings)}`,
    };
  }
  write(lastLine.text);
}

/**
 * The item Home draws first (the first poster of the first row), found without grouping
 * the catalogue: the first item of the lowest whole-number key, else the first item.
 */
export function firstRowItem(data: readonly VideoItem[]): VideoItem | undefined {
  let lowest: { n: number; item: VideoItem } | undefined;
  for (const item of data) {
    const key = categoryKey(item);
    if (!isWholeNumberKey(key)) continue;
    const n = Number(key);
    if (!lowest || n < lowest.n) lowest = { n, item };
  }
  return lowest ? lowest.item : data[0];
}
