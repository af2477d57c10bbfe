// Adds an English WebVTT subtitle rendition to one HLS clip folder: subs/index.m3u8 with
// one .vtt segment per video segment, and master.m3u8 that ties both together.
// Usage: node scripts/media/subtitles.mjs <clip folder> <first PTS in 90 kHz ticks> <WxH>
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const [dir, firstPts, resolution] = process.argv.slice(2);
if (!dir || !firstPts || !resolution) {
  throw new Error('usage: subtitles.mjs <clip folder> <first PTS> <WxH>');
}

const lines = [
  'Riverbend 9 News. Captions test, clip three.',
  'This line should appear near the bottom of the picture.',
  'Each caption stays on screen for a little over two seconds.',
  'The captions come from a WebVTT track, six seconds a segment.',
  'Halfway there: fifteen seconds into the clip.',
  'Forecast for the valley: fog early, sunshine later.',
  'Traffic on River Road is moving again.',
  'A line with an ampersand: Mill &amp; Main.',
  'Four seconds to go.',
  'End of the captions test. Thanks for watching Riverbend 9.',
];

// The video playlist decides the segments; captions follow its timing.
const playlist = readFileSync(join(dir, 'index.m3u8'), 'utf8');
const durations = [...playlist.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1]));
const segments = [...playlist.matchAll(/^([^#\s].*\.ts)$/gm)].map((m) => m[1]);

const stamp = (seconds) => {
  const ms = Math.round(seconds * 1000);
  const h = String(Math.floor(ms / 3600000)).padStart(2, '0');
  const m = String(Math.floor(ms / 60000) % 60).padStart(2, '0');
  const s = String(Math.floor(ms / 1000) % 60).padStart(2, '0');
  return `${h}:${m}:${s}.${String(ms % 1000).padStart(3, '0')}`;
};

const subs = join(dir, 'subs');
rmSync(subs, { recursive: true, force: true });
mkdirSync(subs);
const list = ['#EXTM3U', '#EXT-X-VERSION:3'];
list.push(`#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...durations))}`);
list.push('#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD');
let start = 0;
durations.forEach((duration, i) => {
  const name = `seg${String(i).padStart(2, '0')}.vtt`;
  // The map ties cue time 0 to the first PTS of the video, so cues line up with it.
  const cues = [`WEBVTT\nX-TIMESTAMP-MAP=MPEGTS:${firstPts},LOCAL:00:00:00.000\n`];
  // Two cues a segment, each kept inside its segment.
  for (let k = 0; k < 2; k++) {
    const from = start + (k * duration) / 2 + 0.3;
    const text = lines[(i * 2 + k) % lines.length];
    cues.push(`${stamp(from)} --> ${stamp(from + duration / 2 - 0.6)}\n${text}\n`);
  }
  writeFileSync(join(subs, name), cues.join('\n'));
  list.push(`#EXTINF:${duration.toFixed(3)},`, name);
  start += duration;
});
list.push('#EXT-X-ENDLIST', '');
writeFileSync(join(subs, 'index.m3u8'), list.join('\n'));

// Peak and average bit rates of the variant, from its segments.
const rates = segments.map((s, i) => (statSync(join(dir, s)).size * 8) / durations[i]);
const total = segments.reduce((sum, s) => sum + statSync(join(dir, s)).size * 8, 0);
const seconds = durations.reduce((a, b) => a + b, 0);
const peak = Math.ceil(Math.max(...rates));
const average = Math.ceil(total / seconds);
writeFileSync(
  join(dir, 'master.m3u8'),
  [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    '#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="subs",NAME="English",LANGUAGE="en",DEFAULT=NO,AUTOSELECT=YES,FORCED=NO,URI="subs/index.m3u8"',
    `#EXT-X-STREAM-INF:BANDWIDTH=${peak},AVERAGE-BANDWIDTH=${average},RESOLUTION=${resolution},CODECS="avc1.42c01e,mp4a.40.2",SUBTITLES="subs"`,
    'index.m3u8',
    '',
  ].join('\n'),
);
