// The React Native host (Fire TV and Apple TV): every platform interface of the app on
// React Native's own APIs and maintained libraries, built once per run from the edition
// that the bundle carries.
import { Platform } from 'react-native';
import { createAnalyticsBridge } from '../common/beacons';
import { createFetchHttp } from '../common/http';
import { aboutTextOf, defaultHostSettings } from '../common/settings';
import type { Host, HostSettings } from '../types';
import { createNativeGeneralBridge, nativeBeaconEnv } from './bridges';
import type { NativeEdition } from './edition';
import { createNativeLinks } from './links';
import { createNativeLiveClient } from './liveClient';
import { platformVariantOf } from './platform';
import { NativePlayerController } from './player/controller';
import { createNativeRemote } from './remote';
import {
  createMenuKeyControl,
  createNativeAppState,
  createNativeAssets,
  createNativeBack,
  createNativeLocales,
  createNativePage,
  createNativePrefs,
  createNativeTracking,
} from './services';
import { tv } from './tv';

/**
 * The bridges in Host expose only the player's launch calls and events. The view also needs its
 * state, seeks and progress reports, hence the controller itself here.
 */
export interface NativeHost extends Host {
  /** The player's state, for the player view drawn over the root. */
  player: NativePlayerController;
}

/**
 * The back source, menu key control, HTTP client and settings are built before the host object
 * because several members share them: the player registers its back handler on the same `back`
 * that the host hands out.
 */
export function createNativeHost(edition: NativeEdition): NativeHost {
  const platform = platformVariantOf(Platform);
  // The later spread wins, so an edition's value replaces the default under the same key, even
  // when that value is undefined.
  const settings: HostSettings = { ...defaultHostSettings, ...edition.hostSettings };
  const log = (text: string) => {
    console.log(text);
  };
  const back = createNativeBack();
  const menuKey = createMenuKeyControl(platform);
  const http = createFetchHttp();
  // Passed as a function, so `tv()` is not called on this line but when the remote asks for the
  // handler.
  const remote = createNativeRemote(platform, () => tv().TVEventHandler);
  // Any platform but Apple TV follows Fire TV's media key rules here, the variant 'other'
  // included, so the controller's case without a platform does not arise in this host.
  const player = new NativePlayerController({
    back,
    remote,
    mediaKeys: platform === 'appletv' ? 'appletv' : 'firetv',
    log,
    errorDisplayMs: settings.errorDisplayMs,
  });

  const host = {
    platform,
    settings,
    log,
    prefs: createNativePrefs(),
    remote,
    appState: createNativeAppState(),
    timers: {
      setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
      clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    locales: createNativeLocales(platform),
    tracking: createNativeTracking(platform),
    http,
    back,
    menuKey,
    assets: createNativeAssets(edition.images),
    page: createNativePage(),
    links: createNativeLinks(),
    bridges: {
      GeneralBridge: createNativeGeneralBridge({
        platform,
        settings,
        menuKey,
        log,
        aboutText: aboutTextOf(edition),
        versionString: edition.appVersion,
      }),
      GoogleAnalyticsBridge: createAnalyticsBridge(settings, nativeBeaconEnv()),
      NativePlayerBridge: player.NativePlayerBridge,
      PlayerEventEmitter: player.PlayerEventEmitter,
      LumvexAPIBridge: createNativeLiveClient(platform, settings, { http }),
    },
  } satisfies Host;
  // Adds the player to the host object itself and returns that object, whose bridges are this same
  // player's fields.
  return Object.assign(host, { player });
}
