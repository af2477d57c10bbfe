// Home's row building: one PosterRow per category group, in the groups' order. A row that
// Home adds of its own (one not made from a category group) goes through here too, so that
// it keeps its row, active poster and offset across draws like the others.
import type { VideoItem } from '../../state/catalogue';
import { homeRowSources } from './continueWatching';
import type { CategoryGroups } from './grouping';
import type { HomeRow } from './HomeRows';
import { PosterRow, type PosterRowProps } from './PosterRow';

/** What every row of one Home is given alike. */
export type SharedRowProps = Omit<PosterRowProps, 'items' | 'focused'>;

/**
 * The rows for `groups`, led by the "Continue Watching" row where `continueWatching` holds
 * videos, the first one focused. A row whose category stands at the same
 * position as in `previous` is kept (with its active poster and offset) and given the
 * group's items; the others are new.
 */
export function buildHomeRows(
  groups: CategoryGroups,
  continueWatching: readonly VideoItem[] | undefined,
  previous: readonly HomeRow[] | undefined,
  shared: SharedRowProps,
): HomeRow[] {
  const list: HomeRow[] = [];
  for (const { key, title, items, showsProgress } of homeRowSources(groups, continueWatching)) {
    const position = list.length;
    const props: PosterRowProps = { ...shared, items, focused: position === 0, showsProgress };
    const kept = previous?.[position];
    if (kept?.key === key) {
      kept.row.update(props);
      list.push(kept.title === title ? kept : { ...kept, title });
    } else {
      list.push({ key, title, row: new PosterRow(props) });
    }
  }
  return list;
}

/** The same rows, given what every row shares where it changed (a new navigator handle). */
export function shareRowProps(rows: readonly HomeRow[], shared: SharedRowProps): void {
  for (const { row } of rows) {
    const p = row.props;
    if (
      p.highlightVideo !== shared.highlightVideo ||
      p.navigation !== shared.navigation ||
      p.posterWidth !== shared.posterWidth
    )
      row.update({ ...p, ...shared });
  }
}
