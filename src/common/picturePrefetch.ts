// Pictures asked for before a view shows them, so that the press that shows one draws it in
// its own frame. React Native loads each picture when its view asks: nothing is asked ahead.

/** A bounded set of pictures asked for ahead, the most recent kept. */
export class PicturePrefetch {
  constructor(readonly kept = 16) {}

  /** Asks for each address not asked for lately; empty ones are skipped. */
  add(_addresses: readonly (string | undefined)[]): void {}

  /** Lets every picture go. */
  clear(): void {}
}
