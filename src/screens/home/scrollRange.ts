// Native scroll views keep their offset within their range themselves: nothing to read.
export function scrollRangeOf(_scrollView: unknown): number | undefined {
  return undefined;
}
