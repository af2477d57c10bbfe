// The page as a screen reader reads it: Chromium's accessibility tree through the DevTools
// protocol, each node with its role, name and the states that a TV screen reader speaks.
import type { CDPSession, Page } from 'playwright-core';

export interface AXNode {
  role: string;
  name: string;
  focused?: true;
  /** "true" or "false" for a toggle button. */
  pressed?: string;
  /** "true" or "false" for a switch. */
  checked?: string;
}

interface RawAXNode {
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (s) => {
        await s.send('Accessibility.enable');
        return s;
      });
    sessions.set(page, session);
  }
  return session;
}

function simplify(raw: RawAXNode): AXNode {
  const node: AXNode = { role: String(raw.role?.value ?? ''), name: String(raw.name?.value ?? '') };
  for (const p of raw.properties ?? []) {
    if (p.name === 'focused' && p.value.value === true) node.focused = true;
    if (p.name === 'pressed') node.pressed = String(p.value.value);
    if (p.name === 'checked') node.checked = String(p.value.value);
  }
  return node;
}

/** Every node a screen reader can reach on the page. */
export async function axTree(page: Page): Promise<AXNode[]> {
  const { nodes } = (await (await cdp(page)).send('Accessibility.getFullAXTree')) as {
    nodes: RawAXNode[];
  };
  return nodes.filter((n) => !n.ignored).map(simplify);
}

/** The node with the accessibility focus (the page itself counts as focused too). */
export async function focusedNode(page: Page): Promise<AXNode | undefined> {
  return (await axTree(page)).filter((n) => n.focused && n.role !== 'RootWebArea').at(-1);
}

/**
 * The reachable nodes inside the element of a test id that a screen reader would speak:
 * those with a role of their own and a name (texts and controls), not bare containers.
 */
export async function reachableIn(page: Page, testId: string): Promise<AXNode[]> {
  const session = await cdp(page);
  const { result } = (await session.send('Runtime.evaluate', {
    expression: `document.querySelector('[data-testid="${testId}"]')`,
  })) as { result: { objectId?: string } };
  if (!result.objectId) throw new Error(`no element with the test id ${testId}`);
  const { nodes } = (await session.send('Accessibility.queryAXTree', {
    objectId: result.objectId,
  })) as { nodes: RawAXNode[] };
  return nodes
    .filter((n) => !n.ignored)
    .map(simplify)
    .filter(
      (n) => n.name !== '' && !['generic', 'none', 'group', 'InlineTextBox'].includes(n.role),
    );
}

/** The names of the buttons (and switches) a screen reader reaches inside a test id. */
export async function controlsIn(page: Page, testId: string): Promise<AXNode[]> {
  return (await reachableIn(page, testId)).filter((n) =>
    ['button', 'switch', 'toggleButton'].includes(n.role),
  );
}

/** The page's language and title, as a screen reader announces the page. */
export function pageInfo(page: Page): Promise<{ lang: string; title: string }> {
  return page.evaluate(() => ({ lang: document.documentElement.lang, title: document.title }));
}
