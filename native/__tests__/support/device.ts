// A small model of what a Fire TV or an Apple TV does with the remote, for tests under
// React Native's renderer. It is read from the installed sources, not from the app; each
// rule names the file under native/node_modules it comes from (RN = react-native, which
// is react-native-tvos; RNV = react-native-video). The model watches every commit of the
// app (a Profiler around the root, ./app) as the native mounting layer receives it, so a
// rule that depends on the order of props, insertion and commands holds as on a device.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

const video = jest.requireMock('react-native-video') as {
  nativePlayer(): NativePlayer;
  staleModal(): NativePlayer | undefined;
  resetPlayers(lateProps: boolean): void;
  applyProps(): void;
};

export interface NativePlayer {
  /** The player object exists (after its source has loaded). */
  exists: boolean;
  presented: boolean;
  paused: boolean;
  position: number;
  controlsShown: boolean;
  /** An ad of the pre-roll is playing (IMA's container over the inline view). */
  adPlaying: boolean;
  /** Fire TV: ExoPlayer's own full-screen dialog is up. */
  exoFullscreen: boolean;
  /** What acted on the player, in order (../support/videoMock.js). */
  actions: string[];
  dismiss(): void;
  /** Fire TV: OK on ExoPlayer's full-screen button. */
  pressFullscreenButton(): void;
}

const emitter = jest.requireMock(
  'react-native/src/private/specs_DEPRECATED/modules/NativeTVNavigationEventEmitter',
).default as Record<string, jest.Mock>;
const { Commands } = jest.requireMock(
  'react-native/Libraries/Components/View/ViewNativeComponent',
) as {
  Commands: Record<string, jest.Mock>;
};

const apple = Platform.OS === 'ios';
/** tvOS's long-press recognizers and Android's key repeat start about here. */
const LONG_PRESS_MS = 500;
/** RN ReactAndroid/.../modules/core/ReactAndroidHWInputDeviceHelper.java: mLongPressedDelta. */
const ANDROID_LONG_DELTA_MS = 300;
/** Android's key repeat interval (ViewConfiguration's getKeyRepeatDelay). */
const ANDROID_REPEAT_MS = 50;

/** The keys the player's own view acts on (media3 PlayerControlView isHandledMediaKey: no stop). */
const MEDIA_KEYS = new Set(['playPause', 'play', 'pause', 'rewind', 'fastForward']);
const isArrow = (k: string) => k === 'left' || k === 'right' || k === 'up' || k === 'down';
const longName = (k: string) => `long${k[0].toUpperCase()}${k.slice(1)}`;

/**
 * The keys a remote can send to the app at all.
 * tvOS: RN React/Base/RCTTVRemoteHandler.m setUpGestureRecognizers recognises menu,
 * playPause, the arrows, page up/down, their long forms (not menu's, not select's) and
 * swipes; select comes from the focused view's RCTTVRemoteSelectHandler. There is no
 * rewind, fast-forward, play, pause or stop.
 * Android: RN ReactAndroidHWInputDeviceHelper.java KEY_EVENTS_ACTIONS has them all.
 */
const APPLE_KEYS = new Set(['menu', 'select', 'playPause', 'up', 'down', 'left', 'right']);
/**
 * The keys with a long form. tvOS: the long-press recognizers of RCTTVRemoteHandler.m
 * (playPause, arrows) and RCTViewComponentView.mm sendLongSelectBeganNotification (select).
 * Android: only the D-pad and select enter the long-press state (handleKeyEvent's
 * isSelectOrDPadEvent in ReactAndroidHWInputDeviceHelper.java).
 */
const hasLongForm = (k: string) => isArrow(k) || k === 'select' || (apple && k === 'playPause');

export interface Device {
  /** The app has gone back to the system (the TV's home screen). */
  left: boolean;
  /** Whether the app receives the Apple TV menu key. */
  readonly appHandlesMenuKey: boolean;
  /**
   * Apple TV: a system player is on screen, the app's or one left behind. Fire TV:
   * ExoPlayer's full-screen dialog is, left behind by a view that has gone.
   */
  readonly systemPlayerOnScreen: boolean;
  press(key: string): Promise<void>;
  hold(key: string, ms: number): Promise<void>;
  /** Back on Fire TV, Menu on Apple TV. */
  back(): Promise<void>;
  /** The native view that has the platform's focus. */
  focused(): TestInstance | undefined;
  /** Whether the platform's focus could land on this view. */
  canFocus(node: TestInstance): boolean;
  /** Lets the app draw, then delivers what the native side did to the app. */
  settle(): Promise<void>;
}

interface NativeView {
  node: TestInstance;
  props: Record<string, unknown>;
  parent: unknown;
  /** The commit that inserted the view. */
  inserted: number;
  autoFocus: boolean;
  destinations: boolean;
  /** tvOS: the view holds a UIFocusGuide. */
  guide: boolean;
  preferred: boolean;
  /** An autoFocus guide's memory of its last focused child. */
  remembered: unknown;
}

let current: ((phase: string) => void) | undefined;
/** Until the renderer has drawn the root, `screen` is the previous test's, or none. */
let screenReady = false;
/** The Profiler's onRender around the app's root: one call per commit. */
export function onAppCommit(): void {
  if (screenReady) current?.('commit');
}
/** The root is being drawn (false) or has been (true). */
export function setScreenReady(ready: boolean): void {
  screenReady = ready;
  if (ready) current?.('commit');
}

/**
 * When tvOS's main thread gets to the app's work: late (the default), after the app has
 * drawn, so that commits made meanwhile reach it as one; or promptly, each commit as it is
 * made. A device does either, depending on its load.
 */
export type MainThread = 'late' | 'prompt';

export function createDevice(mainThread: MainThread = 'late'): Device {
  const late = apple && mainThread === 'late';
  video.resetPlayers(late);
  let menuKey = false;
  /**
   * Switching the menu key is a call on the TV event emitter's native module that posts a
   * notification on the main thread (RN React/Base/RCTTVRemoteHandler.m attachToView's
   * observers): it takes effect after the call, not within it.
   */
  const menuCalls: boolean[] = [];
  emitter.enableTVMenuKey.mockImplementation(() => menuCalls.push(true));
  emitter.disableTVMenuKey.mockImplementation(() => menuCalls.push(false));
  const applyMenuCalls = () => {
    for (const on of menuCalls.splice(0)) menuKey = on;
  };

  const views = new Map<unknown, NativeView>();
  let commitNo = 0;
  let focus: unknown;
  /** tvOS: the root view's reactPreferredFocusedView, the last view that asked. */
  let rootPreferred: unknown;
  /** The app hears focus changes after the native side made them. */
  const events: (() => void)[] = [];

  const key = (n: TestInstance) => n.unstable_fiber?.stateNode ?? n;
  const viewOf = (k: unknown) => (k === undefined ? undefined : views.get(k));
  const ancestors = function* (v: NativeView, map = views): Generator<NativeView> {
    for (let p = map.get(v.parent); p; p = map.get(p.parent)) yield p;
  };
  const inside = (v: NativeView, outer: NativeView) =>
    v === outer || [...ancestors(v)].includes(outer);
  const inOrder = () => [...views.values()];

  /**
   * A subtree that cannot take the focus. Android: tvFocusable false sets
   * FOCUS_BLOCK_DESCENDANTS (RN ReactAndroid/.../views/view/ReactViewManager.kt
   * setTvFocusable). tvOS: a view holding a focus guide answers isUserInteractionEnabled
   * with isTVSelectable (RN React/Fabric/Mounting/ComponentViews/View/RCTViewComponentView.mm
   * isUserInteractionEnabled), and UIKit focuses nothing inside a view without interaction.
   */
  const blocked = (v: NativeView): boolean =>
    [v, ...ancestors(v)].some((a) =>
      apple ? a.guide && a.props.isTVSelectable !== true : a.props.tvFocusable === false,
    );
  /** Android: RN ReactViewGroup.kt isTVFocusGuide (destinations or autoFocus). */
  const isGuide = (v: NativeView) => (apple ? v.guide : v.autoFocus || v.destinations);
  /**
   * A view the focus can land on. tvOS: canBecomeFocused is NO for a guide and
   * isTVSelectable otherwise (RCTViewComponentView.mm), which View.js sets from
   * `focusable` (RN Libraries/Components/View/View.js: isTVSelectable = focusable ??
   * isTVSelectable ?? false). Android: `focusable`. The player's own view takes it on both
   * (RNV android/.../exoplayer/ReactExoplayerView.java: `focusable` is true unless set, and
   * is set on its PlayerView; tvOS: the inline AVPlayerViewController's view).
   */
  const focusable = (v: NativeView): boolean => {
    if (blocked(v) || isGuide(v)) return false;
    if (v.node.type === 'RCTVideo') return true;
    if (apple) return (v.props.focusable ?? v.props.isTVSelectable) === true;
    // setTVPreferredFocus makes the view focusable as it asks (ReactViewManager.kt).
    return v.props.focusable === true || (v.preferred && v.props.focusable !== false);
  };
  const firstFocusableIn = (outer: NativeView | undefined, before = Infinity) =>
    inOrder().find((v) => v.inserted < before && (!outer || inside(v, outer)) && focusable(v));

  /**
   * Where an autoFocus guide sends the focus it is asked for: its remembered child, else
   * its first focusable one. Android: ReactViewGroup.kt requestFocus (lastFocusedElement
   * when still attached, then moveFocusToFirstFocusable, which sees only the children
   * already inserted). tvOS: handleFocusGuide's preferredFocusEnvironments
   * [_previouslyFocusedItem, self].
   */
  const guideTarget = (g: NativeView, before = Infinity) => {
    const remembered = viewOf(g.remembered);
    if (remembered && inside(remembered, g) && focusable(remembered)) return remembered;
    return firstFocusableIn(g, before);
  };

  const moveFocus = (next: NativeView | undefined) => {
    const nextKey = next && key(next.node);
    if (nextKey === focus) return;
    const before = viewOf(focus);
    for (const g of inOrder()) {
      if (!g.autoFocus) continue;
      // tvOS: didUpdateFocusInContext keeps previouslyFocusedItem while the guide exists.
      if (apple && g.guide && before && inside(before, g) && before !== g) g.remembered = focus;
      // Android: requestChildFocus keeps the newly focused descendant.
      if (!apple && next && inside(next, g) && next !== g) g.remembered = nextKey;
    }
    focus = nextKey;
    const blurred = before?.props;
    const focused = next?.props;
    events.push(() => {
      (blurred?.onBlur as ((e: object) => void) | undefined)?.({ nativeEvent: {} });
      (focused?.onFocus as ((e: object) => void) | undefined)?.({ nativeEvent: {} });
    });
  };

  /**
   * A view asks for the focus. Android: ReactViewManager.kt setTVPreferredFocus calls
   * requestFocus once, when the prop turns true; a guide answers from what is inserted. A
   * view's create mount item carries its first props, ahead of the insert items of its
   * children; prop updates of views already there come after the inserts of the same batch
   * (RN ReactAndroid/src/main/jni/react/fabric/FabricMountingManager.cpp executeMount).
   * tvOS: requestFocusSelf makes the view the root's preferred focus whether or not the
   * focus can go there now (RCTViewComponentView.mm focusSelf), then updates the focus.
   */
  const requestFocus = (v: NativeView, before: number) => {
    if (apple && !isGuide(v)) rootPreferred = key(v.node);
    if (blocked(v)) return;
    if (apple) rootPreferred = key(v.node);
    const wasGuide = v.autoFocus || v.destinations;
    moveFocus(wasGuide ? guideTarget(v, before) : focusable(v) ? v : undefined);
  };

  /** tvOS: RCTViewComponentView.mm handleFocusGuide, the only place a guide comes or goes. */
  const handleFocusGuide = (v: NativeView) => {
    if (v.destinations || v.autoFocus) v.guide = true;
    else {
      v.guide = false;
      v.remembered = undefined;
    }
  };

  /** Where the focus goes when the focused view is gone or can no longer hold it. */
  const refocus = (lost: NativeView | undefined, was = views) => {
    focus = undefined;
    if (apple) {
      // The focus engine asks the root for its preferred focus, the view that asked last.
      const asked = viewOf(rootPreferred);
      const target = asked && (isGuide(asked) || asked.autoFocus ? guideTarget(asked) : asked);
      moveFocus(target && focusable(target) ? target : firstFocusableIn(undefined));
      return;
    }
    // Android: a removed view inside a guide recovers the focus in that guide
    // (ReactViewGroup.kt removeView → recoverFocus); otherwise ViewGroup's removal and
    // clearFocus ask the root, whose FocusFinder takes the first focusable in the window.
    const guide =
      lost && [...ancestors(lost, was)].find((a) => views.has(key(a.node)) && isGuide(a));
    moveFocus((guide && guideTarget(guide)) ?? firstFocusableIn(undefined));
  };

  /**
   * The platform moves the focus itself on an arrow: Android's FocusFinder on every
   * key-down, repeats included (the view's focusSearch, held inside a trapping guide by
   * ReactViewGroup.kt focusSearch); tvOS's focus engine on each press (held inside by
   * RCTViewComponentView.mm shouldUpdateFocusInContext's traps). Both choose by geometry,
   * which the renderer has not: the next focusable view in drawing order stands in for the
   * one right or below, the previous for left or above. With none, the focus stays.
   */
  const platformMove = (direction: string) => {
    const from = viewOf(focus);
    if (!from) return;
    const side = `trapFocus${direction[0].toUpperCase()}${direction.slice(1)}`;
    const trap = [from, ...ancestors(from)].find((a) => a.props[side] === true);
    const all = inOrder();
    const at = all.indexOf(from);
    const ahead = direction === 'right' || direction === 'down';
    const candidates = (ahead ? all.slice(at + 1) : all.slice(0, at).reverse()).filter(
      (v) => focusable(v) && (!trap || inside(v, trap)),
    );
    if (candidates[0]) moveFocus(candidates[0]);
  };

  const styleOf = (p: Record<string, unknown>) =>
    JSON.stringify(StyleSheet.flatten(p.style as never));

  /** One commit as the native mounting layer applies it. */
  const commit = () => {
    let all: TestInstance[];
    try {
      all = screen.container.queryAll(() => true);
    } catch {
      return; // the first draw, before the renderer has a screen
    }
    commitNo++;
    const seen = new Set<unknown>();
    /** Views that ask for the focus, with the first commit whose insertions they miss. */
    const asked: [NativeView, number][] = [];
    const laidOut: NativeView[] = [];
    const before = new Map(views);
    views.clear();
    for (const n of all) {
      const k = key(n);
      seen.add(k);
      const old = before.get(k);
      const v: NativeView = old ?? {
        node: n,
        props: {},
        parent: undefined,
        inserted: commitNo,
        autoFocus: false,
        destinations: false,
        guide: false,
        preferred: false,
        remembered: undefined,
      };
      const was = v.props;
      v.node = n;
      v.props = n.props;
      v.parent = n.parent ? key(n.parent) : undefined;
      views.set(k, v);
      // tvOS updateProps stores autoFocus only (RCTViewComponentView.mm); Android's
      // setAutoFocusTV also forgets the last focused child (ReactViewGroup.kt).
      if ((was.autoFocus === true) !== (n.props.autoFocus === true)) {
        v.autoFocus = n.props.autoFocus === true;
        if (!apple) v.remembered = undefined;
      }
      if ((was.hasTVPreferredFocus === true) !== (n.props.hasTVPreferredFocus === true)) {
        v.preferred = n.props.hasTVPreferredFocus === true;
        if (v.preferred) asked.push([v, old ? commitNo + 1 : commitNo]);
      }
      if (apple && (!old || styleOf(was) !== styleOf(n.props))) laidOut.push(v);
    }
    // tvOS asks from the window, after insertion (requestFocusSelf retries on mount);
    // Android from within the mount items: a new view before its children are inserted.
    for (const [v, before] of asked) requestFocus(v, apple ? Infinity : before);
    // tvOS: a layout change re-asks for the preferred focus, then updates the guide
    // (RCTViewComponentView.mm updateLayoutMetrics).
    for (const v of laidOut) {
      if (v.preferred && rootPreferred !== key(v.node)) requestFocus(v, Infinity);
      handleFocusGuide(v);
    }
    const focusedBefore = before.get(focus);
    if (focus !== undefined && !seen.has(focus)) refocus(focusedBefore, before);
    else if (focus !== undefined && !focusable(viewOf(focus)!)) refocus(viewOf(focus));
  };

  /**
   * A focus guide's command, sent from TVFocusGuideView's effect (RN
   * Libraries/Components/TV/TVFocusGuideView.js: setDestinations([]) only while
   * focusable is false), handled by RCTViewComponentView.mm handleTVCommand →
   * setFocusDestinations → handleFocusGuide.
   */
  const commandTarget = (ref: unknown) =>
    inOrder().find((n) => n.node.unstable_fiber?.return?.stateNode === ref);
  Commands.setDestinations.mockImplementation((ref: unknown, tags: unknown[]) =>
    onMain(() => {
      const v = commandTarget(ref);
      if (!v) return;
      v.destinations = tags.length > 0;
      if (apple) handleFocusGuide(v);
    }),
  );
  /**
   * A view's own request (RN Libraries/Components/View/View.js requestTVFocus): tvOS
   * handleTVCommand → requestFocusSelf (RCTViewComponentView.mm); Android receiveCommand →
   * requestFocus (ReactViewManager.kt).
   */
  Commands.requestTVFocus.mockImplementation((ref: unknown) =>
    onMain(() => {
      const v = commandTarget(ref);
      if (v) requestFocus(v, Infinity);
    }),
  );

  /**
   * tvOS: commits and view commands reach the native views on the main thread, in the order
   * the app made them, and a commit's transaction takes the newest tree there is when the
   * main thread gets to it, so commits made meanwhile arrive as one (RN React/Fabric/
   * Mounting/RCTMountingManager.mm scheduleTransaction, initiateTransaction, dispatchCommand;
   * ReactCommon/react/renderer/scheduler/Scheduler.cpp hands both to scheduleRenderingUpdate,
   * which runtimescheduler/RuntimeScheduler_Modern.cpp runs at the end of the JS task; a
   * draw made in componentDidUpdate is in the same task). A late main thread runs when the native side's work is delivered, after the app
   * has drawn; a prompt one at once. Android pulls each commit's transaction as it is
   * made (RN ReactAndroid/src/main/jni/react/fabric/FabricUIManagerBinding.cpp
   * schedulerDidFinishTransaction): the model applies it then, and commands at once.
   */
  const mainQueue: (() => void)[] = [];
  const onMain = (work: () => void) => {
    if (late) mainQueue.push(work);
    else work();
  };
  const runMain = () => {
    for (let work = mainQueue.shift(); work; work = mainQueue.shift()) work();
  };
  const mount = () => {
    commit();
    video.applyProps();
  };
  current = (phase) => {
    if (phase !== 'commit') return;
    if (!late) mount();
    else if (mainQueue[mainQueue.length - 1] !== mount) mainQueue.push(mount);
  };

  /** The native side's queued work reaches the app. */
  const deliver = async () => {
    await act(async () => {
      runMain();
      applyMenuCalls();
      for (const e of events.splice(0)) e();
    });
  };

  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      await deliver();
    }
  };

  const emit = (eventType: string, eventKeyAction: number) => {
    const tag = viewOf(focus)?.props.nativeID;
    DeviceEventEmitter.emit('onHWKeyEvent', { eventType, eventKeyAction, tag });
  };

  /**
   * What the focused native view does with a key. Android: ExoPlayer's PlayerView
   * (androidx.media3.ui 1.8.0, the version RNV android/gradle.properties names; not in
   * node_modules) is on the key's way whenever the focus is in it or its controls.
   * PlayerView.dispatchKeyEvent passes every key on untouched while the player plays an ad;
   * otherwise PlayerControlView.dispatchMediaKeyEvent acts on a media key at its press,
   * when the controller is in use (the `controls` prop) and the player exists (RNV
   * ReactExoplayerView.java initializePlayerCore sets it on the view before any load):
   * play/pause toggles, rewind and fast-forward seek by the player's increments, which RNV
   * leaves at media3's defaults (5 s back, 15 s forward). OK shows the controls.
   */
  const toFocusedView = (eventType: string) => {
    const player = video.nativePlayer();
    const v = viewOf(focus);
    if (v?.node.type === 'RCTVideo' && (apple ? player.exists : player.props?.controls === true)) {
      if (!apple && player.adPlaying) return;
      if (eventType === 'select') player.controlsShown = true;
      else nativeMediaKey(player, eventType);
      return;
    }
    if (eventType === 'select')
      (v?.props.onClick as ((e: object) => void) | undefined)?.({ nativeEvent: {}, eventType });
  };

  /**
   * AVPlayerViewController presented full screen takes every press: Menu dismisses it
   * (RNV ios/Video/RCTVideoPlayerViewController.swift viewDidDisappear → RCTVideo.swift
   * videoPlayerViewControllerDidDismiss emits the dismissal); one left behind by an
   * unmounted view dismisses with no one told. Fire TV: a full-screen dialog left behind
   * takes the keys the same way, Back leaving it (RNV ReactExoplayerView.java
   * setFullscreen's OnBackPressedCallback).
   */
  const systemPlayer = () => {
    const player = video.nativePlayer();
    return apple && player.presented ? player : video.staleModal();
  };
  const toSystemPlayer = (player: NativePlayer, eventType: string) => {
    if (eventType === 'menu' || eventType === 'back') player.dismiss();
    else if (eventType === 'select') player.controlsShown = true;
    else nativeMediaKey(player, eventType);
  };

  /**
   * A key as the device delivers it. During a pre-roll nothing changes for the keys: IMA's
   * ad container is a plain subview of the inline player (RNV ios/Video/Features/
   * RCTIMAAdsManager.swift requestAds; on Android its ad overlay lives in ExoPlayer's
   * view), so Menu and Back reach the app's handlers as at any other inline moment.
   */
  const release = async (eventType: string, long: boolean) => {
    await deliver();
    await act(async () => {
      const modal = systemPlayer();
      if (modal) {
        toSystemPlayer(modal, eventType);
        return;
      }
      const player = video.nativePlayer();
      if (!apple && player.exoFullscreen) {
        // ExoPlayer's full-screen dialog is its own window, holding the player's view (RNV
        // FullScreenPlayerView.kt onStart moves it there): the root view hears nothing, the
        // view takes the media keys; Back leaves that full screen (RNV
        // ReactExoplayerView.java setFullscreen's OnBackPressedCallback).
        if (eventType === 'back') player.pressFullscreenButton();
        else if (!player.adPlaying) nativeMediaKey(player, eventType);
        return;
      }
      const name = long ? longName(eventType) : eventType;
      if (isArrow(eventType) && !long) platformMove(eventType);
      if (apple) {
        if (eventType === 'menu') {
          if (menuKey) emit('menu', 1);
          else device.left = true;
          return;
        }
        if (!APPLE_KEYS.has(eventType)) return;
        // Select comes from the focused view alone; the rest from the root's recognizers.
        if (eventType === 'select' && focus === undefined) return;
        emit(name, 1);
      } else if (eventType === 'back') {
        DeviceEventEmitter.emit('hardwareBackPress');
        return;
      } else {
        // Android: the root view reports every key it knows to the app at its release,
        // then hands the key to the focused view, whichever view that is (RN ReactAndroid/
        // .../ReactRootView.java dispatchKeyEvent: handleKeyEvent, then super; ReactSurfaceView
        // keeps that dispatch). Its press went to the focused view first: a view that acts
        // at the press (ExoPlayer's) has acted before the app hears the release. With no
        // focused view in the window, the key never reaches the root view (Android's
        // ViewGroup.dispatchKeyEvent follows the focus; framework, not in node_modules).
        toFocusedView(eventType);
        if (focus !== undefined) emit(name, 1);
        return;
      }
      toFocusedView(eventType);
    });
    await settle();
  };

  const device: Device = {
    left: false,
    get appHandlesMenuKey() {
      applyMenuCalls();
      return menuKey;
    },
    get systemPlayerOnScreen() {
      return systemPlayer() !== undefined;
    },
    press: (k) => release(k, false),
    async hold(k, ms) {
      if (ms < LONG_PRESS_MS || !hasLongForm(k)) return release(k, false);
      await deliver();
      await act(async () => {
        if (apple) {
          // The recognizer's Began state is key action 0; its Changed states carry none
          // (RN React/Base/RCTTVNavigationEventNotification.mm eventKeyAction).
          if (!systemPlayer() && (k !== 'select' || focus !== undefined)) {
            emit(longName(k), 0);
            DeviceEventEmitter.emit('onHWKeyEvent', { eventType: longName(k) });
          }
          return;
        }
        // Android: the first down is held back (key-down events are off); the first
        // repeat after the helper's long-press delta is reported once, as the long form.
        // Each down (the first, then one per repeat) moves the focus natively.
        if (isArrow(k))
          for (let t = 0; t <= ms; t += t === 0 ? LONG_PRESS_MS : ANDROID_REPEAT_MS)
            platformMove(k);
        if (ms > ANDROID_LONG_DELTA_MS) emit(longName(k), 0);
      });
      await release(k, true);
    },
    back: () => release(apple ? 'menu' : 'back', false),
    focused: () => {
      runMain();
      return viewOf(focus)?.node;
    },
    canFocus: (node) => {
      runMain();
      const v = viewOf(key(node));
      return v !== undefined && focusable(v);
    },
    settle,
  };
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {
    // Android finishes the activity; tvOS's exitApp does nothing at all.
    if (!apple) device.left = true;
  });
  return device;
}

/**
 * What the player's own view does with a media key: ExoPlayer's controller (media3
 * PlayerControlView.dispatchMediaKeyEvent: seekBack 5 s, seekForward 15 s, its default
 * increments) or AVPlayerViewController (its own 10 s skip).
 */
function nativeMediaKey(player: NativePlayer, eventType: string): void {
  if (!MEDIA_KEYS.has(eventType)) return;
  player.actions.push(`view ${eventType}`);
  const [back, forward] = apple ? [10, 10] : [5, 15];
  if (eventType === 'playPause') player.paused = !player.paused;
  else if (eventType === 'play') player.paused = false;
  else if (eventType === 'pause') player.paused = true;
  else if (eventType === 'rewind') player.position = Math.max(0, player.position - back);
  else if (eventType === 'fastForward') player.position += forward;
}
