// General and analytics bridges in the browser (to be completed).
import type { GeneralBridge, GoogleAnalyticsBridge, HostSettings } from '../types';

export function createWebGeneralBridge(info: { aboutText: string; versionString: string }): GeneralBridge {
  return { ExitApp() {}, initComScore() {}, ...info };
}

export function createWebAnalytics(_settings: HostSettings): GoogleAnalyticsBridge {
  return { initGoogleAnalytics() {}, trackScreen() {} };
}
