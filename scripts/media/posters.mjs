// Draws the demo edition's poster and background pictures as SVG and renders them with
// ffmpeg (its SVG decoder), so regenerating them needs nothing beyond ffmpeg and node.
// Usage: node scripts/media/posters.mjs <edition folder>   (run by scripts/make-media.sh)
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Picture paths in the feed are joined to this folder, so they must be relative to the edition.
 */
const edition = process.argv[2] ?? 'stations/demo';
const feed = JSON.parse(readFileSync(join(edition, 'feed.json'), 'utf8'));

// One look per kind of story: a flat colour, a lighter accent and a simple shape.
const themes = {
  news: { bg: '#1d3f8f', deep: '#0b1a3d', accent: '#5fe0ff', label: 'NEWS', shape: 'rings' },
  weather: { bg: '#1f7fb8', deep: '#0a2c45', accent: '#ffd45e', label: 'WEATHER', shape: 'sun' },
  sports: { bg: '#1b7a3e', deep: '#0a2e18', accent: '#d8f36a', label: 'SPORTS', shape: 'ball' },
  community: {
    bg: '#b5562a',
    deep: '#3f1b0b',
    accent: '#ffd9a8',
    label: 'COMMUNITY',
    shape: 'house',
  },
  review: { bg: '#5b2a86', deep: '#1f0c30', accent: '#e5b8ff', label: '2025', shape: 'year' },
  investigations: {
    bg: '#2b2f3a',
    deep: '#0e1015',
    accent: '#ffb347',
    label: 'INVESTIGATES',
    shape: 'lens',
  },
  live: { bg: '#8f1d2c', deep: '#2e070d', accent: '#ffffff', label: 'LIVE', shape: 'live' },
  newscast: { bg: '#243447', deep: '#0b121b', accent: '#5fe0ff', label: 'NEWSCAST', shape: 'play' },
};

/**
 * Picks the key into themes, first match wins. The live flag, as 1 or "1", outranks the
 * categories. Then the first category decides: all digits, such as "2025", gives review; a theme's
 * name in any letter case gives that theme; anything else, or no category at all, gives news.
 */
function kindOf(video) {
  if (Number(video.live) === 1) return 'live';
  const first = video.categories?.[0] ?? 'News';
  if (/^\d+$/.test(first)) return 'review';
  const key = first.toLowerCase();
  return key in themes ? key : 'news';
}

const entities = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
/**
 * Reduces a feed's HTML to one line of text. Tags become spaces so that words on either side do
 * not run together, and the surplus spaces are collapsed last: "<b>Rain</b>&nbsp;&amp; wind" ends
 * as "Rain & wind". A named entity missing from the table stays as written.
 */
function plainText(html) {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&#(\d+);/g, (_, n) => String.fromCodePoint(Number(n)))
    .replace(/&(\w+);/g, (m, name) => entities[name] ?? m)
    .replace(/\s+/g, ' ')
    .trim();
}
/**
 * The ampersand must be replaced first; otherwise the one in a fresh &lt; would be escaped again.
 * Quotes are left alone because the result goes into element content, not attributes.
 */
const xml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Rough advance widths of the bold sans face, in ems: enough to wrap a title by hand
// (SVG text does not wrap).
function textWidth(text, size) {
  // The order of the tests matters: I, M and W are caught by the narrow and wide groups before the
  // general capital-letter case. "Mill" at size 31 is 0.86 + 3 × 0.28 = 1.70 em, about 53 units.
  let em = 0;
  for (const ch of text) {
    if ("il.,'|:;!".includes(ch)) em += 0.28;
    else if ('fjrtI() -'.includes(ch)) em += 0.36;
    else if ('MWmw'.includes(ch)) em += 0.86;
    else if (ch >= 'A' && ch <= 'Z') em += 0.7;
    else em += 0.57;
  }
  return em * size;
}
/**
 * Fills each line greedily until the next word would pass the width. A word wider than the whole
 * line is not split: the test on line lets it stand on a line of its own.
 */
function wrap(text, size, width, maxLines) {
  const lines = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line ? `${line} ${word}` : word;
    if (line && textWidth(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  // When text is cut off, the last kept line gives up its final word to make room for the
  // ellipsis: "rain over the valley" becomes "rain over the…".
  if (lines.length > maxLines) {
    lines.length = maxLines;
    lines[maxLines - 1] = `${lines[maxLines - 1].replace(/\s*\S*$/, '')}…`;
  }
  return lines;
}

// The shape of a theme, drawn in a 200 x 200 box.
function shape(theme) {
  // Returns a bare SVG fragment without an svg element; the callers place and scale it with a
  // transform. Themes set its accent colour, though a few parts have fixed colours.
  const a = theme.accent;
  switch (theme.shape) {
    case 'rings':
      return `<circle cx="100" cy="100" r="90" fill="none" stroke="${a}" stroke-width="14"/>
        <circle cx="100" cy="100" r="52" fill="none" stroke="${a}" stroke-width="14"/>
        <circle cx="100" cy="100" r="16" fill="${a}"/>`;
    case 'sun':
      return `<circle cx="80" cy="80" r="55" fill="${a}"/>
        <ellipse cx="120" cy="140" rx="75" ry="38" fill="#ffffff"/>
        <ellipse cx="95" cy="120" rx="42" ry="36" fill="#ffffff"/>`;
    case 'ball':
      return `<circle cx="100" cy="100" r="88" fill="none" stroke="${a}" stroke-width="12"/>
        <path d="M100 12 V188 M12 100 H188" stroke="${a}" stroke-width="10"/>
        <path d="M38 38 C70 70 70 130 38 162 M162 38 C130 70 130 130 162 162" fill="none" stroke="${a}" stroke-width="10"/>`;
    case 'house':
      return `<path d="M20 100 L100 24 L180 100 Z" fill="${a}"/>
        <rect x="42" y="96" width="116" height="86" fill="${a}"/>
        <rect x="86" y="128" width="30" height="54" fill="#00000055"/>`;
    case 'year':
      return `<text x="100" y="130" font-family="Liberation Sans" font-weight="bold" font-size="92" fill="${a}" text-anchor="middle">25</text>
        <rect x="14" y="150" width="172" height="10" fill="${a}"/>`;
    case 'lens':
      return `<circle cx="82" cy="82" r="58" fill="none" stroke="${a}" stroke-width="18"/>
        <path d="M124 124 L182 182" stroke="${a}" stroke-width="26" stroke-linecap="round"/>`;
    case 'live':
      return `<circle cx="100" cy="100" r="34" fill="#ff3347"/>
        <path d="M52 52 A68 68 0 0 0 52 148 M148 52 A68 68 0 0 1 148 148" fill="none" stroke="${a}" stroke-width="12" stroke-linecap="round"/>
        <path d="M22 22 A110 110 0 0 0 22 178 M178 22 A110 110 0 0 1 178 178" fill="none" stroke="${a}" stroke-width="12" stroke-linecap="round"/>`;
    // The play triangle, reached by newscast's 'play' and by any shape name without a case of its
    // own.
    default:
      return `<circle cx="100" cy="100" r="88" fill="none" stroke="${a}" stroke-width="12"/>
        <path d="M78 58 L146 100 L78 142 Z" fill="${a}"/>`;
  }
}

function posterSvg(theme, title, tag) {
  const size = 31;
  const lines = wrap(title, size, 430, 3);
  // Works upwards from a fixed last baseline at y 250, with 36 between lines: three lines sit at
  // 178, 214 and 250, a single one at 250. Longer titles thus grow towards the picture and stay
  // inside its 270 height.
  const top = 250 - (lines.length - 1) * 36;
  const text = lines.map((l, i) => `<tspan x="24" y="${top + i * 36}">${xml(l)}</tspan>`).join('');
  const label = tag ?? theme.label;
  // The pill is sized from the estimated label width plus 22 of padding: "LIVE" is 2.46 em × 16 +
  // 22, about 61. The label is then centred at half that width.
  const pill = textWidth(label, 16) + 22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270">
  <rect width="480" height="270" fill="${theme.bg}"/>
  <rect y="150" width="480" height="120" fill="${theme.deep}" opacity="0.55"/>
  <g transform="translate(300 14) scale(0.8)" opacity="0.9">${shape(theme)}</g>
  <rect x="20" y="20" width="${pill}" height="30" rx="15" fill="${theme.deep}"/>
  <text x="${20 + pill / 2}" y="41" font-family="Liberation Sans" font-weight="bold" font-size="16" fill="${theme.accent}" text-anchor="middle">${xml(label)}</text>
  <text font-family="Liberation Sans" font-weight="bold" font-size="${size}" fill="#ffffff">${text}</text>
</svg>`;
}

/**
 * The 200-unit shape scaled by 2.6 covers 520 units, so it spans x 700 to 1220 and y 120 to 640
 * within the 1280 x 720 picture.
 */
function backgroundSvg(theme) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1280" height="720" viewBox="0 0 1280 720">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${theme.bg}"/><stop offset="1" stop-color="${theme.deep}"/>
  </linearGradient></defs>
  <rect width="1280" height="720" fill="url(#g)"/>
  <g transform="translate(700 120) scale(2.6)" opacity="0.35">${shape(theme)}</g>
  <text x="70" y="640" font-family="Liberation Sans" font-weight="bold" font-size="120" fill="${theme.accent}" opacity="0.25" letter-spacing="8">${xml(theme.label)}</text>
</svg>`;
}

const scratch = mkdtempSync(join(tmpdir(), 'posters-'));
// An exit handler can do just synchronous work, hence rmSync. It also runs when render throws, so
// a failed run leaves no scratch folder behind.
process.on('exit', () => rmSync(scratch, { recursive: true, force: true }));

function render(svg, out) {
  // One scratch file serves all pictures, which works because spawnSync waits for ffmpeg before
  // the next call overwrites it.
  const source = join(scratch, 'picture.svg');
  writeFileSync(source, svg);
  const args = ['-hide_banner', '-loglevel', 'error', '-y', '-i', source];
  // 4:2:0 baseline JPEG: the form every TV decoder takes.
  if (out.endsWith('.jpg')) {
    // For -q:v a lower number means better quality, so posters get slightly more than backgrounds.
    // The choice rests on the word "backgrounds" in the output path.
    args.push('-pix_fmt', 'yuvj420p', '-q:v', out.includes('backgrounds') ? '5' : '4');
  } else args.push('-pix_fmt', 'rgb24');
  // One frame makes a still picture. The bitexact flags keep encoder version marks out of the
  // file, so that a rerun does not change it needlessly.
  args.push('-frames:v', '1', '-flags', '+bitexact', '-fflags', '+bitexact', out);
  const run = spawnSync('ffmpeg', args, { stdio: 'inherit' });
  // The status is null when ffmpeg could not be started or was killed by a signal; comparing with
  // 0 catches those cases too.
  if (run.status !== 0) throw new Error(`ffmpeg failed on ${out}`);
}

const media = join(edition, 'media');
// ffmpeg does not create missing folders, so these must exist before the first render.
mkdirSync(join(media, 'posters'), { recursive: true });
mkdirSync(join(media, 'backgrounds'), { recursive: true });
/**
 * Keyed by imgURL so that videos sharing a background cost one render. If they differ in theme,
 * the later video in the feed decides the look.
 */
const backgrounds = new Map();
for (const video of feed.videos) {
  const theme = themes[kindOf(video)];
  // A review poster shows its own year from the feed in place of the theme's fixed label;
  // undefined lets posterSvg fall back to that label.
  const label = kindOf(video) === 'review' ? video.categories[0] : undefined;
  render(posterSvg(theme, plainText(video.title), label), join(edition, video.thumbURL));
  backgrounds.set(video.imgURL, theme);
}
for (const [url, theme] of backgrounds) render(backgroundSvg(theme), join(edition, url));

// Pictures of the preview's live channels and previous newscasts.
for (let n = 1; n <= 4; n++) {
  render(
    posterSvg(themes.live, `Riverbend 9 Live, Channel ${n}`),
    join(media, `posters/live-${n}.png`),
  );
}
for (let n = 1; n <= 12; n++) {
  render(
    posterSvg(themes.newscast, `Riverbend 9 News at Six, Edition ${n}`),
    join(media, `posters/newscast-${n}.png`),
  );
}
// The fallback picture's path and wording both come from the feed's settings, so after changing
// that text this script must run again for the picture to match.
render(
  posterSvg(themes.live, plainText(feed.settings.livestream_fallback_text)),
  join(edition, feed.settings.livestream_fallback_image),
);
