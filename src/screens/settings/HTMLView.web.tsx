// Shows an HTML fragment inside the view tree: the terms documents. Only what the terms
// allow-list keeps reaches the page (text, headings, lists, emphasis, breaks, tables, https
// and mail links), built as fresh nodes; nothing of the text is ever written as markup.
// The cleaner comes with the first document, out of the start-up bundle.
import { Component, createRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface HTMLViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
}

type Cleaner = typeof import('./termsDom.web');
let cleaner: Promise<Cleaner> | undefined;
const loadCleaner = () => {
  cleaner ??= import('./termsDom.web');
  // A failed load may be retried at the next document.
  cleaner.catch(() => {
    cleaner = undefined;
  });
  return cleaner;
};

export class HTMLView extends Component<HTMLViewProps> {
  private ref = createRef<View>();
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    this.write();
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  override componentDidUpdate(prev: HTMLViewProps): void {
    if (prev.html !== this.props.html) this.write();
  }

  override shouldComponentUpdate(next: HTMLViewProps): boolean {
    return next.html !== this.props.html || next.style !== this.props.style;
  }

  private write(): void {
    const html = this.props.html;
    loadCleaner().then(
      ({ cleanTermsFragment }) => {
        // In the browser the view's host instance is its DOM element.
        const node = this.ref.current as unknown as HTMLElement | null;
        if (!this.mounted || this.props.html !== html || !node || !('ownerDocument' in node))
          return;
        while (node.firstChild) node.removeChild(node.firstChild);
        node.appendChild(cleanTermsFragment(html, node.ownerDocument));
      },
      () => undefined,
    );
  }

  override render() {
    return <View ref={this.ref} style={this.props.style} />;
  }
}
