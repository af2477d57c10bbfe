// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchRecord } from '../common/launch';
import type { PlayerEvent, PlayerLaunch } from '../types';
import { createBackPress } from './back';
import { createKeyboardDispatcher, type KeyboardDispatcher, type KeyPress } from './keyboard';
import { createLazyPlayer, type PlayerModule } from './lazyPlayer';

/**
 * The launches differ only in `id`, which is the one field the fake player records.
 */
const launch = (id: string): PlayerLaunch =>
  launchRecord({
    videoURL: '/media/clip01/index.m3u8',
    vast_url: '',
    live: '0',
    isVOD: true,
    network: 'KRBN',
    id,
    air_date: '0',
    duration: '30',
    title: 'Title',
    startSeconds: 0,
    liveServiceKey: 'k',
    liveServiceSecret: 's',
    domain: 'd',
    appStoreName: 'n',
    firstCaption: 'vod',
  });

/** A player module whose player records launches and can send events. */
function fakeModule() {
  const shown: unknown[] = [];
  // Does nothing until the lazy player subscribes, which happens once its module load resolves; an
  // event sent earlier would be lost.
  let send: (event: PlayerEvent) => void = () => {};
  const module: PlayerModule = {
    createWebPlayer: () => ({
      NativePlayerBridge: { showPlayer: (launch) => shown.push(launch.id), closePlayer() {} },
      PlayerEventEmitter: {
        // Keeps only the latest listener. That is enough here, because the lazy player subscribes
        // once per load and passes events on through its own list.
        addListener(_name, listener) {
          send = listener;
          return { remove() {} };
        },
      },
      current: () => undefined,
    }),
  };
  // `send` is wrapped so that each call reads the variable afresh; returning the variable itself
  // would hand out the initial empty function for good.
  return { module, shown, send: (event: PlayerEvent) => send(event) };
}

/** A module load the test finishes by hand. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so the load's handlers and the
 * launches they show are done by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let keyboard: KeyboardDispatcher;
let below: KeyPress[];
let back: ReturnType<typeof createBackPress>;
let backUnhandled: number;

beforeEach(() => {
  keyboard = createKeyboardDispatcher(window);
  below = [];
  // Stands for the screen under the player. It is pushed first, so the layer that holds the remote
  // during a load lies above it.
  keyboard.pushLayer({ onKey: (press) => below.push(press) });
  backUnhandled = 0;
  back = createBackPress(() => {
    backUnhandled += 1;
  });
});
// All tests share one window. A dispatcher left listening would push later presses into the
// current `below` too, as its layer reads that variable at call time, and each press would count
// twice.
afterEach(() => keyboard.dispose());

/**
 * `code` identifies the physical key, so the keyup finds the layer that its keydown recorded as
 * owner.
 */
const key = (k: string, type: 'keydown' | 'keyup') =>
  window.dispatchEvent(new KeyboardEvent(type, { key: k, code: k, bubbles: true }));

describe('lazy player', () => {
  it('loads the player once, shows the launches made meanwhile in order, then calls it directly', async () => {
    const fake = fakeModule();
    const load = deferred<PlayerModule>();
    let loads = 0;
    const player = createLazyPlayer(keyboard, back, {
      loadModule: () => {
        loads += 1;
        return load.promise;
      },
    });
    // Both launches share one load but attach their own handlers to it: the first handler shows
    // `a` and `b`, the second finds the waiting list empty.
    player.NativePlayerBridge.showPlayer(launch('a'));
    player.NativePlayerBridge.showPlayer(launch('b'));
    expect(fake.shown).toEqual([]);
    expect(player.loaded()).toBeUndefined();
    load.resolve(fake.module);
    await settle();
    expect(fake.shown).toEqual(['a', 'b']);
    // No settling is needed here: once loaded, the call goes straight to the real player.
    player.NativePlayerBridge.showPlayer(launch('c'));
    expect(fake.shown).toEqual(['a', 'b', 'c']);
    expect(loads).toBe(1);
  });

  it('hands the real player events to listeners that subscribed before it loaded', async () => {
    const fake = fakeModule();
    const player = createLazyPlayer(keyboard, back, { loadModule: async () => fake.module });
    const heard: PlayerEvent[] = [];
    const late: PlayerEvent[] = [];
    const subscription = player.PlayerEventEmitter.addListener('PlayerEvent', (e) => heard.push(e));
    player.PlayerEventEmitter.addListener('PlayerEvent', (e) => late.push(e));
    player.NativePlayerBridge.showPlayer(launch('a'));
    await settle();
    fake.send({ type: 'player_closed', seconds: 12 });
    // Removing one subscription must leave the other in place, so `finish` reaches `late` alone.
    subscription.remove();
    fake.send({ type: 'finish' });
    expect(heard).toEqual([{ type: 'player_closed', seconds: 12 }]);
    expect(late.map((e) => e.type)).toEqual(['player_closed', 'finish']);
  });

  it('keeps the remote and Back from the screen below while the player loads', async () => {
    const fake = fakeModule();
    const load = deferred<PlayerModule>();
    const player = createLazyPlayer(keyboard, back, { loadModule: () => load.promise });
    player.NativePlayerBridge.showPlayer(launch('a'));
    // The hold is taken inside `showPlayer` itself, before the load ends, so this press is already
    // kept from the screen.
    key('ArrowRight', 'keydown');
    key('ArrowRight', 'keyup');
    expect(back.press()).toBe(true);
    expect(below).toEqual([]);
    load.resolve(fake.module);
    await settle();
    // The hold ended with the load and the fake player pushes no layer of its own, so the screen's
    // layer is on top again.
    key('ArrowLeft', 'keydown');
    expect(below.map((p) => p.name)).toEqual(['left']);
    expect(back.press()).toBe(false);
    expect(backUnhandled).toBe(1);
  });

  it('closed while its code loads: the launch ends where it started, the screen has the remote again', async () => {
    const fake = fakeModule();
    const load = deferred<PlayerModule>();
    const player = createLazyPlayer(keyboard, back, { loadModule: () => load.promise });
    const heard: PlayerEvent[] = [];
    player.PlayerEventEmitter.addListener('PlayerEvent', (e) => heard.push(e));
    player.NativePlayerBridge.showPlayer(launch('a'));
    player.NativePlayerBridge.closePlayer();
    // Checked before the load resolves: closing reports the event at once and does not wait for
    // the code.
    expect(heard).toEqual([{ type: 'player_closed', seconds: launch('a').startSeconds }]);
    // The load still completes after the close, but its handler finds no waiting launch to show.
    load.resolve(fake.module);
    await settle();
    expect(fake.shown).toEqual([]);
    expect(back.press()).toBe(false);
  });

  it('reports a failed load as a playback error per launch and tries again at the next one', async () => {
    const fake = fakeModule();
    const logged: string[] = [];
    let attempt = 0;
    const player = createLazyPlayer(keyboard, back, {
      log: (line) => logged.push(line),
      loadModule: async () => {
        attempt += 1;
        if (attempt === 1) throw new Error('chunk unreachable');
        return fake.module;
      },
    });
    const heard: PlayerEvent[] = [];
    player.PlayerEventEmitter.addListener('PlayerEvent', (e) => heard.push(e));
    player.NativePlayerBridge.showPlayer(launch('a'));
    await settle();
    expect(heard).toEqual([
      {
        type: 'finish_with_error',
        message: 'The player could not be loaded (chunk unreachable)',
      },
    ]);
    expect(logged).toEqual(['The player could not be loaded (chunk unreachable)']);
    // A failed load must release the remote as well, or the screen would stay deaf after the
    // error.
    key('ArrowUp', 'keydown');
    expect(below.map((p) => p.name)).toEqual(['up']);

    // The failure cleared the stored promise, so this launch calls `loadModule` a second time.
    player.NativePlayerBridge.showPlayer(launch('b'));
    await settle();
    expect(fake.shown).toEqual(['b']);
    expect(attempt).toBe(2);
  });
});
