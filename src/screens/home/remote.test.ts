/*
 * Checks how Home answers the remote, on plain data and without a screen. A snapshot and an event
 * name go into homeTransition, which returns a list of calls; applyCalls folds that list back into
 * a snapshot, so a case can check both the exact calls and the state they leave. The filter is
 * checked apart from that, as a yes or no for an event, a snapshot and a platform. The
 * subscription belongs to the module and outlives a single test, so its tests count listeners on
 * sources of their own.
 */
import { describe, expect, it } from 'vitest';
import { emitter } from '../../../test/fakeHost';
import type { PlatformVariant, RemoteEvent } from '../../host/types';
import {
  ensureRemoteSubscription,
  homeTransition,
  passesRemoteFilter,
  type RemoteCall,
  type RemoteReceiver,
  type RemoteSnapshot,
} from './remote';

/** The snapshot after the calls, as far as the machine's own fields go. */
function applyCalls(s: RemoteSnapshot, calls: readonly RemoteCall[]): RemoteSnapshot {
  let next = s;
  for (const c of calls) {
    // Only these two calls change the snapshot; scrolling, focus and navigation pass through
    // untouched. Calls apply in order, so a later patch wins over an earlier one, and each makes a
    // new object, leaving the case's starting state as it was.
    if (c.call === 'setState') next = { ...next, ...c.patch };
    else if (c.call === 'setRowIndex') next = { ...next, rowIndex: c.rowIndex };
  }
  return next;
}

const W = '#FFFFFF';
/**
 * W marks the icon that has the focus; G is for the other one, and for both while a row has it.
 */
const G = '#878787';

/** Home on row `rowIndex` of `rowCount`, or on the top bar (rowIndex -1). */
function at(rowIndex: number, extra: Partial<RemoteSnapshot> = {}): RemoteSnapshot {
  // On the top bar the focus defaults to refresh (index 0); `extra` is spread last, so it can
  // override this, as onSettings does.
  const onTopBar = rowIndex === -1;
  return {
    isHome: true,
    modalVisible: false,
    topBarIndex: 0,
    refreshColor: onTopBar ? W : G,
    settingsColor: G,
    rowIndex,
    rowCount: 3,
    ...extra,
  };
}
const onSettings = () => at(-1, { topBarIndex: 1, refreshColor: G, settingsColor: W });

type Row = [
  name: string,
  state: RemoteSnapshot,
  event: string,
  next: RemoteSnapshot,
  calls: RemoteCall[],
];

const scrollTo = (y: number): RemoteCall => ({ call: 'scrollTo', y });
const setRow = (rowIndex: number): RemoteCall => ({ call: 'setRowIndex', rowIndex });
const focus: RemoteCall = { call: 'updateRowFocus' };

/**
 * Each `y` is 383 times the row headed for: 383 for row 1, 0 for row 0, -383 for the step from row
 * 0 to the bar (row -1). Up on the bar heads for -2, hence -766, but sends no setRowIndex, so the
 * row stays at -1.
 */
const table: Row[] = [
  ['right in a row slides it', at(1), 'right', at(1), [{ call: 'scrollRow', direction: 'right' }]],
  [
    'swipeLeft in a row slides it',
    at(0),
    'swipeLeft',
    at(0),
    [{ call: 'scrollRow', direction: 'swipeLeft' }],
  ],
  [
    'right on refresh moves to settings',
    at(-1),
    'right',
    onSettings(),
    [{ call: 'setState', patch: { refreshColor: G, settingsColor: W, topBarIndex: 1 } }],
  ],
  [
    'left on settings moves to refresh',
    onSettings(),
    'left',
    at(-1),
    [{ call: 'setState', patch: { refreshColor: W, settingsColor: G, topBarIndex: 0 } }],
  ],
  ['up from row 2 scrolls one row up', at(2), 'up', at(1), [scrollTo(383), setRow(1), focus]],
  [
    'up from the first row focuses refresh',
    at(0),
    'swipeUp',
    at(-1),
    [
      scrollTo(-383),
      setRow(-1),
      focus,
      { call: 'setState', patch: { refreshColor: W, topBarIndex: 0 } },
    ],
  ],
  [
    'up on the top bar only scrolls to the top',
    onSettings(),
    'up',
    onSettings(),
    [scrollTo(-766), focus],
  ],
  [
    'down from settings greys both icons and focuses the first row',
    onSettings(),
    'down',
    at(0),
    [
      { call: 'setState', patch: { settingsColor: G, refreshColor: G, topBarIndex: 0 } },
      scrollTo(0),
      setRow(0),
      focus,
    ],
  ],
  [
    'down in a row moves one row down',
    at(0),
    'swipeDown',
    at(1),
    [scrollTo(383), setRow(1), focus],
  ],
  ['down on the last row does nothing', at(2), 'down', at(2), []],
  ['down on a single row does nothing', at(0, { rowCount: 1 }), 'down', at(0, { rowCount: 1 }), []],
  [
    'select in a row opens Details',
    at(1),
    'select',
    at(1, { isHome: false }),
    [{ call: 'setState', patch: { isHome: false } }, { call: 'navigateToDetails' }],
  ],
  ['select on refresh refreshes', at(-1), 'select', at(-1), [{ call: 'refresh' }]],
  ['menu is ignored off Apple TV', at(0), 'menu', at(0), []],
  ['play/pause is ignored', at(0), 'playPause', at(0), []],
  [
    'nothing while Home is not active',
    at(0, { isHome: false }),
    'right',
    at(0, { isHome: false }),
    [],
  ],
];

describe('the state machine (Fire TV)', () => {
  it.each(table)('%s', (_name, state, event, next, calls) => {
    const made = homeTransition(state, event, 'firetv');
    // The order of the calls counts here as well: the row index is set before updateRowFocus is
    // called.
    expect(made).toEqual(calls);
    expect(applyCalls(state, made)).toEqual(next);
  });

  it('select on settings opens the Settings route', () => {
    expect(homeTransition(onSettings(), 'select', 'firetv')).toEqual([
      { call: 'setState', patch: { isHome: false } },
      { call: 'openSettings' },
    ]);
  });

  it('keeps the visible-focus invariants over a walk through every state', () => {
    // Two rows are enough to reach the last one and press down on it once more, which must leave
    // the focus on row1.
    let s = at(0, { rowCount: 2 });
    const walk = [
      'up',
      'right',
      'up',
      'left',
      'right',
      'down',
      'down',
      'down',
      'up',
      'up',
      'up',
      'left',
    ];
    const trail: string[] = [];
    for (const e of walk) {
      // Each step starts from the state the one before it left, so a colour or index left over
      // from an earlier key shows up here, where the table's fixed starting states would hide it.
      s = applyCalls(s, homeTransition(s, e, 'firetv'));
      if (s.rowIndex >= 0) {
        expect([s.refreshColor, s.settingsColor, s.topBarIndex]).toEqual([G, G, 0]);
      } else {
        // On the bar exactly one icon is white, and it is the one topBarIndex points to; otherwise
        // select would act on an icon that does not look focused.
        expect([s.refreshColor, s.settingsColor]).toEqual(s.topBarIndex === 0 ? [W, G] : [G, W]);
      }
      trail.push(s.rowIndex === -1 ? `bar${s.topBarIndex}` : `row${s.rowIndex}`);
    }
    // Down from the settings icon lands on the first row; the next up lands on refresh.
    expect(trail).toEqual([
      'bar0',
      'bar1',
      'bar1',
      'bar0',
      'bar1',
      'row0',
      'row1',
      'row1',
      'row0',
      'bar0',
      'bar0',
      'bar1',
    ]);
  });
});

describe('the state machine (Apple TV)', () => {
  it('menu exits the app', () => {
    expect(homeTransition(at(1), 'menu', 'appletv')).toEqual([{ call: 'exitApp' }]);
    // Once Home is inactive, menu must not exit the app: the key then belongs to whatever was
    // opened over it.
    expect(homeTransition(at(1, { isHome: false }), 'menu', 'appletv')).toEqual([]);
  });

  it('select on settings hands the remote to the embedded panel', () => {
    const calls = homeTransition(onSettings(), 'select', 'appletv');
    // The two patches are expected as separate calls, in this order; merging them into one would
    // fail here though the final state is the same.
    expect(calls).toEqual([
      { call: 'setState', patch: { isHome: false } },
      { call: 'setState', patch: { modalVisible: true } },
      { call: 'menuKeyToApp', enabled: true },
    ]);
    const next = applyCalls(onSettings(), calls);
    expect(next).toMatchObject({ isHome: false, modalVisible: true });
  });
});

describe('the filter', () => {
  const key = { source: 'key' as const, key: 'ArrowRight' };
  // On firetv and other, the key action must be 1, and a missing one does not pass; appletv passes
  // with 0 or with none. An event without `dispatch` is refused on each platform, and so is one
  // that comes while the modal is visible.
  it.each<[PlatformVariant, RemoteEvent, Partial<RemoteSnapshot>, boolean]>([
    ['firetv', { eventType: 'right', eventKeyAction: 1, dispatch: key }, {}, true],
    ['firetv', { eventType: 'right', eventKeyAction: 0, dispatch: key }, {}, false],
    ['firetv', { eventType: 'right', dispatch: key }, {}, false],
    ['other', { eventType: 'right', eventKeyAction: 1, dispatch: key }, {}, true],
    ['other', { eventType: 'right', eventKeyAction: 0, dispatch: key }, {}, false],
    ['firetv', { eventType: 'right', eventKeyAction: 1 }, {}, false],
    [
      'firetv',
      { eventType: 'right', eventKeyAction: 1, dispatch: key },
      { modalVisible: true },
      false,
    ],
    ['appletv', { eventType: 'right', dispatch: key }, {}, true],
    ['appletv', { eventType: 'right', eventKeyAction: 0, dispatch: key }, {}, true],
    ['appletv', { eventType: 'right' }, {}, false],
    ['appletv', { eventType: 'right', dispatch: key }, { modalVisible: true }, false],
  ])('%s %j with %j passes: %s', (platform, event, home, expected) => {
    expect(passesRemoteFilter(event, { ...at(0), ...home }, platform)).toBe(expected);
  });
});

describe('the module-wide subscription', () => {
  class Receiver implements RemoteReceiver {
    _isMounted = false;
    got: string[] = [];
    _receiveRemoteEvent(event: RemoteEvent) {
      this.got.push(event.eventType);
    }
  }

  it('is made once and hands each event to the current Home, dropping it while none is mounted', () => {
    const source = emitter<RemoteEvent>();
    let current: Receiver | undefined;
    const homes: Receiver[] = [];
    // These events carry no `dispatch`, which the filter would refuse, yet they are expected to
    // arrive: the subscription hands events on unfiltered.
    const press = (eventType: string) => source.emit({ eventType, eventKeyAction: 1 });

    // A first Home and three refreshes, each new Home mounting and enabling the remote.
    for (let run = 0; run < 4; run++) {
      if (current) current._isMounted = false; // the reset removes the old Home
      press('during-splash');
      current = new Receiver();
      homes.push(current);
      // The new Home is already current but not yet mounted, so this press must be dropped rather
      // than kept for later.
      press('before-mount');
      current._isMounted = true;
      // Called on each run with the same source, which must not add a listener. The getter reads
      // `current` at the time of the event, so even the first run's getter finds the newest Home.
      ensureRemoteSubscription(source, () => current);
      press(`right-${run}`);
    }

    expect(source.count).toBe(1);
    // A second listener would show up as a doubled entry, and a press delivered to an unmounted
    // Home as an extra one.
    expect(homes.map((h) => h.got)).toEqual([['right-0'], ['right-1'], ['right-2'], ['right-3']]);
  });

  it('moves to a new source (a new host) without keeping the old one', () => {
    const first = emitter<RemoteEvent>();
    const second = emitter<RemoteEvent>();
    const home = new Receiver();
    home._isMounted = true;
    ensureRemoteSubscription(first, () => home);
    ensureRemoteSubscription(second, () => home);
    first.emit({ eventType: 'old' });
    second.emit({ eventType: 'new' });
    // The count of 0 shows that the listener on the first source was removed, not merely ignored;
    // 'old' therefore reaches nobody.
    expect([first.count, second.count, home.got]).toEqual([0, 1, ['new']]);
  });
});
