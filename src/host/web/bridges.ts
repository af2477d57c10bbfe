// General and analytics bridges in the browser. Every call returns at once: analytics go
// out as beacons to the collector at `settings.analyticsURL` (nothing at all when it is
// unset), and leaving the app falls back from the TV platform's exit to closing the
// window to a blank page.
//
// Beacon: one JSON object per POST, sent as text/plain so that no preflight is needed:
//   { v: 1, type, sid, seq, ts, platform, ...fields of the type }
//   type "ga_start":       trackingId
//   type "screen_view":    trackingId (of the last start), path
//   type "comscore_start": publisherId, token
// `token` proves the publisher secret without carrying it (see `comScoreToken`). The page
// holds no secret, so the signing proxy makes it; only an edition built with its secrets
// and without a proxy makes it here. Beacons reach the collector in the order of the calls:
// each leaves when the one before has been answered.
import { isPresenceMarker } from '../../config/credentials';
import { host } from '../index';
import type { GeneralBridge, GoogleAnalyticsBridge, HostSettings } from '../types';
import { createFetchHttp, endpoint } from './http';
import { exitToPlatform } from './platformExit';
import { COMSCORE_QUERY, COMSCORE_TOKEN_PATH, canonicalQuery, comScoreToken } from './signing';

export const BEACON_VERSION = 1;
/** Screen paths hold catalogue titles; keep a beacon well inside the keep-alive body limit. */
const MAX_PATH_LENGTH = 2048;
/** How long a beacon may hold back the next one while the collector does not answer. */
const BEACON_WAIT_MS = 3000;
/** Time-out of the comScore token request to the signing proxy. */
const TOKEN_TIMEOUT_MS = 5000;

export interface BeaconDeps {
  sendBeacon?: (url: string, body: Blob) => boolean;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

export type BeaconFields = Record<string, string | number | undefined>;

function randomId(): string {
  const bytes = new Uint8Array(8);
  // getRandomValues, unlike subtle, exists outside secure contexts too.
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// One page is one analytics session, shared by both bridges. `sent` settles when the last
// beacon queued has left and been answered.
const session = { sid: randomId(), seq: 0, sent: Promise.resolve() };

function currentPlatform(): string | undefined {
  try {
    return host().platform;
  } catch {
    return undefined;
  }
}

/** Sends one beacon; settles when the collector has answered, or after `BEACON_WAIT_MS`. */
function transmit(url: string, body: string, deps: BeaconDeps): Promise<void> {
  const post = deps.fetch ?? (typeof fetch === 'function' ? fetch : undefined);
  try {
    if (post) {
      const answered = post(url, {
        method: 'POST',
        body,
        keepalive: true,
        credentials: 'omit',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      }).then(
        () => undefined,
        // Lost beacons are lost; analytics never reach the app's flow.
        () => undefined,
      );
      return Promise.race([
        answered,
        new Promise<void>((resolve) => setTimeout(resolve, BEACON_WAIT_MS)),
      ]);
    }
  } catch {
    // A fetch that refuses at once (a full keep-alive quota) falls through to sendBeacon.
  }
  try {
    const send =
      deps.sendBeacon ??
      (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
        ? navigator.sendBeacon.bind(navigator)
        : undefined);
    send?.(url, new Blob([body], { type: 'text/plain;charset=UTF-8' }));
  } catch {
    // No transport at all.
  }
  return Promise.resolve();
}

/**
 * Builds one beacon and queues it behind those before it, unless no collector is set.
 * `later` holds fields that are still being made (the comScore token): this beacon, and
 * every one behind it, wait for them.
 */
export function sendAnalyticsBeacon(
  analyticsURL: string | undefined,
  type: string,
  fields: BeaconFields,
  deps: BeaconDeps = {},
  ts = (deps.now ?? Date.now)(),
  later: Promise<BeaconFields> = Promise.resolve({}),
): void {
  if (!analyticsURL) return;
  const beacon: Record<string, unknown> = {
    v: BEACON_VERSION,
    type,
    sid: session.sid,
    seq: ++session.seq,
    ts,
    platform: currentPlatform(),
  };
  const text = later
    .then(
      (more) => ({ ...fields, ...more }),
      () => fields,
    )
    .then((all) => {
      for (const [name, value] of Object.entries(all))
        if (value !== undefined) beacon[name] = value;
      return JSON.stringify(beacon);
    });
  session.sent = session.sent.then(() => text).then((json) => transmit(analyticsURL, json, deps));
}

/** The comScore start token: from the signing proxy, or made here from an embedded secret. */
function startToken(
  settings: Partial<HostSettings>,
  publisherId: string,
  secret: unknown,
  ts: number,
  deps: BeaconDeps,
): Promise<string | undefined> {
  if (settings.signingProxyURL) {
    const query = canonicalQuery([
      [COMSCORE_QUERY.publisherId, publisherId],
      [COMSCORE_QUERY.sid, session.sid],
      [COMSCORE_QUERY.ts, String(ts)],
    ]);
    const url = endpoint(settings.signingProxyURL, COMSCORE_TOKEN_PATH, query);
    return createFetchHttp(deps.fetch ?? fetch.bind(globalThis))
      .get(url.href, { timeoutMs: TOKEN_TIMEOUT_MS })
      .then((response) => {
        const token = (JSON.parse(response.text) as { token?: unknown }).token;
        return response.status === 200 && typeof token === 'string' ? token : undefined;
      });
  }
  if (typeof secret !== 'string' || !secret || isPresenceMarker(secret)) {
    return Promise.resolve(undefined);
  }
  // Without Web Crypto (no secure context) this rejects, and the beacon goes without a token.
  return comScoreToken(secret, publisherId, session.sid, ts);
}

type ExitWindow = Parameters<typeof exitToPlatform>[0];

export interface GeneralBridgeDeps extends BeaconDeps {
  window?: ExitWindow;
}

/**
 * `settings` may be left out while the host builds itself; the collector's address is
 * then read from the installed host at each call.
 */
export function createWebGeneralBridge(
  info: { aboutText: string; versionString: string },
  settings?: HostSettings,
  deps: GeneralBridgeDeps = {},
): GeneralBridge {
  const analyticsURL = () => settings?.analyticsURL ?? host().settings.analyticsURL;
  return {
    aboutText: info.aboutText,
    versionString: info.versionString,
    ExitApp() {
      const win = deps.window ?? window;
      if (exitToPlatform(win)) return;
      try {
        win.close();
      } catch {
        // Closing is only allowed for windows that a script opened.
      }
      if (!win.closed) win.location.replace('about:blank');
    },
    initComScore(publisherId, publisherSecret) {
      const url = analyticsURL();
      if (!url || typeof publisherId !== 'string') return;
      const ts = (deps.now ?? Date.now)();
      let token: Promise<BeaconFields>;
      try {
        token = startToken(
          settings ?? host().settings,
          publisherId,
          publisherSecret,
          ts,
          deps,
        ).then((value) => ({ token: value }));
      } catch {
        token = Promise.resolve({});
      }
      sendAnalyticsBeacon(url, 'comscore_start', { publisherId }, deps, ts, token);
    },
  } satisfies GeneralBridge;
}

export function createWebAnalytics(
  settings: HostSettings,
  deps: BeaconDeps = {},
): GoogleAnalyticsBridge {
  let trackingId: string | undefined;
  return {
    initGoogleAnalytics(id) {
      trackingId = typeof id === 'string' ? id : undefined;
      sendAnalyticsBeacon(settings.analyticsURL, 'ga_start', { trackingId }, deps);
    },
    trackScreen(path) {
      const text = typeof path === 'string' ? path.slice(0, MAX_PATH_LENGTH) : undefined;
      sendAnalyticsBeacon(settings.analyticsURL, 'screen_view', { trackingId, path: text }, deps);
    },
  } satisfies GoogleAnalyticsBridge;
}
