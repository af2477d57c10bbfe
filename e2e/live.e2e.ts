// A live stream as the viewer sees it: "LIVE" instead of a time bar, no seeking, and a
// stream that keeps going by itself through an outage of its playlist, or says it has
// stopped when the outage does not end.
import { describe, expect, it } from 'vitest';
import { type App, openApp, press, waitForLine } from './harness';
import { byTestId, textOf } from './steps';
import { openDetails, playerShown, playerState, waitForHome } from './steps-details';
import { displayOf, liveFeed, mediaState, switchableLive, waitForContent } from './steps-media';

async function playLive(live: ReturnType<typeof switchableLive>, query?: string): Promise<App> {
  const a = await openApp({ feed: liveFeed(), handlers: [live.handler], query });
  await waitForHome(a);
  await openDetails(a);
  await press(a.page, 'Enter');
  await waitForContent(a.page);
  return a;
}

describe('a live stream', () => {
  it('shows "LIVE" and no time bar, ignores seeking, and plays on through an outage', async () => {
    const live = switchableLive();
    const app = await playLive(live);
    const { page } = app;
    await press(page, 'ArrowUp');
    expect(await textOf(page, 'player-total')).toBe('LIVE');
    expect(await displayOf(page, 'player-elapsed')).toBe('none');
    expect(
      await byTestId(page, 'player-progress').evaluate(
        (el) => getComputedStyle(el.parentElement!).display,
      ),
    ).toBe('none');
    const before = (await playerState(page))!.time;
    await press(page, 'ArrowLeft');
    await press(page, 'ArrowLeft');
    await page.waitForTimeout(300);
    const after = (await playerState(page))!.time;
    expect(after).toBeGreaterThanOrEqual(before);
    expect(after - before).toBeLessThan(2);

    // The playlist is gone for 7 s: longer than the engine's own retries.
    live.state.down = true;
    await page.waitForTimeout(7000);
    live.state.down = false;
    // Seconds played from here on, summed sample by sample: a reload from the live edge
    // starts the element's clock again, which is playing all the same.
    let last = (await mediaState(page))!.time;
    let played = 0;
    await expect
      .poll(
        async () => {
          const now = (await mediaState(page))!.time;
          if (now > last && now - last < 2) played += now - last;
          last = now;
          return played;
        },
        { timeout: 15_000 },
      )
      .toBeGreaterThan(2);
    // The playlist is asked for again while the buffer plays: no reload from the live edge.
    expect(app.consoleLines).not.toContain('Live: reloading the stream');
    expect(app.consoleLines.filter((l) => l.includes('finish_with_error'))).toEqual([]);
    expect(await playerShown(page)).toBe(true);
  });

  it('ends with "finish_with_error" and a message when the stream stays down', async () => {
    const live = switchableLive();
    // Each step of the recovery gets 2 s instead of 8, and the message shows for half a second.
    const app = await playLive(live, 'stallMs=2000&errorDisplayMs=500');
    const { page } = app;
    live.state.down = true;
    // Read in the page as it appears: the message stays for only half a second.
    const message = await page.waitForFunction(
      () => {
        const el = document.querySelector<HTMLElement>('[data-testid="player-message"]');
        return el && el.offsetParent !== null ? el.textContent : null;
      },
      undefined,
      { timeout: 40_000 },
    );
    expect(await message.jsonValue()).toBe('The live stream has stopped.');
    await waitForLine(app, (l) =>
      l.startsWith('HERE handleVideoEvent event: {"type":"finish_with_error"'),
    );
    const ladder = app.consoleLines.filter((l) => /^Live: (recovering|reloading)/.test(l));
    expect(ladder).toEqual(['Live: recovering in the engine', 'Live: reloading the stream']);
  });
});
