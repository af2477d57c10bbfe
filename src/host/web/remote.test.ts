// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformVariant, RemoteEvent } from '../types';
import { createBackPress } from './back';
import { createKeyboardDispatcher, type KeyboardDispatcher } from './keyboard';
import { createWebRemote } from './remote';
import { setWebRuntime } from './runtime';

let keyboard: KeyboardDispatcher;
let trace: string[];
/**
 * Read through closures at each press, so a test can flip it after `setup` and the next Escape
 * already sees the new value.
 */
let menuHandled: boolean;

function setup(platform: PlatformVariant) {
  keyboard = createKeyboardDispatcher(window);
  const back = createBackPress(() => {});
  trace = [];
  menuHandled = false;
  // The remote looks the runtime up at press time. With one set, a Back press lands in `backKey`
  // and thus in the trace, and the back stack is left alone.
  setWebRuntime({
    keyboard,
    back,
    menuKeyHandled: () => menuHandled,
    backKey: () => trace.push('backKey'),
  });
  const remote = createWebRemote(keyboard, back, platform, () => menuHandled);
  remote.subscribe((e: RemoteEvent) => {
    // Compared with undefined rather than tested for truth, because key down is action 0 and must
    // still show, as in "right 0 <ArrowRight>". Apple TV events carry no action and get no suffix.
    const action = e.eventKeyAction === undefined ? '' : ` ${e.eventKeyAction}`;
    trace.push(`${e.eventType}${action}${e.dispatch ? ` <${e.dispatch.key}>` : ''}`);
  });
}

function key(type: 'keydown' | 'keyup', k: string, repeat = false) {
  window.dispatchEvent(new KeyboardEvent(type, { key: k, code: k, repeat, cancelable: true }));
}

/** A press held long enough for the browser to repeat it twice. */
function hold(k: string) {
  key('keydown', k);
  key('keydown', k, true);
  key('keydown', k, true);
  key('keyup', k);
}

// Each test puts a new dispatcher on the same window, so the old one has to go before the next
// test sends keys.
afterEach(() => keyboard.dispose());

describe('Fire TV and other', () => {
  beforeEach(() => setup('firetv'));

  it('reports key down and key up, nothing for the repeats', () => {
    hold('ArrowRight');
    hold('Enter');
    hold('MediaPlayPause');
    expect(trace).toEqual([
      'right 0 <ArrowRight>',
      'right 1 <ArrowRight>',
      'select 0 <Enter>',
      'select 1 <Enter>',
      'playPause 0 <MediaPlayPause>',
      'playPause 1 <MediaPlayPause>',
    ]);
  });

  it('turns the Back key into one back press at key down', () => {
    hold('Escape');
    // Of the four key events only the first counts: the remote drops both repeats, and the key up
    // of Back returns early.
    expect(trace).toEqual(['backKey']);
  });

  it('never hands a press to two layers', () => {
    // A press that starts on a screen's scope stays there, even when the scope goes away.
    const scope = keyboard.pushLayer({ onKey: (p) => trace.push(`scope ${p.name} ${p.phase}`) });
    key('keydown', 'Enter');
    scope.remove();
    key('keyup', 'Enter');
    // A press that starts here keeps coming here, even when a scope is pushed meanwhile.
    key('keydown', 'ArrowLeft');
    const later = keyboard.pushLayer({ onKey: (p) => trace.push(`later ${p.name} ${p.phase}`) });
    key('keyup', 'ArrowLeft');
    later.remove();
    // Enter's key up appears nowhere: its scope is gone, and the remote, which never saw the key
    // down, must not report a lone "select 1".
    expect(trace).toEqual(['scope select down', 'left 0 <ArrowLeft>', 'left 1 <ArrowLeft>']);
  });
});

describe('Apple TV', () => {
  beforeEach(() => setup('appletv'));

  it('reports one event per press, at key down', () => {
    hold('ArrowDown');
    hold('Enter');
    expect(trace).toEqual(['down <ArrowDown>', 'select <Enter>']);
  });

  it('reports the menu key as "menu" before its back press while the app handles it', () => {
    hold('Escape');
    menuHandled = true;
    hold('Escape');
    // The first hold runs with the flag false and gives one "backKey"; the second gives "menu",
    // then "backKey".
    expect(trace).toEqual(['backKey', 'menu <Escape>', 'backKey']);
  });
});

it('falls back to the back-press stack without a web runtime', () => {
  keyboard = createKeyboardDispatcher(window);
  const press = vi.fn(() => true);
  // The runtime outlives a test, so the one set by an earlier `setup` is cleared here to reach the
  // fallback.
  setWebRuntime(undefined as never);
  createWebRemote(keyboard, { press, addHandler: vi.fn() }, 'firetv', () => false);
  hold('Escape');
  expect(press).toHaveBeenCalledTimes(1);
});
