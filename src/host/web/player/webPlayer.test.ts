// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlayerEvent, PlayerLaunch } from '../../types';
import { createBackPress } from '../back';
import { createKeyboardDispatcher, type KeyboardDispatcher, type KeyPress } from '../keyboard';
import { type RecordedFault, recordedFaults } from './engineErrors.fixture';
import type { HlsClass, HlsEventData, LoadPolicy } from './media';
import { createWebPlayer, type WebPlayer, type WebPlayerOptions } from './webPlayer';

/**
 * Builds a recorded showing from 0 s unless a test says otherwise; the overrides are spread last,
 * so they win over these defaults. The two live-service values both contain the word SECRET
 * because the credentials test searches the page and the session for exactly that word.
 */
const args = (over: Partial<PlayerLaunch> = {}): PlayerLaunch => ({
  videoURL: '/media/clip01/index.m3u8',
  vastURL: 'https://ads.example/vast',
  live: false,
  isVOD: false,
  network: 'KRBN',
  id: 'v1002',
  airDate: '1765796400',
  duration: '30',
  title: 'City Council Approves New Bridge',
  startSeconds: 0,
  liveServiceKey: 'SECRET-KEY-123',
  liveServiceSecret: 'SECRET-SECRET-456',
  domain: 'riverbend9.example',
  appStoreName: 'Riverbend 9',
  firstCaption: 'vod',
  ...over,
});

let keyboard: KeyboardDispatcher;
/**
 * Presses that got past the player to the layer pushed in beforeEach. An empty list is the proof
 * that the player kept a key from the app.
 */
let below: KeyPress[];
let events: PlayerEvent[];
let player: WebPlayer;
/**
 * Counts the back presses that nobody took, through the callback given to createBackPress.
 */
let backUnhandled: number;
let back: ReturnType<typeof createBackPress>;
/**
 * Read by the stubbed duration getter at the moment of each call, so a test can change it while a
 * video is showing.
 */
let duration: number;

/**
 * Makes a player without showing anything; a test calls showPlayer on the bridge itself. Calling
 * it twice in a test makes a second player on the same keyboard and back handler, and both push
 * into the same events list, while afterEach disposes just the latest one's session.
 */
function open(options: WebPlayerOptions = {}) {
  player = createWebPlayer(keyboard, back, {
    // Resolving to no class sends the player down the native path, where the address lands in the
    // video's src attribute. The hls.js tests pass their own loader, which wins because the
    // options are spread after these defaults.
    loadHls: async () => undefined,
    // The pre-roll has tests of its own; here the ad client never loads.
    loadVast: async () => undefined,
    log: () => {},
    ...options,
  });
  // Subscribed before any showing can start, so even an event sent synchronously by the first call
  // is recorded.
  player.PlayerEventEmitter.addListener('PlayerEvent', (e) => events.push(e));
  return player;
}

/**
 * Looked up afresh at each call, because the overlay leaves the page when a showing ends and the
 * next one may be another element.
 */
const overlay = () => document.querySelector<HTMLElement>('[data-testid="player"]');
/**
 * The cast hides a missing element: with no player up this yields undefined, so a test that looks
 * at the element after closing must keep a reference from before.
 */
const video = () => overlay()?.querySelector('video') as HTMLVideoElement;
/**
 * The stubbed play, pause and load move no media, so tests send playback events such as "playing",
 * "pause" or "ended" by hand.
 */
const fire = (name: string) => video().dispatchEvent(new Event(name));
const controlsShown = () =>
  document.querySelector<HTMLElement>('[data-testid="player-controls"]')?.style.opacity === '1';
/**
 * Gives undefined when the element is not in the page, so the two helpers below answer false both
 * for a hidden sign and for no player at all.
 */
const shownStyle = (id: string) =>
  document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.style.display;
const pausedSign = () => shownStyle('player-paused') === 'block';
const spinnerShown = () => shownStyle('player-spinner') === 'block';
/** The name of the control that has the document's focus. */
const focusedName = () => document.activeElement?.getAttribute('aria-label');
/** The names of the row's controls that are shown, left to right. */
const rowNames = () =>
  Array.from(
    document.querySelectorAll<HTMLElement>('[data-testid="player-buttons"] [role="button"]'),
  )
    .filter((b) => b.style.display !== 'none')
    .map((b) => b.getAttribute('aria-label'));

/**
 * Sent to window because that is the target the dispatcher was created on. The repeat flag
 * imitates the extra keydowns of a held key.
 */
function key(key: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false) {
  window.dispatchEvent(
    new KeyboardEvent(type, { key, code: key, bubbles: true, cancelable: true, repeat }),
  );
}
/**
 * Both halves reach the key layers, which is why one tap of the left arrow shows up below the
 * player as two "left" entries.
 */
const tap = (name: string) => {
  key(name);
  key(name, 'keyup');
};
/**
 * One millisecond of fake time, with pending promises run as well: enough for the resolved loaders
 * and for the zero-delay "emptied" event to arrive.
 */
const settle = () => vi.advanceTimersByTimeAsync(1);

/** Elements that take 300 ms to empty themselves, as an old engine's can. */
function slowToEmpty() {
  // Replaces the prompt stub from beforeEach, so it has to be called inside a test, before the
  // showing whose closing it should slow down.
  vi.mocked(HTMLMediaElement.prototype.load).mockImplementation(function (this: HTMLMediaElement) {
    setTimeout(() => this.dispatchEvent(new Event('emptied')), 300);
  });
}

beforeEach(() => {
  // Comes before anything that may set a timer, so that every delay runs on the fake clock. Date
  // is faked along with the timers, and replay depends on that for its timing.
  vi.useFakeTimers();
  keyboard = createKeyboardDispatcher(window);
  below = [];
  events = [];
  backUnhandled = 0;
  back = createBackPress(() => {
    backUnhandled++;
  });
  // Stands for the app's own key handling. It is pushed before any player exists, so a player's
  // layer goes on top of it.
  keyboard.pushLayer({ onKey: (p) => below.push(p) });
  duration = 30;
  // One flag for all media elements, since the stubs sit on the prototype. It starts true, as for
  // a fresh element, and changes without any event; a test that calls video().pause() directly
  // therefore imitates a pause that did not come from the viewer.
  let paused = true;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    paused = false;
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {
    paused = true;
  });
  // As a browser does: an element with a source empties itself a moment after load().
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    setTimeout(() => this.dispatchEvent(new Event('emptied')), 0);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => duration);
});

afterEach(() => {
  // Ends a showing the test left open while the keyboard, the media stubs and the fake clock are
  // still in place, so its clean-up does not run into the bare jsdom methods or real timers. The
  // optional calls cover a test that made no player or has already closed it.
  player?.current()?.dispose();
  keyboard.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The property is set by hand on window, which restoreAllMocks does not undo; left behind, it
  // would leak into the tests that expect native playback.
  delete (window as { MediaSource?: unknown }).MediaSource;
});

describe('showing a video', () => {
  it('covers the app, plays the address natively, and takes every key from the app', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    expect(overlay()?.parentElement).toBe(document.body);
    expect(overlay()?.style.position).toBe('fixed');
    expect(video().getAttribute('src')).toBe('/media/clip01/index.m3u8');
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled();
    tap('ArrowUp');
    tap('Enter');
    expect(below).toEqual([]);
    expect(document.body.textContent).toContain('City Council Approves New Bridge');
  });

  it('never puts the live-service credentials in the page or the session', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    const session = player.current()!;
    // Three searches, since each misses something: the markup covers text and attributes, the JSON
    // covers nested data, and the joined values cover what JSON leaves out, such as the source
    // text of a function held on the session.
    expect(document.documentElement.outerHTML).not.toMatch(/SECRET/);
    expect(JSON.stringify(session)).not.toMatch(/SECRET/);
    expect(Object.values(session).join(' ')).not.toMatch(/SECRET/);
    // The ad and caption steps find their arguments on the session.
    expect(session).toMatchObject({
      vastURL: 'https://ads.example/vast',
      network: 'KRBN',
      caption: 'vod',
    });
  });

  it('starts at the given position once the duration is known', async () => {
    open().NativePlayerBridge.showPlayer(args({ startSeconds: 18.5 }));
    await settle();
    // jsdom loads no media, so the moment at which the duration becomes known has to be announced
    // by hand; the start position is checked right after it.
    fire('loadedmetadata');
    expect(video().currentTime).toBe(18.5);
  });

  it('starts a live stream at its live edge', async () => {
    open().NativePlayerBridge.showPlayer(args({ live: true, startSeconds: 0 }));
    await settle();
    // Shadows the getter on this one element with a window from 100 to 160 s. The live edge is the
    // end of that range, so playback has to land on 160 although the launch says 0.
    Object.defineProperty(video(), 'seekable', {
      value: { length: 1, start: () => 100, end: () => 160 },
    });
    fire('loadedmetadata');
    expect(video().currentTime).toBe(160);
  });

  it('runs the step before the content first, with the remote already taken', async () => {
    // The promise stays pending until the test calls release, which holds the showing in the step
    // before the content for as long as the checks need.
    let release!: () => void;
    const beforeContent = vi.fn(() => new Promise<void>((r) => (release = r)));
    open({ beforeContent }).NativePlayerBridge.showPlayer(args({ startSeconds: 12 }));
    await settle();
    expect(beforeContent).toHaveBeenCalledWith(player.current());
    // No source yet, although the overlay is up and the key layer is in place: the address may be
    // set just after the step's promise resolves.
    expect(video().getAttribute('src')).toBeNull();
    tap('ArrowRight');
    expect(below).toEqual([]);
    release();
    await settle();
    expect(video().getAttribute('src')).toBe('/media/clip01/index.m3u8');
  });
});

describe('hls.js', () => {
  // A recorder in place of the hls.js class: it keeps what the player hands it and does nothing on
  // its own. Tests drive it the other way round, by calling the handlers the player registered, so
  // no engine event happens unless a test sends it.
  class FakeHls {
    static isSupported = () => true;
    static Events = {
      ERROR: 'hlsError',
      LEVEL_LOADED: 'hlsLevelLoaded',
      FRAG_BUFFERED: 'hlsFragBuffered',
      MEDIA_ATTACHED: 'hlsMediaAttached',
    };
    static last: FakeHls;
    /**
     * Keyed by event name with one slot each, so a second registration for the same event would
     * replace the first.
     */
    handlers: Record<string, (event: string, data: HlsEventData) => void> = {};
    source = '';
    media: HTMLMediaElement | undefined;
    recovered = 0;
    destroyed = false;
    constructor(readonly config: { startPosition: number }) {
      // The player creates the engine itself, so this is how a test gets hold of the newest
      // instance. It is set once the loader's promise has settled, which is why tests call
      // settle() before reading it.
      FakeHls.last = this;
    }
    loadSource(url: string) {
      this.source = url;
    }
    attachMedia(media: HTMLMediaElement) {
      // Sends no "media attached" event; the test of the engine's reset calls that handler itself.
      this.media = media;
    }
    on(event: string, cb: (event: string, data: HlsEventData) => void) {
      this.handlers[event] = cb;
    }
    recoverMediaError() {
      this.recovered++;
    }
    loads: unknown[][] = [];
    startLoad(...args: unknown[]) {
      this.loads.push(args);
    }
    stopLoad() {}
    /** The engine's recoveries asked for: a fresh decoder, or loading started again. */
    get recoveries() {
      // Adding both kinds lets the stall tests state how many times the engine was asked to
      // recover without fixing which of the two ways was used.
      return this.recovered + this.loads.length;
    }
    destroy() {
      this.destroyed = true;
    }
  }
  // The cast is needed because the class above has just the members these tests exercise, not the
  // full shape of HlsClass.
  const loadHls = async () => FakeHls as unknown as HlsClass;
  const messageText = () => {
    const el = document.querySelector<HTMLElement>('[data-testid="player-message"]');
    // Text counts as a message while it is displayed; a hidden or absent element gives undefined,
    // so old text in a hidden box is not mistaken for an error.
    return el?.style.display === 'block' ? el.textContent : undefined;
  };
  /** The element where the recorded event found it: its position, and what was buffered ahead. */
  function placeAt(time: number, ahead: number) {
    const v = video();
    v.currentTime = time;
    // One range from the playhead on, or none at all: placeAt(9, 3) makes 9 to 12 s buffered, and
    // placeAt(12, 0) leaves a length of 0, as when the buffer has run dry.
    const ranges = ahead > 0 ? [[time, time + ahead]] : [];
    Object.defineProperty(v, 'buffered', {
      configurable: true,
      value: {
        length: ranges.length,
        start: (i: number) => ranges[i][0],
        end: (i: number) => ranges[i][1],
      },
    });
  }
  /**
   * Plays a recorded sequence into the engine's error event at its recorded times, until
   * the error text shows; returns the index of the event it showed after, or -1.
   */
  async function replay(fault: RecordedFault): Promise<number> {
    // Recorded times are offsets from this moment. Waiting for the difference to the clock, rather
    // than for the gap between events, keeps the 1 ms spent in each settle() from adding up.
    const start = Date.now();
    for (const [i, event] of fault.events.entries()) {
      // An event recorded at 3000 ms after one at 0 ms waits 2999, as settle() already used 1. The
      // floor of 0 covers events recorded closer together than that.
      await vi.advanceTimersByTimeAsync(Math.max(0, start + event.ms - Date.now()));
      // Checked after the wait and before the event, so a message brought on by a timer in between
      // fails the test instead of being credited to the next event.
      expect(messageText()).toBeUndefined();
      placeAt(event.time, event.ahead);
      FakeHls.last.handlers.hlsError('hlsError', event);
      await settle();
      if (messageText() !== undefined) return i;
    }
    return -1;
  }

  beforeEach(() => {
    // An empty class is enough to make the browser look able to use Media Source Extensions, which
    // jsdom lacks. The outer afterEach removes it again.
    (window as { MediaSource?: unknown }).MediaSource = class {};
  });

  it.each([
    ['a recorded video from its saved position', args({ startSeconds: 42 }), 42],
    ['a live stream from its live edge', args({ live: true }), -1],
  ])('plays %s through hls.js', async (_name, launch, start) => {
    open({ loadHls }).NativePlayerBridge.showPlayer(launch);
    await settle();
    // A start position of -1 is hls.js's own way of saying "no fixed position", which for a live
    // stream means its live edge. The recorded case hands 42 on unchanged, although the stubbed
    // duration is 30.
    expect(FakeHls.last.config.startPosition).toBe(start);
    expect(FakeHls.last.source).toBe('/media/clip01/index.m3u8');
    expect(FakeHls.last.media).toBe(video());
  });

  it('retries one media error, and ends on a fatal one with its message shown first', async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    const hls = FakeHls.last;
    // A non-fatal error comes first to show that it neither ends the showing nor asks for a
    // recovery: the count below is still 1 after the fatal media error.
    hls.handlers.hlsError('hlsError', { fatal: false, type: 'networkError' });
    hls.handlers.hlsError('hlsError', { fatal: true, type: 'mediaError' });
    await settle();
    expect(hls.recovered).toBe(1);
    expect(overlay()).not.toBeNull();
    hls.handlers.hlsError('hlsError', { fatal: true, type: 'networkError' });
    await settle();
    const message = document.querySelector<HTMLElement>('[data-testid="player-message"]');
    expect(message?.style.display).toBe('block');
    expect(message?.textContent).toBe('The video could not be loaded.');
    // The message stays up for about two seconds before the app is told. At 1.9 s no event has
    // been sent; 0.2 s later the event is there, the overlay is gone and the engine is destroyed.
    await vi.advanceTimersByTimeAsync(1900);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(events).toEqual([
      { type: 'finish_with_error', message: 'The video could not be loaded.' },
    ]);
    expect(overlay()).toBeNull();
    expect(hls.destroyed).toBe(true);
  });

  it.each([15_000, 6000])(
    'bounds every playlist and segment load, retries included, within %i ms',
    async (bound) => {
      open({ loadHls, mediaLoadBoundMs: bound }).NativePlayerBridge.showPlayer(args());
      await settle();
      // FakeHls types its config with the start position alone, but it stores the whole object the
      // player passed, load policies included.
      const config = FakeHls.last.config as unknown as Record<string, { default: LoadPolicy }>;
      for (const name of ['manifestLoadPolicy', 'playlistLoadPolicy', 'fragLoadPolicy']) {
        const p = config[name].default;
        // Timeouts and errors have separate retry settings, so the larger count and the larger
        // delay of the two are combined to get the worst case.
        const retries = Math.max(p.timeoutRetry.maxNumRetry, p.errorRetry.maxNumRetry);
        const delays =
          retries * Math.max(p.timeoutRetry.maxRetryDelayMs, p.errorRetry.maxRetryDelayMs);
        // Each attempt ends by its load time, whether it never starts or stalls half-way.
        expect(p.maxTimeToFirstByteMs).toBeLessThan(p.maxLoadTimeMs);
        // With one retry, a load time of 6000 ms and a delay of 1000 ms, the worst case is 2 ×
        // 6000 + 1000 = 13000 ms, which fits under 15000 but not under 6000. The policies
        // therefore have to shrink with the bound.
        expect((retries + 1) * p.maxLoadTimeMs + delays).toBeLessThan(bound);
        // Keeps the bound from being met by simply giving up retries.
        expect(retries).toBeGreaterThan(0);
      }
    },
  );

  it('plays on by itself after the media error it recovers from (the element stood paused)', async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    video().pause();
    // Counted after the start's own play call, so the check below sees the one call that the
    // recovery adds.
    const plays = vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length;
    FakeHls.last.handlers.hlsError('hlsError', { fatal: true, type: 'mediaError' });
    await settle();
    expect(FakeHls.last.recovered).toBe(1);
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length).toBe(plays + 1);
    expect(video().paused).toBe(false);
  });

  // The patience differs: 15 s for a video that has shown nothing yet, 8 s once it has moved. Each
  // case waits its time twice, first up to the engine's recovery and then up to the message, so
  // the played case ends about 16 s after it stopped.
  it.each([
    ['before its first frame', 0, 15_000],
    ['after it has played', 3, 8000],
  ])(
    'ends a recorded video that stands still %s: the engine once, then the message, no spinner',
    async (_name, playedSeconds, stallMs) => {
      open({ loadHls }).NativePlayerBridge.showPlayer(args());
      await settle();
      for (let i = 1; i <= playedSeconds; i++) {
        // The position has to move between the player's samples for playback to count as started;
        // the case with 0 played seconds skips this loop and so keeps the longer wait.
        video().currentTime = i;
        await vi.advanceTimersByTimeAsync(1000);
      }
      const hls = FakeHls.last;
      fire('waiting');
      await vi.advanceTimersByTimeAsync(stallMs - 1000);
      // One second short of the limit nothing has been asked of the engine, which pins the
      // recovery to the last second of the wait.
      expect(hls.recoveries).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(hls.recoveries).toBe(1);
      await vi.advanceTimersByTimeAsync(stallMs);
      expect(shownStyle('player-message')).toBe('block');
      expect(document.querySelector('[data-testid="player-message"]')?.textContent).toBe(
        'The video could not be loaded.',
      );
      // A late "waiting" from the element must not put the spinner over the message that is
      // already showing.
      fire('waiting');
      expect(spinnerShown()).toBe(false);
      await vi.advanceTimersByTimeAsync(2010);
      expect(events).toEqual([
        { type: 'finish_with_error', message: 'The video could not be loaded.' },
      ]);
    },
  );

  it("waits as long as the viewer likes while they pause, and the engine's own pause is no pause", async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Moving the position marks the video as having played, so the shorter 8 s limit applies
    // further down.
    video().currentTime = 1;
    await vi.advanceTimersByTimeAsync(1000);
    tap('MediaPlayPause');
    expect(video().paused).toBe(true);
    // Far beyond either stall limit: time spent in a pause made with the remote does not count as
    // standing still.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeHls.last.recoveries).toBe(0);
    tap('MediaPlayPause');
    // The element pauses without the viewer (a decoder failure): a stall all the same.
    video().pause();
    await vi.advanceTimersByTimeAsync(8000);
    expect(FakeHls.last.recoveries).toBe(1);
  });

  // The number in each row is the index of the recorded event after which the text must appear, so
  // 0 means the first report is decisive and 2 means two earlier ones are to be passed over. The
  // live rows also expect a different text.
  it.each([
    [
      'a recorded playlist answering 404',
      'manifest-404',
      false,
      0,
      'The video could not be loaded.',
    ],
    ['a text that is no playlist', 'unparsable', false, 0, 'The video could not be loaded.'],
    ['a playlist host that never answers', 'hang', false, 0, 'The video could not be loaded.'],
    [
      'a segment at the playhead that stalls',
      'halfway',
      false,
      2,
      'The video could not be loaded.',
    ],
    ['a live playlist answering 404', 'live-404', true, 0, 'The live stream has stopped.'],
    // The second report: a second segment given up on with nothing to play.
    ['live segments that all stall', 'live-halfway', true, 1, 'The live stream has stopped.'],
  ])(
    'reports %s as soon as the engine does, with no stall wait',
    async (_name, fault, live, decisive, text) => {
      open({ loadHls }).NativePlayerBridge.showPlayer(args({ live }));
      await settle();
      // The message has to appear within the 1 ms that follows an event, which rules out that a
      // stall timer brought it on.
      expect(await replay(recordedFaults[fault])).toBe(decisive);
      expect(messageText()).toBe(text);
      await vi.advanceTimersByTimeAsync(2010);
      expect(events).toEqual([{ type: 'finish_with_error', message: text }]);
    },
  );

  it("judges an error once the engine's last handler has made it fatal", async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    // A variant playlist answering 404: hls.js's error controller, whose listener runs after
    // the player's, is what marks it fatal.
    const data = { type: 'networkError', details: 'levelLoadError', fatal: false };
    FakeHls.last.handlers.hlsError('hlsError', data);
    // Changes the object the handler was already given, in the same turn. A player that read the
    // flag during the call would see false and miss the fatal error, so the judgement has to wait
    // until the other listeners have run.
    data.fatal = true;
    await settle();
    expect(messageText()).toBe('The video could not be loaded.');
  });

  it('reports a playlist it cannot read (garbage durations) when it loads', async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    FakeHls.last.handlers.hlsLevelLoaded('hlsLevelLoaded', {
      details: recordedFaults.garbage.levels[0],
    });
    // No settle() in between: an unreadable playlist is reported within the handler call itself.
    expect(messageText()).toBe('The video could not be loaded.');
  });

  it('ends a playlist that stopped growing once its media has played out, before any stall wait', async () => {
    // Launched as a recorded video: the playlist turns out live (no end) and never grows.
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    const start = Date.now();
    const shownAt: number[] = [];
    for (const reload of recordedFaults.frozen.reloads) {
      await vi.advanceTimersByTimeAsync(Math.max(0, start + reload.ms - Date.now()));
      placeAt(reload.time, reload.ahead);
      FakeHls.last.handlers.hlsLevelLoaded('hlsLevelLoaded', { details: reload });
      await settle();
      if (messageText() !== undefined) shownAt.push(reload.ms);
      if (shownAt.length) break;
    }
    // Three target durations (18 s) after its one version came, 6 s after the picture stopped.
    expect(shownAt).toEqual([recordedFaults.frozen.reloads[5].ms]);
    expect(shownAt[0]).toBeGreaterThanOrEqual(18_000);
    expect(messageText()).toBe('The live stream has stopped.');
    // No recovery was asked for, so the ending came from the playlist check and not from the stall
    // watchdog.
    expect(FakeHls.last.recoveries).toBe(0);
  });

  it('plays what is buffered while a segment ahead fails, asks again, and ends only when nothing is left', async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    const hls = FakeHls.last;
    expect(await replay(recordedFaults['ahead-lost'])).toBe(-1);
    // Losing a segment ahead of the playhead does not restart loading at once; the request follows
    // within the next second, while the buffer still plays.
    expect(hls.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    // Loading again from where the playhead stands, without seeking it.
    expect(hls.loads).toEqual([[6.4, true]]);
    // The next round fails too, 3 s before the buffer runs out: asked again before it does.
    const [, lost] = recordedFaults['ahead-lost'].events;
    placeAt(9, 3);
    hls.handlers.hlsError('hlsError', lost);
    // With 3 s left in the buffer, the new request comes between 1.4 and 1.5 s after the error, so
    // about half the buffer remains for the load to succeed.
    await vi.advanceTimersByTimeAsync(1400);
    expect(hls.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(hls.loads).toEqual([
      [6.4, true],
      [9, true],
    ]);
    expect(messageText()).toBeUndefined();
    // And once more, with the buffer played out.
    placeAt(12, 0);
    hls.handlers.hlsError('hlsError', lost);
    await settle();
    // The same error as before now ends the showing, because nothing is buffered. What is left to
    // play decides the outcome, not how often the segment failed.
    expect(messageText()).toBe('The video could not be loaded.');
    expect(pausedSign()).toBe(false);
  });

  it.each([
    ['plays on by itself', false],
    ['stays paused for a viewer who paused', true],
  ])('after the engine resets itself (a cut segment), %s', async (_name, viewerPaused) => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args({ live: true }));
    await settle();
    if (viewerPaused) tap('MediaPlayPause');
    // Taken after the viewer's possible pause, so the difference below counts what the player does
    // in answer to the engine's reset.
    const plays = vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length;
    // The decoder's failure pauses the element; the engine's reset reattaches it.
    video().pause();
    fire('pause');
    expect(await replay(recordedFaults['live-truncated'])).toBe(-1);
    // The element is paused in both cases, yet the sign follows the viewer's wish: it shows just
    // when the pause came from the remote.
    expect(pausedSign()).toBe(viewerPaused);
    FakeHls.last.handlers.hlsMediaAttached('hlsMediaAttached', {});
    // Reattaching is the moment to resume: one play call for a viewer who was watching, none for
    // one who had paused.
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length - plays).toBe(
      viewerPaused ? 0 : 1,
    );
    expect(video().paused).toBe(viewerPaused);
    expect(pausedSign()).toBe(viewerPaused);
    // Until "playing" arrives the resumed video shows the spinner, while a paused one must not,
    // since nothing is being waited for.
    expect(spinnerShown()).toBe(!viewerPaused);
    fire('playing');
    expect(spinnerShown()).toBe(false);
    expect(events).toEqual([]);
  });

  it('goes on from the next segment when the decoder fails on a cut one, with no paused sign; failing where it went on, it ends as a stall does', async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    const hls = FakeHls.last;
    const { levels, elementErrors } = recordedFaults.truncated;
    let start = 0;
    // The recording holds durations alone, so start times are built by summing: durations of 6, 6
    // and 6 give starts of 0, 6 and 12. The player needs these to find where the segment after the
    // failed one begins.
    const fragments = levels[0].fragments.map(({ duration }) => {
      start += duration;
      return { start: start - duration, duration };
    });
    hls.handlers.hlsLevelLoaded('hlsLevelLoaded', { details: { live: false, fragments } });
    // Imitates a decoder failure in the order used here: the error is readable on the element, the
    // element pauses with its event, and then "error" fires. Code 3 is the standard media error
    // for decoding. The pause comes first, so the player must not take it for the viewer's.
    const failAt = async (time: number) => {
      video().currentTime = time;
      Object.defineProperty(video(), 'error', { configurable: true, value: { code: 3 } });
      video().pause();
      fire('pause');
      fire('error');
      await settle();
    };
    for (let t = 1; t < 8; t++) {
      // Seven seconds of visible progress, so that the failure hits a video that has already
      // played and the 8 s stall limit applies later on.
      video().currentTime = t;
      await vi.advanceTimersByTimeAsync(1000);
    }
    const plays = vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length;
    await failAt(elementErrors[0].time);
    // A fresh decoder, from the third segment on, playing: the engine's own doing, not a pause.
    expect(hls.recovered).toBe(1);
    expect(video().currentTime).toBe(12);
    expect(vi.mocked(HTMLMediaElement.prototype.play).mock.calls.length).toBe(plays + 1);
    expect(pausedSign()).toBe(false);
    // Clears the failure by hand, as the stubbed recovery does not replace the decoder's error on
    // the element.
    Object.defineProperty(video(), 'error', { configurable: true, value: null });
    fire('playing');
    expect(spinnerShown()).toBe(false);
    // The viewer goes back over the cut: past it again.
    await failAt(elementErrors[0].time);
    expect(hls.recovered).toBe(2);
    expect(video().currentTime).toBe(12);
    // The decoder fails right where it went on: no more skipping.
    await failAt(12.5);
    // At 12.5 s the failure lies just past the point skipped to, so another skip could repeat
    // without end. The count stays at 2 and the case is left to the stall watchdog.
    expect(hls.recovered).toBe(2);
    // The watchdog's stall time (from its next sample), its recovery, and its stall time again.
    await vi.advanceTimersByTimeAsync(9000);
    expect(hls.recoveries).toBe(3);
    expect(messageText()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(8000);
    expect(messageText()).toBe('The video could not be loaded.');
    expect(pausedSign()).toBe(false);
  });

  it('treats a live playlist as live even when launched as recorded: no seeking', async () => {
    open({ loadHls }).NativePlayerBridge.showPlayer(args());
    await settle();
    // The launch said live: false; what the loaded playlist says about itself wins, and the total
    // time gives way to the LIVE label.
    FakeHls.last.handlers.hlsLevelLoaded('hlsLevelLoaded', { details: { live: true } });
    video().currentTime = 5;
    tap('ArrowRight');
    expect(video().currentTime).toBe(5);
    expect(document.querySelector('[data-testid="player-total"]')?.textContent).toBe('LIVE');
  });
});

describe('the remote in the player', () => {
  it('moves along the row with left and right, held keys included, and OK presses the focused control', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    expect(focusedName()).toBe('Pause');
    expect(rowNames()).toEqual(['Back 10 seconds', 'Pause', 'Forward 10 seconds']);
    tap('ArrowRight');
    expect(focusedName()).toBe('Forward 10 seconds');
    tap('Enter');
    tap('Enter');
    // Two presses of 10 seconds each from 0.
    expect(video().currentTime).toBe(20);
    // Held right: the focus stays at the end of the row.
    key('ArrowRight');
    key('ArrowRight', 'keydown', true);
    key('ArrowRight', 'keyup');
    expect(focusedName()).toBe('Forward 10 seconds');
    tap('Enter');
    expect(video().currentTime).toBe(30);
    tap('ArrowLeft');
    tap('ArrowLeft');
    // One press more than the way from Forward to Back needs, to show that the focus stops at the
    // left end as it does at the right.
    tap('ArrowLeft');
    expect(focusedName()).toBe('Back 10 seconds');
    // From 30 s, three presses reach 0 and the fourth must not go below it.
    for (let i = 0; i < 4; i++) tap('Enter');
    expect(video().currentTime).toBe(0);
  });

  it.each([
    ['MediaFastForward', 10],
    ['MediaRewind', 0],
  ])('%s seeks at once, wherever the focus is', async (name, seconds) => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    video().currentTime = 5;
    tap(name);
    expect(video().currentTime).toBe(seconds);
    // The media keys act without moving the focus, so OK still means Pause afterwards.
    expect(focusedName()).toBe('Pause');
  });

  it('has no seek controls for a live stream, and does not seek it', async () => {
    open().NativePlayerBridge.showPlayer(args({ live: true }));
    await settle();
    expect(rowNames()).toEqual(['Pause']);
    video().currentTime = 50;
    // With Pause as the only control the focus has nowhere to go, so the OK that follows pauses
    // the stream; the rewind key then leaves the position at 50.
    tap('ArrowLeft');
    tap('Enter');
    tap('MediaRewind');
    expect(video().currentTime).toBe(50);
    expect(video().paused).toBe(true);
  });

  it('pauses with OK and shows the paused sign until OK plays again', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    expect(pausedSign()).toBe(false);
    tap('Enter');
    // The stub flips the flag without an event, so the "pause" a browser would send is added by
    // hand; the sign and the label are checked after it.
    fire('pause');
    expect(video().paused).toBe(true);
    expect(pausedSign()).toBe(true);
    expect(focusedName()).toBe('Play');
    // The spinner of a seek while paused stays behind the sign.
    fire('seeking');
    expect(spinnerShown()).toBe(false);
    tap('Enter');
    fire('play');
    expect(video().paused).toBe(false);
    expect(pausedSign()).toBe(false);
    expect(focusedName()).toBe('Pause');
  });

  it('shows the controls on any key, hides them after 3 s without one, and comes back on play/pause', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    await vi.advanceTimersByTimeAsync(3000);
    expect(controlsShown()).toBe(false);
    fire('playing');
    video().currentTime = 75;
    // Gives round figures for the display: 75 of 150 s reads 1:15 and 2:30, and fills half of the
    // progress bar.
    duration = 150;
    tap('ArrowUp');
    expect(controlsShown()).toBe(true);
    expect(document.querySelector('[data-testid="player-elapsed"]')?.textContent).toBe('1:15');
    expect(document.querySelector('[data-testid="player-total"]')?.textContent).toBe('2:30');
    expect(
      document.querySelector<HTMLElement>('[data-testid="player-progress"]')?.style.width,
    ).toBe('50%');
    tap('ArrowRight');
    expect(focusedName()).toBe('Forward 10 seconds');
    // Two waits of 2.9 s with a key between them: 5.8 s in all, yet the controls still show,
    // because the key restarted the 3 s. The last 0.2 s brings the time since that key to 3.1 s
    // and hides them.
    await vi.advanceTimersByTimeAsync(2900);
    tap('ArrowDown');
    await vi.advanceTimersByTimeAsync(2900);
    expect(controlsShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(controlsShown()).toBe(false);
    // Unseen, the focus went home: OK pauses rather than seeking.
    tap('Enter');
    expect(controlsShown()).toBe(true);
    expect(video().paused).toBe(true);
    expect(video().currentTime).toBe(75);
  });
});

describe('what screen readers and the viewer read', () => {
  it('hides the page under the player from screen readers while it is up, and no longer', async () => {
    const app = document.createElement('div');
    const covered = document.createElement('div');
    // Already hidden before the player opens, so the player has to remember which elements it hid
    // itself and restore just those.
    covered.setAttribute('aria-hidden', 'true');
    document.body.append(app, covered);
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    expect(overlay()?.getAttribute('role')).toBe('dialog');
    expect(overlay()?.getAttribute('aria-modal')).toBe('true');
    expect(app.getAttribute('aria-hidden')).toBe('true');
    tap('Escape');
    // Checked without settling: the page must be readable again as soon as the key press has been
    // handled.
    expect(app.hasAttribute('aria-hidden')).toBe(false);
    // What was hidden before stays hidden.
    expect(covered.getAttribute('aria-hidden')).toBe('true');
    app.remove();
    covered.remove();
  });

  it('speaks Spanish on a Spanish page, while its events and log stay English', async () => {
    // Set before the player opens, since its texts follow the page's language. The lang attribute
    // belongs to the document shared by all tests and no afterEach resets it, hence the finally
    // below.
    document.documentElement.lang = 'es';
    try {
      const logged: string[] = [];
      open({ log: (l) => logged.push(l) }).NativePlayerBridge.showPlayer(args());
      await settle();
      expect(rowNames()).toEqual(['Retroceder 10 segundos', 'Pausa', 'Adelantar 10 segundos']);
      tap('Enter');
      fire('pause');
      expect(overlay()?.querySelector('[data-testid="player-paused"]')?.textContent).toBe(
        'En pausa',
      );
      expect(focusedName()).toBe('Reproducir');
      fire('error');
      expect(overlay()?.querySelector('[data-testid="player-message"]')?.textContent).toBe(
        'No se pudo cargar el video.',
      );
      await vi.advanceTimersByTimeAsync(2010);
      // The viewer reads the Spanish text above, while the app receives the English one, so code
      // that handles events does not depend on the page's language.
      expect(events).toEqual([
        { type: 'finish_with_error', message: 'The video could not be loaded.' },
      ]);
      expect(logged).toContain('Player error: The video could not be loaded.');
    } finally {
      document.documentElement.lang = '';
    }
  });
});

describe('how a showing ends', () => {
  it('Back closes the player, gives the remote back and reports the position', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    // Marks playback as really begun, so the element's own position is reported on closing;
    // without it, the tests further down expect the start position.
    fire('playing');
    video().currentTime = 12.5;
    tap('Escape');
    await settle();
    expect(events).toEqual([{ type: 'player_closed', seconds: 12.5 }]);
    expect(overlay()).toBeNull();
    tap('ArrowLeft');
    // Both entries come from the one tap after closing. The Escape that closed the player is not
    // among them, so it was not passed on to the app.
    expect(below.map((p) => p.name)).toEqual(['left', 'left']);
    expect(backUnhandled).toBe(0);
  });

  it('Stop closes it as Back does, during an error message too', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    fire('playing');
    video().currentTime = 7;
    tap('MediaStop');
    await settle();
    expect(events).toEqual([{ type: 'player_closed', seconds: 7 }]);
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    fire('error');
    // Pressed while the message is up, before its two seconds are over. The showing still ends as
    // an error and not as a plain close, so the app learns that the video failed.
    tap('MediaStop');
    await settle();
    expect(events.map((e) => e.type)).toEqual(['player_closed', 'finish_with_error']);
    expect(overlay()).toBeNull();
  });

  it.each([
    ['before the content', () => new Promise<void>(() => {})],
    ['before the video reached it', undefined],
  ])('reports the start position when closed %s', async (_name, beforeContent) => {
    open({ beforeContent }).NativePlayerBridge.showPlayer(args({ startSeconds: 33 }));
    await settle();
    tap('Escape');
    await settle();
    // Reporting the element's position here would give 0 and lose the viewer's saved place.
    expect(events).toEqual([{ type: 'player_closed', seconds: 33 }]);
  });

  it('closes when the app asks, as Back does; nothing when none shows', async () => {
    const p = open();
    // With nothing showing this sends no event; the single event expected below covers this call
    // as well as the repeated close.
    p.NativePlayerBridge.closePlayer();
    p.NativePlayerBridge.showPlayer(args());
    await settle();
    fire('playing');
    video().currentTime = 4.5;
    p.NativePlayerBridge.closePlayer();
    p.NativePlayerBridge.closePlayer();
    expect(events).toEqual([{ type: 'player_closed', seconds: 4.5 }]);
    expect(overlay()).toBeNull();
  });

  it('a back press from elsewhere closes it first', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    expect(back.press()).toBe(true);
    await settle();
    expect(events.map((e) => e.type)).toEqual(['player_closed']);
    // Once the player is gone the press is no longer taken, and it reaches the callback that
    // counts unhandled ones.
    expect(back.press()).toBe(false);
    expect(backUnhandled).toBe(1);
  });

  it('the end of the video reports "finish" after closing, so the next video can open at once', async () => {
    const p = open();
    // Opens the next video from inside the event itself, so the player must have finished its own
    // clean-up before it sends "finish"; otherwise the new showing would meet the old one.
    p.PlayerEventEmitter.addListener('PlayerEvent', (e) => {
      if (e.type === 'finish')
        p.NativePlayerBridge.showPlayer(args({ videoURL: '/media/clip02/index.m3u8' }));
    });
    p.NativePlayerBridge.showPlayer(args());
    await settle();
    fire('ended');
    await settle();
    expect(events).toEqual([{ type: 'finish' }]);
    // Exactly one overlay: the old one has gone and the new one is up.
    expect(document.querySelectorAll('[data-testid="player"]')).toHaveLength(1);
    expect(video().getAttribute('src')).toBe('/media/clip02/index.m3u8');
    tap('Escape');
    await settle();
    expect(events.map((e) => e.type)).toEqual(['finish', 'player_closed']);
    expect(document.querySelectorAll('[data-testid="player"]')).toHaveLength(0);
  });

  it('opens the next player only once the last has let go of its media; presses meanwhile are dropped', async () => {
    slowToEmpty();
    const p = open();
    p.NativePlayerBridge.showPlayer(args());
    await settle();
    tap('Escape');
    // The app hears of it at once, and has the remote back.
    expect(overlay()).toBeNull();
    expect(events).toEqual([{ type: 'player_closed', seconds: 0 }]);
    tap('ArrowLeft');
    expect(below.map((k) => k.name)).toEqual(['left', 'left']);
    p.NativePlayerBridge.showPlayer(args({ videoURL: '/media/clip02/index.m3u8' }));
    tap('Escape');
    // The press is taken even though no overlay is showing, so it cannot act on the app during the
    // gap between two videos.
    expect(back.press()).toBe(true);
    // Takes the place of the launch that was waiting: clip03 opens in the end, and clip02 neither
    // shows nor sends an event.
    p.NativePlayerBridge.showPlayer(args({ videoURL: '/media/clip03/index.m3u8' }));
    // The old element empties 300 ms after its load() call: at 200 ms nothing may have opened yet,
    // and at 400 ms the waiting launch must be up.
    await vi.advanceTimersByTimeAsync(200);
    expect(overlay()).toBeNull();
    expect(below).toHaveLength(2);
    expect(backUnhandled).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(document.querySelectorAll('[data-testid="player"]')).toHaveLength(1);
    expect(video().getAttribute('src')).toBe('/media/clip03/index.m3u8');
    expect(events).toHaveLength(1);
  });

  it('closing when the app asks also drops a launch waiting for the last video to let go', async () => {
    slowToEmpty();
    const p = open();
    p.NativePlayerBridge.showPlayer(args());
    await settle();
    tap('Escape');
    p.NativePlayerBridge.showPlayer(
      args({ videoURL: '/media/clip02/index.m3u8', startSeconds: 5 }),
    );
    p.NativePlayerBridge.closePlayer();
    // The waiting launch ends with an event of its own, carrying its start position of 5, although
    // it never showed. The app thus gets an answer for a launch it cancels itself.
    expect(events).toEqual([
      { type: 'player_closed', seconds: 0 },
      { type: 'player_closed', seconds: 5 },
    ]);
    await vi.advanceTimersByTimeAsync(400);
    expect(overlay()).toBeNull();
    // The dropped launch must not go on taking back presses.
    expect(back.press()).toBe(false);
  });

  it('leaves the element alone when closed while the engine still loads', async () => {
    (window as { MediaSource?: unknown }).MediaSource = class {};
    let release: (value: undefined) => void = () => {};
    // Leaves the engine's loader pending until the test releases it, so the close falls in the
    // middle of the load.
    const p = open({ loadHls: () => new Promise((r) => (release = r)) });
    p.NativePlayerBridge.showPlayer(args());
    await settle();
    // Kept now because the overlay, and the video() lookup with it, is gone after closing.
    const element = video();
    tap('Escape');
    await settle();
    expect(events).toEqual([{ type: 'player_closed', seconds: 0 }]);
    // The loader answers after the close. An answer of no engine normally leads to setting the
    // address natively; here that must not happen, or a closed player would start fetching media.
    release(undefined);
    await settle();
    expect(element.hasAttribute('src')).toBe(false);
    // No source was ever set, so there was nothing to empty and closing had no reason to call
    // load().
    expect(HTMLMediaElement.prototype.load).not.toHaveBeenCalled();
  });

  it('a video that cannot be loaded shows its message, then ends with "finish_with_error"', async () => {
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    fire('error');
    // A key during the message neither closes it early nor sends the event sooner.
    tap('ArrowRight');
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(2010);
    expect(events).toEqual([
      { type: 'finish_with_error', message: 'The video could not be loaded.' },
    ]);
    expect(overlay()).toBeNull();
  });

  it('gives the focus back to the element that had it', async () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    button.focus();
    open().NativePlayerBridge.showPlayer(args());
    await settle();
    // The player has to take the focus while it is up, or the check after closing would pass
    // without anything being given back.
    expect(document.activeElement).not.toBe(button);
    tap('Escape');
    expect(document.activeElement).toBe(button);
    // The document is shared by the tests, so an element added here has to be removed here.
    button.remove();
  });
});
