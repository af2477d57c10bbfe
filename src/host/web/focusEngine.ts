// The browser's stand-in for a TV platform's focus engine, for one scope of a screen:
// while the scope is active its keyboard layer moves the DOM focus with the arrows,
// presses the focused element with OK and hands Back to the runtime.
import { type FocusDirection, nearestInDirection } from './focusGeometry';
import type { KeyLayer, KeyPress } from './keyboard';
import type { WebRuntime } from './runtime';

const FOCUSABLE = '[tabindex="0"]';

// The DOM focus is the viewer's focus (screen readers follow it), while the screens place
// their content themselves: moving it must never scroll anything.
const NO_SCROLL: FocusOptions = { preventScroll: true };

function isVisible(element: HTMLElement): boolean {
  if (element.getClientRects().length === 0) return false;
  const style = element.ownerDocument.defaultView?.getComputedStyle(element);
  return style?.visibility !== 'hidden';
}

/** The scope's focusable elements that are drawn, in document order. */
export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(isVisible);
}

/** The scope's element that has the DOM focus, if any. */
export function focusedIn(root: HTMLElement): HTMLElement | undefined {
  const active = root.ownerDocument.activeElement;
  return active instanceof HTMLElement && active !== root && root.contains(active)
    ? active
    : undefined;
}

/** Gives the focus to the first focusable when nothing in the scope has it; returns whether it did. */
export function focusFirstIfNone(root: HTMLElement): boolean {
  if (focusedIn(root)) return false;
  const first = focusablesIn(root)[0];
  first?.focus(NO_SCROLL);
  return first !== undefined;
}

/** Moves the focus to the nearest focusable in `direction`; returns whether it moved. */
export function moveFocus(root: HTMLElement, direction: FocusDirection): boolean {
  const current = focusedIn(root);
  if (!current) return focusFirstIfNone(root);
  const others = focusablesIn(root).filter((e) => e !== current);
  const at = nearestInDirection(
    current.getBoundingClientRect(),
    others.map((e) => e.getBoundingClientRect()),
    direction,
  );
  if (at < 0) return false;
  others[at].focus(NO_SCROLL);
  return true;
}

const ARROWS: Partial<Record<KeyPress['name'], FocusDirection>> = {
  left: 'left',
  right: 'right',
  up: 'up',
  down: 'down',
};

/** The keyboard layer of an active scope. */
export function scopeLayer(
  root: () => HTMLElement | null,
  runtime: Pick<WebRuntime, 'backKey'>,
): KeyLayer {
  return {
    onKey(press) {
      const node = root();
      if (!node) return;
      const direction = ARROWS[press.name];
      if (direction) {
        if (press.phase !== 'up') moveFocus(node, direction);
        return;
      }
      if (press.phase !== 'down') return;
      if (press.name === 'select') {
        // With nothing focused the first press only shows where the focus is.
        const focused = focusedIn(node);
        if (focused) focused.click();
        else focusFirstIfNone(node);
      } else if (press.name === 'back') {
        runtime.backKey();
      }
    },
  };
}

/**
 * Keeps the browser's own keyboard activation away from the scope's elements: buttons of
 * the UI kit press themselves on Enter or Space, and Tab would move the focus past the
 * engine. The layer already presses on OK, so letting these through would press twice.
 * Listens on the window in the capture phase, after the keyboard dispatcher (registered
 * earlier on the same target), and stops the event before it reaches any element.
 */
export function blockNativeActivation(win: Window): () => void {
  const keys = new Set(['Enter', ' ', 'Spacebar', 'Tab']);
  const stop = (e: KeyboardEvent) => {
    if (!keys.has(e.key)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  win.addEventListener('keydown', stop, true);
  win.addEventListener('keyup', stop, true);
  win.addEventListener('keypress', stop, true);
  return () => {
    win.removeEventListener('keydown', stop, true);
    win.removeEventListener('keyup', stop, true);
    win.removeEventListener('keypress', stop, true);
  };
}
