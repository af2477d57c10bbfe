// React Native's renderer has no synchronous commit to ask for: the update runs, and its
// rows are drawn with the next commit.
export function flushSync(update: () => void): void {
  update();
}
