// The edition's own terms documents, when it packages any (browser builds only: the
// edition module exists only inside the Vite build).
import { terms } from 'virtual:edition';
import type { TermsSources } from './sources';

export const editionTerms: TermsSources = terms;
