// When Home's deferred work runs: at the next frame, or once that frame is drawn.

/** At the start of the next frame (at once where there are no frames). */
export function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else callback();
}

/** Once the next frame is drawn: work that must not delay the frame that shows a press. */
export function afterNextFrame(callback: () => void): void {
  nextFrame(() => setTimeout(callback, 0));
}
