/*
 * Checks how catalogue items become ordered rows, which item leads them, and how the settings line
 * is logged. Most cases feed small hand-made catalogues through the grouping and compare the rows
 * as texts; a property test compares the shortcut for the first item with the full grouping on
 * random catalogues. The remembered log line lives at module level and outlasts a test, so the
 * logging cases use fresh settings objects, which never match an earlier entry.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { MEDIA_HOST } from '../../common/display';
import type { VideoItem } from '../../state/catalogue';
import { firstRowItem, getSortedVideos, isWholeNumberKey, logConfigSettings } from './grouping';

/**
 * Leaves the `categories` property out altogether when none is given, so a missing list is tested
 * apart from an empty one.
 */
const item = (id: string, categories?: unknown[]): VideoItem =>
  categories === undefined ? { id } : { id, categories };

/** The rows as "key: ids" texts, in row order. */
function rows(data: VideoItem[]): string[] {
  const groups = getSortedVideos(data, [], () => {});
  return [...groups].map(([key, items]) => `${key}: ${items.map((i) => i.id).join(' ')}`);
}

describe('getSortedVideos', () => {
  // Expected rows are in order, so each case checks both the keys and their sequence. 4294967294
  // is 2^32 - 2, the highest key sorted as a number; one more and the key stays among the others
  // in first-occurrence order. An item with no list and one with an empty list both get the empty
  // key and share a row, just as the bare text 'News' joins the row of ['News'].
  it.each([
    {
      name: 'keys in first-occurrence order, items in catalogue order',
      data: [item('a1', ['A']), item('b1', ['B']), item('a2', ['A'])],
      rows: ['A: a1 a2', 'B: b1'],
    },
    {
      name: 'year keys first, in rising order, wherever they occur',
      data: [
        item('s', ['Sports']),
        item('y24', ['2024']),
        item('n', ['News']),
        item('y19', ['2019']),
      ],
      rows: ['2019: y19', '2024: y24', 'Sports: s', 'News: n'],
    },
    {
      name: 'a two-category item forms its own row',
      data: [item('a', ['A']), item('ab', ['A', 'B']), item('b', ['B'])],
      rows: ['A: a', 'A,B: ab', 'B: b'],
    },
    {
      name: 'non-canonical and out-of-range numbers keep their place',
      data: [
        item('lead', ['01']),
        item('neg', ['-5']),
        item('big', ['4294967295']),
        item('max', ['4294967294']),
        item('zero', ['0']),
        item('ten', ['10']),
        item('nine', ['9']),
      ],
      rows: [
        '0: zero',
        '9: nine',
        '10: ten',
        '4294967294: max',
        '01: lead',
        '-5: neg',
        '4294967295: big',
      ],
    },
    {
      name: 'absent elements and missing lists give empty parts',
      data: [item('gap', ['A', null, 'B']), item('none'), item('empty', []), item('num', [7, 'x'])],
      rows: ['A,,B: gap', ': none empty', '7,x: num'],
    },
    {
      name: 'odd feed values keep a row each, without failing',
      data: [
        { id: 'text', categories: 'News' } as unknown as VideoItem,
        item('news', ['News']),
        item('objects', [{}, { toString: 1 }, [1, 2]]),
      ],
      rows: ['News: text news', '[object Object],,1,2: objects'],
    },
  ])('$name', ({ data, rows: expected }) => {
    expect(rows(data)).toEqual(expected);
  });

  it('upgrades imgURL in place on the catalogue item and leaves thumbURL alone', () => {
    const plain = `http://${MEDIA_HOST}/img/1.jpg`;
    const video: VideoItem = { id: 'x', categories: ['A'], imgURL: plain, thumbURL: plain };
    const other: VideoItem = {
      id: 'y',
      categories: ['A'],
      imgURL: 'http://elsewhere.example/a.jpg',
    };
    const noImage: VideoItem = { id: 'z', categories: ['A'] };
    const groups = getSortedVideos([video, other, noImage], [], () => {});
    // Identity, not equality: the group must hold the catalogue's own object, or the upgraded
    // address would not reach other holders of the item.
    expect(groups.get('A')![0]).toBe(video);
    expect(video.imgURL).toBe(`https://${MEDIA_HOST}/img/1.jpg`);
    expect(video.thumbURL).toBe(plain);
    expect(other.imgURL).toBe('http://elsewhere.example/a.jpg');
    // Tests for the property itself, since an `imgURL` set to undefined would also count as an
    // addition.
    expect('imgURL' in noImage).toBe(false);
  });

  it('writes the feed settings to the log, once per call', () => {
    const lines: string[] = [];
    const settings = [{ enable_livestream: true, livestream_title: 'On Air' }];
    getSortedVideos([item('a', ['A'])], settings, (l) => lines.push(l));
    // An empty catalogue with empty settings still writes its line.
    getSortedVideos([], [], (l) => lines.push(l));
    expect(lines).toEqual([
      'Global Config Settings[{"enable_livestream":true,"livestream_title":"On Air"}]',
      'Global Config Settings[]',
    ]);
  });

  it('makes the line once per set of settings, and anew when a start-up stores others', () => {
    const lines: string[] = [];
    const write = (l: string) => lines.push(l);
    const stored = [{ enable_livestream: true }];
    // The spy still calls the real `stringify`; it only counts how often the text is built.
    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      for (let i = 0; i < 3; i++) logConfigSettings(stored, write);
      expect(stringify).toHaveBeenCalledTimes(1);
      // A refresh empties the same list and stores the new reply's settings in it.
      stored.length = 0;
      // The list is the same array with the same length as before, so only the new element tells
      // the two sets apart. This works because the log keeps a copy of the list: holding the array
      // itself would compare it with itself and repeat the old text.
      stored.push({ enable_livestream: false });
      logConfigSettings(stored, write);
      expect(stringify).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with the spy in
      // place.
      stringify.mockRestore();
    }
    expect(lines).toEqual([
      ...Array(3).fill('Global Config Settings[{"enable_livestream":true}]'),
      'Global Config Settings[{"enable_livestream":false}]',
    ]);
  });
});

describe('firstRowItem', () => {
  it('is the first item of the first row the grouping makes', () => {
    // Mixes whole-number keys, the non-canonical '07', an empty text and a text with a comma of
    // its own. Two categories join into one key, so ['2024', '7'] gives '2024,7', which is not a
    // whole number.
    const key = fc.constantFrom('News', 'Sports', '2024', '7', '07', '', 'A,B');
    const catalogue = fc.array(
      fc.record({ id: fc.string(), categories: fc.array(key, { maxLength: 2 }) }),
      { maxLength: 12 },
    );
    fc.assert(
      fc.property(catalogue, (data) => {
        const [first] = [...getSortedVideos(data, [], () => {}).values()];
        // Compares identity because random ids may repeat. An empty catalogue gives undefined on
        // both sides.
        expect(firstRowItem(data)).toBe(first?.[0]);
      }),
    );
  });
});

describe('keys', () => {
  // '4294967295' has ten digits and fails on its value alone, while '1e3' and ' 1' would convert
  // to numbers but fail on their spelling.
  it.each([
    ['0', true],
    ['2024', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['1e3', false],
    ['+1', false],
    [' 1', false],
    ['', false],
    ['1.0', false],
  ])('%j is a whole-number key: %s', (key, expected) => {
    expect(isWholeNumberKey(key)).toBe(expected);
  });
});
