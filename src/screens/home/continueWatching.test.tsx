// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { type FakeHost, fakeHost, type MemoryPrefs, memoryPrefs } from '../../../test/fakeHost';
import { feedSettings, feedVideo, liveNewscast, startableStation } from '../../../test/feeds';
import { AppRoot, appStore } from '../../app/AppRoot';
import { publishStationVars } from '../../config/stationVars';
import type { VideoItem } from '../../state/catalogue';
import { continueWatchingItems, homeRowSources } from './continueWatching';
import { HomeScreenView } from './HomeScreen';

/**
 * Without `extra` this is a plain recorded video the row accepts. The row tests `isVODItem` and
 * `isUsingLivestreamToken` with `in`, so an extra that merely has one of those keys, whatever its
 * value, keeps the item out.
 */
const item = (id: string, extra: Partial<VideoItem> = {}): VideoItem => ({
  id,
  live: 0,
  duration: '100',
  categories: ['News'],
  ...extra,
});

describe('continueWatchingItems', () => {
  // Five more than the row's limit of 20. In the last case m0 has position 1 and save time 0, m24
  // position 25 and save time 24, so the limit alone drops videos: m24 down to m5 stay. Positions
  // start at 1 because a 0 would leave m0 out for another reason.
  const many = Array.from({ length: 25 }, (_, i) => item(`m${i}`));
  // Each case gives the catalogue, the positions, the save times and the expected ids. In the
  // first, d (3000), a (2000) and b (1000) sort by time; c and e have none, count as negative
  // infinity, tie, and so fall back to catalogue order.
  it.each([
    [
      'latest save first; saves without a time after, in catalogue order',
      [item('a'), item('b'), item('c'), item('d'), item('e')],
      { a: 10, b: 20, c: 30, d: 40, e: 50 },
      { b: 1000, d: 3000, a: 2000 },
      ['d', 'a', 'b', 'c', 'e'],
    ],
    [
      'no position, a position of 0 or one that is no number: left out',
      [item('a'), item('b'), item('c'), item('d')],
      { a: 0, c: 12, d: Number.NaN } as Record<string, number>,
      { a: 9000, b: 9000, c: 1 },
      ['c'],
    ],
    [
      'live channels, live feed videos and previous newscasts: left out',
      [
        item('ch', { live: true }),
        item('lf', { live: 'true', isUsingLivestreamToken: true }),
        item('pn', { isVODItem: true }),
        item('v'),
      ],
      { ch: 30, lf: 30, pn: 30, v: 30 },
      { ch: 4, lf: 3, pn: 2, v: 1 },
      ['v'],
    ],
    [
      'an id in two categories: once, where it first stands; a number id by its text',
      [item('t', { categories: ['A'] }), item('t', { categories: ['B'] }), item(7 as never)],
      { t: 10, 7: 10 },
      { 7: 5, t: 6 },
      ['t', 7],
    ],
    [
      'at most 20: the 20 saved last',
      many,
      Object.fromEntries(many.map((v, i) => [v.id, i + 1])),
      Object.fromEntries(many.map((v, i) => [v.id, i])),
      many
        .map((v) => v.id)
        .reverse()
        .slice(0, 20),
    ],
  ])('%s', (_name, data, positions, savedAt, ids) => {
    const row = continueWatchingItems(data, positions, savedAt);
    expect(row.map((v) => v.id)).toEqual(ids);
    // The ids alone cannot tell which of the two `t` entries was kept; the categories show that it
    // was the first.
    if (ids[0] === 't') expect(row[0].categories).toEqual(['A']);
  });
});

describe('homeRowSources', () => {
  // A category here bears the very key the row would take, so the key grows by one `+` until no
  // group has it.
  const groups = new Map([
    ['continue-watching', [item('x')]],
    ['News', [item('a')]],
  ]);
  it('puts the row first, under a key no category has; no row when it holds nothing', () => {
    const rows = homeRowSources(groups, [item('a')]);
    expect(rows.map((r) => [r.key, r.title, r.showsProgress])).toEqual([
      ['continue-watching+', 'Continue Watching', true],
      ['continue-watching', 'continue-watching', undefined],
      ['News', 'News', undefined],
    ]);
    // An empty list (nothing to resume) and undefined (the edition lacks the row) must both leave
    // just the categories.
    expect(homeRowSources(groups, []).map((r) => r.key)).toEqual(['continue-watching', 'News']);
    expect(homeRowSources(groups, undefined).map((r) => r.key)).toEqual([
      'continue-watching',
      'News',
    ]);
  });
});

// The whole app: the row as a start of Home builds it from the stored preferences, and
// what a player close or end stores for the next start.
const FEED = {
  videos: [
    feedVideo('v1', { duration: 100000 }),
    feedVideo('v2', { duration: 100000 }),
    feedVideo('v3', { duration: 100000, categories: ['Weather'] }),
  ],
  settings: feedSettings({ enable_livestream: false }),
};
const LIVE = { data: { liveChannels: [], videoOnDemand: [liveNewscast('n1')] } };

publishStationVars(startableStation);

// Several tests replace `Date.now` or watch Home's mounting; restoring after each keeps a fixed
// clock from reaching the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Loading runs through chained promises, each of which may set state that starts the next. The
 * rounds are a fixed number, not a wait for a condition, so a much longer chain would be checked
 * too early.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await act(async () => {});
};

let homes: MockInstance<() => void> | undefined;
/** What the Home shown last holds for after its press's frame, done now. */
const drawPending = () =>
  (homes?.mock.contexts.at(-1) as HomeScreenView | undefined)?.presses.flush();

/** One start of the app on `prefs`, as a restart finds them. */
async function start(prefs: MemoryPrefs, continueWatching?: boolean) {
  cleanup();
  // Must be set before the render, or the mount goes unrecorded and `drawPending` finds no Home to
  // flush. The spy still runs the real method.
  homes = vi.spyOn(HomeScreenView.prototype, 'componentDidMount');
  // With no argument the setting is absent altogether rather than false, which is how the default
  // gets tested.
  const fake = fakeHost({
    prefs,
    settings: continueWatching === undefined ? {} : { continueWatching },
    feed: async () => ({ status: 200, text: JSON.stringify(FEED) }),
    live: () => JSON.stringify(LIVE),
  });
  render(<AppRoot />);
  await settle();
  return fake;
}

/** The first two rows' titles (the rows further down are drawn once the screen is). */
const titles = () => [0, 1].map((i) => screen.queryByTestId(`row-${i}-title`)?.textContent ?? null);
/** The titles of row 0's posters, from the screen readers' names. */
const firstRowTitles = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.getAttribute('data-testid') ?? '')
    .filter((id) => /^row-0-poster-\d+$/.test(id))
    .map((id) => screen.getByTestId(id).getAttribute('aria-label')?.split(',')[0]);

async function press(fake: FakeHost, eventType: string) {
  const dispatch = { source: 'key' as const, key: eventType };
  await act(async () => {
    fake.remote.emit({ eventType, eventKeyAction: 0, dispatch });
    fake.remote.emit({ eventType, eventKeyAction: 1, dispatch });
  });
  // Runs the work Home put off until after the press's frame, so that checks see the finished
  // result; with no Home recorded it does nothing.
  act(drawPending);
  await settle();
}

/** Opens Details of row 0's first poster, plays it, and closes or ends the player. */
async function watch(
  fake: FakeHost,
  event: { type: 'player_closed'; seconds: number } | { type: 'finish' },
) {
  // Select acts on the poster framed at that moment, so after a press to the right this plays the
  // second poster.
  await press(fake, 'select');
  await act(async () => screen.getByTestId('details-resume').click());
  await act(async () => fake.playerEvents.emit(event));
  await settle();
}

describe('the "Continue Watching" row', () => {
  // A new store for each call, so one test's saves do not reach another. v3 (position 0) and the
  // newscast n1 are there to be left out of the row.
  const stored = () =>
    memoryPrefs({
      autoPlayPref: 'No',
      timePlayedKeys: '{"v1":20,"v2":30,"v3":0,"n1":25}',
      timePlayedAtKeys: '{"v1":2000,"v2":1000}',
    });

  it('is off by default: the rows are the categories, and nothing more is stored', async () => {
    const prefs = stored();
    const fake = await start(prefs);
    expect(titles()).toEqual(['Previous Newscasts', 'News']);
    // A category row sets no `showsProgress`, so its posters have no bar even for videos with a
    // saved position.
    expect(screen.queryByTestId('row-1-poster-0-progress')).toBeNull();
    await press(fake, 'down');
    await press(fake, 'select');
    await act(async () => screen.getByTestId('details-resume').click());
    await act(async () => fake.playerEvents.emit({ type: 'player_closed', seconds: 50 }));
    // One write, of the positions: while the row is off, a closed player stores no save time.
    expect(prefs.writes.map(([key]) => key)).toEqual(['timePlayedKeys']);
  });

  it('comes first, latest save first, with watched bars; a save reorders it at the next start', async () => {
    const prefs = stored();
    // Fixes the time of the coming save at 5000, later than v1's 2000, so v2 must lead at the next
    // start.
    vi.spyOn(Date, 'now').mockReturnValue(5000);
    let fake = await start(prefs, true);
    expect(titles()).toEqual(['Continue Watching', 'Previous Newscasts']);
    expect(firstRowTitles()).toEqual(['Title v1', 'Title v2']);
    // 20 seconds watched of a duration of 100000, taken as milliseconds, make 20%.
    expect(screen.getByTestId('row-0-poster-0-progress-fill').style.width).toBe('20%');
    expect(screen.getByTestId('row-0-poster-1-progress-fill').style.width).toBe('30%');
    // The row is an ordinary one: right, then select opens Details of v2 there.
    await press(fake, 'right');
    expect(appStore.getState().videos.selected.item.id).toBe('v2');
    await watch(fake, { type: 'player_closed', seconds: 60 });
    expect(JSON.parse(prefs.values.timePlayedAtKeys)).toEqual({ v1: 2000, v2: 5000 });
    // n1 is gone from the stored positions, while v3 keeps its 0.
    expect(JSON.parse(prefs.values.timePlayedKeys)).toEqual({ v1: 20, v2: 60, v3: 0 });

    fake = await start(prefs, true);
    expect(firstRowTitles()).toEqual(['Title v2', 'Title v1']);
    expect(screen.getByTestId('row-0-poster-0-progress-fill').style.width).toBe('60%');
    // Watched to its end: it stays in the row while this Home shows, and leaves it at the
    // next start; with no video left, no row is drawn.
    await watch(fake, { type: 'finish' });
    // Finishing removes v2's save time, where closing the player had renewed it.
    expect(JSON.parse(prefs.values.timePlayedAtKeys)).toEqual({ v1: 2000 });
    await act(async () => fake.pressBack());
    await settle();
    expect(screen.queryByTestId('details-screen')).toBeNull();
    expect(titles()[0]).toBe('Continue Watching');
    // Set directly in the store, so this start depends on exactly these positions; v2 has none and
    // drops out.
    prefs.values.timePlayedKeys = '{"v1":20}';
    fake = await start(prefs, true);
    expect(firstRowTitles()).toEqual(['Title v1']);
    // v1's save time is still stored, but the position decides: at 0 the row is empty, and the
    // categories move up to the top.
    prefs.values.timePlayedKeys = '{"v1":0}';
    await start(prefs, true);
    expect(titles()).toEqual(['Previous Newscasts', 'News']);
  });
});
