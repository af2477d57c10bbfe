// In the browser a scope does what a TV platform's focus engine does (to be completed):
// arrows move the focus to the nearest focusable in that direction, OK presses it once.
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FocusScopeProps {
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function FocusScope({ style, children }: FocusScopeProps) {
  return <View style={style}>{children}</View>;
}
