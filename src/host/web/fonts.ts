// The icon font (Home's top bar draws its icons as ligatures of it), asked for while the
// start-up runs: the page fetches a font only when text in it is first laid out, which
// would leave Home's first frame with blank icons and lay the top bar out again later.
export const ICON_FONT = '"Material Icons"';

export function fetchIconFont(doc: Document = document): void {
  const fonts = (doc as { fonts?: FontFaceSet }).fonts;
  // No font loading API: the icons come with their first layout, as before.
  fonts?.load(`16px ${ICON_FONT}`, 'refresh').catch(() => {});
}
