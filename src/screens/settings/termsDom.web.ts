// The terms view's allow-list in the browser: the document is parsed by the browser's own
// parser into a detached document (nothing in it runs or loads), and only what the
// allow-list keeps is built again in the page. The build cleans station documents already;
// this holds for whatever else the view is given.
import { cleanAttributes, elementRule } from './termsAllowList';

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

/** The document as nodes of `page` that the allow-list keeps. */
export function cleanTermsFragment(html: string, page: Document = document): DocumentFragment {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const fragment = page.createDocumentFragment();
  copyInto(fragment, parsed.body, page);
  return fragment;
}
