// Shows an HTML fragment inside the view tree where there is no page to write it into:
// as text, one paragraph per text element (see ./htmlText). Only for trusted text that
// ships with the app or its edition (the terms documents).
import { Component } from 'react';
import { type StyleProp, Text, View, type ViewStyle } from 'react-native';
import { type HtmlText, htmlToText } from './htmlText';

export interface HTMLViewProps {
  html: string;
  style?: StyleProp<ViewStyle>;
}

export class HTMLView extends Component<HTMLViewProps> {
  private parsed: { html: string; text: HtmlText } | undefined;

  override shouldComponentUpdate(next: HTMLViewProps): boolean {
    return next.html !== this.props.html || next.style !== this.props.style;
  }

  private text(): HtmlText {
    const { html } = this.props;
    if (this.parsed?.html !== html) this.parsed = { html, text: htmlToText(html) };
    return this.parsed.text;
  }

  override render() {
    const { paragraphs, color, fontSize } = this.text();
    const size = fontSize ?? 25;
    // A blank line between paragraphs, as the document's two breaks draw it.
    const textStyle = { color: color ?? '#FFFFFF', fontSize: size, marginBottom: size };
    return (
      <View style={this.props.style}>
        {paragraphs.map((paragraph, i) => (
          // The document is fixed for the run: a position is a stable key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <Text key={i} style={textStyle}>
            {paragraph}
          </Text>
        ))}
      </View>
    );
  }
}
