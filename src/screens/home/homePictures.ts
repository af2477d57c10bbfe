// The addresses of Home's pictures as its views draw them, and the pictures one Home asks
// for ahead: the backdrops of the posters one press away.
import { PicturePrefetch } from '../../common/picturePrefetch';
import type { VideoItem } from '../../state/catalogue';

const address = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The picture behind Home for `item`: its `imgURL` where that is a non-empty text. */
export const backdropAddress = (item: VideoItem): string | undefined => address(item.imgURL);

/** A poster's picture: its `thumbURL` where that is a non-empty text. */
export const thumbAddress = (item: VideoItem): string | undefined => address(item.thumbURL);

/** One Home's pictures asked for ahead. */
export class HomePictures {
  private readonly backdrops = new PicturePrefetch(8);

  /**
   * The backdrops of these items (a press away, while the remote rests). One that is the
   * item's poster too (a live channel's, a newscast's) is loaded by its tile already.
   */
  backdropsOf(items: readonly (VideoItem | undefined)[]): void {
    const addresses: (string | undefined)[] = [];
    for (const item of items) {
      const address = item && backdropAddress(item);
      if (address && address !== thumbAddress(item)) addresses.push(address);
    }
    this.backdrops.add(addresses);
  }

  /** Home is gone. */
  clear(): void {
    this.backdrops.clear();
  }
}
