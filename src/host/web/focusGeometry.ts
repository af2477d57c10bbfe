// Which focusable the remote's arrow moves to, as TV focus engines choose it: only
// elements ahead in that direction count, and the nearest wins, where sideways offset
// costs more than distance ahead so that the focus keeps to its row or column.

export type FocusDirection = 'left' | 'right' | 'up' | 'down';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How much one unit of sideways offset weighs against one unit of distance ahead. */
export const ORTHOGONAL_WEIGHT = 2;

const centre = (r: Rect) => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 });

/** The score of moving from `from` to `to` (lower is nearer), or undefined when `to` is not ahead. */
export function directionScore(
  from: Rect,
  to: Rect,
  direction: FocusDirection,
): number | undefined {
  const a = centre(from);
  const b = centre(to);
  const horizontal = direction === 'left' || direction === 'right';
  const sign = direction === 'right' || direction === 'down' ? 1 : -1;
  const ahead = horizontal ? (b.x - a.x) * sign : (b.y - a.y) * sign;
  if (ahead <= 0) return undefined;
  // Distance between the facing edges, so a wide neighbour is not penalised for its width.
  const gap = horizontal
    ? sign > 0
      ? to.left - (from.left + from.width)
      : from.left - (to.left + to.width)
    : sign > 0
      ? to.top - (from.top + from.height)
      : from.top - (to.top + to.height);
  const sideways = horizontal ? Math.abs(b.y - a.y) : Math.abs(b.x - a.x);
  return Math.max(0, gap) + ORTHOGONAL_WEIGHT * sideways;
}

/** Index in `candidates` of the element to move to, or -1 when none lies ahead. Ties go to the first. */
export function nearestInDirection(
  from: Rect,
  candidates: readonly Rect[],
  direction: FocusDirection,
): number {
  let best = -1;
  let bestScore = Number.POSITIVE_INFINITY;
  candidates.forEach((rect, i) => {
    const score = directionScore(from, rect, direction);
    if (score !== undefined && score < bestScore) {
      best = i;
      bestScore = score;
    }
  });
  return best;
}
