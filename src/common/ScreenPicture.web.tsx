// A picture stretched over the screen in the browser (the splash screen's, the one behind
// Home): one <img>, decoded off the main thread. A new address is all a new picture costs:
// the page keeps the previous one until the next can be drawn, and no image loader runs on
// the page, so its arrival asks the main thread for nothing while the start-up works.
import type { CSSProperties } from 'react';
// The props the shared file states; a type only, so the bundle takes nothing from it.
import type { ScreenPictureProps } from './ScreenPicture';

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

export function ScreenPicture({ source }: ScreenPictureProps) {
  const uri = (source as { uri?: string } | undefined)?.uri;
  if (!uri) return null;
  return (
    <div style={BOX}>
      <img src={uri} alt="" decoding="async" draggable={false} style={PICTURE} />
    </div>
  );
}
