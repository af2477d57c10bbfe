// How far a scroll view can scroll, read from its DOM node when a scroll needs it.
export function scrollRangeOf(scrollView: unknown): number | undefined {
  const node = (
    scrollView as { getScrollableNode?: () => unknown } | null
  )?.getScrollableNode?.() as { scrollHeight?: number; clientHeight?: number } | undefined;
  const content = node?.scrollHeight ?? 0;
  if (!(content > 0)) return undefined;
  return Math.max(0, content - (node?.clientHeight ?? 0));
}
