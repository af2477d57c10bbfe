// A poster's picture in the browser: one <img>, decoded off the main thread at the size
// it is drawn, over black at 80 % and the "splash_screen" picture, which shows until the
// poster has loaded; where there is none, or it fails to load, the <img> shows that picture
// itself, and where that fails too, a transparent pixel over the black (a failed <img>
// would draw the engine's broken-image sign).
import type { CSSProperties, SyntheticEvent } from 'react';
import { pictureKey, shownPicture, withFailure } from '../../common/pictureFallback';
import { DIMMED } from '../../common/theme';
import { host } from '../../host';

export interface PosterImageProps {
  uri: string | undefined;
  width: number;
  height: number;
}

/** A transparent GIF pixel: an <img> that always loads and draws nothing. */
export const BLANK_PICTURE =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

// The same for every poster of a run: made once per size and placeholder.
let shared:
  | { key: string; placeholder: { uri: string } | undefined; style: CSSProperties }
  | undefined;

// The placeholder's address once it has failed to load: posters then go to the blank
// without asking for it again. Poster addresses are not kept: each element tries its own.
let failures: readonly unknown[] = [];

function sharedLook(width: number, height: number) {
  const uri = (host().assets.image('splash_screen') as { uri?: string } | undefined)?.uri;
  const key = `${width}x${height} ${uri}`;
  if (shared?.key !== key) {
    const placeholder = uri ? { uri } : undefined;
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
        backgroundImage: uri ? `url("${uri}")` : undefined,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      },
    };
  }
  return shared;
}

/** What a poster without a picture shows: the placeholder, or the blank once that failed. */
function fallbackAddress(): string {
  const uri = pictureKey(shownPicture(undefined, shared?.placeholder, failures));
  return typeof uri === 'string' ? uri : BLANK_PICTURE;
}

/**
 * A picture that fails: a poster's element takes the placeholder, the placeholder's the
 * blank, written on the element (the next draw of the tile passes the same `src`).
 */
function showFallback(event: SyntheticEvent<HTMLImageElement>): void {
  const img = event.currentTarget;
  const src = img.getAttribute('src');
  if (src === BLANK_PICTURE) return;
  if (src === shared?.placeholder?.uri) failures = withFailure(failures, src);
  const next = fallbackAddress();
  if (next !== src) img.src = next;
}

/**
 * Writes the picture `uri` (or what shows without one) on the <img> inside a tile's box, as
 * a drawing of the tile would: a tile that takes another poster. False where there is none.
 */
export function paintPicture(box: unknown, uri: string | undefined): boolean {
  const img = box instanceof HTMLElement ? box.firstElementChild : null;
  if (!(img instanceof HTMLImageElement)) return false;
  const src = uri || fallbackAddress();
  if (img.getAttribute('src') !== src) img.src = src;
  return true;
}

export function PosterImage({ uri, width, height }: PosterImageProps) {
  const look = sharedLook(width, height);
  return (
    <img
      src={uri || fallbackAddress()}
      onError={showFallback}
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
