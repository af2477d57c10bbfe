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
import type { Feed } from './stressFeed';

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

/**
 * What the viewer must never see, in old engines' syntax: a text whose lines are drawn
 * outside its box where nothing clips them (a cut to lines that an engine ignores), a
 * picture drawn as the engine's broken-picture sign, and a marked picture (a video's
 * background or thumbnail, a logo) that shows none.
 */
const FAULTS = `(function () {
  var out = [];
  var SLACK = 2;
  function shown(el) {
    for (var e = el; e && e.nodeType === 1; e = e.parentElement) {
      var cs = getComputedStyle(e);
      if (cs.visibility === 'hidden' || cs.display === 'none' || cs.opacity === '0') return false;
    }
    return true;
  }
  function box(r) { return { l: r.left, t: r.top, r: r.right, b: r.bottom }; }
  function cut(a, b) {
    return { l: Math.max(a.l, b.l), t: Math.max(a.t, b.t), r: Math.min(a.r, b.r), b: Math.min(a.b, b.b) };
  }
  function clips(cs, axis) {
    var o = axis === 'x' ? cs.overflowX : cs.overflowY;
    var c = cs.contain || '';
    return (o && o !== 'visible') || /paint|strict|content/.test(c);
  }
  // The window and each clipping box around the element (its own included), by axis.
  function clipOf(el) {
    var c = { l: 0, t: 0, r: innerWidth, b: innerHeight };
    for (var e = el; e && e.nodeType === 1; e = e.parentElement) {
      var cs = getComputedStyle(e);
      var r = box(e.getBoundingClientRect());
      if (clips(cs, 'x')) { c.l = Math.max(c.l, r.l); c.r = Math.min(c.r, r.r); }
      if (clips(cs, 'y')) { c.t = Math.max(c.t, r.t); c.b = Math.min(c.b, r.b); }
    }
    return c;
  }
  function name(el) {
    var id = el.getAttribute('data-testid');
    return (id ? '[' + id + '] ' : '') + '"' + el.textContent.replace(/\\s+/g, ' ').trim().slice(0, 30) + '"';
  }
  var all = document.body.getElementsByTagName('*');
  for (var i = 0; i < all.length; i++) {
    var el = all[i];
    var hasText = false;
    for (var c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === 3 && /\\S/.test(c.nodeValue)) { hasText = true; break; }
    }
    if (hasText && shown(el)) {
      var range = document.createRange();
      range.selectNodeContents(el);
      var rects = range.getClientRects();
      var own = box(el.getBoundingClientRect());
      var clip = clipOf(el);
      // A blank that ends a wrapped line hangs past the box: it draws nothing.
      var wide = Math.max(SLACK, 0.35 * parseFloat(getComputedStyle(el).fontSize));
      for (var k = 0; k < rects.length; k++) {
        var seen = cut(box(rects[k]), clip);
        if (seen.r - seen.l < 1 || seen.b - seen.t < 1) continue;
        if (seen.l < own.l - wide || seen.t < own.t - SLACK || seen.r > own.r + wide || seen.b > own.b + SLACK) {
          out.push('text drawn outside its box: ' + name(el) + ' box ' + [own.l, own.t, own.r, own.b].map(Math.round).join(',') +
            ', a line at ' + [seen.l, seen.t, seen.r, seen.b].map(Math.round).join(','));
          break;
        }
      }
    }
    var id = el.getAttribute('data-testid') || '';
    if (el.tagName === 'IMG') {
      var src = el.getAttribute('src');
      var r = el.getBoundingClientRect();
      // Its frame, not itself: a picture view of the UI kit draws a hidden <img>.
      if (src && r.width >= 1 && r.height >= 1 && shown(el.parentElement) && el.complete && el.naturalWidth === 0)
        out.push('broken picture: ' + src.split('/').pop().slice(0, 40));
    } else if (/-(background|thumbnail|logo)$/.test(id) && shown(el)) {
      var imgs = el.getElementsByTagName('img');
      var ok = false;
      for (var m = 0; m < imgs.length; m++) if (imgs[m].naturalWidth > 0) ok = true;
      if (!ok) out.push('no picture in [' + id + ']');
    }
  }
  // The framed poster is drawn whole, its frame and its progress bar included: nothing
  // cuts them off.
  function whole(what, el) {
    var r = box(el.getBoundingClientRect());
    var c = clipOf(el);
    if (r.l < c.l - 1 || r.t < c.t - 1 || r.r > c.r + 1 || r.b > c.b + 1)
      out.push(what + ' cut off: ' + [r.l, r.t, r.r, r.b].map(Math.round).join(',') +
        ' drawn inside ' + [c.l, c.t, c.r, c.b].map(Math.round).join(','));
  }
  var framed = document.querySelectorAll('[data-active="true"]');
  for (var f = 0; f < framed.length; f++) {
    if (!shown(framed[f])) continue;
    whole('framed poster', framed[f]);
    var bars = framed[f].querySelectorAll('[data-testid$="-progress"]');
    for (var p = 0; p < bars.length; p++) if (shown(bars[p])) whole("framed poster's progress bar", bars[p]);
  }
  // Home's header lines keep clear of the rows' titles.
  var header = document.querySelectorAll('[data-testid="home-title"], [data-testid="home-description"]');
  var titles = document.querySelectorAll('[data-testid^="row-"][data-testid$="-title"]');
  for (var h = 0; h < header.length; h++) {
    var hb = cut(box(header[h].getBoundingClientRect()), clipOf(header[h]));
    for (var t = 0; t < titles.length; t++) {
      var tb = cut(box(titles[t].getBoundingClientRect()), clipOf(titles[t]));
      var o = cut(hb, tb);
      if (shown(header[h]) && shown(titles[t]) && o.r - o.l >= 1 && o.b - o.t >= 1)
        out.push('[' + header[h].getAttribute('data-testid') + '] touches [' + titles[t].getAttribute('data-testid') + ']');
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

/** The feed's first row, as Home groups it: whole-number categories first, the smallest first. */
function firstRow(feed: Feed) {
  const keys = feed.videos.map((v) => v.categories.join(','));
  const numeric = keys
    .filter((k) => /^(0|[1-9]\d*)$/.test(k))
    .sort((a, b) => Number(a) - Number(b));
  const first = numeric[0] ?? keys[0];
  return feed.videos.filter((v) => v.categories.join(',') === first);
}

/** The demo edition's feed. */
export function demoFeed(): Feed {
  return JSON.parse(readFileSync('stations/demo/feed.json', 'utf8')) as Feed;
}

/**
 * A feed for the walk (the demo's by default): its first poster plays the captioned clip;
 * Details of the second, whose id this gives, shows a saved position. The first row needs
 * two recorded videos.
 */
export function walkFeed(feed: Feed = demoFeed()): {
  feed: string;
  savedId: string;
  oneRow: boolean;
} {
  const [captioned, saved] = firstRow(feed);
  Object.assign(captioned, { videoURL: '/media/clip03/master.m3u8', caption: ['cc'] });
  const rows = new Set(feed.videos.map((v) => v.categories.join(',')));
  return { feed: JSON.stringify(feed), savedId: saved.id, oneRow: rows.size === 1 };
}

export interface Walk {
  url: string;
  variant: Variant;
  /** The video whose Details shows a saved position. */
  savedId: string;
  /** The feed gives Home one row: up and down have no other row to go to. */
  oneRow?: boolean;
  /** Whether the engine plays the demo's video: the player is read only where it does. */
  plays: boolean;
  /** Lets the held feed answer: the splash screen is read while it waits for it. */
  release(): void;
  /** Called at each screen once it has been read (a screenshot, say). */
  onScreen?(screen: string): Promise<void>;
  /** Where each screen's faults go: text drawn outside its box, a picture not shown. */
  faults?: string[];
}

/** Walks through the screens and reads each one's landmarks. */
export async function layoutWalk(page: LayoutPage, walk: Walk): Promise<Record<string, Landmarks>> {
  const back: TvKey = walk.variant === 'firetv' ? FIRE_TV_BACK : KEYS.escape;
  const read: Record<string, Landmarks> = {};
  const take = async (screen: string) => {
    await sleep(SETTLE_MS);
    read[screen] = await page.evaluate<Landmarks>(READ);
    const faults = await page.evaluate<string[]>(FAULTS);
    walk.faults?.push(...faults.map((f) => `${screen}: ${f}`));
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
  if (!walk.oneRow) {
    await page.press(KEYS.down);
    await sleep(60);
    await page.press(KEYS.up);
  }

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

  // Back on the first row: its framed poster at the larger size.
  await press(KEYS.down);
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
  /** What the viewer should never see, screen by screen (FAULTS). */
  faults: string[];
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
  /** The feed to walk with; the demo's by default. */
  source?: Feed,
): Promise<Seen> {
  const { feed, savedId, oneRow } = walkFeed(source);
  const release = server.holdFeed(feed);
  const walkPage = async (page: LayoutPage): Promise<Seen> => {
    const faults: string[] = [];
    const screens = await layoutWalk(page, {
      faults,
      url: `${server.origin}/?platform=${variant}&continueWatching=1`,
      variant,
      savedId,
      oneRow,
      // The builds of 64 have no H.264 decoder.
      plays: engine !== 64,
      release,
      onScreen: onScreen && ((screen) => onScreen(page, screen)),
    });
    const errors = page.consoleLines.filter((l) => l.startsWith('PAGEERROR'));
    return { screens, errors, faults };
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
