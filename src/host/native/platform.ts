// The platform variant from React Native's Platform: tvOS is Apple TV, Android TV is Fire TV
// (Fire TV devices report themselves as TV), anything else the other variant.
import type { PlatformVariant } from '../types';

export interface PlatformFacts {
  OS: string;
  isTV?: boolean;
  /** Added by react-native-tvos. */
  isTVOS?: boolean;
}

export function platformVariantOf(platform: PlatformFacts): PlatformVariant {
  if (platform.isTVOS === true || (platform.OS === 'ios' && platform.isTV === true))
    return 'appletv';
  if (platform.OS === 'android' && platform.isTV === true) return 'firetv';
  return 'other';
}
