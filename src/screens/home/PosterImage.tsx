// A poster's picture on the native hosts: the image view with caching, over black at
// 80 %, showing the "splash_screen" picture until the poster has loaded (and instead of a
// missing one).
import { Image } from 'react-native';
import { DIMMED } from '../../common/theme';
import { host } from '../../host';

export interface PosterImageProps {
  /** The poster's address; undefined: the tile shows "splash_screen". */
  uri: string | undefined;
  /** The size drawn, in layout units. */
  width: number;
  height: number;
}

/** Native views have no element to write on: a poster's picture is drawn by React alone. */
export function paintPicture(_box: unknown, _uri: string | undefined): boolean {
  return false;
}

export function PosterImage({ uri, width, height }: PosterImageProps) {
  const placeholder = host().assets.image('splash_screen');
  return (
    <Image
      source={uri ? { uri, cache: 'force-cache' } : placeholder}
      defaultSource={Array.isArray(placeholder) ? undefined : placeholder}
      style={{ width, height, backgroundColor: DIMMED }}
      resizeMode="cover"
    />
  );
}
