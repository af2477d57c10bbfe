// The error events hls.js sent for each stream of the fault server, and a live playlist's
// loads, recorded in Chromium by server/dev/recordEngineErrors.ts: test data, never part of
// a build.
import recorded from './fixtures/engineErrors.json';

export interface RecordedEvent {
  /** Milliseconds from the start of loading. */
  ms: number;
  type: string;
  details: string;
  fatal: boolean;
  /** The HTTP status of the failed request, if one came. */
  code?: number;
  /** The segment's number, for a segment's error. */
  frag?: number;
  action?: number;
  flags?: number;
  /** The playing position and the seconds buffered ahead of it, when it came. */
  time: number;
  ahead: number;
  paused: boolean;
}

/** A live playlist as it loaded, with the playing position and the seconds buffered ahead. */
export interface RecordedReload {
  ms: number;
  endSN: number;
  targetduration: number;
  time: number;
  ahead: number;
  paused: boolean;
}

export interface RecordedFault {
  events: (Omit<RecordedEvent, 'frag'> & {
    errorAction?: { action?: number; flags?: number };
    frag?: { sn: number };
  })[];
  /** Each load of a live playlist, from the first (the first 20). */
  reloads: (RecordedReload & { live: true })[];
  /** The first media playlists the engine loaded. */
  levels: { live: boolean; fragments: { duration: number }[] }[];
  /** The element's own errors (hls.js reports none of them), with the playing position. */
  elementErrors: { ms: number; code: number; time: number }[];
}

/** A fault as stored: the element's errors were recorded later than the rest. */
type StoredFault = Omit<RecordedFault, 'events' | 'elementErrors' | 'reloads'> & {
  events: RecordedEvent[];
  elementErrors?: RecordedFault['elementErrors'];
  reloads?: RecordedReload[];
};

/** Each fault's events, with the engine's error action where the player reads it. */
export const recordedFaults: Record<string, RecordedFault> = Object.fromEntries(
  Object.entries(recorded as Record<string, StoredFault>).map(([name, fault]) => [
    name,
    {
      levels: fault.levels,
      elementErrors: fault.elementErrors ?? [],
      reloads: (fault.reloads ?? []).map((r) => ({ ...r, live: true as const })),
      events: fault.events.map(({ frag, ...e }) => ({
        ...e,
        ...(frag !== undefined && { frag: { sn: frag } }),
        ...(e.action !== undefined && { errorAction: { action: e.action, flags: e.flags } }),
      })),
    },
  ]),
);
