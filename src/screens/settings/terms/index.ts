// The terms-of-use document of this run, in the language of the fixed texts. Both
// documents stay out of the start-up bundle: the chosen one is fetched the first time the
// terms view opens, and kept for the rest of the run.
import { type Language, runLanguage } from '../../../common/strings';
import { packagedTerms } from './packaged';
import type { TermsLoader, TermsSources } from './sources';

export { packagedTerms } from './packaged';
export type { TermsLoader, TermsSources } from './sources';

/** The edition's own document for the language when it has one, else the packaged one. */
export function chooseTermsLoader(
  language: Language,
  edition: TermsSources,
  packaged: Readonly<Record<Language, TermsLoader>> = packagedTerms,
): TermsLoader {
  return edition[language] ?? packaged[language];
}

/** Loads the document of `language`; an edition document that fails to load gives way to ours. */
export async function loadTerms(
  language: Language,
  edition: TermsSources,
  packaged: Readonly<Record<Language, TermsLoader>> = packagedTerms,
): Promise<string> {
  const loader = chooseTermsLoader(language, edition, packaged);
  if (loader === packaged[language]) return loader();
  try {
    return await loader();
  } catch {
    return packaged[language]();
  }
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
