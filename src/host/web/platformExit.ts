// Leaving the app from a browser: the TV platforms' own exit call where there is one.
interface TvGlobals {
  tizen?: { application?: { getCurrentApplication?: () => { exit?: () => void } } };
  webOS?: { platformBack?: () => void };
  webOSSystem?: { close?: () => void };
}

/** Asks the platform to close the app; false when this browser has no exit API. */
export function exitToPlatform(win: Window & TvGlobals = window as Window & TvGlobals): boolean {
  try {
    const tizenApp = win.tizen?.application?.getCurrentApplication?.();
    if (tizenApp?.exit) {
      tizenApp.exit();
      return true;
    }
    if (win.webOSSystem?.close) {
      win.webOSSystem.close();
      return true;
    }
    if (win.webOS?.platformBack) {
      win.webOS.platformBack();
      return true;
    }
  } catch {
    // A platform API that throws is as good as none.
  }
  return false;
}
