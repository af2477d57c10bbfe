// The edition's own terms documents in a native bundle, when it packages any.
import { terms } from 'station-edition';
import type { TermsSources } from './sources';

export const editionTerms: TermsSources = terms;
