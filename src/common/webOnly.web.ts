// What only a browser honours: CSS properties that react-native-web passes on to the element
// but React Native's style types do not know, the `inert` attribute, and writing on a view's
// element ahead of React. The native twin (webOnly.ts) gives nothing, so shared screens use
// these without a platform test.
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

/** A change inside lays out this placed, sized box alone, not its parent. */
export const containLayout = { contain: 'layout size' } as ViewStyle;

/** Not drawn, and not reached by pointer; the box keeps its place and its state. */
export const hiddenStyle = { visibility: 'hidden' } as ViewStyle;

/** A press writes its look on the elements before React draws it (Home's drawAhead.ts). */
export const DRAWS_AHEAD = true;

type Resolve = (style: StyleProp<ViewStyle>) => [string | undefined, object | null | undefined];
// react-native-web's own resolution of a style into the element's classes and inline style.
const resolve = (StyleSheet as unknown as { resolve: Resolve }).resolve;

// By style object: a sheet's styles stay the same objects, and their classes with them.
const resolved = new WeakMap<object, string[] | undefined>();

const classesOf = (style: StyleProp<ViewStyle>): string[] | undefined => {
  const known = typeof style === 'object' && style !== null;
  if (known && resolved.has(style)) return resolved.get(style);
  const [className, inline] = resolve(style);
  const classes =
    inline && Object.keys(inline).length > 0
      ? undefined
      : (className ?? '').split(' ').filter(Boolean);
  if (known) resolved.set(style, classes);
  return classes;
};

/**
 * Gives a view's element the look of the sheet style `to` in place of `from`, with the
 * classes react-native-web gives them, whatever the element had; false (nothing written)
 * where either is not a sheet's style, which it would write inline. Nothing is written
 * where the element has the look already.
 */
export function restyleView(
  view: unknown,
  from: StyleProp<ViewStyle>,
  to: StyleProp<ViewStyle>,
): boolean {
  if (!(view instanceof HTMLElement)) return false;
  const gone = classesOf(from);
  const come = classesOf(to);
  if (!gone || !come) return false;
  // One write of the class list, and none where it stands: one change for the page to work out.
  const now = view.className;
  // Classes of both looks (the margins) stay where they stand.
  const classes = now.split(' ').filter((c) => c && (gone.indexOf(c) < 0 || come.indexOf(c) >= 0));
  for (const c of come) if (classes.indexOf(c) < 0) classes.push(c);
  const next = classes.join(' ');
  if (next !== now) view.className = next;
  return true;
}

/** The props that give a view's element the data attributes `data-NAME`, which e2e checks read. */
export function dataAttributes(data: Readonly<Record<string, string>>): {
  dataSet?: Readonly<Record<string, string>>;
} {
  return { dataSet: data };
}

/** Sets an attribute of a view's element, as a prop of the view would. */
export function setViewAttribute(view: unknown, name: string, value: string): void {
  if (view instanceof HTMLElement && view.getAttribute(name) !== value)
    view.setAttribute(name, value);
}

/** Sets one property of a view's element's own style, as a style prop of the view would. */
export function setViewStyle(view: unknown, name: 'left', value: string): void {
  if (view instanceof HTMLElement && view.style[name] !== value) view.style[name] = value;
}

/** Sets the text of a text view whose child is one string, as React would. */
export function setViewText(view: unknown, text: string): void {
  if (!(view instanceof HTMLElement)) return;
  // The text node's own value where it is the only child, as React sets it.
  const only = view.firstChild;
  if (only && only === view.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (view.textContent !== text) view.textContent = text;
}

/** Keeps focus and pointer out of a view's element while `on`. */
export function setInert(view: unknown, on: boolean): void {
  // Engines before inert (Chromium 102) lack the property: nothing to set there.
  if (view instanceof HTMLElement && 'inert' in view) view.inert = on;
}
