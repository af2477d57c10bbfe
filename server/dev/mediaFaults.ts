// Streams that go wrong in the ways a station's media host can: served under
// /fault/<name>/index.m3u8 (and its segments) for the player's browser tests and for
// recording what the streaming engine reports. Recorded faults start from the demo's clip01
// (five 6 s segments), live ones from its endless live playlist (2 s segments).
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { livePlaylist, parseSegments } from './livePlaylist';
import type { Handler } from './previewServer';

const M3U8 = 'application/vnd.apple.mpegurl';

export const MEDIA_FAULTS = [
  'manifest-404',
  'unparsable',
  'garbage',
  'frozen',
  'hang',
  'halfway',
  'ahead-hang',
  'ahead-lost',
  'truncated',
  'live-404',
  'live-halfway',
  'live-truncated',
] as const;

export type MediaFault = (typeof MEDIA_FAULTS)[number];

/** What a segment request gets: the segment, a cut part of it, a stall, or no answer. */
type SegmentAnswer = 'whole' | 'third' | 'half then stall' | 'no answer';

interface FaultPlan {
  live?: boolean;
  /** The playlist's text; undefined: the host takes the request and never answers. */
  playlist?(text: string): string | undefined | 404;
  /** The answer to the `count`-th request (from 1) for segment `n`, and the `served`-th in all. */
  segment?(n: number, count: number, served: number): SegmentAnswer;
  /** When the fault first shows: at the playlist (the default) or at the first odd segment. */
  markAt?: 'playlist' | 'segment';
}

const PLANS: Record<MediaFault, FaultPlan> = {
  'manifest-404': { playlist: () => 404 },
  unparsable: { playlist: () => '<html><body>Not found</body></html>\n' },
  garbage: {
    playlist: () =>
      [
        '#EXTM3U',
        '#EXT-X-VERSION:3',
        '#EXT-X-TARGETDURATION:6',
        '#EXT-X-PLAYLIST-TYPE:VOD',
        '#EXTINF:-5,',
        'seg000.ts',
        '#EXTINF:NaN,',
        'seg001.ts',
        '#EXTINF:1e309,',
        'seg002.ts',
        '#EXT-X-ENDLIST',
        '',
      ].join('\n'),
  },
  // Two segments and no end: 12 s of picture, then a playlist that never grows.
  frozen: {
    playlist: (text) => {
      const lines = text.split('\n').filter((l) => !/ENDLIST|PLAYLIST-TYPE/.test(l));
      return `${lines.slice(0, 8).join('\n')}\n`;
    },
  },
  hang: { playlist: () => undefined },
  halfway: { segment: (n) => (n < 1 ? 'whole' : 'half then stall'), markAt: 'segment' },
  // The third segment, loaded ahead, hangs twice (one round of the engine's attempts), then comes.
  'ahead-hang': {
    segment: (n, count) => (n === 2 && count <= 2 ? 'no answer' : 'whole'),
    markAt: 'segment',
  },
  // From the third segment on, nothing answers: 12 s can play, then nothing more.
  'ahead-lost': { segment: (n) => (n < 2 ? 'whole' : 'no answer'), markAt: 'segment' },
  // The second segment stops a third of the way in (nothing from 8 s to 12 s), as a cut-off
  // upload does; the rest of the video is whole.
  truncated: { segment: (n) => (n === 1 ? 'third' : 'whole'), markAt: 'segment' },
  'live-404': { live: true, playlist: () => 404 },
  'live-halfway': { live: true, segment: () => 'half then stall', markAt: 'segment' },
  // The fourth segment stops a third of the way in, as a cut-off upload does.
  'live-truncated': {
    live: true,
    segment: (_n, _count, served) => (served === 4 ? 'third' : 'whole'),
    markAt: 'segment',
  },
};

export interface MediaFaultOptions {
  /** The edition folder whose media/clip01 and media/live the faults start from. */
  stationDir: string;
  /** Called at each faulty answer, with the fault's name (the first call marks the fault). */
  onFault?(fault: MediaFault): void;
}

const send = (res: ServerResponse, type: string, body: Buffer | string) => {
  res.writeHead(200, {
    'content-type': type,
    'cache-control': 'no-store',
    'access-control-allow-origin': '*',
  });
  res.end(body);
};

/** Serves every fault of `MEDIA_FAULTS`; each server counts its own requests. */
export function mediaFaults(options: MediaFaultOptions): Handler {
  const clip = join(options.stationDir, 'media', 'clip01');
  const liveDir = join(options.stationDir, 'media', 'live');
  const vod = readFileSync(join(clip, 'index.m3u8'), 'utf8');
  const liveSegments = parseSegments(readFileSync(join(liveDir, 'index.m3u8'), 'utf8'));
  const started = Date.now();
  const counts = new Map<string, number>();
  const served = new Map<MediaFault, number>();
  return (req: IncomingMessage, res: ServerResponse) => {
    const match = /^\/fault\/([\w-]+)\/(index\.m3u8|seg(\d+)\.ts)(?:\?|$)/.exec(req.url ?? '');
    if (!match || !(MEDIA_FAULTS as readonly string[]).includes(match[1])) return false;
    const name = match[1] as MediaFault;
    const plan = PLANS[name];
    const mark = () => options.onFault?.(name);
    if (match[3] === undefined) {
      const text = plan.live ? livePlaylist(liveSegments, (Date.now() - started) / 1000) : vod;
      if (!plan.playlist) {
        send(res, M3U8, text);
        return true;
      }
      const answer = plan.playlist(text);
      if ((plan.markAt ?? 'playlist') === 'playlist') mark();
      if (answer === 404) {
        res.writeHead(404, { 'access-control-allow-origin': '*' });
        res.end();
      } else if (answer !== undefined) send(res, M3U8, answer);
      return true;
    }
    const n = Number(match[3]);
    const key = `${name}/${n}`;
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    const total = (served.get(name) ?? 0) + 1;
    served.set(name, total);
    const answer = plan.segment?.(n, count, total) ?? 'whole';
    const body = readFileSync(join(plan.live ? liveDir : clip, `seg${match[3]}.ts`));
    if (answer !== 'whole') mark();
    if (answer === 'whole') send(res, 'video/mp2t', body);
    else if (answer === 'third')
      send(res, 'video/mp2t', body.subarray(0, Math.floor(body.length / 3)));
    else if (answer === 'half then stall') {
      res.writeHead(200, {
        'content-type': 'video/mp2t',
        'content-length': body.length,
        'access-control-allow-origin': '*',
      });
      res.write(body.subarray(0, body.length >> 1));
    }
    // 'no answer': the request stays open until the client gives up.
    return true;
  };
}
