// A start-up against servers, data and storage that misbehave: slow, cut or huge feeds,
// feeds of the wrong shape, a broken live service, a full or failing localStorage, and
// media that stops loading. Every case ends on Home or on one error text under a stopped
// spinner, with no script error, and what was stored before is still stored after.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import type { Handler } from '../server/dev/previewServer';
import { type App, type AppOptions, openApp, press, waitForLine } from './harness';
import { byTestId, smallFeed, spinnerVisible, textOf } from './steps';
import {
  clipFeed,
  focusedId,
  openDetails,
  playerShown,
  seekForward,
  waitForPlaying,
} from './steps-details';
import { GREY, iconColors, rowTitles, WHITE } from './steps-home';
import { expectFocus, shown, toSettingsIcon } from './steps-settings';

type Expect = typeof expect;
/**
 * The two members of a Vitest test context that the helpers use. Concurrent tests must take expect
 * from their own context, or a failed check could be booked to a test running beside it.
 */
type TestContext = { expect: Expect; onTestFinished: (fn: () => Promise<void>) => void };

/** Stored before every start: autoplay off and two positions, one of a video not in the feeds. */
const STORED = {
  'pref:autoPlayPref': 'No',
  'pref:timePlayedKeys': '{"t1":12.5,"gone":3}',
};

const HOME = 'home';
/**
 * The 1500 ms belong together with the feedTimeoutMs=1500 that the cases expecting this pattern
 * put in their query: change one and the other must follow.
 */
const TIMED_OUT =
  /^ERROR in Splash > getData\. The feed request failed: timed out after 1500 ms\.$/;
const GET_DATA = /^ERROR in Splash > getData\. /;
const NOT_JSON = /^ERROR in Splash > getData\. The feed reply \(HTTP \d+\) is not JSON\.$/;
const FEED_NULL = /^ERROR in Splash > getData\. responseJson was found to be null$/;
const TOO_DEEP =
  /^ERROR in Splash > getData\. The feed reply is nested more than 64 levels deep\.$/;
const PARSE = /^ERROR in Splash > lumvexAPIParse\. /;

/** What a case expects, for its name: Home, or the stage whose error it stops on. */
function outcomeName(expected: string | RegExp): string {
  if (expected === HOME) return 'reaches Home';
  // Works on the pattern's own source: in /^ERROR in Splash > getData\. / the word characters stop
  // at the backslash, which leaves "getData".
  const stage = /Splash > (\w+)/.exec(String(expected))?.[1];
  // Compares the object itself: a copy of the pattern written out in a case would be named after
  // its stage, "getData", instead.
  return expected === TIMED_OUT ? 'stops on the time-out error' : `stops on a ${stage} error`;
}

/**
 * Options given by a case win as a whole: its storage replaces STORED and isn't merged with it, so
 * a case that wants both has to spread STORED itself.
 */
const open = (ctx: TestContext, options: AppOptions): Promise<App> =>
  openApp({ storage: STORED, ...options }, ctx);

const pageErrors = (app: App) => app.consoleLines.filter((l) => l.startsWith('PAGEERROR'));

/**
 * How the start-up ended: "home" once Home has logged its settings and drawn a row, the
 * error text once the splash screen shows one, or the first script error.
 */
async function outcome(ctx: TestContext, app: App, timeout = 20_000): Promise<string> {
  let result = '';
  const poll = ctx.expect
    .poll(
      async () => {
        // One look at the page: separate queries could race the hand-off to Home.
        const page = await app.page.evaluate(() => ({
          row: document.querySelector('[data-testid="row-0-poster-0"]') !== null,
          error: document.querySelector('[data-testid="splash-error"]')?.textContent ?? '',
        }));
        const homeLogged = app.consoleLines.some((l) => l.startsWith('Global Config Settings'));
        // A script error wins over Home, and Home over a splash text. A row without Home's log
        // line isn't enough. As long as nothing has been decided the result is '', the only value
        // on which the poll goes on.
        result = pageErrors(app)[0] ?? (homeLogged && page.row ? HOME : page.error);
        return result;
      },
      { timeout, interval: 100 },
    )
    .not.toBe('');
  // A poll that runs out says only that '' was still ''. The new error adds the console lines and
  // requests seen, the trace of a start-up that stuck half-way.
  await poll.catch((error: Error) => {
    const seen = [...app.consoleLines, ...app.requests.map((r) => `request ${r}`)];
    throw new Error(`${error.message}: neither Home nor an error text.\n${seen.join('\n')}`);
  });
  return result;
}

/** The end of a start-up: Home, or the expected error under a stopped spinner; nothing lost. */
async function expectEnd(
  ctx: TestContext,
  app: App,
  expected: string | RegExp,
  stored: Record<string, string> = STORED,
): Promise<void> {
  const end = await outcome(ctx, app);
  if (expected === HOME) {
    ctx.expect(end).toBe(HOME);
    ctx.expect(await byTestId(app.page, 'home').isVisible()).toBe(true);
  } else {
    ctx.expect(end).toMatch(expected);
    ctx.expect(await spinnerVisible(app.page)).toBe(false);
    ctx.expect(await byTestId(app.page, 'splash-error').isVisible()).toBe(true);
    ctx.expect(app.consoleLines.filter((l) => l.startsWith('ERROR in Splash > '))).toContain(end);
  }
  // A late failure (a second draw, a timer) would show here.
  await app.page.waitForTimeout(200);
  ctx.expect(pageErrors(app)).toEqual([]);
  // Has to stay the last step: prefsOf sets the flag that repairs a storage broken by
  // breakStorage, and everything after it would run with a working one.
  ctx.expect(await prefsOf(app)).toEqual(stored);
}

function prefsOf(app: App): Promise<Record<string, string>> {
  return app.page.evaluate(() => {
    // A storage that a case broke reads normally again from here on.
    (window as unknown as { __storageRepaired?: boolean }).__storageRepaired = true;
    const out: Record<string, string> = {};
    // Takes just the pref: keys, so the fill: entries of a full storage and others such as
    // tracking:status don't disturb the comparison.
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith('pref:')) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

type FeedHandler = (req: IncomingMessage, res: ServerResponse) => void;

const json =
  (body: string, status = 200): FeedHandler =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };

/**
 * withVideoMember and withSettings write into what this returns, so each call has to give a feed
 * of its own; a shared one would carry one case's damage into the next.
 */
const good = () => smallFeed(3);
/**
 * deepText(3) is [[[]]]. It is built as a text because writing a value 100,000 levels deep with
 * JSON.stringify could run out of stack.
 */
const deepText = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

/** A good feed with one member of its first video replaced (or removed, for undefined). */
function withVideoMember(name: string, value: unknown) {
  const feed = good() as { videos: Record<string, unknown>[]; settings: unknown };
  // An undefined value stays a member of the object, but JSON.stringify leaves it out, which is
  // how the "bitrate missing" case gets a video without one.
  feed.videos[0][name] = value;
  return feed;
}

function withSettings(changes: Record<string, unknown>) {
  const feed = good();
  Object.assign(feed.settings, changes);
  return feed;
}

/** The feed's JSON text with the text member "DEEP" replaced by lists nested `levels` deep. */
const nestedAt = (feed: unknown, levels: number) =>
  JSON.stringify(feed).replace('"DEEP"', deepText(levels));

/**
 * Built at the first request and kept: the other tests don't pay for 20 MB of text, and a repeated
 * request gets the same body.
 */
let padded: string | undefined;
/** A valid feed of about 20 MB: a good feed with one huge member that nothing reads. */
const paddedFeed = () =>
  (padded ??= JSON.stringify({ ...good(), padding: 'x'.repeat(20 * 1024 * 1024) }));

/**
 * Made on first use as well. Random bytes differ from run to run, so the case may rest only on
 * their not being JSON.
 */
let garbage: Buffer | undefined;
const garbageBody = () => (garbage ??= randomBytes(20 * 1024 * 1024));

/**
 * Each case is what the feed does, the feed with its query, and the expected end. A function
 * answers the request by itself; a text stands for the reply body as it is, so that broken JSON
 * can be given; any other value is meant as JSON. Since feed is unknown, the handlers need the
 * cast to type their parameters.
 */
const feedCases: [string, { feed: unknown; query?: string }, string | RegExp][] = [
  // Transport
  [
    'a feed server that never answers',
    { feed: (() => {}) as FeedHandler, query: 'feedTimeoutMs=1500' },
    TIMED_OUT,
  ],
  [
    'a feed body that trickles past the time-out',
    {
      feed: ((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The headers and the first bytes come at once and a space follows every 200 ms, so
        // neither a wait for the headers nor one for silence would run out. Only a limit on the
        // whole reply ends this, at 1500 ms after about seven spaces. Spaces are allowed there in
        // JSON, so the part received is never wrong in itself.
        res.write('{"videos":[');
        const timer = setInterval(() => res.write(' '), 200);
        // Ends the timer once the page has given up; otherwise it would go on writing to a closed
        // reply.
        res.on('close', () => clearInterval(timer));
      }) as FeedHandler,
      query: 'feedTimeoutMs=1500',
    },
    TIMED_OUT,
  ],
  [
    'a connection closed in the middle of a sized body',
    {
      feed: ((_req, res) => {
        const body = JSON.stringify(good());
        // The length promises the whole body, counted in bytes and not in characters, while only
        // half is sent; the browser then sees a reply that is too short.
        res.writeHead(200, {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        });
        // slice drops the fraction of an odd length (101 gives 50 characters). The 50 ms before
        // destroy let this half go out first, so the connection breaks within the body and not
        // before the headers.
        res.write(body.slice(0, body.length / 2));
        setTimeout(() => res.destroy(), 50);
      }) as FeedHandler,
    },
    GET_DATA,
  ],
  [
    'a connection closed in the middle of a chunked body',
    {
      feed: ((_req, res) => {
        const body = JSON.stringify(good());
        // Without a content-length Node sends the body in chunks, and destroy comes before the
        // closing empty chunk. That missing chunk is what shows that the body is cut.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write(body.slice(0, body.length / 2));
        setTimeout(() => res.destroy(), 50);
      }) as FeedHandler,
    },
    GET_DATA,
  ],
  [
    'HTTP 500 with an HTML page',
    {
      feed: ((_req, res) => {
        res.writeHead(500, { 'content-type': 'text/html' });
        res.end(
          '<html><body><h1>Internal Server Error</h1><script>window.__x=1</script></body></html>',
        );
      }) as FeedHandler,
    },
    NOT_JSON,
  ],
  ['HTTP 503 with a JSON error object', { feed: json('{"error":"down"}', 503) }, FEED_NULL],
  // Size and depth
  [
    'a valid 20 MB feed',
    { feed: ((req, res) => json(paddedFeed())(req, res)) as FeedHandler },
    HOME,
  ],
  [
    '20 MB of random bytes',
    {
      feed: ((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(garbageBody());
      }) as FeedHandler,
    },
    NOT_JSON,
  ],
  ['100,000 nested lists', { feed: deepText(100_000) }, FEED_NULL],
  ['100,000 unclosed lists', { feed: '['.repeat(100_000) }, NOT_JSON],
  [
    'videos nested 100,000 deep',
    { feed: `{"videos":${deepText(100_000)},"settings":{}}` },
    TOO_DEEP,
  ],
  [
    'a setting nested 100,000 deep',
    { feed: nestedAt(withSettings({ extra: 'DEEP' }), 100_000) },
    TOO_DEEP,
  ],
  [
    'an unread video member nested 60 deep',
    { feed: nestedAt(withVideoMember('extra', 'DEEP'), 60) },
    HOME,
  ],
  [
    'an unread video member nested 100,000 deep',
    { feed: nestedAt(withVideoMember('extra', 'DEEP'), 100_000) },
    TOO_DEEP,
  ],
  // Wrong types
  [
    'videos as an object',
    { feed: { ...good(), videos: { a: 1 } } },
    /^ERROR in Splash > getData\. The feed member videos is not a list\.$/,
  ],
  ['videos as a text', { feed: { ...good(), videos: 'videos' } }, GET_DATA],
  ['videos items as texts', { feed: { ...good(), videos: ['a', 'b'] } }, PARSE],
  [
    'settings as a list',
    { feed: { ...good(), settings: [] } },
    /^ERROR in Splash > getData\. The feed reply has no settings object\.$/,
  ],
  ['settings as a text', { feed: { ...good(), settings: 'on' } }, GET_DATA],
  [
    'livestreams_to_hide as a text with enable_livestream true',
    { feed: withSettings({ enable_livestream: true, livestreams_to_hide: 'KRBN' }) },
    /^ERROR in Splash > getData\. The feed setting livestreams_to_hide is not a list\.$/,
  ],
  ['categories as a text', { feed: withVideoMember('categories', 'News') }, HOME],
  ['categories as a list of objects', { feed: withVideoMember('categories', [{}, null, 7]) }, HOME],
  ['duration as an object', { feed: withVideoMember('duration', { ms: 1 }) }, HOME],
  [
    'a title nested 100,000 deep',
    { feed: nestedAt(withVideoMember('title', 'DEEP'), 100_000) },
    TOO_DEEP,
  ],
  [
    'categories nested 100,000 deep',
    { feed: nestedAt(withVideoMember('categories', 'DEEP'), 100_000) },
    TOO_DEEP,
  ],
  [
    'a bitrate nested 100,000 deep',
    { feed: nestedAt(withVideoMember('bitrate', 'DEEP'), 100_000) },
    TOO_DEEP,
  ],
  ['duration as a list', { feed: withVideoMember('duration', [30000]) }, HOME],
  ['bitrate as an object', { feed: withVideoMember('bitrate', { kbps: 1 }) }, HOME],
  ['bitrate missing', { feed: withVideoMember('bitrate', undefined) }, PARSE],
  [
    'pub_date as an object without a usable text form',
    { feed: withVideoMember('pub_date', { toString: 1 }) },
    HOME,
  ],
  ['title as a number', { feed: withVideoMember('title', 42) }, HOME],
  ['title as an object', { feed: withVideoMember('title', { en: 'x' }) }, HOME],
  [
    'title as an object without a usable text form',
    { feed: withVideoMember('title', { toString: 1 }) },
    HOME,
  ],
  ['description as a list', { feed: withVideoMember('description', ['a', 'b']) }, HOME],
  ['thumbURL and imgURL as objects', { feed: withVideoMember('thumbURL', { url: 1 }) }, HOME],
  ['imgURL as a number', { feed: withVideoMember('imgURL', 5) }, HOME],
  ['id as an object', { feed: withVideoMember('id', { id: 't1' }) }, HOME],
  ['live as an object', { feed: withVideoMember('live', { on: true }) }, HOME],
  ['caption as a text', { feed: withVideoMember('caption', 'vod') }, HOME],
  [
    'enable_livestream as a text',
    { feed: withSettings({ enable_livestream: 'true', livestreams_to_hide: 'x' }) },
    HOME,
  ],
];

describe.concurrent('start-up against a misbehaving feed', () => {
  const table = feedCases.map(
    ([what, options, expected]) => [what, outcomeName(expected), options, expected] as const,
  );
  it.for(table)('%s %s', async ([, , options, expected], ctx) => {
    const app = await open(ctx, { feed: options.feed, query: options.query });
    await expectEnd(ctx, app, expected);
  });
});

// ---------------------------------------------------------------------------------------
// The live-channel service (the mock at /lumvex), answering as it should not.

const LIVE_NULL = 'ERROR in Splash > Lumvex. responseJson was found to be null';

/** Answers every live-service request itself, before the mock service sees it. */
const liveService =
  (answer: FeedHandler): Handler =>
  (req, res) => {
    // False leaves the request to the next handler. True claims it even when nothing has been
    // written yet, which is what keeps the reply open in the "never answers" case.
    if (!req.url?.startsWith('/lumvex/')) return false;
    answer(req, res);
    return true;
  };

/** The small feed with both live-service switches on. */
function liveFeed() {
  return withSettings({
    enable_livestream: true,
    enable_previous_newscasts: true,
    previous_newscast_limit: 5,
    livestreams_to_hide: [],
    livestream_fallback_text: 'Live now',
  });
}

/**
 * liveChannels, videoOnDemand and posterImages are real lists, so that the wrong types inside them
 * are reached. posterImages in particular has to stay one: a text there stops the start-up, as the
 * last case of liveCases shows.
 */
const wrongTypedLive = {
  data: {
    liveChannels: [
      {
        id: { id: 1 },
        onNow: {},
        title: { en: 'x' },
        description: 5,
        networkAffiliation: ['KRBN'],
        posterImages: [{ url: 5 }, null],
        streamUrl: { url: '/media/live/index.m3u8' },
      },
      { id: 'c2', onNow: 'now', title: 'Channel 2', posterImages: [null], streamUrl: 7 },
    ],
    videoOnDemand: [
      { id: 'n1', airDate: {}, title: 7, description: [], duration: {}, listImages: [7] },
      { id: 'n2', airDate: 'today', title: ['x'], duration: '1800000', listImages: [] },
    ],
  },
};

/**
 * The last member is the query, needed only by the service that never answers: its shorter
 * time-out, 1500 ms, lets Home come well within the 20 s that outcome waits.
 */
const liveCases: [string, FeedHandler, string | RegExp, string][] = [
  ['never answers', () => {}, HOME, 'liveServiceTimeoutMs=1500'],
  ['answers 200 with garbage', (_q, r) => r.end('garbage{'), HOME, ''],
  [
    'answers 500 with an HTML page',
    (_q, r) => {
      r.writeHead(500, { 'content-type': 'text/html' });
      r.end('<h1>Server Error</h1>');
    },
    HOME,
    '',
  ],
  [
    'closes the connection mid-body',
    (_q, r) => {
      r.writeHead(200, { 'content-type': 'application/json', 'content-length': 1000 });
      r.write('{"data":{"liveChannels":[');
      setTimeout(() => r.destroy(), 50);
    },
    HOME,
    '',
  ],
  [
    'answers lists of the wrong type',
    json('{"data":{"liveChannels":{},"videoOnDemand":"x"}}'),
    HOME,
    '',
  ],
  ['answers JSON null', json('null'), HOME, ''],
  [
    'answers lists nested 100,000 deep',
    json(`{"data":{"liveChannels":${deepText(100_000)},"videoOnDemand":[]}}`),
    HOME,
    '',
  ],
  ['answers members of the wrong types', json(JSON.stringify(wrongTypedLive)), HOME, ''],
  [
    'answers a channel whose posterImages is not a list',
    json('{"data":{"liveChannels":[{"id":"c","onNow":{},"posterImages":"x"}],"videoOnDemand":[]}}'),
    /^ERROR in Splash > lumvexAPIParse\. Live channel 1 \(id "c"\) has no posterImages\.$/,
    '',
  ],
];

describe.concurrent('start-up against a misbehaving live-channel service', () => {
  // Every case runs once on each platform: two times nine gives 18 tests. The row's last member
  // carries the data, the first three are for the title.
  const table = (['other', 'appletv'] as const).flatMap((platform) =>
    liveCases.map(
      ([what, answer, expected, query]) =>
        [
          platform,
          what,
          outcomeName(expected),
          { platform, what, answer, expected, query },
        ] as const,
    ),
  );
  it.for(table)('on %s: a service that %s %s', async ([, , , c], ctx) => {
    const app = await open(ctx, {
      platform: c.platform,
      feed: liveFeed(),
      handlers: [liveService(c.answer)],
      query: c.query,
      storage: { ...STORED, 'tracking:status': 'authorized' },
    });
    await expectEnd(ctx, app, c.expected);
    if (c.expected === HOME) {
      // Home is also reached when the service is never asked; without this check a case could pass
      // untried.
      ctx.expect(app.requests.some((r) => r.startsWith('GET /lumvex/'))).toBe(true);
      // The feed's own videos are there; the service's failure was only logged.
      ctx.expect(await rowTitles(app.page)).toContain('News');
      // That answer has both lists, so it isn't taken for a missing reply; each other answer that
      // ends on Home is logged as null.
      if (c.what !== 'answers members of the wrong types') {
        ctx.expect(app.consoleLines).toContain(LIVE_NULL);
      }
    }
  });
});

// ---------------------------------------------------------------------------------------
// localStorage that is full or throws.

/** Fills localStorage until the browser refuses, after the harness has stored the prefs. */
function fillStorage() {
  // An init script runs again at every load. The mark is kept in sessionStorage, which survives a
  // reload of the tab and has its own quota, so the fill happens once and the mark takes none of
  // the space being filled.
  if (sessionStorage.getItem('e2e:filled')) return;
  sessionStorage.setItem('e2e:filled', '1');
  let n = 0;
  // From 1 Mi characters down to 16 Ki, 256, 1 and 0, each size is repeated until it is refused,
  // so the big ones fill quickly and the small ones close the gap. n also counts the refused
  // writes, so no key is used twice.
  for (const size of [1 << 20, 1 << 14, 1 << 8, 1, 0]) {
    const value = 'x'.repeat(size);
    try {
      for (;;) localStorage.setItem(`fill:${n++}`, value);
    } catch {
      // Full for values of this size; smaller ones may still fit.
    }
  }
  // The last few bytes, so that even a value one character longer is refused.
  try {
    // Growing an entry that exists costs one character at a time, where a new entry would also
    // need room for its key.
    for (;;) localStorage.setItem('fill:0', `${localStorage.getItem('fill:0') ?? ''}x`);
  } catch {
    // Full to the byte.
  }
}

/** Makes the named Storage members (or the localStorage property itself) throw. */
function breakStorage(names: string[]) {
  // Both this function and fillStorage are sent to the page as source, so they can use only what
  // they define themselves. The flag lives on the window, where prefsOf sets it.
  const flags = window as unknown as { __storageRepaired?: boolean };
  const fail = (name: string) => {
    throw new DOMException(
      `${name} refused`,
      name === 'setItem' ? 'QuotaExceededError' : 'SecurityError',
    );
  };
  for (const name of names) {
    if (name === 'localStorage') {
      // Taken before the property is redefined, or the new getter would find itself and never end.
      // The property may sit on the window itself or on its prototype, so both are asked.
      const real =
        Object.getOwnPropertyDescriptor(window, 'localStorage') ??
        Object.getOwnPropertyDescriptor(Window.prototype, 'localStorage');
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          if (!flags.__storageRepaired) fail(name);
          return real?.get?.call(window);
        },
      });
    } else if (name === 'length') {
      const real = Object.getOwnPropertyDescriptor(Storage.prototype, 'length');
      // length is a getter, so it can't be replaced like a method. On the prototype the change
      // holds for sessionStorage too, and "this" is whichever storage was asked.
      Object.defineProperty(Storage.prototype, 'length', {
        configurable: true,
        get() {
          if (!flags.__storageRepaired) fail(name);
          return real?.get?.call(this);
        },
      });
    } else {
      const proto = Storage.prototype as unknown as Record<string, (...a: unknown[]) => unknown>;
      const real = proto[name];
      // An ordinary function, not an arrow, because the real method must run on the storage it was
      // called on; the browser throws when it is called without one.
      proto[name] = function (this: Storage, ...args: unknown[]) {
        if (!flags.__storageRepaired) fail(name);
        return real.apply(this, args);
      };
    }
  }
}

const DEFAULT_FAILED =
  /^ERROR in Splash > getAutoPlayerPref\. Could not create the autoPlayPref default preference\. /;
const PREFS_FAILED =
  /^ERROR in Splash > getDefaultPrefs\. The preference store was found to be null\.$/;

/**
 * The third member is both what is stored before the start and what must still be there after it.
 * With the preferences stored a start gets by without a successful write; with {} it has to create
 * the defaults, so the same trouble then ends in an error.
 */
const storageCases: [string, 'fill' | string[], Record<string, string>, string | RegExp][] = [
  ['full, with the preferences stored', 'fill', STORED, HOME],
  ['full, on the first start', 'fill', {}, DEFAULT_FAILED],
  ['refusing every write, with the preferences stored', ['setItem'], STORED, HOME],
  ['refusing every write, on the first start', ['setItem'], {}, DEFAULT_FAILED],
  ['throwing on getItem', ['getItem'], STORED, PREFS_FAILED],
  ['throwing on key', ['key'], STORED, PREFS_FAILED],
  ['throwing on length', ['length'], STORED, PREFS_FAILED],
  ['throwing on the localStorage property', ['localStorage'], STORED, PREFS_FAILED],
];

describe.concurrent('start-up with a localStorage that is', () => {
  const table = storageCases.map(
    ([what, trouble, stored, expected]) =>
      [what, outcomeName(expected), trouble, stored, expected] as const,
  );
  it.for(table)('%s %s', async ([, , trouble, stored, expected], ctx) => {
    // noOpen holds the first load back: an init script acts only on loads that come after it is
    // added.
    const app = await open(ctx, { feed: good(), storage: stored, noOpen: true });
    if (trouble === 'fill') await app.context.addInitScript(fillStorage);
    else await app.context.addInitScript(breakStorage, trouble);
    await app.open();
    await expectEnd(ctx, app, expected, stored);
  });
});

describe('a full localStorage after the start-up', () => {
  it('keeps the switch and the shown position when their writes fail', async (ctx) => {
    const stored = { 'pref:autoPlayPref': 'No', 'pref:timePlayedKeys': '{}' };
    const app = await open(ctx, { feed: clipFeed(1), storage: stored, noOpen: true });
    await app.context.addInitScript(fillStorage);
    await app.open();
    await expectEnd(ctx, app, HOME, stored);
    const { page } = app;

    await toSettingsIcon(page);
    await press(page, 'Enter');
    expect(await expectFocus(page, 'settings-autoplay')).toBe('Autoplay: No');
    await press(page, 'Enter');
    // The caption reads the same before and after, so a poll would pass at once; the fixed wait
    // gives a wrong change time to show.
    await page.waitForTimeout(300);
    // The write failed, so nothing changed.
    expect(await textOf(page, 'settings-autoplay')).toBe('Autoplay: No');
    await press(page, 'Escape');
    await expect.poll(() => shown(page, 'home')).toBe(true);
    // From the settings icon down to the row.
    await press(page, 'ArrowDown');

    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page);
    await seekForward(page, 1);
    await waitForPlaying(page, 10);
    await press(page, 'Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    // The position is kept for the run even though the store refused it.
    await expect.poll(() => focusedId(page)).toBe('details-resume');
    expect(pageErrors(app)).toEqual([]);
    expect(await prefsOf(app)).toEqual(stored);
  });
});

// ---------------------------------------------------------------------------------------
// A stored autoplay value that the app never writes.

describe.concurrent('a stored autoPlayPref of an unexpected text', () => {
  // Each label stands apart from its value, which may be very long or begin with a space.
  // toString, constructor and __proto__ exist on every plain object, so a lookup by the stored
  // text in a string table could find a function or an object there instead of nothing.
  it.for([
    ['maybe', 'maybe'],
    ['YES', 'YES'],
    ['true', 'true'],
    ['" No"', ' No'],
    ['a JSON object', '{"on":true}'],
    ['toString', 'toString'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['100,000 characters', 'x'.repeat(100_000)],
  ])(
    '%s starts, shows a plain caption, and is replaced by Yes on a press',
    async ([, value], ctx) => {
      const stored = { ...STORED, 'pref:autoPlayPref': value };
      const app = await open(ctx, { feed: good(), storage: stored });
      await expectEnd(ctx, app, HOME, stored);
      const { page } = app;
      await press(page, 'ArrowUp');
      await press(page, 'ArrowRight');
      // White on the second of the two icons means that the focus has arrived there; Enter any
      // earlier could act on something else.
      await ctx.expect.poll(() => iconColors(page)).toEqual([GREY, WHITE]);
      await press(page, 'Enter');
      // Only the captions of the string table, never a text made from the stored value.
      await ctx.expect.poll(() => textOf(page, 'settings-autoplay')).toMatch(/^Autoplay: /);
      // The wait above takes any text after the colon; here just Yes, No or nothing may follow, so
      // a caption such as "Autoplay: maybe" fails.
      ctx.expect(await textOf(page, 'settings-autoplay')).toMatch(/^Autoplay: (Yes|No)?$/);
      await press(page, 'Enter');
      await ctx.expect.poll(() => textOf(page, 'settings-autoplay')).toBe('Autoplay: Yes');
      ctx.expect(await prefsOf(app)).toEqual({ ...stored, 'pref:autoPlayPref': 'Yes' });
      ctx.expect(pageErrors(app)).toEqual([]);
    },
  );
});

// ---------------------------------------------------------------------------------------
// Media that stops loading.

describe('media that fails', () => {
  it('returns from a stream whose segments stop loading to Details with a message', async (ctx) => {
    const app = await open(ctx, { feed: clipFeed(1) });
    const { page } = app;
    // The first segment plays; from then on the network is gone.
    let dropped = 0;
    // At least one digit of the number must not be 0: seg000.ts passes, while seg001.ts and
    // seg010.ts are cut off.
    await page.route(/\/media\/clip01\/seg0*[1-9]\d*\.ts$/, (route) => {
      dropped++;
      return route.abort('internetdisconnected');
    });
    await expectEnd(ctx, app, HOME);
    await openDetails(app);
    await press(page, 'Enter');
    await waitForPlaying(page, 0.5);
    await expect.poll(() => dropped).toBeGreaterThan(0);
    // The viewer waits for a frozen picture no longer than a few retries would take.
    await byTestId(page, 'player-message').waitFor({ state: 'visible', timeout: 15_000 });
    expect(await textOf(page, 'player-message')).toBe('The video could not be loaded.');
    await expect.poll(() => playerShown(page), { timeout: 5000 }).toBe(false);
    await waitForLine(app, (l) =>
      l.startsWith('HERE handleVideoEvent event: {"type":"finish_with_error"'),
    );
    expect(await focusedId(page)).toBe('details-play');
    expect(pageErrors(app)).toEqual([]);
  });

  it('draws Home and Details when no poster or background loads', async (ctx) => {
    const app = await open(ctx, { noOpen: true, storage: { 'pref:autoPlayPref': 'Yes' } });
    const { page } = app;
    let failed = 0;
    await page.route(/\/media\/.*\.(jpg|png)(\?.*)?$/, (route) => {
      failed++;
      return route.abort('failed');
    });
    await app.open();
    // Only autoplay was stored, so the start itself adds the empty positions: '{}' is a default
    // that it writes.
    await expectEnd(ctx, app, HOME, {
      'pref:autoPlayPref': 'Yes',
      'pref:timePlayedKeys': '{}',
    });
    await expect.poll(() => failed).toBeGreaterThan(0);
    expect((await rowTitles(page)).length).toBeGreaterThan(1);
    expect(await textOf(page, 'home-title')).not.toBe('');
    await openDetails(app);
    expect(await textOf(page, 'details-title')).not.toBe('');
    expect(pageErrors(app)).toEqual([]);
  });
});
