// In the browser TVButton takes the focus itself (componentDidMount, componentDidUpdate).
export function preferredFocusProps(_preferred: boolean | undefined): object {
  return {};
}
