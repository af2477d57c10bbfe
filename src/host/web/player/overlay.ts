// The player's full-screen layer: plain DOM above the app's canvas (not React, so that
// playing never redraws a screen). Holds the <video>, the controls (title, progress with
// elapsed and total time, or "LIVE", and the row of buttons), the paused sign, the
// buffering spinner, the error message, the captions, a short notice line and the ad's
// label with its remaining time. While it is up, the page under it is hidden from screen
// readers, as a modal dialog hides what it covers.
//
// Each part has its styles in the table below and a builder of its own; setters touch the
// DOM only when what they show changes (timeupdate comes several times a second).
import type { ControlId } from './controls';
import { type Icon, icon } from './icons';
import type { PlayerTexts } from './texts';

/** Above the app's canvas, which sets no stacking order of its own. */
export const PLAYER_Z_INDEX = '1000';

export interface ControlRowView {
  /** The row's controls, left to right. */
  available: readonly ControlId[];
  focused: ControlId;
  playing: boolean;
  captionsOn: boolean;
  /** Seconds of one step back or forward. */
  seekSeconds: number;
}

export interface PlayerOverlay {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement;
  /** Puts the layer on the page and hides the rest of the page from screen readers. */
  mount(parent: HTMLElement): void;
  setControlsVisible(visible: boolean): void;
  /** `total` undefined (a live stream) shows "LIVE" and no progress. */
  setProgress(elapsed: number, total: number | undefined): void;
  /** The row of buttons; the focused one has the document's focus. */
  setControlRow(row: ControlRowView): void;
  /** The paused sign (icon and text) in the middle of the picture. */
  setPaused(paused: boolean): void;
  setBuffering(buffering: boolean): void;
  showMessage(text: string): void;
  /** The cues on screen now, each a line block; an empty list clears them. */
  setCaptions(cues: readonly (Node | string)[]): void;
  /** A short line near the top ("Captions on"); undefined hides it. */
  setNotice(text: string | undefined): void;
  /** The ad's label, remaining time and skip state; undefined hides them. */
  setAd(ad: AdDisplay | undefined): void;
  remove(): void;
}

export interface AdDisplay {
  remainingSeconds: number;
  /** Seconds until OK skips; 0 when it does now; undefined for an ad that can't be skipped. */
  skipInSeconds?: number;
}

/** Text of the skip box. */
export function skipText(skipInSeconds: number, texts: PlayerTexts): string {
  return skipInSeconds > 0 ? texts.skipIn(Math.ceil(skipInSeconds)) : texts.pressToSkip;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const ss = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

type Style = Partial<CSSStyleDeclaration>;

const PANEL = 'rgba(0, 0, 0, 0.75)';
const SEMI_WHITE = 'rgba(255, 255, 255, 0.6)';

// Flex `gap` is missing on the older TV engines: spacing is margins throughout.
const STYLES = {
  root: {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100vw',
    height: '100vh',
    zIndex: PLAYER_Z_INDEX,
    background: '#000',
    overflow: 'hidden',
    fontFamily: 'system-ui, sans-serif',
    color: '#fff',
  },
  video: { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
  controls: {
    position: 'absolute',
    left: '0',
    right: '0',
    bottom: '0',
    padding: '3vh 4vw 5vh',
    background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.85))',
    transition: 'opacity 200ms',
    opacity: '0',
  },
  title: {
    fontSize: '3.2vh',
    fontWeight: 'bold',
    marginBottom: '2vh',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  progressRow: { display: 'flex', alignItems: 'center', fontSize: '2.4vh' },
  elapsed: { minWidth: '6ch', fontVariantNumeric: 'tabular-nums' },
  track: {
    flex: '1',
    height: '0.8vh',
    margin: '0 2vw',
    background: 'rgba(255, 255, 255, 0.3)',
    borderRadius: '0.4vh',
    overflow: 'hidden',
  },
  fill: { width: '0%', height: '100%', background: '#fff' },
  total: { minWidth: '6ch', textAlign: 'right', fontVariantNumeric: 'tabular-nums' },
  totalRecorded: { background: '', fontWeight: '', padding: '', borderRadius: '', minWidth: '6ch' },
  // A live stream has no time to show: a badge takes the bar's place.
  totalLive: {
    background: '#d0021b',
    fontWeight: 'bold',
    padding: '0.3vh 0.8vw',
    borderRadius: '0.4vh',
    minWidth: '',
    letterSpacing: '0.1em',
  },
  buttonRow: { display: 'flex', justifyContent: 'center', marginTop: '2.5vh' },
  button: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '9vh',
    height: '9vh',
    margin: '0 1.2vh',
    borderRadius: '50%',
    background: 'rgba(255, 255, 255, 0.18)',
    color: '#fff',
    outline: 'none',
    transition: 'transform 120ms',
  },
  // Seen from across the room: the focused control turns solid white and grows a little.
  buttonFocused: { background: '#fff', color: '#000', transform: 'scale(1.12)' },
  buttonUnfocused: { background: 'rgba(255, 255, 255, 0.18)', color: '#fff', transform: '' },
  paused: {
    position: 'absolute',
    left: '50%',
    top: '40%',
    width: '30vh',
    marginLeft: '-15vh',
    display: 'none',
    textAlign: 'center',
    pointerEvents: 'none',
  },
  pausedBadge: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '14vh',
    height: '14vh',
    borderRadius: '50%',
    background: PANEL,
    border: `0.4vh solid ${SEMI_WHITE}`,
  },
  pausedText: {
    marginTop: '1.5vh',
    fontSize: '3.6vh',
    fontWeight: 'bold',
    textShadow: '0 0 0.6vh #000',
  },
  spinner: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '8vh',
    height: '8vh',
    margin: '-4vh 0 0 -4vh',
    border: '0.8vh solid rgba(255, 255, 255, 0.25)',
    borderTopColor: '#fff',
    borderRadius: '50%',
    boxSizing: 'border-box',
    display: 'none',
  },
  message: {
    position: 'absolute',
    left: '10%',
    right: '10%',
    top: '45%',
    textAlign: 'center',
    fontSize: '3.5vh',
    display: 'none',
  },
  // Captions sit inside the title-safe area (the middle 80 % of the width, 10 % off the
  // bottom), large and on a dark box for reading across a room; they move up above the
  // controls while those are shown.
  captions: {
    position: 'absolute',
    left: '10%',
    right: '10%',
    bottom: '10%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
    pointerEvents: 'none',
    transition: 'bottom 200ms',
  },
  cue: {
    display: 'inline-block',
    maxWidth: '100%',
    margin: '0.3vh 0',
    padding: '0.3vh 0.8vw',
    background: 'rgba(0, 0, 0, 0.8)',
    color: '#fff',
    fontSize: '4.6vh',
    lineHeight: '1.3',
    whiteSpace: 'pre-line',
    textShadow: '0 0 0.3vh #000',
  },
  notice: {
    position: 'absolute',
    top: '7%',
    right: '7%',
    padding: '1vh 1.6vw',
    background: PANEL,
    borderRadius: '0.6vh',
    fontSize: '3vh',
    display: 'none',
  },
  adBadge: {
    position: 'absolute',
    top: '7%',
    left: '7%',
    display: 'none',
    alignItems: 'center',
    padding: '0.8vh 1.4vw',
    background: 'rgba(0, 0, 0, 0.7)',
    borderRadius: '0.6vh',
    fontSize: '3vh',
    fontVariantNumeric: 'tabular-nums',
  },
  adLabel: {
    background: '#ffd200',
    color: '#000',
    fontWeight: 'bold',
    padding: '0.2vh 0.8vw',
    marginRight: '1vw',
    borderRadius: '0.4vh',
  },
  adSkip: {
    position: 'absolute',
    right: '7%',
    bottom: '12%',
    padding: '1.4vh 2vw',
    background: PANEL,
    border: `0.3vh solid ${SEMI_WHITE}`,
    borderRadius: '0.6vh',
    fontSize: '3vh',
    display: 'none',
  },
} satisfies Record<string, Style>;

/** Where the captions stand: above the controls while those are shown. */
const CAPTIONS_BOTTOM = { controlsShown: '30%', controlsHidden: '10%' };

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Style,
  parent?: HTMLElement,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  if (testId) node.dataset.testid = testId;
  parent?.appendChild(node);
  return node;
}

/** Sets a text only when it changes. */
function textSetter(node: HTMLElement): (text: string) => void {
  let shown: string | undefined;
  return (text) => {
    if (text === shown) return;
    shown = text;
    node.textContent = text;
  };
}

function buildProgress(doc: Document, parent: HTMLElement, texts: PlayerTexts) {
  const row = el(doc, 'div', STYLES.progressRow, parent);
  const elapsed = el(doc, 'span', STYLES.elapsed, row, 'player-elapsed');
  const track = el(doc, 'div', STYLES.track, row);
  const fill = el(doc, 'div', STYLES.fill, track, 'player-progress');
  const total = el(doc, 'span', STYLES.total, row, 'player-total');
  const setElapsed = textSetter(elapsed);
  const setTotal = textSetter(total);
  let shownFill = '';
  let shownLive: boolean | undefined;
  return (seconds: number, totalSeconds: number | undefined) => {
    const live = totalSeconds === undefined;
    if (live !== shownLive) {
      shownLive = live;
      elapsed.style.display = live ? 'none' : '';
      track.style.display = live ? 'none' : '';
      Object.assign(total.style, live ? STYLES.totalLive : STYLES.totalRecorded);
    }
    setElapsed(clockText(seconds));
    setTotal(totalSeconds === undefined ? texts.live : clockText(totalSeconds));
    const f =
      totalSeconds === undefined || totalSeconds <= 0
        ? '0%'
        : `${Math.min(100, (seconds / totalSeconds) * 100).toFixed(1)}%`;
    if (f !== shownFill) fill.style.width = shownFill = f;
  };
}

interface ControlButton {
  node: HTMLDivElement;
  shown: { label?: string; icon?: Icon; pressed?: boolean; visible?: boolean; focused?: boolean };
}

/** The row of buttons: focusable for screen readers, pressed only through the remote. */
function buildControlRow(doc: Document, parent: HTMLElement, texts: PlayerTexts) {
  const row = el(doc, 'div', STYLES.buttonRow, parent, 'player-buttons');
  row.setAttribute('role', 'group');
  row.setAttribute('aria-label', texts.controls);
  const ids: ControlId[] = ['back', 'playPause', 'forward', 'captions'];
  const buttons = {} as Record<ControlId, ControlButton>;
  for (const id of ids) {
    const node = el(doc, 'div', STYLES.button, row, `player-control-${id}`);
    node.setAttribute('role', 'button');
    // Reachable by the document's focus, never by Tab: the remote moves it.
    node.tabIndex = -1;
    buttons[id] = { node, shown: {} };
  }
  let focusedId: ControlId | undefined;

  const update = (id: ControlId, next: Required<ControlButton['shown']>) => {
    const { node, shown } = buttons[id];
    if (next.visible !== shown.visible) node.style.display = next.visible ? 'flex' : 'none';
    if (next.label !== shown.label) node.setAttribute('aria-label', next.label);
    if (next.icon !== shown.icon) {
      node.textContent = '';
      node.appendChild(icon(doc, next.icon));
    }
    if (id === 'captions' && next.pressed !== shown.pressed)
      node.setAttribute('aria-pressed', String(next.pressed));
    if (next.focused !== shown.focused)
      Object.assign(node.style, next.focused ? STYLES.buttonFocused : STYLES.buttonUnfocused);
    buttons[id].shown = next;
  };

  return (view: ControlRowView) => {
    const icons: Record<ControlId, Icon> = {
      back: 'back',
      playPause: view.playing ? 'pause' : 'play',
      forward: 'forward',
      captions: view.captionsOn ? 'captionsOn' : 'captionsOff',
    };
    const labels: Record<ControlId, string> = {
      back: texts.back(view.seekSeconds),
      playPause: view.playing ? texts.pause : texts.play,
      forward: texts.forward(view.seekSeconds),
      captions: texts.captions,
    };
    for (const id of ids) {
      update(id, {
        visible: view.available.includes(id),
        label: labels[id],
        icon: icons[id],
        pressed: view.captionsOn,
        focused: id === view.focused,
      });
    }
    if (view.focused !== focusedId) {
      focusedId = view.focused;
      // Screen readers announce the focused control; the page must not scroll for it.
      buttons[view.focused].node.focus({ preventScroll: true });
    }
  };
}

function buildPaused(doc: Document, parent: HTMLElement, texts: PlayerTexts) {
  const box = el(doc, 'div', STYLES.paused, parent, 'player-paused');
  // A status: screen readers say "Paused" when it appears.
  box.setAttribute('role', 'status');
  const badge = el(doc, 'div', STYLES.pausedBadge, box);
  badge.appendChild(icon(doc, 'pause', '8vh'));
  el(doc, 'div', STYLES.pausedText, box).textContent = texts.paused;
  return box;
}

function buildSpinner(doc: Document, parent: HTMLElement) {
  const spinner = el(doc, 'div', STYLES.spinner, parent, 'player-spinner');
  let spin: Animation | undefined;
  return {
    set(shown: boolean) {
      spinner.style.display = shown ? 'block' : 'none';
      // The rotation runs only while the spinner is shown.
      if (shown && !spin && typeof spinner.animate === 'function') {
        spin = spinner.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
          duration: 900,
          iterations: Number.POSITIVE_INFINITY,
        });
      } else if (!shown && spin) {
        spin.cancel();
        spin = undefined;
      }
    },
  };
}

function buildCaptions(doc: Document, parent: HTMLElement) {
  const box = el(doc, 'div', STYLES.captions, parent, 'player-captions');
  box.setAttribute('aria-live', 'polite');
  let shown = false;
  return {
    box,
    set(cues: readonly (Node | string)[]) {
      if (cues.length === 0 && !shown) return;
      box.textContent = '';
      shown = cues.length > 0;
      for (const cue of cues) {
        const line = el(doc, 'span', STYLES.cue, box, 'player-caption-cue');
        if (typeof cue === 'string') line.textContent = cue;
        else line.appendChild(cue);
      }
    },
  };
}

function buildAd(doc: Document, parent: HTMLElement, texts: PlayerTexts) {
  const badge = el(doc, 'div', STYLES.adBadge, parent, 'player-ad');
  el(doc, 'span', STYLES.adLabel, badge).textContent = texts.ad;
  const setRemaining = textSetter(el(doc, 'span', {}, badge, 'player-ad-remaining'));
  const skip = el(doc, 'div', STYLES.adSkip, parent, 'player-ad-skip');
  let shownSkip = '';
  return (ad: AdDisplay | undefined) => {
    if (!ad) {
      badge.style.display = 'none';
      skip.style.display = 'none';
      shownSkip = '';
      setRemaining('');
      return;
    }
    badge.style.display = 'flex';
    // A file a few hundredths longer than its document says still counts down from
    // its whole seconds ("0:08" for an 8-second ad, not "0:09").
    setRemaining(clockText(Math.ceil(Math.max(0, ad.remainingSeconds - 0.25))));
    const k = ad.skipInSeconds === undefined ? '' : skipText(ad.skipInSeconds, texts);
    if (k === shownSkip) return;
    shownSkip = k;
    skip.textContent = k;
    skip.style.display = k ? 'block' : 'none';
    skip.style.borderColor = ad.skipInSeconds === 0 ? '#fff' : SEMI_WHITE;
  };
}

/** Hides every other element of the page from screen readers; returns how to undo it. */
function hideSiblings(layer: HTMLElement): () => void {
  const hidden: HTMLElement[] = [];
  for (const node of Array.from(layer.parentElement?.children ?? [])) {
    if (node === layer || !(node instanceof HTMLElement)) continue;
    if (node.getAttribute('aria-hidden') === 'true') continue;
    node.setAttribute('aria-hidden', 'true');
    hidden.push(node);
  }
  return () => {
    for (const node of hidden) node.removeAttribute('aria-hidden');
  };
}

export function createOverlay(doc: Document, title: string, texts: PlayerTexts): PlayerOverlay {
  const root = el(doc, 'div', STYLES.root, undefined, 'player');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', title);

  const video = el(doc, 'video', STYLES.video, root);
  video.playsInline = true;
  video.preload = 'auto';

  const controls = el(doc, 'div', STYLES.controls, root, 'player-controls');
  el(doc, 'div', STYLES.title, controls).textContent = title;
  const setProgress = buildProgress(doc, controls, texts);
  const setControlRow = buildControlRow(doc, controls, texts);

  const paused = buildPaused(doc, root, texts);
  const spinner = buildSpinner(doc, root);
  const message = el(doc, 'div', STYLES.message, root, 'player-message');
  message.setAttribute('role', 'alert');
  const captions = buildCaptions(doc, root);
  const notice = el(doc, 'div', STYLES.notice, root, 'player-notice');
  notice.setAttribute('role', 'status');
  const setAd = buildAd(doc, root, texts);

  let isPaused = false;
  let isBuffering = false;
  let hasMessage = false;
  // The paused sign, the spinner and the error text share the centre: the message hides
  // both (the element may still report waiting after it), a paused video shows only the sign.
  const centre = () => {
    paused.style.display = isPaused && !hasMessage ? 'block' : 'none';
    spinner.set(isBuffering && !isPaused && !hasMessage);
  };
  let unhide: (() => void) | undefined;

  return {
    root,
    video,
    mount(parent) {
      parent.appendChild(root);
      unhide = hideSiblings(root);
    },
    setControlsVisible(visible) {
      controls.style.opacity = visible ? '1' : '0';
      captions.box.style.bottom = visible
        ? CAPTIONS_BOTTOM.controlsShown
        : CAPTIONS_BOTTOM.controlsHidden;
    },
    setProgress,
    setControlRow,
    setPaused(next) {
      if (next === isPaused) return;
      isPaused = next;
      centre();
    },
    setBuffering(next) {
      if (next === isBuffering) return;
      isBuffering = next;
      centre();
    },
    showMessage(text) {
      message.textContent = text;
      message.style.display = 'block';
      hasMessage = true;
      centre();
    },
    setCaptions: captions.set,
    setNotice(text) {
      notice.textContent = text ?? '';
      notice.style.display = text ? 'block' : 'none';
    },
    setAd,
    remove() {
      spinner.set(false);
      unhide?.();
      unhide = undefined;
      root.remove();
    },
  };
}
