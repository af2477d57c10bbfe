// A poster's picture in the browser: one <img>, decoded off the main thread at the size
// it is drawn, over black at 80 % and the "splash_screen" picture, which shows until the
// poster has loaded; where there is none, or it fails to load, the <img> shows that picture
// itself (a failed <img> would draw the engine's broken-image sign).
import type { CSSProperties, SyntheticEvent } from 'react';
import { DIMMED } from '../../common/theme';
import { host } from '../../host';

export interface PosterImageProps {
  uri: string | undefined;
  width: number;
  height: number;
}

// The same for every poster of a run: made once per size and placeholder.
let shared: { key: string; placeholder: string | undefined; style: CSSProperties } | undefined;

function sharedLook(width: number, height: number) {
  const placeholder = (host().assets.image('splash_screen') as { uri?: string } | undefined)?.uri;
  const key = `${width}x${height} ${placeholder}`;
  if (shared?.key !== key) {
    shared = {
      key,
      placeholder,
      style: {
        display: 'block',
        width,
        height,
        // Its own size, though the plain box's padding leaves it less room: engines before
        // 2020 shrank a picture in a flex column to fit; later ones keep it.
        flexShrink: 0,
        objectFit: 'cover',
        backgroundColor: DIMMED,
        backgroundImage: placeholder ? `url("${placeholder}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      },
    };
  }
  return shared;
}

/** A poster that fails: its element takes the placeholder, once (it cannot fail again). */
function showPlaceholder(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  const placeholder = shared?.placeholder;
  if (placeholder && img.getAttribute('src') !== placeholder) img.src = placeholder;
}

export function PosterImage({ uri, width, height }: PosterImageProps) {
  const look = sharedLook(width, height);
  return (
    <img
      src={uri ?? look.placeholder}
      onError={showPlaceholder}
      alt=""
      decoding="async"
      fetchPriority="high"
      draggable={false}
      width={width}
      height={height}
      style={look.style}
    />
  );
}
