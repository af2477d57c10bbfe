/*
 * Checks the demo edition's two terms documents as text, then how one of them is chosen, loaded
 * and kept. Each document is read and cut into paragraphs while the tests are being collected, and
 * its tests share that result. The loading tests mostly pass small in-memory loaders. The last two
 * reset the modules first, because the loaded document is held in module state and would carry
 * over from one test to the next.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { chooseLanguage, type Language } from '../../../common/strings';
import { loadTerms, type TermsLoader } from '.';

/** The demo edition's documents, the model of a station's own. */
const file = (language: Language) => readFileSync(`stations/demo/terms.${language}.html`, 'utf8');

const OPEN = '<div style="color: #FFFFFF; font-size: 25px;">';

/** The paragraphs: the texts that the double line breaks close, trimmed. */
function paragraphs(html: string): string[] {
  // Cuts by length, not by match, so the result is right only for text that begins with exactly
  // OPEN and ends with the closing tag; the first test of each document asserts both.
  const inner = html.trim().slice(OPEN.length, -'</div>'.length);
  const parts = inner.split('<br><br>');
  // Text after the last double break would be lost in the slice below, so it fails here instead.
  expect(parts.at(-1)?.trim(), 'nothing after the last paragraph').toBe('');
  return parts.slice(0, -1).map((p) => p.trim());
}

const LETTERS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];
/**
 * Three lists in document order: (a) to (i), (A) to (E), then (a) to (j), 24 markers together.
 */
const ITEM_MARKERS = [
  ...LETTERS.slice(0, 9).map((l) => `(${l})`),
  ...['A', 'B', 'C', 'D', 'E'].map((l) => `(${l})`),
  ...LETTERS.map((l) => `(${l})`),
];

describe.each([
  {
    language: 'en' as const,
    count: 64,
    length: 29_400,
    intro: 'Introduction',
    introAt: 2,
    reserved: 'All rights reserved',
  },
  {
    language: 'es' as const,
    count: 63,
    length: 32_500,
    intro: 'Introducción',
    introAt: 1,
    reserved: 'Todos los derechos reservados',
  },
])('the $language terms document', ({ language, count, length, intro, introAt, reserved }) => {
  const html = file(language);
  const paras = paragraphs(html);

  it('is one white 25 px block of plain paragraphs, each closed by two line breaks', () => {
    expect(html.trim().startsWith(OPEN)).toBe(true);
    expect(html.trim().endsWith('</div>')).toBe(true);
    const tags = html.match(/<[^>]*>/g) ?? [];
    // Set equality works both ways: a further kind of tag fails, and so does a document that lacks
    // one of these three.
    expect(new Set(tags)).toEqual(new Set([OPEN, '</div>', '<br>']));
    expect(html).not.toMatch(/<(a|h\d|ul|ol|li|b|i|em|strong|script|style|p)[\s>]/i);
    expect(paras.every((p) => p.length > 0)).toBe(true);
    // For English this accepts 62 to 66 paragraphs and, on the next line, a length between 26,460
    // and 32,340 characters.
    expect(Math.abs(paras.length - count)).toBeLessThanOrEqual(2);
    expect(Math.abs(html.length - length) / length).toBeLessThan(0.1);
  });

  it('has its one four-line postal address as the only single line breaks', () => {
    const withBreaks = paras.filter((p) => p.includes('<br>'));
    expect(withBreaks).toHaveLength(1);
    expect(withBreaks[0].split('<br>')).toHaveLength(4);
  });

  it('follows the order of contents', () => {
    expect(paras[introAt]).toBe(intro);
    expect(paras[introAt + 2]).toBe(paras[introAt + 2].toUpperCase());
    // A paragraph counts as a section only when it opens with a number, a full stop and a title
    // ending in a colon. The numbers must then run from 1 to 20 with no gap, repeat or swap.
    const sections = paras
      .map((p) => /^(\d+)\. [^:]+:/.exec(p)?.[1])
      .filter((n) => n !== undefined)
      .map(Number);
    expect(sections).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    const markers = paras.map((p) => /^\([a-zA-Z]\)/.exec(p)?.[0]).filter((m) => m !== undefined);
    expect(markers).toEqual(ITEM_MARKERS);
    // Without a section 20 the index is -1, the tail becomes the whole document and the length
    // check fails.
    const last20 = paras.findIndex((p) => p.startsWith('20. '));
    const tail = paras.slice(last20 + 1);
    expect(tail).toHaveLength(3);
    expect(tail[0]).toMatch(/STOP[\s\S]*HELP/);
    expect(tail[1]).toBe('© 2026 Tolvane Media');
    expect(tail[2].startsWith(reserved)).toBe(true);
  });

  it('writes quotes and apostrophes typographically', () => {
    const text = paras.join('\n');
    expect(text).not.toMatch(/["']/);
    expect(text).toMatch(/“[^”]+”/);
    // Spanish needs an ñ and an accented vowel, in either order, which also catches a file whose
    // encoding was damaged.
    if (language === 'en') expect(text).toContain('’');
    else expect(text).toMatch(/ñ[\s\S]*[áéíóú]|[áéíóú][\s\S]*ñ/);
  });
});

describe('choosing the document', () => {
  const both = { en: async () => 'EN', es: async () => 'ES' };

  it.each([
    [['es-MX'], 'es'],
    [['es-ES', 'en-US'], 'es'],
    [['es'], 'es'],
    [['en-US', 'es-MX'], 'en'],
    [['fr-FR'], 'en'],
    [['de'], 'en'],
  ])('locales %j give the %s document, the language of the captions', async (locales, expected) => {
    const language = chooseLanguage(locales);
    expect(language).toBe(expected);
    expect(await loadTerms(language, both)).toBe(expected.toUpperCase());
  });

  it.each([
    {
      name: 'has no document of its own for a language the edition lacks',
      edition: { es: async () => 'edition ES' },
      language: 'en',
      error: /The edition has no en terms of use/,
    },
    {
      name: 'passes on a load that fails',
      edition: { en: () => Promise.reject(new Error('gone')) },
      language: 'en',
      error: /gone/,
    },
  ] as {
    name: string;
    edition: Partial<Record<Language, TermsLoader>>;
    language: Language;
    error: RegExp;
  }[])('$name', async ({ edition, language, error }) => {
    await expect(loadTerms(language, edition)).rejects.toThrow(error);
  });

  it('loads once per run, in the language of Strings, whatever the locales say later', async () => {
    // The host, the loader and Strings are imported after the reset, so that they share one fresh
    // set of modules.
    vi.resetModules();
    const { fakeHost } = await import('../../../../test/fakeHost');
    fakeHost({ locales: ['es-MX', 'en-US'] });
    const { termsDocument } = await import('.');
    const { Strings } = await import('../../../common/strings');
    const edition = vi.fn(async () => ({ en: async () => file('en'), es: async () => file('es') }));
    const first = await termsDocument(edition);
    expect(first).toBe(file('es'));
    expect(Strings.termsOfUse).toBe('Términos de Uso');
    // From here a second look at the locales would give English, so equality with the first text
    // shows that the kept document is returned.
    fakeHost({ locales: ['en-US'] });
    expect(await termsDocument(edition)).toBe(first);
    expect(Strings.termsOfUse).toBe('Términos de Uso');
    expect(edition).toHaveBeenCalledTimes(1);
  });

  it('tries again at the next opening after a failed load', async () => {
    vi.resetModules();
    const { fakeHost } = await import('../../../../test/fakeHost');
    fakeHost({ locales: ['en-US'] });
    const { termsDocument } = await import('.');
    // An edition without loaders makes the load reject, which clears the kept promise. That
    // handler is attached before the promise is returned, so it has run when the next call starts.
    await expect(termsDocument(async () => ({}))).rejects.toThrow(/no en terms/);
    expect(await termsDocument(async () => ({ en: async () => 'EN' }))).toBe('EN');
  });
});
