// Counts of component renders in the page, by component name, through the hook that React
// offers its developer tools: at each commit, the components whose render ran in it.
// Installed before the app; the names are readable in an unminified build only.

export interface RenderCounts {
  commits: number;
  byName: Record<string, number>;
}

/** Installs `window.__renders` (the counts since the last `take()`). */
export function installRenderCounter() {
  // Fibers of function, class, forward-ref and memo components.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  type Fiber = {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const nameOf = (type: unknown): string => {
    if (typeof type === 'function') {
      const f = type as { displayName?: string; name?: string };
      return f.displayName || f.name || '(anonymous)';
    }
    if (type && typeof type === 'object') {
      const t = type as { displayName?: string; render?: unknown; type?: unknown };
      return t.displayName || nameOf(t.render ?? t.type);
    }
    return String(type);
  };
  let counts: RenderCounts = { commits: 0, byName: {} };
  // The fibers of the tree after the previous commit: a fiber still among them was not
  // rendered again (React keeps the objects of subtrees it skips).
  let previous = new WeakSet<object>();
  const hook = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer: unknown) {
      const id = hook.renderers.size + 1;
      hook.renderers.set(id, renderer);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      counts.commits += 1;
      const seen = new WeakSet<object>();
      const stack: Fiber[] = [root.current];
      while (stack.length) {
        const fiber = stack.pop()!;
        seen.add(fiber);
        if (COMPONENT_TAGS.has(fiber.tag) && fiber.flags & PERFORMED_WORK && !previous.has(fiber)) {
          const name = nameOf(fiber.type);
          counts.byName[name] = (counts.byName[name] ?? 0) + 1;
        }
        if (fiber.sibling) stack.push(fiber.sibling);
        if (fiber.child) stack.push(fiber.child);
      }
      previous = seen;
    },
  };
  const w = window as unknown as Record<string, unknown>;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = hook;
  w.__renders = {
    take(): RenderCounts {
      const out = counts;
      counts = { commits: 0, byName: {} };
      return out;
    },
  };
}
