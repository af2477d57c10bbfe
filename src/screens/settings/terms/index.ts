// The terms-of-use document of this run, in the language of the fixed texts. The app
// carries no terms of its own: every edition brings both documents (check-station refuses
// an edition without them). Both stay out of the start-up bundle: the chosen one is fetched
// the first time the terms view opens, and kept for the rest of the run.
import { type Language, runLanguage } from '../../../common/strings';
import type { TermsSources } from './sources';

export type { TermsLoader, TermsSources } from './sources';

/** Loads the edition's document of `language`; fails when the edition has none. */
export async function loadTerms(language: Language, edition: TermsSources): Promise<string> {
  const loader = edition[language];
  if (!loader) throw new Error(`The edition has no ${language} terms of use`);
  return loader();
}

// Imported on demand: the edition module exists only in browser builds.
const editionSources = (): Promise<TermsSources> =>
  import('./editionTerms').then(
    (m) => m.editionTerms,
    () => ({}),
  );

let document: Promise<string> | undefined;

/** `TermsDocument`: the HTML text of this run's terms, loaded once. */
export function termsDocument(
  edition: () => Promise<TermsSources> = editionSources,
): Promise<string> {
  if (!document) {
    const language = runLanguage();
    document = edition().then((sources) => loadTerms(language, sources));
    // A failed load may be retried at the next opening.
    document.catch(() => {
      document = undefined;
    });
  }
  return document;
}
