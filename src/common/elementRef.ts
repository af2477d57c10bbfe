// What a view hands its `ref`, and the `ref` of a view for a callback that takes it. React
// Native's types name the view's instance; react-native-web hands the DOM element instead
// (elementRef.web.ts). Shared code sees what both have: a focus that may take options.
import type { Ref } from 'react';
import type { View } from 'react-native';

export interface ViewNode {
  focus?(options?: FocusOptions): void;
}

/** The `ref` of a view that hands its node to `set`; the same function, so React keeps it. */
export function viewRef(set: (node: ViewNode | null) => void): Ref<View> {
  return set;
}
