// The forms of a link to one video, shared by the hosts that receive links and the rule
// that acts on them: `<scheme>://video/ID`, or `video=ID` in an address's query or fragment.

/** What a link may name: a video id of one to 200 characters without blanks or controls. */
function isVideoId(id: string): boolean {
  if (id.length === 0 || id.length > 200 || /\s/.test(id)) return false;
  for (let i = 0; i < id.length; i++) {
    const code = id.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return false;
  }
  return true;
}
/** `<scheme>://video/ID`, a trailing slash, query or fragment allowed. */
const SCHEME_FORM = /^[a-z][a-z0-9+.-]*:\/\/video\/([^/?#]*)\/?(?:[?#].*)?$/i;
/** `video=ID` in an address's query or fragment. */
const PARAM_FORM = /[?#&]video=([^&#]*)/;

/** The video id a link names, or undefined for a link of no known form or a bad id. */
export function linkedVideoId(link: unknown): string | undefined {
  if (typeof link !== 'string') return undefined;
  const raw = SCHEME_FORM.exec(link)?.[1] ?? PARAM_FORM.exec(link)?.[1];
  if (raw === undefined) return undefined;
  let id: string;
  try {
    id = decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
  return isVideoId(id) ? id : undefined;
}

/** Whether a page address carries a link at all (a start without one is no malformed link). */
export function hasVideoParam(address: string): boolean {
  return PARAM_FORM.test(address);
}
