// The benchmark's catalogue, generated: a station with a large library. By default 2,000
// feed videos in 40 categories, 20 live channels and 100 previous newscasts (the most the
// signing proxy lets a request ask for), so Home has 42 rows and 2,120 posters; the scale
// series changes the number of feed videos only.
// Every image has an address of its own (a query on one of the demo's posters), so images
// load, decode and take memory one by one as a real catalogue's do.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { MAX_NEWSCAST_LIMIT } from '../src/host/common/channelsQuery';

export const FEED_VIDEOS = 2000;
export const CATEGORIES = 40;
export const LIVE_CHANNELS = 20;
export const NEWSCASTS = MAX_NEWSCAST_LIMIT;

/** Home's rows in order: the live channels, the previous newscasts, then the categories. */
export const NEWSCAST_ROW = 1;
export const ROWS = 2 + CATEGORIES;

const LIVE_TITLE = 'Live Now';

function posterFiles(stationDir: string, prefix: RegExp): string[] {
  const files = readdirSync(resolve(stationDir, 'media', 'posters'))
    .filter((f) => prefix.test(f))
    .sort();
  if (files.length === 0) throw new Error(`no posters matching ${prefix} in ${stationDir}/media`);
  return files;
}

const poster = (file: string, tag: string) => `/media/posters/${file}?${tag}`;

/**
 * The feed: `count` videos spread evenly over the categories, in a mixed order as a feed
 * has them.
 */
export function benchFeed(stationDir: string, count = FEED_VIDEOS) {
  const vod = posterFiles(stationDir, /^v\d+\.(jpe?g|png|webp)$/);
  const videos = Array.from({ length: count }, (_, i) => {
    const category = i % CATEGORIES;
    const day = 1 + (i % 28);
    return {
      id: `bench-${i}`,
      title: `Bench story ${i}: category ${category + 1}`,
      description: `<p>Generated story ${i} of category ${category + 1} &amp; its details, long enough to wrap over two lines of the header like a real summary does.</p>`,
      imgURL: poster(vod[(i * 7) % vod.length], `bg=${i}`),
      thumbURL: poster(vod[i % vod.length], `v=${i}`),
      videoURL: '/media/clip01/index.m3u8',
      vast_url: '',
      duration: 60000 + i * 1000,
      bitrate: 200,
      pub_date: `2026-01-${String(day).padStart(2, '0')}T12:00:00Z`,
      air_date: 1767268800 + i * 3600,
      categories: [`Category ${String(category + 1).padStart(2, '0')}`],
      caption: ['vod'],
      live: 0,
    };
  });
  return {
    videos,
    settings: {
      enable_livestream: true,
      enable_previous_newscasts: true,
      previous_newscast_limit: NEWSCASTS,
      livestreams_to_hide: [],
      livestream_title: LIVE_TITLE,
      livestream_vast_url: '',
      livestream_fallback_text: 'Live coverage',
      livestream_fallback_image: '/media/posters/live-fallback.jpg',
      replay_vast_url: '',
    },
  };
}

/** The live-channel service's data: channels all on air, newscasts one a day back in time. */
export function benchLive(stationDir: string) {
  const live = posterFiles(stationDir, /^live-\d+\.(jpe?g|png|webp)$/);
  const newscast = posterFiles(stationDir, /^newscast-\d+\.(jpe?g|png|webp)$/);
  const liveChannels = Array.from({ length: LIVE_CHANNELS }, (_, i) => ({
    id: `bench-live-${i}`,
    onNow: {
      title: `Programme on channel ${i + 1}`,
      startTime: '2026-01-01T18:00:00-06:00',
      endTime: '2026-01-01T18:30:00-06:00',
    },
    title: `Bench channel ${i + 1}`,
    description: `Live channel ${i + 1} of the benchmark.`,
    networkAffiliation: `BENCH-${i + 1}`,
    posterImages: [{ url: poster(live[i % live.length], `ch=${i}`), width: 1920, height: 1080 }],
    streamUrl: '/media/live/index.m3u8',
  }));
  const day = 24 * 3600 * 1000;
  const first = Date.parse('2026-01-01T06:00:00-06:00');
  const videoOnDemand = Array.from({ length: NEWSCASTS }, (_, i) => ({
    id: `bench-newscast-${i}`,
    airDate: new Date(first - i * day).toISOString(),
    title: `Morning News, edition ${NEWSCASTS - i}`,
    description: `The full broadcast of edition ${NEWSCASTS - i}.`,
    duration: 1_798_000,
    listImages: [{ url: poster(newscast[i % newscast.length], `n=${i}`), width: 640, height: 360 }],
    streamUrl: '/media/clip01/index.m3u8',
  }));
  return { data: { liveChannels, videoOnDemand } };
}
