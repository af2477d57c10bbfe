// Frames of the page's compositor from a browser trace: each frame reports whether an
// animation ran in it and whether it reached the screen. Home's slides run on the
// compositor, so these, not the page's animation callbacks, are the frames the viewer sees.

export const FRAME_CATEGORIES = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  args?: {
    frame_reporter?: {
      state?: string;
      frame_sequence?: number;
      has_compositor_animation?: boolean;
      has_main_animation?: boolean;
    };
  };
}

/**
 * Intervals, in ms, between the frames that reached the screen while an animation ran,
 * one frame per sequence number, and the animation frames that were dropped.
 */
export function animationFrames(events: TraceEvent[]): { intervals: number[]; dropped: number } {
  const starts = new Map<number, number>();
  let dropped = 0;
  const seenDropped = new Set<number>();
  for (const e of events) {
    const f = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || !f || f.frame_sequence === undefined)
      continue;
    if (!f.has_compositor_animation && !f.has_main_animation) continue;
    const seq = f.frame_sequence;
    if (f.state === 'STATE_DROPPED') {
      if (!seenDropped.has(seq)) dropped++;
      seenDropped.add(seq);
    } else if (f.state === 'STATE_PRESENTED_ALL' || f.state === 'STATE_PRESENTED_PARTIAL') {
      if (!starts.has(seq)) starts.set(seq, e.ts / 1000);
    }
  }
  const times = [...starts.values()].sort((a, b) => a - b);
  const intervals = times.slice(1).map((t, i) => t - times[i]);
  return { intervals, dropped };
}
