/*
 * Checks the conversion of HTML to plain text, first on short markup written inline, then on the
 * two demo terms documents read from disk. The inline cases pin exact paragraphs and style values,
 * while the document cases compare the result with a count taken from the raw markup. The paths
 * are relative, so the run has to start in the directory that holds `stations`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { htmlToText } from './htmlText';

describe('htmlToText', () => {
  it.each([
    {
      name: 'two breaks close a paragraph, one stays a line break',
      html: '<div>First one.<br><br>Street 1<br>Town<br><br></div>',
      paragraphs: ['First one.', 'Street 1\nTown'],
    },
    {
      name: 'whitespace collapses as HTML draws it',
      html: '<div>\n  A   long\n  line.<br>\n  next <br><br>\n</div>',
      paragraphs: ['A long line.\nnext'],
    },
    {
      name: 'entities are decoded and other tags dropped',
      html: '<p>Fish &amp; chips &lt;b&gt; <b>bold</b>&nbsp;x</p><p>&#8220;q&#8221;</p>',
      paragraphs: ['Fish & chips <b> bold\u00a0x', '“q”'],
    },
  ])('$name', ({ html, paragraphs }) => {
    expect(htmlToText(html).paragraphs).toEqual(paragraphs);
  });

  it('takes the colour and size of the outer block', () => {
    expect(htmlToText('<div style="color: #FFFFFF; font-size: 25px;">x</div>')).toEqual({
      paragraphs: ['x'],
      color: '#FFFFFF',
      fontSize: 25,
    });
    expect(htmlToText('plain')).toEqual({ paragraphs: ['plain'] });
  });

  it.each(['en', 'es'])('keeps every paragraph of the %s terms, with no tag left', (language) => {
    const html = readFileSync(`stations/demo/terms.${language}.html`, 'utf8');
    const { paragraphs } = htmlToText(html);
    // Splitting gives one piece more than there are double breaks; the piece after the last one
    // holds no text and yields no paragraph.
    const breaks = html.split(/<br><br>/).length - 1;
    expect(paragraphs).toHaveLength(breaks);
    expect(paragraphs.join('')).not.toMatch(/[<>]/);
    expect(paragraphs.filter((p) => p.includes('\n'))).toHaveLength(1);
  });
});
