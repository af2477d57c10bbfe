/*
 * Drives the player controller without a view or a device. The tests stand in for the view by
 * calling `progress`, `adPlaying`, `viewFocused`, `ended` and `failed` with the id of the current
 * showing, while fakes deliver back presses, remote keys and timer callbacks by hand. Outcomes are
 * read from the emitted events, the view state and the handlers still registered. A showing must
 * be launched before its id can be read, and a controller's state carries over from step to step
 * within a test.
 */
import { describe, expect, it } from 'vitest';
import { emitter } from '../../../../test/fakeHost';
import type { PlayerEvent, PlayerLaunch, RemoteEvent } from '../../types';
import { NativePlayerController } from './controller';
import { showingOf } from './rules';

/**
 * Overrides are spread last, so a test names only the fields it is about.
 */
function args(overrides: Partial<PlayerLaunch> = {}): PlayerLaunch {
  return {
    videoURL: 'https://m.example/a.m3u8',
    vastURL: '',
    live: false,
    isVOD: true,
    network: undefined,
    id: 'a',
    airDate: undefined,
    duration: '60',
    title: 'A',
    startSeconds: 0,
    liveServiceKey: 'k',
    liveServiceSecret: 's',
    domain: 'd',
    appStoreName: 'App',
    firstCaption: 'vod',
    ...overrides,
  };
}

/**
 * Builds a fresh controller with its own fakes on each call, so no showing, event or handler leaks
 * between tests. Without `mediaKeys` the controller gets no platform.
 */
function setup(mediaKeys?: 'appletv' | 'firetv') {
  let backHandlers: (() => boolean)[] = [];
  const back = {
    addHandler(handler: () => boolean) {
      backHandlers = [...backHandlers, handler];
      return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
    },
  };
  // The newest handler is asked first and the first to return true ends the search. The result is
  // false when nobody takes the press.
  const pressBack = () =>
    backHandlers
      .slice()
      .reverse()
      .some((h) => h());
  const timers: (() => void)[] = [];
  const remote = emitter<RemoteEvent>();
  const controller = new NativePlayerController({
    back,
    remote,
    mediaKeys,
    log: () => {},
    // Callbacks are only collected, whatever the delay, until a test calls them. `push` returns
    // the new length, so the first timer's handle is 1; clearing does nothing and leaves the
    // callback in the list.
    setTimeout: (cb) => timers.push(cb),
    clearTimeout: () => {},
  });
  const events: PlayerEvent[] = [];
  controller.PlayerEventEmitter.addListener('PlayerEvent', (e) => events.push(e));
  // Ids start at 1 and rise with each launch, so this is read anew after every `showPlayer`. With
  // nothing showing it throws.
  const id = () => controller.viewState.showing!.id;
  return {
    controller,
    events,
    pressBack,
    remote,
    timers,
    id,
    handlers: () => backHandlers.length,
  };
}

describe('the native player', () => {
  // Columns after the name: the start position, the progress reports in order, and the seconds
  // expected on closing.
  it.each([
    ['closed before the content played: the start position', 42, [], 42],
    ['closed after progress: the last content position', 0, [3, 17.25], 17.25],
    ['an invalid start position counts as 0', Number.NaN, [], 0],
  ])('%s', (_name, start, progress, seconds) => {
    const { controller, events, pressBack, id, handlers } = setup();
    controller.NativePlayerBridge.showPlayer(args({ startSeconds: start }));
    for (const s of progress) controller.progress(id(), s);
    // The controller's handler returns true, which keeps the press from reaching handlers added
    // earlier.
    expect(pressBack()).toBe(true);
    expect(events).toEqual([{ type: 'player_closed', seconds }]);
    expect(controller.viewState.showing).toBeUndefined();
    expect(handlers()).toBe(0);
  });

  it('closes when the app asks (a link to another video), as Back does; nothing without a video', () => {
    const { controller, events, id, handlers } = setup();
    // Nothing is showing yet, so there is no id to close and no event goes out.
    controller.NativePlayerBridge.closePlayer();
    controller.NativePlayerBridge.showPlayer(args({ startSeconds: 3 }));
    controller.progress(id(), 21);
    controller.NativePlayerBridge.closePlayer();
    // The first close has already cleared the showing, so this one adds no second event.
    controller.NativePlayerBridge.closePlayer();
    expect(events).toEqual([{ type: 'player_closed', seconds: 21 }]);
    expect(handlers()).toBe(0);
  });

  it('closes on the Stop key as on Back, at the end of the press, and lets go of the remote', () => {
    const { controller, events, remote, id } = setup();
    controller.NativePlayerBridge.showPlayer(args({ startSeconds: 8 }));
    controller.progress(id(), 9.5);
    // A key action of 0 is the press going down, which the controller drops. The release of
    // another key does not close the player either.
    remote.emit({ eventType: 'stop', eventKeyAction: 0 });
    remote.emit({ eventType: 'select', eventKeyAction: 1 });
    expect(events).toEqual([]);
    remote.emit({ eventType: 'stop', eventKeyAction: 1 });
    expect(events).toEqual([{ type: 'player_closed', seconds: 9.5 }]);
    expect(remote.count).toBe(0);
  });

  it.each([
    ['play/pause pauses, then plays', ['playPause'], true],
    ['play/pause twice plays', ['playPause', 'playPause'], false],
    ['pause, then play', ['pause', 'play'], false],
    ['pause twice stays paused', ['pause', 'pause'], true],
  ])('Apple TV media keys (TV events): %s', (_name, keys, paused) => {
    const { controller, remote } = setup('appletv');
    controller.NativePlayerBridge.showPlayer(args());
    // These events carry no key action, and anything other than 0 counts as a finished press, so
    // each one acts at once.
    for (const eventType of keys) remote.emit({ eventType });
    expect(controller.viewState.paused).toBe(paused);
  });

  it('Fire TV: the app has the media keys until the view has the focus, and during an ad', () => {
    const { controller, remote, id } = setup('firetv');
    const seeks: number[] = [];
    // The attached view outlives a showing: launching or closing does not detach it.
    controller.attachView({ seek: (seconds) => seeks.push(seconds) });
    controller.NativePlayerBridge.showPlayer(args({ startSeconds: 3 }));
    const press = (eventType: string) => remote.emit({ eventType, eventKeyAction: 1 });
    const pressed = (eventType: string) => {
      press(eventType);
      // `splice(0)` empties the list as it reads it, so each result holds only the seeks of its
      // own press.
      return { paused: controller.viewState.paused, seeks: seeks.splice(0) };
    };
    // Before: by ExoPlayer's own steps, from the start, never before 0.
    expect(pressed('playPause')).toEqual({ paused: true, seeks: [] });
    // No progress has come in, so the step counts from the start position: 3 + 15 = 18.
    expect(pressed('fastForward')).toEqual({ paused: true, seeks: [18] });
    // The seek before stored its target as the position, so quick presses add up without waiting
    // for progress: 18 - 5 = 13.
    expect(pressed('rewind')).toEqual({ paused: true, seeks: [13] });
    controller.progress(id(), 2);
    // 2 - 5 would be -3, which is raised to 0.
    expect(pressed('rewind')).toEqual({ paused: true, seeks: [0] });
    remote.emit({ eventType: 'playPause', eventKeyAction: 0 });
    expect(controller.viewState.paused).toBe(true);
    // From here the controller ignores the media keys, so the pause set earlier stays as it is.
    controller.viewFocused(id());
    expect(pressed('playPause')).toEqual({ paused: true, seeks: [] });
    expect(pressed('fastForward')).toEqual({ paused: true, seeks: [] });
    // An ad: play/pause is the app's again; the ad is not skipped.
    controller.adPlaying(id(), true);
    expect(pressed('playPause')).toEqual({ paused: false, seeks: [] });
    expect(pressed('fastForward')).toEqual({ paused: false, seeks: [] });
    // The focus was remembered through the ad, so the view has the keys again without another
    // `viewFocused`.
    controller.adPlaying(id(), false);
    expect(pressed('playPause')).toEqual({ paused: false, seeks: [] });
    // A new showing starts with the app's keys again.
    controller.NativePlayerBridge.showPlayer(args());
    // The launch cleared both the focused id and the pause, so this press turns false into true.
    expect(pressed('playPause')).toEqual({ paused: true, seeks: [] });
  });

  it('without a platform, only Stop acts', () => {
    const { controller, remote } = setup();
    controller.NativePlayerBridge.showPlayer(args());
    for (const eventType of ['playPause', 'fastForward'])
      remote.emit({ eventType, eventKeyAction: 1 });
    expect(controller.viewState.paused).toBe(false);
  });

  it('keeps the content position through an ad break', () => {
    const { controller, events, pressBack, id } = setup();
    controller.NativePlayerBridge.showPlayer(args({ startSeconds: 30 }));
    controller.adPlaying(id(), true);
    // Dropped, since 4 is the ad's own time. No content position was ever stored, so closing falls
    // back to the start position, 30.
    controller.progress(id(), 4);
    controller.adPlaying(id(), false);
    pressBack();
    expect(events).toEqual([{ type: 'player_closed', seconds: 30 }]);
  });

  it('reports the end once, and nothing for a replaced showing', () => {
    const { controller, events, id } = setup();
    controller.NativePlayerBridge.showPlayer(args());
    const first = id();
    controller.NativePlayerBridge.showPlayer(args({ videoURL: 'https://m.example/b.m3u8' }));
    // The replaced showing's id is no longer current, so a late report from its view cannot end
    // the new video.
    controller.ended(first);
    expect(events).toEqual([]);
    const second = id();
    controller.ended(second);
    // The showing is cleared before the event goes out, so the repeated report finds nothing to
    // end.
    controller.ended(second);
    expect(events).toEqual([{ type: 'finish' }]);
  });

  it('shows a failure for a moment, then reports it; Back skips the wait', () => {
    const a = setup();
    a.controller.NativePlayerBridge.showPlayer(args());
    a.controller.failed(a.id(), 'no stream');
    expect(a.controller.viewState.error).toBe('no stream');
    expect(a.events).toEqual([]);
    // Runs the wait's callback by hand; only now is the showing let go and the event sent.
    a.timers[0]();
    expect(a.events).toEqual([{ type: 'finish_with_error', message: 'no stream' }]);

    const b = setup();
    b.controller.NativePlayerBridge.showPlayer(args());
    b.controller.failed(b.id(), 'no stream');
    // With an error on screen, Back reports the failure and not "player_closed".
    b.pressBack();
    expect(b.events).toEqual([{ type: 'finish_with_error', message: 'no stream' }]);
  });

  it('hands the view its source, ad and captions from the launch arguments', () => {
    expect(
      showingOf(1, args({ vastURL: 'https://ads.example/v.xml', live: true, firstCaption: 'CC' })),
    ).toEqual({
      id: 1,
      videoURL: 'https://m.example/a.m3u8',
      adTagURL: 'https://ads.example/v.xml',
      live: true,
      title: 'A',
      startSeconds: 0,
      captions: true,
    });
    // A tag of blanks alone counts as no ad, so the view is given no pre-roll to wait for.
    expect(showingOf(2, args({ vastURL: '  ' })).adTagURL).toBeUndefined();
  });
});
