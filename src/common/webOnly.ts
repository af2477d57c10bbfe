// React Native's side of webOnly.web.ts: its views have no CSS containment, visibility or
// `inert` (hidden routes are kept out of focus by pointer events and aria-hidden there).
import type { ViewStyle } from 'react-native';

export const containLayout: ViewStyle = {};

export const hiddenStyle: ViewStyle = {};

export function setInert(_view: unknown, _on: boolean): void {}
