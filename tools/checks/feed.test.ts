import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MEDIA_HOST } from '../../src/common/display';
import { feedVideo } from '../../test/feeds';
import { closeServer, listenLocal } from '../../test/servers';
import { checkFeedSource, checkFeedText, type FeedIssue, formatFeedReport } from './feed';

/** A feed video with every member the app reads; `fields` names it and overrides the rest. */
const video = (id: string, fields: Record<string, unknown> = {}) =>
  feedVideo(id, {
    description: 'A story.',
    imgURL: `https://cdn.kxyz.example/bg/${id}.jpg`,
    thumbURL: `https://cdn.kxyz.example/posters/${id}.jpg`,
    videoURL: `https://cdn.kxyz.example/${id}/index.m3u8`,
    vast_url: '',
    bitrate: 200,
    pub_date: '2026-01-01',
    air_date: '2026-01-01',
    ...fields,
  });

const settings = {
  enable_livestream: false,
  enable_previous_newscasts: false,
  livestreams_to_hide: [],
};
const feed = (videos: unknown[], over: Record<string, unknown> = {}) =>
  JSON.stringify({ videos, settings: { ...settings, ...over } });

const brief = (issues: FeedIssue[]) =>
  issues.map((i) => `${i.level}: ${i.where}: ${i.member ?? ''}`);

describe('check-feed on a broken feed', () => {
  it('passes a good feed, with Home’s rows in Home’s order', () => {
    const report = checkFeedText(
      feed([
        video('a', { categories: ['Weather'] }),
        video('b'),
        video('c', { categories: ['2025'] }),
        video('d', { live: 1 }),
      ]),
    );
    expect(report.issues).toEqual([]);
    expect(report.rows).toEqual([
      { category: '2025', posters: 1 },
      { category: 'LIVE', posters: 1 },
      { category: 'Weather', posters: 1 },
      { category: 'News', posters: 1 },
    ]);
  });

  it.each<[string, unknown[], string[], RegExp]>([
    [
      'a video without pub_date',
      [video('a'), video('b', { pub_date: undefined })],
      ['error: video 2 (id "b"): pub_date'],
      /the app stops with "ERROR in Splash > lumvexAPIParse\. Feed video 2 \(id "b"\) has no pub_date\."/,
    ],
    [
      'a video that is not an object',
      [video('a'), 'b'],
      ['error: video 2: '],
      /Feed video 2 is not an object/,
    ],
    [
      'an entity the app leaves as it is',
      [video('a', { title: 'Storm &mdash; live &amp; loud' })],
      ['warning: video 1 (id "a"): title'],
      /shows "&mdash;" as it stands/,
    ],
    [
      'a plain-HTTP poster',
      [video('a', { thumbURL: 'http://cdn.kxyz.example/a.jpg' })],
      ['warning: video 1 (id "a"): thumbURL'],
      /loads over plain HTTP .*unless its host\.json sets "mediaOverHTTP": true/,
    ],
    [
      'an empty poster',
      [video('a', { thumbURL: '' })],
      ['warning: video 1 (id "a"): thumbURL'],
      /the poster is empty/,
    ],
    [
      'a duplicate id',
      [video('a'), video('b'), video('a')],
      ['warning: video 3 (id "a"): id'],
      /is the same as video 1 \(id "a"\)'s/,
    ],
    [
      'a duration that is not a number',
      [video('a', { duration: 'half a minute' })],
      ['warning: video 1 (id "a"): duration'],
      /holds half a minute, not a number of milliseconds: Details shows "NaN"/,
    ],
    [
      'a live flag that does not count',
      [video('a', { live: 'true' })],
      ['warning: video 1 (id "a"): live'],
      /holds true, which does not count: only true, 1 or "1" make a live video/,
    ],
    [
      'relative addresses',
      [video('a', { thumbURL: '/posters/a.jpg' })],
      ['warning: feed: '],
      /names 1 relative address\(es\), such as \/posters\/a\.jpg/,
    ],
    [
      'an id whose conversions are no functions',
      [video('a'), video('b', { id: { toString: 1, valueOf: 'x' } })],
      ['warning: video 2: id'],
      /holds an object \(\{"toString":1,"valueOf":"x"\}\): the app shows it as an empty text \(its "toString" or "valueOf" member would break a plain conversion\)/,
    ],
    [
      'a description of 2 MB',
      [video('a', { description: 'x'.repeat(2_000_000) })],
      ['warning: video 1 (id "a"): description'],
      /holds a text of 2000000 characters: only its first lines can show/,
    ],
    [
      'a list of lists in a member shown as text',
      [video('a', { air_date: [['2026'], [{}]] })],
      ['warning: video 1 (id "a"): air_date'],
      /a list of lists or objects: the app shows it as an empty or partial text/,
    ],
  ])('reports %s with its position, id and member', (_name, videos, expected, message) => {
    const report = checkFeedText(feed(videos));
    expect(brief(report.issues)).toEqual(expected);
    expect(report.issues[0].message).toMatch(message);
  });

  // The app upgrades only the background picture on the media host to HTTPS; the poster
  // and the video load as written, so plain HTTP there is blocked.
  it.each([
    ['imgURL', []],
    ['thumbURL', ['warning: video 1 (id "a"): thumbURL']],
    ['videoURL', ['warning: video 1 (id "a"): videoURL']],
  ])('on the media host over plain HTTP, %s gives %j', (member, expected) => {
    const report = checkFeedText(
      feed([video('a', { [member]: `http://${MEDIA_HOST}/a/${member}` })]),
    );
    expect(brief(report.issues)).toEqual(expected);
  });

  it('reports every problem at once, and no rows when the app would stop', () => {
    const report = checkFeedText(
      feed([
        video('a', { bitrate: undefined }),
        video('b', { title: 'A &hellip;', live: 'yes' }),
        video('c', { air_date: null }),
      ]),
    );
    expect(brief(report.issues)).toEqual([
      'error: video 1 (id "a"): bitrate',
      'warning: video 2 (id "b"): title',
      'warning: video 2 (id "b"): live',
      'error: video 3 (id "c"): air_date',
    ]);
    expect(report.rows).toBeUndefined();
  });

  it.each([
    [
      'not JSON, by line and column',
      '{\n  "videos": [],\n  "settings": {},\n}',
      /^feed: is not JSON: line 4, column 1: a comma before "}"/,
    ],
    ['JSON null', 'null', /"ERROR in Splash > getData\. responseJson was found to be null"/],
    [
      'videos that are not a list',
      '{"videos":{},"settings":{}}',
      /The feed member videos is not a list/,
    ],
    ['no settings', '{"videos":[]}', /The feed reply has no settings object/],
    ['no videos at all', feed([]), /"ERROR in Splash > lumvexAPIParse\. Videodata is null\."/],
    [
      'a hide list that is not a list',
      feed([video('a')], { enable_livestream: true, livestreams_to_hide: 'KXYZ-ES' }),
      /The feed setting livestreams_to_hide is not a list/,
    ],
  ])('refuses a feed that is %s, as the app would', (_name, text, message) => {
    const report = checkFeedText(text);
    expect(report.issues.map((i) => `${i.where}: ${i.message}`)).toEqual([
      expect.stringMatching(message),
    ]);
    expect(report.rows).toBeUndefined();
  });

  it('accepts a byte-order mark, which the browser drops before the app reads the feed', () => {
    expect(checkFeedText(`\uFEFF${feed([video('a')])}`).issues).toEqual([]);
  });

  const live = (channels: unknown[]) =>
    JSON.stringify({
      data: {
        liveChannels: channels,
        videoOnDemand: [{ id: 'n1', airDate: '2026-01-01', listImages: [] }],
      },
    });
  const on = {
    enable_livestream: true,
    enable_previous_newscasts: true,
    livestreams_to_hide: ['KXYZ-ES'],
  };
  const channel = (id: string, network: string, extra: Record<string, unknown> = {}) => ({
    id,
    onNow: {},
    networkAffiliation: network,
    posterImages: [{ url: `https://cdn.kxyz.example/${id}.png` }],
    streamUrl: `https://cdn.kxyz.example/${id}.m3u8`,
    ...extra,
  });

  it('merges a service reply: hidden and off-air channels left out, in Home’s order', () => {
    const report = checkFeedText(feed([video('a')], on), {
      liveText: live([
        channel('c1', 'KXYZ'),
        channel('c2', 'KXYZ-ES'),
        channel('c3', 'KXYZ', { onNow: null }),
      ]),
    });
    expect(report.issues).toEqual([]);
    expect(report.rows).toEqual([
      { category: 'LIVE', posters: 1 },
      { category: 'Previous Newscasts', posters: 1 },
      { category: 'News', posters: 1 },
    ]);
  });

  it.each([
    [
      'a channel without posterImages',
      live([channel('c1', 'KXYZ'), channel('c2', 'KXYZ', { posterImages: 'x' })]),
      'error: live channel 2 (id "c2"): posterImages',
    ],
    ['a reply without its lists', '{"data":{}}', 'error: service reply: '],
    ['a reply that is not JSON', '<html>', 'error: service reply: '],
  ])('reports %s', (_name, liveText, expected) => {
    expect(brief(checkFeedText(feed([video('a')], on), { liveText }).issues)).toEqual([expected]);
  });
});

describe('check-feed on a URL', () => {
  let server: Server;
  let origin: string;
  const seen: { url: string; headers: Record<string, unknown> }[] = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: { ...req.headers } });
      const cors = req.url?.startsWith('/cdn/') ? { 'access-control-allow-origin': '*' } : {};
      res.writeHead(200, { 'content-type': 'application/json', ...cors });
      res.end(feed([video('a')]));
    });
    origin = await listenLocal(server);
  });
  afterAll(async () => {
    await closeServer(server);
  });

  it('fetches as the app does: the platform suffix appended, a plain GET', async () => {
    seen.length = 0;
    const report = await checkFeedSource(`${origin}/cdn/v1/kxyz`, {
      platform: 'firetv',
      origin: 'https://tv.kxyz.example',
    });
    expect(report.issues).toEqual([]);
    expect(seen.map((s) => s.url)).toEqual(['/cdn/v1/kxyz/firetv']);
    expect(seen[0].headers['cache-control']).toBeUndefined();
    expect(formatFeedReport(report)).toMatch(
      /^Feed http:\/\/127\.0\.0\.1:\d+\/cdn\/v1\/kxyz\/firetv \(HTTP 200\), as the firetv variant reads it:\nHome's rows, in order:\n {2}News: 1 poster\(s\)\nOK$/,
    );
  });

  it.each([
    [
      { origin: 'https://tv.kxyz.example' },
      'error',
      /an edition served from https:\/\/tv\.kxyz\.example cannot read it \(the TV shows "Failed to fetch"\)/,
    ],
    [
      {},
      'warning',
      /an edition served from another origin cannot read it .*name it with --origin to check/,
    ],
  ])(
    'says when the answer lacks the CORS header for the app’s origin (%j)',
    async (options, level, message) => {
      const report = await checkFeedSource(`${origin}/own/v1/kxyz`, options);
      expect(report.issues).toEqual([
        { level, where: 'feed', message: expect.stringMatching(message) },
      ]);
    },
  );

  it('is content when the edition is served from the feed’s own origin', async () => {
    expect((await checkFeedSource(`${origin}/own/v1/kxyz`, { origin })).issues).toEqual([]);
  });
});
