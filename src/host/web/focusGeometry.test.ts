/*
 * Runs the focus geometry on plain rectangles, without a DOM. A small grid of buttons covers the
 * ordinary moves, ties and dead ends, and single layouts then pin down the parts of the score: the
 * weight of sideways offset, the gap between edges and the test for what lies ahead.
 */
import { describe, expect, it } from 'vitest';
import { type FocusDirection, nearestInDirection, type Rect } from './focusGeometry';

const box = (left: number, top: number, width = 100, height = 50): Rect => ({
  left,
  top,
  width,
  height,
});

// Two rows of buttons, the lower one shifted right by half a button:
//   A(0,0)   B(120,0)   C(240,0)
//        D(60,100)   E(180,100)
const A = box(0, 0);
const B = box(120, 0);
const C = box(240, 0);
const D = box(60, 100);
const E = box(180, 100);
const all = { A, B, C, D, E };
const names = Object.keys(all) as (keyof typeof all)[];

describe('nearestInDirection', () => {
  it.each([
    ['A', 'right', 'B'],
    ['B', 'right', 'C'],
    ['C', 'right', undefined],
    ['B', 'left', 'A'],
    ['A', 'left', undefined],
    ['A', 'down', 'D'],
    // Both lower buttons are as far below and as far sideways: the first in order wins.
    ['B', 'down', 'D'],
    ['C', 'down', 'E'],
    ['D', 'up', 'A'],
    ['E', 'up', 'B'],
    ['D', 'right', 'E'],
    ['D', 'down', undefined],
    ['E', 'left', 'D'],
  ] as const)('from %s going %s lands on %s', (from, direction, to) => {
    // The source is taken out first, as `moveFocus` does, and the index returned counts within
    // this shortened list.
    const others = names.filter((n) => n !== from);
    const at = nearestInDirection(
      all[from],
      others.map((n) => all[n]),
      direction as FocusDirection,
    );
    expect(at < 0 ? undefined : others[at]).toBe(to);
  });

  it('keeps to the row: a far neighbour straight ahead beats a near one off to the side', () => {
    const from = box(0, 0);
    const straight = box(400, 0);
    const diagonal = box(120, 200);
    // Straight scores its gap of 300; diagonal scores 20 + 2 × 200 = 420, although its edge is
    // nearer.
    expect(nearestInDirection(from, [diagonal, straight], 'right')).toBe(1);
  });

  it('measures the gap between facing edges, so a wide neighbour is not pushed away', () => {
    const from = box(0, 0);
    const wide = box(110, 0, 600);
    const narrow = box(300, 0, 20);
    // The gaps are 10 and 200. Measured between centres it would be 360 against 260, and the
    // narrow one would win.
    expect(nearestInDirection(from, [narrow, wide], 'right')).toBe(1);
  });

  it('ignores elements whose centre is not ahead, even when they overlap the edge', () => {
    const from = box(0, 0, 100, 50);
    const overlapping = box(-20, 60, 100, 50); // centre left of the source's centre
    expect(nearestInDirection(from, [overlapping], 'right')).toBe(-1);
    // Its centre is 60 below the source's, so it counts here despite lying 20 to the left.
    expect(nearestInDirection(from, [overlapping], 'down')).toBe(0);
  });
});
