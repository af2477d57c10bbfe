// The terms view's allow-list in the browser: the document is parsed by the browser's own
// parser into a detached document (nothing in it runs or loads), and only what the
// allow-list keeps is built again in the page. The build cleans station documents already;
// this holds for whatever else the view is given.
import { cleanAttributes, elementRule, TERMS_PARSE_PREFIX } from './termsAllowList';

const HTML_NS = 'http://www.w3.org/1999/xhtml';

function copyInto(target: Node, from: Node, page: Document): void {
  for (let node = from.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === Node.TEXT_NODE) {
      target.appendChild(page.createTextNode(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const element = node as Element;
    // SVG and MathML elements are never kept, whatever their local name.
    const tag = element.namespaceURI === HTML_NS ? element.localName : 'svg';
    const rule = elementRule(tag);
    if (rule === 'drop') continue;
    if (rule === 'unwrap') {
      copyInto(target, element, page);
      continue;
    }
    const attributes: [string, string][] = [];
    for (let i = 0; i < element.attributes.length; i++) {
      const a = element.attributes[i] as Attr;
      attributes.push([a.name, a.value]);
    }
    const copy = page.createElement(tag);
    for (const [name, value] of cleanAttributes(tag, attributes).kept)
      copy.setAttribute(name, value);
    copyInto(copy, element, page);
    target.appendChild(copy);
  }
}

/** The document parsed in a detached page and cut to the allow-list, in a block of that page. */
function cleanedBlock(html: string): HTMLElement {
  // In a standards-mode body, as the build parses it (tools/termsDocument.ts).
  const parsed = new DOMParser().parseFromString(`${TERMS_PARSE_PREFIX}${html}`, 'text/html');
  const block = parsed.createElement('div');
  copyInto(block, parsed.body, parsed);
  return block;
}

/** The document as nodes of `page` that the allow-list keeps. */
export function cleanTermsFragment(html: string, page: Document = document): DocumentFragment {
  // Kept elements can nest as no parser builds them (a paragraph in a paragraph once the
  // element between them is gone): the tree is the one its own markup reads as, as the
  // build's is, so both show one document. The markup is only ever parsed again, detached.
  let block = cleanedBlock(html);
  for (let pass = 0; pass < 4; pass++) {
    const again = cleanedBlock(block.innerHTML);
    if (again.innerHTML === block.innerHTML) break;
    block = again;
  }
  const fragment = page.createDocumentFragment();
  copyInto(fragment, block, page);
  return fragment;
}
