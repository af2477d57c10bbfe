// The player's full-screen layer: plain DOM above the app's canvas (not React, so that
// playing never redraws a screen). Holds the <video>, the controls (title, progress with
// elapsed and total time, or "LIVE"), the buffering spinner, the error message, the
// captions, a short notice line and the ad's label with its remaining time.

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
export function skipText(skipInSeconds: number): string {
  return skipInSeconds > 0 ? `Skip in ${Math.ceil(skipInSeconds)}` : 'Press OK to skip';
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
    // Margins, not flex `gap`: TV engines before Chromium 84 ignore it.
    { display: 'flex', alignItems: 'center', fontSize: '2.4vh' },
    controls,
  );
  const elapsedText = el(
    doc,
    'span',
    { minWidth: '6ch', marginRight: '2vw', fontVariantNumeric: 'tabular-nums' },
    row,
  );
  elapsedText.dataset.testid = 'player-elapsed';
  const track = el(
    doc,
    'div',
    {
      flex: '1',
      marginRight: '2vw',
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

  // Captions sit inside the title-safe area (the middle 80 % of the width, 10 % off the
  // bottom), large and on a dark box for reading across a room; they move up above the
  // controls while those are shown.
  const captions = el(
    doc,
    'div',
    {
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
    root,
  );
  captions.dataset.testid = 'player-captions';
  captions.setAttribute('aria-live', 'polite');

  const notice = el(
    doc,
    'div',
    {
      position: 'absolute',
      top: '7%',
      right: '7%',
      padding: '1vh 1.6vw',
      background: 'rgba(0, 0, 0, 0.75)',
      borderRadius: '0.6vh',
      fontSize: '3vh',
      display: 'none',
    },
    root,
  );
  notice.dataset.testid = 'player-notice';

  const adBadge = el(
    doc,
    'div',
    {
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
    root,
  );
  adBadge.dataset.testid = 'player-ad';
  const adLabel = el(
    doc,
    'span',
    {
      background: '#ffd200',
      color: '#000',
      fontWeight: 'bold',
      padding: '0.2vh 0.8vw',
      marginRight: '1vw',
      borderRadius: '0.4vh',
    },
    adBadge,
  );
  adLabel.textContent = 'Ad';
  const adRemaining = el(doc, 'span', {}, adBadge);
  adRemaining.dataset.testid = 'player-ad-remaining';
  const adSkip = el(
    doc,
    'div',
    {
      position: 'absolute',
      right: '7%',
      bottom: '12%',
      padding: '1.4vh 2vw',
      background: 'rgba(0, 0, 0, 0.75)',
      border: '0.3vh solid rgba(255, 255, 255, 0.6)',
      borderRadius: '0.6vh',
      fontSize: '3vh',
      display: 'none',
    },
    root,
  );
  adSkip.dataset.testid = 'player-ad-skip';

  let shownElapsed = '';
  let shownTotal = '';
  let shownFill = '';
  let shownLive: boolean | undefined;
  let shownRemaining = '';
  let shownSkip = '';
  let shownCaptions = false;

  const showLive = (live: boolean) => {
    if (live === shownLive) return;
    shownLive = live;
    // A live stream has no time to show: the badge takes the bar's place.
    elapsedText.style.display = live ? 'none' : '';
    track.style.display = live ? 'none' : '';
    Object.assign(
      totalText.style,
      live
        ? {
            background: '#d0021b',
            fontWeight: 'bold',
            padding: '0.3vh 0.8vw',
            borderRadius: '0.4vh',
            minWidth: '',
            letterSpacing: '0.1em',
          }
        : { background: '', fontWeight: '', padding: '', borderRadius: '', minWidth: '6ch' },
    );
  };

  return {
    root,
    video,
    setControlsVisible(visible) {
      controls.style.opacity = visible ? '1' : '0';
      captions.style.bottom = visible ? '24%' : '10%';
    },
    setProgress(elapsed, total) {
      // Only touch the DOM when a text changes: timeupdate comes several times a second.
      showLive(total === undefined);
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
    setCaptions(cues) {
      if (cues.length === 0 && !shownCaptions) return;
      captions.textContent = '';
      shownCaptions = cues.length > 0;
      for (const cue of cues) {
        const line = el(
          doc,
          'span',
          {
            display: 'inline-block',
            maxWidth: '100%',
            marginTop: captions.firstChild ? '0.6vh' : '0',
            padding: '0.3vh 0.8vw',
            background: 'rgba(0, 0, 0, 0.8)',
            color: '#fff',
            fontSize: '4.6vh',
            lineHeight: '1.3',
            whiteSpace: 'pre-line',
            textShadow: '0 0 0.3vh #000',
          },
          captions,
        );
        line.dataset.testid = 'player-caption-cue';
        if (typeof cue === 'string') line.textContent = cue;
        else line.appendChild(cue);
      }
    },
    setNotice(text) {
      notice.textContent = text ?? '';
      notice.style.display = text ? 'block' : 'none';
    },
    setAd(ad) {
      if (!ad) {
        adBadge.style.display = 'none';
        adSkip.style.display = 'none';
        shownRemaining = shownSkip = '';
        return;
      }
      adBadge.style.display = 'flex';
      // A file a few hundredths longer than its document says still counts down from
      // its whole seconds ("0:08" for an 8-second ad, not "0:09").
      const r = clockText(Math.ceil(Math.max(0, ad.remainingSeconds - 0.25)));
      if (r !== shownRemaining) adRemaining.textContent = shownRemaining = r;
      const k = ad.skipInSeconds === undefined ? '' : skipText(ad.skipInSeconds);
      if (k !== shownSkip) {
        shownSkip = k;
        adSkip.textContent = k;
        adSkip.style.display = k ? 'block' : 'none';
        adSkip.style.borderColor = ad.skipInSeconds === 0 ? '#fff' : 'rgba(255, 255, 255, 0.6)';
      }
    },
    remove() {
      spin?.cancel();
      root.remove();
    },
  };
}
