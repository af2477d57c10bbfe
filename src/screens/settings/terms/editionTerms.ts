// Builds without an edition module package no documents of their own.
import type { TermsSources } from './sources';

export const editionTerms: TermsSources = {};
