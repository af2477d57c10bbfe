/*
 * Pins the playback rules that need no screen: which position is kept, how times and progress
 * read, what counts as live, and what a launch hands to the player. Most cases call a rule with
 * plain values; the context and launch cases fill a fresh context through `setVideoValues` first,
 * then read it or pass it to `playerLaunch`. The launch cases also depend on the host and the
 * station values, which have to be in place before the record is built.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/fakeHost';
import { publishStationVars, type StationVars } from '../../config/stationVars';
import type { VideoItem } from '../../state/catalogue';
import {
  autoplayCandidate,
  formatPlayTime,
  initialPlaybackContext,
  playerLaunch,
  playsAsLive,
  progressPercent,
  recordedPosition,
  resumablePosition,
  screenViewPath,
  setVideoValues,
} from './playback';

/**
 * The spaces and the tab around the credentials would vanish if the launch trimmed them, and the
 * differing pairs show which variant's credentials were picked.
 */
const station: StationVars = {
  appStoreName: 'Riverbend 9 News',
  domain: 'riverbend9.example',
  fireLumvexAPIKey: ' firekey ',
  fireLumvexAPISecret: 'firesecret\t',
  tvosLumvexAPIKey: ' tvoskey',
  tvosLumvexAPISecret: 'tvossecret ',
};

/**
 * Each call builds a new object, so no case sees another's values or touches the shared
 * `playbackContext`.
 */
const freshContext = initialPlaybackContext;

/**
 * Not live, yet it carries a network, so a launch with `network` undefined proves that the value
 * was dropped. It has no `isVODItem` key, which makes `isVOD` false even though the caption says
 * "vod".
 */
const feedVideo: VideoItem = {
  id: 'v1002',
  title: 'Bridge &amp; vote',
  videoURL: '/media/clip01/index.m3u8',
  vast_url: 'https://ads.example/vast?id=1',
  live: 0,
  air_date: '1765796400',
  duration: '30',
  categories: ['News'],
  caption: ['vod'],
  network: 'IGNORED',
};

const liveChannel: VideoItem = {
  id: 'krbn-live-main',
  title: 'Riverbend 9 Live',
  videoURL: '/media/live/index.m3u8',
  vast_url: 'https://ads.example/live',
  live: true,
  duration: '0',
  categories: ['LIVE'],
  caption: ['live'],
  network: 'KRBN',
};

/**
 * The numeric id must reach the launch as a number, while saved positions are looked up by its
 * text form.
 */
const newscast: VideoItem = {
  id: 5001,
  title: 'Newscast at 6',
  videoURL: '/media/clip02/index.m3u8',
  vast_url: '',
  live: false,
  duration: '1800',
  categories: ['Previous Newscasts'],
  caption: ['vod'],
  isVODItem: true,
};

// Station values are held at module level and would outlast the case that published them.
afterEach(() => {
  publishStationVars({});
});

// Both margins are exclusive: for a duration of 60 a position is kept only between 9 and 51, so 51
// gives 0 and 50.9 stays. A duration of 0 puts the upper bound at -9, which no position past the
// start margin can meet. Comparisons with NaN are false, so bad input ends at 0 too.
describe('position rule', () => {
  it.each([
    ['9 s: inside the start margin', 9, '60', 0],
    ['9.5 s of 60', 9.5, '60', 9.5],
    ['the duration minus 9', 51, '60', 0],
    ['just before the end margin', 50.9, '60', 50.9],
    ['a live channel (duration 0)', 120, '0', 0],
    ['missing seconds', undefined, '60', 0],
    ['non-numeric seconds', 'abc', '60', 0],
    ['NaN seconds', Number.NaN, '60', 0],
    ['non-numeric duration', 30, 'NaN', 0],
    ['missing duration', 30, undefined, 0],
  ])('%s', (_name, seconds, duration, kept) => {
    expect(recordedPosition(seconds, duration)).toBe(kept);
  });
});

describe('formatPlayTime', () => {
  it.each([
    [125.4, '02:05'],
    [6000, '100:00'],
    [0, '00:00'],
    [59.99, '00:59'],
    [600, '10:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatPlayTime(seconds)).toBe(text);
  });
});

describe('live rule', () => {
  it.each([
    [true, true],
    [1, true],
    [-2, true],
    ['yes', true],
    ['false', true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%j counts as live: %s', (value, live) => {
    expect(playsAsLive(value)).toBe(live);
  });
});

describe('context values', () => {
  it.each([
    ['a live channel with a network', liveChannel, 'KRBN'],
    [
      'a live feed video (own stream token)',
      { ...liveChannel, isUsingLivestreamToken: true } as VideoItem,
      undefined,
    ],
    ['a live item with an empty network', { ...liveChannel, network: '' }, undefined],
    ['an on-demand video', feedVideo, undefined],
  ])('network of %s', (_name, item, network) => {
    const ctx = freshContext();
    setVideoValues(ctx, item);
    expect(ctx.network).toBe(network);
  });

  // The second call reuses the same context, as autoplay does, so it also shows that the flag and
  // the caption of the previous video are overwritten.
  it('takes the on-demand flag from the presence of isVODItem and the first caption', () => {
    const ctx = freshContext();
    setVideoValues(ctx, { ...newscast, caption: [] });
    expect(ctx).toMatchObject({ isVOD: true, firstCaption: undefined, id: 5001 });
    setVideoValues(ctx, feedVideo);
    expect(ctx).toMatchObject({ isVOD: false, firstCaption: 'vod', id: 'v1002' });
  });
});

describe('player launch', () => {
  it.each([
    [
      'a feed video on Fire TV',
      'firetv' as const,
      feedVideo,
      0,
      {
        videoURL: '/media/clip01/index.m3u8',
        vastURL: 'https://ads.example/vast?id=1',
        live: false,
        isVOD: false,
        network: undefined,
        id: 'v1002',
        airDate: '1765796400',
        duration: '30',
        title: 'Bridge &amp; vote',
        startSeconds: 0,
        liveServiceKey: ' firekey ',
        liveServiceSecret: 'firesecret\t',
        domain: 'riverbend9.example',
        appStoreName: 'Riverbend 9 News',
        firstCaption: 'vod',
      },
    ],
    [
      'a live channel on Apple TV',
      'appletv' as const,
      liveChannel,
      0,
      {
        videoURL: '/media/live/index.m3u8',
        vastURL: 'https://ads.example/live',
        live: true,
        isVOD: false,
        network: 'KRBN',
        id: 'krbn-live-main',
        airDate: undefined,
        duration: '0',
        title: 'Riverbend 9 Live',
        startSeconds: 0,
        liveServiceKey: ' tvoskey',
        liveServiceSecret: 'tvossecret ',
        domain: 'riverbend9.example',
        appStoreName: 'Riverbend 9 News',
        firstCaption: 'live',
      },
    ],
    [
      'a previous newscast resumed on the other variant',
      'other' as const,
      newscast,
      42.5,
      {
        videoURL: '/media/clip02/index.m3u8',
        vastURL: '',
        live: false,
        isVOD: true,
        network: undefined,
        id: 5001,
        airDate: undefined,
        duration: '1800',
        title: 'Newscast at 6',
        startSeconds: 42.5,
        liveServiceKey: ' firekey ',
        liveServiceSecret: 'firesecret\t',
        domain: 'riverbend9.example',
        appStoreName: 'Riverbend 9 News',
        firstCaption: 'vod',
      },
    ],
  ])('%s', (_name, platform, item, start, expected) => {
    // `playerLaunch` reads the platform and the station values when it is called, so both are set
    // up first. Only Apple TV selects the tvOS pair; "other" gets the same credentials as Fire TV.
    // `toEqual` treats an undefined field and an absent one alike.
    fakeHost({ platform });
    publishStationVars(station);
    const ctx = freshContext();
    setVideoValues(ctx, item);
    expect(playerLaunch(ctx, start)).toEqual(expected);
  });
});

describe('autoplay candidate', () => {
  const list: VideoItem[] = [{ id: 1 }, { id: '1' }, { id: 'a' }, { id: 'a' }, { id: 'last' }];

  it.each([
    ['the number 1', 1, '1'],
    ['the text "1"', '1', 'a'],
    ['the first of two equal ids', 'a', 'a'],
  ])('after %s comes the next item in catalogue order', (_name, id, nextId) => {
    // Identity is compared here because the ids cannot tell the two "a" items apart: the match is
    // at index 2, so the result must be the object at index 3.
    expect(autoplayCandidate(list, id)).toBe(list[list.findIndex((v) => v.id === id) + 1]);
    expect(autoplayCandidate(list, id)?.id).toBe(nextId);
  });

  // An unknown id gives index -1; without the guard on it, adding 1 would start the first video of
  // the list.
  it.each([
    ['the last item', 'last'],
    ['an id not in the list', 'gone'],
  ])('there is none after %s', (_name, id) => {
    expect(autoplayCandidate(list, id)).toBeUndefined();
  });
});

describe('what Details shows', () => {
  // The number 5001 finds its entry through the text key "5001". The last check has 42 saved for
  // v1 and still gets 0, since the live rule is applied before the lookup.
  it('offers a resume only for a saved position above 0 of a video that is not live', () => {
    const positions = { v1: 42, v2: 0, '5001': 12 };
    expect(resumablePosition({ live: 0 }, positions, 'v1')).toBe(42);
    expect(resumablePosition({ live: 0 }, positions, 'v2')).toBe(0);
    expect(resumablePosition({ live: 0 }, positions, 'v3')).toBe(0);
    expect(resumablePosition({ live: false }, positions, 5001)).toBe(12);
    expect(resumablePosition({ live: true }, positions, 'v1')).toBe(0);
  });

  // 15 of 60 is 25; dividing by 0 gives Infinity and 90 of 60 gives 150, both capped at 100. NaN
  // would pass through the capping, so it is turned into 0 beforehand.
  it.each([
    [15, '60', 25],
    [15, '0', 100],
    [90, '60', 100],
    [15, 'NaN', 0],
  ])('progress of %d s over a duration of %s is %d %%', (position, duration, percent) => {
    expect(progressPercent(position, duration)).toBe(percent);
  });

  it('builds the screen-view path from the first category, or Livestream for a live item', () => {
    expect(screenViewPath(feedVideo)).toBe('/News/Bridge &amp; vote');
    expect(screenViewPath(liveChannel)).toBe('/Livestream/Riverbend 9 Live');
  });
});
