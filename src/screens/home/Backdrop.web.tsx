// The picture behind Home in the browser: one <img> stretched over the screen, decoded off
// the main thread. A new selection swaps its address only: the page keeps the previous
// picture until the next one can be drawn, and no image loader runs on the page.
import type { CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';

export interface BackdropProps {
  source: ImageSourcePropType | undefined;
}

// Its own layout and its own layer: a new picture lays out and repaints it alone, and new
// header lines leave it be.
const BOX: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
  contain: 'strict',
  willChange: 'transform',
};
const PICTURE: CSSProperties = {
  display: 'block',
  width: '100%',
  height: '100%',
  objectFit: 'fill',
};

export function Backdrop({ source }: BackdropProps) {
  const uri = (source as { uri?: string } | undefined)?.uri;
  if (!uri) return null;
  return (
    <div style={BOX}>
      <img src={uri} alt="" decoding="async" draggable={false} style={PICTURE} />
    </div>
  );
}
