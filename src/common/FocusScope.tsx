// Native platforms move the focus themselves; a scope is a plain container there.
import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface FocusScopeProps {
  /** While true, the remote's presses move and press the focus inside this scope. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function FocusScope({ style, children }: FocusScopeProps) {
  return <View style={style}>{children}</View>;
}
