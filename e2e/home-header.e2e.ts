// No text over text on Home: the header's description keeps to the lines that fit above
// the first row's title, and a poster that fails to load shows the station's picture, not
// the engine's broken-image sign. The picture behind follows the framed poster, and the
// pictures one press away are asked for before the press that shows them.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press } from './harness';
import { oneCategoryFeed, waitForHome } from './steps';

const LONG = 'A description far too long for four lines of the header. '.repeat(12);

/** Two posters: the first with a long description, the second with a picture that is not there. */
const feed = oneCategoryFeed(2, 'News', (n) => ({
  id: `h${n}`,
  title: `Story ${n}`,
  description: LONG,
  thumbURL: n === 2 ? '/media/no-such-poster.jpg' : '',
}));

/** Where the header's lines and the first row's title stand, in window pixels. */
function header(a: App) {
  return a.page.evaluate(() => {
    const box = (id: string) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      if (!el) return undefined;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, cut: el.scrollHeight > el.clientHeight + 1 };
    };
    const line = (id: string) => {
      const el = document.querySelector(`[data-testid="${id}"]`);
      return el ? Number.parseFloat(getComputedStyle(el).lineHeight) : 0;
    };
    const poster = document.querySelector('[data-testid="row-0-poster-1"] img') as HTMLImageElement;
    return {
      title: box('home-title'),
      description: box('home-description'),
      lineHeight: line('home-description'),
      rowTitle: box('row-0-title'),
      poster: { src: poster.currentSrc, width: poster.naturalWidth },
    };
  });
}

describe('Home header', () => {
  it.each([
    ['appletv', 0],
    ['firetv', 4],
  ] as const)(
    'on %s shows %i lines of a long description, above the first row',
    async (platform, lines) => {
      const app = await openApp({
        platform,
        feed,
        viewport: { width: 1920, height: 1080 },
        storage: { 'tracking:status': 'authorized' },
      });
      await waitForHome(app);
      const seen = await header(app);
      expect(seen.title).toBeDefined();
      if (lines === 0) {
        expect(seen.description).toBeUndefined();
      } else {
        const d = seen.description!;
        // Cut, with the ellipsis, at the lines that fit; nothing of it over the rows.
        expect(d.cut).toBe(true);
        expect(Math.round((d.bottom - d.top) / (seen.lineHeight * (1920 / 960)))).toBe(lines);
        expect(d.bottom).toBeLessThanOrEqual(seen.rowTitle!.top);
      }
      // The missing poster shows the station's picture, as a poster without one does.
      expect(seen.poster.src).toContain('splash_screen');
      expect(seen.poster.width).toBeGreaterThan(0);
    },
  );
});

/** The picture behind, as drawn: its address, and whether it has pixels. */
const backdrop = (a: App) =>
  a.page.evaluate(() => {
    const img = document.querySelector('[data-testid="home-backdrop"]') as HTMLImageElement;
    return { src: img.currentSrc, drawn: img.complete && img.naturalWidth > 0 };
  });

describe('the picture behind Home', () => {
  it('follows the framed poster, asked for ahead, and shows the station picture for one that fails', async () => {
    const pictures = [
      '/media/backgrounds/community.jpg',
      '/media/backgrounds/live.jpg',
      '/gone.jpg',
    ];
    const app = await openApp({
      platform: 'firetv',
      feed: oneCategoryFeed(3, 'News', (n) => ({
        id: `b${n}`,
        title: `Story ${n}`,
        imgURL: pictures[n - 1],
      })),
      viewport: { width: 960, height: 540 },
      storage: { 'tracking:status': 'authorized' },
    });
    const asked: string[] = [];
    app.page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    await waitForHome(app);
    await expect.poll(() => backdrop(app)).toMatchObject({ drawn: true });
    expect((await backdrop(app)).src).toContain(pictures[0]);
    await press(app.page, 'ArrowRight');
    await expect.poll(async () => (await backdrop(app)).src).toContain(pictures[1]);
    // The third poster's picture, one press away, is asked for while the remote rests.
    await expect.poll(() => asked.includes(pictures[2])).toBe(true);
    await press(app.page, 'ArrowRight');
    await expect.poll(async () => (await backdrop(app)).src).toContain('splash_screen');
    expect((await backdrop(app)).drawn).toBe(true);
  });
});
