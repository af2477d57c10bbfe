// The edition module of a native bundle (see ./edition.ts).
declare module 'station-edition' {
  import type { NativeEdition } from './edition';
  // Each export takes its type from the NativeEdition member of the same name, so a type changed
  // there reaches importers of this module too.
  export const editionId: NativeEdition['editionId'];
  export const station: NativeEdition['station'];
  export const hostSettings: NativeEdition['hostSettings'];
  export const images: NativeEdition['images'];
  export const appVersion: NativeEdition['appVersion'];
  export const aboutText: NativeEdition['aboutText'];
  export const terms: NativeEdition['terms'];
}
