// Links into the web editions. A browser page carries `?video=ID` or `#video=ID` in its
// address, read once at start. The TV packages get theirs from the platform: Tizen's
// requested app-control (Smart Hub preview tiles) at launch and on resume, webOS's launch
// parameters at launch and on relaunch. Both come out as `video=ID`.

import { createListenerList } from '../../common/listeners';
import { hasVideoParam } from '../../common/videoLink';
import type { LinkSource } from '../types';

interface AppControlData {
  key: string;
  value: readonly string[];
}

export interface LinkGlobals {
  location: { href: string };
  document: {
    visibilityState?: string;
    addEventListener(type: string, listener: (event: unknown) => void): void;
  };
  addEventListener(type: string, listener: (event: unknown) => void): void;
  tizen?: {
    application?: {
      getCurrentApplication(): {
        getRequestedAppControl(): { appControl?: { data?: readonly AppControlData[] } } | null;
      };
    };
  };
  PalmSystem?: { launchParams?: string };
  webOSSystem?: { launchParams?: string };
}

/** Keys of Tizen's app-control data and webOS's launch parameters that name the video. */
const TIZEN_KEYS = ['PAYLOAD', 'videoId'];
const WEBOS_KEYS = ['contentTarget', 'videoId'];

/**
 * A platform value as a link: a link itself stays, an id becomes `video=ID`. Smart Hub
 * hands its tile's action data as JSON, which may hold the id under `videoId`.
 */
export function launchValueLink(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  if (value.includes('://')) return value;
  if (hasVideoParam(`?${value}`)) return `?${value}`;
  const inner = parseObject(value);
  if (inner) return launchRecordLink(inner, ['videoId', 'values']);
  return `?video=${encodeURIComponent(value)}`;
}

/** The first of `keys` that a record holds as a link. */
export function launchRecordLink(
  record: Record<string, unknown>,
  keys: readonly string[],
): string | null {
  for (const key of keys) {
    const link = launchValueLink(record[key]);
    if (link) return link;
  }
  return null;
}

function parseObject(text: string): Record<string, unknown> | undefined {
  if (!text.startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function tizenLink(win: LinkGlobals): string | null {
  try {
    const request = win.tizen?.application?.getCurrentApplication().getRequestedAppControl();
    const data = request?.appControl?.data ?? [];
    const record: Record<string, unknown> = {};
    for (const { key, value } of data) record[key] = value?.[0];
    return launchRecordLink(record, TIZEN_KEYS);
  } catch {
    return null;
  }
}

function webOSLink(params: unknown): string | null {
  const record = typeof params === 'string' ? parseObject(params) : params;
  if (typeof record !== 'object' || record === null) return null;
  return launchRecordLink(record as Record<string, unknown>, WEBOS_KEYS);
}

function webOSLaunchParams(win: LinkGlobals): string | undefined {
  return win.webOSSystem?.launchParams ?? win.PalmSystem?.launchParams;
}

export function createWebLinks(win: LinkGlobals): LinkSource {
  const listeners = createListenerList<string>();
  const address = win.location.href;
  const atStart =
    (win.tizen ? tizenLink(win) : null) ??
    webOSLink(webOSLaunchParams(win)) ??
    (hasVideoParam(address) ? address : null);

  if (win.tizen) {
    // A resume with a new request: Tizen sends "appcontrol"; older TVs only show the page
    // again, where a request that is still the last one is no new link.
    let last = atStart;
    const read = (always: boolean) => {
      const link = tizenLink(win);
      if (link && (always || link !== last)) listeners.emit(link);
      if (link) last = link;
    };
    win.addEventListener('appcontrol', () => read(true));
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') read(false);
    });
  }
  win.document.addEventListener('webOSRelaunch', (event) => {
    const link =
      webOSLink((event as { detail?: unknown } | null)?.detail) ??
      webOSLink(webOSLaunchParams(win));
    if (link) listeners.emit(link);
  });

  return {
    initial: async () => atStart,
    subscribe: (listener) => listeners.add(listener),
  };
}
