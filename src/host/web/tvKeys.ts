// Samsung Tizen hands a web app only the arrows, OK and Back until the app asks for more:
// the media and caption keys the app acts on are registered at start-up.

/** Tizen's names of the keys the player and the remote act on. */
export const TIZEN_APP_KEYS = [
  'MediaPlayPause',
  'MediaPlay',
  'MediaPause',
  'MediaStop',
  'MediaRewind',
  'MediaFastForward',
  'Caption',
] as const;

interface TizenInputDevice {
  getSupportedKeys?(): { name: string }[];
  registerKey?(name: string): void;
  registerKeyBatch?(names: string[], onSuccess?: () => void, onError?: (e: unknown) => void): void;
}

export interface TizenGlobals {
  tizen?: { tvinputdevice?: TizenInputDevice };
}

/** Registers the app's keys where the TV has them; returns the names asked for. */
export function registerTvKeys(win: TizenGlobals): string[] {
  const device = win.tizen?.tvinputdevice;
  if (!device) return [];
  let names: string[] = [...TIZEN_APP_KEYS];
  try {
    // A model without a key refuses the whole batch: ask only for the keys it has.
    const supported = device.getSupportedKeys?.();
    if (supported) {
      const has = new Set(supported.map((k) => k.name));
      names = names.filter((n) => has.has(n));
    }
    if (device.registerKeyBatch) device.registerKeyBatch(names);
    else for (const name of names) device.registerKey?.(name);
  } catch {
    // Without the media keys the remote still browses and plays.
  }
  return names;
}
