// A picture stretched over the screen: the splash screen's, and the one behind Home (the
// selected video's background).
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

export interface ScreenPictureProps {
  source: ImageSourcePropType | undefined;
}

export function ScreenPicture({ source }: ScreenPictureProps) {
  return <Image source={source} style={StyleSheet.absoluteFill} resizeMode="stretch" />;
}
