// Where things stand on each screen, the same way on every engine: one page walks through
// the screens with the remote and, at each, reads the rectangles of its landmarks (every
// visible text, picture, button and marked view). Old engines' pages and a current
// Chromium's are driven alike, through DevTools, in the oldest engine's syntax.
import { readFileSync } from 'node:fs';
import { launchChromium } from './browser';
import {
  FIRE_TV_BACK,
  type JourneyPage,
  journeyPage,
  KEYS,
  type OldEngine,
  type OldPage,
  openOldPage,
  type TvKey,
} from './oldChromium';

export type LayoutPage = JourneyPage & Pick<OldPage, 'send'>;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Landmark name to its rectangle (its part inside the window), in window pixels. */
export type Landmarks = Record<string, Rect>;

export type Variant = 'firetv' | 'appletv' | 'other';

const TV_SCREENS = [
  'splash',
  'home',
  'details',
  'player',
  'details-saved',
  'settings',
  'terms',
  'about',
  'home-1080',
] as const;

/** The screens of a walk, in order; Home is also read at 1920 x 1080 at the end. */
export const SCREENS = {
  firetv: TV_SCREENS,
  other: TV_SCREENS,
  // The consent screen comes between the splash screen and Home.
  appletv: ['splash', 'consent', ...TV_SCREENS.slice(1)],
} as const;

/** The page's landmarks, in old engines' syntax; what moves on its own (a spinner) is left out. */
const READ = `(function () {
  var out = {};
  var seen = {};
  function still(el) {
    for (var e = el; e && e.nodeType === 1; e = e.parentElement) {
      var cs = getComputedStyle(e);
      if (cs.animationName && cs.animationName !== 'none') return false;
      if (cs.visibility === 'hidden' || cs.display === 'none' || cs.opacity === '0') return false;
    }
    return true;
  }
  // The part inside the window: what the viewer sees of it.
  function put(name, el) {
    var r = el.getBoundingClientRect();
    var left = Math.max(0, r.left), top = Math.max(0, r.top);
    var right = Math.min(innerWidth, r.right), bottom = Math.min(innerHeight, r.bottom);
    if (right - left < 1 || bottom - top < 1 || !still(el)) return;
    var n = seen[name] = (seen[name] || 0) + 1;
    out[n > 1 ? name + ' #' + n : name] = {
      x: Math.round(left), y: Math.round(top), w: Math.round(right - left), h: Math.round(bottom - top)
    };
  }
  var all = document.body.getElementsByTagName('*');
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    var id = el.getAttribute('data-testid');
    if (id) put('[' + id + ']', el);
    if (el.tagName === 'IMG') put('img ' + (el.getAttribute('src') || '').split('/').pop().slice(0, 40), el);
    for (var c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3 && /\\S/.test(c.nodeValue)) {
        put('"' + el.textContent.replace(/\\s+/g, ' ').trim().slice(0, 40) + '"', el);
        break;
      }
    }
  }
  return out;
})()`;

const byId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;
const focusedId = 'document.activeElement && document.activeElement.dataset.testid';
const VIDEO = `document.querySelector('[data-testid="player"] video')`;
const AD_SHOWN = `((${byId('player-ad')} || { style: {} }).style.display === 'flex')`;
/** How long a slide, a scroll or a screen's entrance takes to come to rest. */
const SETTLE_MS = 900;
/** A view of the settings opened this long ago takes Return (it ignores a held select). */
const REARM_MS = 3000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function setWindow(page: LayoutPage, width: number, height: number) {
  return page.send('Emulation.setDeviceMetricsOverride', {
    width,
    height,
    deviceScaleFactor: 1,
    mobile: false,
  });
}

interface DemoFeed {
  videos: { id: string; categories: string[]; [field: string]: unknown }[];
}

/** The demo's first row, as Home groups it: whole-number categories first, the smallest first. */
function firstRow(feed: DemoFeed) {
  const keys = feed.videos.map((v) => v.categories.join(','));
  const numeric = keys
    .filter((k) => /^(0|[1-9]\d*)$/.test(k))
    .sort((a, b) => Number(a) - Number(b));
  const first = numeric[0] ?? keys[0];
  return feed.videos.filter((v) => v.categories.join(',') === first);
}

/**
 * The demo's feed for the walk: its first poster plays the captioned clip; Details of the
 * second, whose id this gives, shows a saved position.
 */
export function walkFeed(): { feed: string; savedId: string } {
  const feed = JSON.parse(readFileSync('stations/demo/feed.json', 'utf8')) as DemoFeed;
  const [captioned, saved] = firstRow(feed);
  Object.assign(captioned, { videoURL: '/media/clip03/master.m3u8', caption: ['cc'] });
  return { feed: JSON.stringify(feed), savedId: saved.id };
}

export interface Walk {
  url: string;
  variant: Variant;
  /** The video whose Details shows a saved position. */
  savedId: string;
  /** Whether the engine plays the demo's video: the player is read only where it does. */
  plays: boolean;
  /** Lets the held feed answer: the splash screen is read while it waits for it. */
  release(): void;
  /** Called at each screen once it has been read (a screenshot, say). */
  onScreen?(screen: string): Promise<void>;
}

/** Walks through the screens and reads each one's landmarks. */
export async function layoutWalk(page: LayoutPage, walk: Walk): Promise<Record<string, Landmarks>> {
  const back: TvKey = walk.variant === 'firetv' ? FIRE_TV_BACK : KEYS.escape;
  const read: Record<string, Landmarks> = {};
  const take = async (screen: string) => {
    await sleep(SETTLE_MS);
    read[screen] = await page.evaluate<Landmarks>(READ);
    await walk.onScreen?.(screen);
  };
  const press = async (key: TvKey, times = 1) => {
    for (let i = 0; i < times; i++) {
      await page.press(key);
      await sleep(150);
    }
  };
  const waitFocus = (pattern: string, what: string) =>
    page.waitFor(`/${pattern}/.test(${focusedId})`, what);

  await setWindow(page, 1280, 720);
  await page.goto(walk.url);
  await page.waitFor(byId('splash-spinner'), 'the splash screen');
  // A first start with one saved position; Apple TV has not been asked about tracking yet.
  await page.evaluate(
    `localStorage.clear(); localStorage.setItem('pref:timePlayedKeys', '${JSON.stringify({
      [walk.savedId]: 15,
    })}'); location.reload(); true`,
  );
  await sleep(300);
  await page.waitFor(byId('splash-spinner'), 'the splash screen again');
  await take('splash');
  walk.release();

  if (walk.variant === 'appletv') {
    await waitFocus('^adtracking-next$', 'the consent screen');
    await take('consent');
    await press(KEYS.enter);
  }
  await page.waitFor(`${byId('row-0-poster-0')} && ${byId('home-title')}`, 'Home', 30_000);
  // The first row is "Continue Watching", with the saved video and its bar; the walk goes
  // on from the demo's first category row.
  await take('home');
  await press(KEYS.down);
  // Quick presses take over running slides and scrolls: no engine may refuse their frames
  // (its errors are the walk's). They end where they began.
  for (const key of [KEYS.right, KEYS.right, KEYS.right, KEYS.left, KEYS.left, KEYS.left]) {
    await page.press(key);
    await sleep(40);
  }
  await page.press(KEYS.down);
  await sleep(60);
  await page.press(KEYS.up);

  await press(KEYS.enter);
  await waitFocus('^details-play$', 'Details');
  await take('details');
  if (walk.plays) {
    // Paused on a caption, the controls shown: the same picture on every engine.
    await press(KEYS.enter);
    await page.waitFor(
      `${VIDEO} && ${VIDEO}.currentTime > 0.3 && !${AD_SHOWN}`,
      'playback',
      30_000,
    );
    await page.evaluate(`${VIDEO}.pause(); ${VIDEO}.currentTime = 7; true`);
    await page.waitFor(
      `!${VIDEO}.seeking && ${byId('player-caption-cue')} && ${VIDEO}.paused`,
      'a caption',
    );
    await press(KEYS.up);
    await take('player');
    await press(back);
    await waitFocus('^details-', 'Details after the player');
  }
  await press(back);
  await page.waitFor(`!${byId('details-screen')}`, 'Home again');
  await press(KEYS.right);
  await sleep(SETTLE_MS);
  await press(KEYS.enter);
  await waitFocus('^details-resume$', 'Details with a saved position');
  await take('details-saved');
  await press(back);
  await page.waitFor(`!${byId('details-screen')}`, 'Home again');

  await press(KEYS.up, 2);
  await press(KEYS.right);
  await press(KEYS.enter);
  await waitFocus('^settings-autoplay$', 'the settings');
  await take('settings');
  await press(KEYS.down);
  await waitFocus('^settings-terms$', 'the terms button');
  await press(KEYS.enter);
  await page.waitFor(byId('settings-terms-view'), 'the terms');
  const termsAt = Date.now();
  await take('terms');
  await sleep(Math.max(0, termsAt + REARM_MS + 150 - Date.now()));
  await press(KEYS.enter);
  await waitFocus('^settings-autoplay$', 'the settings again');
  await press(KEYS.down, 2);
  await waitFocus('^settings-about$', 'the about button');
  await press(KEYS.enter);
  await page.waitFor(byId('settings-about-view'), 'the about text');
  await take('about');
  await sleep(REARM_MS);
  await press(KEYS.enter);
  await waitFocus('^settings-autoplay$', 'the settings after about');
  if (walk.variant === 'appletv') {
    await press(KEYS.down, 3);
    await press(KEYS.enter);
  } else {
    await press(back);
  }
  await page.waitFor(`!${byId('settings-main')} || ${byId('home')}`, 'Home after the settings');

  await setWindow(page, 1920, 1080);
  await take('home-1080');
  await setWindow(page, 1280, 720);
  return read;
}

export type Engine = OldEngine | 'current';

export interface Seen {
  screens: Record<string, Landmarks>;
  /** The page's uncaught errors on the way. */
  errors: string[];
}

/** The demo edition's preview, as the walk needs it. */
export interface WalkServer {
  origin: string;
  /** Answers the feed with `feed`, but only once the function it gives back is called. */
  holdFeed(feed: string): () => void;
  close(): Promise<void>;
}

/** One engine's walk, on a preview of its own (its feed is held for the splash screen). */
export async function walkOn(
  engine: Engine,
  variant: Variant,
  server: WalkServer,
  onScreen?: (page: LayoutPage, screen: string) => Promise<void>,
): Promise<Seen> {
  const { feed, savedId } = walkFeed();
  const release = server.holdFeed(feed);
  const walkPage = async (page: LayoutPage): Promise<Seen> => {
    const screens = await layoutWalk(page, {
      url: `${server.origin}/?platform=${variant}&continueWatching=1`,
      variant,
      savedId,
      // The builds of 64 have no H.264 decoder.
      plays: engine !== 64,
      release,
      onScreen: onScreen && ((screen) => onScreen(page, screen)),
    });
    return { screens, errors: page.consoleLines.filter((l) => l.startsWith('PAGEERROR')) };
  };
  try {
    if (engine === 'current') {
      // With its scroll bars, as a TV's engine draws them (headless ones hide them).
      const browser = await launchChromium([], { ignoreDefaultArgs: ['--hide-scrollbars'] });
      try {
        return await walkPage(await journeyPage(await (await browser.newContext()).newPage()));
      } finally {
        await browser.close();
      }
    }
    const page = await openOldPage(engine);
    try {
      return await walkPage(page);
    } finally {
      await page.close();
    }
  } finally {
    release();
    await server.close();
  }
}

/** How far apart two rectangles may stand and still be the same picture, in pixels. */
export const TOLERANCE = 4;

const show = (r: Rect | undefined) => (r ? `(${r.x}, ${r.y}) ${r.w}x${r.h}` : 'not drawn');

/** Every landmark of a screen that stands elsewhere, or is missing, on the other engine. */
export function differences(
  screen: string,
  current: Landmarks | undefined,
  old: Landmarks | undefined,
  engine: string,
): string[] {
  const out: string[] = [];
  if (!current || !old)
    return [`${screen}: not reached (current ${!!current}, ${engine} ${!!old})`];
  for (const name of new Set([...Object.keys(current), ...Object.keys(old)])) {
    const a = current[name];
    const b = old[name];
    const off =
      !a ||
      !b ||
      Math.abs(a.x - b.x) > TOLERANCE ||
      Math.abs(a.y - b.y) > TOLERANCE ||
      Math.abs(a.x + a.w - (b.x + b.w)) > TOLERANCE ||
      Math.abs(a.y + a.h - (b.y + b.h)) > TOLERANCE;
    if (off) out.push(`${screen}: ${name}: current Chromium ${show(a)}, ${engine} ${show(b)}`);
  }
  return out;
}
