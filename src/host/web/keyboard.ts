// The one keyboard listener of the page. Raw keys become the app's key names through a
// data table, and each physical press (key down to key up) belongs to the layer that was
// on top when the key went down: the player, a focus scope of a screen, or the remote
// event source at the bottom. So one press never acts on two screens, even when the
// screen under it changes before the key comes up.
import type { PlatformVariant } from '../types';
import type { BackPress } from './back';

export type KeyName =
  | 'left'
  | 'right'
  | 'up'
  | 'down'
  | 'select'
  | 'back'
  | 'playPause'
  | 'play'
  | 'pause'
  | 'stop'
  | 'rewind'
  | 'fastForward'
  | 'captions';

export type KeyPhase = 'down' | 'repeat' | 'up';

export interface KeyPress {
  name: KeyName;
  phase: KeyPhase;
  /** The DOM key text, for diagnostics. */
  key: string;
}

/** A layer handles every press that starts while it is on top. */
export interface KeyLayer {
  onKey(press: KeyPress): void;
}

/** DOM `key` texts, the same on every platform; they win over key codes. */
export const KEY_BY_NAME: Readonly<Record<string, KeyName>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
  Enter: 'select',
  Select: 'select',
  Accept: 'select',
  Escape: 'back',
  Backspace: 'back',
  BrowserBack: 'back',
  GoBack: 'back',
  MediaPlayPause: 'playPause',
  MediaPlay: 'play',
  MediaPause: 'pause',
  MediaStop: 'stop',
  MediaRewind: 'rewind',
  MediaFastForward: 'fastForward',
  MediaTrackPrevious: 'rewind',
  MediaTrackNext: 'fastForward',
  ClosedCaptionToggle: 'captions',
  Subtitle: 'captions',
  c: 'captions',
  C: 'captions',
};

/**
 * Whose legacy key codes a page gets: Samsung Tizen, LG webOS, the web views of Fire TV
 * and Android TV, or any other browser (desktop previews, other TV browsers).
 */
export type KeyPlatform = 'tizen' | 'webos' | 'android' | 'browser';

const COMMON_CODES: Readonly<Record<number, KeyName>> = {
  37: 'left',
  38: 'up',
  39: 'right',
  40: 'down',
  13: 'select',
  27: 'back',
  8: 'back',
  166: 'back', // BrowserBack
  179: 'playPause', // MediaPlayPause
};

/** The TV browsers' media keys (the same codes on Tizen, webOS and most others). */
const TV_MEDIA_CODES: Readonly<Record<number, KeyName>> = {
  415: 'play',
  19: 'pause',
  413: 'stop',
  412: 'rewind',
  417: 'fastForward',
};

const TIZEN_CODES: Readonly<Record<number, KeyName>> = {
  10009: 'back',
  10252: 'playPause',
  10221: 'captions',
};

const WEBOS_CODES: Readonly<Record<number, KeyName>> = {
  461: 'back',
  460: 'captions', // the subtitle key
};

/**
 * Android key codes that Fire TV and Android TV web views pass through. They collide with
 * letters (85 is "U") and with the TV browsers' codes (19 is Android's D-pad up), so they
 * count only there.
 */
const ANDROID_CODES: Readonly<Record<number, KeyName>> = {
  4: 'back',
  23: 'select', // D-pad centre
  85: 'playPause',
  89: 'rewind',
  227: 'rewind',
  90: 'fastForward',
  228: 'fastForward',
};

export const KEY_CODES: Readonly<Record<KeyPlatform, Readonly<Record<number, KeyName>>>> = {
  tizen: { ...COMMON_CODES, ...TV_MEDIA_CODES, ...TIZEN_CODES },
  webos: { ...COMMON_CODES, ...TV_MEDIA_CODES, ...WEBOS_CODES },
  android: { ...COMMON_CODES, ...ANDROID_CODES },
  browser: { ...COMMON_CODES, ...TV_MEDIA_CODES, ...TIZEN_CODES, ...WEBOS_CODES },
};

export function keyNameOf(
  event: Pick<KeyboardEvent, 'key' | 'keyCode'>,
  platform: KeyPlatform = 'browser',
): KeyName | undefined {
  return KEY_BY_NAME[event.key] ?? KEY_CODES[platform][event.keyCode];
}

interface TvGlobals {
  tizen?: unknown;
  webOS?: unknown;
  PalmSystem?: unknown;
}

/** The platform of this page, from the TV's own objects or its user agent. */
export function keyPlatformOf(
  win: TvGlobals & { navigator: { userAgent: string } },
  variant: PlatformVariant,
): KeyPlatform {
  const ua = win.navigator.userAgent;
  if (win.tizen !== undefined || /Tizen/i.test(ua)) return 'tizen';
  if (win.webOS !== undefined || win.PalmSystem !== undefined || /Web0S|webOS/i.test(ua))
    return 'webos';
  if (variant === 'firetv' || /Android/i.test(ua)) return 'android';
  return 'browser';
}

export interface KeyboardDispatcher {
  /** Puts a layer on top; presses that start from now on go to it. */
  pushLayer(layer: KeyLayer): { remove(): void };
  /** Tears the listeners down (tests). */
  dispose(): void;
}

export function createKeyboardDispatcher(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  platform: KeyPlatform = 'browser',
): KeyboardDispatcher {
  const layers: KeyLayer[] = [];
  // Physical key (its DOM code) to the layer that owns its press.
  const owners = new Map<string, KeyLayer>();

  const physical = (e: KeyboardEvent) => e.code || `${e.key}:${e.keyCode}`;

  const onDown = (e: KeyboardEvent) => {
    const name = keyNameOf(e, platform);
    if (!name) return;
    // Keep the browser from scrolling, going back in history or clicking the focused element.
    e.preventDefault();
    const id = physical(e);
    let owner = owners.get(id);
    const repeat = e.repeat && owner !== undefined;
    if (!repeat) {
      owner = layers.at(-1);
      if (!owner) return;
      owners.set(id, owner);
    }
    if (owner && layers.includes(owner))
      owner.onKey({ name, phase: repeat ? 'repeat' : 'down', key: e.key });
  };

  const onUp = (e: KeyboardEvent) => {
    const name = keyNameOf(e, platform);
    if (!name) return;
    e.preventDefault();
    const id = physical(e);
    const owner = owners.get(id);
    owners.delete(id);
    if (owner && layers.includes(owner)) owner.onKey({ name, phase: 'up', key: e.key });
  };

  // A window that loses focus never sees the key come up.
  const onBlur = () => owners.clear();

  target.addEventListener('keydown', onDown as EventListener, true);
  target.addEventListener('keyup', onUp as EventListener, true);
  target.addEventListener('blur', onBlur);

  return {
    pushLayer(layer) {
      layers.push(layer);
      return {
        remove() {
          const i = layers.lastIndexOf(layer);
          if (i >= 0) layers.splice(i, 1);
        },
      };
    },
    dispose() {
      target.removeEventListener('keydown', onDown as EventListener, true);
      target.removeEventListener('keyup', onUp as EventListener, true);
      target.removeEventListener('blur', onBlur);
    },
  };
}

/**
 * Takes the remote and Back from the screen below while a player opens, so a press meant for
 * the player cannot act there; `release` gives both back.
 */
export function holdRemote(keyboard: KeyboardDispatcher, back: BackPress): { release(): void } {
  const layer = keyboard.pushLayer({ onKey: () => {} });
  const backHandler = back.addHandler(() => true);
  return {
    release() {
      layer.remove();
      backHandler.remove();
    },
  };
}
