// The built-ins that TV engines back to Chromium 64 lack and the app and its libraries call,
// each installed only where it is missing: `globalThis` (before 71; the build writes
// `global` as it), `Object.fromEntries` (73; the UI kit's styles), `Array.prototype.at`
// (92; the keyboard, the live-channel client, the station check) and
// `Array.prototype.flat` (69; style flattening: nothing draws without it). Written out
// here rather than taken from a polyfill library, whose shared machinery took longer to
// set up on a TV's CPU than the whole rest of the polyfills. This module imports nothing,
// so it runs before any module that needs them.

const MAX_LENGTH = 2 ** 53 - 1;

/** A value as a whole number (NaN as 0, infinities kept), as the built-ins take indices. */
function toInteger(value: unknown): number {
  const n = Number(value);
  return Number.isNaN(n) ? 0 : Math.trunc(n);
}

function toLength(value: unknown): number {
  return Math.min(Math.max(toInteger(value), 0), MAX_LENGTH);
}

type ArrayLike = { readonly length: number; readonly [i: number]: unknown };

export function arrayAt(this: ArrayLike, index: unknown): unknown {
  const list = Object(this) as ArrayLike;
  const length = toLength(list.length);
  const i = toInteger(index);
  const at = i < 0 ? length + i : i;
  return at < 0 || at >= length ? undefined : list[at];
}

function flattenInto(out: unknown[], source: ArrayLike, depth: number): void {
  const length = toLength(source.length);
  for (let i = 0; i < length; i++) {
    // Holes are skipped, as the built-in does.
    if (!(i in source)) continue;
    const element = source[i];
    if (depth > 0 && Array.isArray(element)) flattenInto(out, element, depth - 1);
    else out.push(element);
  }
}

export function arrayFlat(this: ArrayLike, depth?: unknown): unknown[] {
  const out: unknown[] = [];
  flattenInto(out, Object(this) as ArrayLike, depth === undefined ? 1 : toInteger(depth));
  return out;
}

export function fromEntries(entries: Iterable<unknown>): Record<PropertyKey, unknown> {
  const out: Record<PropertyKey, unknown> = {};
  for (const entry of entries) {
    if (Object(entry) !== entry) throw new TypeError(`${String(entry)} is not an entry object`);
    const [key, value] = entry as [PropertyKey, unknown];
    // Defined, not assigned: a "__proto__" key is a member like any other.
    Object.defineProperty(out, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
  return out;
}

function install(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, writable: true, configurable: true });
}

install(Array.prototype, 'at', arrayAt);
install(Array.prototype, 'flat', arrayFlat);
install(Object, 'fromEntries', fromEntries);

declare const __globalThisProbe__: Record<string, unknown>;

if (typeof globalThis === 'undefined') {
  // A module's `this` is undefined. A free name is looked up on the global object, whose
  // prototypes end in Object.prototype: a getter there hands the global object over
  // without naming any platform's own global.
  Object.defineProperty(Object.prototype, '__globalThisProbe__', {
    get() {
      return this;
    },
    configurable: true,
  });
  const root = __globalThisProbe__;
  delete (Object.prototype as Record<string, unknown>).__globalThisProbe__;
  Object.defineProperty(root, 'globalThis', { value: root, writable: true, configurable: true });
}
