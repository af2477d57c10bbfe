// A picture stretched over the screen in the browser (the splash screen's, the one behind
// Home): one <img>, decoded off the main thread. A new address is all a new picture costs:
// the page keeps the previous one until the next can be drawn, and no image loader runs on
// the page, so its arrival asks the main thread for nothing while the start-up works.
// A picture that fails gives way to the fallback, or to nothing: a failed <img> would draw
// the engine's broken-picture sign over the screen.
import { type CSSProperties, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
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

/**
 * The same picture with its address written on the element by its owner (`show`), never by
 * React: a new picture is asked for in the task that chooses it, and costs React nothing.
 * The same rules: one that fails gives way to the fallback, then to nothing.
 */
export class ScreenPictureSlot {
  private img: HTMLImageElement | null = null;
  private asked = false;
  private address: string | undefined;
  private failed: readonly unknown[] = [];

  constructor(private readonly fallback: ImageSourcePropType | undefined) {}

  /** Shows the picture at `address`, or the fallback where there is none. */
  show(address: string | undefined): void {
    this.asked = true;
    this.address = address;
    this.write();
  }

  element = (img: HTMLImageElement | null): void => {
    this.img = img;
    this.write();
  };

  failedToLoad = (): void => {
    const src = this.img?.getAttribute('src');
    if (!src) return;
    this.failed = withFailure(this.failed, src);
    this.write();
  };

  private write(): void {
    const img = this.img;
    if (!img) return;
    const source: ImageSourcePropType | undefined =
      this.address === undefined ? undefined : { uri: this.address };
    const uri = this.asked
      ? pictureKey(shownPicture(source, this.fallback, this.failed))
      : undefined;
    // Hidden where there is nothing to show: a failed <img> draws the broken-picture sign.
    const visibility = typeof uri === 'string' ? '' : 'hidden';
    if (img.style.visibility !== visibility) img.style.visibility = visibility;
    if (typeof uri === 'string' && img.getAttribute('src') !== uri) img.src = uri;
  }
}

/** The element of a `ScreenPictureSlot`: drawn once, its address written by the slot. */
export function SlotPicture({ slot, testID }: { slot: ScreenPictureSlot; testID?: string }) {
  return (
    <div style={BOX}>
      <img
        ref={slot.element}
        alt=""
        decoding="async"
        draggable={false}
        style={PICTURE}
        data-testid={testID}
        onError={slot.failedToLoad}
      />
    </div>
  );
}
