// What a terms document may hold: the elements and attributes that text needs, and nothing
// that can run, load, submit, navigate or draw over the app. The build cleans a station's
// documents with it (tools/termsDocument.ts, over a full HTML parser) and the browser's HTML
// view cleans whatever it is given with it again (over the browser's own parser), so both
// judge by one list. Everything here works on parsed names and values, never on markup.

/** Elements kept, with the attributes each may keep besides the common ones. */
const KEPT: ReadonlyMap<string, readonly string[]> = new Map(
  Object.entries({
    div: [],
    span: [],
    p: [],
    br: [],
    h1: [],
    h2: [],
    h3: [],
    h4: [],
    h5: [],
    h6: [],
    ul: [],
    ol: ['start', 'type'],
    li: ['value'],
    dl: [],
    dt: [],
    dd: [],
    blockquote: [],
    em: [],
    strong: [],
    b: [],
    i: [],
    u: [],
    s: [],
    small: [],
    sub: [],
    sup: [],
    table: [],
    caption: [],
    thead: [],
    tbody: [],
    tfoot: [],
    tr: [],
    th: ['colspan', 'rowspan', 'scope'],
    td: ['colspan', 'rowspan'],
    a: ['href'],
  }),
);

/** Attributes any kept element may have. */
const COMMON_ATTRIBUTES = ['style', 'lang', 'dir', 'title'];

/**
 * What both cleaners parse a document after: a standards-mode page, in its body, so the
 * build's parser and the browser's build one tree of it.
 */
export const TERMS_PARSE_PREFIX = '<!DOCTYPE html><body>';

/** Elements without content or end tag. */
export const VOID_ELEMENTS: ReadonlySet<string> = new Set(['br']);

/**
 * Elements dropped with all they hold: what they hold is no text of the document (script,
 * styles, head matter), or it is text drawn as controls, pictures or frames.
 */
const DROPPED_WHOLE: ReadonlySet<string> = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'head',
  'title',
  'meta',
  'link',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'param',
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'canvas',
  'map',
  'area',
  'svg',
  'math',
  'input',
  'button',
  'select',
  'option',
  'optgroup',
  'datalist',
  'textarea',
  'output',
  'dialog',
  'portal',
  'slot',
]);

/** Of those, the ones whose text a viewer would have read: dropping it changes the document. */
const SHOWN_TEXT: ReadonlySet<string> = new Set([
  'button',
  'select',
  'option',
  'optgroup',
  'textarea',
  'output',
  'svg',
  'math',
  'object',
  'video',
  'audio',
  'canvas',
  'dialog',
]);

/**
 * What becomes of an element: kept; dropped with everything inside it; or unwrapped (the
 * element goes, its content stays: unknown or layout elements such as a word processor's).
 */
export function elementRule(tag: string): 'keep' | 'drop' | 'unwrap' {
  if (KEPT.has(tag)) return 'keep';
  if (DROPPED_WHOLE.has(tag)) return 'drop';
  return 'unwrap';
}

/** Whether a dropped element's text is one a viewer would have read. */
export const showsText = (tag: string): boolean => SHOWN_TEXT.has(tag);

/** Style properties kept, each with the values it may have: no address, no position, no size of a box. */
const STYLE_VALUES: ReadonlyMap<string, RegExp> = new Map(
  Object.entries({
    color: /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.%\s,]+\))$/i,
    'font-size': /^\d{1,3}(\.\d{1,3})?(px|pt|em|rem|%)$/i,
    'font-weight': /^(normal|bold|bolder|lighter|[1-9]00)$/i,
    'font-style': /^(normal|italic|oblique)$/i,
    'text-align': /^(left|right|center|justify|start|end)$/i,
    'text-decoration': /^(none|underline|line-through)$/i,
  }),
);

/** A style attribute cut to the kept properties; the names of the ones removed. */
export function cleanStyle(value: string): { style: string; removed: string[] } {
  const kept: string[] = [];
  const removed: string[] = [];
  for (const declaration of value.split(';')) {
    if (!declaration.trim()) continue;
    const colon = declaration.indexOf(':');
    const name = (colon < 0 ? declaration : declaration.slice(0, colon)).trim().toLowerCase();
    const raw = colon < 0 ? '' : declaration.slice(colon + 1).trim();
    const pattern = STYLE_VALUES.get(name);
    if (pattern?.test(raw)) kept.push(`${name}: ${raw}`);
    else removed.push(name.slice(0, 40) || '?');
  }
  return { style: kept.join('; '), removed };
}

/** Only addresses that leave nothing to run: HTTPS pages and mail, without credentials. */
const LINK_PROTOCOLS: ReadonlySet<string> = new Set(['https:', 'mailto:']);

/**
 * The address a link may keep, as the browser will read it, or undefined. `value` is the
 * attribute's value with its character references decoded (both parsers hand it so); the
 * URL parser then drops blanks, tabs and line breaks as the browser's does.
 */
export function safeHref(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  // No honest link carries a user or password; "https://station.example@evil.example/" is
  // another host than it reads as.
  if (url.username || url.password) return undefined;
  return LINK_PROTOCOLS.has(url.protocol) ? url.href : undefined;
}

/** Attributes that are whole numbers, and how large they may be. */
const NUMBERS: ReadonlyMap<string, number> = new Map(
  Object.entries({
    colspan: 100,
    rowspan: 1000,
    start: 100_000,
    value: 100_000,
  }),
);

const ENUMS: ReadonlyMap<string, RegExp> = new Map(
  Object.entries({
    dir: /^(ltr|rtl|auto)$/i,
    type: /^[1aAiI]$/,
    scope: /^(row|col|rowgroup|colgroup)$/i,
    lang: /^[a-z]{2,3}(-[a-z0-9]{1,8})*$/i,
  }),
);

export interface CleanAttributes {
  kept: [string, string][];
  /** What was removed, as a reader would name it: "onerror", "href (javascript:…)", "style: position". */
  removed: string[];
  /** A link lost its address: its text stays, pointing nowhere. */
  lostLink: boolean;
  /** The kept style sets a text colour. */
  setsColour: boolean;
}

/** The attributes a kept element keeps, cleaned; links open outside the app. */
export function cleanAttributes(
  tag: string,
  attributes: readonly (readonly [string, string])[],
): CleanAttributes {
  const allowed = new Set([...COMMON_ATTRIBUTES, ...(KEPT.get(tag) ?? [])]);
  const out: CleanAttributes = { kept: [], removed: [], lostLink: false, setsColour: false };
  for (const [rawName, value] of attributes) {
    const name = rawName.toLowerCase();
    // A link's own are replaced below: a document's are no loss, and the build's pass again.
    if (tag === 'a' && (name === 'target' || name === 'rel')) continue;
    if (!allowed.has(name)) {
      out.removed.push(name);
      continue;
    }
    if (name === 'style') {
      const { style, removed } = cleanStyle(value);
      // Every declaration passed: the attribute stays as written.
      if (style) out.kept.push(['style', removed.length ? style : value.trim()]);
      if (/(^|;\s)color:/.test(style)) out.setsColour = true;
      for (const property of removed) out.removed.push(`style: ${property}`);
    } else if (name === 'href') {
      const href = safeHref(value);
      if (href) out.kept.push(['href', href]);
      else {
        out.removed.push(`href (${value.trim().slice(0, 40) || 'empty'})`);
        // A jump within the document (a word processor's table of contents) loses nothing
        // a viewer on a TV could follow; an address elsewhere does.
        if (!value.trim().startsWith('#')) out.lostLink = true;
      }
    } else if (NUMBERS.has(name)) {
      const n = /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) : Number.NaN;
      if (n >= 0 && n <= (NUMBERS.get(name) ?? 0)) out.kept.push([name, String(n)]);
      else out.removed.push(name);
    } else if (ENUMS.has(name)) {
      if (ENUMS.get(name)?.test(value.trim())) out.kept.push([name, value.trim()]);
      else out.removed.push(name);
    } else out.kept.push([name, value.slice(0, 500)]);
  }
  if (tag === 'a' && out.kept.some(([name]) => name === 'href')) {
    // A link never takes the app itself away, nor tells the page it came from.
    out.kept.push(['target', '_blank'], ['rel', 'noopener noreferrer']);
  }
  return out;
}
