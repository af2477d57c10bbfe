// @vitest-environment jsdom
// Whatever a feed sends in whatever member, Home, Details and the player's title bar draw.
import { act, cleanup, render, screen } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../test/fakeHost';
import { publishStationVars } from '../config/stationVars';
import { createBackPress } from '../host/web/back';
import { createKeyboardDispatcher } from '../host/web/keyboard';
import { createWebPlayer } from '../host/web/player/webPlayer';
import type { FocusEventName, NavigationHandle } from '../navigation/types';
import { addVideos, highlightVideo, type VideoItem } from '../state/catalogue';
import { StoreProvider } from '../state/connect';
import { setAutoPlayPref, setConfigSettings } from '../state/globalValues';
import { createAppStore } from '../state/store';
import { DetailsScreen } from './details/DetailsScreen';
import { playbackContext, playerLaunch } from './details/playback';
import { HomeScreen } from './home/HomeScreen';

/**
 * One repeat is 27 characters, so the text is 2,160,000 characters long. Tags and an entity recur
 * all through it, so any code that strips or decodes markup has to work over the full length.
 */
const LONG = 'Council <b>votes</b> &amp; '.repeat(80_000); // about 2 MB

/** Values a feed (or a broken producer) can put in any member. */
const hostile = fc.oneof(
  fc.constantFrom<unknown>(
    { toString: 1, valueOf: 'x' },
    { toString: () => ({}), valueOf: () => ({}) },
    Object.create(null),
    Symbol('feed'),
    Number.POSITIVE_INFINITY,
    Number.NEGATIVE_INFINITY,
    Number.NaN,
    -0,
    Number.MAX_VALUE,
    2 ** 53 + 1,
    10n ** 400n,
    [[[]]],
    [[{ toString: 1 }], [Symbol('x')]],
    [],
    LONG,
    `<${LONG}`,
    '',
    true,
    null,
  ),
  fc.string(),
  fc.double(),
);

/**
 * Both shapes of hostileItem are built from this list, so a member that is not named here never
 * receives a hostile value.
 */
const MEMBERS = [
  'id',
  'title',
  'description',
  'imgURL',
  'thumbURL',
  'videoURL',
  'vast_url',
  'live',
  'network',
  'air_date',
  'duration',
  'categories',
  'caption',
  'isVODItem',
  'isUsingLivestreamToken',
  'active',
] as const;

/**
 * A well-formed item: plain(2) has id v2 and plays /media/clip02/index.m3u8.
 */
const plain = (n: number): VideoItem => ({
  id: `v${n}`,
  title: `Clip ${n}`,
  description: `About clip ${n}`,
  imgURL: `/media/backgrounds/${n}.jpg`,
  thumbURL: `/media/posters/${n}.jpg`,
  videoURL: `/media/clip0${n}/index.m3u8`,
  duration: '60',
  categories: ['News'],
});

/** An item with hostile values in some members, and one with hostile values in all. */
const hostileItem = fc.oneof(
  fc.record(Object.fromEntries(MEMBERS.map((m) => [m, hostile])), { requiredKeys: [] }),
  fc.record(Object.fromEntries(MEMBERS.map((m) => [m, hostile]))),
) as fc.Arbitrary<VideoItem>;

/**
 * A navigation handle whose moves are spies. No navigator runs in this test, so focus events reach
 * a screen only through emit.
 */
function navigation(
  routeName: 'Home' | 'Details',
): NavigationHandle & { emit(e: FocusEventName): void } {
  const listeners = new Map<FocusEventName, Set<() => void>>();
  return {
    navigate: vi.fn(),
    replace: vi.fn(),
    reset: vi.fn(),
    goBack: vi.fn(),
    // Ignores the name and returns the caller's fallback, which is undefined when none was given.
    getParam: <T,>(_name: string, fallback?: T) => fallback as T,
    addListener(event, cb) {
      // Callbacks are held in a set per event, so adding the same one twice calls it once, and one
      // remove drops it.
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(cb);
      return { remove: () => set.delete(cb) };
    },
    state: { key: `${routeName}-1`, routeName, params: {} },
    emit(event) {
      // Loops over a copy, so a callback that adds or removes listeners does not change the round
      // in progress. An event without listeners does nothing.
      for (const cb of [...(listeners.get(event) ?? [])]) cb();
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // jsdom does not implement media loading or playback. The play spy returns a promise, as a
  // browser does, so callers can chain on it.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  publishStationVars({ appStoreName: 'Riverbend 9', domain: 'riverbend9.example' });
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers the screens clear on unmount are
  // the ones they set.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a feed with hostile values in every member', () => {
  it('still draws Home, Details and the player title bar', async () => {
    // All 40 runs happen inside one test, so beforeEach and afterEach surround the whole batch and
    // not each item. That is why the body unmounts and disposes for itself.
    await fc.assert(
      fc.asyncProperty(hostileItem, async (item) => {
        // The host and store are new for each item, so a run does not start from the previous
        // item's catalogue.
        const fake = fakeHost({ platform: 'firetv' });
        const store = createAppStore();
        store.dispatch(addVideos([item, plain(2)]));
        store.dispatch(setConfigSettings({ enable_livestream: false }));
        store.dispatch(setAutoPlayPref('Yes'));

        render(
          <StoreProvider store={store}>
            <HomeScreen navigation={navigation('Home')} />
          </StoreProvider>,
        );
        // Lets promise callbacks and the updates started by mounting settle before the queries.
        await act(async () => {});
        expect(screen.getByTestId('home-title')).toBeTruthy();
        expect(screen.getByTestId('row-0-poster-0')).toBeTruthy();
        cleanup();

        // Passes the generated item itself, not one read back from the catalogue, so Details is
        // tested even on values that adding to the catalogue might change.
        store.dispatch(highlightVideo(item));
        const nav = navigation('Details');
        render(
          <StoreProvider store={store}>
            <DetailsScreen navigation={nav} />
          </StoreProvider>,
        );
        act(() => nav.emit('willFocus'));
        expect(screen.getByTestId('details-title')).toBeTruthy();
        cleanup();

        const keyboard = createKeyboardDispatcher(window);
        const player = createWebPlayer(
          keyboard,
          createBackPress(() => {}),
          {
            // Both loaders resolve to undefined, so the title bar has to appear without a
            // streaming or ad library.
            loadHls: async () => undefined,
            loadVast: async () => undefined,
            log: () => {},
          },
        );
        player.NativePlayerBridge.showPlayer(playerLaunch(playbackContext, 0));
        await vi.advanceTimersByTimeAsync(1);
        const bar = document.querySelector('[data-testid="player"]');
        expect(bar).not.toBeNull();
        player.current()?.dispose();
        keyboard.dispose();
        // Runs another second of fake time after disposal, so a timer left behind fires within
        // this run and what it logs is still seen by the check below.
        await vi.advanceTimersByTimeAsync(1000);
        // Drawing is not enough: an error that was caught and only logged fails the run too. A
        // line such as "TypeError: Cannot convert object to primitive value" matches, and
        // comparing with an empty list prints the offending lines.
        expect(fake.lines.filter((l) => /Error|Cannot convert/.test(l))).toEqual([]);
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
