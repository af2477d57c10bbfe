/*
 * Checks the display helpers and the language choice against tables of inputs and exact outputs,
 * so a changed blank or letter case fails a row. Scaling alone depends on the host, and its rows
 * install a fake one first; the other rows pass in all that varies.
 */
import { describe, expect, it } from 'vitest';
import { fakeHost } from '../../test/fakeHost';
import {
  cleanDisplayText,
  getHTTPSUrl,
  getScaledValue,
  MEDIA_HOST,
  removeHTMLFromText,
} from './display';
import { chooseLanguage, stringTables } from './strings';

describe('getScaledValue', () => {
  // Apple TV keeps the value and the other two variants halve it without rounding: 383 gives
  // 191.5.
  it.each([
    ['appletv', 520, 520],
    ['firetv', 520, 260],
    ['other', 383, 191.5],
    ['firetv', -383, -191.5],
    ['appletv', 0, 0],
    ['other', 0, 0],
  ] as const)('on %s %d gives %d', (platform, value, expected) => {
    // Must come before the call: `getScaledValue` takes no platform argument.
    fakeHost({ platform });
    expect(getScaledValue(value)).toBe(expected);
  });
});

describe('getHTTPSUrl', () => {
  // Only the leading scheme changes, so an address inside the query keeps its `http`. Matching is
  // case-sensitive.
  it.each([
    [`http://${MEDIA_HOST}/img/a.jpg`, `https://${MEDIA_HOST}/img/a.jpg`],
    [`http://${MEDIA_HOST}`, `https://${MEDIA_HOST}`],
    [`http://${MEDIA_HOST}.cdn.example/a.jpg`, `https://${MEDIA_HOST}.cdn.example/a.jpg`],
    [`https://${MEDIA_HOST}/a.jpg`, `https://${MEDIA_HOST}/a.jpg`],
    [`http://other.example/${MEDIA_HOST}/a.jpg`, `http://other.example/${MEDIA_HOST}/a.jpg`],
    [`HTTP://${MEDIA_HOST}/a.jpg`, `HTTP://${MEDIA_HOST}/a.jpg`],
    [`http://${MEDIA_HOST.toUpperCase()}/a.jpg`, `http://${MEDIA_HOST.toUpperCase()}/a.jpg`],
    [
      `http://${MEDIA_HOST}/x?u=http://${MEDIA_HOST}`,
      `https://${MEDIA_HOST}/x?u=http://${MEDIA_HOST}`,
    ],
  ])('%s', (url, expected) => {
    expect(getHTTPSUrl(url)).toBe(expected);
  });
});

describe('removeHTMLFromText', () => {
  // Each tag becomes one blank, so two nested tags leave two. A match needs something between the
  // brackets and runs from the first `<`: `<a<b>` is one tag.
  it.each([
    ['<p>word</p>', ' word '],
    ['a<br/>b', 'a b'],
    ['<p><b>x</b></p>', '  x  '],
    ['1 < 2 and 3 > 2', '1   2'],
    ['an empty <> pair', 'an empty <> pair'],
    ['a lone < sign', 'a lone < sign'],
    ['<a<b>c', ' c'],
    ['<p\nclass="x">y', ' y'],
    ['&amp; stays', '&amp; stays'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(removeHTMLFromText(text)).toBe(expected);
  });
});

describe('display clean-up', () => {
  // Entities are decoded before tags are removed: `&lt;p&gt;` turns into `<p>`, then a blank.
  it.each([
    ['Q&amp;A', 'Q&A'],
    ['&lt;p&gt;word&lt;/p&gt;', ' word '],
    ['a&nbsp;b', 'a&nbsp;b'],
    ['&#65;&#x42;&quot;&apos;', 'AB"\''],
    ['<i>x</i> &amp; y', ' x  & y'],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(cleanDisplayText(text)).toBe(expected);
  });
});

describe('Strings', () => {
  // `est` gives English, so a bare `es` prefix is not enough.
  it.each([
    [['es-MX'], 'es'],
    [['es-ES', 'en-US'], 'es'],
    [['es'], 'es'],
    [['en-US', 'es-MX'], 'en'],
    [['fr-FR'], 'en'],
    [['de'], 'en'],
    [['est'], 'en'],
    [[], 'en'],
  ])('locales %j choose %s', (locales, language) => {
    expect(chooseLanguage(locales)).toBe(language);
  });

  it('has the same 34 keys in both languages, with the blanks that belong to the texts', () => {
    const { en, es } = stringTables;
    expect(Object.keys(en)).toHaveLength(34);
    // Compares arrays, so the key order must match too.
    expect(Object.keys(es)).toEqual(Object.keys(en));
    expect(en.tolvaneMediaCopyright.endsWith(' ')).toBe(false);
    expect(es.tolvaneMediaCopyright).toBe('© Tolvane Media ');
    expect(en.allRightsReserved).toBe(' All rights reserved.');
    expect(es.allRightsReserved).toBe(' Todos los derechos reservados.');
    expect([es.yes, es.no, en.yes, en.no]).toEqual(['Si', 'No', 'Yes', 'No']);
  });
});
