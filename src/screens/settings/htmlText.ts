// The terms document as plain text for platforms without an HTML view: the paragraphs and
// line breaks that the browser would draw, the tags gone, the entities decoded, and the
// colour and size of its outer block. Only for the documents that ship with the app.
import { decodeHTML } from 'entities';

export interface HtmlText {
  /** Paragraphs in order; a single line break stays inside its paragraph as "\n". */
  paragraphs: string[];
  color?: string;
  fontSize?: number;
}

const BREAK = '\u0000';

/** Whitespace as HTML draws it: each run is one blank, none around a line break. */
function collapse(text: string): string {
  return text
    .replace(/[ \t\n\r\f]+/g, ' ')
    .split(BREAK)
    .map((line) => line.replace(/^ | $/g, ''))
    .join('\n');
}

function outerStyle(html: string): Pick<HtmlText, 'color' | 'fontSize'> {
  const style = /^\s*<[a-z][^>]*\sstyle\s*=\s*"([^"]*)"/i.exec(html)?.[1] ?? '';
  const out: Pick<HtmlText, 'color' | 'fontSize'> = {};
  const color = /(?:^|;)\s*color\s*:\s*([^;]+)/i.exec(style)?.[1]?.trim();
  if (color) out.color = color;
  const size = /(?:^|;)\s*font-size\s*:\s*(\d+(?:\.\d+)?)px/i.exec(style)?.[1];
  if (size) out.fontSize = Number(size);
  return out;
}

export function htmlToText(html: string): HtmlText {
  const marked = html
    // Two or more breaks in a row, and the ends of block elements, close a paragraph.
    .replace(/(?:<br\s*\/?>\s*){2,}/gi, '\n\n')
    .replace(/<\/(?:p|div|h[1-6]|li)\s*>/gi, '\n\n')
    .replace(/<br\s*\/?>/gi, BREAK)
    .replace(/<[^>]*>/g, '');
  const paragraphs = marked
    .split('\n\n')
    .map((p) => collapse(decodeHTML(p)))
    .filter((p) => p !== '');
  return { paragraphs, ...outerStyle(html) };
}
