// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FakeHost, fakeHost } from '../../../test/fakeHost';
import { clip, fakeNavigation, pressKey } from '../../../test/homeFixtures';
import type { PlatformVariant } from '../../host/types';
import { addVideos, highlightVideo, updateVideoPosition } from '../../state/catalogue';
import { StoreProvider } from '../../state/connect';
import { setAboutText, setAutoPlayPref, setConfigSettings } from '../../state/globalValues';
import { type AppStore, createAppStore } from '../../state/store';
import { HomeScreen, HomeScreenView } from './HomeScreen';
import { PosterRowView } from './PosterRowView';
import { PosterTile } from './PosterTile';

/**
 * Row 0 is News with n1 to n3, row 1 Weather with w1 and w2, row 2 Sports with s1. The row and
 * poster indexes expected below count on this order, so a clip added or moved here changes what a
 * press reaches.
 */
const catalogue = () => [
  clip('n1', 'News'),
  clip('n2', 'News'),
  clip('n3', 'News'),
  clip('w1', 'Weather'),
  clip('w2', 'Weather'),
  clip('s1', 'Sports'),
];

/**
 * Shared by the helpers and replaced by each test before it mounts: `mountHome` renders on
 * whatever `store` holds, and `press` emits on whatever `fake` holds. A second `mountHome` in a
 * test therefore meets the same store, host and selection as the first.
 */
let fake: FakeHost;
let store: AppStore;
/**
 * The spy still runs the real `componentDidMount`; it is there for the `this` of each call, which
 * is how `currentHome` gets at the Home instance that `render` does not hand out.
 */
let mounts: MockInstance<() => void>;

/** The Home mounted last: the one the remote acts on. */
const currentHome = () => mounts.mock.contexts.at(-1) as HomeScreenView;

/**
 * Everything Home reads while mounting has to be in place before `mountHome`: the logo size is
 * asked for during the mount, so a `getSize` replaced afterwards would come too late. Tests that
 * need another order, or a failing host call, build `fake` and `store` themselves.
 */
function setup({
  platform = 'firetv' as PlatformVariant,
  trackingStatus = 'unavailable',
  logoWidth = 474,
  videos = catalogue(),
} = {}) {
  fake = fakeHost({ platform, trackingStatus });
  fake.host.assets.getSize = async () => ({ width: logoWidth, height: 58 });
  store = createAppStore();
  store.dispatch(addVideos(videos));
  store.dispatch(setConfigSettings({ enable_livestream: false }));
  store.dispatch(setAboutText('About'));
  store.dispatch(setAutoPlayPref('Yes'));
  return mountHome();
}

/**
 * `trace` goes to the fake navigation, so that its `addListener` calls land in the same list as
 * the steps the caller records. Most callers leave it out and get a list nobody reads.
 */
function mountHome(trace: string[] = []) {
  const nav = fakeNavigation(trace);
  const view = render(
    <StoreProvider store={store}>
      <HomeScreen navigation={nav.handle} />
    </StoreProvider>,
  );
  // `currentHome()` is read after `render` has returned, when the new Home's `componentDidMount`
  // has run and its instance is the last in `mounts`.
  return { nav, view, home: currentHome() };
}

/** What the Home mounted last holds for after its press's frame, done now. */
const drawPending = () => currentHome().presses.flush();

/**
 * Reads the store, not the screen. Between a press and its frame the two differ: the header
 * already shows the new item while this still answers the old one.
 */
const selectedId = () => store.getState().videos.selected.item.id;

/** One press as the remote source delivers it on the platform; `drawn`: and its frame. */
function press(eventType: string, platform: PlatformVariant = 'firetv', drawn = true) {
  // With `drawn` left true, whatever the press holds for after its frame is flushed at once, so
  // the store is up to date when `press` returns. Passing false stops in between, with the move on
  // the elements and the selection still held.
  pressKey(fake, eventType, platform);
  if (drawn) act(drawPending);
}

/** Lets promise answers (consent, logo size) arrive. */
const settle = () => act(async () => {});

beforeEach(() => {
  // Fake time has to be in force before a Home mounts, since the reveal timer and the frame waits
  // are started by the mount and the tests step through them by hand.
  vi.useFakeTimers();
  mounts = vi.spyOn(HomeScreenView.prototype, 'componentDidMount');
});

afterEach(() => {
  // Homes are removed first, while the fake timers and spies they were mounted under still stand.
  // Restoring the mocks last puts back the prototype methods, so the next test's `mounts` starts
  // with no contexts.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mount', () => {
  it('runs its steps in order, after the first row has highlighted its first poster', () => {
    fake = fakeHost({ platform: 'firetv' });
    store = createAppStore();
    store.dispatch(addVideos(catalogue()));
    const trace: string[] = [];
    // Subscribed after `addVideos`, so loading the catalogue leaves no entry. The listener adds
    // one at every store change, so a single `selected n1` in the expected list also means that
    // the mount changes the store just once.
    store.subscribe(() => trace.push(`selected ${selectedId()}`));
    const { remote, tracking, assets, timers } = fake.host;
    // Records the name before calling through, so the list gives the order in which calls begin,
    // whatever time their answers take. The wrapped function is called without its object, which
    // suits only functions that do not use `this`.
    const traced =
      <A extends unknown[], R>(fn: (...args: A) => R, name: (...args: A) => string) =>
      (...args: A): R => {
        trace.push(name(...args));
        return fn(...args);
      };
    // The wrappers are set on `fake.host`'s own objects, the ones Home gets its services from, and
    // must be there before `mountHome` for the mount's calls to be seen.
    remote.subscribe = traced(remote.subscribe, () => 'remote');
    tracking.getStatus = traced(tracking.getStatus, () => 'consent');
    assets.getSize = traced(assets.getSize, (name) => `size ${name}`);
    timers.setTimeout = traced(timers.setTimeout, (_cb, ms) => `timer ${ms}`);

    mountHome(trace);
    expect(trace).toEqual([
      'selected n1',
      'remote',
      'addListener willFocus',
      'addListener didFocus',
      'size station_logo',
      'consent',
      'timer 500',
    ]);
  });

  it('shows the selected item cleaned in the header, over its upgraded background', () => {
    const { view } = setup({
      videos: [
        clip('a', 'News', {
          title: 'Storm &amp; <b>flood</b>',
          description: '&lt;p&gt;Rain&lt;/p&gt;',
          imgURL: 'http://media.tolvane.example/bg/a.jpg',
        }),
      ],
    });
    // Entities are decoded and each tag becomes one space. In the title the space before `<b>` and
    // the one from the tag make two, and `</b>` leaves one at the end. The description's tags are
    // themselves written as entities, so decoding has to come before the tags are taken out:
    // `&lt;p&gt;Rain&lt;/p&gt;` becomes `<p>Rain</p>`, then ` Rain `.
    expect(view.getByTestId('home-title').textContent).toBe('Storm &  flood ');
    expect(view.getByTestId('home-description').textContent).toBe(' Rain ');
    expect(store.getState().videos.selected.item.imgURL).toBe(
      'https://media.tolvane.example/bg/a.jpg',
    );
  });

  it('draws an empty header line for a feed value without a text form', () => {
    // An object whose `toString` is not a function makes `String()` throw a TypeError, because the
    // inherited `valueOf` gives back the object itself. The header has to come through that with
    // an empty title and the description untouched.
    const odd = clip('a', 'News', { title: { toString: 1 } as unknown as string });
    const { view } = setup({ videos: [odd] });
    expect(view.getByTestId('home-title').textContent).toBe('');
    expect(view.getByTestId('home-description').textContent).toBe('About a');
  });

  // The margins fit (width − 474) / 2 on Apple TV and half of that on Fire TV: 950 gives 476 / 2 =
  // 238 and 476 / 4 = 119. A logo of 474 needs none, and a narrower one gets a negative margin:
  // (400 − 474) / 4 = −18.5.
  it.each([
    ['appletv', 950, 238],
    ['firetv', 950, 119],
    ['firetv', 474, 0],
    ['firetv', 400, -18.5],
  ] as const)('on %s a logo %i wide gets the start margin %d', async (platform, width, margin) => {
    const { home } = setup({ platform, logoWidth: width });
    // `getSize` answers through a promise, so right after the mount the margin is still undefined;
    // `settle` lets the answer in.
    expect(home.state.logoNegativeMargin).toBeUndefined();
    await settle();
    expect(home.state.logoNegativeMargin).toBe(margin);
  });

  it('keeps no offset when the logo size cannot be had', async () => {
    fake = fakeHost();
    // The rejection has to be handled inside Home: vitest reports an unhandled one as an error of
    // the run, even where the assertion below holds.
    fake.host.assets.getSize = () => Promise.reject(new Error('no logo'));
    store = createAppStore();
    store.dispatch(addVideos(catalogue()));
    const { home } = mountHome();
    await settle();
    expect(home.state.logoNegativeMargin).toBeUndefined();
  });

  it('on Apple TV reveals the root 500 ms after the mount; a removed Home ignores the timer', () => {
    const { home, view } = setup({ platform: 'appletv' });
    const root = () => view.getByTestId('home').getAttribute('class');
    const unstyled = root();
    expect(home.state.hidden).toBe(true);
    // 499 ms and then 1 ms more pin the reveal to exactly 500 ms; one step of 500 would also pass
    // with a shorter delay.
    act(() => vi.advanceTimersByTime(499));
    expect(home.state.hidden).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(home.state.hidden).toBe(false);
    expect(root()).not.toBe(unstyled);

    cleanup();
    // The instance is kept so that its state can be read after `cleanup` has removed it. Its 500
    // ms then pass with no Home mounted, and must neither change `hidden` nor log an error.
    const again = mountHome().home;
    cleanup();
    const errors = vi.spyOn(console, 'error');
    act(() => vi.advanceTimersByTime(500));
    expect(again.state.hidden).toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('consent check', () => {
  it('sends an undecided viewer to AdTracking and stops acting on the remote', async () => {
    const { home, nav } = setup({ platform: 'appletv', trackingStatus: 'not-determined' });
    nav.focus();
    await settle();
    expect(home.state.isHome).toBe(false);
    expect(nav.handle.navigate).toHaveBeenCalledWith('AdTracking', {
      trackingStatus: 'not-determined',
      navigation: nav.handle,
    });
    // With `isHome` false a press must change nothing, although Home is still mounted and its
    // navigation fake never leaves the screen.
    press('right', 'appletv');
    expect(selectedId()).toBe('n1');
  });

  it('any other status leaves Home active', async () => {
    const { home, nav } = setup({ trackingStatus: 'unavailable' });
    await settle();
    expect(home.state.isHome).toBe(true);
    expect(nav.handle.navigate).not.toHaveBeenCalled();
  });
});

describe('app state', () => {
  it('holds one subscription however often Home gains the focus, and resets once', () => {
    const { nav } = setup();
    nav.focus();
    nav.focus();
    nav.focus();
    // Three focuses with one subscription: if each added its own, a single `background` would
    // reset the navigation three times.
    expect(fake.appState.count).toBe(1);
    act(() => {
      fake.appState.emit('background');
      fake.appState.emit('active');
    });
    expect(nav.handle.reset).toHaveBeenCalledTimes(1);
    expect(nav.handle.reset).toHaveBeenCalledWith([{ routeName: 'Splash' }], 0);
  });

  it('is ended by opening Details and made again when Home regains the focus', () => {
    const { nav } = setup();
    nav.focus();
    press('right');
    press('select');
    expect(nav.handle.navigate).toHaveBeenCalledWith('Details', {
      posterRef: expect.objectContaining({ _scrollToIndex: expect.any(Function) }),
    });
    // The selection has reached the store by the time Details is open: `right` moved it from n1 to
    // n2, and `select` leaves it there.
    expect(selectedId()).toBe('n2');
    expect(fake.appState.count).toBe(0);
    act(() => fake.appState.emit('background'));
    expect(nav.handle.reset).not.toHaveBeenCalled();

    nav.focus();
    expect(fake.appState.count).toBe(1);
    act(() => fake.appState.emit('background'));
    expect(nav.handle.reset).toHaveBeenCalledTimes(1);
  });

  it('does nothing while the Settings route shows, and is ended when Home is removed', () => {
    const { nav } = setup();
    nav.focus();
    // `up` goes from row 0 to the refresh icon and `right` on to the settings icon, so `select`
    // opens the Settings route. The `posterRef` it is given is Home itself, where Details gets an
    // object with `_scrollToIndex`.
    press('up');
    press('right');
    press('select');
    expect(nav.handle.navigate).toHaveBeenCalledWith('Settings', {
      posterRef: currentHome(),
    });
    act(() => fake.appState.emit('background'));
    expect(nav.handle.reset).not.toHaveBeenCalled();
    cleanup();
    expect(fake.appState.count).toBe(0);
  });

  it('records the screen view each time Home is about to gain the focus', () => {
    const { nav } = setup();
    nav.focus();
    nav.focus();
    // The list covers all calls since `setup`, so two entries for two focuses also show that
    // mounting alone records no view.
    const views = fake.calls.filter((c) => c.method === 'trackScreen').map((c) => c.args);
    expect(views).toEqual([['/HomeScreen'], ['/HomeScreen']]);
  });
});

describe('remote', () => {
  it('on Fire TV acts on the key going up, once per press', () => {
    const { nav } = setup();
    nav.focus();
    const dispatch = { source: 'key' as const, key: 'ArrowRight' };
    // Action 0 is the key going down and 1 the key going up, as in Android's key events. The first
    // must leave n1 selected and the second moves to n2. The third, a key-up without `dispatch`,
    // must not move again to n3.
    act(() => fake.remote.emit({ eventType: 'right', eventKeyAction: 0, dispatch }));
    expect(selectedId()).toBe('n1');
    act(() => fake.remote.emit({ eventType: 'right', eventKeyAction: 1, dispatch }));
    act(drawPending);
    expect(selectedId()).toBe('n2');
    act(() => fake.remote.emit({ eventType: 'right', eventKeyAction: 1 }));
    act(drawPending);
    expect(selectedId()).toBe('n2');
  });

  it('moves between rows, each keeping its own active poster, and across the top bar', () => {
    const { view, nav, home } = setup();
    nav.focus();
    const offsets: number[] = [];
    const move = (key: string) => {
      press(key);
      // `scrollOffset` is the place the content will come to rest at, not where the animation
      // stands, so it can be read straight after the press without letting time pass.
      offsets.push(home.scrollViewRef!.scrollOffset);
    };
    const icons = () => [
      view.getByText('refresh').getAttribute('style'),
      view.getByText('settings').getAttribute('style'),
    ];
    const greyIcons = icons();

    move('right'); // News: n2
    move('down'); // Weather: w1
    expect(selectedId()).toBe('w1');
    move('right'); // w2
    move('up'); // back to News, still on n2
    expect(selectedId()).toBe('n2');
    move('down');
    expect(selectedId()).toBe('w2');
    move('down'); // Sports
    move('down'); // last row: nothing
    // `down` on the last row leaves both the row index and the selection as they were: Sports is
    // row 2 and there is no row 3.
    expect([selectedId(), home.rowIndex]).toEqual(['s1', 2]);
    move('up');
    move('up');
    move('up'); // the top bar: the selected item stays
    // Row index −1 means the top bar. The selected item does not follow the focus there, so the
    // header keeps showing n2 while the refresh icon is white.
    expect([selectedId(), home.rowIndex, home.state.refreshColor]).toEqual(['n2', -1, '#FFFFFF']);
    expect(icons()).not.toEqual(greyIcons);
    move('down');
    expect(icons()).toEqual(greyIcons);
    // Three rows of 191.5 in a 324-unit area: row 2 cannot reach the top, and above the
    // first row is the top.
    const end = 3 * 191.5 - 324;
    // `end` is 574.5 − 324 = 250.5, while row 2 begins at 2 × 191.5 = 383, so `clampScroll` holds
    // it at 250.5. The 324 is the area's expected height: jsdom lays nothing out, and `onLayout`
    // ignores a height that is not above 0.
    expect(offsets).toEqual([0, 191.5, 191.5, 0, 191.5, end, end, 191.5, 0, 0, 0]);
  });

  it('select on refresh resets to Splash; presses until the next Home have no effect', () => {
    const first = setup();
    first.nav.focus();
    press('up');
    press('select');
    expect(first.nav.handle.reset).toHaveBeenCalledWith([{ routeName: 'Splash' }], 0);
    // The fake navigation only records the reset, so the test removes Home itself. The presses
    // after it find no Home mounted and must neither navigate nor select.
    cleanup(); // the reset removes Home
    press('right');
    press('select');
    expect(first.nav.handle.navigate).not.toHaveBeenCalled();
    expect(selectedId()).toBe('n1');
  });

  it('one press moves one poster after several refreshes', () => {
    const { nav } = setup();
    nav.focus();
    for (let i = 0; i < 3; i++) {
      cleanup();
      mountHome().nav.focus();
    }
    // Four Homes have been mounted by now, and a count of 1 shows that each removed one ended its
    // remote subscription. Otherwise one `right` would be handled several times and pass n2.
    expect(fake.remote.count).toBe(1);
    expect(selectedId()).toBe('n1');
    press('right');
    expect(selectedId()).toBe('n2');
    press('right');
    expect(selectedId()).toBe('n3');
  });

  it('on Apple TV menu exits; settings hands the remote to the panel until it gives it back', () => {
    const { nav, home } = setup({ platform: 'appletv' });
    nav.focus();
    press('menu', 'appletv');
    expect(fake.exits).toBe(1);
    press('up', 'appletv');
    press('right', 'appletv');
    press('select', 'appletv');
    // On Apple TV the settings open as a panel within Home, through `modalVisible`, with no
    // navigation; on Fire TV the same presses navigate to the Settings route.
    expect(home.state).toMatchObject({ isHome: false, modalVisible: true });
    expect(nav.handle.navigate).not.toHaveBeenCalled();
    press('menu', 'appletv');
    press('down', 'appletv');
    // While the panel has the remote, `menu` must not exit a second time and `down` must not leave
    // the top bar, so both values stay as they were before the two presses.
    expect([fake.exits, home.rowIndex]).toEqual([1, -1]);

    act(() => home.settingsModalHandler());
    expect(home.state).toMatchObject({ isHome: true, modalVisible: false });
    press('down', 'appletv');
    expect([home.rowIndex, selectedId()]).toEqual([0, 'n1']);
  });

  it('menu does nothing on Fire TV', () => {
    const { nav } = setup();
    nav.focus();
    press('menu');
    expect(fake.exits).toBe(0);
  });
});

describe('drawing', () => {
  it('writes the feed settings to the log at each draw', () => {
    const { nav } = setup();
    nav.focus();
    const count = () =>
      fake.lines.filter((l) => l === 'Global Config Settings[{"enable_livestream":false}]').length;
    // 20 ms is longer than one frame at 60 Hz, so the drawings that the mount and the focus left
    // for later are done and logged before `before` is read.
    act(() => vi.advanceTimersByTime(20));
    const before = count();
    expect(before).toBeGreaterThan(0);
    press('right'); // one highlight: one redraw, whose line follows its frame
    act(() => vi.advanceTimersByTime(20));
    expect(count()).toBe(before + 1);
  });

  it("writes a move's look on the elements in the press, and the store takes it after its frame", () => {
    const { view, nav } = setup();
    nav.focus();
    const look = (id: string) => {
      const el = view.getByTestId(id);
      // Class names are sorted because two elements with the same look may list them in a
      // different order.
      return {
        classes: [...el.classList].sort(),
        active: el.getAttribute('data-active'),
        selected: el.getAttribute('aria-selected'),
      };
    };
    const framed = look('row-0-poster-0');
    const plain = look('row-0-poster-1');
    expect(framed).not.toEqual(plain);
    const header = () => [
      view.getByTestId('home-title').textContent,
      view.getByTestId('home-description').textContent,
    ];
    const moves: [string, string, string, string][] = [
      ['right', 'row-0-poster-0', 'row-0-poster-1', 'n2'],
      ['down', 'row-0-poster-1', 'row-1-poster-0', 'w1'],
      ['up', 'row-1-poster-0', 'row-0-poster-1', 'n2'],
    ];
    for (const [key, left, reached, id] of moves) {
      const before = selectedId();
      press(key, 'firetv', false);
      // The store, and with it the picture behind, waits for the frame.
      expect(selectedId()).toBe(before);
      // The first pass checks what the press wrote on the elements itself; then the flush gives
      // the store the selection, and the second pass checks that the drawing which follows leaves
      // the same look and text.
      for (let drawn = 0; drawn < 2; drawn++) {
        expect([key, look(left), look(reached)]).toEqual([key, plain, framed]);
        expect(header()).toEqual([`Title ${id}`, `About ${id}`]);
        act(drawPending);
      }
      expect(selectedId()).toBe(id);
    }
  });

  it('shows a selection the store takes from elsewhere (autoplay under Details)', () => {
    const { nav, view } = setup();
    nav.focus();
    const other = store.getState().videos.data[3];
    // Dispatched straight to the store, past `HomeSelection.select`. No press holds an item, so
    // `stored` paints the new one: `held ?? item` is the store's.
    act(() => store.dispatch(highlightVideo(other)));
    expect([
      view.getByTestId('home-title').textContent,
      view.getByTestId('home-description').textContent,
    ]).toEqual([`Title ${other.id}`, `About ${other.id}`]);
  });

  it('keeps a selection made outside a press over the one a press still holds', () => {
    const { nav, home } = setup();
    nav.focus();
    press('right', 'firetv', false);
    // A link shows a poster before the press's frame is drawn.
    act(() => home.rowRefs[0]._showPoster(2));
    expect(selectedId()).toBe('n3');
    // `_showPoster` reached `select` outside a press, which cleared the held n2 and dispatched n3
    // at once. The flush therefore finds nothing held; were n2 still there, it would now overwrite
    // n3.
    act(drawPending);
    expect(selectedId()).toBe('n3');
  });

  it('a press draws its move without React, in the same elements; top-bar moves neither', () => {
    const { nav, view } = setup({
      videos: [
        ...Array.from({ length: 30 }, (_, i) => clip(`n${i}`, 'News')),
        ...Array.from({ length: 5 }, (_, i) => clip(`w${i}`, 'Weather')),
      ],
    });
    nav.focus();
    // Home's first frame drawn: the margins are in.
    act(() => vi.advanceTimersByTime(20));
    // Spied on only after the first frame, so the drawings that bring in the margins are not
    // counted.
    const rows = vi.spyOn(PosterRowView.prototype, 'render');
    const tiles = vi.spyOn(PosterTile.prototype, 'render');
    const drawn = () => ({
      rows: rows.mock.contexts.map((r) => (r as PosterRowView).props.testID),
      tiles: tiles.mock.contexts.map((t) => (t as PosterTile).props.testID),
    });

    const posters = () =>
      [...document.querySelectorAll('[data-testid^="row-0-poster-"]')].map((el) =>
        Number(el.getAttribute('data-testid')!.slice('row-0-poster-'.length)),
      );
    const elements = [...document.querySelectorAll('[data-testid^="row-0-poster-"]')];
    expect(posters()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The presses write their moves on the elements themselves, and those that bring a poster
    // into the window hand it the element of the one left behind: React draws nothing, in
    // the press or after its frame.
    for (let i = 0; i < 6; i++) {
      press('right', 'firetv', false);
      act(() => vi.advanceTimersByTime(2000));
    }
    expect(drawn()).toEqual({ rows: [], tiles: [] });
    // The list is in document order, not by number. Six moves shift the window from 0–8 to 3–11,
    // and the elements of posters 0, 1 and 2 now carry 9, 10 and 11 in their old places.
    expect(posters()).toEqual([9, 10, 11, 3, 4, 5, 6, 7, 8]);
    expect([...document.querySelectorAll('[data-testid^="row-0-poster-"]')]).toEqual(elements);
    expect(view.getByTestId('row-0-poster-6').getAttribute('data-active')).toBe('true');

    press('up');
    // Going up to the top bar may draw rows or tiles; its calls are dropped so that only the moves
    // between the two icons are counted.
    rows.mockClear();
    tiles.mockClear();
    press('right');
    press('left');
    expect(drawn()).toEqual({ rows: [], tiles: [] });
  });

  it('draws only the rows near the screen, whatever the catalogue, and follows the focus', () => {
    // Clip i belongs to row i % 40, so row r begins with `v${r}` and its second poster is v(r +
    // 40). That is why the test ends on v46, the second poster of row 6.
    const videos = Array.from({ length: 40 * 50 }, (_, i) => clip(`v${i}`, `Row ${i % 40}`));
    const { view, nav, home } = setup({ videos });
    nav.focus();
    const drawnRows = () =>
      view.queryAllByTestId(/^row-\d+-title$/).map((el) => Number(el.textContent!.slice(4)));
    const drawnPosters = () => view.queryAllByTestId(/^row-\d+-poster-\d+$/).length;
    // What the screen shows comes with Home's first frame, the margins once it is drawn.
    expect(drawnRows()).toEqual([0, 1]);
    expect(drawnPosters()).toBe(2 * 4);
    // (A row that comes in draws its other slots a frame after its own first one.)
    act(() => vi.advanceTimersByTime(20));
    act(() => vi.advanceTimersByTime(20));
    // The 324-unit area shows 324 / 191.5 ≈ 1.7 rows, so rows 0 and 1 are seen and the margin adds
    // row 2.
    expect(drawnRows()).toEqual([0, 1, 2]);
    expect(drawnPosters()).toBe(3 * 9);

    // Down six times before any motion has come to rest: every move lands on its row.
    for (let r = 1; r <= 6; r++) {
      press('down');
      expect([home.rowIndex, selectedId()]).toEqual([r, `v${r}`]);
    }
    expect(home.rowRefs.filter((row) => row.state.listFocused).length).toBe(1);
    // At rest the rows passed on the way are gone: row 6 and its neighbours stay.
    act(() => vi.advanceTimersByTime(1000));
    // Row 6 rests at 6 × 191.5 = 1149 and the area ends at 1473, within row 7. Rows 6 and 7 are
    // seen, and one row of margin on each side makes 5 to 8.
    expect(drawnRows()).toEqual([5, 6, 7, 8]);
    expect(view.getByTestId('row-6-poster-0').getAttribute('data-active')).toBe('true');
    // Back up: the row drawn again shows the poster it had.
    press('right');
    press('up');
    press('down');
    expect(selectedId()).toBe('v46');
  });
});

describe('for screen readers', () => {
  /** The focus follows once the frame that shows the move is drawn. */
  const flush = () =>
    act(async () => {
      vi.advanceTimersByTime(20);
    });
  const focusedId = () => document.activeElement?.getAttribute('data-testid');

  it('the document focus is where the frame or the white icon is, after each move', async () => {
    const { nav, view } = setup();
    nav.focus();
    act(() => vi.runOnlyPendingTimers());
    await flush();
    expect(focusedId()).toBe('row-0-poster-0');
    const trail: (string | null | undefined)[] = [];
    for (const key of ['right', 'down', 'right', 'up', 'right', 'left', 'down']) {
      press(key);
      await flush();
      trail.push(focusedId());
    }
    // Each row keeps its own place: `up` returns to poster 1 of row 0, and the last `down` to
    // poster 1 of row 1, where the earlier `right` had left it.
    expect(trail).toEqual([
      'row-0-poster-1',
      'row-1-poster-0',
      'row-1-poster-1',
      'row-0-poster-1',
      'row-0-poster-2',
      'row-0-poster-1',
      'row-1-poster-1',
    ]);
    press('up');
    press('up');
    await flush();
    expect(focusedId()).toBe('home-refresh');
    press('right');
    await flush();
    expect(focusedId()).toBe('home-settings');
    // The top bar's icons are named by what they do.
    expect(
      ['home-refresh', 'home-settings'].map((id) =>
        view.getByTestId(id).getAttribute('aria-label'),
      ),
    ).toEqual(['Refresh Content', 'Options']);
  });

  it('names a poster with the time watched once Home is back from the player', () => {
    const { nav, view } = setup({ videos: [clip('n1', 'News', { duration: '600' })] });
    nav.focus();
    const name = () => view.getByTestId('row-0-poster-0').getAttribute('aria-label');
    // The duration is in seconds, 600 being 10:00, and so is the watched position below: 75 reads
    // as 01:15. With no position stored the name has no watched part.
    expect(name()).toBe('Title n1, News, Duration: 10:00');
    press('select');
    act(() => store.dispatch(updateVideoPosition({ key: 'n1', timestamp: 75 })));
    nav.focus();
    expect(name()).toBe('Title n1, News, Duration: 10:00, Watched: 01:15');
  });

  it('leaves the focus alone while Details shows, and takes it back with Home', async () => {
    const { nav } = setup();
    nav.focus();
    await flush();
    press('select');
    await flush();
    const details = document.createElement('button');
    document.body.appendChild(details);
    details.focus();
    // Autoplay moves the row that opened Details.
    act(() => currentHome().rowRefs[0]._scrollToIndex('right'));
    await flush();
    expect(document.activeElement).toBe(details);
    // Taking the focused button away leaves the focus on the body, so the final check shows Home
    // claiming it. The poster it lands on is number 1, which the row moved to while Details was
    // open.
    details.remove();
    nav.focus();
    await flush();
    expect(focusedId()).toBe('row-0-poster-1');
  });
});
