// What a screen reader reads on Home, from the browser's accessibility tree: each move
// puts the focus on the poster the frame shows, named after its video, or on the icon the
// top bar lights, named by what it does.
import type { CDPSession } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, press } from './harness';
import { gridFeed, waitForRows } from './steps-home';

interface AXNode {
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown } }[];
}

/** The role and name of the node that has the focus. */
async function focusedNode(cdp: CDPSession): Promise<string> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  // The page itself counts as focused too; the element inside it is what is read.
  const focused = nodes.filter(
    (n) =>
      n.role?.value !== 'RootWebArea' &&
      n.properties?.some((p) => p.name === 'focused' && p.value.value === true),
  );
  return focused.map((n) => `${n.role?.value}: ${n.name?.value}`).join(' | ');
}

describe('Home for a screen reader', () => {
  it('names the focused poster or icon after every move', async () => {
    const app = await openApp({ feed: gridFeed(3, 6), platform: 'firetv' });
    const { page } = app;
    await waitForRows(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    const read = async () => {
      let name = '';
      await expect.poll(async () => (name = await focusedNode(cdp))).not.toBe('');
      return name;
    };
    const poster = (row: number, p: number) =>
      `button: C${row} P${p}, Category ${row}, Duration: 00:30`;

    expect(await read()).toBe(poster(0, 0));
    const moves: [string, string][] = [
      ['ArrowRight', poster(0, 1)],
      ['ArrowRight', poster(0, 2)],
      ['ArrowDown', poster(1, 0)],
      ['ArrowRight', poster(1, 1)],
      ['ArrowUp', poster(0, 2)],
      ['ArrowLeft', poster(0, 1)],
      ['ArrowUp', 'button: Refresh Content'],
      ['ArrowRight', 'button: Options'],
      ['ArrowDown', poster(0, 1)],
    ];
    const heard: string[] = [];
    for (const [key, expected] of moves) {
      await press(page, key);
      await expect.poll(() => focusedNode(cdp)).toBe(expected);
      heard.push(await focusedNode(cdp));
    }
    expect(heard).toEqual(moves.map(([, name]) => name));
    // No move scrolled the page or the rows area on its own.
    expect(
      await page.evaluate(() => [
        document.scrollingElement?.scrollTop,
        document.querySelector('[data-testid="home-rows"]')?.scrollTop,
      ]),
    ).toEqual([0, 0]);
  });
});
