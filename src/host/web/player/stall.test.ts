// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchRecord } from '../../common/launch';
import type { PlayerEvent, PlayerLaunch } from '../../types';
import { createBackPress } from '../back';
import { createKeyboardDispatcher, type KeyboardDispatcher } from '../keyboard';
import type { HlsClass, HlsEventData } from './media';
import { StallRecovery } from './stall';
import { createWebPlayer, type WebPlayer } from './webPlayer';

// The ladder schedules its first check in its constructor and reads Date.now, so the fake clock
// has to be in place before a test builds one. Outer hooks run before the nested ones, which
// guarantees that.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the recovery ladder', () => {
  // The hooks below read these variables at call time, so a test steers a running ladder by
  // assigning to them. Steps is the record of what the ladder did, in order.
  let position: number;
  let paused: boolean;
  let steps: string[];
  let engine: boolean;

  function ladder(extra: { firstFrameStallMs?: number; live?: boolean } = {}) {
    return new StallRecovery(
      {
        position: () => position,
        paused: () => paused,
        // Returning false would make the ladder fall through to the reload within the same check,
        // since it is still at "playing" then.
        recoverEngine: () => {
          steps.push('engine');
          return engine;
        },
        reload: extra.live === false ? undefined : () => steps.push('reload'),
        giveUp: () => steps.push('give up'),
        log: () => {},
      },
      {
        label: 'Live',
        stallMs: 8000,
        firstFrameStallMs: extra.firstFrameStallMs,
        // Faked together with the timers, so the time the ladder measures and the checks it
        // schedules advance in step.
        now: () => Date.now(),
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    );
  }
  /** Plays `seconds` of stream, sampled as the clock goes. */
  async function play(seconds: number) {
    for (let i = 0; i < seconds; i++) {
      // Moved before the clock, so the check that falls due within this second sees exactly 1 s of
      // progress. That fits the default sampling of 1000 ms, where a forward move of up to 3 s
      // counts as playback.
      position += 1;
      await vi.advanceTimersByTimeAsync(1000);
    }
  }

  beforeEach(() => {
    position = 100;
    paused = false;
    steps = [];
    engine = true;
  });

  it('leaves a moving stream alone, and a paused one', async () => {
    ladder();
    await play(30);
    paused = true;
    // Each check of a paused stream resets the stall time, so 60 s pass without a step although
    // the position stands still.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual([]);
  });

  it('tries the engine, then a reload, then gives up, one stall time apart', async () => {
    ladder();
    await play(5);
    // The last progress was seen at 5 s, so at 12 s the silence is 7 s, one short of the limit.
    // The steps then fall at 13, 21 and 29 s, each a full stall time after the one before.
    await vi.advanceTimersByTimeAsync(7000);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps).toEqual(['engine']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'reload']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'reload', 'give up']);
    // Giving up also stops the sampling, so no further step may follow however long the silence
    // lasts.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toHaveLength(3);
  });

  it('starts over once the stream has played a while; a few replayed seconds are not enough', async () => {
    const l = ladder();
    await play(3);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine']);
    // A step clears the remembered position, so the first sample afterwards is just a new
    // baseline: 20 s of play count as 19. That passes the 15 s needed to return to "playing", and
    // the next stall begins at the engine again.
    await play(20);
    expect(l.step).toBe('playing');
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'engine']);
    // A reload that replays 6 stale seconds and stops again goes on up the ladder.
    await play(6);
    // These 6 s count as 5, short of 15, so the step is still "engine" and the next stall moves on
    // to the reload.
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'engine', 'reload']);
  });

  it('still waits for a viewer who pauses after the stream played again', async () => {
    ladder();
    await play(3);
    await vi.advanceTimersByTimeAsync(8000);
    await play(20);
    paused = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual(['engine']);
  });

  it('waits while the engine is at work on a failed request, then takes its steps', async () => {
    const l = ladder();
    await play(3);
    for (let i = 0; i < 3; i++) {
      // Every wait stays under the 8 s limit, and the hold restarts the count. Without it the
      // engine step would come 8 s after the last progress, during the second pass.
      await vi.advanceTimersByTimeAsync(6000);
      l.hold();
    }
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine']);
  });

  it('does not take a jump of the position (a seek) for playing, nor for a stall', async () => {
    const l = ladder();
    await vi.advanceTimersByTimeAsync(3000);
    // The check at 4 s sees 40 s of movement, far above the 3 s taken for playback. It restarts
    // the stall time without marking the stream as moved, so the engine step comes at 12 s instead
    // of 8.
    position += 40;
    await vi.advanceTimersByTimeAsync(6000);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps).toEqual(['engine']);
    // This jump falls between the step and the next sample, which only sets the baseline. Just 5
    // of the following 6 s count as played, so the step stays "engine".
    position += 40;
    await play(6);
    expect(l.step).toBe('engine');
  });

  it('waits longer for the first frame, and a recorded video has no reload step', async () => {
    ladder({ firstFrameStallMs: 15_000, live: false });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual(['engine']);
    // The second and third seconds register as movement, which ends the first-frame allowance. The
    // last progress is at 18 s, so the ladder gives up at 26 s; under the 15 s limit it would
    // still be waiting at 27 s.
    await play(3);
    // Once it has moved, the shorter time holds.
    await vi.advanceTimersByTimeAsync(9000);
    expect(steps).toEqual(['engine', 'give up']);
  });
});

describe('a live stream in the player', () => {
  class FakeHls {
    static isSupported = () => true;
    static Events = {
      ERROR: 'hlsError',
      LEVEL_LOADED: 'hlsLevelLoaded',
      FRAG_BUFFERED: 'hlsFragBuffered',
      MEDIA_ATTACHED: 'hlsMediaAttached',
    };
    /**
     * Shared by the whole class, so it is emptied before each test. A reload shows up here as a
     * second instance.
     */
    static made: FakeHls[] = [];
    handlers: Record<string, (event: string, data: HlsEventData) => void> = {};
    loads: number[] = [];
    destroyed = false;
    constructor(readonly config: { startPosition: number }) {
      FakeHls.made.push(this);
    }
    loadSource() {}
    attachMedia() {}
    on(event: string, cb: (event: string, data: HlsEventData) => void) {
      // Holds one handler per event: a later registration replaces the earlier one.
      this.handlers[event] = cb;
    }
    recoverMediaError() {}
    stopLoad() {}
    /**
     * A call without an argument is recorded as -1, just like an explicit -1.
     */
    startLoad(position = -1) {
      this.loads.push(position);
    }
    destroy() {
      this.destroyed = true;
    }
    /**
     * Needs the player's error handler to be registered already, so tests let the engine load
     * first.
     */
    fatal(type = 'networkError', details = 'levelLoadError') {
      this.handlers.hlsError('hlsError', { fatal: true, type, details });
    }
  }

  let keyboard: KeyboardDispatcher;
  let player: WebPlayer;
  let events: PlayerEvent[];
  const launch = (live: string): PlayerLaunch =>
    launchRecord({
      videoURL: '/media/live/index.m3u8',
      vast_url: '',
      live,
      isVOD: false,
      network: 'KRBN',
      id: 'live-1',
      air_date: undefined,
      duration: '0',
      title: 'Riverbend 9 Live',
      startSeconds: 0,
      liveServiceKey: undefined,
      liveServiceSecret: undefined,
      domain: undefined,
      appStoreName: undefined,
      firstCaption: 'live',
    });
  // Undefined when the element is absent and '' when it is there but blank, so expecting '' also
  // proves that the element exists.
  const message = () =>
    document.querySelector<HTMLElement>('[data-testid="player-message"]')?.textContent;

  beforeEach(() => {
    FakeHls.made = [];
    (window as { MediaSource?: unknown }).MediaSource = class {};
    // jsdom does not implement media playback, so these stand in for an element that starts at
    // once and reports itself as playing.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(false);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    keyboard = createKeyboardDispatcher(window);
    events = [];
    player = createWebPlayer(
      keyboard,
      createBackPress(() => {}),
      // The ladder's steps one stall time apart, before the first frame too.
      {
        loadHls: async () => FakeHls as unknown as HlsClass,
        log: () => {},
        firstFrameStallMs: 8000,
      },
    );
    player.PlayerEventEmitter.addListener('PlayerEvent', (e) => events.push(e));
  });
  afterEach(() => {
    // Runs before the outer hook brings back the real timers, so the player is disposed of while
    // its fake ones still exist.
    player.current()?.dispose();
    keyboard.dispose();
    delete (window as { MediaSource?: unknown }).MediaSource;
  });

  it('restarts loading, then reloads from the live edge, before a silent stream ends with "finish_with_error"', async () => {
    player.NativePlayerBridge.showPlayer(launch('true'));
    // The engine arrives through a promise. Advancing by zero lets that settle without using up
    // any stall time.
    await vi.advanceTimersByTimeAsync(0);
    const first = FakeHls.made[0];
    await vi.advanceTimersByTimeAsync(8000);
    expect(first.loads).toEqual([-1]);
    expect(message()).toBe('');
    // The engine step came at 8 s, so at 15 s the second stall time is still running; the reload
    // follows at 16 s and the end at 24 s.
    await vi.advanceTimersByTimeAsync(7000);
    expect(FakeHls.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.destroyed).toBe(true);
    expect(FakeHls.made).toHaveLength(2);
    expect(FakeHls.made[1].config.startPosition).toBe(-1);
    await vi.advanceTimersByTimeAsync(8000);
    expect(message()).toBe('The live stream has stopped.');
    // Just past the 2000 ms for which the error text stays up; the event is sent when the player
    // closes.
    await vi.advanceTimersByTimeAsync(2010);
    expect(events).toEqual([
      { type: 'finish_with_error', message: 'The live stream has stopped.' },
    ]);
  });

  it.each([
    ['a fatal network failure', 'networkError', 'The live stream has stopped.'],
    ['a second fatal decoder failure', 'mediaError', 'This video cannot be played.'],
  ])('ends a live stream on %s at once, with no ladder', async (_name, type, text) => {
    player.NativePlayerBridge.showPlayer(launch('true'));
    await vi.advanceTimersByTimeAsync(0);
    const hls = FakeHls.made[0];
    if (type === 'mediaError') {
      // The first decoder failure is absorbed without a message; the next fatal one ends the
      // showing.
      hls.fatal(type, 'bufferAppendError');
      await vi.advanceTimersByTimeAsync(0);
      expect(message()).toBe('');
    }
    hls.fatal(type);
    await vi.advanceTimersByTimeAsync(0);
    expect(message()).toBe(text);
    // No restart of loading and no second instance: neither step of the ladder was taken.
    expect(hls.loads).toEqual([]);
    expect(FakeHls.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2010);
    expect(events).toEqual([{ type: 'finish_with_error', message: text }]);
  });

  it('ends a live channel the browser cannot play at all at once, though its element stays paused', async () => {
    // No Media Source Extensions: the browser's own playback, which fails (error 4) and
    // leaves the element paused.
    delete (window as { MediaSource?: unknown }).MediaSource;
    // Replaces the playing state set up for the other tests. Ending here must not depend on the
    // stall checks, which let a paused stream wait.
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(true);
    player.NativePlayerBridge.showPlayer(launch('true'));
    await vi.advanceTimersByTimeAsync(0);
    const video = document.querySelector('[data-testid="player"] video')!;
    video.dispatchEvent(new Event('error'));
    expect(message()).toBe('The live stream has stopped.');
    await vi.advanceTimersByTimeAsync(2010);
    expect(events).toEqual([
      { type: 'finish_with_error', message: 'The live stream has stopped.' },
    ]);
  });

  it('gets going again by itself after a stall', async () => {
    player.NativePlayerBridge.showPlayer(launch('1'));
    await vi.advanceTimersByTimeAsync(0);
    const video = document.querySelector('video')!;
    await vi.advanceTimersByTimeAsync(9000);
    expect(FakeHls.made[0].loads).toEqual([-1]);
    for (let i = 0; i < 30; i++) {
      // The leap to 50 is too large to count as playback, so progress starts with the next pass:
      // 29 s in all, enough to bring the ladder back to "playing" before any reload.
      video.currentTime = 50 + i;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(FakeHls.made).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('shows "LIVE" instead of the time bar', async () => {
    player.NativePlayerBridge.showPlayer(launch('true'));
    await vi.advanceTimersByTimeAsync(0);
    // Yields undefined for a missing element, so a comparison with 'none' fails if the element is
    // gone.
    const style = (id: string) =>
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.style.display;
    expect(document.querySelector('[data-testid="player-total"]')?.textContent).toBe('LIVE');
    expect(style('player-elapsed')).toBe('none');
    expect(
      document.querySelector<HTMLElement>('[data-testid="player-progress"]')?.parentElement?.style
        .display,
    ).toBe('none');
  });
});
