// In the browser a view takes the document's focus itself, through its element's focus().
export const ENGINE_FOCUS = false;

/** Props of a poster box: focused by Home alone, never reached by the browser's own moves. */
export function posterFocusProps(
  _active: boolean,
  _requested: boolean,
  _onFocus: () => void,
): object {
  return { tabIndex: -1 };
}
