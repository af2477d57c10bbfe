// The packaged documents in a native bundle: Metro's configuration in native/ makes an
// .html file a module whose default export is its text.
import type { Language } from '../../../common/strings';
import type { TermsLoader } from './sources';

export const packagedTerms: Readonly<Record<Language, TermsLoader>> = {
  en: () => import('./terms.en.html').then((m) => m.default),
  es: () => import('./terms.es.html').then((m) => m.default),
};
