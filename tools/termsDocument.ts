// A station's own terms-of-use document as the builds ship it. The terms view adds no
// styling of its own and stands on black, so a document that sets no text colour is
// wrapped in the block the packaged terms carry (white, 25 px); and the page's policy runs
// no script, so a document that holds one is refused rather than shipped half-working.

/** The packaged terms' own block: white text of 25 px. */
export const TERMS_WRAPPER_OPEN = '<div style="color: #FFFFFF; font-size: 25px;">';

/** Script in a terms document: script elements, event handler attributes, script addresses. */
export function termsScripts(html: string): string[] {
  const found: string[] = [];
  if (/<script[\s>/]/i.test(html)) found.push('a <script> element');
  const handler = /<[a-z][^>]*?\s(on[a-z]+)\s*=/i.exec(html);
  if (handler) found.push(`an event handler (${handler[1].toLowerCase()})`);
  if (/\b(href|src|action)\s*=\s*["']?\s*javascript:/i.test(html))
    found.push('a javascript: address');
  return found;
}

/** Whether the document sets a text colour of its own (inline, in a style sheet, or a font colour). */
export function setsTextColour(html: string): boolean {
  return /(^|[\s;{"'])color\s*:/i.test(html) || /<font[^>]*\scolor\s*=/i.test(html);
}

/** The document as shipped: in the white block unless it colours its own text. */
export function shippedTerms(html: string): string {
  return setsTextColour(html) ? html : `${TERMS_WRAPPER_OPEN}\n${html.trim()}\n</div>\n`;
}
