// The terms documents an edition brings, by language. A native edition hands them over
// through the host, so their types live in the host contract.
export type { TermsLoader, TermsSources } from '../../../host/types';
