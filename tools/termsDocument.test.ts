/*
 * Checks what cleanTerms keeps and removes, what termsProblems reports of it, and when
 * shippedTerms adds the white block. For the hostile samples the output is parsed again with
 * parseTerms, so the assertions see a tree and not just a string. The cases share no state. The
 * last one reads the packaged terms by a path relative to the working directory, so the tests must
 * run from the folder that holds stations/.
 */
import { readFileSync } from 'node:fs';
import type { DefaultTreeAdapterTypes } from 'parse5';
import { describe, expect, it } from 'vitest';
import { expectOnlyAllowed, HOSTILE_TERMS } from '../test/hostileTerms';
import {
  cleanTerms,
  parseTerms,
  setsTextColour,
  shippedTerms,
  termsProblems,
} from './termsDocument';

type Node = DefaultTreeAdapterTypes.ChildNode;

/** Every element and attribute of a cleaned document, as the browser would parse it again. */
function parsedAgain(html: string): { tags: string[]; attributes: [string, string][] } {
  const tags: string[] = [];
  const attributes: [string, string][] = [];
  const walk = (nodes: readonly Node[]) => {
    for (const node of nodes) {
      // Text and comments have no tagName and are passed over; a parent is listed before its
      // children.
      if (!('tagName' in node)) continue;
      tags.push(node.tagName);
      for (const a of node.attrs) attributes.push([a.name, a.value]);
      walk(node.childNodes);
    }
  };
  // parseTerms returns the children of the body, so the html, head and body elements that the
  // parser adds do not appear in the lists.
  walk(parseTerms(html));
  return { tags, attributes };
}

describe('a station terms document', () => {
  it.each(HOSTILE_TERMS)(
    'keeps nothing that runs, loads, submits or navigates: %s',
    (_name, html) => {
      const { tags, attributes } = parsedAgain(cleanTerms(html).html);
      expectOnlyAllowed(tags, attributes);
    },
  );

  it.each(HOSTILE_TERMS)(
    'ships markup that parses again as the document it was cut to: %s',
    (_name, html) => {
      // A second cut must change nothing and report nothing, or a browser would build another tree
      // from the shipped markup than the one checked here.
      const once = cleanTerms(html);
      const again = cleanTerms(once.html);
      expect(again.html).toBe(once.html);
      expect(again.removed).toEqual([]);
    },
  );

  it('takes a link with a user in its address for another host, and says so', () => {
    // What stands before the @ is a user name, so this address leads to evil.example. A lost href
    // changes the meaning, hence an error.
    expect(
      termsProblems('<p><a href="https://kxyz.example@evil.example/">Privacy</a></p>'),
    ).toEqual([
      {
        level: 'error',
        line: 1,
        message: expect.stringContaining('the link to “https://kxyz.example@evil.example/”'),
      },
    ]);
  });

  it('keeps the text, the structure and the links a document needs', () => {
    const html = [
      '<h2 style="text-align: center">1. Terms</h2>',
      '<p>Read <em>all</em> of <strong>this</strong>.<br>Line two.</p>',
      '<ol start="3"><li>Item</li></ol><ul><li>Other</li></ul>',
      '<table><tr><th scope="col">A</th><td colspan="2">B &amp; C</td></tr></table>',
      '<a href="https://kxyz.example/privacy?a=1&amp;b=2">privacy</a>',
      '<a href="MAILTO:legal@kxyz.example">mail</a>',
    ].join('\n');
    // Expected differences that do not count as removals: the parser puts a tbody into the table,
    // both links gain target and rel, and the mailto scheme is lower-cased.
    const clean = cleanTerms(html);
    expect(clean.removed).toEqual([]);
    expect(clean.html).toBe(
      [
        '<h2 style="text-align: center">1. Terms</h2>',
        '<p>Read <em>all</em> of <strong>this</strong>.<br>Line two.</p>',
        '<ol start="3"><li>Item</li></ol><ul><li>Other</li></ul>',
        '<table><tbody><tr><th scope="col">A</th><td colspan="2">B &amp; C</td></tr></tbody></table>',
        '<a href="https://kxyz.example/privacy?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">privacy</a>',
        '<a href="mailto:legal@kxyz.example" target="_blank" rel="noopener noreferrer">mail</a>',
      ].join('\n'),
    );
  });

  it('says by line what it removed, an error where the document would say less', () => {
    const html = [
      '<p style="color:#fff">Terms</p>',
      '<p onclick="x()">See <a href="java&#115;cript:go()">our policy</a>.</p>',
      '<img src="https://kxyz.example/seal.png">',
      '<button>I agree</button><font face="Arial">Body</font>',
    ].join('\n');
    const problems = termsProblems(html);
    expect(problems.map((p) => [p.level, p.line])).toEqual([
      ['error', 2],
      ['warning', 2],
      ['warning', 3],
      ['error', 4],
      ['warning', 4],
    ]);
    expect(problems[0]?.message).toMatch(
      /^line 2: .*the link to “javascript:go\(\)” \(its text stays\)/,
    );
    expect(problems[1]?.message).toMatch(/^line 2: the build removes onclick on <p>/);
    expect(problems[2]?.message).toMatch(/^line 3: the build removes <img>/);
    expect(problems[3]?.message).toMatch(/<button> and its text “I agree”/);
    expect(problems[4]?.message).toMatch(/<font> \(its text stays\)/);
    expect(termsProblems('<p>Plain terms.</p><br><br><!-- from the editor -->')).toEqual([]);
  });

  it('names a word processor’s leftover once, with the lines it stood on', () => {
    // The 14 equal removals share one key and so become one warning: ten lines are listed and 14 -
    // 10 = 4 counted.
    const html = Array.from({ length: 14 }, (_, i) => `<p class="MsoNormal">Clause ${i + 1}.</p>`);
    html.push('<p><a href="#_Toc1">1. Changes</a></p>');
    expect(termsProblems(html.join('\n'))).toEqual([
      {
        level: 'warning',
        line: 1,
        message: expect.stringMatching(
          /^lines 1, 2, 3, 4, 5, 6, 7, 8, 9, 10 and 4 more: the build removes class on <p>:/,
        ),
      },
      // A jump within the document goes with a warning: it leads nowhere a TV viewer could go.
      {
        level: 'warning',
        line: 15,
        message: expect.stringMatching(/^line 15: the build removes href \(#_Toc1\) on <a>/),
      },
    ]);
  });

  it.each([
    ['<p>Plain terms.</p><br><br>', false],
    ['<div style="color: #FFFFFF; font-size: 25px;">Terms</div>', true],
    // A style sheet goes, and with it the colour it set.
    ['<style>body { color: white }</style><p>Terms</p>', false],
    ['<p style="font-size:30px;color:#eee">Terms</p>', true],
    ['<font color="white">Terms</font>', false],
    ['<p style="background-color: black">Terms</p>', false],
  ])('%s sets its own text colour: %s', (html, own) => {
    expect(setsTextColour(html)).toBe(own);
    // A document with its own colour is not wrapped, so it starts with the block just where it
    // brought that block itself.
    expect(shippedTerms(html).startsWith('<div style="color: #FFFFFF; font-size: 25px;">')).toBe(
      own ? html.startsWith('<div style="color: #FFFFFF') : true,
    );
  });

  it.each(['en', 'es'])(
    'ships the packaged %s terms byte for byte: they carry their own block',
    (lang) => {
      // The files must already be written as cleanTerms writes them, down to double quotes and
      // escaped ampersands, to come back unchanged.
      const packaged = readFileSync(`stations/demo/terms.${lang}.html`, 'utf8');
      expect(shippedTerms(packaged)).toBe(packaged);
      expect(termsProblems(packaged)).toEqual([]);
    },
  );
});
