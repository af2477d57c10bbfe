// General and analytics bridges in the browser. Beacons (see ../common/beacons) go out
// through sendBeacon, else a keep-alive fetch; leaving the app falls back from the TV
// platform's exit to closing the window to a blank page.
import {
  type BeaconEnv,
  type BeaconTransport,
  comScoreStarter,
  createAnalyticsBridge,
  fetchTransport,
  comScoreToken as tokenWith,
} from '../common/beacons';
import { host } from '../index';
import type { GeneralBridge, GoogleAnalyticsBridge, HostSettings } from '../types';
import { exitToPlatform } from './platformExit';
import { hmacSha256Hex } from './signing';

export { BEACON_VERSION, type BeaconFields } from '../common/beacons';

export interface BeaconDeps {
  sendBeacon?: (url: string, body: Blob) => boolean;
  fetch?: typeof fetch;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

function pageTransport(deps: BeaconDeps): BeaconTransport {
  const viaFetch = fetchTransport(deps.fetch ?? ((...a) => globalThis.fetch(...a)));
  return (url, body) => {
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
    viaFetch(url, body);
  };
}

const pageEnv = (deps: BeaconDeps): BeaconEnv => ({
  transport: pageTransport(deps),
  hmac: hmacSha256Hex,
  now: deps.now,
});

export const comScoreToken = (secret: string, publisherId: string, ts: number): Promise<string> =>
  tokenWith(hmacSha256Hex, secret, publisherId, ts);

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
    initComScore: comScoreStarter(
      () => settings?.analyticsURL ?? host().settings.analyticsURL,
      pageEnv(deps),
    ),
  } satisfies GeneralBridge;
}

export function createWebAnalytics(
  settings: HostSettings,
  deps: BeaconDeps = {},
): GoogleAnalyticsBridge {
  return createAnalyticsBridge(settings, pageEnv(deps));
}
