// Captions of the demo's captioned clip (an English WebVTT rendition of its HLS stream):
// on from the start for a "cc" video, switched with the "c" key, legible across a room.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type App, openApp, press } from './harness';
import { byTestId, shot, textOf } from './steps';
import { openDetails, waitForHome } from './steps-details';
import { captionedFeed, waitForContent } from './steps-media';

/** The subtitle tracks of the player's <video> with their modes. */
function trackModes(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const video = document.querySelector('[data-testid="player"] video') as HTMLVideoElement;
    return Array.from(video.textTracks)
      .filter((t) => t.kind === 'subtitles' || t.kind === 'captions')
      .map((t) => `${t.language}:${t.mode}`);
  });
}

const cueText = async (page: Page) => {
  const cues = byTestId(page, 'player-caption-cue');
  return (await cues.count()) ? (await cues.allTextContents()).join('\n') : '';
};

async function play(caption: string): Promise<App> {
  const a = await openApp({ feed: captionedFeed(caption) });
  await waitForHome(a);
  await openDetails(a);
  await press(a.page, 'Enter');
  await waitForContent(a.page);
  return a;
}

describe('captions', () => {
  it('are on from the start for a "cc" video, large and title-safe; "c" hides and shows them', async () => {
    const app = await play('cc');
    const { page } = app;
    await expect
      .poll(() => cueText(page), { timeout: 8000 })
      .toBe('Riverbend 9 News. Captions test, clip three.');
    expect(await trackModes(page)).toEqual(['en:hidden']);
    await shot(page, 'e2e-captions-on');

    const box = await byTestId(page, 'player-caption-cue')
      .first()
      .evaluate((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return {
          left: r.left / innerWidth,
          right: r.right / innerWidth,
          bottom: r.bottom / innerHeight,
          fontPx: Number.parseFloat(style.fontSize),
          color: style.color,
          background: style.backgroundColor,
        };
      });
    // Inside the title-safe area, at least 4.5 % of the picture's height, white on dark.
    expect(box.left).toBeGreaterThanOrEqual(0.1);
    expect(box.right).toBeLessThanOrEqual(0.9);
    expect(box.bottom).toBeLessThanOrEqual(0.9);
    expect(box.fontPx / 720).toBeGreaterThanOrEqual(0.045);
    expect(box.color).toBe('rgb(255, 255, 255)');
    expect(box.background).toBe('rgba(0, 0, 0, 0.8)');

    await press(page, 'c');
    await expect.poll(() => cueText(page)).toBe('');
    expect(await textOf(page, 'player-notice')).toBe('Captions off');
    // The next cue comes and goes unseen.
    await page.waitForTimeout(3000);
    expect(await cueText(page)).toBe('');

    await press(page, 'c');
    expect(await textOf(page, 'player-notice')).toBe('Captions on');
    await expect.poll(() => cueText(page), { timeout: 8000 }).not.toBe('');
    expect(await trackModes(page)).toEqual(['en:hidden']);
    // The caption track loads under the page's policy, which refuses data: for media.
    expect(app.consoleLines.filter((l) => /Content Security Policy|Refused to/.test(l))).toEqual(
      [],
    );
  });

  it('are off for a "vod" video until the viewer turns them on', async () => {
    const app = await play('vod');
    const { page } = app;
    await page.waitForTimeout(2500);
    expect(await cueText(page)).toBe('');
    expect(await trackModes(page)).toEqual(['en:disabled']);
    await press(page, 'c');
    await expect.poll(() => cueText(page), { timeout: 8000 }).not.toBe('');
  });
});
