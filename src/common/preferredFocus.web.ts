// In the browser TVButton takes the focus itself (componentDidMount, componentDidUpdate).
export function preferredFocusProps(_preferred: boolean | undefined): object {
  return {};
}

/** The browser's focus is taken by TVButton itself. */
export function askFocusAgain(_node: object | null): void {}
