// Analytics as beacons to the collector at `settings.analyticsURL` (nothing at all when it
// is unset), the same on every host; each host brings its transport and its comScore
// token. Every call returns at once and no failure reaches the app.
//
// Beacon: one JSON object per POST, sent as text/plain so that no preflight is needed:
//   { v: 1, type, sid, seq, ts, platform, ...fields of the type }
//   type "ga_start":       trackingId
//   type "screen_view":    trackingId (of the last start), path
//   type "comscore_start": publisherId, token
// `token` proves the publisher secret without carrying it (see `comScoreToken` in
// ./signing). Beacons reach the collector in the order of the calls: each leaves when the
// one before has been answered.
import { host } from '../index';
import type { GeneralBridge, GoogleAnalyticsBridge, HostSettings } from '../types';

export const BEACON_VERSION = 1;
/** Screen paths hold catalogue titles; keep a beacon well inside the keep-alive body limit. */
const MAX_PATH_LENGTH = 2048;
/** How long a beacon may hold back the next one while the collector does not answer. */
const BEACON_WAIT_MS = 3000;

export type BeaconFields = Record<string, string | number | undefined>;

/** Sends one beacon body; settles, never rejecting, once it was answered or given up on. */
export type BeaconTransport = (url: string, body: string) => Promise<void>;

function randomId(): string {
  const bytes = new Uint8Array(8);
  // getRandomValues, unlike subtle, exists outside secure contexts too; Hermes has neither.
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// One run of the app is one analytics session, shared by both bridges. `sent` settles when
// the last beacon queued has left and been answered.
const session = { sid: randomId(), seq: 0, sent: Promise.resolve() };

function currentPlatform(): string | undefined {
  try {
    return host().platform;
  } catch {
    return undefined;
  }
}

/**
 * A keep-alive POST on the fetch that `post` gives at each beacon. When there is none, or
 * it refuses at once (a full keep-alive quota), `fallback` sends the body its own way.
 */
export function fetchTransport(
  post: () => typeof fetch | undefined,
  fallback: (url: string, body: string) => void = () => {},
): BeaconTransport {
  return (url, body) => {
    try {
      const send = post();
      if (send) {
        const answered = send(url, {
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
        return new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, BEACON_WAIT_MS);
          answered.then(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    } catch {
      // Falls through to the fallback.
    }
    try {
      fallback(url, body);
    } catch {
      // No transport at all.
    }
    return Promise.resolve();
  };
}

/**
 * Builds one beacon and queues it behind those before it, unless no collector is set.
 * `later` holds fields that are still being made (the comScore token): this beacon, and
 * every one behind it, wait for them.
 */
export function queueBeacon(
  transport: BeaconTransport,
  analyticsURL: string | undefined,
  type: string,
  fields: BeaconFields,
  ts: number,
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
  session.sent = session.sent.then(() => text).then((json) => transport(analyticsURL, json));
}

export interface BeaconEnv {
  transport: BeaconTransport;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * The comScore start token for the session and time, or undefined to send none. A token
 * made elsewhere (the signing proxy) comes with the time it was made for, which the beacon
 * then carries.
 */
export type StartToken = (
  publisherId: string,
  publisherSecret: unknown,
  sid: string,
  ts: number,
) => Promise<string | { token: string; ts: number } | undefined>;

/** `GeneralBridge.initComScore`: the collector's address is read at each call. */
export function comScoreStarter(
  analyticsURL: () => string | undefined,
  env: BeaconEnv & { token: StartToken },
): GeneralBridge['initComScore'] {
  return (publisherId, publisherSecret) => {
    const url = analyticsURL();
    if (!url || typeof publisherId !== 'string') return;
    const ts = (env.now ?? Date.now)();
    let token: Promise<BeaconFields>;
    try {
      token = env
        .token(publisherId, publisherSecret, session.sid, ts)
        .then((value) => (typeof value === 'object' ? value : { token: value }));
    } catch {
      token = Promise.resolve({});
    }
    queueBeacon(env.transport, url, 'comscore_start', { publisherId }, ts, token);
  };
}

export function createAnalyticsBridge(
  settings: Pick<HostSettings, 'analyticsURL'>,
  env: BeaconEnv,
): GoogleAnalyticsBridge {
  let trackingId: string | undefined;
  const send = (type: string, fields: BeaconFields) =>
    queueBeacon(env.transport, settings.analyticsURL, type, fields, (env.now ?? Date.now)());
  return {
    initGoogleAnalytics(id) {
      trackingId = typeof id === 'string' ? id : undefined;
      send('ga_start', { trackingId });
    },
    trackScreen(path) {
      const text = typeof path === 'string' ? path.slice(0, MAX_PATH_LENGTH) : undefined;
      send('screen_view', { trackingId, path: text });
    },
  } satisfies GoogleAnalyticsBridge;
}
