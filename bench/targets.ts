// The benchmark's targets, each a ratio to a floor measured in the same run on the same
// engine (absolute times move with the machine's load; ratios to the floor do not), and
// the start-up's stages across runs.
import { type PressSummary, percentile, round } from './session';

/** Press figures of one engine and rate: the app's keys and the floor's. */
export interface PressTargets {
  right: PressSummary;
  down: PressSummary;
  up: PressSummary;
  floor: PressSummary;
}

export interface Target {
  name: string;
  ratio: number;
  /** The ratio at which the target is still met. */
  limit: number;
  /** The figures the ratio is made of, when not the ratio alone. */
  detail?: string;
}

/** A press may cost this many times the floor's press. */
export const PRESS_RATIO = 2;

/** p50 and p95 of right, down and up, each against the floor's. */
export function pressTargets(engine: string, p: PressTargets): Target[] {
  return (['right', 'down', 'up'] as const).flatMap((key) =>
    (['p50', 'p95'] as const).map((q) => ({
      name: `${engine}: ${key} ${q} <= ${PRESS_RATIO}x the floor's`,
      ratio: round(p[key][q] / p.floor[q], 2),
      limit: PRESS_RATIO,
      detail: `${p[key][q]} vs ${p.floor[q]} ms`,
    })),
  );
}

/** One line a target: its name, the measured ratio (and its figures), met or not. */
export function targetLines(targets: Target[]): string {
  const rows = targets.map((t) => [
    t.name,
    `${t.ratio}x${t.detail ? ` (${t.detail})` : ''}`,
    `limit ${t.limit}x`,
    Number.isFinite(t.ratio) && t.ratio <= t.limit ? 'met' : 'not met',
  ]);
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => r[c].length))) ?? [];
  return rows.map((r) => `  ${r.map((cell, c) => cell.padEnd(widths[c])).join('  ')}`).join('\n');
}

/** Times of named moments in one start-up, in ms from navigation. */
export type Stages = Record<string, number>;

/** Each stage's median over the runs that reached it, in the order of its time. */
export function stageMedians(runs: Stages[]): Stages {
  const names = new Set(runs.flatMap((r) => Object.keys(r)));
  const medians = [...names].map((name) => {
    const values = runs.map((r) => r[name]).filter((v): v is number => Number.isFinite(v));
    return [name, round(percentile(values, 50))] as const;
  });
  return Object.fromEntries(medians.sort((a, b) => a[1] - b[1]));
}
