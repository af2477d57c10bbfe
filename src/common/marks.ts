// Start-up milestones as user-timing marks, which a browser keeps for whoever reads its
// timeline (the benchmark prints them). A mark costs nothing measurable; where the engine
// has no such API it is nothing.
type Marks = { performance?: { mark?: (name: string) => unknown } };

export function mark(name: string): void {
  try {
    (globalThis as Marks).performance?.mark?.(name);
  } catch {
    // A timeline that refuses a mark changes nothing the viewer sees.
  }
}
