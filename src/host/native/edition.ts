// What a native bundle knows of its edition: the module that `npm run bundle` writes for
// the platform (resolved as "station-edition" by the Metro configuration in native/).
import type { StationVars } from '../../config/stationVars';
import type { HostSettings, TermsSources } from '../types';
import type { PackagedImages } from './services';

export interface NativeEdition {
  editionId: string;
  /** The station record with only this platform's live-channel key and secret. */
  station: Readonly<StationVars>;
  hostSettings: Readonly<Partial<HostSettings>>;
  /** Packaged images as asset ids. */
  images: PackagedImages;
  appVersion: string;
  aboutText: string;
  terms: TermsSources;
}
