// Shows an HTML fragment inside the view tree. Only for trusted text that ships with the
// app or its edition (the terms documents): it is written into the page as it stands,
// so it must never be given anything downloaded or typed in.
import { Component, createRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface HTMLViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
}

export class HTMLView extends Component<HTMLViewProps> {
  private ref = createRef<View>();

  override componentDidMount(): void {
    this.write();
  }

  override componentDidUpdate(prev: HTMLViewProps): void {
    if (prev.html !== this.props.html) this.write();
  }

  override shouldComponentUpdate(next: HTMLViewProps): boolean {
    return next.html !== this.props.html || next.style !== this.props.style;
  }

  private write(): void {
    // In the browser the view's host instance is its DOM element.
    const node = this.ref.current as unknown as HTMLElement | null;
    if (node && 'innerHTML' in node) node.innerHTML = this.props.html;
  }

  override render() {
    return <View ref={this.ref} style={this.props.style} />;
  }
}
