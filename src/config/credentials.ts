// Which credentials of the station record each kind of build carries. A native app keeps
// its own variant's inside the binary; a web page cannot keep a secret, so a web edition
// carries only a marker for each credential the station configured (the start-up checks
// need to see that it is there) and the signing proxy holds the values.
import type { StationVars } from './stationVars';

export type BuildTarget = 'web' | 'firetv' | 'appletv';

/** Stands in a web edition's record for a credential that the signing proxy holds. */
export const PRESENCE_MARKER = 'held-by-the-signing-proxy';

export const LIVE_CREDENTIALS = {
  firetv: ['fireLumvexAPIKey', 'fireLumvexAPISecret'],
  appletv: ['tvosLumvexAPIKey', 'tvosLumvexAPISecret'],
} as const satisfies Record<'firetv' | 'appletv', readonly (keyof StationVars)[]>;

/** Every credential of the record: the live-channel pairs and the comScore secret. */
export const CREDENTIAL_KEYS = [
  ...LIVE_CREDENTIALS.firetv,
  ...LIVE_CREDENTIALS.appletv,
  'comScorePublisherSecret',
] as const satisfies readonly (keyof StationVars)[];

export type CredentialKey = (typeof CREDENTIAL_KEYS)[number];

/** The credentials a build uses: web editions run as the "other" variant, on Fire TV's pair. */
export function credentialsOf(target: BuildTarget): readonly CredentialKey[] {
  const pair = target === 'appletv' ? LIVE_CREDENTIALS.appletv : LIVE_CREDENTIALS.firetv;
  return [...pair, 'comScorePublisherSecret'];
}

export const isPresenceMarker = (value: unknown): boolean => value === PRESENCE_MARKER;
