// The player's full-screen layer: plain DOM above the app's canvas (not React, so that
// playing never redraws a screen). Holds the <video>, the controls (title, progress with
// elapsed and total time), the buffering spinner and the error message.

/** Above the app's canvas, which sets no stacking order of its own. */
export const PLAYER_Z_INDEX = '1000';

export interface PlayerOverlay {
  readonly root: HTMLDivElement;
  readonly video: HTMLVideoElement;
  setControlsVisible(visible: boolean): void;
  /** `total` undefined (a live stream) shows "LIVE" and no progress. */
  setProgress(elapsed: number, total: number | undefined): void;
  setBuffering(buffering: boolean): void;
  showMessage(text: string): void;
  remove(): void;
}

/** "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = String(whole % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

type Style = Partial<CSSStyleDeclaration>;

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Style,
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  parent?.appendChild(node);
  return node;
}

export function createOverlay(doc: Document, title: string): PlayerOverlay {
  const root = el(doc, 'div', {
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
  });
  root.dataset.testid = 'player';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', title);

  const video = el(
    doc,
    'video',
    { width: '100%', height: '100%', objectFit: 'contain', display: 'block' },
    root,
  );
  video.playsInline = true;
  video.preload = 'auto';

  const controls = el(
    doc,
    'div',
    {
      position: 'absolute',
      left: '0',
      right: '0',
      bottom: '0',
      padding: '3vh 4vw 5vh',
      background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.85))',
      transition: 'opacity 200ms',
      opacity: '0',
    },
    root,
  );
  controls.dataset.testid = 'player-controls';
  const titleLine = el(
    doc,
    'div',
    {
      fontSize: '3.2vh',
      fontWeight: 'bold',
      marginBottom: '2vh',
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    },
    controls,
  );
  titleLine.textContent = title;
  const row = el(
    doc,
    'div',
    { display: 'flex', alignItems: 'center', gap: '2vw', fontSize: '2.4vh' },
    controls,
  );
  const elapsedText = el(doc, 'span', { minWidth: '6ch', fontVariantNumeric: 'tabular-nums' }, row);
  elapsedText.dataset.testid = 'player-elapsed';
  const track = el(
    doc,
    'div',
    {
      flex: '1',
      height: '0.8vh',
      background: 'rgba(255, 255, 255, 0.3)',
      borderRadius: '0.4vh',
      overflow: 'hidden',
    },
    row,
  );
  const fill = el(doc, 'div', { width: '0%', height: '100%', background: '#fff' }, track);
  fill.dataset.testid = 'player-progress';
  const totalText = el(
    doc,
    'span',
    { minWidth: '6ch', textAlign: 'right', fontVariantNumeric: 'tabular-nums' },
    row,
  );
  totalText.dataset.testid = 'player-total';

  const spinner = el(
    doc,
    'div',
    {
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
    root,
  );
  spinner.dataset.testid = 'player-spinner';
  let spin: Animation | undefined;

  const message = el(
    doc,
    'div',
    {
      position: 'absolute',
      left: '10%',
      right: '10%',
      top: '45%',
      textAlign: 'center',
      fontSize: '3.5vh',
      display: 'none',
    },
    root,
  );
  message.dataset.testid = 'player-message';
  message.setAttribute('role', 'alert');

  let shownElapsed = '';
  let shownTotal = '';
  let shownFill = '';

  return {
    root,
    video,
    setControlsVisible(visible) {
      controls.style.opacity = visible ? '1' : '0';
    },
    setProgress(elapsed, total) {
      // Only touch the DOM when a text changes: timeupdate comes several times a second.
      const e = clockText(elapsed);
      const t = total === undefined ? 'LIVE' : clockText(total);
      const f =
        total === undefined || total <= 0
          ? '0%'
          : `${Math.min(100, (elapsed / total) * 100).toFixed(1)}%`;
      if (e !== shownElapsed) elapsedText.textContent = shownElapsed = e;
      if (t !== shownTotal) totalText.textContent = shownTotal = t;
      if (f !== shownFill) fill.style.width = shownFill = f;
    },
    setBuffering(buffering) {
      spinner.style.display = buffering ? 'block' : 'none';
      // The rotation runs only while the spinner is shown.
      if (buffering && !spin && typeof spinner.animate === 'function') {
        spin = spinner.animate([{ transform: 'rotate(0turn)' }, { transform: 'rotate(1turn)' }], {
          duration: 900,
          iterations: Number.POSITIVE_INFINITY,
        });
      } else if (!buffering && spin) {
        spin.cancel();
        spin = undefined;
      }
    },
    showMessage(text) {
      message.textContent = text;
      message.style.display = 'block';
    },
    remove() {
      spin?.cancel();
      root.remove();
    },
  };
}
