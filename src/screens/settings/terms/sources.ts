import type { Language } from '../../../common/strings';

/** Loads one terms document's HTML text. */
export type TermsLoader = () => Promise<string>;

export type TermsSources = Partial<Record<Language, TermsLoader>>;
