// The player's row of controls for a plain remote: which controls a video has and where
// the focus goes on left and right. The focus stops at either end of the row.
//
//   [ back 10 s ] [ play/pause ] [ forward 10 s ] [ captions ]
//    seekable      always         seekable         with captions

export type ControlId = 'back' | 'playPause' | 'forward' | 'captions';

/** The row from left to right. */
const ORDER: readonly ControlId[] = ['back', 'playPause', 'forward', 'captions'];

/** Where the focus starts, and goes back to when the row has been hidden. */
export const HOME_CONTROL: ControlId = 'playPause';

export interface ControlsFor {
  /** A recorded video can seek; a live stream cannot. */
  seekable: boolean;
  /** The video has a caption track to show. */
  captions: boolean;
}

export function availableControls({ seekable, captions }: ControlsFor): ControlId[] {
  return ORDER.filter((id) => {
    if (id === 'back' || id === 'forward') return seekable;
    if (id === 'captions') return captions;
    return true;
  });
}

/** The focused control once `available` is the row: a control that went away hands it home. */
export function focusWithin(available: readonly ControlId[], focused: ControlId): ControlId {
  return available.includes(focused) ? focused : HOME_CONTROL;
}

/** One step left (-1) or right (1) from `focused`; at an end the focus stays. */
export function stepFocus(
  available: readonly ControlId[],
  focused: ControlId,
  step: -1 | 1,
): ControlId {
  const at = available.indexOf(focusWithin(available, focused));
  return available[Math.min(available.length - 1, Math.max(0, at + step))];
}
