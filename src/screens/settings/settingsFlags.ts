// The settings panel's press handling, apart from its drawing. The values below belong to
// the module, not to a panel: they outlive every panel (Fire TV mounts a new one per visit,
// a reload builds a new Home with a new one on Apple TV) and last for the whole run.
//
// The three one-shot flags swallow the repeated presses that TV remotes deliver when a
// key bounces or is held: a press disarms its flag, and the next re-arm timer to fire
// (started by every press, never cancelled) arms all three again.
import { host } from '../../host';
import { AUTO_PLAY_PREF_KEY, toggledAutoPlay } from '../../state/prefs';

export const REARM_MS = 3000;
/** Scroll step and start offset of the terms view, in layout units (not scaled). */
export const TERMS_SCROLL_STEP = 50;
export const TERMS_SCROLL_START = 50;

export interface PanelViews {
  mainList: boolean;
  terms: boolean;
  about: boolean;
}

export const MAIN_LIST_ONLY: Readonly<PanelViews> = { mainList: true, terms: false, about: false };

/** What the handlers need of a panel; the component implements it. */
export interface PanelTarget {
  /** The visibility of the three views as the panel holds it now. */
  views(): PanelViews;
  showViews(next: PanelViews): void;
  /** Scroll of the terms view to a vertical offset in layout units; animated unless told. */
  scrollTermsTo(y: number, animated?: boolean): void;
  /** Element 0 of `autoPlayPref` in the global values, read at the moment of the press. */
  autoPlayValue(): string | undefined;
  /** Sends `setAutoPlayPref`. */
  sendAutoPlayPref(value: string): void;
  /** The navigator's goBack on the panel's handle. */
  goBack(): void;
  /**
   * Apple TV, panel drawn inside Home: gives the remote back to Home. Absent when the panel
   * is the screen of its own route.
   */
  giveRemoteBack?: () => void;
}

export type ScrollDirection = 'down' | 'up';

let currentPanel: PanelTarget | undefined;
let autoPlayArmed = true;
let termsArmed = true;
let aboutArmed = true;
let termsScrollOffset = TERMS_SCROLL_START;

/** Called when a panel is about to be mounted; every handler acts on the latest one. */
export function setCurrentPanel(panel: PanelTarget): void {
  currentPanel = panel;
}

/** One re-arm timer: arms all three flags when it fires. */
export function handleTimeout(): void {
  host().timers.setTimeout(() => {
    autoPlayArmed = true;
    termsArmed = true;
    aboutArmed = true;
  }, REARM_MS);
}

export function autoPlayPrefChange(): void {
  handleTimeout();
  if (!autoPlayArmed) return;
  autoPlayArmed = false;
  const panel = currentPanel;
  if (!panel) return;
  const next = toggledAutoPlay(panel.autoPlayValue());
  const prefs = host().prefs;
  if (!prefs) return;
  // The state follows the stored value, never the other way round: a failed write leaves
  // both unchanged, and the switch keeps its caption.
  prefs.write(AUTO_PLAY_PREF_KEY, next).then(
    () => panel.sendAutoPlayPref(next),
    () => {},
  );
}

export function handleTermsPress(): void {
  handleTimeout();
  if (!termsArmed) return;
  termsArmed = false;
  const panel = currentPanel;
  if (!panel) return;
  const views = panel.views();
  if (!views.terms) {
    panel.showViews({ ...views, mainList: false, terms: true });
  } else {
    // The document opens at its top next time; the kept offset is only the next step's base.
    // At once: the view hides in this same step, which would stop an animation on its way.
    panel.scrollTermsTo(0, false);
    panel.showViews({ ...views, terms: false, mainList: true });
  }
}

export function handleAboutPress(): void {
  handleTimeout();
  if (!aboutArmed) return;
  aboutArmed = false;
  const panel = currentPanel;
  if (!panel) return;
  const views = panel.views();
  if (!views.about) {
    panel.showViews({ ...views, mainList: false, about: true });
  } else {
    panel.showViews({ ...views, about: false, mainList: true });
  }
}

export function handleScroll(direction: ScrollDirection): void {
  termsScrollOffset =
    direction === 'down'
      ? termsScrollOffset + TERMS_SCROLL_STEP
      : Math.max(0, termsScrollOffset - TERMS_SCROLL_STEP);
  currentPanel?.scrollTermsTo(termsScrollOffset);
}

/**
 * Leaves the panel. As its own route (Fire TV and other) it goes back on the navigator.
 * Inside Home on Apple TV going back on Home's handle would change nothing and leave Home
 * deaf to the remote, so it dismisses the panel instead: main list again, then the remote
 * back to Home. Always answers that a back press is handled.
 */
export function handleBackButton(): boolean {
  const panel = currentPanel;
  if (!panel) return true;
  if (panel.giveRemoteBack) {
    dismissPanel(panel);
  } else {
    panel.goBack();
  }
  return true;
}

function dismissPanel(panel: PanelTarget): void {
  if (panel.views().terms) panel.scrollTermsTo(0, false);
  panel.showViews({ ...MAIN_LIST_ONLY });
  panel.giveRemoteBack?.();
}
