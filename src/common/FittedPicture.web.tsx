// A picture fitted whole inside a box of fixed size in the browser: one <img>, which the
// page draws when it arrives, with no image loader and no second draw of the screen.
import { type CSSProperties, useState } from 'react';
// The props the shared file states; a type only, so the bundle takes nothing from it.
import type { FittedPictureProps } from './FittedPicture';

export function FittedPicture({ source, width, height, marginStart, testID }: FittedPictureProps) {
  const asked = (source as { uri?: string } | undefined)?.uri;
  // A picture that fails leaves its box empty, not the engine's broken-picture sign.
  const [failed, setFailed] = useState<string | undefined>();
  const uri = asked === failed ? undefined : asked;
  // A flex item that keeps its size, as a view of the UI kit does.
  const style: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    boxSizing: 'border-box',
    width,
    height,
    marginLeft: marginStart,
    objectFit: 'contain',
  };
  if (!uri) return <div style={style} data-testid={testID} />;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      style={style}
      data-testid={testID}
      onError={() => setFailed(uri)}
    />
  );
}
