// Turns a short VOD playlist into an endless live one: a sliding window over its segments,
// looping with a discontinuity at each wrap, moving on with the wall clock.

export interface Segment {
  duration: number;
  uri: string;
}

export function parseSegments(vod: string): Segment[] {
  const out: Segment[] = [];
  let duration: number | undefined;
  for (const raw of vod.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (line && !line.startsWith('#') && duration !== undefined) {
      out.push({ duration, uri: line });
      duration = undefined;
    }
  }
  return out;
}

/** The live playlist at `elapsedSeconds` after the stream started. */
export function livePlaylist(segments: Segment[], elapsedSeconds: number, windowSize = 4): string {
  if (segments.length === 0) throw new Error('no segments');
  const target = Math.ceil(Math.max(...segments.map((s) => s.duration)));
  const step = segments.reduce((sum, s) => sum + s.duration, 0) / segments.length;
  // The newest complete segment; the window ends with it. The stream was already running
  // with a full window, and grows from the first moment on, as a real one does.
  const newest = windowSize - 1 + Math.floor(elapsedSeconds / step);
  const first = newest - windowSize + 1;
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segments.length)}`,
  ];
  for (let seq = first; seq <= newest; seq++) {
    const segment = segments[seq % segments.length];
    if (seq !== first && seq % segments.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${segment.duration.toFixed(3)},`, segment.uri);
  }
  return `${lines.join('\n')}\n`;
}
