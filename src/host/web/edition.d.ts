// Content of the station edition that the build packages (see tools/web/editionPlugin.ts).
declare module 'virtual:edition' {
  import type { StationVars } from '../../config/stationVars';
  import type { HostSettings } from '../types';
  export const editionId: string;
  export const station: Readonly<StationVars>;
  // Laid over the host's default settings, so a setting left out here keeps its default.
  export const hostSettings: Readonly<Partial<HostSettings>>;
  export const images: Readonly<{
    station_logo: string;
    splash_screen: string;
    splashImage?: string;
  }>;
  export const appVersion: string;
  export const aboutText: string;
  // Loaders, not texts: nothing is read until one is called, and either language may be absent.
  export const terms: { en?: () => Promise<string>; es?: () => Promise<string> };
}
