// The picture behind Home in the browser. Its element is drawn once; the Home's selection
// writes each address on it (HomeSelection): a press's picture is asked for in the press's
// own task, and the store's later drawing, which reaches the selection, finds it written.
import { memo, useLayoutEffect, useState } from 'react';
import { ScreenPictureSlot, SlotPicture } from '../../common/ScreenPicture.web';
import { host } from '../../host';
// The props the shared file states; a type only, so the bundle takes nothing from it.
import type { SelectedBackdropProps } from './HomeBackdrop';

/** The selected item's background picture, or "splash_screen" where it has none. */
export const SelectedBackdrop = memo(function SelectedBackdrop({
  selection,
}: SelectedBackdropProps) {
  const [slot] = useState(() => new ScreenPictureSlot(host().assets.image('splash_screen')));
  useLayoutEffect(() => {
    selection.setBackdrop(slot);
    return () => selection.setBackdrop(null);
  }, [selection, slot]);
  return <SlotPicture slot={slot} testID="home-backdrop" />;
});
