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
  /** A ratio to the floor, or with `unit` "ms" a time above the floor's. */
  value: number;
  /** The value at which the target is still met. */
  limit: number;
  unit?: 'x' | 'ms';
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
      value: round(p[key][q] / p.floor[q], 2),
      limit: PRESS_RATIO,
      detail: `${p[key][q]} vs ${p.floor[q]} ms`,
    })),
  );
}

/** Without throttling: each key's p50 within one frame of the floor's. */
export function idleTargets(engine: string, p: PressTargets, frameMs: number): Target[] {
  return (['right', 'down', 'up'] as const).map((key) => ({
    name: `${engine}: ${key} p50 within one frame of the floor's`,
    value: round(p[key].p50 - p.floor.p50, 1),
    limit: frameMs,
    unit: 'ms' as const,
    detail: `${p[key].p50} vs ${p.floor.p50} ms`,
  }));
}

export function startupTarget(engine: string, ratio: number, limit: number): Target {
  return {
    name: `${engine}: start-up to first poster <= ${limit}x the floor's`,
    value: ratio,
    limit,
  };
}

/** One line a target: its name, the measured value (and its figures), met or not. */
export function targetLines(targets: Target[]): string {
  const shown = (n: number, unit: Target['unit']) => (unit === 'ms' ? `+${n} ms` : `${n}x`);
  const rows = targets.map((t) => [
    t.name,
    `${shown(t.value, t.unit)}${t.detail ? ` (${t.detail})` : ''}`,
    `limit ${shown(t.limit, t.unit)}`,
    Number.isFinite(t.value) && t.value <= t.limit ? 'met' : 'not met',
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
