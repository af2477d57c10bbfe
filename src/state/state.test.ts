/*
 * Exercises the two slice reducers directly, then the store that combines them, then the text
 * formats of the stored preferences. Much of it is about identity: `toBe` pins which records must
 * stay the same object and which must be new, because connected screens redraw on a changed slice
 * reference while the inner records are changed in place. The store tests also cover the
 * notification order and the calls that are refused while a handler runs.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  addVideos,
  highlightVideo,
  initialCatalogue,
  setVideoPositions,
  updateVideoPosition,
  type VideoItem,
  videosReducer,
} from './catalogue';
import {
  globalValuesReducer,
  initialGlobalValues,
  setAboutText,
  setAutoPlayPref,
  setConfigSettings,
} from './globalValues';
import { parsePositions, serializePositions, toggledAutoPlay } from './prefs';
import { type AppStore, createAppStore } from './store';

/**
 * Shared by several tests and compared by identity, so a reducer that copied entries would fail.
 */
const a: VideoItem = { id: 'a', title: 'A' };
const b: VideoItem = { id: 'b', title: 'B' };

describe('catalogue slice', () => {
  it('starts with the empty highlighted entry and nothing else', () => {
    const c = initialCatalogue();
    expect(c.data).toEqual([]);
    expect(c.videoPositions.data).toEqual({});
    expect(c.selected.item).toEqual({
      title: '',
      description: '',
      imgURL: '',
      videoURL: '',
      vast_url: '',
      live: '',
      id: '',
      air_date: '',
      duration: '',
    });
  });

  it('replaces the list on ADD_VIDEOS, keeping selected and positions records', () => {
    const before = initialCatalogue();
    const once = videosReducer(before, addVideos([a, b]));
    // The same two entries are added a second time; the result has two entries, not four, which
    // shows that the list is replaced.
    const twice = videosReducer(once, addVideos([a, b]));
    expect(twice.data).toEqual([a, b]);
    expect(twice.data[0]).toBe(a);
    expect(twice).not.toBe(once);
    expect(twice.selected).toBe(before.selected);
    expect(twice.videoPositions).toBe(before.videoPositions);
    expect(videosReducer(twice, addVideos([])).data).toEqual([]);
  });

  it('highlights in place: the entry itself, seen through the old selected record', () => {
    const before = initialCatalogue();
    const after = videosReducer(before, highlightVideo(b));
    expect(after).not.toBe(before);
    expect(after.selected).toBe(before.selected);
    // The old state sees the new highlight too, because both top-level records share one
    // `selected` record. Code that keeps an earlier state therefore holds no snapshot of it.
    expect(before.selected.item).toBe(b);
  });

  it('adds, overwrites and keeps positions in place', () => {
    let c = videosReducer(initialCatalogue(), setVideoPositions({ a: 12, b: 30 }));
    // Holds the map before the updates, so that the check below can prove they wrote into this
    // object: 'a' goes from 12 to 40.5, 'b' stays at 30 and 'c' is added.
    const map = c.videoPositions.data;
    c = videosReducer(c, updateVideoPosition({ key: 'c', timestamp: 5 }));
    c = videosReducer(c, updateVideoPosition({ key: 'a', timestamp: 40.5 }));
    expect(c.videoPositions.data).toBe(map);
    expect(map).toEqual({ a: 40.5, b: 30, c: 5 });
    const replaced = videosReducer(c, setVideoPositions({}));
    // The wrapper survives even a full replacement; only its `data` changes.
    expect(replaced.videoPositions).toBe(c.videoPositions);
    expect(replaced.videoPositions.data).toEqual({});
  });

  it('returns the very same record for a type it does not know', () => {
    const c = initialCatalogue();
    expect(videosReducer(c, { type: 'SET_ABOUT_TEXT', payload: 'x' })).toBe(c);
  });
});

describe('global values slice', () => {
  it.each([
    ['Yes', [], ['Yes']],
    ['No', ['Yes'], ['No']],
    ['', ['Yes'], ['No']],
    [undefined, [], ['No']],
  ])('SET_AUTO_PLAY_PREF %j on %j gives %j', (payload, start, expected) => {
    // Copies the starting list because the handler writes into element 0 and would otherwise alter
    // the row of the table.
    const g = { ...initialGlobalValues(), autoPlayPref: [...start] };
    const next = globalValuesReducer(g, setAutoPlayPref(payload));
    expect(next).not.toBe(g);
    // The slice record is new but its array is not, so a screen has to watch the slice and not the
    // array.
    expect(next.autoPlayPref).toBe(g.autoPlayPref);
    expect(next.autoPlayPref).toEqual(expected);
  });

  it('appends about texts and settings in place, one per run', () => {
    const g = initialGlobalValues();
    let next = globalValuesReducer(g, setAboutText('About'));
    next = globalValuesReducer(next, setAboutText('About'));
    next = globalValuesReducer(next, setConfigSettings({ enable_livestream: true }));
    expect(next.aboutText).toBe(g.aboutText);
    expect(next.aboutText).toEqual(['About', 'About']);
    expect(next.configSettings).toEqual([{ enable_livestream: true }]);
    // An action of the other slice must return the same record, or each highlight would also
    // redraw the screens bound to these values.
    expect(globalValuesReducer(next, highlightVideo(a))).toBe(next);
  });
});

describe('store', () => {
  it('keeps the other slice, or the whole state, the same record', () => {
    const store = createAppStore();
    const s0 = store.getState();
    store.dispatch(highlightVideo(a));
    const s1 = store.getState();
    expect(s1).not.toBe(s0);
    // Only the slice that handled the action changes identity; the same is checked the other way
    // round below.
    expect(s1.globalValues).toBe(s0.globalValues);
    expect(s1.videos.selected.item).toBe(a);
    store.dispatch(setAutoPlayPref('No'));
    expect(store.getState().videos).toBe(s1.videos);
    const s2 = store.getState();
    store.dispatch({ type: 'UNKNOWN' } as never);
    // When neither slice changes, the whole state object stays the same as well.
    expect(store.getState()).toBe(s2);
  });

  it('notifies a copy of the listeners; unsubscribing twice is harmless', () => {
    const store = createAppStore();
    const calls: string[] = [];
    const late = vi.fn();
    const unsubA = store.subscribe(() => {
      calls.push('a');
      // Subscribes in the middle of a notification round. The round in progress must not reach
      // `late`, which hears only the next dispatch.
      store.subscribe(late);
    });
    store.subscribe(() => calls.push('b'));
    store.dispatch(setAboutText('x'));
    expect(calls).toEqual(['a', 'b']);
    expect(late).not.toHaveBeenCalled();
    unsubA();
    // The second call must not remove some other listener: 'b' still hears the next dispatch.
    unsubA();
    store.dispatch(setAboutText('y'));
    expect(calls).toEqual(['a', 'b', 'b']);
    // One call, since 'a' ran once and so subscribed `late` once, after which it was removed.
    expect(late).toHaveBeenCalledTimes(1);
  });

  // A handler reads its action's payload, so a payload getter runs inside the handler.
  it.each([
    ['read', (store: AppStore) => store.getState(), /cannot be read/],
    ['dispatch', (store: AppStore) => store.dispatch(setAboutText('inner')), /cannot dispatch/],
    ['subscribe', (store: AppStore) => store.subscribe(() => {}), /cannot subscribe/],
  ])('refuses to %s from inside a handler and stays usable', (_what, use, message) => {
    const store = createAppStore();
    const nasty = {
      type: 'SET_ABOUT_TEXT',
      get payload() {
        // Runs when the reducer reads the payload, which places the store call inside a handler
        // without a special reducer.
        use(store);
        return 'x';
      },
    };
    expect(() => store.dispatch(nasty as never)).toThrow(message);
    // The getter throws before `push` is entered, so nothing was appended.
    expect(store.getState().globalValues.aboutText).toEqual([]);
    // A store that still believed a handler was running would refuse this dispatch, so it proves
    // that the state is restored after a throw.
    store.dispatch(setAboutText('ok'));
    expect(store.getState().globalValues.aboutText).toEqual(['ok']);
  });

  it('refuses an unsubscribe from inside a handler, and an action with no type', () => {
    const store = createAppStore();
    const unsubscribe = store.subscribe(() => {});
    const nasty = {
      type: 'SET_ABOUT_TEXT',
      get payload() {
        unsubscribe();
        return 'x';
      },
    };
    expect(() => store.dispatch(nasty as never)).toThrow(/cannot unsubscribe/);
    expect(() => store.dispatch(undefined as never)).toThrow(/type/);
  });
});

describe('preference formats', () => {
  // The arrays and 'null' rows need checks of their own, as `typeof` gives 'object' for both. '12'
  // parses but is no object, and 'not json' fails in the parser.
  it.each([
    ['{"a":12.5,"b":0}', { a: 12.5, b: 0 }],
    ['{}', {}],
    ['[1]', undefined],
    ['null', undefined],
    ['12', undefined],
    ['not json', undefined],
  ])('parsePositions(%s)', (text, expected) => {
    expect(parsePositions(text)).toEqual(expected);
  });

  // Anything other than the exact text 'Yes' counts as off, so 'yes' and `undefined` both toggle
  // to 'Yes'.
  it('round-trips positions and toggles autoplay from exactly "Yes"', () => {
    expect(parsePositions(serializePositions({ v1: 9.5 }))).toEqual({ v1: 9.5 });
    expect([
      toggledAutoPlay('Yes'),
      toggledAutoPlay('No'),
      toggledAutoPlay('yes'),
      toggledAutoPlay(undefined),
    ]).toEqual(['No', 'Yes', 'Yes', 'Yes']);
  });
});
