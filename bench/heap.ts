// Heap snapshots of the page, summed up by kind, to tell a leak from warm-up: over repeated
// runs of the same screens the compiled code grows as functions get hot, while a leak shows
// as objects (old screens, catalogue entries, listeners) that stay alive.
import type { CDPSession } from 'playwright-core';

export interface HeapSummary {
  /** Compiled code and its metadata. */
  codeBytes: number;
  stringBytes: number;
  /** Everything else: objects, arrays, closures, DOM wrappers. */
  objectBytes: number;
  objectCount: number;
  /** Self size and count by constructor name, for the objects. */
  byName: Map<string, { count: number; bytes: number }>;
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

const CODE_TYPES = new Set(['code']);
const STRING_TYPES = new Set(['string', 'concatenated string', 'sliced string']);
// Kept by the browser's own timelines and by the debugging connection, not by the app.
const NOT_THE_APP =
  /^(PerformanceResourceTiming|PerformanceLongAnimationFrameTiming|PerformanceScriptTiming|PerformanceLongTaskTiming|TaskAttributionTiming|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly|blink::NetworkResourcesData::ResourceData|blink::ScriptTimingInfo)$/;

export async function heapSummary(cdp: CDPSession): Promise<HeapSummary> {
  // Logged lines stay alive for the debugging connection; the app keeps none of them.
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const s = JSON.parse(chunks.join('')) as Snapshot;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const summary: HeapSummary = {
    codeBytes: 0,
    stringBytes: 0,
    objectBytes: 0,
    objectCount: 0,
    byName: new Map(),
  };
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = types[s.nodes[i + typeAt]];
    const size = s.nodes[i + sizeAt];
    if (CODE_TYPES.has(type)) {
      summary.codeBytes += size;
      continue;
    }
    if (STRING_TYPES.has(type)) {
      summary.stringBytes += size;
      continue;
    }
    const name = type === 'closure' ? '(closure)' : s.strings[s.nodes[i + nameAt]];
    if (NOT_THE_APP.test(name)) continue;
    summary.objectBytes += size;
    summary.objectCount += 1;
    const entry = summary.byName.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += size;
    summary.byName.set(name, entry);
  }
  return summary;
}

/** What grew from `before` to `after`, with the constructors that grew most. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 8) {
  const grown = [...after.byName]
    .map(([name, a]) => {
      const b = before.byName.get(name) ?? { count: 0, bytes: 0 };
      return { name: name.slice(0, 80), count: a.count - b.count, bytes: a.bytes - b.bytes };
    })
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top);
  return {
    codeBytes: after.codeBytes - before.codeBytes,
    stringBytes: after.stringBytes - before.stringBytes,
    objectBytes: after.objectBytes - before.objectBytes,
    objectCount: after.objectCount - before.objectCount,
    grown,
  };
}
