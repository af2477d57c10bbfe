// The browser's side of elementRef.ts: a react-native-web view hands its `ref` the DOM
// element, where React Native's types name the native view. Browser-only code imports this
// file itself to read the node as the element.
import type { Ref } from 'react';
import type { View } from 'react-native';

export type ViewNode = HTMLElement;

/** The `ref` of a view that hands its element to `set`; the same function, so React keeps it. */
export function viewRef(set: (node: HTMLElement | null) => void): Ref<View> {
  return set as unknown as Ref<View>;
}
