// Analytics as beacons to the collector at `settings.analyticsURL` (nothing at all when it
// is unset), the same on every platform; each platform brings the transport and the HMAC.
// Every call returns at once and no failure reaches the app.
//
// Beacon: one JSON object per POST, sent as text/plain so that no preflight is needed:
//   { v: 1, type, sid, seq, ts, platform, ...fields of the type }
//   type "ga_start":       trackingId
//   type "screen_view":    trackingId (of the last start), path
//   type "comscore_start": publisherId, token
// The comScore secret never leaves the device: `token` is the hex HMAC-SHA256, under the
// secret, of "comscore_start\n<publisherId>\n<sid>\n<ts>", which a collector that knows
// the secret can check and nobody else can forge.
import { host } from '../index';
import type { GoogleAnalyticsBridge, HostSettings } from '../types';
import type { HmacSha256Hex } from './signing';

export const BEACON_VERSION = 1;
/** Screen paths hold catalogue titles; keep a beacon well inside the keep-alive body limit. */
const MAX_PATH_LENGTH = 2048;

export type BeaconFields = Record<string, string | number | undefined>;

/** Sends one beacon body; never throws. */
export type BeaconTransport = (url: string, body: string) => void;

function randomId(): string {
  const bytes = new Uint8Array(8);
  // getRandomValues, unlike subtle, exists outside secure contexts too; Hermes has neither.
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// One run of the app is one analytics session, shared by both bridges.
const session = { sid: randomId(), seq: 0 };

function currentPlatform(): string | undefined {
  try {
    return host().platform;
  } catch {
    return undefined;
  }
}

/** Builds and sends one beacon, unless no collector is set. */
export function sendBeacon(
  transport: BeaconTransport,
  analyticsURL: string | undefined,
  type: string,
  fields: BeaconFields,
  ts: number,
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
  transport(analyticsURL, JSON.stringify(beacon));
}

/** A transport on fetch alone (keep-alive POST); lost beacons are lost. */
export function fetchTransport(post: typeof fetch = (...a) => fetch(...a)): BeaconTransport {
  return (url, body) => {
    try {
      post(url, {
        method: 'POST',
        body,
        keepalive: true,
        credentials: 'omit',
        headers: { 'content-type': 'text/plain;charset=UTF-8' },
      }).catch(() => {
        // Analytics never reach the app's flow.
      });
    } catch {
      // No transport at all.
    }
  };
}

export const comScoreToken = (
  hmac: HmacSha256Hex,
  secret: string,
  publisherId: string,
  ts: number,
): Promise<string> =>
  hmac(secret, ['comscore_start', publisherId, session.sid, String(ts)].join('\n'));

export interface BeaconEnv {
  transport: BeaconTransport;
  hmac: HmacSha256Hex;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** `GeneralBridge.initComScore`: the collector's address is read at each call. */
export function comScoreStarter(
  analyticsURL: () => string | undefined,
  env: BeaconEnv,
): (publisherId: string | undefined, publisherSecret: string | undefined) => void {
  return (publisherId, publisherSecret) => {
    const url = analyticsURL();
    if (!url || typeof publisherId !== 'string') return;
    const ts = (env.now ?? Date.now)();
    const send = (token?: string) =>
      sendBeacon(env.transport, url, 'comscore_start', { publisherId, token }, ts);
    if (typeof publisherSecret !== 'string' || !publisherSecret) {
      send();
      return;
    }
    // Without an HMAC (no secure context) the beacon goes without a token.
    comScoreToken(env.hmac, publisherSecret, publisherId, ts).then(send, () => send());
  };
}

export function createAnalyticsBridge(
  settings: Pick<HostSettings, 'analyticsURL'>,
  env: BeaconEnv,
): GoogleAnalyticsBridge {
  let trackingId: string | undefined;
  const now = () => (env.now ?? Date.now)();
  return {
    initGoogleAnalytics(id) {
      trackingId = typeof id === 'string' ? id : undefined;
      sendBeacon(env.transport, settings.analyticsURL, 'ga_start', { trackingId }, now());
    },
    trackScreen(path) {
      const text = typeof path === 'string' ? path.slice(0, MAX_PATH_LENGTH) : undefined;
      sendBeacon(
        env.transport,
        settings.analyticsURL,
        'screen_view',
        { trackingId, path: text },
        now(),
      );
    },
  } satisfies GoogleAnalyticsBridge;
}
