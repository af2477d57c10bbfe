// Live-channel service client (to be completed).
import type { HostSettings, LumvexAPIBridge, PlatformVariant } from '../types';

export function createWebLumvex(_platform: PlatformVariant, _settings: HostSettings): LumvexAPIBridge {
  return {
    getLumvexData: (...args: unknown[]) => {
      (args.at(-1) as () => void)();
    },
  } as LumvexAPIBridge;
}
