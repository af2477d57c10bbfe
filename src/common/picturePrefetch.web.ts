// Pictures asked for before a view shows them, in the browser: one detached <img> per
// address, held while it is among the most recent, so that the page keeps the picture and
// an element given that address later draws it in the frame that shows it. The picture is
// loaded, not decoded: a TV's memory holds a few encoded backdrops far more easily than
// their pixels.

/** A bounded set of pictures asked for ahead, the most recent kept. */
export class PicturePrefetch {
  // In the order last asked for: the first is the one to let go.
  private readonly held = new Map<string, HTMLImageElement>();

  constructor(readonly kept = 16) {}

  /** Asks for each address not asked for lately; empty ones are skipped. */
  add(addresses: readonly (string | undefined)[]): void {
    for (const address of addresses) {
      if (!address) continue;
      const known = this.held.get(address);
      this.held.delete(address);
      if (known) {
        this.held.set(address, known);
        continue;
      }
      const img = new Image();
      img.decoding = 'async';
      img.src = address;
      this.held.set(address, img);
    }
    for (const address of this.held.keys()) {
      if (this.held.size <= this.kept) break;
      this.held.delete(address);
    }
  }

  /** Lets every picture go. */
  clear(): void {
    this.held.clear();
  }
}
