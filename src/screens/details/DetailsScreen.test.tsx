// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, fakeHost, memoryPrefs } from '../../../test/fakeHost';
import { publishStationVars } from '../../config/stationVars';
import type { FocusEventName, NavigationHandle } from '../../navigation/types';
import {
  addVideos,
  highlightVideo,
  setVideoPositions,
  type VideoItem,
} from '../../state/catalogue';
import { StoreProvider } from '../../state/connect';
import { setAutoPlayPref } from '../../state/globalValues';
import { type AppStore, createAppStore } from '../../state/store';
import { DetailsScreen } from './DetailsScreen';
import { playbackContext } from './playback';

/**
 * Plays the navigator's part for a screen drawn alone. The moves are spies that change no stack,
 * so a test has to announce focus changes itself through `emit`, which runs the callbacks the
 * screen registered with `addListener`.
 */
function fakeNavigation(params: Record<string, unknown> = {}) {
  const listeners: Record<FocusEventName, Set<() => void>> = {
    willFocus: new Set(),
    didFocus: new Set(),
    willBlur: new Set(),
  };
  const goBack = vi.fn();
  const handle: NavigationHandle = {
    navigate: vi.fn(),
    replace: vi.fn(),
    reset: vi.fn(),
    goBack,
    // Tests with `in`, as the real stack does: a param that is present but undefined is returned
    // as it is, and `fallback` serves only a name that is absent.
    getParam: <T,>(name: string, fallback?: T) => (name in params ? params[name] : fallback) as T,
    addListener(event, cb) {
      listeners[event].add(cb);
      return { remove: () => listeners[event].delete(cb) };
    },
    state: { key: 'Details-1', routeName: 'Details', params },
  };
  return {
    handle,
    goBack,
    emit: (event: FocusEventName) => {
      // Walks a copy, so a callback that adds or removes a listener during the event does not
      // change who is called in this round.
      for (const cb of [...listeners[event]]) cb();
    },
    count: (event: FocusEventName) => listeners[event].size,
  };
}

/**
 * One catalogue item whose id, title and addresses all follow from `n`, so `clip(2)` is `v2`,
 * "Clip 2" and `clip02`. The 60 second duration is what the position tests count against. `extra`
 * is spread last and so overrides any default.
 */
const clip = (n: number, extra: Partial<VideoItem> = {}): VideoItem => ({
  id: `v${n}`,
  title: `Clip ${n}`,
  description: `About clip ${n}`,
  imgURL: `/media/backgrounds/${n}.jpg`,
  videoURL: `/media/clip0${n}/index.m3u8`,
  vast_url: '',
  live: 0,
  air_date: `17000000${n}`,
  duration: '60',
  categories: ['News'],
  caption: ['vod'],
  ...extra,
});

let fake: FakeHost;
let store: AppStore;
let prefs: ReturnType<typeof memoryPrefs>;

/**
 * Draws Details over a fresh host, preference store and app store, which replace the module's
 * `fake`, `prefs` and `store`. Anything a test wants to change on those three must therefore be
 * changed after this call. `selected` is an index into `videos`, not an id.
 */
function setup({
  videos = [clip(1), clip(2), clip(3)],
  selected = 0,
  positions = {},
  autoPlay = 'Yes',
  platform = 'firetv' as const,
  posterRow = undefined as { _scrollToIndex(direction: string): void } | undefined,
}: {
  videos?: VideoItem[];
  selected?: number;
  positions?: Record<string, number>;
  autoPlay?: string;
  platform?: 'firetv' | 'appletv' | 'other';
  posterRow?: { _scrollToIndex(direction: string): void };
} = {}) {
  prefs = memoryPrefs();
  fake = fakeHost({ platform, prefs });
  publishStationVars({
    appStoreName: 'Riverbend 9',
    domain: 'riverbend9.example',
    fireLumvexAPIKey: 'fk',
    fireLumvexAPISecret: 'fs',
    tvosLumvexAPIKey: 'tk',
    tvosLumvexAPISecret: 'ts',
  });
  // The store is filled before the first draw, so the screen mounts with its video, saved
  // positions and autoplay setting already in place.
  store = createAppStore();
  store.dispatch(addVideos(videos));
  store.dispatch(setVideoPositions({ ...positions }));
  store.dispatch(setAutoPlayPref(autoPlay));
  store.dispatch(highlightVideo(videos[selected]));
  const nav = fakeNavigation(posterRow ? { posterRef: posterRow } : {});
  const view = render(
    <StoreProvider store={store}>
      <DetailsScreen navigation={nav.handle} />
    </StoreProvider>,
  );
  // Comes after the render because the listeners are registered by the mounted screen; emitted
  // earlier, the event would find empty sets. Every test that uses `setup` thus starts with one
  // `willFocus` already delivered.
  act(() => nav.emit('willFocus'));
  return { nav, view };
}

/**
 * `getByTestId` throws when the button is not drawn, so a press also checks that the button is
 * there. `act` has the resulting redraw done before the next line reads the page.
 */
const press = (testID: string) => act(() => fireEvent.click(screen.getByTestId(testID)));
/**
 * Sends what the host's player would report. It reads `fake` at the time of the call, so it
 * reaches the host that the running test installed last.
 */
const playerEvent = (event: { type: string; seconds?: number }) =>
  act(() => fake.playerEvents.emit(event));
const text = (testID: string) => screen.getByTestId(testID).textContent;

beforeEach(() => {
  // The launch guard lives in a module object that outlasts a test: left set by a test that ends
  // with a player open, it would swallow the first press of the next one.
  playbackContext.playerLaunched = false;
});

afterEach(() => {
  cleanup();
  publishStationVars({});
});

describe('drawing', () => {
  it('shows Play and the duration for a video without a saved position', () => {
    // Minutes are not split into hours: 6000 / 60 gives 100 minutes, hence "100:00".
    setup({ videos: [clip(1, { duration: '6000' })] });
    expect(screen.getByTestId('details-play').textContent).toBe('Play');
    expect(screen.queryByTestId('details-resume')).toBeNull();
    expect(screen.queryByTestId('details-progress')).toBeNull();
    expect(text('details-line')).toBe('News | Duration: 100:00');
  });

  it('shows Resume (focused), Restart, the watched text and the bar for a saved position', () => {
    setup({ positions: { v1: 15.7 } });
    expect(screen.getByTestId('details-resume').textContent).toBe('Resume');
    expect(screen.getByTestId('details-restart').textContent).toBe('Restart');
    // Screen readers find both by their captions, the focused one first.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Resume',
      'Restart',
    ]);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Resume' }));
    // The watched time is cut down to whole seconds, 15.7 to 00:15, while the bar keeps the
    // fraction: 15.7 / 60 is 26.17 %. With the cut value it would be 25 %.
    expect(text('details-line')).toBe('News | Duration: 01:00 | Watched: 00:15');
    expect(screen.getByTestId('details-progress-fill').style.width).toMatch(/^26\.1/);
  });

  it.each([
    ['a live item with a saved position', { live: true, duration: '0' }, { v1: 30 }],
    ['a saved position of 0', {}, { v1: 0 }],
  ])('shows one Play button for %s', (_name, extra, positions) => {
    setup({ videos: [clip(1, extra)], positions });
    expect(text('details-play')).toBe('Play');
    expect(screen.queryByTestId('details-resume')).toBeNull();
    expect(screen.queryByTestId('details-progress')).toBeNull();
    // Only the live row carries `live` in its overrides. The other row is an ordinary clip of 60
    // seconds, whose line still has a duration.
    if ('live' in extra) expect(text('details-line')).toBe('News');
  });

  it.each([
    ['appletv', 'blur(10px)'],
    ['firetv', 'blur(5px)'],
    ['other', 'blur(5px)'],
  ] as const)('on %s blurs the background by 10 design units: %s', (platform, filter) => {
    setup({ platform });
    const background = screen.getByTestId('details-background');
    // The filter may sit on the background element itself or on something inside it, so both are
    // searched.
    const blurred = [background, ...background.querySelectorAll<HTMLElement>('*')].find((el) =>
      el.style.filter.startsWith('blur'),
    );
    expect(blurred?.style.filter).toBe(filter);
  });

  it('cleans the title for display and falls back to the splash picture without imgURL', () => {
    setup({ videos: [clip(1, { title: 'Fog &amp; <b>sun</b>', imgURL: '' })] });
    // The entity is decoded and each tag leaves a space: `<b>` adds a second one before "sun" and
    // `</b>` one after it. `textContent` keeps them, so the spaces in the expected text count.
    expect(text('details-title')).toBe('Fog &  sun ');
    const thumb = screen.getByTestId('details-thumbnail');
    expect(thumb.innerHTML).toContain('asset:splash_screen');
  });
});

describe('mount and focus events', () => {
  it('records the screen view at willFocus and clears the launch guard on willFocus and willBlur', () => {
    const { nav } = setup();
    // One entry, from the `willFocus` that `setup` sent: drawing the screen has not recorded a
    // view of its own.
    expect(fake.calls.filter((c) => c.method === 'trackScreen').map((c) => c.args[0])).toEqual([
      '/News/Clip 1',
    ]);
    // Each half first sets the guard with a press, so the false that follows can only come from
    // the event under test.
    press('details-play');
    expect(playbackContext.playerLaunched).toBe(true);
    act(() => nav.emit('willBlur'));
    expect(playbackContext.playerLaunched).toBe(false);
    press('details-play');
    act(() => nav.emit('willFocus'));
    expect(playbackContext.playerLaunched).toBe(false);
  });

  it('lines the logo up once its size is known', async () => {
    setup();
    // The fake logo is 474 wide: 474 / 2 - 237 = 0, so the margin stays at the 60 inset.
    await act(async () => {});
    // The inset of 60 design units comes out as 30px on this platform, the same halving that turns
    // the blur of 10 into 5px.
    expect(screen.getByTestId('details-logo').style.marginLeft).toBe('30px');
  });

  it('on Apple TV handles the menu key and goes back with its own handler', () => {
    const { nav, view } = setup({ platform: 'appletv' });
    expect(fake.menuKeyHandled).toBe(true);
    expect(fake.pressBack()).toBe(true);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(fake.lines).toContain('HERE handleBackButton');
    view.unmount();
    // Unmounting has to give up the back handler as well as the player subscription; a handler
    // left behind would still claim the press here.
    expect(fake.pressBack()).toBe(false);
    expect(fake.playerEvents.count).toBe(0);
  });

  it('takes the menu key when it gains the focus, not when it draws', () => {
    const { nav } = setup({ platform: 'appletv' });
    // Home has it back; a late draw of Details must not take it again.
    act(() => fake.host.menuKey.setAppHandlesMenuKey(false));
    act(() => {
      store.dispatch(highlightVideo(clip(2)));
    });
    // Proves that the dispatch did redraw the screen; without it the next check would also pass if
    // nothing had happened.
    expect(screen.getByTestId('details-title').textContent).toContain('2');
    expect(fake.menuKeyHandled).toBe(false);
    act(() => nav.emit('willFocus'));
    expect(fake.menuKeyHandled).toBe(true);
  });

  it('installs no back handler elsewhere', () => {
    setup({ platform: 'firetv' });
    expect(fake.pressBack()).toBe(false);
    expect(fake.menuKeyHandled).toBe(false);
  });
});

describe('launch', () => {
  it('launches once for two quick presses of Play', () => {
    setup();
    press('details-play');
    // No player event comes between the two presses, so the guard set by the first is still up and
    // stops the second.
    press('details-play');
    expect(fake.players).toHaveLength(1);
    expect(fake.players[0].startSeconds).toBe(0);
  });

  it('resumes from the saved position, and Restart starts from 0', () => {
    setup({ positions: { v1: 20 } });
    press('details-resume');
    expect(fake.players[0].startSeconds).toBe(20);
    // Ends the first playback without touching the saved position, so the guard is down and
    // Restart is still drawn for the next press.
    playerEvent({ type: 'finish_with_error' });
    press('details-restart');
    expect(fake.players[1].startSeconds).toBe(0);
  });
});

describe('player events', () => {
  it('records the position, persists the whole map and redraws with Resume', async () => {
    setup({ positions: { other: 5 } });
    press('details-play');
    playerEvent({ type: 'player_closed', seconds: 21.5 });
    expect(store.getState().videos.videoPositions.data).toEqual({ other: 5, v1: 21.5 });
    // The write to the preference store is asynchronous; an empty awaited `act` lets it settle
    // before `writes` is read.
    await act(async () => {});
    expect(prefs.writes).toEqual([['timePlayedKeys', '{"other":5,"v1":21.5}']]);
    expect(fake.lines).toEqual(
      expect.arrayContaining([
        'HERE handleVideoEvent event: {"type":"player_closed","seconds":21.5}',
        'HERE handleVideoEvent seconds: 21.5',
      ]),
    );
    expect(text('details-resume')).toBe('Resume');
    expect(document.activeElement).toBe(screen.getByTestId('details-resume'));
    // The guard is clear again: the next press launches.
    press('details-resume');
    expect(fake.players).toHaveLength(2);
  });

  it('keeps 0 for a close inside the margins and ignores a failing or missing store', async () => {
    setup({ positions: { v1: 30 } });
    // Set after `setup`, which creates the store it applies to.
    prefs.failWrites = true;
    press('details-resume');
    // 55 of 60 seconds is too near the end to be worth resuming: 0 replaces the saved 30, and the
    // screen goes back to a single Play button.
    playerEvent({ type: 'player_closed', seconds: 55 });
    await act(async () => {});
    expect(store.getState().videos.videoPositions.data.v1).toBe(0);
    expect(text('details-play')).toBe('Play');
  });

  it('writes nothing when the platform has no preference store', () => {
    // Built by hand because `setup` supplies a preference store each time. The app store is the
    // local `s`; the module's `store` is not the one drawn here.
    fake = fakeHost({ prefs: null });
    const nav = fakeNavigation();
    const s = createAppStore();
    s.dispatch(addVideos([clip(1)]));
    s.dispatch(highlightVideo(s.getState().videos.data[0]));
    render(
      <StoreProvider store={s}>
        <DetailsScreen navigation={nav.handle} />
      </StoreProvider>,
    );
    // Nothing was pressed and no focus event was sent, so this also shows that mounting alone is
    // enough for the screen to hear the player.
    expect(() => playerEvent({ type: 'player_closed', seconds: 20 })).not.toThrow();
    expect(s.getState().videos.videoPositions.data.v1).toBe(20);
  });

  it('"finish_with_error" only clears the guard', () => {
    setup({ positions: { v1: 30 } });
    press('details-resume');
    playerEvent({ type: 'finish_with_error' });
    expect(playbackContext.playerLaunched).toBe(false);
    expect(store.getState().videos.videoPositions.data.v1).toBe(30);
    expect(prefs.writes).toEqual([]);
  });
});

describe('the page title', () => {
  // With no navigator here to name a screen, the title without a video is the station alone. Only
  // `finish` with autoplay on goes straight on to another video's title.
  it.each([
    ['player_closed', 'Yes', 'Riverbend 9'],
    ['finish_with_error', 'Yes', 'Riverbend 9'],
    ['finish', 'No', 'Riverbend 9'],
    ['finish', 'Yes', 'Riverbend 9 – Clip 2'],
  ])('names the video while it plays; after "%s" with autoplay %s: %j', (type, autoPlay, title) => {
    setup({ autoPlay });
    press('details-play');
    expect(fake.page.titles.at(-1)).toBe('Riverbend 9 – Clip 1');
    playerEvent({ type });
    expect(fake.page.titles.at(-1)).toBe(title);
  });
});

describe('autoplay', () => {
  it('plays the next catalogue video with every value its own, highlights it and steps the row', async () => {
    const row = { _scrollToIndex: vi.fn() };
    // Differs from `clip(1)` in kind as well as value: a numeric id, a boolean `live`, its own
    // `vast_url`, and no `air_date`. Anything carried over from the first video would show up in
    // the comparison below.
    const next: VideoItem = {
      id: 5001,
      title: 'Newscast at 6',
      videoURL: '/media/clip02/index.m3u8',
      vast_url: 'https://ads.example/replay',
      live: false,
      duration: '1800',
      categories: ['Previous Newscasts'],
      caption: ['vod'],
      isVODItem: true,
    };
    setup({ videos: [clip(1), next, clip(3)], posterRow: row, positions: { v1: 30 } });
    press('details-resume');
    playerEvent({ type: 'finish' });
    await act(async () => {});
    expect(store.getState().videos.videoPositions.data.v1).toBe(0);
    expect(prefs.writes).toEqual([['timePlayedKeys', '{"v1":0}']]);
    // `toBe` asks for the very object from the catalogue, not an equal copy.
    expect(store.getState().videos.selected.item).toBe(next);
    expect(row._scrollToIndex).toHaveBeenCalledWith('right');
    expect(fake.lines).toContain('HERE Details video ID: 5001');
    expect(fake.players).toHaveLength(2);
    // The saved 30 belonged to the first video, so this one starts at 0. The service key and
    // secret are the `fireLumvex` pair because `setup` defaults to Fire TV.
    expect(fake.players[1]).toEqual({
      videoURL: '/media/clip02/index.m3u8',
      vastURL: 'https://ads.example/replay',
      live: false,
      isVOD: true,
      network: undefined,
      id: 5001,
      airDate: undefined,
      duration: '1800',
      title: 'Newscast at 6',
      startSeconds: 0,
      liveServiceKey: 'fk',
      liveServiceSecret: 'fs',
      domain: 'riverbend9.example',
      appStoreName: 'Riverbend 9',
      firstCaption: 'vod',
    });
    expect(text('details-title')).toBe('Newscast at 6');
  });

  it('steps the row even when its next poster is another video, which ends up selected', () => {
    const videos = [clip(1), clip(2), clip(3)];
    // The row shows clip 1 then clip 3 (another category stands between them in the catalogue).
    const row = { _scrollToIndex: vi.fn(() => store.dispatch(highlightVideo(videos[2]))) };
    setup({ videos, posterRow: row });
    press('details-play');
    playerEvent({ type: 'finish' });
    // The player follows the catalogue order, not the row's.
    expect(fake.players[1].videoURL).toBe('/media/clip02/index.m3u8');
    // The row's own highlight is the last to be dispatched, so clip 3 stays selected while clip 2
    // plays. Highlighting the next video after stepping the row would turn this round.
    expect(store.getState().videos.selected.item).toBe(videos[2]);
    expect(playbackContext.id).toBe('v2');
  });

  it('finds the next video by id with its type: "1" is not 1', () => {
    // Playback starts from the second item, id "1". A loose comparison would match the first item,
    // id 1, and play the second again instead of `v3`.
    const videos = [{ ...clip(1), id: 1 }, { ...clip(2), id: '1' }, clip(3)];
    setup({ videos, selected: 1 });
    press('details-play');
    playerEvent({ type: 'finish' });
    expect(fake.players[1].id).toBe('v3');
  });

  it.each([
    ['the last item', { selected: 2, autoPlay: 'Yes' }],
    ['autoplay off', { selected: 0, autoPlay: 'No' }],
    ['any other setting text', { selected: 0, autoPlay: 'yes' }],
  ])('starts nothing after %s but records 0', (_name, options) => {
    const row = { _scrollToIndex: vi.fn() };
    // Both candidates begin with 30 saved, so the 0 checked below must have been written by the
    // finish.
    setup({ ...options, posterRow: row, positions: { v1: 30, v3: 30 } });
    press(screen.queryByTestId('details-resume') ? 'details-resume' : 'details-play');
    playerEvent({ type: 'finish' });
    expect(fake.players).toHaveLength(1);
    expect(row._scrollToIndex).not.toHaveBeenCalled();
    // Ids count from 1 and `selected` from 0: index 2 is `v3`.
    expect(store.getState().videos.videoPositions.data[`v${options.selected + 1}`]).toBe(0);
    // The guard comes down even though no other video follows, so the viewer can press Play again.
    expect(playbackContext.playerLaunched).toBe(false);
  });
});
