// A picture stretched over the screen in the browser (the splash screen's, the one behind
// Home): one <img>, decoded off the main thread. A new address is all a new picture costs:
// the page keeps the previous one until the next can be drawn, and no image loader runs on
// the page, so its arrival asks the main thread for nothing while the start-up works.
// A picture that fails gives way to the fallback, or to nothing: a failed <img> would draw
// the engine's broken-picture sign over the screen.
import { type CSSProperties, useState } from 'react';
import { pictureKey, shownPicture, withFailure } from './pictureFallback';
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

export function ScreenPicture({ source, fallback }: ScreenPictureProps) {
  const [failed, setFailed] = useState<readonly unknown[]>([]);
  const shown = shownPicture(source, fallback, failed);
  const uri = pictureKey(shown);
  if (typeof uri !== 'string') return null;
  return (
    <div style={BOX}>
      <img
        src={uri}
        alt=""
        decoding="async"
        draggable={false}
        style={PICTURE}
        onError={() => setFailed((f) => withFailure(f, uri))}
      />
    </div>
  );
}
