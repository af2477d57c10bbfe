// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { launchRecord } from '../../common/launch';
import type { PlayerEvent, PlayerLaunch } from '../../types';
import { createBackPress } from '../back';
import { createKeyboardDispatcher, type KeyboardDispatcher } from '../keyboard';
import type { HlsClass, HlsEventData } from './media';
import { StallRecovery } from './stall';
import { createWebPlayer, type WebPlayer } from './webPlayer';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the recovery ladder', () => {
  let position: number;
  let paused: boolean;
  let steps: string[];
  let engine: boolean;

  function ladder(extra: { firstFrameStallMs?: number; live?: boolean } = {}) {
    return new StallRecovery(
      {
        position: () => position,
        paused: () => paused,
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
        now: () => Date.now(),
        setTimeout: (cb, ms) => setTimeout(cb, ms),
        clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    );
  }
  /** Plays `seconds` of stream, sampled as the clock goes. */
  async function play(seconds: number) {
    for (let i = 0; i < seconds; i++) {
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
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual([]);
  });

  it('tries the engine, then a reload, then gives up, one stall time apart', async () => {
    ladder();
    await play(5);
    await vi.advanceTimersByTimeAsync(7000);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(steps).toEqual(['engine']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'reload']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'reload', 'give up']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toHaveLength(3);
  });

  it('goes up at once on a fatal error while playing, and gives each later step its time', async () => {
    engine = false;
    const l = ladder();
    await play(3);
    l.fatal('network error');
    // No engine recovery here: straight to a reload.
    expect(steps).toEqual(['engine', 'reload']);
    l.fatal('network error');
    await vi.advanceTimersByTimeAsync(7000);
    expect(steps).toEqual(['engine', 'reload']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual(['engine', 'reload', 'give up']);
  });

  it('starts over once the stream has played a while; a few replayed seconds are not enough', async () => {
    const l = ladder();
    l.fatal('network error');
    await play(20);
    expect(l.step).toBe('playing');
    l.fatal('network error');
    expect(steps).toEqual(['engine', 'engine']);
    // Fatal errors during a step do not cut its time short.
    l.fatal('network error');
    expect(steps).toEqual(['engine', 'engine']);
    // A reload that replays 6 stale seconds and stops again goes on up the ladder.
    await play(6);
    await vi.advanceTimersByTimeAsync(9000);
    expect(steps).toEqual(['engine', 'engine', 'reload']);
  });

  it('gives up on a stream that keeps failing, though the failed element reports itself paused', async () => {
    engine = false;
    const l = ladder();
    await play(5);
    // The element stops, paused, and each reload fails again at once (a stream the engine
    // cannot decode).
    paused = true;
    l.fatal('This video cannot be played.');
    l.fatal('This video cannot be played.');
    expect(steps).toEqual(['engine', 'reload']);
    await vi.advanceTimersByTimeAsync(8000);
    expect(steps).toEqual(['engine', 'reload', 'give up']);
  });

  it('still waits for a viewer who pauses after the stream played again', async () => {
    const l = ladder();
    await play(3);
    l.fatal('network error');
    await play(20);
    paused = true;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(steps).toEqual(['engine']);
  });

  it('does not take a jump of the position (a seek) for playing, nor for a stall', async () => {
    const l = ladder();
    await vi.advanceTimersByTimeAsync(3000);
    position += 40;
    await vi.advanceTimersByTimeAsync(6000);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(steps).toEqual(['engine']);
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
    await play(3);
    // Once it has moved, the shorter time holds.
    await vi.advanceTimersByTimeAsync(9000);
    expect(steps).toEqual(['engine', 'give up']);
  });
});

describe('a live stream in the player', () => {
  class FakeHls {
    static isSupported = () => true;
    static Events = { ERROR: 'hlsError', LEVEL_LOADED: 'hlsLevelLoaded' };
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
      this.handlers[event] = cb;
    }
    recoverMediaError() {}
    stopLoad() {}
    startLoad(position = -1) {
      this.loads.push(position);
    }
    destroy() {
      this.destroyed = true;
    }
    fatal(type = 'networkError') {
      this.handlers.hlsError('hlsError', { fatal: true, type });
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
  const message = () =>
    document.querySelector<HTMLElement>('[data-testid="player-message"]')?.textContent;

  beforeEach(() => {
    FakeHls.made = [];
    (window as { MediaSource?: unknown }).MediaSource = class {};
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
    player.current()?.dispose();
    keyboard.dispose();
    delete (window as { MediaSource?: unknown }).MediaSource;
  });

  it('restarts loading, then reloads from the live edge, before it ends with "finish_with_error"', async () => {
    player.NativePlayerBridge.showPlayer(launch('true'));
    await vi.advanceTimersByTimeAsync(0);
    const first = FakeHls.made[0];
    first.fatal();
    expect(first.loads).toEqual([-1]);
    expect(message()).toBe('');
    first.fatal();
    await vi.advanceTimersByTimeAsync(7000);
    expect(FakeHls.made).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(first.destroyed).toBe(true);
    expect(FakeHls.made).toHaveLength(2);
    expect(FakeHls.made[1].config.startPosition).toBe(-1);
    FakeHls.made[1].fatal();
    await vi.advanceTimersByTimeAsync(8000);
    expect(message()).toBe('The live stream has stopped.');
    await vi.advanceTimersByTimeAsync(2010);
    expect(events).toEqual([
      { type: 'finish_with_error', message: 'The live stream has stopped.' },
    ]);
  });

  it('ends a live channel the browser cannot play at all, whose element stays paused', async () => {
    // No Media Source Extensions: the browser's own playback, which fails (error 4) at
    // every load and leaves the element paused.
    delete (window as { MediaSource?: unknown }).MediaSource;
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockReturnValue(true);
    player.NativePlayerBridge.showPlayer(launch('true'));
    await vi.advanceTimersByTimeAsync(0);
    const video = document.querySelector('[data-testid="player"] video')!;
    video.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    video.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(8000);
    expect(message()).toBe('The live stream has stopped.');
    await vi.advanceTimersByTimeAsync(3000);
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
      video.currentTime = 50 + i;
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(FakeHls.made).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('shows "LIVE" instead of the time bar', async () => {
    player.NativePlayerBridge.showPlayer(launch('true'));
    await vi.advanceTimersByTimeAsync(0);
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
