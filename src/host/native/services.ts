// The small platform services of the native host, each on React Native's own API or a
// maintained library: preferences, back presses, the Apple TV menu key, app state,
// locales, tracking consent, the page information and the edition's packaged images.
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  AppState,
  BackHandler,
  I18nManager,
  Image,
  type ImageSourcePropType,
  Platform,
  Settings,
} from 'react-native';
import { check, PERMISSIONS, RESULTS, request } from 'react-native-permissions';
import type {
  AppStateSource,
  AppStateStatus,
  BackPressSource,
  ImageAssetName,
  ImageAssets,
  LocaleSource,
  MenuKeyControl,
  PageInfo,
  PlatformVariant,
  PreferenceStore,
  TrackingConsent,
  TrackingStatus,
} from '../types';
import { tv } from './tv';

/** The two preferences under their own names; the store is the app's alone. */
export function createNativePrefs(storage: typeof AsyncStorage = AsyncStorage): PreferenceStore {
  return {
    async readAll() {
      const keys = await storage.getAllKeys();
      const out: Record<string, string> = {};
      for (const [key, value] of await storage.multiGet(keys)) {
        if (typeof value === 'string') out[key] = value;
      }
      return out;
    },
    write: (key, value) => storage.setItem(key, value),
  };
}

/** React Native's back handlers already run newest first and stop at the first true. */
export function createNativeBack(handler: typeof BackHandler = BackHandler): BackPressSource {
  return {
    addHandler(callback) {
      const subscription = handler.addEventListener('hardwareBackPress', () => callback());
      return { remove: () => subscription.remove() };
    },
  };
}

export function createMenuKeyControl(platform: PlatformVariant): MenuKeyControl {
  return {
    setAppHandlesMenuKey(enabled) {
      if (platform !== 'appletv') return;
      if (enabled) tv().TVEventControl.enableTVMenuKey();
      else tv().TVEventControl.disableTVMenuKey();
    },
  };
}

const STATES: Readonly<Record<string, AppStateStatus>> = {
  active: 'active',
  background: 'background',
  inactive: 'inactive',
};

/** Foreground/background changes; React Native's other states ("unknown") are not changes. */
export function createNativeAppState(source: typeof AppState = AppState): AppStateSource {
  return {
    subscribe(listener) {
      let last = STATES[source.currentState ?? ''];
      const subscription = source.addEventListener('change', (next) => {
        const state = STATES[next];
        if (!state || state === last) return;
        last = state;
        listener(state);
      });
      return { remove: () => subscription.remove() };
    },
  };
}

/** "es_MX" (the native form) as the BCP 47 tag "es-MX". */
export const bcp47 = (identifier: string): string => identifier.replace(/_/g, '-');

export function createNativeLocales(platform: PlatformVariant): LocaleSource {
  return {
    preferredLocales() {
      // Apple's list of the viewer's languages, in order; the app's one locale elsewhere.
      // A platform module that is missing or throws leaves the next source to answer.
      try {
        if (Platform.OS === 'ios' || platform === 'appletv') {
          const languages: unknown = Settings.get('AppleLanguages');
          if (Array.isArray(languages) && languages.every((l) => typeof l === 'string'))
            return languages.map(bcp47);
        }
      } catch {}
      try {
        const identifier = I18nManager.getConstants().localeIdentifier;
        if (typeof identifier === 'string' && identifier) return [bcp47(identifier)];
      } catch {}
      try {
        return [Intl.DateTimeFormat().resolvedOptions().locale];
      } catch {
        return [];
      }
    },
  };
}

/** react-native-permissions' answers in the app's terms ("denied" there: not asked yet). */
export const TRACKING_STATUS_BY_RESULT: Readonly<Record<string, TrackingStatus>> = {
  [RESULTS.GRANTED]: 'authorized',
  [RESULTS.DENIED]: 'not-determined',
  [RESULTS.BLOCKED]: 'denied',
  [RESULTS.LIMITED]: 'restricted',
  [RESULTS.UNAVAILABLE]: 'unavailable',
};

/** Apple's App Tracking Transparency on Apple TV; no such facility elsewhere. */
export function createNativeTracking(platform: PlatformVariant): TrackingConsent {
  if (platform !== 'appletv') {
    return { getStatus: async () => 'unavailable', request: async () => 'unavailable' };
  }
  const permission = PERMISSIONS.IOS.APP_TRACKING_TRANSPARENCY;
  const status = (result: string) => TRACKING_STATUS_BY_RESULT[result] ?? result;
  return {
    getStatus: async () => status(await check(permission)),
    request: async () => status(await request(permission)),
  };
}

export type PackagedImages = Readonly<Partial<Record<ImageAssetName, ImageSourcePropType>>>;

export function createNativeAssets(images: PackagedImages): ImageAssets {
  return {
    image: (name) => images[name],
    getSize(name) {
      const source = images[name];
      if (source === undefined) return Promise.reject(new Error(`no image ${name}`));
      // A packaged image knows its size; an address has to be asked.
      const resolved = Image.resolveAssetSource(source);
      if (resolved?.width && resolved.height)
        return Promise.resolve({ width: resolved.width, height: resolved.height });
      if (!resolved?.uri) return Promise.reject(new Error(`no address for ${name}`));
      return Image.getSize(resolved.uri);
    },
  };
}

/**
 * A native app has no document to label. Its texts follow the device's language, which is
 * the one the screen reader speaks, and the system names the app by its own title.
 */
export const createNativePage = (): PageInfo => ({
  setLanguage() {},
  setTitle() {},
});
