// Feed and live-service records for the unit tests, with every member the app reads; each
// suite overrides what its cases are about. Pictures and streams sit on the preview's own
// paths unless a suite names other addresses.

/** The feed's settings block: live row and previous newscasts on, one channel hidden. */
export const feedSettings = (extra: Record<string, unknown> = {}) => ({
  enable_livestream: true,
  enable_previous_newscasts: true,
  previous_newscast_limit: 10,
  livestreams_to_hide: ['KRBN-ES'],
  livestream_title: 'Live Now',
  livestream_vast_url: '',
  livestream_fallback_text: 'Live from the newsroom',
  livestream_fallback_image: '/media/posters/live-fallback.jpg',
  replay_vast_url: '',
  ...extra,
});

/** A feed video. */
export const feedVideo = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  duration: 30000,
  bitrate: 180,
  pub_date: '2025-12-15T11:00:00Z',
  air_date: 1765796400,
  categories: ['News'],
  caption: ['vod'],
  live: 0,
  ...extra,
});

/** A live channel of the live service, of `network`. */
export const liveChannel = (id: string, network: string, extra: Record<string, unknown> = {}) => ({
  id,
  onNow: { title: 'On now' },
  title: `Channel ${id}`,
  description: '',
  networkAffiliation: network,
  posterImages: [{ url: `/media/posters/${id}.png` }],
  streamUrl: '/media/live/index.m3u8',
  ...extra,
});

/** A previous newscast of the live service. */
export const liveNewscast = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  airDate: '2025-12-14T18:00:00-06:00',
  title: `Newscast ${id}`,
  description: '',
  duration: 1800000,
  listImages: [{ url: `/media/posters/${id}.png` }],
  streamUrl: '/media/clip01/index.m3u8',
  ...extra,
});

/** A station record whose start-up runs to Home: its feed address and analytics identifiers. */
export const startableStation = {
  appStoreName: 'Riverbend 9 News',
  domain: 'www.krbn9.example',
  comScorePublisherID: '12345678',
  comScorePublisherSecret: 'deadbeef000000000000000000000000',
  googleAnalyticsFireID: 'UA-000000000-2',
  feedURL: 'https://feeds.example/v1/krbn',
  fireLumvexAPIKey: '00000000000000000000000000000001',
  fireLumvexAPISecret: '00000000000000000000000000000002',
  tvosLumvexAPIKey: '00000000000000000000000000000003',
  tvosLumvexAPISecret: '00000000000000000000000000000004',
};
