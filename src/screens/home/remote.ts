// Home's remote handling without any drawing: which events reach Home, and the state
// machine over the top bar and the rows. `homeTransition` only says what to do; Home
// carries the calls out in order, so the machine can be checked as a table.

import { FOCUSED, UNFOCUSED } from '../../common/theme';
import type {
  PlatformVariant,
  RemoteEvent,
  RemoteEventSource,
  Subscription,
} from '../../host/types';

/** Vertical step of the rows area, in design units: one row block. */
export const ROW_PITCH = 383;

/** What the machine reads of Home. */
export interface RemoteSnapshot {
  isHome: boolean;
  modalVisible: boolean;
  topBarIndex: number;
  refreshColor: string;
  settingsColor: string;
  /** -1: the top bar has the focus; otherwise the focused row. */
  rowIndex: number;
  rowCount: number;
}

export type HomeStatePatch = Partial<
  Pick<RemoteSnapshot, 'isHome' | 'modalVisible' | 'topBarIndex' | 'refreshColor' | 'settingsColor'>
>;

/** One step for Home to carry out; the machine's output, in order. */
export type RemoteCall =
  | { call: 'exitApp' }
  /** Apple TV: whether the app, rather than the system, receives the menu key. */
  | { call: 'menuKeyToApp'; enabled: boolean }
  /** The focused row's `_scrollToIndex` with the event type. */
  | { call: 'scrollRow'; direction: string }
  /** One change of Home's state record. */
  | { call: 'setState'; patch: HomeStatePatch }
  | { call: 'setRowIndex'; rowIndex: number }
  /** Scroll of the rows area to this vertical offset, in design units. */
  | { call: 'scrollTo'; y: number }
  | { call: 'updateRowFocus' }
  /** The focused row's active poster becomes the one at `index` (a link to a video). */
  | { call: 'showPoster'; index: number }
  | { call: 'navigateToDetails' }
  /** The "Settings" route, with Home as `posterRef`. */
  | { call: 'openSettings' }
  /** `_handleAppStateChange` with no state. */
  | { call: 'refresh' };

/** The filter in front of the machine. `_handleRemoteEvent` then acts only while `isHome`. */
export function passesRemoteFilter(
  event: RemoteEvent,
  home: Pick<RemoteSnapshot, 'modalVisible'>,
  platform: PlatformVariant,
): boolean {
  if (home.modalVisible) return false;
  // Fire TV and other act on the key's release, so a held key acts once.
  if (platform !== 'appletv' && !((event.eventKeyAction ?? 0) > 0)) return false;
  return event.dispatch !== undefined;
}

const HORIZONTAL = new Set(['left', 'right', 'swipeLeft', 'swipeRight']);
const UP = new Set(['up', 'swipeUp']);
const DOWN = new Set(['down', 'swipeDown']);

/** The state machine: what one event that passed the filter does to Home. */
export function homeTransition(
  s: RemoteSnapshot,
  eventType: string,
  platform: PlatformVariant,
): RemoteCall[] {
  if (!s.isHome) return [];
  const { rowIndex } = s;

  if (eventType === 'menu') return platform === 'appletv' ? [{ call: 'exitApp' }] : [];

  if (HORIZONTAL.has(eventType)) {
    if (rowIndex >= 0) return [{ call: 'scrollRow', direction: eventType }];
    return s.topBarIndex === 0
      ? [
          {
            call: 'setState',
            patch: { refreshColor: UNFOCUSED, settingsColor: FOCUSED, topBarIndex: 1 },
          },
        ]
      : [
          {
            call: 'setState',
            patch: { refreshColor: FOCUSED, settingsColor: UNFOCUSED, topBarIndex: 0 },
          },
        ];
  }

  if (UP.has(eventType)) {
    if (rowIndex >= 1) {
      return [
        { call: 'scrollTo', y: (rowIndex - 1) * ROW_PITCH },
        { call: 'setRowIndex', rowIndex: rowIndex - 1 },
        { call: 'updateRowFocus' },
      ];
    }
    if (rowIndex === 0) {
      return [
        { call: 'scrollTo', y: -ROW_PITCH },
        { call: 'setRowIndex', rowIndex: -1 },
        { call: 'updateRowFocus' },
        { call: 'setState', patch: { refreshColor: FOCUSED, topBarIndex: 0 } },
      ];
    }
    return [{ call: 'scrollTo', y: -2 * ROW_PITCH }, { call: 'updateRowFocus' }];
  }

  if (DOWN.has(eventType)) {
    if (rowIndex === -1) {
      return [
        {
          call: 'setState',
          patch: { settingsColor: UNFOCUSED, refreshColor: UNFOCUSED, topBarIndex: 0 },
        },
        { call: 'scrollTo', y: 0 },
        { call: 'setRowIndex', rowIndex: 0 },
        { call: 'updateRowFocus' },
      ];
    }
    if (rowIndex >= 0 && rowIndex <= s.rowCount - 2) {
      return [
        { call: 'scrollTo', y: (rowIndex + 1) * ROW_PITCH },
        { call: 'setRowIndex', rowIndex: rowIndex + 1 },
        { call: 'updateRowFocus' },
      ];
    }
    return [];
  }

  if (eventType === 'select') {
    if (rowIndex >= 0) {
      return [{ call: 'setState', patch: { isHome: false } }, { call: 'navigateToDetails' }];
    }
    if (s.topBarIndex === 1) {
      return platform === 'appletv'
        ? [
            { call: 'setState', patch: { isHome: false } },
            { call: 'setState', patch: { modalVisible: true } },
            // Menu in the open panel closes it rather than leaving the app.
            { call: 'menuKeyToApp', enabled: true },
          ]
        : [{ call: 'setState', patch: { isHome: false } }, { call: 'openSettings' }];
    }
    return [{ call: 'refresh' }];
  }

  return [];
}

const MOVES = new Set<RemoteCall['call']>([
  'scrollRow',
  'setRowIndex',
  'scrollTo',
  'updateRowFocus',
  'setState',
]);

/**
 * Whether the calls only move what the remote points at (the frame, the top bar's white
 * icon): nothing reads what they show before the next press, so it may be drawn ahead.
 */
export function onlyMoves(calls: readonly RemoteCall[]): boolean {
  return calls.length > 0 && calls.every((c) => MOVES.has(c.call));
}

/** What the module-wide subscription hands events to: the current Home. */
export interface RemoteReceiver {
  readonly _isMounted: boolean;
  _receiveRemoteEvent(event: RemoteEvent): void;
}

let subscribed: { source: RemoteEventSource; subscription: Subscription } | undefined;

/**
 * Makes the one subscription of the run to `source` (again only when the source itself
 * changes, as between tests) and hands each event to the receiver current at that moment;
 * events are dropped while it is absent or not mounted (the splash after a refresh).
 */
export function ensureRemoteSubscription(
  source: RemoteEventSource,
  current: () => RemoteReceiver | undefined,
): void {
  if (subscribed?.source === source) return;
  subscribed?.subscription.remove();
  const subscription = source.subscribe((event) => {
    const home = current();
    if (home?._isMounted) home._receiveRemoteEvent(event);
  });
  subscribed = { source, subscription };
}
