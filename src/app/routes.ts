// The route table of each platform variant.
import type { ComponentType } from 'react';
import type { PlatformVariant } from '../host/types';
import type { RouteName, ScreenProps } from '../navigation/types';
import { AdTrackingScreen } from '../screens/adtracking/AdTrackingScreen';
import { DetailsScreen } from '../screens/details/DetailsScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { SettingsPanel } from '../screens/settings/SettingsPanel';
import { SplashScreen } from '../screens/splash/SplashScreen';

export type RouteTable = Partial<Record<RouteName, ComponentType<ScreenProps>>>;

export const INITIAL_ROUTE: RouteName = 'Splash';

export function routeTable(platform: PlatformVariant): RouteTable {
  const common: RouteTable = {
    Splash: SplashScreen as ComponentType<ScreenProps>,
    Home: HomeScreen as ComponentType<ScreenProps>,
    Details: DetailsScreen as ComponentType<ScreenProps>,
    // Registered on Apple TV too, where the panel lives inside Home and nothing opens it.
    Settings: SettingsPanel as ComponentType<ScreenProps>,
  };
  return platform === 'appletv'
    ? { ...common, AdTracking: AdTrackingScreen as ComponentType<ScreenProps> }
    : common;
}
