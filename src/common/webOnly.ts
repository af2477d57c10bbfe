// React Native's side of webOnly.web.ts: its views have no CSS containment, visibility,
// `inert` or element to write on (hidden routes are kept out of focus by pointer events
// and aria-hidden there), nor data attributes.
import type { StyleProp, ViewStyle } from 'react-native';

export const containLayout: ViewStyle = {};

export const hiddenStyle: ViewStyle = {};

/** React Native draws each change as it comes: nothing is written ahead of it. */
export const DRAWS_AHEAD = false;

export function restyleView(
  _view: unknown,
  _from: StyleProp<ViewStyle>,
  _to: StyleProp<ViewStyle>,
): boolean {
  return false;
}

export function dataAttributes(_data: Readonly<Record<string, string>>): {
  dataSet?: Readonly<Record<string, string>>;
} {
  return {};
}

export function setViewAttribute(_view: unknown, _name: string, _value: string): void {}

export function setViewStyle(_view: unknown, _name: 'left', _value: string): void {}

export function setViewText(_view: unknown, _text: string): void {}

export function setInert(_view: unknown, _on: boolean): void {}
