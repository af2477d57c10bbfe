// The same picture on every engine: each screen's landmarks on the old engines of TVs in
// homes (Chromium 64, 79, 85) stand where a current Chromium draws them, within a few
// pixels, on Fire TV, on Apple TV (Home with its settings panel) and on other TVs, at
// 1280 x 720 and Home also at 1920 x 1080. One page per engine and variant walks through
// the screens (the player, paused on a caption with its controls shown, where the engine
// plays H.264). On every screen and engine no text is drawn outside its box and every
// picture shows; a second walk does the same with a feed as hard as station feeds get.
import { describe, expect, inject, it } from 'vitest';
import { walkServer } from '../server/dev/walkServer';
import { demoFeed, differences, SCREENS, type Variant, walkOn } from '../tools/layoutWalk';
import { type Feed, stressFeed } from '../tools/stressFeed';

/** Everything that differs from a current Chromium's walk, and every fault on the way. */
async function walkEverywhere(variant: Variant, feed?: Feed): Promise<string[]> {
  const engines = ['current', 64, 79, 85] as const;
  const [current, ...old] = await Promise.all(
    engines.map(async (e) =>
      walkOn(e, variant, await walkServer(inject('e2eDist')), undefined, feed),
    ),
  );
  const found: string[] = [];
  const name = (i: number) => (i === 0 ? 'current Chromium' : `Chromium ${engines[i]}`);
  [current, ...old].forEach((walk, i) => {
    found.push(...[...walk.errors, ...walk.faults].map((e) => `${name(i)}: ${e}`));
  });
  old.forEach((walk, i) => {
    for (const screen of SCREENS[variant]) {
      // The builds of 64 have no H.264 decoder: their walk leaves the player out.
      if (screen === 'player' && engines[i + 1] === 64) continue;
      found.push(
        ...differences(screen, current.screens[screen], walk.screens[screen], name(i + 1)),
      );
    }
  });
  return found;
}

// An old engine's DevTools can stall for seconds while the machine runs every suite at
// once; a second walk tells such a stall from a picture that differs.
const WALK = { timeout: 240_000, retry: 1 };

describe('One picture on every engine', () => {
  it.each(['firetv', 'appletv', 'other'] as const)(
    "on %s: every screen's landmarks on Chromium 64, 79 and 85 stand where a current Chromium draws them",
    WALK,
    async (variant) => {
      expect(await walkEverywhere(variant)).toEqual([]);
    },
  );

  // 2,000-character texts, words wider than a line, Spanish, pictures missing and failing,
  // a 120-character category: cut lines stay cut and no broken-picture sign shows.
  it.each([
    ['firetv', '40 categories', 40],
    ['appletv', '40 categories', 40],
    ['other', 'one category', 1],
  ] as const)(
    'on %s with the stress feed in %s: the same, and nothing drawn outside its box',
    WALK,
    async (variant, _label, categories) => {
      expect(await walkEverywhere(variant, stressFeed(demoFeed(), categories))).toEqual([]);
    },
  );
});
