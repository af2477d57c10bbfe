// Reading and reporting an edition's station.json.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { StationProblem } from '../src/config/stationSchema';

/**
 * Checks the syntax only: the cast tests nothing, so a file holding `[1]` or `null` is returned as
 * it is, and callers must check the fields they use.
 */
export function readStation(stationDir: string): Record<string, unknown> {
  const file = resolve(stationDir, 'station.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`${file}: cannot be read; an edition folder needs a station.json`);
  }
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch (error) {
    throw new Error(`${file}: not valid JSON (${(error as Error).message})`);
  }
}

/**
 * A level other than 'error' prints as a warning; no problems give an empty string.
 */
export function formatProblems(problems: StationProblem[]): string {
  return problems
    .map((p) => `${p.level === 'error' ? 'error' : 'warning'}: ${p.key}: ${p.message}`)
    .join('\n');
}
