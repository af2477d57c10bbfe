// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { expectOnlyAllowed, HOSTILE_TERMS } from '../../../test/hostileTerms';
import { cleanTerms } from '../../../tools/termsDocument';
import { cleanTermsFragment } from './termsDom.web';

/** The cleaned fragment in a page element, its elements and attributes. */
function shown(html: string) {
  // Appending the fragment moves its nodes into this element. The element itself stays out of the
  // lists, since the query returns descendants only.
  const host = document.createElement('div');
  host.appendChild(cleanTermsFragment(html));
  const elements = [...host.querySelectorAll('*')];
  return {
    markup: host.innerHTML,
    tags: elements.map((e) => e.localName),
    attributes: elements.flatMap((e) =>
      [...e.attributes].map((a) => [a.name, a.value] as [string, string]),
    ),
  };
}

describe('the terms view in the browser', () => {
  it.each(HOSTILE_TERMS)(
    'builds nothing that runs, loads, submits or navigates: %s',
    (_name, html) => {
      const { tags, attributes, markup } = shown(html);
      // Allowed names alone would not show that both cleaners agree, so the markup is compared
      // too: a difference in nesting, text or attribute order fails.
      expectOnlyAllowed(tags, attributes);
      // The same allow-list as the build's, over the same parsing rules.
      expect(markup).toBe(cleanTerms(html).html);
    },
  );

  it('keeps the packaged document’s text and block', async () => {
    const { readFileSync } = await import('node:fs');
    const packaged = readFileSync('stations/demo/terms.en.html', 'utf8');
    const { tags, markup } = shown(packaged);
    // The document's outer block has to survive the cleaning beside its line breaks, and no other
    // kind of element may appear.
    expect(new Set(tags)).toEqual(new Set(['div', 'br']));
    expect(markup).toContain('These Terms of Use were updated on January 12, 2026.');
  });
});
