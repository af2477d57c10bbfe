// A focusable button of the 10-foot screens. The platform's focus engine moves the focus
// between these; `preferredFocus` makes the button take the focus when it appears (or
// when the flag turns on, as when a hidden view is shown). Its role, name and state reach
// screen readers through the UI kit's accessibility props: ARIA in the browser, the
// platform's accessibility tree on the TV.
import { Component, type ReactNode } from 'react';
import { type AccessibilityState, Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { type ViewNode, viewRef } from './elementRef';
import { ENGINE_FOCUS } from './engineFocus';
import { FocusScopeOpen } from './focusScopeOpen';
import { askFocusAgain, preferredFocusProps } from './preferredFocus';

export interface TVButtonProps {
  onPress: () => void;
  /** What a screen reader says: the caption, or what an icon does. */
  accessibilityLabel?: string;
  /** A button by default; a switch shows its on/off state through `checked`. */
  accessibilityRole?: 'button' | 'switch';
  accessibilityState?: AccessibilityState;
  preferredFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Added to `style` while the button has the focus. */
  focusedStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /**
   * Take the preferred focus after the first frame rather than at once: on a large screen
   * the focus forces a style and layout pass of the whole document inside the first commit.
   */
  deferFocus?: boolean;
  children?: ReactNode | ((state: { focused: boolean }) => ReactNode);
}

export class TVButton extends Component<
  TVButtonProps,
  { focused: boolean; focusRequested: boolean }
> {
  // A request waits while the scope around the button does not let the focus in yet.
  static override contextType = FocusScopeOpen;
  override state = { focused: false, focusRequested: false };
  private node: ViewNode | null = null;
  private setNode = (node: ViewNode | null): void => {
    this.node = node;
  };
  private focusFrame: number | undefined;
  /** Whether the scope around the button let the focus in at the last draw. */
  private wasOpen = true;

  override componentDidMount(): void {
    this.wasOpen = this.context !== false;
    if (!this.props.preferredFocus) return;
    if (this.props.deferFocus && typeof requestAnimationFrame === 'function') {
      this.focusFrame = requestAnimationFrame(() => {
        this.focusFrame = undefined;
        this.takeFocus();
      });
    } else {
      this.takeFocus();
    }
  }

  override componentWillUnmount(): void {
    if (this.focusFrame !== undefined) cancelAnimationFrame(this.focusFrame);
  }

  override componentDidUpdate(prev: TVButtonProps): void {
    if (this.props.preferredFocus && !prev.preferredFocus) this.takeFocus();
    // A request that waited for the scope to open goes out again once it has.
    const open = this.context !== false;
    const asking = this.props.preferredFocus || this.state.focusRequested;
    if (ENGINE_FOCUS && open && !this.wasOpen && asking && !this.state.focused)
      askFocusAgain(this.node);
    this.wasOpen = open;
  }

  takeFocus(): void {
    if (ENGINE_FOCUS) {
      if (!this.state.focused) this.setState({ focusRequested: true });
      return;
    }
    // The screens place their content themselves: the focus must not scroll anything.
    this.node?.focus?.({ preventScroll: true });
  }

  override render() {
    const {
      onPress,
      style,
      focusedStyle,
      testID,
      children,
      accessibilityLabel,
      accessibilityRole = 'button',
      accessibilityState,
    } = this.props;
    const { focused } = this.state;
    return (
      <Pressable
        ref={viewRef(this.setNode)}
        focusable
        {...preferredFocusProps(
          (this.props.preferredFocus || this.state.focusRequested) && this.context !== false,
        )}
        onPress={onPress}
        onFocus={() => this.setState({ focused: true, focusRequested: false })}
        onBlur={() => this.setState({ focused: false })}
        style={[style, focused && focusedStyle]}
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
      >
        {typeof children === 'function' ? children({ focused }) : children}
      </Pressable>
    );
  }
}
