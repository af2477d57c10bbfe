// The station configuration of this edition, published once by the entry point and
// read-only from then on. Readers look keys up when they need them.

export interface StationVars {
  name?: string;
  appStoreName?: string;
  callLetters?: string;
  domain?: string;
  comScorePublisherID?: string;
  comScorePublisherSecret?: string;
  googleAnalyticsAppleID?: string;
  googleAnalyticsFireID?: string;
  feedURL?: string;
  fireLumvexAPIKey?: string;
  fireLumvexAPISecret?: string;
  tvosLumvexAPIKey?: string;
  tvosLumvexAPISecret?: string;
  /** File name of a packaged image of the edition. */
  splashImage?: string;
}

export const stationKeys = [
  'name',
  'appStoreName',
  'callLetters',
  'domain',
  'comScorePublisherID',
  'comScorePublisherSecret',
  'googleAnalyticsAppleID',
  'googleAnalyticsFireID',
  'feedURL',
  'fireLumvexAPIKey',
  'fireLumvexAPISecret',
  'tvosLumvexAPIKey',
  'tvosLumvexAPISecret',
  'splashImage',
] as const satisfies readonly (keyof StationVars)[];

/** Live binding: undefined until published. */
export let stationVars: Readonly<StationVars> | undefined;

export function publishStationVars(record: StationVars): Readonly<StationVars> {
  stationVars = Object.freeze({ ...record });
  return stationVars;
}
