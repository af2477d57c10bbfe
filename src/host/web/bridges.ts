// General and analytics bridges in the browser. Analytics go out as beacons
// (../common/beacons) on a keep-alive fetch, else through sendBeacon; leaving the app
// falls back from the TV platform's exit to closing the window to a blank page. The page
// holds no secret, so the signing proxy makes the comScore token; only an edition built
// with its secrets and without a proxy makes it here.
import { isPresenceMarker } from '../../config/credentials';
import {
  type BeaconEnv,
  comScoreStarter,
  createAnalyticsBridge,
  fetchTransport,
  type StartToken,
} from '../common/beacons';
import { createFetchHttp } from '../common/http';
import { COMSCORE_QUERY, COMSCORE_TOKEN_PATH, canonicalQuery } from '../common/signing';
import { host } from '../index';
import type { GeneralBridge, GoogleAnalyticsBridge, HostSettings } from '../types';
import { endpoint } from './http';
import { exitToPlatform } from './platformExit';
import { comScoreToken } from './signing';

/** Time-out of the comScore token request to the signing proxy. */
const TOKEN_TIMEOUT_MS = 5000;

export interface BeaconDeps {
  sendBeacon?: (url: string, body: Blob) => boolean;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function pageEnv(deps: BeaconDeps): BeaconEnv {
  const transport = fetchTransport(
    () => deps.fetch ?? (typeof fetch === 'function' ? fetch : undefined),
    (url, body) => {
      const send =
        deps.sendBeacon ??
        (typeof navigator !== 'undefined' && typeof navigator.sendBeacon === 'function'
          ? navigator.sendBeacon.bind(navigator)
          : undefined);
      send?.(url, new Blob([body], { type: 'text/plain;charset=UTF-8' }));
    },
  );
  return { transport, now: deps.now };
}

/** The comScore start token: from the signing proxy, or made here from an embedded secret. */
function startToken(settings: () => Partial<HostSettings>, deps: BeaconDeps): StartToken {
  return (publisherId, secret, sid, ts) => {
    const { signingProxyURL } = settings();
    if (signingProxyURL) {
      const query = canonicalQuery([
        [COMSCORE_QUERY.publisherId, publisherId],
        [COMSCORE_QUERY.sid, sid],
      ]);
      const url = endpoint(signingProxyURL, COMSCORE_TOKEN_PATH, query);
      return createFetchHttp(deps.fetch ?? fetch.bind(globalThis))
        .get(url.href, { timeoutMs: TOKEN_TIMEOUT_MS })
        .then((response) => {
          // The proxy signs the time of its own clock and says which.
          const reply = JSON.parse(response.text) as { token?: unknown; ts?: unknown };
          return response.status === 200 &&
            typeof reply.token === 'string' &&
            typeof reply.ts === 'number'
            ? { token: reply.token, ts: reply.ts }
            : undefined;
        });
    }
    if (typeof secret !== 'string' || !secret || isPresenceMarker(secret)) {
      return Promise.resolve(undefined);
    }
    // Without Web Crypto (no secure context) this rejects, and the beacon goes without a token.
    return comScoreToken(secret, publisherId, sid, ts);
  };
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
  const current = () => settings ?? host().settings;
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
    initComScore: comScoreStarter(() => settings?.analyticsURL ?? host().settings.analyticsURL, {
      ...pageEnv(deps),
      token: startToken(current, deps),
    }),
  } satisfies GeneralBridge;
}

export function createWebAnalytics(
  settings: HostSettings,
  deps: BeaconDeps = {},
): GoogleAnalyticsBridge {
  return createAnalyticsBridge(settings, pageEnv(deps));
}
