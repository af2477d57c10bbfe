// In the browser a view takes the document's focus itself, through its element's focus().
export const ENGINE_FOCUS = false;

/** Props of a poster box: focused by Home alone, never reached by the browser's own moves. */
export function posterFocusProps(
  _active: boolean,
  _requested: boolean,
  _onFocus: () => void,
): object {
  quietPosterFocus();
  return { tabIndex: -1 };
}

// A poster takes the focus for screen readers alone: nothing on the page acts on it, but
// React would hand each press's focusout and focusin through its whole event system. They
// stop at the window, before React's root sees them. Posters are the boxes that carry a
// "data-active" attribute (PosterTile).
let quiet = false;
function quietPosterFocus(): void {
  if (quiet || typeof window === 'undefined') return;
  quiet = true;
  const stop = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLElement && target.hasAttribute('data-active'))
      event.stopPropagation();
  };
  window.addEventListener('focusin', stop, true);
  window.addEventListener('focusout', stop, true);
}
