// The packaged documents in the browser build: each its own chunk, as text.
import type { Language } from '../../../common/strings';
import type { TermsLoader } from './sources';

export const packagedTerms: Readonly<Record<Language, TermsLoader>> = {
  en: () => import('./terms.en.html?raw').then((m) => m.default),
  es: () => import('./terms.es.html?raw').then((m) => m.default),
};
