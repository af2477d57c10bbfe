// The picture behind Home: the selected video's background, stretched over the screen.
import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

export interface BackdropProps {
  source: ImageSourcePropType | undefined;
}

export function Backdrop({ source }: BackdropProps) {
  return <Image source={source} style={StyleSheet.absoluteFill} resizeMode="stretch" />;
}
