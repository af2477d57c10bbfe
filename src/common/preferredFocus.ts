// React Native for TV gives the preferred focus through a prop of the pressable itself;
// the focus engine moves it there when the view appears or the prop turns on.
import { Platform } from 'react-native';

export function preferredFocusProps(preferred: boolean | undefined): object {
  return { hasTVPreferredFocus: preferred === true };
}

/**
 * The view asks for the focus again, as a view command. tvOS applies commands in the order
 * they are sent but may apply several draws as one, so a request in the props of the draw
 * that follows a focus scope's opening can arrive before the command that opened it, and
 * be lost; this one arrives after it.
 */
export function askFocusAgain(node: object | null): void {
  // Android applies each draw as it is made, in order.
  if (Platform.OS === 'ios') (node as { requestTVFocus?(): void } | null)?.requestTVFocus?.();
}
