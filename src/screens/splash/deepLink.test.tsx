// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeHost, fakeHost, memoryPrefs } from '../../../test/fakeHost';
import { startableStation } from '../../../test/feeds';
import { AppRoot, appStore } from '../../app/AppRoot';
import { linkedVideoId } from '../../common/videoLink';
import { publishStationVars } from '../../config/stationVars';
import type { HostSettings } from '../../host/types';
import type { VideoItem } from '../../state/catalogue';
import { linkStep, linkTarget } from './deepLink';

// Ids come back percent-decoded ("news%2F7" gives "news/7"), the scheme matches in capitals too,
// and a trailing slash, other parameters and a fragment after the id are dropped.
describe('linkedVideoId', () => {
  it.each([
    ['krbntv://video/v1001', 'v1001'],
    ['krbntv://video/v1001/', 'v1001'],
    ['KRBNTV://video/news%2F7?from=push', 'news/7'],
    ['http://127.0.0.1:8080/?video=v1002', 'v1002'],
    ['http://127.0.0.1:8080/?platform=firetv&video=v1002#x', 'v1002'],
    ['https://tv.krbn9.example/#video=krbn-live-main', 'krbn-live-main'],
    ['?video=42', '42'],
  ])('%s names %s', (link, id) => {
    expect(linkedVideoId(link)).toBe(id);
  });

  // A broken percent escape must give undefined instead of throwing, because linkTarget calls the
  // parser unguarded. An id that decodes to text with a line break, or that has 201 characters, is
  // refused as well, and so is a bare id without a link around it.
  it.each([
    'krbntv://video/',
    'krbntv://show/v1001',
    'http://127.0.0.1:8080/?video=',
    '?video=%E0%A4%A',
    '?video=a%0Ab',
    `?video=${'x'.repeat(201)}`,
    'v1001',
    '',
  ])('%j names no video', (link) => {
    expect(linkedVideoId(link)).toBeUndefined();
  });
});

describe('linkTarget', () => {
  // The cast lets a row hold ids of types a feed might send, such as a number or an array.
  const item = (id: unknown) => ({ id }) as VideoItem;
  // A numeric feed id is matched by its text, an id of another type not at all (an array's
  // text is that of its member); the first row holding the id wins.
  const rows = [
    { items: [item('v1'), item(42)] },
    { items: [item(['v2']), item('v2'), item('42')] },
  ];
  // For "42" the number in row 0, place 1 is found before the text "42" in row 1. For "v2" the
  // array at place 0 of row 1 is passed over, so the poster index is 1.
  it.each([
    ['?video=42', { kind: 'open', id: '42', rowIndex: 0, posterIndex: 1 }],
    ['krbntv://video/v2', { kind: 'open', id: 'v2', rowIndex: 1, posterIndex: 1 }],
    ['?video=v9', { kind: 'unknown', id: 'v9' }],
    ['krbntv://show/v1', { kind: 'malformed', link: 'krbntv://show/v1' }],
  ])('%s leads to %j', (link, target) => {
    // A partial match, since an open target also carries the `item` itself, which the table leaves
    // out.
    expect(linkTarget(link, rows)).toMatchObject(target);
  });
});

describe('linkStep', () => {
  // The base is the situation in which linkStep answers "open"; a row of the table states just
  // what differs from it.
  const at = {
    linkPending: true,
    homeMounted: true,
    consentShows: false,
    playerShows: false,
    panelShows: false,
    homeActive: true,
  };
  // The rows pin the order of the checks. Home is inactive in the consent, player and panel rows
  // too, so they would get "backToHome" if that check came earlier.
  it.each([
    [
      'with no link waiting, wherever the viewer is',
      { linkPending: false, playerShows: true, homeActive: false },
      'wait',
    ],
    ['before Home is shown', { homeMounted: false }, 'wait'],
    ['while the consent screen asks', { consentShows: true, homeActive: false }, 'wait'],
    [
      'while the player shows over Details',
      { playerShows: true, homeActive: false },
      'closePlayer',
    ],
    [
      'with the Apple TV settings panel open',
      { panelShows: true, homeActive: false },
      'closePanel',
    ],
    // The panel lies under the player: the player closes first.
    [
      'while the player shows over the panel',
      { playerShows: true, panelShows: true, homeActive: false },
      'closePlayer',
    ],
    ['on Details or Settings', { homeActive: false }, 'backToHome'],
    ['on Home', {}, 'open'],
  ])('%s: %s', (_name, change, step) => {
    expect(linkStep({ ...at, ...change })).toBe(step);
  });
});

// The whole app on a catalogue whose rows are: "Live Now" (two channels), "Previous
// Newscasts" (two), "News" (v1, v2, twin), "Weather" (v3, twin).
const video = (id: string, category: string) => ({
  id,
  title: `Title ${id}`,
  duration: 120000,
  bitrate: 1,
  pub_date: 'p',
  air_date: 'a',
  categories: [category],
  caption: ['vod'],
  live: 0,
  videoURL: `/media/${id}.m3u8`,
  imgURL: '',
  thumbURL: '',
});
/**
 * The feed must pass convertFeedVideo, which throws without bitrate, pub_date or air_date. With
 * `live` 0 the videos keep their own categories, and "twin" is two entries sharing one id. Both
 * enable flags have to be the JSON value true, or the merge drops the channels and newscasts.
 */
const FEED = {
  videos: [
    video('v1', 'News'),
    video('v2', 'News'),
    video('v3', 'Weather'),
    video('twin', 'News'),
    video('twin', 'Weather'),
  ],
  settings: {
    enable_livestream: true,
    enable_previous_newscasts: true,
    previous_newscast_limit: 5,
    livestreams_to_hide: [],
    livestream_title: 'Live Now',
  },
};
/**
 * An empty `onNow` object is enough to keep a channel, while null would drop it; a newscast
 * likewise needs its `airDate`. The image lists may be empty but must be arrays, or the merge
 * throws a StartupError.
 */
const LIVE = {
  data: {
    liveChannels: ['ch1', 'ch2'].map((id) => ({
      id,
      onNow: {},
      title: `Channel ${id}`,
      networkAffiliation: 'KRBN',
      posterImages: [],
      streamUrl: `/media/${id}.m3u8`,
    })),
    videoOnDemand: ['n1', 'n2'].map((id) => ({
      id,
      airDate: '2025-12-14',
      title: `Newscast ${id}`,
      duration: 60000,
      listImages: [],
      streamUrl: `/media/${id}.m3u8`,
    })),
  },
};

publishStationVars(startableStation);

// Unmounts the app after a test, so that the next one's screen queries don't meet two trees.
afterEach(cleanup);

const settle = async () => {
  // Each turn lets waiting promise callbacks and the renders they cause finish. The number of
  // turns is fixed and no condition is checked, so a start-up chain with many more awaited steps
  // could need a higher count.
  for (let i = 0; i < 20; i++) await act(async () => {});
};

async function startApp(
  initialLink?: string,
  settings: Partial<HostSettings> = {},
  more: Parameters<typeof fakeHost>[0] = {},
) {
  // `more` is spread first, so the link, settings, prefs, feed and live answers below win over the
  // same names in it. The saved position of 42.5 seconds for v2 is what the resuming test expects.
  const fake = fakeHost({
    ...more,
    initialLink,
    settings,
    prefs: memoryPrefs({ autoPlayPref: 'No', timePlayedKeys: '{"v2":42.5}' }),
    feed: async () => ({ status: 200, text: JSON.stringify(FEED) }),
    live: () => JSON.stringify(LIVE),
  });
  // The host has to be in place before this, because the splash screen calls host() and starts the
  // link inbox as it mounts.
  render(<AppRoot />);
  await settle();
  return fake;
}

/**
 * A function, so that every use reads the store as it is at that moment and not as it was before a
 * Back or a link.
 */
const selected = () => appStore.getState().videos.selected.item;
const onDetails = () => screen.queryByTestId('details-screen') !== null;
/** The row whose poster is framed: the item with the `active` flag, by its row. */
const framed = () => appStore.getState().videos.data.filter((item) => item.active);

async function back(fake: FakeHost) {
  await act(async () => {
    fake.pressBack();
  });
  await settle();
}

describe('a link at start', () => {
  it.each([
    ['a feed video', 'https://tv.example/?video=v2', 'v2', 'News'],
    ['a live channel', 'krbntv://video/ch2', 'ch2', 'Live Now'],
    ['a previous newscast', '#video=n2', 'n2', 'Previous Newscasts'],
    ['a video in two rows, the first of them', '?video=twin', 'twin', 'News'],
  ])('to %s opens its Details from its row; Back stands on it', async (_n, link, id, row) => {
    const fake = await startApp(link);
    expect(onDetails()).toBe(true);
    // The category tells which row was used: both "twin" entries have the same id, and the News
    // one must win.
    expect(selected()).toMatchObject({ id, categories: [row] });
    expect(fake.players).toHaveLength(0);
    await back(fake);
    expect(onDetails()).toBe(false);
    expect(screen.getByTestId('home-title').textContent).toBe(selected().title);
    // `framed` collects active items over the whole catalogue, so this also proves that no second
    // poster kept its flag.
    expect(framed()).toEqual([selected()]);
    expect(selected()).toMatchObject({ id, categories: [row] });
  });

  it.each([
    ['to an id not in the catalogue', '?video=gone', 'Linked video not in the catalogue: gone'],
    [
      'that names no video',
      'krbntv://video/',
      'Linked video ignored, not a video link: "krbntv://video/"',
    ],
  ])('%s leaves Home as usual and logs one line', async (_n, link, line) => {
    const fake = await startApp(link);
    expect(onDetails()).toBe(false);
    // Live channels come first in the merged catalogue, so without a usable link the selection is
    // the first channel.
    expect(selected().id).toBe('ch1');
    expect(fake.lines.filter((l) => l.startsWith('Linked video'))).toEqual([line]);
  });

  it('plays at once, resuming, with openLinkedVideo "play"; Back from the player is on Details', async () => {
    const fake = await startApp('?video=v2', { openLinkedVideo: 'play' });
    expect(onDetails()).toBe(true);
    // v2 is the id of a feed video, so prunePositions keeps its saved 42.5 and the player starts
    // there.
    expect(fake.players.map((launch) => [launch.id, launch.startSeconds])).toEqual([['v2', 42.5]]);
    await act(async () => fake.playerEvents.emit({ type: 'player_closed', seconds: 50 }));
    await settle();
    expect(onDetails()).toBe(true);
    // Details has the focus again, but takeLinkedPlay cleared the request when it was read, so no
    // second launch follows.
    expect(fake.players).toHaveLength(1);
  });
});

it('on Apple TV waits for the consent screen, then opens from the Home it returns to', async () => {
  await startApp(
    '?video=v3',
    {},
    {
      platform: 'appletv',
      trackingStatus: 'not-determined',
    },
  );
  // The link is still in the inbox here: linkStep answers "wait" for as long as the consent screen
  // shows.
  expect(onDetails()).toBe(false);
  await act(async () => {
    fireEvent.click(screen.getByTestId('adtracking-next'));
  });
  await settle();
  expect(onDetails()).toBe(true);
  expect(selected()).toMatchObject({ id: 'v3' });
});

describe('a link while the app runs', () => {
  it('closes the player, keeps its position, and opens the new video from Home', async () => {
    const fake = await startApp('?video=v2', { openLinkedVideo: 'play' });
    await act(async () => fake.links.emit('krbntv://video/n1'));
    // The player is asked to close; the link goes on once it has reported.
    expect(fake.closes).toBe(1);
    // The selection must not move yet, or the position reported at closing could be filed under
    // the wrong video.
    expect(selected().id).toBe('v2');
    await act(async () => fake.playerEvents.emit({ type: 'player_closed', seconds: 61 }));
    await settle();
    // The reported 61 replaces the 42.5 that was loaded from the prefs.
    expect(appStore.getState().videos.videoPositions.data.v2).toBe(61);
    expect(onDetails()).toBe(true);
    expect(selected()).toMatchObject({ id: 'n1', categories: ['Previous Newscasts'] });
    expect(fake.players.map((launch) => launch.id)).toEqual(['v2', 'n1']);
    await back(fake);
    expect(framed()).toEqual([selected()]);
  });

  it('opens from Home and from Details without a player', async () => {
    const fake = await startApp();
    expect(onDetails()).toBe(false);
    await act(async () => fake.links.emit('?video=v3'));
    await settle();
    expect(selected()).toMatchObject({ id: 'v3' });
    expect(onDetails()).toBe(true);
    // Details is the active screen now, so the steps are "backToHome" and then "open"; the link
    // before it found Home active and opened directly.
    await act(async () => fake.links.emit('?video=ch2'));
    await settle();
    expect(fake.closes).toBe(0);
    expect(selected()).toMatchObject({ id: 'ch2' });
    await back(fake);
    expect(onDetails()).toBe(false);
    expect(framed()).toEqual([selected()]);
  });
});
