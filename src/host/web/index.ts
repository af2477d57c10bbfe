// The browser host: every platform interface of the app, built once per page.
import { aboutText, appVersion, editionId, hostSettings, images } from 'virtual:edition';
import type { Host, HostSettings, ImageAssetName, PlatformVariant } from '../types';
import { createWebAppState } from './appState';
import { createBackPress } from './back';
import { createWebAnalytics, createWebGeneralBridge } from './bridges';
import { withEarlyAnswer } from './earlyFeed';
import { createFetchHttp } from './http';
import { createKeyboardDispatcher } from './keyboard';
import { createLazyPlayer } from './lazyPlayer';
import { createWebLumvex } from './lumvex';
import { exitToPlatform } from './platformExit';
import { webPrefs } from './prefs';
import { createWebRemote } from './remote';
import { setWebRuntime } from './runtime';
import { createWebTracking } from './tracking';

export const defaultHostSettings = {
  feedTimeoutMs: 15000,
  liveServiceTimeoutMs: 10000,
  vastTimeoutMs: 5000,
} as const;

const TIMEOUT_OVERRIDES = ['feedTimeoutMs', 'liveServiceTimeoutMs'] as const;

/**
 * Time-outs given in the page's query (?feedTimeoutMs=2000), honoured only on a loopback
 * origin: browser tests of slow servers need seconds, not the built minutes, and a page
 * served to viewers can't have its time-outs changed by a link.
 */
export function loopbackTimeoutOverrides(
  where: Pick<Location, 'hostname' | 'search'>,
): Partial<HostSettings> {
  if (where.hostname !== '127.0.0.1' && where.hostname !== 'localhost') return {};
  const query = new URLSearchParams(where.search);
  const out: Partial<HostSettings> = {};
  for (const name of TIMEOUT_OVERRIDES) {
    const text = query.get(name);
    if (text === null || !/^\d{1,6}$/.test(text)) continue;
    const ms = Number(text);
    if (ms >= 100) out[name] = ms;
  }
  return out;
}

function naturalSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`cannot load ${src}`));
    img.src = src;
  });
}

export function createWebHost(platform: PlatformVariant): Host {
  const settings = {
    ...defaultHostSettings,
    ...hostSettings,
    ...loopbackTimeoutOverrides(window.location),
  };
  let menuKeyHandled = false;
  const keyboard = createKeyboardDispatcher(window);
  const back = createBackPress(() => {
    exitToPlatform();
  });
  setWebRuntime({
    keyboard,
    back,
    menuKeyHandled: () => menuKeyHandled,
    backKey() {
      if (platform === 'appletv' && !menuKeyHandled) exitToPlatform();
      else back.press();
    },
  });
  // The player's code loads with the first video: start-up doesn't wait for it.
  const player = createLazyPlayer(keyboard, back, { vastTimeoutMs: settings.vastTimeoutMs });
  const imageUri = (name: ImageAssetName) => (images as Record<string, string | undefined>)[name];

  const host = {
    platform,
    settings,
    log: (text: string) => {
      console.log(text);
    },
    prefs: webPrefs(),
    remote: createWebRemote(keyboard, back, platform, () => menuKeyHandled),
    appState: createWebAppState(),
    timers: {
      setTimeout: (cb: () => void, ms: number) => window.setTimeout(cb, ms),
      clearTimeout: (h: unknown) => window.clearTimeout(h as number),
    },
    locales: {
      preferredLocales: () =>
        navigator.languages?.length
          ? navigator.languages
          : navigator.language
            ? [navigator.language]
            : [],
    },
    tracking: createWebTracking(platform),
    http: withEarlyAnswer(createFetchHttp()),
    back,
    menuKey: {
      setAppHandlesMenuKey(enabled: boolean) {
        menuKeyHandled = enabled;
      },
    },
    assets: {
      image: (name: ImageAssetName) => {
        const uri = imageUri(name);
        return uri ? { uri } : undefined;
      },
      getSize: (name: ImageAssetName) => {
        const uri = imageUri(name);
        return uri ? naturalSize(uri) : Promise.reject(new Error(`no image ${name}`));
      },
    },
    bridges: {
      GeneralBridge: createWebGeneralBridge({
        aboutText: aboutText || `Edition ${editionId}, version ${appVersion}`,
        versionString: appVersion,
      }),
      GoogleAnalyticsBridge: createWebAnalytics(settings),
      NativePlayerBridge: player.NativePlayerBridge,
      PlayerEventEmitter: player.PlayerEventEmitter,
      LumvexAPIBridge: createWebLumvex(platform, settings),
    },
  } satisfies Host;
  return host;
}
