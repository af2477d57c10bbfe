// The fixed texts of the screens, in English and Spanish. The language is chosen once,
// on first use, from the device's first preferred locale, and holds for the whole run.
import { runFacts } from '../config/run';

const en = {
  play: 'Play',
  resumePlaying: 'Resume playing',
  playFromBeginning: 'Play from beginning',
  allowTrackingOnNext: 'Allow tracking on the next screen for:',
  specialOffers: 'Special offers and promos just for you',
  advertisements: 'Advertisements that match your interest',
  anImprovedPersonalized: 'An improved personalized experience over time',
  youCanChange: 'You can change this option later in the settings app',
  next: 'Next',
  resume: 'Resume',
  restart: 'Restart',
  exitSettings: 'Exit Settings',
  returnToSettings: 'Return to Settings',
  down: 'Down',
  options: 'Options',
  live: 'Live',
  previousNewscast: 'Previous Newscast',
  autoplay: 'Autoplay:',
  termsOfUse: 'Terms of Use',
  about: 'About',
  refreshContent: 'Refresh Content',
  pressToDimiss: 'Press to Dismiss',
  scrollUp: 'Scroll up',
  scrollDown: 'Scroll down',
  pageUp: 'Page Up',
  pageDown: 'Page Down',
  copyright: 'Copyright',
  tolvaneMediaCopyright: '© Tolvane Media',
  allRightsReserved: ' All rights reserved.',
  up: 'Up',
  version: 'Version',
  yes: 'Yes',
  no: 'No',
  continueWatching: 'Continue Watching',
} as const;

export type StringKey = keyof typeof en;
export type StringTable = Readonly<Record<StringKey, string>>;

const es: StringTable = {
  play: 'Tocar',
  resumePlaying: 'Reanudar la reproducción',
  playFromBeginning: 'Juega desde el principio',
  allowTrackingOnNext: 'Permitir seguimiento en la siguiente pantalla para:',
  specialOffers: 'Ofertas y promociones especiales solo para ti',
  advertisements: 'Anuncios que coinciden con su interés',
  anImprovedPersonalized: 'Una experiencia personalizada mejorada con el tiempo',
  youCanChange: 'Puede cambiar esta opción más tarde en la aplicación de configuración',
  next: 'Próximo',
  resume: 'Reanudar',
  restart: 'Reiniciar',
  exitSettings: 'Salir de la Configuración',
  returnToSettings: 'Volver a la Configuración',
  down: 'Abajo',
  options: 'Opciones',
  live: 'Vivir',
  previousNewscast: 'Noticieros anteriores',
  autoplay: 'Reproducción automática:',
  termsOfUse: 'Términos de Uso',
  about: 'Sobre',
  refreshContent: 'Actualizar contenido',
  pressToDimiss: 'Presione para descartar',
  scrollUp: 'Desplazarse hacia arriba',
  scrollDown: 'Desplazarse hacia abajo',
  pageUp: 'Página arriba',
  pageDown: 'Página abajo',
  copyright: 'Derechos de Autor',
  tolvaneMediaCopyright: '© Tolvane Media ',
  allRightsReserved: ' Todos los derechos reservados.',
  up: 'Arriba',
  version: 'Versión',
  yes: 'Si',
  no: 'No',
  continueWatching: 'Seguir viendo',
};

export type Language = 'en' | 'es';

/** Spanish when the first preferred locale's language code is exactly "es"; else English. */
export function chooseLanguage(locales: readonly string[]): Language {
  const first = locales[0];
  return first !== undefined && first.split(/[-_]/)[0] === 'es' ? 'es' : 'en';
}

export const stringTables: Readonly<Record<Language, StringTable>> = { en, es };

let chosen: Language | undefined;

/** The language of this run, chosen on first call. */
export function runLanguage(): Language {
  chosen ??= chooseLanguage(runFacts().preferredLocales());
  return chosen;
}

/** The text table of the run's language; read it by key, as `Strings.play`. */
export const Strings: StringTable = new Proxy(en, {
  get: (_target, key) => stringTables[runLanguage()][key as StringKey],
});
