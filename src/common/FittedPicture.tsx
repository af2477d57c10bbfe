// A picture fitted whole inside a box of fixed size: the station logo in Home's top bar.
import { Image, type ImageSourcePropType } from 'react-native';

export interface FittedPictureProps {
  source: ImageSourcePropType | undefined;
  width: number;
  height: number;
  /** Space before the box, in layout units. */
  marginStart?: number;
  testID?: string;
}

export function FittedPicture({ source, width, height, marginStart, testID }: FittedPictureProps) {
  return (
    <Image
      source={source}
      style={[{ width, height }, marginStart !== undefined && { marginStart }]}
      resizeMode="contain"
      testID={testID}
    />
  );
}
