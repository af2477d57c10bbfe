// What only a browser honours: CSS properties that react-native-web passes on to the element
// but React Native's style types do not know, and the `inert` attribute. The native twin
// (webOnly.ts) gives nothing, so shared screens use these without a platform test.
import type { ViewStyle } from 'react-native';

/** A change inside lays out this placed, sized box alone, not its parent. */
export const containLayout = { contain: 'layout size' } as ViewStyle;

/** Not drawn, and not reached by pointer; the box keeps its place and its state. */
export const hiddenStyle = { visibility: 'hidden' } as ViewStyle;

/** Keeps focus and pointer out of a view's element while `on`. */
export function setInert(view: unknown, on: boolean): void {
  // Engines before inert (Chromium 102) lack the property: nothing to set there.
  if (view instanceof HTMLElement && 'inert' in view) view.inert = on;
}
