// Steps of the settings and consent journeys: reach the settings icon, read the panel's
// focus, views and terms scroll offset, and what the app stored.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { press } from './harness';
import { byTestId, SHOTS, shot, textOf, waitForHome } from './steps';
import { GREY, gridFeed, iconColors, WHITE } from './steps-home';

export { byTestId, GREY, gridFeed, iconColors, SHOTS, shot, textOf, WHITE, waitForHome };

/** The text and test id of the element that has the DOM focus. */
export function focused(page: Page): Promise<{ id?: string; text: string }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return { id: el?.dataset?.testid, text: el?.textContent ?? '' };
  });
}

/** Polls until the focused element is `id`, and returns its text. */
export async function expectFocus(page: Page, id: string): Promise<string> {
  await expect.poll(async () => (await focused(page)).id).toBe(id);
  return (await focused(page)).text;
}

/** Whether the element of a test id is drawn (not hidden by itself or an ancestor). */
export async function shown(page: Page, id: string): Promise<boolean> {
  const el = byTestId(page, id);
  return (await el.count()) > 0 && el.first().isVisible();
}

/** Which of the panel's three views are shown. */
export async function panelViews(
  page: Page,
): Promise<{ main: boolean; terms: boolean; about: boolean }> {
  return {
    main: await shown(page, 'settings-main'),
    terms: await shown(page, 'settings-terms-view'),
    about: await shown(page, 'settings-about-view'),
  };
}

export const MAIN = { main: true, terms: false, about: false };
export const TERMS = { main: false, terms: true, about: false };
export const ABOUT = { main: false, terms: false, about: true };

/** From a Home on its first row: up to the top bar, right to the settings icon. */
export async function toSettingsIcon(page: Page): Promise<void> {
  await press(page, 'ArrowUp');
  await expect.poll(() => iconColors(page)).toEqual([WHITE, GREY]);
  await press(page, 'ArrowRight');
  await expect.poll(() => iconColors(page)).toEqual([GREY, WHITE]);
}

/** The scrolling element of the terms view: the one whose content overflows vertically. */
export function termsScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const view = document.querySelector('[data-testid="settings-terms-view"]');
    const scroller = Array.from(view?.querySelectorAll<HTMLElement>('*') ?? []).find((el) =>
      /auto|scroll/.test(getComputedStyle(el).overflowY),
    );
    return scroller ? scroller.scrollTop : Number.NaN;
  });
}

/** The text of the terms document as drawn in the terms view. */
export function termsText(page: Page): Promise<string> {
  return byTestId(page, 'settings-terms-view').evaluate((el) => el.textContent ?? '');
}

/** A localStorage value as the app stored it. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The framed poster of the first row, and the rows area's vertical offset. */
export function homeRows(page: Page): Promise<{ framed: number; scrollTop: number }> {
  return page.evaluate(() => {
    const framed = document.querySelector<HTMLElement>(
      '[data-testid^="row-0-poster-"][data-active="true"]',
    );
    // The area's content is moved, not scrolled.
    const content = document.querySelector<HTMLElement>('[data-testid="home-rows"] > *');
    const offset = content ? new DOMMatrix(getComputedStyle(content).transform).m42 : Number.NaN;
    return {
      framed: framed ? Number(/-(\d+)$/.exec(framed.dataset.testid ?? '')?.[1]) : -1,
      scrollTop: -offset,
    };
  });
}

/**
 * Home answers the remote again from the settings icon: down greys both icons and frames
 * the first row, right moves the header to the next poster, up lights the refresh icon.
 */
export async function expectHomeAnswers(page: Page, firstTitle: string, nextTitle: string) {
  await press(page, 'ArrowDown');
  await expect.poll(() => iconColors(page)).toEqual([GREY, GREY]);
  await expect.poll(() => homeRows(page)).toMatchObject({ framed: 0 });
  expect(await textOf(page, 'home-title')).toBe(firstTitle);
  await press(page, 'ArrowRight');
  await expect.poll(() => textOf(page, 'home-title')).toBe(nextTitle);
  await press(page, 'ArrowUp');
  await expect.poll(() => iconColors(page)).toEqual([WHITE, GREY]);
}

export const PANEL_BUTTONS = [
  'settings-autoplay',
  'settings-terms',
  'settings-about',
  'settings-exit',
  'terms-return',
  'terms-down',
  'terms-up',
  'about-return',
];

/** The panel's buttons that are drawn as focused (solid white). */
export function whitePanelButtons(page: Page): Promise<string[]> {
  return page.evaluate(
    (ids) =>
      ids.filter((id) => {
        const el = document.querySelector(`[data-testid="${id}"]`);
        return el !== null && getComputedStyle(el).backgroundColor === 'rgb(255, 255, 255)';
      }),
    PANEL_BUTTONS,
  );
}
