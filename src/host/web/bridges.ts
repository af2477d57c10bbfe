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
// The comScore secret never leaves the page: `token` is the hex HMAC-SHA256, under the
// secret, of "comscore_start\n<publisherId>\n<sid>\n<ts>", which a collector that knows
// the secret can check and nobody else can forge.
import { host } from '../index';
import type { GeneralBridge, GoogleAnalyticsBridge, HostSettings } from '../types';
import { exitToPlatform } from './platformExit';
import { hmacSha256Hex } from './signing';

export const BEACON_VERSION = 1;
/** Screen paths hold catalogue titles; keep a beacon well inside the keep-alive body limit. */
const MAX_PATH_LENGTH = 2048;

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

// One page is one analytics session, shared by both bridges.
const session = { sid: randomId(), seq: 0 };

function currentPlatform(): string | undefined {
  try {
    return host().platform;
  } catch {
    return undefined;
  }
}

function transmit(url: string, body: string, deps: BeaconDeps): void {
  try {
    const send =
      deps.sendBeacon ??
      (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
        ? navigator.sendBeacon.bind(navigator)
        : undefined);
    if (send?.(url, new Blob([body], { type: 'text/plain;charset=UTF-8' }))) return;
  } catch {
    // A queue that is full or a browser that refuses falls through to fetch.
  }
  try {
    const post = deps.fetch ?? globalThis.fetch;
    post(url, {
      method: 'POST',
      body,
      keepalive: true,
      credentials: 'omit',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
    }).catch(() => {
      // Lost beacons are lost; analytics never reach the app's flow.
    });
  } catch {
    // No transport at all.
  }
}

/** Builds and sends one beacon, unless no collector is set. */
export function sendAnalyticsBeacon(
  analyticsURL: string | undefined,
  type: string,
  fields: BeaconFields,
  deps: BeaconDeps = {},
  ts = (deps.now ?? Date.now)(),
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
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) beacon[name] = value;
  transmit(analyticsURL, JSON.stringify(beacon), deps);
}

export const comScoreToken = (secret: string, publisherId: string, ts: number): Promise<string> =>
  hmacSha256Hex(secret, ['comscore_start', publisherId, session.sid, String(ts)].join('\n'));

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
      const send = (token?: string) =>
        sendAnalyticsBeacon(url, 'comscore_start', { publisherId, token }, deps, ts);
      if (typeof publisherSecret !== 'string' || !publisherSecret) {
        send();
        return;
      }
      // Without Web Crypto (no secure context) the beacon goes without a token.
      comScoreToken(publisherSecret, publisherId, ts).then(send, () => send());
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
