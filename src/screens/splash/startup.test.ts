/*
 * Runs `runStartup` against a fake host and checks that each run ends either in the hand-off to
 * Home or in one error text. `setup` builds a world from options, publishes the station record and
 * returns an object that is itself the argument of `runStartup`, so recorders, store and host
 * calls can be read back afterwards. Fixed cases cover the head start, the error path and the
 * successes. A property test then feeds random input, and a last group goes over real HTTP through
 * the signing proxy. The station record is shared module state, so `setup` has to come before each
 * run that depends on it.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLiveServiceMock, credentialsFromStation } from '../../../server/dev/liveServiceMock';
import { createSigningProxy, credentialPair } from '../../../server/signingProxy';
import { fakeHost, memoryPrefs } from '../../../test/fakeHost';
import { feedSettings, feedVideo, liveChannel, liveNewscast } from '../../../test/feeds';
import { closeServer, listenLocal } from '../../../test/servers';
import { stationRecordFor } from '../../../tools/stations';
import { publishStationVars, type StationVars } from '../../config/stationVars';
import type {
  HostSettings,
  LiveServiceData,
  PlatformVariant,
  PreferenceStore,
} from '../../host/types';
import { createLiveServiceClient } from '../../host/web/liveServiceClient';
import type { NavigationHandle } from '../../navigation/types';
import type { VideoItem } from '../../state/catalogue';
import { createAppStore } from '../../state/store';
import { marksLiveFeedVideo } from './merge';
import {
  beginNetworkStages,
  CATALOGUE_EMPTY_TEXT,
  FEED_NULL_TEXT,
  LIVE_SERVICE_NULL_TEXT,
  runStartup,
  type StartupOutcome,
} from './startup';

/**
 * The blanks and the tab around some of the credentials are deliberate. The success tests expect
 * the service to receive the bare 32 characters, so they would fail if the startup chain stopped
 * trimming.
 */
const station: StationVars = {
  name: 'Riverbend 9',
  appStoreName: 'Riverbend 9 News',
  callLetters: 'KRBN',
  domain: 'www.riverbend9.example',
  comScorePublisherID: '12345678',
  comScorePublisherSecret: '0123456789abcdef0123456789abcdef',
  googleAnalyticsAppleID: 'UA-123456789-1',
  googleAnalyticsFireID: 'UA-123456789-2',
  feedURL: 'https://feeds.example.com/v1/krbn',
  fireLumvexAPIKey: ' 11111111111111111111111111111111 ',
  fireLumvexAPISecret: '22222222222222222222222222222222\t',
  tvosLumvexAPIKey: '33333333333333333333333333333333',
  tvosLumvexAPISecret: ' 44444444444444444444444444444444',
};

const video = feedVideo;
const channel = liveChannel;
const newscast = liveNewscast;

/**
 * `extra` is spread last, so a key given as undefined overrides the default and JSON.stringify
 * then leaves it out: `feed({ settings: undefined })` is served as a body with no `settings` at
 * all. The default v2 is marked live with 1 rather than true.
 */
const feed = (extra: Record<string, unknown> = {}) => ({
  videos: [video('v1'), video('v2', { live: 1 })],
  settings: feedSettings(),
  ...extra,
});

/**
 * Each list pairs an entry that is kept with ones that are dropped: ch-es goes by its affiliation,
 * ch-off has nothing on now and n2 has no air date. With the default feed the catalogue is
 * therefore ch1, v2, n1, v1.
 */
const liveData = (): LiveServiceData => ({
  data: {
    liveChannels: [
      channel('ch1', 'KRBN'),
      channel('ch-es', 'KRBN-ES'),
      channel('ch-off', 'KRBN-SPORTS', { onNow: null }),
    ],
    videoOnDemand: [newscast('n1'), newscast('n2', { airDate: undefined })],
  },
});

/**
 * Every option changes one input of the chain. With none given, the run is a first start on Fire
 * TV that ends in the hand-off, so a failing case needs to name only its fault.
 */
interface Setup {
  platform?: PlatformVariant;
  /** A body to serve as JSON, or the exact text with `raw`. */
  body?: unknown;
  /**
   * Wins over `body` when both are given, and is the way to serve text that is not JSON.
   */
  raw?: string;
  status?: number;
  feedFails?: boolean;
  /** The service's reply; the fire-side variants get it as JSON text. */
  live?: LiveServiceData | 'fail' | 'never' | { text: string } | { record: unknown };
  /**
   * null stands for a host without a preference store, while leaving it out gives an empty store
   * in memory.
   */
  prefs?: PreferenceStore | null;
  settings?: Partial<HostSettings>;
  /**
   * A key set to undefined is removed from the published record, not published as undefined.
   */
  station?: Partial<Record<keyof StationVars, string | undefined>>;
  withAnalytics?: boolean;
}

/**
 * Builds a fresh host, store and set of recorders, then publishes the station record for the whole
 * module. Only the latest record counts, so two worlds with different stations can't be run side
 * by side.
 */
function setup(options: Setup = {}) {
  const platform = options.platform ?? 'firetv';
  // Compared with undefined instead of using `??`, because null is a case of its own and must
  // reach the host.
  const prefs = options.prefs === undefined ? memoryPrefs() : options.prefs;
  const host = fakeHost({
    platform,
    prefs,
    withAnalytics: options.withAnalytics,
    settings: options.settings,
    feed: async () => {
      if (options.feedFails) throw new Error('connection refused');
      // Only an undefined `body` falls back to the default feed, so a null body would be served as
      // the text null.
      const text =
        options.raw ?? JSON.stringify(options.body === undefined ? feed() : options.body);
      return { status: options.status ?? 200, text };
    },
    live: () => {
      const live = options.live ?? liveData();
      // These two words go to the fake host as they are: one ends in the failure callback, the
      // other leaves the request unanswered.
      if (live === 'fail' || live === 'never') return live;
      if ('text' in live) return live.text;
      // The cast lets a test hand over any value unserialised, whatever the platform. The check is
      // for the key, not its value, so `{ record: undefined }` makes the service reply with
      // undefined.
      if ('record' in live) return live.record as LiveServiceData;
      return platform === 'appletv' ? live : JSON.stringify(live);
    },
  });
  const vars: Record<string, unknown> = { ...station, ...options.station };
  // Overrides are spread over the defaults first and the undefined ones deleted afterwards. The
  // other way round, the default value would stay in place and the case would test nothing.
  for (const key of Object.keys(vars)) if (vars[key] === undefined) delete vars[key];
  publishStationVars(vars as StationVars);
  return { host, prefs, store: createAppStore(), ...screen() };
}

/** The splash screen's side of the chain: what it was told to show, and where it went. */
function screen() {
  const errors: string[] = [];
  const spinner: boolean[] = [];
  // Holds the full argument list of each `replace` call, so comparing with `[['Home']]` proves one
  // call with one argument.
  const replaced: unknown[][] = [];
  const navigation: NavigationHandle = {
    navigate() {},
    replace: (...args: unknown[]) => {
      replaced.push(args);
    },
    reset() {},
    goBack() {},
    getParam: <T>(_name: string, fallback?: T) => fallback as T,
    addListener: () => ({ remove() {} }),
    state: { key: 'Splash-0', routeName: 'Splash', params: {} },
  };
  return {
    errors,
    spinner,
    replaced,
    navigation,
    setErrorText: (text: string) => errors.push(text),
    setSpinnerAnimating: (on: boolean) => spinner.push(on),
  };
}

type World = ReturnType<typeof setup>;
/**
 * The world is passed whole: it carries the navigation handle, the two setters and the store under
 * the names `runStartup` takes.
 */
const run = (w: World): Promise<StartupOutcome> => runStartup(w);
const ids = (w: World) => w.store.getState().videos.data.map((item) => item.id);

/** Exactly one of the two endings happened, completely. */
function expectEnding(w: World, outcome: StartupOutcome) {
  // On the hand-off the spinner is left alone, so its record stays empty. On an error it is
  // stopped exactly once, and the text shown must also be among the host's log lines.
  if (outcome === 'home') {
    expect(w.replaced).toEqual([['Home']]);
    expect(w.errors).toEqual([]);
    expect(w.spinner).toEqual([]);
  } else {
    expect(w.replaced).toEqual([]);
    expect(w.errors).toHaveLength(1);
    expect(w.errors[0]).toMatch(/^ERROR in Splash > /);
    expect(w.spinner).toEqual([false]);
    expect(w.host.lines).toContain(w.errors[0]);
  }
}

// Some tests switch to fake timers. Without this reset, later tests that wait on real time, such
// as those with the HTTP server, would hang.
afterEach(() => {
  vi.useRealTimers();
});

describe('runStartup after a head start of its network stages', () => {
  it('takes their answers, asking nothing again, and a refresh asks afresh', async () => {
    const w = setup();
    // Takes no arguments, so it works on whatever host and station `setup` put in place just
    // before; its requests show up in the records of `w.host`.
    beginNetworkStages();
    // The live-channel service is asked as soon as the feed is read, before the chain runs.
    await vi.waitFor(() => expect(w.host.lumvexCalls).toHaveLength(1));
    expect(await run(w)).toBe('home');
    expectEnding(w, 'home');
    expect(ids(w)).toEqual(['ch1', 'v2', 'n1', 'v1']);
    // One feed request and one service request in total, both made by the head start, so the run
    // itself asked nothing.
    expect([w.host.httpCalls.length, w.host.lumvexCalls.length]).toEqual([1, 1]);
    expect(await run(w)).toBe('home');
    // The early answers serve a single run. The second run makes its own two requests, which
    // brings both counts from 1 to 2.
    expect([w.host.httpCalls.length, w.host.lumvexCalls.length]).toEqual([2, 2]);
  });

  it.each([
    ['feed', { feedFails: true }, /^ERROR in Splash > getData\. The feed request failed/],
    [
      'live-channel service',
      { station: { fireLumvexAPISecret: undefined } },
      /^ERROR in Splash > Lumvex\. /,
    ],
  ] as const)('reports a failed %s stage as the chain would', async (_, options, text) => {
    const w = setup(options);
    // Nothing is awaited here, so the stage may fail before the chain asks for its result. The
    // failure must be kept until then and come out as the ordinary error ending.
    beginNetworkStages();
    expect(await run(w)).toBe('error');
    expectEnding(w, 'error');
    expect(w.errors[0]).toMatch(text);
  });
});

describe('runStartup error path', () => {
  // `values` fills the store before the fault is switched on. With writes failing and
  // `autoPlayPref` already stored, the run gets past the first default and fails on the second
  // one.
  const failingPrefs = (fail: 'reads' | 'writes', values: Record<string, string> = {}) => {
    const prefs = memoryPrefs(values);
    if (fail === 'reads') prefs.failReads = true;
    else prefs.failWrites = true;
    return prefs;
  };
  // Both identifiers have to go, because a run with only the Apple TV one still passes the check
  // on Fire TV.
  const noGA = { googleAnalyticsAppleID: undefined, googleAnalyticsFireID: undefined };

  // Each row changes one thing and names the stage the run must stop at. The line falls between
  // answers that parse as JSON but hold no videos, which give FEED_NULL_TEXT even with status 500,
  // and answers that can't be read or have the wrong shape, which give the general getData text. A
  // hide list is needed on Fire TV even with live channels off.
  it.each<[string, Setup, string | RegExp]>([
    ['a JSON null body', { raw: 'null' }, FEED_NULL_TEXT],
    ['a body without videos', { body: { settings: feedSettings() } }, FEED_NULL_TEXT],
    ['null videos', { body: feed({ videos: null }) }, FEED_NULL_TEXT],
    ['a JSON list body', { raw: '[1,2]' }, FEED_NULL_TEXT],
    ['HTTP 500 with a JSON object', { status: 500, body: { error: 'down' } }, FEED_NULL_TEXT],
    [
      'HTTP 502 with an HTML body',
      { status: 502, raw: '<html>Bad gateway</html>' },
      /^ERROR in Splash > getData\. /,
    ],
    [
      'a transport failure',
      { feedFails: true },
      /^ERROR in Splash > getData\. .*connection refused/,
    ],
    ['videos not a list', { body: feed({ videos: { a: 1 } }) }, /^ERROR in Splash > getData\. /],
    ['no settings', { body: feed({ settings: undefined }) }, /^ERROR in Splash > getData\. /],
    [
      'a hide list that is not a list, live channels on',
      { body: feed({ settings: { ...feedSettings(), livestreams_to_hide: 'KRBN-ES' } }) },
      /^ERROR in Splash > getData\. /,
    ],
    [
      'no hide list, only newscasts on, Fire TV',
      {
        body: feed({
          settings: { ...feedSettings(), enable_livestream: false, livestreams_to_hide: undefined },
        }),
      },
      /^ERROR in Splash > getData\. /,
    ],
    ['no feedURL', { station: { feedURL: undefined } }, /^ERROR in Splash > getData\. /],
    [
      'no Fire TV live credentials',
      { station: { fireLumvexAPISecret: undefined } },
      /^ERROR in Splash > Lumvex\. /,
    ],
    [
      'no Apple TV live credentials',
      { platform: 'appletv', station: { tvosLumvexAPIKey: undefined } },
      /^ERROR in Splash > Lumvex\. /,
    ],
    [
      'an empty catalogue',
      {
        body: feed({
          videos: [],
          settings: {
            ...feedSettings(),
            enable_livestream: false,
            enable_previous_newscasts: false,
          },
        }),
      },
      CATALOGUE_EMPTY_TEXT,
    ],
    [
      'a feed video without bitrate',
      { body: feed({ videos: [video('v1', { bitrate: undefined })] }) },
      /^ERROR in Splash > lumvexAPIParse\. /,
    ],
    [
      'a live channel without posterImages',
      {
        live: {
          data: {
            liveChannels: [channel('c', 'KRBN', { posterImages: undefined })],
            videoOnDemand: [],
          },
        },
      },
      /^ERROR in Splash > lumvexAPIParse\. /,
    ],
    [
      'a newscast without listImages',
      {
        live: {
          data: { liveChannels: [], videoOnDemand: [newscast('n', { listImages: undefined })] },
        },
      },
      /^ERROR in Splash > lumvexAPIParse\. /,
    ],
    [
      'no preference store',
      { prefs: null },
      /^ERROR in Splash > getDefaultPrefs\. .*preference store was found to be null/,
    ],
    [
      'a failed read',
      { prefs: failingPrefs('reads') },
      /^ERROR in Splash > getDefaultPrefs\. .*preference store was found to be null/,
    ],
    [
      'an autoplay default that cannot be written',
      { prefs: failingPrefs('writes') },
      /^ERROR in Splash > getAutoPlayerPref\. Could not create the autoPlayPref default preference\. .*preference store was found to be null/,
    ],
    [
      'a positions default that cannot be written',
      { prefs: failingPrefs('writes', { autoPlayPref: 'No', timePlayedKeys: '' }) },
      /^ERROR in Splash > getAutoPlayerPref\. Could not create the timePlayedKeys default preference\. .*preference store was found to be null/,
    ],
    [
      'no analytics bridge',
      { withAnalytics: false },
      /^ERROR in Splash > setupTracking\. .*GoogleAnalyticsBridge.*null/,
    ],
    [
      'no Google Analytics identifier',
      { station: noGA },
      /^ERROR in Splash > setupTracking\. .*Google Analytics identifier.*null/,
    ],
    [
      'no comScore secret',
      { station: { comScorePublisherSecret: '' } },
      /^ERROR in Splash > setupTracking\. .*comScore publisher identifier or secret.*null/,
    ],
    [
      'neither Google Analytics nor comScore',
      { station: { ...noGA, comScorePublisherID: undefined } },
      /^ERROR in Splash > setupTracking\. .*comScore/,
    ],
  ])('ends on %s', async (_name, options, expected) => {
    const w = setup(options);
    const outcome = await run(w);
    expect(outcome).toBe('error');
    expectEnding(w, outcome);
    // A string must match the whole text; a pattern pins only the stage and the words that tell
    // its causes apart.
    if (typeof expected === 'string') expect(w.errors[0]).toBe(expected);
    else expect(w.errors[0]).toMatch(expected);
  });

  it('starts comScore, and only comScore, when Google Analytics has no identifier', async () => {
    const w = setup({ station: { googleAnalyticsAppleID: '', googleAnalyticsFireID: undefined } });
    await run(w);
    // comScore is started although the run then ends on the Google Analytics error, so the check
    // for the identifier doesn't keep comScore from starting.
    expect(w.host.calls.map((c) => c.method)).toEqual(['initComScore']);
    expect(w.errors[0]).toMatch(/Google Analytics/);
  });

  it('ends a feed that never answers on its time-out', async () => {
    // Must come before the run, since a time-out set with the real clock would not move with
    // `advanceTimersByTimeAsync`.
    vi.useFakeTimers();
    const w = setup();
    // Replaced after `setup`, which works because the chain looks up `get` when it sends the
    // request. The promise never settles, so only the time-out can end the run.
    w.host.host.http.get = () => new Promise(() => {});
    const outcome = run(w);
    // Together with the next step this fixes the limit: nothing is shown at 14999 ms, and one more
    // millisecond, 15000 in all, ends the run.
    await vi.advanceTimersByTimeAsync(14999);
    expect(w.errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('error');
    expect(w.errors[0]).toMatch(/^ERROR in Splash > getData\. .*timed out/);
  });

  it('empties configSettings in place, even when the run fails before filling it', async () => {
    const w = setup({ raw: 'null' });
    // Keeps the array itself, so the checks below can tell emptying it from putting a new one in
    // its place.
    const list = w.store.getState().globalValues.configSettings;
    list.push({ stale: true });
    await run(w);
    // `toBe` compares identity. Code that took this array earlier must see it emptied, which would
    // not happen if the run swapped in a new list.
    expect(w.store.getState().globalValues.configSettings).toBe(list);
    expect(list).toEqual([]);
  });
});

describe('runStartup success', () => {
  it('on a first start fills the state, writes the defaults before analytics and hands off', async () => {
    const w = setup();
    const ga = w.host.host.bridges.GoogleAnalyticsBridge!;
    // Notes how many preference writes had been made at the moment analytics started. The 2
    // expected below means both defaults were already stored by then.
    const writesAtAnalytics: number[] = [];
    const init = ga.initGoogleAnalytics;
    // The wrapper still calls the original function, so the call is recorded by the host as usual.
    ga.initGoogleAnalytics = (id) => {
      writesAtAnalytics.push((w.prefs as ReturnType<typeof memoryPrefs>).writes.length);
      init(id);
    };

    expect(await run(w)).toBe('home');
    expectEnding(w, 'home');
    expect(w.host.httpCalls).toEqual(['https://feeds.example.com/v1/krbn/firetv']);
    // The first six arguments are data and the callbacks follow, which is why the list is cut. The
    // key and secret arrive without the blanks and the tab they have in the station record.
    expect(w.host.lumvexCalls[0].args.slice(0, 6)).toEqual([
      null,
      null,
      '11111111111111111111111111111111',
      '22222222222222222222222222222222',
      'Riverbend 9 News',
      10,
    ]);
    // The feed lists v1 before v2, but v2 is live and so moves ahead of the newscast, while v1
    // stays behind it.
    expect(ids(w)).toEqual(['ch1', 'v2', 'n1', 'v1']);
    const state = w.store.getState();
    expect(state.globalValues).toEqual({
      configSettings: [feedSettings()],
      aboutText: ['About this demo'],
      autoPlayPref: ['Yes'],
    });
    expect(state.videos.videoPositions.data).toEqual({});
    expect((w.prefs as ReturnType<typeof memoryPrefs>).writes).toEqual([
      ['autoPlayPref', 'Yes'],
      ['timePlayedKeys', '{}'],
    ]);
    expect(writesAtAnalytics).toEqual([2]);
    // The order of the two calls matters here: Google Analytics first, then comScore.
    expect(w.host.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['initGoogleAnalytics', 'UA-123456789-2'],
      ['initComScore', '12345678', '0123456789abcdef0123456789abcdef'],
    ]);
  });

  it("starts the download of Home's first poster before the hand-off, and a failed one stops nothing", async () => {
    const w = setup();
    const asked: [string, number][] = [];
    const outcome = await runStartup({
      ...w,
      prefetchImage: (url) => {
        // `replaced.length` is read at the time of the call. A 0 proves the download began while
        // the splash screen was still in place.
        asked.push([url, w.replaced.length]);
        // The rejection has to be handled inside the chain: the outcome must still be home, and an
        // unhandled rejection would make the test run fail.
        return Promise.reject(new Error('offline'));
      },
    });
    expect(outcome).toBe('home');
    const first = w.store.getState().videos.data[0];
    expect(first.id).toBe('ch1');
    expect(asked).toEqual([['/media/posters/ch1.png', 0]]);
    expect(first.thumbURL).toBe('/media/posters/ch1.png');
  });

  // The feed's v1 and v3 stopped part-way, v3 the later; the first category row is the
  // live channels', led by ch1.
  it.each([
    ['the first row\'s without the "Continue Watching" row', false, '{"v1":12,"v3":40}', 'ch1'],
    ['the last one watched with the row', true, '{"v1":12,"v3":40}', 'v3'],
    ["the first row's when the row has nothing", true, '{}', 'ch1'],
  ])('prefetches the poster Home draws first: %s', async (_, continueWatching, positions, id) => {
    const thumb = (v: string) => ({ thumbURL: `/media/posters/${v}.png` });
    // Both videos have a position in the first two rows, and the later time, 2000 against 1000,
    // puts v3 at the head of the "Continue Watching" row. With positions of `{}` the times alone
    // don't fill the row, so ch1 from the first category is drawn first.
    const w = setup({
      settings: { continueWatching },
      body: feed({ videos: [video('v1', thumb('v1')), video('v3', thumb('v3'))] }),
      prefs: memoryPrefs({
        timePlayedKeys: positions,
        timePlayedAtKeys: '{"v1":1000,"v3":2000}',
      }),
    });
    const asked: string[] = [];
    const outcome = await runStartup({
      ...w,
      prefetchImage: (url) => {
        asked.push(url);
        // No promise is returned here, so the chain must also accept a prefetch that gives back
        // nothing to wait on.
        return undefined;
      },
    });
    expect(outcome).toBe('home');
    expect(asked).toEqual([`/media/posters/${id}.png`]);
  });

  // `other` shares the Fire TV call form, credentials and analytics identifier; only the ending of
  // its feed address differs.
  it.each<[PlatformVariant, string, unknown[], string]>([
    [
      'appletv',
      '/appletv',
      ['33333333333333333333333333333333', '44444444444444444444444444444444', 10],
      'UA-123456789-1',
    ],
    ['firetv', '/firetv', [null, null, '11111111111111111111111111111111'], 'UA-123456789-2'],
    ['other', '/unknown', [null, null, '11111111111111111111111111111111'], 'UA-123456789-2'],
  ])(
    'on %s asks %s, calls the service in its form and starts its analytics',
    async (platform, suffix, args, gaId) => {
      const w = setup({ platform });
      expect(await run(w)).toBe('home');
      expect(w.host.httpCalls[0].endsWith(suffix)).toBe(true);
      // Cut to the length of the row's own list, so a row gives just the leading arguments that
      // tell the two forms apart.
      expect(w.host.lumvexCalls[0].args.slice(0, args.length)).toEqual(args);
      expect(w.host.lumvexCalls[0].args).toHaveLength(platform === 'appletv' ? 5 : 8);
      expect(w.host.calls[0].args).toEqual([gaId]);
    },
  );

  it('with only the Apple TV identifier, on Fire TV starts Google Analytics with the absent one', async () => {
    const w = setup({ station: { googleAnalyticsFireID: undefined } });
    expect(await run(w)).toBe('home');
    expect(w.host.calls.map((c) => [c.method, ...c.args])[0]).toEqual([
      'initGoogleAnalytics',
      undefined,
    ]);
  });

  it.each<PlatformVariant>(['appletv', 'firetv'])(
    'hides listed affiliations on %s',
    async (platform) => {
      const w = setup({ platform });
      await run(w);
      expect(ids(w)).not.toContain('ch-es');
      expect(ids(w)).toContain('ch1');
    },
  );

  it('on Apple TV needs no hide list when only newscasts are on', async () => {
    // The same settings end in an error on Fire TV, where the hide list is read even with live
    // channels off. Here the run succeeds, and ch1 is left out although the service did return it.
    const settings = {
      ...feedSettings(),
      enable_livestream: false,
      livestreams_to_hide: undefined,
    };
    const w = setup({ platform: 'appletv', body: feed({ settings }) });
    expect(await run(w)).toBe('home');
    expect(ids(w)).toEqual(['v2', 'n1', 'v1']);
  });

  it('groups live channels under LIVE with the live feed videos when livestream_title is empty', async () => {
    // The first two entries are ch1 from the service and v2 from the feed, so equal categories
    // mean that Home can put them in one row.
    const w = setup({ body: feed({ settings: { ...feedSettings(), livestream_title: '' } }) });
    await run(w);
    expect(
      w.store
        .getState()
        .videos.data.slice(0, 2)
        .map((v) => v.categories),
    ).toEqual([['LIVE'], ['LIVE']]);
  });

  it('gives a catalogue of live channels only when the feed has no videos', async () => {
    // An empty `videos` list is no error in itself. The run fails on an empty catalogue only when
    // the service adds nothing either; here ch1 and n1 are enough.
    const w = setup({ body: feed({ videos: [] }) });
    expect(await run(w)).toBe('home');
    expect(ids(w)).toEqual(['ch1', 'n1']);
  });

  it('keeps a stored "No" and writes nothing', async () => {
    // Both keys are stored, so neither default is due. If one were left out, the run would write
    // it and the list of writes would not be empty.
    const prefs = memoryPrefs({ autoPlayPref: 'No', timePlayedKeys: '{}' });
    const w = setup({ prefs });
    await run(w);
    expect(prefs.writes).toEqual([]);
    expect(w.store.getState().globalValues.autoPlayPref).toEqual(['No']);
  });

  it('keeps the positions of feed videos only, compared as exact texts, and leaves the store as it was', async () => {
    // ch1 and n1 are in the catalogue but come from the service, so their positions are dropped.
    // "05" is dropped too, since it equals the feed id "5" only as a number. What remains is v1,
    // v2 and 5.
    const stored = '{"v1":12.5,"v2":3,"ch1":40,"n1":7,"05":1,"5":2}';
    const prefs = memoryPrefs({ autoPlayPref: 'Yes', timePlayedKeys: stored });
    const w = setup({
      prefs,
      body: feed({ videos: [video('v1'), video('v2', { live: true }), video('5')] }),
    });
    await run(w);
    expect(w.store.getState().videos.videoPositions.data).toEqual({ v1: 12.5, v2: 3, 5: 2 });
    expect(prefs.values.timePlayedKeys).toBe(stored);
  });

  // The last three texts are valid JSON, so parsing alone would let them through. The fourth is a
  // JSON string whose content merely looks like an object.
  it.each(['not json', '[1,2]', 'null', '"{}"'])(
    'logs a stored positions text %j that is no JSON object and goes on without positions',
    async (stored) => {
      const prefs = memoryPrefs({ autoPlayPref: 'Yes', timePlayedKeys: stored });
      const w = setup({ prefs });
      expect(await run(w)).toBe('home');
      expectEnding(w, 'home');
      expect(w.store.getState().videos.videoPositions.data).toEqual({});
      // Exactly one line has the error prefix, and `expectEnding` has already shown that it was
      // logged without being put on the screen.
      expect(w.host.lines.filter((l) => l.startsWith('ERROR in Splash > '))).toHaveLength(1);
    },
  );

  it.each<[string, Setup['live']]>([
    ['a failure callback', 'fail'],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a reply without data', { text: '{"liveChannels":[]}' }],
    [
      'a reply whose lists are not lists',
      { text: '{"data":{"liveChannels":{},"videoOnDemand":[]}}' },
    ],
    ['two empty lists', { data: { liveChannels: [], videoOnDemand: [] } }],
    [
      'only hidden channels',
      { data: { liveChannels: [channel('es', 'KRBN-ES')], videoOnDemand: [] } },
    ],
  ])('logs %s of the service and goes on with the feed alone', async (_name, live) => {
    const w = setup({ live });
    expect(await run(w)).toBe('home');
    expect(ids(w)).toEqual(['v2', 'v1']);
    // Compares the whole log, so each kind of useless reply gives this one line and nothing else,
    // including a well-formed reply from which every channel is hidden.
    expect(w.host.lines).toEqual([LIVE_SERVICE_NULL_TEXT]);
  });

  it('treats a text reply on Apple TV as unreadable', async () => {
    // The text holds the same data that is accepted as an object on this platform, so only the
    // form of the reply can be the reason for ignoring it.
    const w = setup({ platform: 'appletv', live: { text: JSON.stringify(liveData()) } });
    expect(await run(w)).toBe('home');
    expect(ids(w)).toEqual(['v2', 'v1']);
  });

  it('goes on when the service never answers', async () => {
    vi.useFakeTimers();
    const w = setup({ live: 'never' });
    const outcome = run(w);
    // By 12000 ms the chain must have given up on the service. If its limit were longer, the clock
    // would stand still here and awaiting the outcome would never finish.
    await vi.advanceTimersByTimeAsync(12000);
    expect(await outcome).toBe('home');
    expect(w.host.lines).toEqual([LIVE_SERVICE_NULL_TEXT]);
  });

  it('drops the service entries on a reload whose service fails, and refills the global values', async () => {
    const w = setup();
    await run(w);
    expect(ids(w)).toEqual(['ch1', 'v2', 'n1', 'v1']);

    // Same host and store, but new recorders, so the hand-off of the first run doesn't count
    // towards the second.
    const reload = { ...w, ...screen() };
    w.host.host.bridges.LumvexAPIBridge.getLumvexData = (...args: unknown[]) => {
      // The last argument is the failure callback. Calling it at once stands for a service that
      // was up on the first run and is down on the reload.
      (args.at(-1) as () => void)();
    };
    expect(await runStartup(reload)).toBe('home');
    expect(ids(w)).toEqual(['v2', 'v1']);
    expect(reload.errors).toEqual([]);
    const globals = w.store.getState().globalValues;
    // One entry, not two: the list is emptied at the start of a run and filled again from the new
    // feed.
    expect(globals.configSettings).toHaveLength(1);
    expect(globals.aboutText).toEqual(['About this demo', 'About this demo']);
  });

  it('shows the getData text on a reload whose feed is empty after a good run', async () => {
    const w = setup();
    await run(w);
    const reload = { ...w, ...screen() };
    w.host.host.http.get = async () => ({ status: 200, text: 'null' });
    expect(await runStartup(reload)).toBe('error');
    expect(reload.errors).toEqual([FEED_NULL_TEXT]);
    // The settings of the good run are gone as well, because the list is emptied before the feed
    // is judged.
    expect(w.store.getState().globalValues.configSettings).toEqual([]);
  });
});

describe('runStartup on any input', () => {
  // Mostly well-formed inputs with random faults, so that both endings are reached often.
  const often = <T, U>(good: fc.Arbitrary<T>, bad: fc.Arbitrary<U>): fc.Arbitrary<T | U> =>
    fc.oneof({ arbitrary: good, weight: 12 }, { arbitrary: bad, weight: 1 });
  // `fc.jsonValue` can't give undefined, so it is added. Inside an object JSON.stringify drops it,
  // which also covers fields that are absent.
  const anyValue = fc.oneof(fc.jsonValue(), fc.constant(undefined));
  // Strings of 100000 to 300000 characters, so that very long texts are tried too. They get a
  // weight of 1 in 6 below to keep the runs quick.
  const huge = fc.integer({ min: 100000, max: 300000 }).map((n) => 'x'.repeat(n));
  const text = fc.oneof({ arbitrary: fc.string(), weight: 5 }, { arbitrary: huge, weight: 1 });
  const scalar = fc.oneof(fc.integer(), fc.double({ noNaN: true }), fc.string(), fc.boolean());
  // Faults come at two levels: a single item may be any value, and so may the whole list, which
  // then need not be a list.
  const list = <T>(item: fc.Arbitrary<T>) =>
    often(fc.array(often(item, anyValue), { maxLength: 4 }), anyValue);

  const videoArb = fc.record({
    id: often(fc.oneof(fc.string(), fc.integer()), anyValue),
    title: text,
    duration: often(scalar, anyValue),
    bitrate: often(scalar, anyValue),
    pub_date: often(scalar, anyValue),
    air_date: often(scalar, anyValue),
    live: fc.constantFrom(true, false, 1, 0, '1', 'true', null),
    categories: often(fc.array(fc.string(), { maxLength: 2 }), anyValue),
  });
  const settingsArb = fc.record({
    enable_livestream: often(fc.boolean(), anyValue),
    enable_previous_newscasts: often(fc.boolean(), anyValue),
    previous_newscast_limit: anyValue,
    livestreams_to_hide: often(fc.array(fc.constantFrom('KRBN', 'KRBN-ES')), anyValue),
    livestream_title: often(fc.string(), anyValue),
    livestream_fallback_text: anyValue,
    livestream_fallback_image: anyValue,
  });
  // Six bodies in seven have the outline of a feed, and those mostly hold at least one video.
  // Otherwise nearly all runs would stop at the first stage and the later ones would hardly be
  // reached.
  const bodyArb = fc.oneof(
    {
      arbitrary: fc.record({
        videos: often(
          fc.array(often(videoArb, anyValue), { minLength: 1, maxLength: 4 }),
          list(videoArb),
        ),
        settings: often(settingsArb, anyValue),
      }),
      weight: 6,
    },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );
  // The plain text branch is there for bodies that don't parse as JSON.
  const rawArb = fc.oneof(
    { arbitrary: bodyArb.map((body) => JSON.stringify(body) ?? ''), weight: 6 },
    { arbitrary: text, weight: 1 },
  );
  const images = list(fc.record({ url: often(fc.string(), anyValue) }));
  const channelArb = fc.record({
    id: anyValue,
    onNow: fc.oneof(fc.constant({ title: 'now' }), anyValue),
    title: often(text, anyValue),
    description: anyValue,
    networkAffiliation: fc.constantFrom('KRBN', 'KRBN-ES', undefined),
    posterImages: images,
    streamUrl: anyValue,
  });
  const newscastArb = fc.record({
    id: anyValue,
    airDate: often(fc.string(), anyValue),
    title: anyValue,
    description: anyValue,
    duration: anyValue,
    listImages: images,
    streamUrl: anyValue,
  });
  // Besides shaped replies this gives the failure callback and arbitrary values, undefined among
  // them.
  const replyArb = fc.oneof(
    {
      arbitrary: fc.record({
        data: often(
          fc.record({ liveChannels: list(channelArb), videoOnDemand: list(newscastArb) }),
          anyValue,
        ),
      }),
      weight: 6,
    },
    { arbitrary: fc.constant<'fail'>('fail'), weight: 1 },
    { arbitrary: anyValue, weight: 1 },
  );
  // With no required keys, either preference may be absent, so first starts and half-filled stores
  // both occur. `fc.double` can give NaN and infinities, which JSON.stringify writes as null, so a
  // stored position may be null.
  const storedArb = fc.record(
    {
      autoPlayPref: fc.constantFrom('Yes', 'No', ''),
      timePlayedKeys: often(
        fc.dictionary(fc.string({ maxLength: 3 }), fc.double()).map((m) => JSON.stringify(m)),
        fc.oneof(
          fc.string(),
          fc.jsonValue().map((v) => JSON.stringify(v)),
        ),
      ),
    },
    { requiredKeys: [] },
  );
  // "none" is listed four times to make a working store the usual case: a failing read and a
  // failing write each come up once in six.
  const prefsArb = often(
    fc.record({
      values: storedArb,
      fail: fc.constantFrom('none', 'none', 'none', 'none', 'reads', 'writes'),
    }),
    fc.constant(null),
  );
  const droppedArb: fc.Arbitrary<string[]> = often(
    fc.constant<string[]>([]),
    fc.subarray([
      'fireLumvexAPIKey',
      'tvosLumvexAPISecret',
      'googleAnalyticsFireID',
      'comScorePublisherID',
    ] as const),
  );

  // A rejected run would throw at the `await` and fail the property, so no separate check is
  // needed for it.
  it('ends on exactly one of hand-off or error text, and never rejects', async () => {
    const endings = new Set<string>();
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          platform: fc.constantFrom<PlatformVariant>('appletv', 'firetv', 'other'),
          raw: rawArb,
          status: fc.constantFrom(200, 200, 404, 500),
          feedFails: often(fc.constant(false), fc.constant(true)),
          reply: replyArb,
          replyAsText: fc.boolean(),
          prefs: prefsArb,
          dropped: droppedArb,
        }),
        async (c) => {
          let prefs: PreferenceStore | null = null;
          if (c.prefs) {
            const memory = memoryPrefs(c.prefs.values as Record<string, string>);
            memory.failReads = c.prefs.fail === 'reads';
            memory.failWrites = c.prefs.fail === 'writes';
            prefs = memory;
          }
          // An undefined reply goes in as a record even when text is asked for, since
          // JSON.stringify gives no text for undefined. The choice between text and object doesn't
          // depend on the platform, so each variant also meets the form it doesn't expect.
          const reply = c.reply;
          // A new world for every case, which also publishes the full station record again. Keys
          // dropped in one case are back for the next.
          const w = setup({
            platform: c.platform,
            raw: c.raw,
            status: c.status,
            feedFails: c.feedFails,
            prefs,
            live:
              reply === 'fail'
                ? 'fail'
                : c.replyAsText && reply !== undefined
                  ? { text: JSON.stringify(reply) }
                  : { record: reply },
            station: Object.fromEntries(c.dropped.map((key) => [key, undefined])),
          });
          const outcome = await run(w);
          expectEnding(w, outcome);
          // Cuts the text at its first full stop, so "ERROR in Splash > getData. The feed request
          // failed" counts as "ERROR in Splash > getData". The set then grows by stage, not by
          // every different message.
          endings.add(outcome === 'home' ? 'home' : (w.errors[0].split('.')[0] ?? ''));
        },
      ),
      { numRuns: 300 },
    );
    // The inputs reach the hand-off and the error path of several stages.
    expect(endings).toContain('home');
    // At least five different endings: home and four or more kinds of error. This guards against
    // generators so faulty, or so tame, that the property holds without testing much.
    expect(endings.size).toBeGreaterThan(4);
  });
});

describe('runStartup as a web edition, through the signing proxy to the mock service', () => {
  const LIVE_FILE = 'stations/demo/live.json';
  // The path is relative to the working directory, so the tests must be started from the project
  // root. The file is read while the tests are being collected, before any of them runs.
  const demoFeed = readFileSync('stations/demo/feed.json', 'utf8');
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    const handler = createLiveServiceMock({
      file: LIVE_FILE,
      credentials: credentialsFromStation(station as Record<string, unknown>),
    });
    // Declared before the server and filled in after it listens, because the proxy needs the port
    // in its service address. The request handler reads the variable on each request, and `?.`
    // covers the time before it is set.
    let proxy: ReturnType<typeof createSigningProxy> | undefined;
    server = createServer((req, res) => {
      // Each handler returns a true value once it has taken the request. The mock is asked first,
      // then the proxy, and what neither takes gets a 404.
      if (!handler(req, res) && !proxy?.(req, res)) {
        res.writeHead(404);
        res.end();
      }
    });
    origin = await listenLocal(server);
    // The proxy calls back into the same server: a request to /proxy is signed and sent on to
    // /lumvex, where the mock answers. The mock takes its credentials from the same station
    // record, so both sides agree.
    proxy = createSigningProxy({
      serviceURL: `${origin}/lumvex`,
      credentials: credentialPair(station.fireLumvexAPIKey, station.fireLumvexAPISecret),
      appleCredentials: credentialPair(station.tvosLumvexAPIKey, station.tvosLumvexAPISecret),
      allowedOrigins: [],
      basePath: '/proxy',
    });
  });

  /** The web edition's host: its record holds markers, its client asks the proxy. */
  function webSetup(platform: PlatformVariant, record: Record<string, unknown>) {
    const w = setup({ platform, raw: demoFeed });
    // Must follow `setup`, which publishes the plain record; in the other order the web record
    // would be overwritten.
    publishStationVars(stationRecordFor('web', record) as StationVars);
    // Puts the real web client in place of the fake bridge, so only the feed still comes from the
    // fake host.
    w.host.host.bridges.LumvexAPIBridge = createLiveServiceClient(platform, {
      ...w.host.host.settings,
      signingProxyURL: `${origin}/proxy`,
    });
    return w;
  }

  afterAll(async () => {
    await closeServer(server);
  });

  // The first match wins, so an item dated "Live" counts as a live channel whatever its other
  // flags say.
  const kind = (item: VideoItem) =>
    item.vid_date === 'Live'
      ? 'live channel'
      : item.isUsingLivestreamToken
        ? 'live feed video'
        : item.isVODItem
          ? 'previous newscast'
          : 'feed video';

  it.each<PlatformVariant>(['firetv', 'appletv'])(
    'on %s puts live channels first, then live feed videos, previous newscasts and the other videos',
    async (platform) => {
      const w = webSetup(platform, station as Record<string, unknown>);
      expect(await run(w)).toBe('home');

      const feed = JSON.parse(demoFeed) as {
        videos: VideoItem[];
        settings: Record<string, unknown>;
      };
      const live = JSON.parse(readFileSync(LIVE_FILE, 'utf8')) as LiveServiceData;
      const limit = feed.settings.previous_newscast_limit as number;
      const data = w.store.getState().videos.data;
      // Keeps a kind only where it differs from the one before, so a, a, b becomes a, b. A group
      // split in two would appear twice, which means the comparison below checks that groups are
      // unbroken as well as their order.
      const kinds = data.map(kind).filter((k, i, all) => k !== all[i - 1]);
      expect(kinds).toEqual(['live channel', 'live feed video', 'previous newscast', 'feed video']);
      expect(data.filter((v) => kind(v) === 'live channel').map((v) => v.network)).toEqual([
        'KRBN',
        'KRBN-WX',
      ]);
      // The expected order is worked out from the two files. The limit is applied to the service's
      // list before newscasts without an air date are dropped, so fewer than `limit` may remain;
      // swapping the two steps would let later ones move up.
      expect(ids(w)).toEqual([
        ...live.data.liveChannels
          .filter((c) => c.onNow && c.networkAffiliation !== 'KRBN-ES')
          .map((c) => c.id),
        ...feed.videos.filter((v) => marksLiveFeedVideo(v.live)).map((v) => v.id),
        ...live.data.videoOnDemand
          .slice(0, limit)
          .filter((n) => n.airDate)
          .map((n) => n.id),
        ...feed.videos.filter((v) => !marksLiveFeedVideo(v.live)).map((v) => v.id),
      ]);
      // An empty log shows that the service did answer through the proxy, since a failed request
      // would have left LIVE_SERVICE_NULL_TEXT here.
      expect(w.host.lines).toEqual([]);
    },
  );

  it.each<PlatformVariant>(['firetv', 'appletv'])(
    'on %s still stops at the Lumvex stage when the station configured no credentials of the variant',
    async (platform) => {
      // Removes the keys of both variants and leaves the secrets, so one record serves both rows.
      const without = Object.fromEntries(
        Object.entries(station).filter(([key]) => !key.endsWith('LumvexAPIKey')),
      );
      const w = webSetup(platform, without);
      expect(await run(w)).toBe('error');
      // The proxy still holds working credentials, because it was built from the full station. The
      // run stops on what the published record lacks, not on a refused request.
      expect(w.errors[0]).toMatch(/^ERROR in Splash > Lumvex\. /);
    },
  );
});
