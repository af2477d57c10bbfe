// The error events hls.js sent for each stream of the fault server, recorded in Chromium by
// server/dev/recordEngineErrors.ts: test data, never part of a build.
import recorded from './fixtures/engineErrors.json';

export interface RecordedEvent {
  /** Milliseconds from the start of loading. */
  ms: number;
  type: string;
  details: string;
  fatal: boolean;
  /** The HTTP status of the failed request, if one came. */
  code?: number;
  action?: number;
  flags?: number;
  /** The playing position and the seconds buffered ahead of it, when it came. */
  time: number;
  ahead: number;
  paused: boolean;
}

export interface RecordedFault {
  events: (RecordedEvent & { errorAction?: { action?: number; flags?: number } })[];
  /** The first media playlists the engine loaded. */
  levels: { live: boolean; fragments: { duration: number }[] }[];
  /** The element's own errors (hls.js reports none of them), with the playing position. */
  elementErrors: { ms: number; code: number; time: number }[];
}

/** A fault as stored: the element's errors were recorded later than the rest. */
type StoredFault = Omit<RecordedFault, 'events' | 'elementErrors'> & {
  events: RecordedEvent[];
  elementErrors?: RecordedFault['elementErrors'];
};

/** Each fault's events, with the engine's error action where the player reads it. */
export const recordedFaults: Record<string, RecordedFault> = Object.fromEntries(
  Object.entries(recorded as Record<string, StoredFault>).map(([name, fault]) => [
    name,
    {
      levels: fault.levels,
      elementErrors: fault.elementErrors ?? [],
      events: fault.events.map((e) => ({
        ...e,
        ...(e.action !== undefined && { errorAction: { action: e.action, flags: e.flags } }),
      })),
    },
  ]),
);
