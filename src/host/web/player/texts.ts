// Every text the player shows or hands to screen readers, in English and Spanish. The app
// chooses its language once and writes it on the page's root element; the player reads it
// there at each showing, so it always speaks the app's language.

export type PlayerFailure = 'unloadable' | 'unplayable' | 'liveStopped';

export interface PlayerTexts {
  /** The label of the whole player: what the row of controls belongs to. */
  controls: string;
  paused: string;
  play: string;
  pause: string;
  back(seconds: number): string;
  forward(seconds: number): string;
  captions: string;
  captionsOn: string;
  captionsOff: string;
  noCaptions: string;
  live: string;
  ad: string;
  /** The ad's skip box: a countdown, then the invitation. */
  skipIn(seconds: number): string;
  pressToSkip: string;
  failure: Readonly<Record<PlayerFailure, string>>;
}

const en: PlayerTexts = {
  controls: 'Player controls',
  paused: 'Paused',
  play: 'Play',
  pause: 'Pause',
  back: (seconds) => `Back ${seconds} seconds`,
  forward: (seconds) => `Forward ${seconds} seconds`,
  captions: 'Captions',
  captionsOn: 'Captions on',
  captionsOff: 'Captions off',
  noCaptions: 'No captions for this video',
  live: 'LIVE',
  ad: 'Ad',
  skipIn: (seconds) => `Skip in ${seconds}`,
  pressToSkip: 'Press OK to skip',
  failure: {
    unloadable: 'The video could not be loaded.',
    unplayable: 'This video cannot be played.',
    liveStopped: 'The live stream has stopped.',
  },
};

const es: PlayerTexts = {
  controls: 'Controles del reproductor',
  paused: 'En pausa',
  play: 'Reproducir',
  pause: 'Pausa',
  back: (seconds) => `Retroceder ${seconds} segundos`,
  forward: (seconds) => `Adelantar ${seconds} segundos`,
  captions: 'Subtítulos',
  captionsOn: 'Subtítulos activados',
  captionsOff: 'Subtítulos desactivados',
  noCaptions: 'Este video no tiene subtítulos',
  live: 'EN VIVO',
  ad: 'Anuncio',
  skipIn: (seconds) => `Omitir en ${seconds}`,
  pressToSkip: 'Pulse OK para omitir',
  failure: {
    unloadable: 'No se pudo cargar el video.',
    unplayable: 'Este video no se puede reproducir.',
    liveStopped: 'La transmisión en vivo se detuvo.',
  },
};

/** The English texts: also the player's log and event messages, whatever the viewer reads. */
export const ENGLISH: PlayerTexts = en;

/** The texts for a page language code: Spanish for "es" of any region, else English. */
export function playerTexts(language: string | undefined): PlayerTexts {
  return (language ?? '').toLowerCase().split(/[-_]/)[0] === 'es' ? es : en;
}

/** The texts of the page's language. */
export function pageTexts(doc: Document): PlayerTexts {
  return playerTexts(doc.documentElement?.lang);
}
