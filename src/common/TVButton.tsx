// A focusable button of the 10-foot screens. The platform's focus engine moves the focus
// between these; `preferredFocus` makes the button take the focus when it appears (or
// when the flag turns on, as when a hidden view is shown).
import { Component, createRef, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface TVButtonProps {
  onPress: () => void;
  preferredFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while the button has the focus. */
  focusedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode | ((state: { focused: boolean }) => ReactNode);
}

interface FocusableNode {
  focus?: () => void;
}

export class TVButton extends Component<TVButtonProps, { focused: boolean }> {
  override state = { focused: false };
  private ref = createRef<FocusableNode>();

  override componentDidMount(): void {
    if (this.props.preferredFocus) this.takeFocus();
  }

  override componentDidUpdate(prev: TVButtonProps): void {
    if (this.props.preferredFocus && !prev.preferredFocus) this.takeFocus();
  }

  takeFocus(): void {
    this.ref.current?.focus?.();
  }

  override render() {
    const { onPress, style, focusedStyle, testID, children } = this.props;
    const { focused } = this.state;
    return (
      <Pressable
        ref={this.ref as never}
        focusable
        onPress={onPress}
        onFocus={() => this.setState({ focused: true })}
        onBlur={() => this.setState({ focused: false })}
        style={[style, focused && focusedStyle]}
        testID={testID}
        accessibilityRole="button"
      >
        {typeof children === 'function' ? children({ focused }) : children}
      </Pressable>
    );
  }
}
