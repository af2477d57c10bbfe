// Leaving the app from a browser: the TV platforms' own exit call where there is one.
// Samsung's closes the app; LG's "platform back" hands the viewer back to the TV's own
// screen, as LG asks of an app's Back on its first screen.
interface PlatformBack {
  platformBack?: () => void;
}

interface TvGlobals {
  tizen?: { application?: { getCurrentApplication?: () => { exit?: () => void } } };
  /** LG's webOSTV.js, where the app loads it. */
  webOS?: PlatformBack;
  /** The webOS runtime's own objects (newer, then older TVs). */
  webOSSystem?: PlatformBack & { close?: () => void };
  PalmSystem?: PlatformBack;
}

/** Asks the platform to close the app; false when this browser has no exit API. */
export function exitToPlatform(win: Window & TvGlobals = window as Window & TvGlobals): boolean {
  try {
    const tizenApp = win.tizen?.application?.getCurrentApplication?.();
    if (tizenApp?.exit) {
      tizenApp.exit();
      return true;
    }
    for (const webos of [win.webOS, win.webOSSystem, win.PalmSystem]) {
      if (webos?.platformBack) {
        webos.platformBack();
        return true;
      }
    }
    if (win.webOSSystem?.close) {
      win.webOSSystem.close();
      return true;
    }
  } catch {
    // A platform API that throws is as good as none.
  }
  return false;
}
