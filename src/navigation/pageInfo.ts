// What the page says about itself: the language the app chose for its texts, and a title
// that names the station and the screen on top, or the video while the player shows one.
import { cleanDisplayText } from '../common/display';
import { type Language, runLanguage } from '../common/strings';
import { stationVars } from '../config/stationVars';
import { host } from '../host';
import type { RouteName } from './types';

/** The screens' names in titles; the splash screen's title is the station alone. */
export const SCREEN_NAMES: Readonly<Record<Language, Partial<Record<RouteName, string>>>> = {
  en: { Home: 'Home', Details: 'Details', Settings: 'Settings', AdTracking: 'Ad tracking' },
  es: {
    Home: 'Inicio',
    Details: 'Detalles',
    Settings: 'Configuración',
    AdTracking: 'Seguimiento publicitario',
  },
};

/** "Station – what is shown", either part left out when it is empty. */
export function pageTitle(station: string | undefined, shown: string | undefined): string {
  return [station, shown]
    .map((part) => (part ?? '').replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '')
    .join(' – ');
}

let screen: RouteName | undefined;
let playing: string | undefined;

function apply(): void {
  const station = stationVars?.name || stationVars?.appStoreName;
  const shown = playing ?? (screen && SCREEN_NAMES[runLanguage()][screen]);
  host().page.setTitle(pageTitle(station, shown));
}

/** Gives the page the language of the app's texts. */
export function showLanguage(): void {
  host().page.setLanguage(runLanguage());
}

/** The route on top of the stack changed. */
export function showScreen(route: RouteName): void {
  if (route === screen) return;
  screen = route;
  apply();
}

/** The player opened with a video (its catalogue title), or closed (undefined). */
export function showPlaying(videoTitle: unknown): void {
  const next = videoTitle === undefined ? undefined : cleanDisplayText(videoTitle, 1);
  if (next === playing) return;
  playing = next;
  apply();
}
