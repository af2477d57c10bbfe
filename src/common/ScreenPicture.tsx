// A picture stretched over the screen: the splash screen's, and the one behind Home (the
// selected video's background). A picture that fails shows `fallback` in its place, and
// nothing where that fails too.
import { useState } from 'react';
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';
import { pictureKey, shownPicture, withFailure } from './pictureFallback';

export interface ScreenPictureProps {
  source: ImageSourcePropType | undefined;
  /** Shown in place of a `source` that fails to load (Home: the edition's "splash_screen"). */
  fallback?: ImageSourcePropType;
}

export function ScreenPicture({ source, fallback }: ScreenPictureProps) {
  const [failed, setFailed] = useState<readonly unknown[]>([]);
  const shown = shownPicture(source, fallback, failed);
  if (!shown) return null;
  return (
    <Image
      source={shown}
      style={StyleSheet.absoluteFill}
      resizeMode="stretch"
      onError={() => setFailed((f) => withFailure(f, pictureKey(shown)))}
    />
  );
}
