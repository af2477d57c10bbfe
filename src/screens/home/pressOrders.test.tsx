// @vitest-environment jsdom
// Presses before, inside and after animation frames, and selections made outside a press, in
// any order: at every frame the screen shows exactly one focus mark, where the remote's
// state has it, and the header shows the selected poster's item. The frames come from a
// fake clock: nothing is drawn "after the frame" unless a frame has come.
import { act, cleanup, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, fakeHost } from '../../../test/fakeHost';
import { clip, fakeNavigation, pressKey } from '../../../test/homeFixtures';
import type { PlatformVariant } from '../../host/types';
import { addVideos } from '../../state/catalogue';
import { StoreProvider } from '../../state/connect';
import { setAboutText, setAutoPlayPref, setConfigSettings } from '../../state/globalValues';
import { type AppStore, createAppStore } from '../../state/store';
import { HomeScreen, HomeScreenView } from './HomeScreen';

// Three rows, long enough for posters to come into the strip's window while it slides.
const catalogue = () => [
  ...Array.from({ length: 12 }, (_, i) => clip(`a${i}`, 'News')),
  ...Array.from({ length: 3 }, (_, i) => clip(`b${i}`, 'Weather')),
  ...Array.from({ length: 12 }, (_, i) => clip(`c${i}`, 'Sports')),
];

/** The animation-frame clock: callbacks wait for `frame()`. */
let frameCallbacks: FrameRequestCallback[] = [];
let fake: FakeHost;
let store: AppStore;
let platform: PlatformVariant;
let homes: HomeScreenView[] = [];

function mount(): void {
  render(
    <StoreProvider store={store}>
      <HomeScreen navigation={fakeNavigation().handle} />
    </StoreProvider>,
  );
}

function start(variant: PlatformVariant): void {
  platform = variant;
  fake = fakeHost({ platform, trackingStatus: 'unavailable' });
  store = createAppStore();
  store.dispatch(addVideos(catalogue()));
  store.dispatch(setConfigSettings({}));
  store.dispatch(setAboutText('About'));
  store.dispatch(setAutoPlayPref('Yes'));
  mount();
  // React's own drawing of both looks, before any press.
  framedLook = looksOf(document.querySelector('[data-testid="row-0-poster-0"]')!);
  plainLook = looksOf(document.querySelector('[data-testid="row-0-poster-1"]')!);
  expect(framedLook).not.toBe(plainLook);
  selectedShown = 'Title a0';
  // Home's first frame, and the work after it.
  frame();
}

const home = () => homes[homes.length - 1];

type Step =
  | { do: 'key'; key: 'right' | 'left' | 'up' | 'down' }
  /** A frame is drawn (checked), then the tasks that wait for it run. */
  | { do: 'frame' }
  /** A frame is drawn and checked; a key may come before the tasks after it. */
  | { do: 'frameOnly' }
  | { do: 'tasks' }
  /** A link shows a poster of the focused row, from outside any press. */
  | { do: 'link'; poster: number }
  /** Autoplay moves the focused row one poster to the right. */
  | { do: 'autoplay' }
  /** A refresh: this Home goes, a new one comes on the same store. */
  | { do: 'refresh' }
  /** The slides and scrolls come to rest. */
  | { do: 'rest' };

function key(eventType: string): void {
  pressKey(fake, eventType, platform);
}

function runFrameCallbacks(): void {
  act(() => {
    const callbacks = frameCallbacks;
    frameCallbacks = [];
    for (const cb of callbacks) cb(Date.now());
  });
  checkDrawn();
}

function tasks(): void {
  act(() => vi.advanceTimersByTime(0));
}

function frame(): void {
  runFrameCallbacks();
  tasks();
  act(() => vi.advanceTimersByTime(16));
}

function perform(step: Step): void {
  switch (step.do) {
    case 'key':
      key(step.key);
      break;
    case 'frame':
      frame();
      break;
    case 'frameOnly':
      runFrameCallbacks();
      break;
    case 'tasks':
      tasks();
      break;
    case 'link': {
      const row = home().rowRefs[home().rowIndex];
      if (row) act(() => row._showPoster(Math.min(step.poster, row.props.items.length - 1)));
      break;
    }
    case 'autoplay':
      act(() => home().rowRefs[home().rowIndex]?._scrollToIndex('right'));
      break;
    case 'refresh':
      act(() => cleanup());
      mount();
      break;
    case 'rest':
      frame();
      act(() => vi.advanceTimersByTime(2000));
      frame();
      break;
  }
}

const WHITE = new Set(['#FFFFFF', '#ffffff', 'rgb(255, 255, 255)', 'rgba(255,255,255,1.00)']);

function looksOf(el: Element) {
  return [...el.classList].sort().join(' ');
}

/** The look of a framed and of a plain tile, as React draws them at Home's first frame. */
let framedLook = '';
let plainLook = '';

/** What a frame shows, checked against the models it must show. */
function checkDrawn(): void {
  const h = home();
  const tiles = [...document.querySelectorAll('[data-testid^="row-"][data-testid*="-poster-"]')];
  const framed = tiles.filter((t) => looksOf(t) === framedLook);
  for (const t of tiles) {
    const look = looksOf(t);
    const id = t.getAttribute('data-testid');
    // Never half a look: the classes, the data attribute and the screen reader's state agree.
    expect([id, look === framedLook || look === plainLook]).toEqual([id, true]);
    const isFramed = String(look === framedLook);
    expect([id, t.getAttribute('data-active'), t.getAttribute('aria-selected')]).toEqual([
      id,
      isFramed,
      isFramed,
    ]);
  }
  const icons = ['refresh', 'settings'].filter((glyph) => {
    const text = document.querySelector(`[data-testid="home-${glyph}"]`)?.firstElementChild;
    return text && WHITE.has(getComputedStyle(text).color);
  });
  const marks = [...framed.map((t) => t.getAttribute('data-testid')), ...icons];
  // Exactly one mark, where the remote's state puts it.
  const row = h.rowRefs[h.rowIndex];
  const expected =
    h.rowIndex >= 0
      ? [`row-${h.rowIndex}-poster-${row.state.activeIndex}`]
      : [h.state.topBarIndex === 1 ? 'settings' : 'refresh'];
  expect(marks).toEqual(expected);
  // The header shows the framed poster's item (on the top bar: the last one framed).
  const title = document.querySelector('[data-testid="home-title"]')?.textContent;
  const description = document.querySelector('[data-testid="home-description"]')?.textContent;
  if (row) {
    const item = row.props.items[row.state.activeIndex];
    // (Apple TV's header has room for the title alone.)
    const shown = description === undefined ? undefined : item.description;
    expect([title, description]).toEqual([item.title, shown]);
  }
  expect(title).toBe(selectedShown);
}

/** The title of the item the viewer last framed: what the header shows on the top bar. */
let selectedShown: string | undefined;

/** The store takes the header's item no later than the tasks after the frame that shows it. */
function checkStored(): void {
  const h = home();
  const row = h.rowRefs[h.rowIndex];
  if (row)
    expect(store.getState().videos.selected.item).toBe(row.props.items[row.state.activeIndex]);
}

function run(variant: PlatformVariant, steps: readonly Step[]): void {
  start(variant);
  for (const step of steps) {
    perform(step);
    const h = home();
    const row = h.rowRefs[h.rowIndex];
    if (row) selectedShown = row.props.items[row.state.activeIndex].title as string;
    if (step.do === 'frame' || step.do === 'rest') checkStored();
  }
  perform({ do: 'rest' });
  checkStored();
  cleanup();
}

beforeEach(() => {
  vi.useFakeTimers();
  frameCallbacks = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    frameCallbacks.push(cb);
    return frameCallbacks.length;
  });
  vi.stubGlobal('cancelAnimationFrame', () => {});
  homes = [];
  const mounted = HomeScreenView.prototype.componentDidMount;
  vi.spyOn(HomeScreenView.prototype, 'componentDidMount').mockImplementation(function (
    this: HomeScreenView,
  ) {
    homes.push(this);
    mounted.call(this);
  });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const K = (k: 'right' | 'left' | 'up' | 'down'): Step => ({ do: 'key', key: k });
const F: Step = { do: 'frame' };

// The orders in which a second drawing path once left a second frame or an old header.
const ORDERS: [string, Step[]][] = [
  ['right then up, inside one frame', [K('right'), K('up'), F]],
  ['right three times, inside one frame', [K('right'), K('right'), K('right'), F]],
  ['right then down, inside one frame', [K('right'), K('down'), F]],
  ['two presses inside one frame', [K('right'), K('right'), F, K('right'), F]],
  [
    'ten presses before a frame',
    [...Array.from({ length: 10 }, (_, i) => K(i % 3 === 2 ? 'down' : 'right')), F],
  ],
  [
    'a press between a frame and the work after it',
    [K('right'), { do: 'frameOnly' }, K('right'), { do: 'tasks' }, F],
  ],
  [
    'a link to the poster still selected, while a press waits',
    [K('right'), { do: 'link', poster: 0 }, F],
  ],
  [
    'autoplay while a press waits',
    [K('right'), { do: 'autoplay' }, F, K('left'), { do: 'autoplay' }, F],
  ],
  ['a refresh while a press waits', [K('right'), K('down'), { do: 'refresh' }, F, K('right'), F]],
  ['the top bar and back, inside one frame', [K('up'), K('right'), K('down'), K('right'), F]],
];

const VARIANTS: PlatformVariant[] = ['firetv', 'appletv', 'other'];

describe('one focus mark and the right header at every frame', () => {
  for (const variant of VARIANTS) {
    it.each(ORDERS)(`${variant}: %s`, (_name, steps) => {
      run(variant, steps);
    });
  }

  // Sixty Homes, each mounted in a document: seconds, on a busy machine more.
  it('in random orders of presses, frames, links, autoplay and refreshes', () => {
    const step = fc.oneof(
      {
        weight: 6,
        arbitrary: fc.constantFrom(...(['right', 'left', 'up', 'down'] as const)).map(K),
      },
      { weight: 3, arbitrary: fc.constant(F) },
      { weight: 1, arbitrary: fc.constant<Step>({ do: 'frameOnly' }) },
      { weight: 1, arbitrary: fc.constant<Step>({ do: 'tasks' }) },
      {
        weight: 1,
        arbitrary: fc.integer({ min: 0, max: 11 }).map((poster): Step => ({ do: 'link', poster })),
      },
      { weight: 1, arbitrary: fc.constant<Step>({ do: 'autoplay' }) },
      { weight: 1, arbitrary: fc.constant<Step>({ do: 'rest' }) },
      { weight: 1, arbitrary: fc.constant<Step>({ do: 'refresh' }) },
    );
    fc.assert(
      fc.property(
        fc.constantFrom(...VARIANTS),
        fc.array(step, { maxLength: 25 }),
        (variant, steps) => {
          try {
            run(variant, steps);
          } finally {
            cleanup();
            vi.clearAllTimers();
            frameCallbacks = [];
            homes = [];
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);
});
