// A host made of plain doubles, for tests. Each part records what the app asked of it,
// and the remote, app state and player events can be driven like the device would.
import { createListenerList } from '../src/common/listeners';
import { installHost } from '../src/host';
import type {
  AppStateStatus,
  Host,
  HostSettings,
  LiveServiceData,
  PlatformVariant,
  PlayerEvent,
  PlayerLaunch,
  PreferenceStore,
  RemoteEvent,
  Subscription,
} from '../src/host/types';

/**
 * The subscribe half goes into the host for the app, and a test keeps the whole object to emit
 * values. `count` is a getter, so it gives the number of listeners at the moment it is read.
 */
export function emitter<T>() {
  const listeners = createListenerList<T>();
  return {
    subscribe: (listener: (value: T) => void): Subscription => listeners.add(listener),
    emit: (value: T) => listeners.emit(value),
    get count() {
      return listeners.size;
    },
  };
}

export interface MemoryPrefs extends PreferenceStore {
  values: Record<string, string>;
  /**
   * Successful writes in order, repeats of a key included, whereas `values` holds just the latest
   * text of each key.
   */
  writes: [string, string][];
  /**
   * Both switches are looked up on each call, so a test can flip them after the app already holds
   * the store.
   */
  failReads: boolean;
  failWrites: boolean;
}

export function memoryPrefs(initial: Record<string, string> = {}): MemoryPrefs {
  const prefs: MemoryPrefs = {
    values: { ...initial },
    writes: [],
    failReads: false,
    failWrites: false,
    async readAll() {
      if (prefs.failReads) throw new Error('read failed');
      // A copy, so a caller that changes the result does not change the stored values.
      return { ...prefs.values };
    },
    async write(key, value) {
      // Failing comes before recording: a rejected write leaves both `writes` and `values` as they
      // were.
      if (prefs.failWrites) throw new Error('write failed');
      prefs.writes.push([key, value]);
      prefs.values[key] = value;
    },
  };
  return prefs;
}

export type LumvexCall = { args: unknown[] };

export interface FakeHostOptions {
  platform?: PlatformVariant;
  locales?: string[];
  /**
   * Null is handed on as it is, for a host without a store; leaving it out gives an empty
   * `memoryPrefs`.
   */
  prefs?: PreferenceStore | null;
  feed?: (url: string) => Promise<{ status: number; text: string }>;
  /** Answers a live-service call: a reply (record or JSON text by variant), or 'fail'. */
  live?: (call: LumvexCall) => LiveServiceData | string | 'fail' | 'never';
  /**
   * Analytics are present unless this is exactly false, which leaves the bridge undefined.
   */
  withAnalytics?: boolean;
  trackingStatus?: string;
  settings?: Partial<HostSettings>;
  /** The link the app is started with. */
  initialLink?: string;
}

/**
 * Builds fresh records and emitters on each call, installs the host, and returns the handles a
 * test uses to drive and inspect it. With no options, feed requests reject and live-service calls
 * answer through their failure callback.
 */
export function fakeHost(options: FakeHostOptions = {}) {
  const platform = options.platform ?? 'firetv';
  const lines: string[] = [];
  const calls: { bridge: string; method: string; args: unknown[] }[] = [];
  const remote = emitter<RemoteEvent>();
  const appState = emitter<AppStateStatus>();
  const playerEvents = emitter<PlayerEvent>();
  const backHandlers: (() => boolean)[] = [];
  const players: PlayerLaunch[] = [];
  const lumvexCalls: LumvexCall[] = [];
  const httpCalls: string[] = [];
  let exits = 0;
  let closes = 0;
  const links = emitter<string>();
  let menuKeyHandled = false;
  const page = { language: undefined as string | undefined, titles: [] as string[] };

  // Makes a bridge method that notes its arguments under the given names and returns nothing.
  const record =
    (bridge: string, method: string) =>
    (...args: unknown[]) => {
      calls.push({ bridge, method, args });
    };

  const host: Host = {
    platform,
    settings: {
      feedTimeoutMs: 15000,
      liveServiceTimeoutMs: 10000,
      vastTimeoutMs: 5000,
      ...options.settings,
    },
    log: (text) => {
      lines.push(text);
    },
    prefs: options.prefs === undefined ? memoryPrefs() : options.prefs,
    remote: { subscribe: remote.subscribe },
    appState: { subscribe: appState.subscribe },
    timers: {
      // The arrows look up the global timers when called, so fake timers switched on after the
      // host was built still take effect.
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    locales: { preferredLocales: () => options.locales ?? ['en-US'] },
    tracking: {
      getStatus: async () => options.trackingStatus ?? 'unavailable',
      request: async () => 'authorized',
    },
    http: {
      get: async (url) => {
        // Noted before the answer is worked out, so requests that fail are listed too.
        httpCalls.push(url);
        if (!options.feed) throw new Error('no feed');
        return options.feed(url);
      },
    },
    back: {
      addHandler(handler) {
        backHandlers.push(handler);
        return {
          remove() {
            const i = backHandlers.indexOf(handler);
            // Without the check, a second `remove` would call `splice(-1, 1)` and drop the newest
            // handler, which belongs to someone else.
            if (i >= 0) backHandlers.splice(i, 1);
          },
        };
      },
    },
    menuKey: {
      setAppHandlesMenuKey(enabled) {
        menuKeyHandled = enabled;
      },
    },
    assets: {
      image: (name) => ({ uri: `asset:${name}` }),
      getSize: async () => ({ width: 474, height: 58 }),
    },
    page: {
      setLanguage(code) {
        page.language = code;
      },
      setTitle(title) {
        page.titles.push(title);
      },
    },
    links: {
      initial: async () => options.initialLink ?? null,
      subscribe: links.subscribe,
    },
    bridges: {
      GeneralBridge: {
        ExitApp: () => {
          exits++;
        },
        initComScore: record('GeneralBridge', 'initComScore'),
        aboutText: 'About this demo',
        versionString: '1.0.0',
      },
      GoogleAnalyticsBridge:
        options.withAnalytics === false
          ? undefined
          : {
              initGoogleAnalytics: record('GoogleAnalyticsBridge', 'initGoogleAnalytics'),
              trackScreen: record('GoogleAnalyticsBridge', 'trackScreen'),
            },
      NativePlayerBridge: {
        // Launching only records the request. No player event follows by itself; the test sends
        // those through `playerEvents`.
        showPlayer: (launch: PlayerLaunch) => {
          players.push(launch);
        },
        closePlayer: () => {
          closes++;
        },
      },
      PlayerEventEmitter: {
        // The event name is ignored: each listener gets whatever `playerEvents` emits.
        addListener: (_name, listener) => playerEvents.subscribe(listener),
      },
      LumvexAPIBridge: {
        getLumvexData: (...args: unknown[]) => {
          const call = { args };
          lumvexCalls.push(call);
          // The argument lists differ in length by variant but end in the success and failure
          // callbacks, so these are taken from the end. With five arguments they are the fourth
          // and fifth, with eight the seventh and eighth.
          const onSuccess = args.at(-2) as (reply: unknown) => void;
          const onFailure = args.at(-1) as () => void;
          const answer = options.live ? options.live(call) : 'fail';
          // Neither callback runs, which lets a test reach the caller's own timeout; the call is
          // still in `lumvexCalls`.
          if (answer === 'never') return;
          // Answering in a microtask means no callback runs before `getLumvexData` has returned,
          // as with a real asynchronous bridge.
          queueMicrotask(() => (answer === 'fail' ? onFailure() : onSuccess(answer)));
        },
      },
    },
  };

  installHost(host);
  return {
    host,
    lines,
    calls,
    remote,
    appState,
    playerEvents,
    players,
    lumvexCalls,
    httpCalls,
    /** The page's language and every title the app gave it, in order. */
    page,
    // The counters and the menu key flag need getters: a plain property would copy the starting
    // value and stay at it. The arrays are shared, so they can be returned directly.
    get exits() {
      return exits;
    },
    /** Links arriving while the app runs. */
    links,
    /** How often the app asked the player to close. */
    get closes() {
      return closes;
    },
    get menuKeyHandled() {
      return menuKeyHandled;
    },
    /** Runs the back handlers newest first, as the platform does; true when one consumed it. */
    pressBack(): boolean {
      // The copy matters twice: `reverse` works in place and would reorder the real list, and a
      // handler may remove itself while the loop runs. With handlers A, B and C, C is asked first,
      // and if it returns true, B and A are not asked.
      for (const h of backHandlers.slice().reverse()) if (h()) return true;
      return false;
    },
  };
}

export type FakeHost = ReturnType<typeof fakeHost>;
