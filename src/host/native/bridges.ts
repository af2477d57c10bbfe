// General and analytics bridges on React Native. Analytics go out as the browser's beacons
// do (../common/beacons), on fetch; a native app carries its own comScore secret, so it
// makes the start token itself. Leaving the app: Fire TV finishes the activity; tvOS apps
// do not end themselves, so on Apple TV the menu key goes back to the system, whose next
// press takes the viewer to the TV's home screen.
import { BackHandler } from 'react-native';
import { type BeaconEnv, comScoreStarter, fetchTransport } from '../common/beacons';
import type {
  GeneralBridge,
  HostSettings,
  LogSink,
  MenuKeyControl,
  PlatformVariant,
} from '../types';
import { nativeComScoreToken } from './hmac';

export const nativeBeaconEnv = (): BeaconEnv => ({
  transport: fetchTransport(() => (typeof fetch === 'function' ? fetch : undefined)),
});

export function createNativeGeneralBridge(options: {
  platform: PlatformVariant;
  settings: HostSettings;
  menuKey: MenuKeyControl;
  log: LogSink;
  aboutText: string;
  versionString: string;
  exitApp?: () => void;
}): GeneralBridge {
  const { platform, settings, menuKey, log } = options;
  return {
    aboutText: options.aboutText,
    versionString: options.versionString,
    ExitApp() {
      if (platform === 'appletv') {
        log('ExitApp: the menu key goes to the system');
        menuKey.setAppHandlesMenuKey(false);
        return;
      }
      (options.exitApp ?? (() => BackHandler.exitApp()))();
    },
    initComScore: comScoreStarter(() => settings.analyticsURL, {
      ...nativeBeaconEnv(),
      token: nativeComScoreToken,
    }),
  } satisfies GeneralBridge;
}
