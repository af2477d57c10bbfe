// A text cut to a number of lines, the same on every engine. react-native-web cuts several
// lines with `-webkit-line-clamp` and `overflow: clip`; engines before Chromium 90 (most
// TVs in homes) drop `clip`, so the cut-off lines were drawn below the box, over whatever
// stood there. `overflow: hidden` cuts them on every engine, and on the TV's own renderer.
import type { Ref } from 'react';
import { type StyleProp, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

export interface ClampedTextProps extends Omit<TextProps, 'numberOfLines'> {
  /** The most lines drawn; the last one ends in an ellipsis when the text is longer. */
  lines: number;
  ref?: Ref<Text>;
}

const clip = StyleSheet.create({ hidden: { overflow: 'hidden' } }).hidden;

// By the caller's style: a sheet's style (or a kept list of them) gets the same list back at
// every draw, which react-native-web resolves once.
const withClip = new WeakMap<object, StyleProp<TextStyle>>();

function clipped(style: StyleProp<TextStyle>): StyleProp<TextStyle> {
  if (typeof style !== 'object' || style === null) return style ? [style, clip] : clip;
  let known = withClip.get(style);
  if (!known) {
    known = [style, clip];
    withClip.set(style, known);
  }
  return known;
}

export function ClampedText({ lines, style, ref, ...rest }: ClampedTextProps) {
  return <Text {...rest} ref={ref} numberOfLines={lines} style={clipped(style)} />;
}
