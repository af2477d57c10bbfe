// The terms allow-list runs twice: at build time over the build's HTML parser, and in the
// terms view over the browser's. Here the browser's own parser, in current Chromium and in
// the oldest TV engine, is held to the build on the table of hostile documents: each
// document cleaned in the page is the tree the build ships, and what the build ships reads
// again in the page as that same tree.
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectOnlyAllowed, HOSTILE_TERMS } from '../test/hostileTerms';
import { launchChromium } from '../tools/browser';
import { type OldEngine, openOldPage } from '../tools/oldChromium';
import { cleanTerms, parseTerms } from '../tools/termsDocument';

/** A cleaned document as a tree: text, or an element's name, attributes and children. */
type Tree = string | [string, [string, string][], Tree[]];

interface Shown {
  tree: Tree[];
  tags: string[];
  attributes: [string, string][];
}

/** The tree the build ships, as the build's parser reads it. */
function builtTree(html: string): Tree[] {
  type Node = ReturnType<typeof parseTerms>[number];
  const walk = (node: Node): Tree =>
    node.nodeName === '#text'
      ? (node as { value: string }).value
      : [
          node.nodeName,
          'attrs' in node ? node.attrs.map((a) => [a.name, a.value] as [string, string]) : [],
          'childNodes' in node ? node.childNodes.map(walk) : [],
        ];
  return parseTerms(html).map(walk);
}

/** The browser cleaner, for a page of the oldest engine. */
let cleaner = '';
beforeAll(async () => {
  const out = await build({
    entryPoints: ['src/screens/settings/termsDom.web.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__terms',
    target: 'chrome64',
  });
  cleaner = out.outputFiles[0]?.text ?? '';
});

/** An expression that cleans each document in the page, as the terms view does. */
function cleanInPage(documents: readonly string[]): string {
  return `(function () {
    ${cleaner}
    return JSON.stringify(${JSON.stringify(documents)}.map(function (html) {
      var host = document.createElement('div');
      host.appendChild(__terms.cleanTermsFragment(html, document));
      host.normalize(); // text that unwrapped elements held, as one text
      var elements = [].slice.call(host.querySelectorAll('*'));
      function walk(node) {
        if (node.nodeType === 3) return node.nodeValue;
        return [node.localName, [].slice.call(node.attributes).map(function (a) {
          return [a.name, a.value];
        }), [].slice.call(node.childNodes).map(walk)];
      }
      return {
        tree: [].slice.call(host.childNodes).map(walk),
        tags: elements.map(function (e) { return e.localName; }),
        attributes: [].concat.apply([], elements.map(function (e) {
          return [].slice.call(e.attributes).map(function (a) { return [a.name, a.value]; });
        })),
      };
    }));
  })()`;
}

const raw = HOSTILE_TERMS.map(([, html]) => html);
const shipped = raw.map((html) => cleanTerms(html).html);

/**
 * Each document cleaned in the page keeps only what the allow-list does, and what the build
 * ships reads in the page as the tree the build made. The page cleans each document itself
 * to that tree too, but for `otherText`: documents an older parser reads otherwise.
 */
function expectAgreement(fromRaw: Shown[], fromShipped: Shown[], otherText: string[] = []) {
  const differ: string[] = [];
  for (const [i, [name]] of HOSTILE_TERMS.entries()) {
    const page = fromRaw[i] as Shown;
    expectOnlyAllowed(page.tags, page.attributes);
    const built = { name, tree: builtTree(shipped[i] as string) };
    expect({ name, tree: (fromShipped[i] as Shown).tree }).toEqual(built);
    if (!otherText.includes(name)) expect({ name, tree: page.tree }).toEqual(built);
    else if (JSON.stringify(page.tree) !== JSON.stringify(built.tree)) differ.push(name);
  }
  expect(differ).toEqual(otherText);
}

describe('the terms cleaners of the build and of the browser', () => {
  const browser = launchChromium();
  afterAll(async () => (await browser).close());

  it('agree on every hostile document in current Chromium', async () => {
    const page = await (await browser).newPage();
    await page.setContent('<!DOCTYPE html><title>terms</title>');
    const run = async (docs: string[]) =>
      JSON.parse(await page.evaluate(cleanInPage(docs))) as Shown[];
    expectAgreement(await run(raw), await run(shipped));
  });

  // Older parsers predate today's rules for foreign content ("</p>" inside <svg> stays
  // there) and for raw text: they clean those documents to other harmless text than the
  // build, yet read what the build ships as the build does.
  it.each<[OldEngine, string[]]>([
    [64, ['HTML breaking out of SVG', 'raw text in an unknown element']],
    [79, ['HTML breaking out of SVG']],
    [85, []],
  ])(
    'agree on every hostile document in Chromium %i',
    async (engine, otherText) => {
      const page = await openOldPage(engine);
      try {
        const run = async (docs: string[]) =>
          JSON.parse(await page.evaluate<string>(cleanInPage(docs))) as Shown[];
        expectAgreement(await run(raw), await run(shipped), otherText);
      } finally {
        await page.close();
      }
    },
    60_000,
  );
});
