// Elements made again only when what they show changes: Home draws again at every
// highlight, and an element that is the same object as last time is not visited by React.
import type { ReactElement } from 'react';

export class KeptElements {
  private readonly elements = new Map<
    string,
    { deps: readonly unknown[]; element: ReactElement }
  >();

  /** The element last made under `name`, or a new one where one of `deps` changed. */
  get(name: string, deps: readonly unknown[], make: () => ReactElement): ReactElement {
    const last = this.elements.get(name);
    if (last && last.deps.length === deps.length && last.deps.every((d, i) => d === deps[i]))
      return last.element;
    const element = make();
    this.elements.set(name, { deps, element });
    return element;
  }
}
