// React Native for TV moves the platform's focus (and the screen reader with it) where a
// view asks for it through `hasTVPreferredFocus` turning on; a view's own focus() is a
// no-op there. A request stays on until the view reports the focus, then goes off again,
// so the next request is a fresh one.

/** The platform's focus engine places the focus; a view asks for it through its props. */
export const ENGINE_FOCUS = true;

/**
 * Props of a poster box: focusable only while framed, so that the platform's own moves
 * never land on another poster, and asking for the focus while `requested`.
 */
export function posterFocusProps(active: boolean, requested: boolean, onFocus: () => void): object {
  return { focusable: active, hasTVPreferredFocus: active && requested, onFocus };
}
