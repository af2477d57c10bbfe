// A station's own terms-of-use document as the builds ship it. Terms come from station staff
// or their lawyers' word processors, so a document may hold anything a page can: it is
// parsed with a full HTML parser and rebuilt from the allow-list of the terms view (text,
// headings, lists, emphasis, breaks, tables, https and mail links), and what was removed is
// reported by line. The terms view adds no styling of its own and stands on black, so a
// document that sets no text colour is wrapped in the block the packaged terms carry.
import { type DefaultTreeAdapterTypes, parse } from 'parse5';
import {
  cleanAttributes,
  elementRule,
  showsText,
  TERMS_PARSE_PREFIX,
  VOID_ELEMENTS,
} from '../src/screens/settings/termsAllowList';

/** The packaged terms' own block: white text of 25 px. */
export const TERMS_WRAPPER_OPEN = '<div style="color: #FFFFFF; font-size: 25px;">';

type Node = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

export interface TermsRemoval {
  line: number;
  /** What went, as a reader names it: "<iframe> and what it held", "onclick on <p>". */
  what: string;
  /** Text a viewer would have read, or a link's address, went: the document says less. */
  changesMeaning: boolean;
}

export interface CleanTerms {
  html: string;
  removed: TermsRemoval[];
  /** The kept document sets a text colour of its own. */
  setsColour: boolean;
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
// Angle brackets too: no parser that reads the value again can take them for a tag.
const escapeAttribute = (text: string) => escapeText(text).replace(/"/g, '&quot;');

const textOf = (node: Node): string =>
  node.nodeName === '#text'
    ? (node as DefaultTreeAdapterTypes.TextNode).value
    : 'childNodes' in node
      ? node.childNodes.map(textOf).join('')
      : '';

const lineOf = (node: Node) => node.sourceCodeLocation?.startLine ?? 1;

/**
 * The elements of a document as the terms view's browser parses it: in the body of a
 * standards-mode page with scripting off, as its DOMParser does (./termsDom.web.ts). A
 * parse as a fragment of a template, in quirks mode or with scripting on builds other
 * trees (a cell outside a table, a table inside a paragraph, markup inside <noscript>).
 */
export function parseTerms(html: string): readonly Node[] {
  // The prefix holds no line break: the lines of the document stay its own.
  const document = parse(`${TERMS_PARSE_PREFIX}${html}`, {
    sourceCodeLocationInfo: true,
    scriptingEnabled: false,
  });
  const root = document.childNodes.find((n): n is Element => n.nodeName === 'html');
  const body = root?.childNodes.find((n): n is Element => n.nodeName === 'body');
  return body?.childNodes ?? [];
}

/** The document cut to the terms view's allow-list, with what was removed. */
export function cleanTerms(html: string): CleanTerms {
  const removed: TermsRemoval[] = [];
  let setsColour = false;
  const note = (line: number, what: string, changesMeaning = false) =>
    removed.push({ line, what, changesMeaning });

  const write = (nodes: readonly Node[]): string => nodes.map(writeNode).join('');
  const writeNode = (node: Node): string => {
    if (node.nodeName === '#text')
      return escapeText((node as DefaultTreeAdapterTypes.TextNode).value);
    if (!('tagName' in node)) return ''; // comments and doctypes show nothing
    const element = node as Element;
    // Elements of SVG or MathML, outside their own root, are no HTML text either.
    const tag = element.namespaceURI === 'http://www.w3.org/1999/xhtml' ? element.tagName : 'svg';
    const rule = elementRule(tag);
    const line = lineOf(element);
    if (rule === 'drop') {
      const text = textOf(element).replace(/\s+/g, ' ').trim();
      if (text && showsText(tag)) note(line, `<${tag}> and its text “${text.slice(0, 40)}”`, true);
      else note(line, `<${tag}>${element.childNodes.length ? ' and what it held' : ''}`);
      return '';
    }
    if (rule === 'unwrap') {
      note(line, `<${tag}> (its text stays)`);
      return write(element.childNodes);
    }
    const attributes = cleanAttributes(
      tag,
      element.attrs.map((a) => [a.name, a.value] as const),
    );
    if (attributes.setsColour) setsColour = true;
    for (const what of attributes.removed) {
      const lost = attributes.lostLink && what.startsWith('href');
      const attrLine =
        element.sourceCodeLocation?.attrs?.[what.replace(/[ :].*$/, '')]?.startLine ?? line;
      note(
        attrLine,
        lost ? `the link to “${what.slice(6, -1)}” (its text stays)` : `${what} on <${tag}>`,
        lost,
      );
    }
    const open = `<${tag}${attributes.kept.map(([n, v]) => ` ${n}="${escapeAttribute(v)}"`).join('')}>`;
    return VOID_ELEMENTS.has(tag) ? open : `${open}${write(element.childNodes)}</${tag}>`;
  };

  let out = write(parseTerms(html));
  const found = { removed: [...removed], setsColour };
  // Kept elements can still nest as no parser builds them (a paragraph in a paragraph, once
  // the <marquee> between them is gone; a link in a link that the table rules made): read
  // again, they would be another tree. The output is read again until it reads as written.
  for (let pass = 0; pass < 4; pass++) {
    const again = write(parseTerms(out));
    if (again === out) break;
    out = again;
  }
  return { html: out, ...found };
}

/** "line 3", or "lines 3, 5, 9" (the first ten, and how many more). */
function linesText(lines: readonly number[]): string {
  if (lines.length === 1) return `line ${lines[0]}`;
  const more = lines.length > 10 ? ` and ${lines.length - 10} more` : '';
  return `lines ${lines.slice(0, 10).join(', ')}${more}`;
}

/**
 * What check-station says of a document: an error for each line where the document would
 * say less, and a warning for each kind of thing removed, with its lines (a word processor
 * leaves the same leftovers on every paragraph).
 */
export function termsProblems(
  html: string,
): { level: 'error' | 'warning'; line: number; message: string }[] {
  const groups = new Map<
    string,
    { level: 'error' | 'warning'; lines: number[]; whats: string[] }
  >();
  for (const { line, what, changesMeaning } of cleanTerms(html).removed) {
    const level = changesMeaning ? 'error' : 'warning';
    const key = changesMeaning ? `error ${line}` : `warning ${what}`;
    const group = groups.get(key) ?? { level, lines: [], whats: [] };
    if (!group.lines.includes(line)) group.lines.push(line);
    if (!group.whats.includes(what)) group.whats.push(what);
    groups.set(key, group);
  }
  return [...groups.values()]
    .map(({ level, lines, whats }) => ({
      level,
      line: lines[0] ?? 1,
      message:
        level === 'error'
          ? `${linesText(lines)}: the terms view cannot show ${whats.join(', ')}, and the document would say less without it: write it as text (a link as https: or mailto:)`
          : `${linesText(lines)}: the build removes ${whats.join(', ')}: the terms view shows text, headings, lists, emphasis, tables and https or mail links only`,
    }))
    .sort((a, b) => a.line - b.line || (a.level === 'error' ? -1 : 1));
}

/** Whether the document, as shipped, sets a text colour of its own. */
export function setsTextColour(html: string): boolean {
  return cleanTerms(html).setsColour;
}

/** The document as shipped: cleaned, and in the white block unless it colours its own text. */
export function shippedTerms(html: string): string {
  const clean = cleanTerms(html);
  return clean.setsColour ? clean.html : `${TERMS_WRAPPER_OPEN}\n${clean.html.trim()}\n</div>\n`;
}
