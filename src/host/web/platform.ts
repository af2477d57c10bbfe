// The platform variant of a browser run: "other" unless the page is opened with
// ?platform=appletv|firetv|other (previews and tests).
import type { PlatformVariant } from '../types';

export function platformFromQuery(search: string): PlatformVariant {
  const asked = new URLSearchParams(search).get('platform');
  return asked === 'appletv' || asked === 'firetv' || asked === 'other' ? asked : 'other';
}
