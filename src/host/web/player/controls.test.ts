/*
 * Checks the pure functions behind the player's button row with tables of cases, no DOM needed.
 * One table pins which controls a video gets, and the other two pin where the focus lands after a
 * step or when the row shrinks.
 */
import { describe, expect, it } from 'vitest';
import { availableControls, type ControlId, focusWithin, stepFocus } from './controls';

const ALL: ControlId[] = ['back', 'playPause', 'forward', 'captions'];

describe('the row of controls', () => {
  it.each([
    [{ seekable: true, captions: true }, ALL],
    [{ seekable: true, captions: false }, ['back', 'playPause', 'forward']],
    [{ seekable: false, captions: true }, ['playPause', 'captions']],
    [{ seekable: false, captions: false }, ['playPause']],
  ])('for %j holds %j', (video, row) => {
    // Array equality also pins the left-to-right order, which stepping relies on.
    expect(availableControls(video)).toEqual(row);
  });

  // A missing control counts as playPause before the step: from forward in [playPause, captions],
  // index 0 plus 1 lands on captions.
  it.each([
    [ALL, 'playPause', 1, 'forward'],
    [ALL, 'forward', 1, 'captions'],
    [ALL, 'captions', 1, 'captions'],
    [ALL, 'playPause', -1, 'back'],
    [ALL, 'back', -1, 'back'],
    [['playPause', 'captions'], 'playPause', -1, 'playPause'],
    [['playPause', 'captions'], 'playPause', 1, 'captions'],
    // A stream that turned out live lost its seek controls under the focus.
    [['playPause', 'captions'], 'forward', 1, 'captions'],
    [['playPause'], 'captions', -1, 'playPause'],
  ] as [ControlId[], ControlId, -1 | 1, ControlId][])(
    'in %j from %s a step of %i lands on %s',
    (row, from, step, to) => {
      expect(stepFocus(row, from, step)).toBe(to);
    },
  );

  // A control still in the row keeps the focus; one that is gone yields playPause.
  it.each([
    [['back', 'playPause', 'forward'], 'forward', 'forward'],
    [['playPause'], 'captions', 'playPause'],
  ] as [ControlId[], ControlId, ControlId][])(
    'in %j keeps the focus of %s on %s',
    (row, focused, kept) => {
      expect(focusWithin(row, focused)).toBe(kept);
    },
  );
});
