// The browser host: every platform interface of the app, built once per page.
import { aboutText, appVersion, editionId, hostSettings, images } from 'virtual:edition';
import { createFetchHttp } from '../common/http';
import { aboutTextOf, webHostSettings } from '../common/settings';
import type { Host, ImageAssetName, PlatformVariant } from '../types';
import { createWebAppState } from './appState';
import { createBackPress } from './back';
import { createWebAnalytics, createWebGeneralBridge } from './bridges';
import { withEarlyAnswer } from './earlyFeed';
import { createKeyboardDispatcher, keyPlatformOf } from './keyboard';
import { createLazyPlayer } from './lazyPlayer';
import { createWebLinks, type LinkGlobals } from './links';
import { createLiveServiceClient } from './liveServiceClient';
import { loopbackTimeoutOverrides } from './overrides';
import { createWebPage } from './page';
import { exitToPlatform } from './platformExit';
import { webPrefs } from './prefs';
import { createWebRemote } from './remote';
import { setWebRuntime } from './runtime';
import { createWebTracking } from './tracking';
import { registerTvKeys, type TizenGlobals } from './tvKeys';

/**
 * Loads the picture outside the document just to read its own pixel size; a picture that can't be
 * loaded rejects, so the caller isn't left waiting.
 */
function naturalSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error(`cannot load ${src}`));
    img.src = src;
  });
}

/**
 * Builds the parts in order of need: settings and keyboard first, then the back handling and the
 * runtime, then the player and the host that holds them. Among the settings a later spread wins,
 * so an override from the page's address beats the edition's value, which beats the default.
 */
export function createWebHost(platform: PlatformVariant): Host {
  const settings = {
    ...webHostSettings,
    ...hostSettings,
    ...loopbackTimeoutOverrides(window.location),
  };
  // Shared by the runtime, the remote and `menuKey` below. The readers get a function, not a copy,
  // so they see a later change.
  let menuKeyHandled = false;
  // Created ahead of any screen's scope, because `blockNativeActivation` counts on this dispatcher
  // having registered on the window before it.
  const keyboard = createKeyboardDispatcher(window, keyPlatformOf(window, platform));
  registerTvKeys(window as TizenGlobals);
  const back = createBackPress(() => {
    exitToPlatform();
  });
  setWebRuntime({
    keyboard,
    back,
    menuKeyHandled: () => menuKeyHandled,
    backKey() {
      // On Apple TV, Back leaves the app at once unless the app has claimed the menu key; on other
      // variants the flag plays no part and the press goes to `back`.
      if (platform === 'appletv' && !menuKeyHandled) exitToPlatform();
      else back.press();
    },
  });
  // The player's code loads with the first video: start-up doesn't wait for it.
  const player = createLazyPlayer(keyboard, back, {
    vastTimeoutMs: settings.vastTimeoutMs,
    stallMs: settings.stallMs,
    firstFrameStallMs: settings.firstFrameStallMs,
    mediaLoadBoundMs: settings.mediaLoadBoundMs,
    errorDisplayMs: settings.errorDisplayMs,
  });
  // The edition may lack an image the app can name, so the lookup is widened to give undefined for
  // it.
  const imageUri = (name: ImageAssetName) => (images as Record<string, string | undefined>)[name];

  // The general bridge is given no settings and reads them from the installed host when called, so
  // this object has to be installed before comScore is started.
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
      // An empty `languages` list falls back to the single `language`, and without that to an
      // empty list, never to undefined.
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
      // A missing image rejects here, whereas `image` returns undefined for it.
      getSize: (name: ImageAssetName) => {
        const uri = imageUri(name);
        return uri ? naturalSize(uri) : Promise.reject(new Error(`no image ${name}`));
      },
    },
    page: createWebPage(document),
    links: createWebLinks(window as unknown as LinkGlobals),
    bridges: {
      GeneralBridge: createWebGeneralBridge({
        aboutText: aboutTextOf({ aboutText, editionId, appVersion }),
        versionString: appVersion,
      }),
      GoogleAnalyticsBridge: createWebAnalytics(settings),
      NativePlayerBridge: player.NativePlayerBridge,
      PlayerEventEmitter: player.PlayerEventEmitter,
      LumvexAPIBridge: createLiveServiceClient(platform, settings),
    },
  } satisfies Host;
  return host;
}
