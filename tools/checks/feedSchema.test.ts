// The feed's JSON Schemas (stations/*.schema.json) and the app's own reading of a feed must
// say the same of every value: what the schema refuses, check-feed reports, and the other
// way round. The README's table names the same members. The schemas are read by a real
// 2020-12 validator in its strict mode, with no option, as a station's own tools would.
import { readFileSync } from 'node:fs';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { MAX_NEWSCAST_LIMIT } from '../../src/host/common/channelsQuery';
import { REQUIRED_FEED_MEMBERS } from '../../src/screens/splash/merge';
import { feedVideo } from '../../test/feeds';
import { checkFeedText } from './feed';

/**
 * Names just the part the tests dig into, `$defs` holding further schemas. The rest stays unknown,
 * so reads such as `properties` or `allOf` need a cast where they are used.
 */
type Schema = Record<string, unknown> & { $defs: Record<string, Schema> };
/**
 * The path is relative to the working directory, so the tests must be started from the project's
 * root.
 */
const schema = (name: string) =>
  JSON.parse(readFileSync(`stations/${name}.schema.json`, 'utf8')) as Schema;
const FEED = schema('feed');
const LIVE = schema('live');
/**
 * Compiling happens while the module loads, so a schema that strict mode refuses fails the file
 * before a case runs. `allErrors` lists the faults together instead of stopping at the first,
 * which the exact lists below rely on.
 */
const validators = new Map<Schema, ValidateFunction>(
  [FEED, LIVE].map((s) => [s, new Ajv2020({ strict: true, allErrors: true }).compile(s)]),
);

/** Where `value` breaks `schema`, as "<path> <keyword>"; empty when it fits. */
function schemaFaults(of: Schema, value: unknown): string[] {
  // The map is keyed by the schema object itself, so the cast holds for `FEED` and `LIVE` as read
  // above; a copy of either would find no validator.
  const validate = validators.get(of) as ValidateFunction;
  if (validate(value)) return [];
  // Ajv leaves the faults of the last call on the function itself, so they are read before it runs
  // again. A missing member is reported at its parent's path, hence the name added for `required`:
  // "/data/liveChannels/0 required posterImages".
  return (validate.errors ?? []).map(
    (e) =>
      `${e.instancePath} ${e.keyword}${e.keyword === 'required' ? ` ${e.params.missingProperty}` : ''}`,
  );
}

/**
 * `fields` is spread last and so replaces a default. A member given as undefined is dropped, so
 * the schema, which gets the object, and check-feed, which gets JSON text, judge the same members.
 */
const video = (fields: Record<string, unknown>) =>
  Object.fromEntries(
    Object.entries(
      feedVideo('a', {
        description: 'A story.',
        imgURL: 'https://cdn.kxyz.example/bg/a.jpg',
        thumbURL: 'https://cdn.kxyz.example/posters/a.jpg',
        videoURL: 'https://cdn.kxyz.example/a/index.m3u8',
        vast_url: '',
        ...fields,
      }),
    ).filter(([, v]) => v !== undefined),
  );
/**
 * Both services start switched off; a case turns one on through the `over` of `feedOf`.
 */
const settings = {
  enable_livestream: false,
  enable_previous_newscasts: false,
  livestreams_to_hide: [],
};
const feedOf = (v: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
  videos: [v],
  settings: { ...settings, ...over },
});

/** Whether check-feed says anything about `member` of the feed. */
const flagged = (feed: unknown, member: string) =>
  checkFeedText(JSON.stringify(feed)).issues.some((i) => i.member === member);

describe('the feed schema and the app’s reading of a feed', () => {
  it('pass a feed that follows every rule, and the demo feed', () => {
    const good = feedOf(video({}));
    // The tables below change one member of this feed, so it must be clean on both sides first, or
    // their rows would fail for a fault that is not their own.
    expect(schemaFaults(FEED, good)).toEqual([]);
    expect(checkFeedText(JSON.stringify(good)).issues).toEqual([]);
    const demo = JSON.parse(readFileSync('stations/demo/feed.json', 'utf8'));
    expect(schemaFaults(FEED, demo)).toEqual([]);
  });

  it('let a path on the edition’s own site pass, which check-feed still warns about', () => {
    // The demo's preview feed names its media so; a station's feed is better off absolute.
    const feed = feedOf(video({ videoURL: '/media/a.m3u8' }));
    // The two sides differ here on purpose, which keeps the case out of the agreement table: the
    // schema passes the path, while `flagged` counts a warning as much as an error.
    expect(schemaFaults(FEED, feed)).toEqual([]);
    expect(flagged(feed, 'videoURL')).toBe(true);
    // Two leading slashes name another host without a scheme, not a path on the site, so the
    // pattern must tell "/media" from "//cdn".
    expect(schemaFaults(FEED, feedOf(video({ videoURL: '//cdn.kxyz.example/a.m3u8' })))).toEqual([
      '/videos/0/videoURL pattern',
    ]);
  });

  it('require what the app stops without', () => {
    // `toEqual` compares order too, so the schema has to list the members in the order of
    // `REQUIRED_FEED_MEMBERS`.
    expect(FEED.$defs.video.required).toEqual([...REQUIRED_FEED_MEMBERS]);
    expect(LIVE.$defs.liveChannel.required).toEqual(['posterImages']);
    expect(LIVE.$defs.newscast.required).toEqual(['listImages']);
  });

  // Each row gives a member, its value and the one answer both sides must reach. Near neighbours
  // mark the borders: `air_date` takes 1769882400 as a number or as text, while `duration` takes
  // 30000 but not '30'.
  it.each<[string, unknown, boolean]>([
    ['duration', 30000, true],
    ['duration', '30', false],
    ['duration', -5, false],
    ['duration', 500.5, false],
    ['duration', 'half a minute', false],
    ['bitrate', 180, true],
    ['bitrate', '180', false],
    ['pub_date', '2026-01-31T18:00:00Z', true],
    ['pub_date', '2025-12-15T06:00:00-06:00', true],
    ['pub_date', '2026-01-31', true],
    ['pub_date', 'ayer', false],
    ['pub_date', 'Jan 31 2026', false],
    ['air_date', 1769882400, true],
    ['air_date', '1769882400', true],
    ['air_date', -1, false],
    ['videoURL', 'https://cdn.kxyz.example/a.m3u8', true],
    ['videoURL', 'ftp://cdn.kxyz.example/a.mp4', false],
    ['videoURL', 'http:/cdn.kxyz.example/a.m3u8', false],
    ['videoURL', 'http://cdn.kxyz.example/a.m3u8', false],
    ['videoURL', '//cdn.kxyz.example/a.m3u8', false],
    ['duration', '3:45', false],
    ['duration', '1h', false],
    ['bitrate', '1.8 Mbps', false],
    ['duration', '01:03:45', false],
    ['bitrate', '1800 kbps', false],
    ['vast_url', 'https://ads.kxyz.example/vast?v=a', true],
    ['vast_url', '//ads.kxyz.example/vast?v=a', false],
    ['vast_url', ' //ads.kxyz.example/vast?v=a', false],
    ['id', 2015, true],
    ['thumbURL', 'data:image/png;base64,iVBOR', true],
    ['thumbURL', '', false],
    ['imgURL', 'file:///a.jpg', false],
    ['caption', ['vod'], true],
    ['caption', ['cc'], true],
    ['caption', ['subtitulos'], false],
    ['caption', [], false],
    ['caption', ['cc', 'en'], false],
    ['live', 1, true],
    ['live', '1', true],
    ['live', 'yes', false],
    ['categories', ['News'], true],
    ['categories', 'News', false],
    ['categories', [], false],
    ['categories', ['News '], false],
    ['categories', [' News'], false],
    ['categories', ['News', 'News'], false],
    ['categories', ['Noticias', 'Clima', 'Noticias'], false],
    ['categories', ['News', 'Weather'], true],
    ['title', 'Evening News', true],
    ['title', 5, false],
  ])('agree on %s %j (fits: %s)', (member, value, fits) => {
    const feed = feedOf(video({ [member]: value }));
    // The schema side counts faults anywhere in the feed, while `flagged` looks for issues under
    // the member's own name. The second argument to `expect` tells which side broke the agreement.
    expect(schemaFaults(FEED, feed).length === 0, 'the schema').toBe(fits);
    expect(flagged(feed, member), 'check-feed').toBe(!fits);
  });

  // Type rules hold even with both services off: the limit '10' is refused here although no switch
  // is on.
  it.each<[string, unknown, boolean]>([
    ['previous_newscast_limit', 10, true],
    ['previous_newscast_limit', '10', false],
    ['enable_livestream', 'true', false],
  ])('agree on the setting %s %j (fits: %s)', (member, value, fits) => {
    const feed = feedOf(video({}), { [member]: value });
    expect(schemaFaults(FEED, feed).length === 0, 'the schema').toBe(fits);
    expect(flagged(feed, member), 'check-feed').toBe(!fits);
  });

  const LIVE_ON = 'enable_livestream';
  const NEWSCASTS_ON = 'enable_previous_newscasts';
  // The first column is the switch turned on, undefined for none, since the verdict depends on it.
  // A limit of 150 fits with both off and is refused with livestreams on; a `replay_vast_url`
  // without a scheme is refused under the newscast switch and passes under the livestream one.
  it.each<[string | undefined, string, unknown, boolean]>([
    // The signing proxy's bound holds only when the feed asks the service at all.
    [NEWSCASTS_ON, 'previous_newscast_limit', MAX_NEWSCAST_LIMIT, true],
    [NEWSCASTS_ON, 'previous_newscast_limit', 0, true],
    [NEWSCASTS_ON, 'previous_newscast_limit', MAX_NEWSCAST_LIMIT + 1, false],
    [LIVE_ON, 'previous_newscast_limit', 150, false],
    [LIVE_ON, 'previous_newscast_limit', 10.5, false],
    [LIVE_ON, 'previous_newscast_limit', -1, false],
    [undefined, 'previous_newscast_limit', 150, true],
    [LIVE_ON, 'livestream_vast_url', 'https://ads.kxyz.example/l', true],
    [LIVE_ON, 'livestream_vast_url', '//ads.kxyz.example/l', false],
    [undefined, 'livestream_vast_url', '//ads.kxyz.example/l', true],
    [NEWSCASTS_ON, 'replay_vast_url', '//ads.kxyz.example/r', false],
    [LIVE_ON, 'replay_vast_url', '//ads.kxyz.example/r', true],
  ])('agree, with %s on, on the setting %s %j (fits: %s)', (on, member, value, fits) => {
    // Spreading an undefined `on` adds nothing, so both switches then keep their false from
    // `settings`.
    const feed = feedOf(video({}), { ...(on && { [on]: true }), [member]: value });
    expect(schemaFaults(FEED, feed).length === 0, 'the schema').toBe(fits);
    expect(flagged(feed, member), 'check-feed').toBe(!fits);
  });

  it('bound the newscast limit as the signing proxy does', () => {
    // The bound sits in the `then` part of conditional rules, and `filter` drops the rules that do
    // not mention the limit. Exactly one may remain, so a second rule bounding it fails the test
    // even with the same maximum. Each rule needs `then.properties`, or the lookup throws.
    const bounds = (FEED.$defs.settings.allOf as { then: Schema }[])
      .map((rule) => (rule.then.properties as Record<string, Schema>).previous_newscast_limit)
      .filter(Boolean)
      .map((limit) => limit.maximum);
    expect(bounds).toEqual([MAX_NEWSCAST_LIMIT]);
  });

  // The extra brackets matter: `it.each` spreads each row into arguments, so the categories list
  // must itself be the one item of its row.
  it.each<unknown[]>([[['News', 'News']], [['News ']]])(
    'let a live video hold categories %j, which place it nowhere',
    (categories) => {
      // The table above refuses both lists when its rows leave `live` unset; adding `live: 1` must
      // lift that on both sides.
      const feed = feedOf(video({ live: 1, categories }));
      expect(schemaFaults(FEED, feed)).toEqual([]);
      expect(flagged(feed, 'categories')).toBe(false);
    },
  );

  it('know every caption kind the player knows', () => {
    // The kinds are read from the first place of the schema's tuple, so a kind added there must
    // also be one check-feed accepts.
    const kinds = (FEED.$defs.video.properties as Record<string, Schema>).caption.prefixItems as {
      enum: string[];
    }[];
    for (const kind of kinds[0].enum)
      expect(flagged(feedOf(video({ caption: [kind] })), 'caption'), kind).toBe(false);
  });

  it('are tabled in the README, member by member', () => {
    const readme = readFileSync('README.md', 'utf8');
    const members = [
      ...Object.keys(FEED.$defs.video.properties as object),
      ...Object.keys(FEED.$defs.settings.properties as object),
    ];
    // The leading bar asks for the name at the start of a table cell, so a mention in running text
    // does not count. `member` is passed as the message to show which name is absent.
    for (const member of members) expect(readme, member).toContain(`| \`${member}\``);
  });
});

describe('the live-channel reply schema', () => {
  it('passes the demo reply, and refuses a channel the app refuses', () => {
    const demo = JSON.parse(readFileSync('stations/demo/live.json', 'utf8'));
    expect(schemaFaults(LIVE, demo)).toEqual([]);
    // Complete but for `posterImages`, as the exact one-item lists below confirm.
    const channel = {
      id: 'c1',
      onNow: {},
      networkAffiliation: 'KXYZ',
      streamUrl: 'https://x.example/a.m3u8',
    };
    const reply = { data: { liveChannels: [channel], videoOnDemand: [] } };
    expect(schemaFaults(LIVE, reply)).toEqual(['/data/liveChannels/0 required posterImages']);
    // The reply goes in as text beside a feed with livestreams on. Comparing level and member then
    // shows that check-feed calls it an error and reports nothing else.
    const report = checkFeedText(JSON.stringify(feedOf(video({}), { enable_livestream: true })), {
      liveText: JSON.stringify(reply),
    });
    expect(report.issues.map((i) => `${i.level}: ${i.member}`)).toEqual(['error: posterImages']);
  });
});
