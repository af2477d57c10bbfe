// The picture behind Home: the selected video's background, stretched over the screen, or
// "splash_screen" where it has none. React Native draws it from the store's selection, as
// it draws every change (HomeBackdrop.web.tsx: the browser's, written by the selection).
import { memo } from 'react';
import { ScreenPicture } from '../../common/ScreenPicture';
import { host } from '../../host';
import { type Connected, connect } from '../../state/connect';
import type { HomeSelection } from './HomeHeader';
import { backdropAddress } from './homePictures';

export interface SelectedBackdropProps {
  /** The Home's selection, which writes the picture itself where the host draws ahead. */
  selection: HomeSelection;
}

/** The selected item's background picture, or "splash_screen" where it has none. */
export const SelectedBackdrop = connect(['videos'])(function SelectedBackdrop({
  videos,
}: Connected<'videos', Record<never, never>> & SelectedBackdropProps) {
  return <PictureBehind uri={backdropAddress(videos.selected.item)} />;
});

const PictureBehind = memo(function PictureBehind({ uri }: { uri: string | undefined }) {
  const splash = host().assets.image('splash_screen');
  return <ScreenPicture source={uri ? { uri } : splash} fallback={splash} />;
});
