// A small model of what a Fire TV or an Apple TV does with the remote, for tests under
// React Native's renderer. It is read from the installed sources, not from the app:
// - Apple TV: the menu key reaches the app only while the app has switched its handling
//   on (RCTTVRemoteHandler adds its menu recognizer then); otherwise the system takes it
//   and the app leaves. Arrows and play/pause come from the root view's recognizers; select
//   only from the focused view. A hold of 0.5 s or more is a long press: "longRight" with
//   key action 0 when it starts and 1 when it ends, and no plain "right".
// - Fire TV: key events go to the app on release only (key-down events are off by
//   default); a key still down after the repeat delay becomes "longRight" down once, then
//   "longRight" up at the release (ReactAndroidHWInputDeviceHelper). Back goes to the back
//   handlers; when none takes it, the activity finishes and the app leaves.
// - Both: the platform's focus moves to a view whose `hasTVPreferredFocus` turns on (a
//   focus guide with autoFocus hands it to its first focusable view), never into a focus
//   guide made unfocusable; a key reaches the native view that has the focus (OK presses
//   a focused button, the media keys reach the player's view only when it has the focus).
//   The system's full-screen player on Apple TV, once presented, takes every press.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';
import type { TestInstance } from 'test-renderer';

const { nativePlayer } = jest.requireMock('react-native-video') as {
  nativePlayer(): NativePlayer;
};

export interface NativePlayer {
  /** The player object exists (after its source has loaded). */
  exists: boolean;
  presented: boolean;
  paused: boolean;
  position: number;
  controlsShown: boolean;
  dismiss(): void;
}

const emitter = jest.requireMock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeTVNavigationEventEmitter',
).default as Record<string, jest.Mock>;

const apple = Platform.OS === 'ios';
/** tvOS's long-press recognizers and Android's key repeat start about here. */
const LONG_PRESS_MS = 500;
/** ReactAndroidHWInputDeviceHelper's mLongPressedDelta. */
const ANDROID_LONG_DELTA_MS = 300;

const MEDIA_KEYS = new Set(['playPause', 'play', 'pause', 'rewind', 'fastForward', 'stop']);

export interface Device {
  /** The app has gone back to the system (the TV's home screen). */
  left: boolean;
  /** Whether the app receives the Apple TV menu key. */
  readonly appHandlesMenuKey: boolean;
  press(key: string): Promise<void>;
  hold(key: string, ms: number): Promise<void>;
  /** Back on Fire TV, Menu on Apple TV. */
  back(): Promise<void>;
  /** The native view that has the platform's focus. */
  focused(): TestInstance | undefined;
  /** Whether the platform's focus could land on this view. */
  canFocus(node: TestInstance): boolean;
  /** Lets the app draw, then moves the focus where the drawn views ask for it. */
  settle(): Promise<void>;
}

export function createDevice(): Device {
  let menuKey = false;
  emitter.enableTVMenuKey.mockImplementation(() => {
    menuKey = true;
  });
  emitter.disableTVMenuKey.mockImplementation(() => {
    menuKey = false;
  });
  let focus: TestInstance | undefined;
  let preferredLast = new Set<unknown>();
  let lastRequested: TestInstance | undefined;

  const nodes = (): TestInstance[] => screen.container.queryAll(() => true);
  const key = (n: TestInstance) => n.unstable_fiber?.stateNode ?? n;
  const inTree = (n: TestInstance | undefined, all: TestInstance[]) =>
    n !== undefined && all.some((m) => key(m) === key(n));
  const blocked = (n: TestInstance): boolean => {
    for (let p: TestInstance | null = n; p; p = p.parent)
      if (p.props.tvFocusable === false) return true;
    return false;
  };
  const isGuide = (n: TestInstance) => n.props.autoFocus === true;
  const focusable = (n: TestInstance) =>
    !blocked(n) && !isGuide(n) && (n.props.focusable === true || n.type === 'RCTVideo');
  const firstFocusableIn = (n: TestInstance) => n.queryAll(focusable)[0];

  const moveFocus = (next: TestInstance | undefined) => {
    if (next === undefined || (focus && key(focus) === key(next))) return;
    const before = focus;
    focus = next;
    before?.props.onBlur?.({ nativeEvent: {} });
    next.props.onFocus?.({ nativeEvent: {} });
  };

  const sync = () => {
    const all = nodes();
    const preferred = new Set<unknown>();
    for (const n of all) {
      if (n.props.hasTVPreferredFocus !== true) continue;
      preferred.add(key(n));
      if (preferredLast.has(key(n)) || blocked(n)) continue;
      const target = isGuide(n) ? firstFocusableIn(n) : n;
      if (target) {
        lastRequested = target;
        moveFocus(target);
      }
    }
    preferredLast = preferred;
    if (focus && !inTree(focus, all)) {
      focus = undefined;
      // tvOS goes back to the view that asked last; Android to the first focusable one.
      const fallback = apple && inTree(lastRequested, all) ? lastRequested : all.find(focusable);
      moveFocus(fallback && focusable(fallback) ? fallback : undefined);
    }
    if (focus && blocked(focus)) focus = undefined;
  };

  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      await act(async () => sync());
    }
  };

  const emit = (eventType: string, eventKeyAction: number) => {
    const tag = focus?.props.nativeID;
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction, tag });
  };

  /** What the focused native view does with a key at its release. */
  const toFocusedView = (eventType: string) => {
    const player = nativePlayer();
    if (focus?.type === 'RCTVideo' && player.exists) {
      if (eventType === 'select') player.controlsShown = true;
      else nativeMediaKey(player, eventType);
      return;
    }
    if (eventType === 'select') focus?.props.onClick?.({ nativeEvent: {}, eventType });
  };

  const toSystemPlayer = (player: NativePlayer, eventType: string) => {
    if (eventType === 'menu') player.dismiss();
    else if (eventType === 'select') player.controlsShown = true;
    else nativeMediaKey(player, eventType);
  };

  const release = async (eventType: string, long: boolean) => {
    await act(async () => {
      sync();
      const player = nativePlayer();
      if (apple && player.presented) {
        toSystemPlayer(player, eventType);
        return;
      }
      const name = long ? `long${eventType[0].toUpperCase()}${eventType.slice(1)}` : eventType;
      if (apple) {
        if (eventType === 'menu') {
          if (menuKey) emit('menu', 1);
          else device.left = true;
          return;
        }
        // Select comes from the focused view alone; the rest from the root's recognizers.
        if (eventType === 'select' && !focus) return;
        if (long && eventType !== 'select' && eventType !== 'playPause' && !isArrow(eventType))
          return;
        emit(name, 1);
      } else {
        emit(name, 1);
      }
      toFocusedView(eventType);
    });
    await settle();
  };

  const device: Device = {
    left: false,
    get appHandlesMenuKey() {
      return menuKey;
    },
    press: (k) => release(k, false),
    async hold(k, ms) {
      if (ms < LONG_PRESS_MS) return release(k, false);
      await act(async () => {
        sync();
        if (apple) {
          if (!nativePlayer().presented && (isArrow(k) || k === 'playPause' || focus))
            emit(`long${k[0].toUpperCase()}${k.slice(1)}`, 0);
          return;
        }
        // Android: the first down is held back (key-down events are off); the first
        // repeat after the helper's long-press delta is reported once, as the long form.
        if (ms > ANDROID_LONG_DELTA_MS) emit(`long${k[0].toUpperCase()}${k.slice(1)}`, 0);
      });
      await release(k, true);
    },
    async back() {
      if (apple) return release('menu', false);
      await act(async () => {
        sync();
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      await settle();
    },
    focused: () => focus,
    canFocus: (node) => focusable(node),
    settle,
  };
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    // Android finishes the activity; tvOS's exitApp does nothing at all.
    if (!apple) device.left = true;
  });
  return device;
}

const isArrow = (k: string) => k === 'left' || k === 'right' || k === 'up' || k === 'down';

function nativeMediaKey(player: NativePlayer, eventType: string): void {
  if (!MEDIA_KEYS.has(eventType)) return;
  if (eventType === 'playPause') player.paused = !player.paused;
  else if (eventType === 'play') player.paused = false;
  else if (eventType === 'pause') player.paused = true;
  else if (eventType === 'rewind') player.position = Math.max(0, player.position - 10);
  else if (eventType === 'fastForward') player.position += 10;
}
