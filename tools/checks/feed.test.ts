/*
 * Holds the feed checker to the exact issues and Home rows it reports. The first group passes text
 * straight to checkFeedText: `video` makes a complete video, a case spoils one member, `feed`
 * wraps the list with settings, and `brief` shortens the issues for comparison. The second group
 * sends checkFeedSource, and once the command script in a child process, to a local server whose
 * answer depends on the path. That server's request log and one of its replies are shared
 * variables, so a test that depends on them sets them before it makes its request.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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

/**
 * Both kinds of live content are off by default, so a case about them has to switch one on through
 * `over`; the other cases need no service reply.
 */
const settings = {
  enable_livestream: false,
  enable_previous_newscasts: false,
  livestreams_to_hide: [],
};
/**
 * JSON.stringify leaves out a member whose value is undefined, and that is how `pub_date:
 * undefined` in a case takes the member away. A null stays in the text as null. `over` is spread
 * last, so it wins over the default settings.
 */
const feed = (videos: unknown[], over: Record<string, unknown> = {}) =>
  JSON.stringify({ videos, settings: { ...settings, ...over } });

/**
 * Drops the message, which the tests match separately. An issue about a whole entry has no member
 * and so ends in a colon and a blank, as in "error: video 2: "; keep that blank in expected
 * values. Positions count from 1.
 */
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
    // The order is not the feed's: "2025" leads although its video is third, and LIVE is second
    // although its video is last. Video d counts under LIVE only, since `live: 1` marks it; were
    // it also filed under its category, News would have 2 posters.
    expect(report.rows).toEqual([
      { category: '2025', posters: 1 },
      { category: 'LIVE', posters: 1 },
      { category: 'Weather', posters: 1 },
      { category: 'News', posters: 1 },
    ]);
  });

  // The columns are the case's name, the videos, the shortened issues and a pattern for the first
  // message. Clock texts show two numbers: what the app reads, which is the digits before the
  // colon, and what to write. "3:45" reads as 3, while 3 x 60 + 45 = 225 seconds, so 225000 is
  // advised; "01:03:45" reads as 1, while 3600 + 180 + 45 = 3825 seconds gives 3825000. The
  // "-1:55" for -5000 is minute -1 plus 55 seconds, which is -5 seconds.
  it.each<[string, unknown[], string[], RegExp]>([
    [
      'a video without pub_date',
      [video('a'), video('b', { pub_date: undefined })],
      ['error: video 2 (id "b"): pub_date'],
      /^is missing, so the app stops with "ERROR in Splash > lumvexAPIParse\. Feed video 2 \(id "b"\) has no pub_date\."/,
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
      /holds "half a minute", not a number of milliseconds: Details shows "NaN"/,
    ],
    [
      'a live flag that does not count',
      [video('a', { live: 'true' })],
      ['warning: video 1 (id "a"): live'],
      /holds "true", which does not mark a live video: only true, 1 or "1" do/,
    ],
    [
      'a relative address',
      [video('a'), video('b', { thumbURL: '/posters/b.jpg' })],
      ['warning: video 2 (id "b"): thumbURL'],
      /holds the relative address "\/posters\/b\.jpg": the page loads it from the edition's own site/,
    ],
    [
      'a duration given as text',
      [video('a', { duration: '30' })],
      ['warning: video 1 (id "a"): duration'],
      /^holds the text "30", which the app reads as 30 milliseconds \(Details shows "00:00"\): write it as a number of milliseconds, without quotes$/,
    ],
    [
      'a negative duration',
      [video('a', { duration: -5000 })],
      ['warning: video 1 (id "a"): duration'],
      /^holds -5000, which is below 0: the app reads it as -5000 milliseconds \(Details shows "-1:55"\); write the length as a whole number of milliseconds, 0 or more$/,
    ],
    [
      'a duration in seconds with a fraction',
      [video('a', { duration: 225.5 })],
      ['warning: video 1 (id "a"): duration'],
      /^holds 225\.5, which is not a whole number: the app drops the fraction and reads it as 225 milliseconds \(Details shows "00:00"\); write the length as a whole number of milliseconds$/,
    ],
    [
      'a duration in minutes with a fraction',
      [video('a', { duration: 3.75 })],
      ['warning: video 1 (id "a"): duration'],
      /^holds 3\.75, .* reads it as 3 milliseconds \(Details shows "00:00"\);/,
    ],
    [
      'a bitrate with a fraction',
      [video('a', { bitrate: 180.5 })],
      ['warning: video 1 (id "a"): bitrate'],
      /holds 180\.5, not a whole number of kilobits a second/,
    ],
    [
      'a publication date that is no time',
      [video('a', { pub_date: 'ayer' })],
      ['warning: video 1 (id "a"): pub_date'],
      /holds "ayer", which is not a time: write a date and time such as "2026-01-31T18:00:00Z"/,
    ],
    [
      'an air date below 0',
      [video('a', { air_date: -1 })],
      ['warning: video 1 (id "a"): air_date'],
      /holds -1, below 0: it must be a whole number of seconds since 1970/,
    ],
    [
      'a video address the player cannot load',
      [video('a', { videoURL: 'ftp://cdn.kxyz.example/a.mp4' })],
      ['warning: video 1 (id "a"): videoURL'],
      /a ftp: address: the player cannot load it; use an https:\/\/ address/,
    ],
    [
      'an image address the page cannot show',
      [video('a', { imgURL: 'file:///media/a.jpg' })],
      ['warning: video 1 (id "a"): imgURL'],
      /a file: address: the page cannot show it/,
    ],
    [
      'an address missing a slash',
      [video('a', { videoURL: 'http:/cdn.kxyz.example/a.m3u8' })],
      ['warning: video 1 (id "a"): videoURL'],
      /lacks a slash after "http:": the page reads it as a path on the edition's own site; write http:\/\//,
    ],
    [
      'a caption kind the player does not know',
      [video('a', { caption: ['subtitulos'] })],
      ['warning: video 1 (id "a"): caption'],
      /holds \["subtitulos"\]: the player reads the first entry, and knows only "cc", /,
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
    [
      'a duration written as a clock',
      [video('a', { duration: '3:45' })],
      ['warning: video 1 (id "a"): duration'],
      /^holds the clock text "3:45", which the app reads as 3 milliseconds \(Details shows "00:00"\): write the length as a whole number of milliseconds, 225000 here$/,
    ],
    [
      'a duration written as hours, minutes and seconds',
      [video('a', { duration: '01:03:45' })],
      ['warning: video 1 (id "a"): duration'],
      /holds the clock text "01:03:45", which the app reads as 1 millisecond .*, 3825000 here$/,
    ],
    [
      'a duration with its unit written out',
      [video('a', { duration: '1h' })],
      ['warning: video 1 (id "a"): duration'],
      /^holds the text "1h", which the app reads as 1 millisecond .*: write the length as a whole number of milliseconds, 3600000 here$/,
    ],
    [
      'a bitrate with its unit written out',
      [video('a', { bitrate: '1.8 Mbps' })],
      ['warning: video 1 (id "a"): bitrate'],
      /^holds the text "1\.8 Mbps", which the player and analytics get as it stands: write the bitrate as a whole number of kilobits a second, 1800 here$/,
    ],
    [
      'a bitrate with a thousands separator and its unit',
      [video('a', { bitrate: '1,800 kbps' })],
      ['warning: video 1 (id "a"): bitrate'],
      /kilobits a second, 1800 here$/,
    ],
    [
      'an empty video address',
      [video('a', { videoURL: '' })],
      ['warning: video 1 (id "a"): videoURL'],
      /^holds the empty text "": the video cannot be played$/,
    ],
    [
      'an address without its scheme',
      [video('a', { imgURL: '//cdn.kxyz.example/a.jpg' })],
      ['warning: video 1 (id "a"): imgURL'],
      /^holds "\/\/cdn\.kxyz\.example\/a\.jpg", an address without its scheme: it loads with the page's own scheme/,
    ],
    [
      'the same id as a number and as text',
      [video('2015'), video('b'), { ...video('c'), id: 2015 }],
      ['warning: video 3 (id 2015): id'],
      /^holds 2015 and video 1 \(id "2015"\) holds "2015": the app saves both watch positions under the one key "2015"/,
    ],
    [
      'a category with a blank at its end',
      [video('a', { categories: ['News '] }), video('b')],
      ['warning: video 1 (id "a"): categories'],
      /^holds "News ", with a blank at the start or end: Home keeps the blank, so the video gets a row of its own \("News "\)/,
    ],
    [
      'a category repeated in one video',
      [
        video('a', { categories: ['Noticias', 'Noticias'] }),
        video('b', { categories: ['Noticias'] }),
      ],
      ['warning: video 1 (id "a"): categories'],
      /^holds "Noticias" more than once: Home names a row by the whole list, so the video forms a row of its own, "Noticias,Noticias", not the row "Noticias"; write each category once$/,
    ],
    [
      'categories repeated among others',
      [video('a', { categories: ['Noticias', 'Deportes', 'Noticias'] })],
      ['warning: video 1 (id "a"): categories'],
      /^holds "Noticias" more than once: .* a row of its own, "Noticias,Deportes,Noticias", not the row "Noticias,Deportes";/,
    ],
    [
      'an ad address without its scheme',
      [video('a', { vast_url: '//ads.kxyz.example/vast.xml' })],
      ['warning: video 1 (id "a"): vast_url'],
      /^holds "\/\/ads\.kxyz\.example\/vast\.xml", an address without its scheme: the web player asks for the ad with the page's own scheme .*; in a TV package, whose page is a file: one, it logs "Ad: not an ad address" and the video starts without its pre-roll; write https:\/\/$/,
    ],
    [
      'categories that are not a list',
      [video('a', { categories: 'News' })],
      ['warning: video 1 (id "a"): categories'],
      /^holds "News", which is not a list of category names: Home puts the video in a row named "News"; write a list such as \["News"\]$/,
    ],
  ])('reports %s with its position, id and member', (_name, videos, expected, message) => {
    const report = checkFeedText(feed(videos));
    // The whole list is compared, so a second issue about the same video fails the case as surely
    // as a missing one. Only the first two cases are errors, a missing member and an entry that is
    // no object; the others are warnings, with which the feed can still be used.
    expect(brief(report.issues)).toEqual(expected);
    // A message starts with its verb, as in "holds …" or "is missing …", because place and member
    // are fields of their own; formatFeedReport puts them in front. New messages have to read well
    // after a member's name.
    expect(report.issues[0].message).toMatch(message);
  });

  // The app upgrades only the background picture on the media host to HTTPS; the poster
  // and the video load as written, so plain HTTP there is blocked.
  it.each([
    ['imgURL', []],
    ['thumbURL', ['warning: video 1 (id "a"): thumbURL']],
    ['videoURL', ['warning: video 1 (id "a"): videoURL']],
  ])('on the media host over plain HTTP, %s gives %j', (member, expected) => {
    // The three cases use the same host and scheme and differ only in the member, so they show
    // that the exemption belongs to imgURL and not to the media host as a whole.
    const report = checkFeedText(
      feed([video('a', { [member]: `http://${MEDIA_HOST}/a/${member}` })]),
    );
    expect(brief(report.issues)).toEqual(expected);
  });

  // "CC" in capitals passes, so the caption kind is compared without regard to case. The limit
  // "10" is warned about although both kinds of live content are off in these settings: a limit of
  // the wrong type is reported in any case, whereas one out of range matters only when something
  // asks the service.
  it('takes "cc" and the app’s own kinds as captions, and a newscast limit only as a whole number', () => {
    const fine = [video('a', { caption: ['CC'] }), video('b', { caption: ['live'] })];
    expect(checkFeedText(feed(fine)).issues).toEqual([]);
    expect(brief(checkFeedText(feed(fine, { previous_newscast_limit: '10' })).issues)).toEqual([
      'warning: settings: previous_newscast_limit',
    ]);
  });

  // The web edition asks through the signing proxy, which refuses any limit but a small
  // whole number; the TV apps ask the service themselves, with the value as written.
  const asking = { enable_livestream: true, livestreams_to_hide: [] };
  // Both ends of the range, 0 and 100, pass. "10" as text gets a milder wording than "150", since
  // its value would be accepted and only its type is wrong; " 5" is refused for its blank,
  // although Number would read it as 5. The last two cases show when the range counts at all: with
  // both kinds off 150 draws nothing, with newscasts alone on it does.
  it.each<[unknown, Record<string, unknown>, RegExp | undefined]>([
    [
      150,
      {},
      /^holds 150, which the signing proxy refuses, as it takes only a whole number from 0 to 100: a web edition then gets neither live channels nor previous newscasts \(the app goes on without them, as when the service fails\); write a whole number from 0 to 100$/,
    ],
    [10.5, {}, /^holds 10\.5, which the signing proxy refuses/],
    [-1, {}, /^holds -1, which the signing proxy refuses/],
    [1e21, {}, /^holds 1e\+21, which the signing proxy refuses/],
    ['150', {}, /^holds "150", which the signing proxy refuses/],
    ['ten', {}, /^holds "ten", which the signing proxy refuses/],
    [' 5', {}, /^holds " 5", which the signing proxy refuses/],
    ['10', {}, /^holds the text "10", not a number: write it as a number of newscasts/],
    [0, {}, undefined],
    [100, {}, undefined],
    [150, { enable_livestream: false }, undefined],
    [150, { enable_livestream: false, enable_previous_newscasts: true }, /signing proxy refuses/],
  ])(
    'judges a previous_newscast_limit of %j (settings %j) as the proxy does',
    (limit, over, message) => {
      // `over` comes after `asking`, which is how a case can switch the live channels off again.
      const text = feed([video('a')], { ...asking, previous_newscast_limit: limit, ...over });
      const { issues } = checkFeedText(text);
      if (!message) return expect(issues).toEqual([]);
      // The list has to hold this one issue and no other, so a limit that is both text and out of
      // range, such as "150", must not be reported twice.
      expect(issues).toEqual([
        expect.objectContaining({
          where: 'settings',
          member: 'previous_newscast_limit',
          message: expect.stringMatching(message),
        }),
      ]);
    },
  );

  // The same limit of 150 draws a warning when no platform is given, because the checker then
  // judges the feed as the web edition reads it.
  it.each(['firetv', 'appletv'] as const)(
    'leaves a limit past the proxy’s to the %s app, which asks the service itself',
    (platform) => {
      const text = feed([video('a')], { ...asking, previous_newscast_limit: 150 });
      expect(checkFeedText(text, { platform }).issues).toEqual([]);
    },
  );

  // An ad address without its scheme, in a video or in the settings of a kind that is on; the
  // demo's relative "/vast/preroll.xml" loads from the edition's own site, as its media do.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, 'other' | 'firetv', string[]]>(
    [
      [
        'a settings pre-roll of the live channels',
        {},
        {
          enable_livestream: true,
          livestreams_to_hide: [],
          livestream_vast_url: '//ads.example/l',
        },
        'other',
        ['warning: settings: livestream_vast_url'],
      ],
      [
        'a settings pre-roll of newscasts that are off',
        {},
        { replay_vast_url: '//ads.example/r' },
        'other',
        [],
      ],
      [
        'a video pre-roll on the edition’s own site',
        { vast_url: '/vast/preroll.xml' },
        {},
        'other',
        [],
      ],
      [
        'a video pre-roll in the Fire TV app',
        { vast_url: ' //ads.example/v' },
        {},
        'firetv',
        ['warning: video 1 (id "a"): vast_url'],
      ],
    ],
  )('judges %s', (_name, fields, over, platform, expected) => {
    // `fields` go into the video and `over` into the settings, so a case can put the address in
    // either place. The Fire TV case has a blank before the two slashes, and the checker has to
    // see the missing scheme past it.
    const { issues } = checkFeedText(feed([video('a', fields)], over), { platform });
    expect(brief(issues)).toEqual(expected);
    // The wording differs by platform, so it is checked only where the TV app's is expected. That
    // case does expect a warning, so the first issue exists.
    if (platform === 'firetv')
      expect(issues[0].message).toMatch(/the app hands it to its ad player as written/);
  });

  // Three of a kind in full, the rest by position: 20 listed, then counted.
  const clock = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => video(`v${from + i}`, { duration: '3:45' }));
  // In the first case 3 of 25 are told in full, which leaves 22: the summary names the next 20, v4
  // to v23, and counts the remaining 2. The second case shows that wording, not just the member,
  // makes a kind: the five clock texts pass the limit of three, while the two durations below 0
  // and the one fraction stay in full. There v5 is video 8, after the four clocks and three
  // others, and the summary comes after the full lines.
  it.each<[string, unknown[], string[]]>([
    [
      'one warning in 25 videos',
      clock(25),
      [
        'video 1 (id "v1"): duration holds the clock text "3:45"',
        'video 2 (id "v2"): duration holds the clock text "3:45"',
        'video 3 (id "v3"): duration holds the clock text "3:45"',
        `22 more with the same duration warning as video 1 (id "v1"): ${Array.from({ length: 20 }, (_, i) => `video ${i + 4} (id "v${i + 4}")`).join(', ')} and 2 more`,
      ],
    ],
    [
      'other wordings about the same member among them',
      [
        ...clock(4),
        video('n1', { duration: -1 }),
        video('n2', { duration: 0.5 }),
        video('n3', { duration: -2 }),
        ...clock(1, 5),
      ],
      [
        'video 1 (id "v1"): duration holds the clock text',
        'video 2 (id "v2"): duration holds the clock text',
        'video 3 (id "v3"): duration holds the clock text',
        'video 5 (id "n1"): duration holds -1, which is below 0',
        'video 6 (id "n2"): duration holds 0.5, which is not a whole number',
        'video 7 (id "n3"): duration holds -2, which is below 0',
        '2 more with the same duration warning as video 1 (id "v1"): video 4 (id "v4"), video 8 (id "v5")',
      ],
    ],
  ])('tells %s so that staff find every one', (_name, videos, expected) => {
    const wanted = expected.map((line) => `warning: ${line}`);
    // Only warnings are compared; the heading and Home's rows are filtered out.
    const lines = formatFeedReport(checkFeedText(feed(videos)))
      .split('\n')
      .filter((line) => line.startsWith('warning: '));
    // Each line as far as the wanted text goes.
    expect(lines.map((line, i) => line.slice(0, wanted[i]?.length))).toEqual(wanted);
  });

  // The blank makes "News " a different category, so Home has two rows that would look alike in
  // the report. Quotes make the blank visible, and the name without one is printed bare. The line
  // breaks around the expected text show that both are whole lines and neighbours.
  it('shows a row name with a blank at its end in quotes, beside the row without it', () => {
    const report = checkFeedText(feed([video('a', { categories: ['News '] }), video('b')]));
    expect(formatFeedReport(report)).toContain('\n  "News ": 1 poster(s)\n  News: 1 poster(s)\n');
  });

  it('lets plain-HTTP media pass when the edition allows them', () => {
    const plain = feed([video('a', { videoURL: 'http://cdn.kxyz.example/a.m3u8' })]);
    // The same text is checked twice with only the option changed, so the single issue can come
    // from nothing but the plain-HTTP rule.
    expect(checkFeedText(plain).issues).toHaveLength(1);
    expect(checkFeedText(plain, { mediaOverHTTP: true }).issues).toEqual([]);
  });

  it('reports every problem at once, and no rows when the app would stop', () => {
    const report = checkFeedText(
      feed([
        video('a', { bitrate: undefined }),
        video('b', { title: 'A &hellip;', live: 'yes' }),
        video('c', { air_date: null }),
      ]),
    );
    // Issues follow the order of the videos, with errors and warnings mixed, and an error in video
    // 1 does not end the check. A null air_date is an error just like a bitrate that is absent.
    expect(brief(report.issues)).toEqual([
      'error: video 1 (id "a"): bitrate',
      'warning: video 2 (id "b"): title',
      'warning: video 2 (id "b"): live',
      'error: video 3 (id "c"): air_date',
    ]);
    // Undefined, not an empty list: one error is enough to leave the rows out, since Home would
    // not get as far as showing any.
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
    // One pattern for the whole list means one issue only: once the feed cannot be read, nothing
    // further may be said about its parts.
    expect(report.issues.map((i) => `${i.where}: ${i.message}`)).toEqual([
      expect.stringMatching(message),
    ]);
    expect(report.rows).toBeUndefined();
  });

  it('accepts a byte-order mark, which the browser drops before the app reads the feed', () => {
    // JSON.parse throws on a leading U+FEFF, so the checker has to drop the mark before parsing;
    // otherwise it would refuse a feed that the app reads without trouble.
    expect(checkFeedText(`\uFEFF${feed([video('a')])}`).issues).toEqual([]);
  });

  // Builds the live service's reply as text. It always holds one newscast, n1, whose picture list
  // is empty, so every reply made here also adds a poster to Previous Newscasts when that kind is
  // on.
  const live = (channels: unknown[]) =>
    JSON.stringify({
      data: {
        liveChannels: channels,
        videoOnDemand: [{ id: 'n1', airDate: '2026-01-01', listImages: [] }],
      },
    });
  // Both kinds are on, and channels of the network KXYZ-ES are to be left out.
  const on = {
    enable_livestream: true,
    enable_previous_newscasts: true,
    livestreams_to_hide: ['KXYZ-ES'],
  };
  // A channel that shows: an object in onNow, even an empty one, counts as on the air, while null
  // does not. `network` is what livestreams_to_hide is compared with, not the id. `extra` is
  // spread last, so a case can replace any member.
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
    // Of three channels one is left: c2 goes because its network is on the hide list, c3 because
    // nothing is on now. Both live rows come before the feed's own News row, and leaving a channel
    // out is no issue.
    expect(report.rows).toEqual([
      { category: 'LIVE', posters: 1 },
      { category: 'Previous Newscasts', posters: 1 },
      { category: 'News', posters: 1 },
    ]);
  });

  // host.json's imageHosts holds the page's pictures to those origins and the media host.
  const imageHosts = ['https://img.kxyz.example'];
  // Origins are compared as the URL parser writes them, so ":443" is dropped from an https address
  // and a host in capitals equals the listed one. Two cases expect two warnings each, one about
  // the scheme and one about the origin, because correcting one does not settle the other.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a poster on another host',
      { thumbURL: 'https://cdn.kxyz.example/p.jpg' },
      ['thumbURL https://cdn.kxyz.example'],
    ],
    [
      'a background on another host',
      { imgURL: 'https://cdn.kxyz.example:443/b.jpg' },
      ['imgURL https://cdn.kxyz.example'],
    ],
    ['a poster on a listed host in capitals', { thumbURL: 'https://IMG.kxyz.example/p.jpg' }, []],
    ['a poster on the media host', { thumbURL: `https://${MEDIA_HOST}/p.jpg` }, []],
    // Home upgrades the background on the media host to HTTPS, never the poster.
    ['a plain-HTTP background on the media host', { imgURL: `http://${MEDIA_HOST}/b.jpg` }, []],
    [
      'a plain-HTTP poster on the media host',
      { thumbURL: `http://${MEDIA_HOST}/p.jpg` },
      ['thumbURL loads over plain HTTP', `thumbURL http://${MEDIA_HOST}`],
    ],
    ['a picture inline', { thumbURL: 'data:image/png;base64,AAAA' }, []],
    [
      'a picture on the edition’s own site',
      { thumbURL: '/media/p.jpg' },
      ['thumbURL holds the relative address'],
    ],
    [
      'a picture without its scheme',
      { thumbURL: '//cdn.kxyz.example/p.jpg' },
      [
        'thumbURL holds "//cdn.kxyz.example/p.jpg", an address without',
        'thumbURL https://cdn.kxyz.example',
      ],
    ],
  ])('with imageHosts, judges %s by its origin', (_name, fields, expected) => {
    // The second video starts with both pictures on the listed host, so an extra warning can come
    // only from the member that a case replaces.
    const listed = {
      thumbURL: 'https://img.kxyz.example/p.jpg',
      imgURL: 'https://img.kxyz.example/b.jpg',
    };
    const report = checkFeedText(feed([video('a'), video('b', { ...listed, ...fields })]), {
      imageHosts,
    });
    // The first video's pictures are on cdn.kxyz.example: two warnings every time.
    expect(brief(report.issues).slice(0, 2)).toEqual([
      'warning: video 1 (id "a"): thumbURL',
      'warning: video 1 (id "a"): imgURL',
    ]);
    // Skips the first video's two warnings and shortens the rest: a warning about the origin
    // becomes the member and that origin, another keeps its full message after the member. The
    // expected texts mix both forms.
    const shown = report.issues.slice(2).map((i) => {
      expect(i.where).toBe('video 2 (id "b")');
      const origin = / whose origin (\S+) is not among/.exec(i.message)?.[1];
      return origin ? `${i.member} ${origin}` : `${i.member} ${i.message}`;
    });
    // The texts are compared by containment because messages run on, but the number and order of
    // warnings must still agree, so an empty list demands silence.
    expect(shown).toEqual(expected.map((e) => expect.stringContaining(e)));
  });

  it('says which picture host to add, and only where imageHosts narrows the web page', () => {
    const text = feed([video('a')]);
    // Here the full sentence is compared, since staff are to copy the origin from its end into
    // host.json. The poster comes before the background, so it is the first issue.
    expect(checkFeedText(text, { imageHosts }).issues[0].message).toBe(
      'holds "https://cdn.kxyz.example/posters/a.jpg", whose origin https://cdn.kxyz.example is not among host.json\'s imageHosts: the built page blocks the picture and shows the "splash_screen" picture in its place; add https://cdn.kxyz.example to imageHosts',
    );
    // An empty imageHosts counts as none given, in line with pictureOrigins, which then leaves
    // pictures open to any media origin. For the Fire TV app the list has no effect, as it narrows
    // only the built web page.
    for (const options of [{}, { imageHosts: [] }, { imageHosts, platform: 'firetv' as const }])
      expect(checkFeedText(text, options).issues).toEqual([]);
  });

  it('with imageHosts, warns about the service’s pictures and the fallback picture', () => {
    // Replaces the channel's default picture, which is on cdn.kxyz.example, with one on the listed
    // host, so c2 must stay unmentioned.
    const listed = { posterImages: [{ url: 'https://img.kxyz.example/c.png' }] };
    const text = feed([video('a', { thumbURL: 'https://img.kxyz.example/a.jpg', imgURL: '' })], {
      ...on,
      livestream_fallback_image: 'https://cdn.kxyz.example/live.jpg',
    });
    // `live` returns text with a single newscast, so the reply is parsed again to add a second
    // one, n2, with a picture of its own on a host that is not listed.
    const reply = JSON.parse(
      live([
        channel('c1', 'KXYZ'),
        channel('c2', 'KXYZ', listed),
        // Hidden: its picture never shows.
        channel('c3', 'KXYZ-ES'),
      ]),
    );
    // A newscast without a picture of its own shows the fallback, told once at the settings.
    reply.data.videoOnDemand.push({
      id: 'n2',
      airDate: '2026-01-02',
      listImages: [{ url: 'https://cdn.kxyz.example/n2.png' }],
    });
    const report = checkFeedText(text, { imageHosts, liveText: JSON.stringify(reply) });
    // Newscast n1 has no picture and would show the fallback, but that is told at the settings and
    // not repeated for it. Hidden c3 and the video's empty imgURL add nothing either. The
    // positions are those in the reply's lists, so n2 is newscast 2.
    expect(brief(report.issues)).toEqual([
      'warning: settings: livestream_fallback_image',
      'warning: live channel 1 (id "c1"): posterImages',
      'warning: previous newscast 2 (id "n2"): listImages',
    ]);
    expect(report.issues[1].message).toMatch(
      /^holds "https:\/\/cdn\.kxyz\.example\/c1\.png", whose origin https:\/\/cdn\.kxyz\.example is not among/,
    );
  });

  // A fault in one channel is told with its position and id; a reply that cannot be used as a
  // whole is told as "service reply", without a member. In the first case the healthy channel c1
  // must not be mentioned.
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
  // The reply for paths under /plain/. The server reads it at each request, so a test has to fill
  // it before it fetches; until then such a path answers with an empty body.
  let plainFeed = '';
  let server: Server;
  let origin: string;
  // Collects every request the server gets, across all the tests of this group. A test that
  // compares it empties it first by setting its length to 0, which keeps the array the server's
  // callback pushes to.
  const seen: { url: string; headers: Record<string, unknown> }[] = [];
  beforeAll(async () => {
    // The first part of the path picks the behaviour: /cdn/ answers with the CORS header,
    // /missing/ with a 404 page in HTML, /plain/ with whatever plainFeed holds, and other paths,
    // such as /own/, with a good feed but no CORS header. Keep new paths apart from these
    // prefixes.
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: { ...req.headers } });
      const cors = req.url?.startsWith('/cdn/') ? { 'access-control-allow-origin': '*' } : {};
      if (req.url?.startsWith('/missing/')) {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>Not Found</h1>');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json', ...cors });
      res.end(req.url?.startsWith('/plain/') ? plainFeed : feed([video('a')]));
    });
    // The port is chosen when the server starts, so `origin` has no value while the tests are
    // being collected. Use it inside test bodies only, not in the tables of it.each, which are
    // evaluated earlier.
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
    // The list has one entry, so the checker must fetch once only, with no trial request to the
    // address without its suffix.
    expect(seen.map((s) => s.url)).toEqual(['/cdn/v1/kxyz/firetv']);
    // In a browser, a Cache-Control request header would make a cross-origin fetch ask leave with
    // a preflight request first, so a check that sent one would not be fetching as the app does.
    expect(seen[0].headers['cache-control']).toBeUndefined();
    // Anchored at both ends, so this is the entire report of a good feed: the address as fetched,
    // the status, the rows and OK. Only the port varies.
    expect(formatFeedReport(report)).toMatch(
      /^Feed http:\/\/127\.0\.0\.1:\d+\/cdn\/v1\/kxyz\/firetv \(HTTP 200\), as the firetv variant reads it:\nHome's rows, in order:\n {2}News: 1 poster\(s\)\nOK$/,
    );
  });

  // The answer is the same both times. With the edition's origin given the checker knows that the
  // page cannot read it and reports an error; without one it can only warn that other origins are
  // shut out.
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

  // "unknown" is the suffix for the platform "other". If it were appended blindly, the request
  // would go to /cdn/v1/kxyz/unknown/unknown.
  it('uses an address that already ends in a platform suffix as given', async () => {
    seen.length = 0;
    await checkFeedSource(`${origin}/cdn/v1/kxyz/unknown`, { platform: 'other' });
    expect(seen.map((s) => s.url)).toEqual(['/cdn/v1/kxyz/unknown']);
  });

  it('reports an HTTP error as such, not as what the error page lacks', async () => {
    // The server's own origin is passed, so the absent CORS header plays no part. The body is
    // HTML, and the exact list makes sure that no second issue complains that it is not JSON.
    const report = await checkFeedSource(`${origin}/missing/v1/kxyz`, { origin });
    expect(report.issues.map((i) => `${i.level}: ${i.where}: ${i.message}`)).toEqual([
      expect.stringMatching(
        /^error: feed: answers HTTP 404 Not Found: there is no feed at this address \(check feedURL/,
      ),
    ]);
  });

  it('names the absolute path of a --live file it cannot read, in one line', async () => {
    // An unreadable file named on the command line is the caller's mistake and not a fault of the
    // feed, so the promise rejects instead of listing an issue. The relative path is resolved
    // against the working directory, which shows where the file was sought.
    await expect(
      checkFeedSource(`${origin}/cdn/v1/kxyz`, { liveFile: 'no/such/live.json' }),
    ).rejects.toThrow(
      new RegExp(`^${process.cwd()}/no/such/live\\.json: cannot be read; --live names a file`),
    );
  });

  it('with --station, fetches its feedURL with the edition’s own rules: plain HTTP allowed, its siteURL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'edition-'));
    const plain = feed([video('a', { videoURL: 'http://cdn.kxyz.example/a.m3u8' })]);
    writeFileSync(
      join(dir, 'station.json'),
      JSON.stringify({ feedURL: `${origin}/plain/v1/kxyz` }),
    );
    // Writes host.json anew and runs the command on the same edition folder, so the two runs
    // differ in their settings alone. A nonzero exit reaches the callback as an error whose code
    // is the exit code; it is passed on as a value, so the output can still be examined. The child
    // must run asynchronously: it fetches from the server in this very process, which could not
    // answer while a synchronous call held it up. The script's path is relative, so the tests have
    // to start in the project's root.
    const run = (settings: unknown) => {
      writeFileSync(join(dir, 'host.json'), JSON.stringify(settings));
      return new Promise<{ code: number; out: string }>((done) =>
        execFile(
          process.execPath,
          ['--import', 'tsx', 'scripts/check-feed.ts', '--station', dir],
          (error, out) => done({ code: error ? Number(error.code) : 0, out }),
        ),
      );
    };
    plainFeed = plain;
    // siteURL names another origin than the feed's server, and /plain/ sends no CORS header, hence
    // the error. mediaOverHTTP is on, so the video's http: address must go unmentioned.
    const own = await run({ mediaOverHTTP: true, siteURL: 'https://tv.kxyz.example' });
    expect(own.out).toContain(`Feed ${origin}/plain/v1/kxyz/unknown (HTTP 200)`);
    expect(own.out).toMatch(
      /error: feed: answers with no Access-Control-Allow-Origin header: an edition served from https:\/\/tv\.kxyz\.example cannot read it/,
    );
    expect(own.out).not.toContain('plain HTTP');
    // Now siteURL is the server's own origin, which removes the CORS error, while plain HTTP is no
    // longer allowed and pictures are limited to one host. What remains are warnings, and the exit
    // code 0 shows that warnings alone do not make the command fail.
    const strict = await run({ siteURL: origin, imageHosts: ['https://img.kxyz.example'] });
    expect(strict).toMatchObject({ code: 0 });
    expect(strict.out).toMatch(/warning: video 1 \(id "a"\): videoURL loads over plain HTTP/);
    expect(strict.out).toMatch(
      /warning: video 1 \(id "a"\): thumbURL holds "https:\/\/cdn\.kxyz\.example\/posters\/a\.jpg", whose origin https:\/\/cdn\.kxyz\.example is not among host\.json's imageHosts/,
    );
    rmSync(dir, { recursive: true });
  }, 30_000);

  it('is content when the edition is served from the feed’s own origin', async () => {
    // /own/ sends no CORS header, the same answer that is an error for tv.kxyz.example above. A
    // page needs no such header to read from its own origin, so here there is nothing to report.
    expect((await checkFeedSource(`${origin}/own/v1/kxyz`, { origin })).issues).toEqual([]);
  });
});
