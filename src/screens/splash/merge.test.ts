/*
 * Pins down how raw feed values become catalogue entries: text conversions first, then single
 * entries, then the joined lists, then the pruning of saved positions and the nesting check. Small
 * builders make sample videos, channels and newscasts, and a test passes in just the members it is
 * about. Strict equality is used where an absent member must stay absent; partial matching is used
 * where a few members decide the case. The merge tests share one input and spread their changes
 * over a copy, so no test alters what another one sees.
 */
import { describe, expect, it } from 'vitest';
import { feedSettings, feedVideo, liveChannel, liveNewscast } from '../../../test/feeds';
import {
  buildLiveChannels,
  buildPreviousNewscasts,
  convertFeedVideos,
  decimalText,
  durationToSeconds,
  marksLiveFeedVideo,
  memberText,
  mergeCatalogue,
  nestedDeeperThan,
  prunePositions,
  StartupError,
} from './merge';

/**
 * The three addresses set here reappear in the expected entries below. The category "Live Now" and
 * the text "Live from the newsroom" are not set here, so those expectations rest on what
 * `feedSettings` supplies.
 */
const settings = feedSettings({
  livestream_vast_url: 'https://ads.example/live',
  livestream_fallback_image: 'https://img.example/fallback.jpg',
  replay_vast_url: 'https://ads.example/replay',
});

const video = feedVideo;

// Absolute addresses, so that what the merge copies through shows as it stands.
const channel = (id: string, network: string, extra: Record<string, unknown> = {}) =>
  liveChannel(id, network, {
    description: `About ${id}`,
    posterImages: [{ url: `https://img.example/${id}.png` }],
    streamUrl: `https://live.example/${id}.m3u8`,
    ...extra,
  });

const newscast = (id: string, extra: Record<string, unknown> = {}) =>
  liveNewscast(id, {
    description: `The ${id} broadcast`,
    listImages: [{ url: `https://img.example/${id}.png` }],
    streamUrl: `https://vod.example/${id}.m3u8`,
    ...extra,
  });

const ids = (items: { id?: unknown }[]) => items.map((item) => item.id);

describe('conversions', () => {
  // The value is turned into text, its leading integer is read, and that is divided by 1000. So
  // 500.9 reads as 500 and gives "0.5", while 1e21 prints as "1e+21", reads as 1 and gives
  // "0.001". The object whose `toString` is not callable falls back to its JSON text, which starts
  // with a brace and therefore gives "NaN".
  it.each([
    [0, '0'],
    [250, '0.25'],
    [500, '0.5'],
    [500.9, '0.5'],
    [1, '0.001'],
    [-1500, '-1.5'],
    ['abc', 'NaN'],
    ['  42ms', '0.042'],
    ['+7000', '7'],
    [[250], '0.25'],
    [1e21, '0.001'], // its text form is "1e+21"
    [`1${'0'.repeat(25)}`, '10000000000000000000000'],
    [undefined, 'NaN'],
    [null, 'NaN'],
    [true, 'NaN'],
    [{ toString: 'not a function' }, 'NaN'],
  ])('duration %j gives %j seconds', (ms, text) => {
    expect(durationToSeconds(ms)).toBe(text);
  });

  // Null and undefined count as missing, which makes the merge fail for a required member; an
  // empty text counts as present. For 1.5e-7 the digits are "15" and the decimal point lands at
  // -6, so six zeros go between "0." and the digits.
  it.each([
    [180, '180'],
    [1.5, '1.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    ['2025-12-15', '2025-12-15'],
    ['', ''],
    [true, 'true'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
  ])('member %j as text is %j', (value, text) => {
    expect(memberText(value)).toBe(text);
  });

  // Digits "25" with exponent 30 put the point after 31 digits, so 29 zeros are appended and the
  // sign is kept.
  it('writes no number in exponent form', () => {
    expect(decimalText(-2.5e30)).toBe('-2500000000000000000000000000000');
  });

  // Texts and booleans go through `Number`, which ignores surrounding blanks, so " 1 " is live
  // while "true" becomes NaN and is not. A list is compared through its text form, which is "1"
  // for [1].
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    [[1], true],
    ['true', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['yes', false],
    [2, false],
  ])('live flag %j is %j', (value, live) => {
    expect(marksLiveFeedVideo(value)).toBe(live);
  });
});

describe('feed videos', () => {
  // Strict equality also rejects a key that is present but undefined. `live` stays the number 0
  // because it is read for the split and never rewritten.
  it('converts the four members, keeps the rest as given and adds no absent field', () => {
    const { other } = convertFeedVideos([video('a', { extra: { nested: 1 } })]);
    expect(other[0]).toStrictEqual({
      id: 'a',
      title: 'Title a',
      duration: '30',
      bitrate: '180',
      pub_date: '2025-12-15T11:00:00Z',
      air_date: '1765796400',
      categories: ['News'],
      caption: ['vod'],
      live: 0,
      extra: { nested: 1 },
    });
  });

  // The category list is replaced, not extended: "News" and "Weather" are gone afterwards.
  it('makes a live feed video of the category LIVE with its own id and stream', () => {
    const { live, other } = convertFeedVideos([
      video('l', { live: true, categories: ['News', 'Weather'], videoURL: 'https://x/l.m3u8' }),
    ]);
    expect(other).toEqual([]);
    expect(live[0]).toMatchObject({
      id: 'l',
      videoURL: 'https://x/l.m3u8',
      categories: ['LIVE'],
      isUsingLivestreamToken: true,
      live: true,
    });
  });
});

describe('live channels', () => {
  // An empty title must leave no `title` key at all; a key holding undefined would fail the strict
  // comparison.
  it('builds the entry, leaving out a missing title', () => {
    const [item] = buildLiveChannels([channel('c1', 'KRBN', { title: '' })], settings);
    expect(item).toStrictEqual({
      id: 'c1',
      airdate: 0,
      pub_date: 0,
      vid_date: 'Live',
      categories: ['Live Now'],
      vast_url: 'https://ads.example/live',
      live: true,
      description: 'About c1',
      duration: '0',
      bitrate: 0,
      format: 'hls',
      caption: ['live'],
      network: 'KRBN',
      thumbURL: 'https://img.example/c1.png',
      imgURL: 'https://img.example/c1.png',
      channel_id: '10001',
      videoURL: 'https://live.example/c1.m3u8',
    });
  });

  // Each row holds changes to the channel, changes to the settings, and the part of the entry they
  // must produce. An undefined `livestream_title` is spread over the shared settings, so it hides
  // the value given there.
  it.each([
    ['no description', { description: '' }, {}, { description: 'Live from the newsroom' }],
    [
      'no poster',
      { posterImages: [] },
      {},
      { imgURL: 'https://img.example/fallback.jpg', thumbURL: 'https://img.example/fallback.jpg' },
    ],
    [
      'no poster, no fallback',
      { posterImages: [] },
      { livestream_fallback_image: '' },
      { imgURL: '' },
    ],
    ['an empty livestream_title', {}, { livestream_title: '' }, { categories: ['LIVE'] }],
    ['no livestream_title', {}, { livestream_title: undefined }, { categories: ['LIVE'] }],
  ])('with %s falls back', (_name, channelExtra, settingsExtra, expected) => {
    const [item] = buildLiveChannels([channel('c1', 'KRBN', channelExtra)], {
      ...settings,
      ...settingsExtra,
    });
    expect(item).toMatchObject(expected);
  });

  // "none" and "wx" share a network, yet "wx" stays: having nothing on now drops a single channel,
  // whereas a hidden affiliation drops all channels on that network.
  it('leaves out channels with nothing on now and hidden affiliations, duplicates or not', () => {
    const items = buildLiveChannels(
      [
        channel('main', 'KRBN'),
        channel('off', 'KRBN-SPORTS', { onNow: null }),
        channel('none', 'KRBN-WX', { onNow: undefined }),
        channel('es1', 'KRBN-ES'),
        channel('wx', 'KRBN-WX'),
        channel('es2', 'KRBN-ES'),
      ],
      { ...settings, livestreams_to_hide: ['KRBN-ES', 'KRBN-ES'] },
    );
    expect(ids(items)).toEqual(['main', 'wx']);
  });
});

describe('previous newscasts', () => {
  // Unlike a live channel, a newscast gets no fallback description, so the key is left out. The
  // 1795300 milliseconds become "1795.3", and `airDate` is copied unchanged into both `airdate`
  // and `vid_date`.
  it('builds the entry, leaving out a missing description, and skips one without airDate', () => {
    const items = buildPreviousNewscasts(
      [
        newscast('n1', { description: '', duration: 1795300 }),
        newscast('n2', { airDate: null }),
        newscast('n3'),
      ],
      settings,
    );
    expect(ids(items)).toEqual(['n1', 'n3']);
    expect(items[0]).toStrictEqual({
      id: 'n1',
      airdate: '2025-12-14T18:00:00-06:00',
      pub_date: 0,
      vid_date: '2025-12-14T18:00:00-06:00',
      categories: ['Previous Newscasts'],
      vast_url: 'https://ads.example/replay',
      live: false,
      isVODItem: true,
      title: 'Newscast n1',
      duration: '1795.3',
      bitrate: 0,
      format: 'hls',
      caption: ['vod'],
      thumbURL: 'https://img.example/n1.png',
      imgURL: 'https://img.example/n1.png',
      channel_id: '10001',
      videoURL: 'https://vod.example/n1.m3u8',
    });
  });
});

describe('mergeCatalogue', () => {
  // Video "d" carries `live` as the text "1", so the order test also covers the loose comparison
  // inside a whole merge.
  const input = {
    feedVideos: [video('a'), video('b', { live: true }), video('c'), video('d', { live: '1' })],
    settings,
    liveChannels: [channel('ch1', 'KRBN'), channel('ch2', 'KRBN-WX')],
    previousNewscasts: [newscast('n1'), newscast('n2')],
  };

  // `feedItems` keeps feed order and includes the live videos, while the catalogue moves "b" and
  // "d" ahead of the newscasts.
  it('orders live channels, live feed videos, previous newscasts, other feed videos', () => {
    const { catalogue, feedItems } = mergeCatalogue(input);
    expect(ids(catalogue)).toEqual(['ch1', 'ch2', 'b', 'd', 'n1', 'n2', 'a', 'c']);
    expect(ids(feedItems)).toEqual(['a', 'b', 'c', 'd']);
  });

  // The text "true" switches newscasts off because these flags must be the boolean true, a
  // stricter rule than the one for a video's `live`.
  it.each([
    ['live channels off', { enable_livestream: false }, ['b', 'd', 'n1', 'n2', 'a', 'c']],
    ['newscasts off', { enable_previous_newscasts: 'true' }, ['ch1', 'ch2', 'b', 'd', 'a', 'c']],
  ])('leaves the service entries out with %s', (_name, extra, expected) => {
    const { catalogue } = mergeCatalogue({ ...input, settings: { ...settings, ...extra } });
    expect(ids(catalogue)).toEqual(expected);
  });

  // One bad entry fails the whole merge, even after good ones, as with "b" following a valid
  // video; no partial catalogue comes back.
  it.each([
    ['a feed video without bitrate', { feedVideos: [video('a', { bitrate: undefined })] }],
    ['a feed video with a null pub_date', { feedVideos: [video('a', { pub_date: null })] }],
    ['a feed video without air_date', { feedVideos: [video('a', { air_date: undefined })] }],
    ['a feed video that is not an object', { feedVideos: [video('a'), 'b'] }],
    [
      'a live channel without posterImages',
      { liveChannels: [channel('c', 'KRBN', { posterImages: undefined })] },
    ],
    ['a newscast without listImages', { previousNewscasts: [newscast('n', { listImages: 'x' })] }],
  ])('fails on %s', (_name, extra) => {
    const run = () => mergeCatalogue({ ...input, ...extra });
    expect(run).toThrow(StartupError);
    expect(run).toThrow(/^ERROR in Splash > lumvexAPIParse\. /);
  });
});

describe('prunePositions', () => {
  it('keeps only members named exactly, as texts, like a feed video id', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, which an object literal would not.
    // "05" must go although "5" stays, since names are compared as text with the id 5 turned into
    // "5".
    const positions = JSON.parse('{"a":12.5,"5":3,"05":4,"ch1":9,"__proto__":1}');
    const kept = prunePositions(positions, [{ id: 'a' }, { id: 5 }, {}]);
    expect(kept).toEqual({ a: 12.5, 5: 3 });
    // Integer-like keys are listed first in JavaScript objects, hence "5" before "a".
    expect(Object.keys(kept)).toEqual(['5', 'a']);
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
  });
});

describe('nestedDeeperThan', () => {
  /** `levels` lists or records inside each other, the innermost holding `leaf`. */
  const nest = (levels: number, kind: 'list' | 'record', leaf: unknown = 1): unknown => {
    // Built from the inside out in a loop, so a hundred thousand levels need no recursion here.
    let value: unknown = leaf;
    for (let i = 0; i < levels; i++) value = kind === 'list' ? [value] : { v: value };
    return value;
  };
  const cyclic: Record<string, unknown> = { a: 1 };
  // The walk goes round this loop until its depth passes the limit, so the cycle is reported as
  // too deep.
  cyclic.self = { back: cyclic };
  // `deep` sits on the prototype, where `for...in` would still visit it; the own-member check is
  // what makes this case false.
  const inherited = Object.create({ deep: nest(10, 'record') }) as object;

  // The outermost list or record is level 1, so an empty record already exceeds limit 0, while
  // null has no level. In the mixed case two inner lists reach level 3 and the records take 4 to
  // 6, passing limit 4.
  it.each<[string, unknown, number, boolean]>([
    ['a text', 'x', 1, false],
    ['null', null, 0, false],
    ['an empty record at the limit', {}, 1, false],
    ['an empty record past the limit', {}, 0, true],
    ['lists exactly at the limit', nest(3, 'list'), 3, false],
    ['lists one level past it', nest(4, 'list'), 3, true],
    ['records one level past it', nest(4, 'record'), 3, true],
    ['a deep value after shallow ones', [1, 'a', {}, [[nest(3, 'record')]]], 4, true],
    ['a hundred thousand levels', nest(100_000, 'list'), 64, true],
    ['a cyclic record', cyclic, 64, true],
    ['inherited members, which are not its own', inherited, 2, false],
  ])('%s', (_name, value, limit, deeper) => {
    expect(nestedDeeperThan(value, limit)).toBe(deeper);
  });
});
