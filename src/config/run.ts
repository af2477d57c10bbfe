// The facts of this run that the ground floor reads: the platform variant that scales design
// units and the locales that choose the language. `installHost` publishes them, so that
// src/common reads them from below instead of reaching up into the host. The variant's type
// lives here, the lowest layer that names it; the host contract re-exports it.

export type PlatformVariant = 'appletv' | 'firetv' | 'other';

export interface RunFacts {
  readonly platform: PlatformVariant;
  preferredLocales(): readonly string[];
}

let current: RunFacts | undefined;

export function publishRunFacts(facts: RunFacts): void {
  current = facts;
}

export function runFacts(): RunFacts {
  if (!current) throw new Error('No host installed');
  return current;
}
