// The TV remote through react-native-tvos's event handler, and the back-press order, on
// the platform of this run (each file runs as Apple TV and as Fire TV).
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import { platformVariantOf } from '../../src/host/native/platform';
import { createNativeRemote, remoteEventOf } from '../../src/host/native/remote';
import { createNativeBack } from '../../src/host/native/services';
import { tv } from '../../src/host/native/tv';
import type { RemoteEvent } from '../../src/host/types';

/**
 * One run has one platform, so the listener and back-press tests below cover only that one. The
 * table of remoteEventOf names both platforms itself and checks them in each run.
 */
const platform = platformVariantOf(Platform);
const apple = platform === 'appletv';

it('knows the device from Platform', () => {
  expect(platform).toBe(Platform.OS === 'ios' ? 'appletv' : 'firetv');
});

/**
 * The dispatch part of an expected event. It carries the plain key name even for a long form:
 * longRight at key action 1 expects key('right'), not key('longRight').
 */
const key = (eventType: string) => ({ source: 'key', key: eventType });
const gesture = (eventType: string) => ({ source: 'gesture', key: eventType });

describe('remoteEventOf', () => {
  // Each row holds the event name, its key action, then the result expected on Fire TV and on
  // Apple TV, where undefined means the event is dropped. For example, right with key action 0
  // stays an event on Fire TV, with its action kept, but gives nothing on Apple TV. The toString
  // row is a name that plain objects inherit, so a key lookup must not take it for a known key.
  it.each([
    [
      'right',
      1,
      { eventType: 'right', eventKeyAction: 1, dispatch: key('right') },
      { eventType: 'right', dispatch: key('right') },
    ],
    ['right', 0, { eventType: 'right', eventKeyAction: 0, dispatch: key('right') }, undefined],
    // tvOS sends every key's press with key action 1; a held key's changes carry none.
    ['select', -1, undefined, undefined],
    ['select', undefined, undefined, undefined],
    ['longRight', undefined, undefined, undefined],
    ['swipeLeft', undefined, undefined, { eventType: 'swipeLeft', dispatch: gesture('swipeLeft') }],
    [
      'menu',
      1,
      { eventType: 'menu', eventKeyAction: 1, dispatch: key('menu') },
      { eventType: 'menu', dispatch: key('menu') },
    ],
    [
      'playPause',
      1,
      { eventType: 'playPause', eventKeyAction: 1, dispatch: key('playPause') },
      { eventType: 'playPause', dispatch: key('playPause') },
    ],
    [
      'swipeLeft',
      1,
      { eventType: 'swipeLeft', eventKeyAction: 1, dispatch: gesture('swipeLeft') },
      { eventType: 'swipeLeft', dispatch: gesture('swipeLeft') },
    ],
    ['focus', -1, undefined, undefined],
    ['blur', -1, undefined, undefined],
    ['pan', undefined, undefined, undefined],
    // A hold: the long form's start (Fire TV's key down, dropped by the screens), then its
    // release, which is the plain key's.
    [
      'longSelect',
      0,
      { eventType: 'select', eventKeyAction: 0, dispatch: key('select') },
      undefined,
    ],
    [
      'longRight',
      1,
      { eventType: 'right', eventKeyAction: 1, dispatch: key('right') },
      { eventType: 'right', dispatch: key('right') },
    ],
    [
      'longPlayPause',
      1,
      { eventType: 'playPause', eventKeyAction: 1, dispatch: key('playPause') },
      { eventType: 'playPause', dispatch: key('playPause') },
    ],
    ['longMenu', 1, undefined, undefined],
    ['toString', 1, undefined, undefined],
  ])('%s with key action %s', (eventType, eventKeyAction, fireTV, appleTV) => {
    // Rows without a key action still make an object with that property, set to undefined.
    const event = { eventType, eventKeyAction };
    expect(remoteEventOf(event, 'firetv')).toEqual(fireTV);
    expect(remoteEventOf(event, 'appletv')).toEqual(appleTV);
  });
});

describe('the remote source on the TV event handler', () => {
  it('delivers each press as this platform does, once to every listener, until removed', () => {
    const remote = createNativeRemote(platform, () => tv().TVEventHandler);
    const a: RemoteEvent[] = [];
    const b: RemoteEvent[] = [];
    const subA = remote.subscribe((e) => a.push(e));
    const subB = remote.subscribe((e) => b.push(e));
    // Key action 0, then 1, for the same key: Fire TV listeners get two events in that order,
    // Apple TV listeners one. The tag must not be passed on, as toEqual would fail on the extra
    // property.
    for (const eventKeyAction of [0, 1])
      DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'down', eventKeyAction, tag: 7 });
    // Focus changes come through the same emitter as keys. If this one were delivered, both lists
    // would be one entry too long.
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'focus', eventKeyAction: -1, tag: 7 });
    const expected = apple
      ? [{ eventType: 'down', dispatch: key('down') }]
      : [0, 1].map((eventKeyAction) => ({
          eventType: 'down',
          eventKeyAction,
          dispatch: key('down'),
        }));
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);
    subA.remove();
    subB.remove();
    // With both subscriptions gone, the list must keep its length: one on Apple TV, two on Fire
    // TV.
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'down', eventKeyAction: 1 });
    expect(a).toHaveLength(expected.length);
  });
});

/** What the device sends for the Back key: the menu key on Apple TV, the Back key on Fire TV. */
function pressBack(): void {
  if (apple) DeviceEventEmitter.emit('onHWKeyEvent', { eventType: 'menu', eventKeyAction: 1 });
  else DeviceEventEmitter.emit('hardwareBackPress');
}

describe('back presses', () => {
  // The answers are in order of registration, the expected calls in order of asking. With [true,
  // true, false], third declines, second takes the press and first is never asked.
  it.each([
    ['the newest handler that takes the press', [true, true, false], ['third', 'second']],
    [
      'every handler, newest first, when none takes it',
      [false, false, false],
      ['third', 'second', 'first'],
    ],
  ])('go to %s', (_name, answers, expected) => {
    // Replaced before the press, so that leaving the app is only counted.
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const back = createNativeBack();
    const calls: string[] = [];
    const names = ['first', 'second', 'third'];
    const subs = names.map((name, i) =>
      back.addHandler(() => {
        // Recorded before answering, so handlers that decline are listed too.
        calls.push(name);
        return answers[i];
      }),
    );
    pressBack();
    expect(calls).toEqual(expected);
    // The app exits once when all three decline, and not at all when one takes the press.
    expect(exit).toHaveBeenCalledTimes(answers.some(Boolean) ? 0 : 1);
    for (const s of subs) s.remove();
    // Emptied in place, because the handlers hold this same array; a removed handler that still
    // ran would show up in it.
    calls.length = 0;
    pressBack();
    expect(calls).toEqual([]);
    // Spying again on a method already spied returns the same mock with its old calls, so the next
    // case needs the restore to count from zero.
    exit.mockRestore();
  });
});
