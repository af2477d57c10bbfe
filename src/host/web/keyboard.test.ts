// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  createKeyboardDispatcher,
  KEY_BY_NAME,
  KEY_CODES,
  type KeyName,
  type KeyPlatform,
  keyNameOf,
  keyPlatformOf,
} from './keyboard';
import { registerTvKeys, TIZEN_APP_KEYS } from './tvKeys';

// Every key code each platform knows, and nothing else.
const COMMON: [number, KeyName][] = [
  [37, 'left'],
  [38, 'up'],
  [39, 'right'],
  [40, 'down'],
  [13, 'select'],
  [27, 'back'],
  [8, 'back'],
  [166, 'back'],
  [179, 'playPause'],
];
/**
 * Left out of the Android table, where 19 is the D-pad's up.
 */
const TV_MEDIA: [number, KeyName][] = [
  [415, 'play'],
  [19, 'pause'],
  [413, 'stop'],
  [412, 'rewind'],
  [417, 'fastForward'],
];
const TIZEN: [number, KeyName][] = [
  [10009, 'back'],
  [10252, 'playPause'],
  [10221, 'captions'],
];
const WEBOS: [number, KeyName][] = [
  [461, 'back'],
  [460, 'captions'],
];
/**
 * Rewind and fast forward have two codes each, and both must give the same name. 85 is also the
 * letter U on a keyboard, so these codes can't be shared with the browser table.
 */
const ANDROID: [number, KeyName][] = [
  [4, 'back'],
  [23, 'select'],
  [85, 'playPause'],
  [89, 'rewind'],
  [227, 'rewind'],
  [90, 'fastForward'],
  [228, 'fastForward'],
];
/**
 * The plain browser takes the codes of both TV systems as well, but none of Android's.
 */
const CODES: Record<KeyPlatform, [number, KeyName][]> = {
  tizen: [...COMMON, ...TV_MEDIA, ...TIZEN],
  webos: [...COMMON, ...TV_MEDIA, ...WEBOS],
  android: [...COMMON, ...ANDROID],
  browser: [...COMMON, ...TV_MEDIA, ...TIZEN, ...WEBOS],
};

/**
 * These hold on every platform, unlike the codes. The caption letter is listed in both cases
 * because `key` changes with Shift and Caps Lock.
 */
const NAMES: [string, KeyName][] = [
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['Left', 'left'],
  ['Right', 'right'],
  ['Up', 'up'],
  ['Down', 'down'],
  ['Enter', 'select'],
  ['Select', 'select'],
  ['Accept', 'select'],
  ['Escape', 'back'],
  ['Backspace', 'back'],
  ['BrowserBack', 'back'],
  ['GoBack', 'back'],
  ['MediaPlayPause', 'playPause'],
  ['MediaPlay', 'play'],
  ['MediaPause', 'pause'],
  ['MediaStop', 'stop'],
  ['MediaRewind', 'rewind'],
  ['MediaFastForward', 'fastForward'],
  ['MediaTrackPrevious', 'rewind'],
  ['MediaTrackNext', 'fastForward'],
  ['ClosedCaptionToggle', 'captions'],
  ['Subtitle', 'captions'],
  ['c', 'captions'],
  ['C', 'captions'],
];

const PLATFORMS = Object.keys(CODES) as KeyPlatform[];

describe('the key tables', () => {
  it.each(PLATFORMS)('%s knows exactly its key codes', (platform) => {
    // Compares whole tables, so a code added to only one side fails just as a missing one does. A
    // new key therefore has to be entered here and in `KEY_CODES`.
    expect(KEY_CODES[platform]).toEqual(Object.fromEntries(CODES[platform]));
    for (const [keyCode, name] of CODES[platform]) {
      // "Unidentified" is not among the known names, so the answer can only come from the code.
      expect(keyNameOf({ key: 'Unidentified', keyCode }, platform)).toBe(name);
    }
  });

  it.each(PLATFORMS)('%s knows every key name, whatever the code', (platform) => {
    expect(KEY_BY_NAME).toEqual(Object.fromEntries(NAMES));
    // Code 0 is in none of the tables, so the name alone has to decide.
    for (const [key, name] of NAMES) expect(keyNameOf({ key, keyCode: 0 }, platform)).toBe(name);
  });

  it('reads Android codes only on Android: elsewhere they are letters or other keys', () => {
    // On Android the same code 85 means playPause.
    expect(keyNameOf({ key: 'u', keyCode: 85 }, 'browser')).toBeUndefined();
    expect(keyNameOf({ key: 'Unidentified', keyCode: 4 }, 'tizen')).toBeUndefined();
    // Android's 19 is the D-pad's up, not the TV browsers' pause.
    expect(keyNameOf({ key: 'Unidentified', keyCode: 19 }, 'android')).toBeUndefined();
    expect(keyNameOf({ key: 'Unidentified', keyCode: 19 }, 'webos')).toBe('pause');
  });
});

describe('the platform of a page', () => {
  const SAMSUNG_2019 =
    'Mozilla/5.0 (SMART-TV; LINUX; Tizen 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Version/5.0 TV Safari/537.36';
  const LG_2021 =
    'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/79.0.3945.79 Safari/537.36 WebAppManager';
  const FIRE_TV =
    'Mozilla/5.0 (Linux; Android 9; AFTMM Build/PS7233) AppleWebKit/537.36 Chrome/85.0';
  const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36';

  // The cases set the signals against each other. A `tizen` or `PalmSystem` object decides even
  // when the agent is a desktop one, and the Fire TV variant gives Android key codes in a desktop
  // browser, while the Apple TV variant stays with the browser's.
  it.each([
    ['a Samsung TV by its agent', { navigator: { userAgent: SAMSUNG_2019 } }, 'other', 'tizen'],
    [
      'a Tizen page by its object',
      { tizen: {}, navigator: { userAgent: DESKTOP } },
      'other',
      'tizen',
    ],
    ['an LG TV by its agent', { navigator: { userAgent: LG_2021 } }, 'other', 'webos'],
    [
      'a webOS page by its object',
      { PalmSystem: {}, navigator: { userAgent: DESKTOP } },
      'other',
      'webos',
    ],
    ['a Fire TV web view', { navigator: { userAgent: FIRE_TV } }, 'other', 'android'],
    [
      'the Fire TV variant in a desktop preview',
      { navigator: { userAgent: DESKTOP } },
      'firetv',
      'android',
    ],
    ['a desktop browser', { navigator: { userAgent: DESKTOP } }, 'other', 'browser'],
    ['the Apple TV preview', { navigator: { userAgent: DESKTOP } }, 'appletv', 'browser'],
  ] as const)('%s', (_name, win, variant, expected) => {
    expect(keyPlatformOf(win, variant)).toBe(expected);
  });
});

describe('the dispatcher on a platform', () => {
  it('turns a Fire TV Back (code 4) into back, and leaves a letter U alone in a browser', () => {
    const seen: string[] = [];
    const fire = createKeyboardDispatcher(window, 'android');
    fire.pushLayer({ onKey: (p) => seen.push(`android ${p.name} ${p.phase}`) });
    // Sent straight to the window, where the dispatcher listens, so the event needn't bubble. It
    // is cancelable like a real key press, which lets a handler's `preventDefault` take effect.
    const down = (keyCode: number, key = 'Unidentified') =>
      window.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, cancelable: true }));
    down(4);
    // Both dispatchers use the same window. Left in place, the Android one would also receive the
    // next press, whose code 85 it knows as playPause, and could add an entry to `seen`.
    fire.dispose();
    const browser = createKeyboardDispatcher(window, 'browser');
    browser.pushLayer({ onKey: (p) => seen.push(`browser ${p.name}`) });
    down(85, 'u');
    browser.dispose();
    // The letter U leaves no entry, since the browser table has no code 85 and "u" is no known
    // name.
    expect(seen).toEqual(['android back down']);
  });
});

describe('Tizen key registration', () => {
  it('asks for the media and caption keys the TV has', () => {
    const registered: string[][] = [];
    const names = registerTvKeys({
      tizen: {
        tvinputdevice: {
          getSupportedKeys: () =>
            ['MediaPlay', 'MediaPause', 'MediaStop', 'ColorF0Red', 'Caption'].map((name) => ({
              name,
            })),
          registerKeyBatch: (list) => registered.push(list),
        },
      },
    });
    // Only keys found both in the app's list and in the TV's are registered: the red colour key is
    // supported but not wanted, and wanted keys that this TV doesn't report are dropped.
    expect(registered).toEqual([['MediaPlay', 'MediaPause', 'MediaStop', 'Caption']]);
    // The return value names what was registered, not what was wished for.
    expect(names).toEqual(registered[0]);
  });

  it('registers key by key where there is no batch call, and nothing off Tizen', () => {
    const registered: string[] = [];
    registerTvKeys({ tizen: { tvinputdevice: { registerKey: (n) => registered.push(n) } } });
    // This device can't say which keys it supports, so the whole list is tried, one call per key
    // and in the list's order.
    expect(registered).toEqual([...TIZEN_APP_KEYS]);
    // Without a `tizen` object the call does nothing and returns an empty list, so the host can
    // make it on every platform.
    expect(registerTvKeys({})).toEqual([]);
  });
});
