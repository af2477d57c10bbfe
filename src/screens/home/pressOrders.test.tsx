// @vitest-environment jsdom
// Presses before, inside and after animation frames, and selections made outside a press, in
// any order: at every frame the screen shows exactly one focus mark, where the remote's
// state has it, and the header shows the selected poster's item. The frames come from a
// fake clock: nothing is drawn "after the frame" unless a frame has come.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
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
import { backdropAddress } from './homePictures';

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

function start(variant: PlatformVariant, videos = catalogue()): void {
  platform = variant;
  fake = fakeHost({ platform, trackingStatus: 'unavailable' });
  store = createAppStore();
  store.dispatch(addVideos(videos));
  store.dispatch(setConfigSettings({}));
  store.dispatch(setAboutText('About'));
  store.dispatch(setAutoPlayPref('Yes'));
  mount();
  // React's own drawing of both looks, before any press.
  framedLook = looksOf(document.querySelector('[data-testid="row-0-poster-0"]')!);
  plainLook = looksOf(document.querySelector('[data-testid="row-0-poster-1"]')!);
  expect(framedLook).not.toBe(plainLook);
  selectedShown = videos[0].title as string;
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
    expect(backdrop().getAttribute('src')).toBe(backdropAddress(item) ?? SPLASH);
  }
  expect(title).toBe(selectedShown);
}

const SPLASH = 'asset:splash_screen';

const backdrop = () => document.querySelector('[data-testid="home-backdrop"]') as HTMLImageElement;

/** The title of the item the viewer last framed: what the header shows on the top bar. */
let selectedShown: string | undefined;

/** The store takes the header's item no later than the tasks after the frame that shows it. */
function checkStored(): void {
  const h = home();
  const row = h.rowRefs[h.rowIndex];
  if (row)
    expect(store.getState().videos.selected.item).toBe(row.props.items[row.state.activeIndex]);
}

function noteShown(): void {
  const h = home();
  const row = h.rowRefs[h.rowIndex];
  if (row) selectedShown = row.props.items[row.state.activeIndex].title as string;
}

function run(variant: PlatformVariant, steps: readonly Step[]): void {
  start(variant);
  for (const step of steps) {
    perform(step);
    noteShown();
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

describe('the picture behind', () => {
  /** Every address given to an <img>, as its `src` or its attribute (as React sets it). */
  let given: { img: Element; src: string }[];
  const onBackdrop = () => given.filter((g) => g.img === backdrop()).map((g) => g.src);
  const right = () => {
    key('right');
    noteShown();
  };

  beforeEach(() => {
    given = [];
    const setSrc = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')?.set;
    vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (
      this: HTMLImageElement,
      src: string,
    ) {
      given.push({ img: this, src });
      setSrc?.call(this, src);
    });
    const setAttribute = Element.prototype.setAttribute;
    vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (
      this: Element,
      name: string,
      value: string,
    ) {
      if (name === 'src' && this instanceof HTMLImageElement) given.push({ img: this, src: value });
      setAttribute.call(this, name, value);
    });
  });

  it("is written in the press's own task, once, and the next ones are asked for after its frame", () => {
    start('firetv');
    given = [];
    right();
    // Before any frame, and before the store has the selection.
    expect(onBackdrop()).toEqual(['/media/backgrounds/a1.jpg']);
    expect(store.getState().videos.selected.item.id).toBe('a0');
    frame();
    expect(store.getState().videos.selected.item.id).toBe('a1');
    expect(onBackdrop()).toEqual(['/media/backgrounds/a1.jpg']);
    // One press away: left and right in the row, the active poster of the row below.
    const ahead = given.filter((g) => !g.img.isConnected).map((g) => g.src);
    expect(ahead.sort()).toEqual(['a0', 'a2', 'b0'].map((id) => `/media/backgrounds/${id}.jpg`));
    right();
    expect(onBackdrop()).toEqual(['/media/backgrounds/a1.jpg', '/media/backgrounds/a2.jpg']);
    frame();
    expect(onBackdrop()).toHaveLength(2);
  });

  it.each([
    ['an address that fails', { imgURL: '/media/gone.jpg' }, 1, SPLASH],
    ['an address that fails where the splash screen fails too', { imgURL: '/gone.jpg' }, 2, null],
    ['no address', { imgURL: undefined }, 0, SPLASH],
    ['an empty address', { imgURL: '' }, 0, SPLASH],
  ] as const)(
    'shows in place of %s the splash screen, else nothing',
    (_, extra, failures, shown) => {
      start('firetv', [clip('a0', 'News', extra), clip('a1', 'News')]);
      for (let i = 0; i < failures; i++) act(() => fireEvent.error(backdrop()));
      expect(backdrop().style.visibility).toBe(shown ? '' : 'hidden');
      if (shown) expect(backdrop().getAttribute('src')).toBe(shown);
      // The next poster's picture is tried afresh.
      right();
      expect(backdrop().getAttribute('src')).toBe('/media/backgrounds/a1.jpg');
      expect(backdrop().style.visibility).toBe('');
      frame();
    },
  );
});
