// What FocusScope.web.tsx and FocusScope.native.tsx both provide. The bundlers pick one by
// suffix; the type check, which knows no suffixes, reads this.
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FocusScopeProps {
  /** While true, the remote's presses move and press the focus inside this scope. */
  active: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export declare function FocusScope(props: FocusScopeProps): ReactNode;
