/*
 * Checks how a title is joined from its parts, and what the page shows over a run. pageTitle is
 * pure and is tested directly. The run cases load the modules afresh, publish station values, then
 * make the calls the navigator and player would make and read the language and titles the fake
 * host recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageTitle } from './pageInfo';

describe('pageTitle', () => {
  it.each([
    ['Riverbend 9 News', 'Home', 'Riverbend 9 News – Home'],
    ['Riverbend 9 News', undefined, 'Riverbend 9 News'],
    [undefined, 'Clip 1', 'Clip 1'],
    ['  KRBN ', ' City\n  Council ', 'KRBN – City Council'],
    [undefined, undefined, ''],
  ])('station %j showing %j: %j', (station, shown, title) => {
    expect(pageTitle(station, shown)).toBe(title);
  });
});

describe('the page of a run', () => {
  // The language is chosen once per run: a fresh run for each case.
  async function run(locales: string[], station: Record<string, string>) {
    // pageInfo keeps the current screen and video in module variables, so the cached modules must
    // go before the imports below. Otherwise one case would start with the state of the last.
    vi.resetModules();
    const { fakeHost } = await import('../../test/fakeHost');
    const fh = fakeHost({ locales });
    (await import('../config/stationVars')).publishStationVars(station);
    return { fh, page: await import('./pageInfo') };
  }

  it('speaks the chosen language and names each screen, or the video while it plays', async () => {
    const { fh, page } = await run(['es-MX', 'en-US'], { name: 'Riverbend 9 News' });
    page.showLanguage();
    expect(fh.page.language).toBe('es');
    // SCREEN_NAMES has no entry for Splash, so the title is the station alone.
    page.showScreen('Splash');
    page.showScreen('Home');
    page.showScreen('Details');
    page.showPlaying('Niebla &amp; <b>sol</b>');
    // The screen is remembered while a video plays, so closing the player brings the Details title
    // back.
    page.showPlaying(undefined);
    expect(fh.page.titles).toEqual([
      'Riverbend 9 News',
      'Riverbend 9 News – Inicio',
      'Riverbend 9 News – Detalles',
      'Riverbend 9 News – Niebla & sol',
      'Riverbend 9 News – Detalles',
    ]);
  });

  it('falls back to the app store name without a station name, in English otherwise', async () => {
    // The expected language is English although es-ES comes second in the list.
    const { fh, page } = await run(['fr-FR', 'es-ES'], { appStoreName: 'Riverbend 9' });
    page.showLanguage();
    page.showScreen('Settings');
    expect(fh.page.language).toBe('en');
    expect(fh.page.titles).toEqual(['Riverbend 9 – Settings']);
  });
});
