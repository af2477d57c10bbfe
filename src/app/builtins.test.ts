import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { arrayAt, arrayFlat, fromEntries } from './builtins';

// The engine under test has the built-ins: each stand-in must answer as they do.
const index = fc.oneof(
  fc.integer({ min: -12, max: 12 }),
  fc.double(),
  fc.constantFrom(Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '2', null),
);
/**
 * `tie` refers back to the list itself, so elements may be lists in turn, to varying depths.
 */
const nested: fc.Arbitrary<unknown[]> = fc.letrec<{ list: unknown[] }>((tie) => ({
  list: fc.array(fc.oneof(fc.integer(), fc.string(), tie('list')), { maxLength: 5 }),
})).list;

describe('the built-ins of old engines', () => {
  it('at: as Array.prototype.at, on lists and list-likes', () => {
    fc.assert(
      fc.property(fc.array(fc.integer(), { maxLength: 8 }), index, (list, i) => {
        // The cast only quiets the compiler: '2' reads element 2, null and NaN read element 0, and
        // -1 in a list of three reads element 2.
        expect(arrayAt.call(list, i)).toBe(list.at(i as number));
        // Spreading copies the indexed elements but not `length`, which is added by hand.
        const like = { ...list, length: list.length };
        expect(arrayAt.call(like, i)).toBe(list.at(i as number));
      }),
    );
  });

  it('flat: as Array.prototype.flat at any depth, holes skipped', () => {
    fc.assert(
      fc.property(nested, fc.option(fc.integer({ min: -1, max: 4 })), (list, depth) => {
        // `fc.option` also yields null, which would count as depth 0. As undefined it tests the
        // default depth of 1.
        const d = depth ?? undefined;
        expect(arrayFlat.call(list, d)).toEqual(list.flat(d));
      }),
    );
    // biome-ignore lint/suspicious/noSparseArray: the hole is the case
    const holes = [1, , [2, , 3], [[4]]];
    // Infinity less one is still Infinity, so only the nesting ends the descent.
    expect(arrayFlat.call(holes, Number.POSITIVE_INFINITY)).toEqual([1, 2, 3, 4]);
  });

  it('fromEntries: as Object.fromEntries, "__proto__" a member, non-entries refused', () => {
    const entries: [PropertyKey, unknown][] = [
      ['a', 1],
      ['__proto__', { polluted: true }],
      [2, 'two'],
      ['a', 3],
    ];
    const made = fromEntries(entries);
    expect(made).toEqual(Object.fromEntries(entries));
    expect(Object.getPrototypeOf(made)).toBe(Object.prototype);
    // Integer-like keys come first, then strings in the order first defined: the second 'a'
    // replaces the value but keeps its place.
    expect(Object.keys(made)).toEqual(['2', 'a', '__proto__']);
    expect(fromEntries(new Map([['k', 'v']]))).toEqual({ k: 'v' });
    expect(() => fromEntries([1] as never)).toThrow(TypeError);
  });
});
