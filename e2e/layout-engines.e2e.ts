// The same picture on every engine: each screen's landmarks on the old engines of TVs in
// homes (Chromium 64, 79, 85) stand where a current Chromium draws them, within a few
// pixels, on Fire TV, on Apple TV (Home with its settings panel) and on other TVs, at
// 1280 x 720 and Home also at 1920 x 1080. One page per engine and variant walks through
// the screens (the player, paused on a caption with its controls shown, where the engine
// plays H.264).
import { describe, expect, inject, it } from 'vitest';
import { walkServer } from '../server/dev/walkServer';
import { differences, SCREENS, walkOn } from '../tools/layoutWalk';

describe('One picture on every engine', () => {
  it.each(['firetv', 'appletv', 'other'] as const)(
    "on %s: every screen's landmarks on Chromium 64, 79 and 85 stand where a current Chromium draws them",
    // An old engine's DevTools can stall for seconds while the machine runs every suite
    // at once; a second walk tells such a stall from a picture that differs.
    { timeout: 240_000, retry: 1 },
    async (variant) => {
      const engines = ['current', 64, 79, 85] as const;
      const [current, ...old] = await Promise.all(
        engines.map(async (e) => walkOn(e, variant, await walkServer(inject('e2eDist')))),
      );
      const found: string[] = [];
      const name = (i: number) => (i === 0 ? 'current Chromium' : `Chromium ${engines[i]}`);
      [current, ...old].forEach((walk, i) => {
        found.push(...walk.errors.map((e) => `${name(i)}: ${e}`));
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
      expect(found).toEqual([]);
    },
  );
});
