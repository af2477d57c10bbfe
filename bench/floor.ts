// The floors the benchmark measures the app against, in the same run and browser: bare
// pages that do only what cannot be avoided.
//
// - /bench/floor.html: what Home's first screen cannot do without (start-up): fetches the
//   same feed, then the same live-channel reply (whose request takes the feed's newscast
//   limit), and draws the same first screen: the first live channel's picture behind, its
//   title and description, and the two rows on screen (live channels, newscasts) with their
//   titles and first four posters.
// - /bench/floor-poster.html: the feed alone and one poster of it, the floor of earlier runs.
// - /bench/press-floor.html: moves a frame between two boxes on each key (press to paint:
//   what is left is the wait for the next frame and drawing it).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { PROXY_PATH } from '../server/dev/preview';
import { canonicalQuery, LIVE_QUERY, LIVE_SERVICE_PATH } from '../src/host/common/signing';
import type { PlatformVariant } from '../src/host/types';
import { readStation } from '../tools/stations';

const page = (script: string, style: string) =>
  '<!doctype html><html><head><meta charset="utf-8"><title>floor</title>' +
  `<style>html,body{margin:0;height:100%;background:#000}${style}</style>` +
  `<script type="module" src="${script}"></script></head><body></body></html>`;

// Home's first screen at 1280 x 720 in plain elements: sizes as Home draws them.
const SCREEN_FLOOR_STYLE =
  '.back{position:absolute;left:0;top:0;width:100%;height:100%;object-fit:fill;opacity:.3}' +
  '.head{position:absolute;left:40px;right:40px;top:107px;color:#fff;font-family:sans-serif}' +
  '.title{font-size:32px;line-height:37px;font-weight:bold;white-space:nowrap;overflow:hidden}' +
  '.desc{font-size:21px;line-height:25px;overflow:hidden;display:-webkit-box;' +
  '-webkit-box-orient:vertical;-webkit-line-clamp:4}' +
  '.row{position:absolute;left:40px;right:0;height:255px;color:#fff;font-family:sans-serif;' +
  'white-space:nowrap;overflow:hidden}' +
  '.row h2{margin:0 0 21px;font-size:24px;line-height:32px}' +
  '.poster{display:inline-block;width:320px;height:180px;margin:0 27px 0 6px;background:#222}' +
  '.poster img{display:block;width:100%;height:100%;object-fit:cover}';

function screenFloorScript(feedAddress: string, liveAddress: string): string {
  return `function el(tag, className, parent) {
  const e = document.createElement(tag);
  if (className) e.className = className;
  parent.appendChild(e);
  return e;
}
function row(top, title, pictures, index) {
  const r = el('div', 'row', document.body);
  r.style.top = top + 'px';
  el('h2', '', r).textContent = title;
  pictures.slice(0, 4).forEach((url, i) => {
    const box = el('div', 'poster', r);
    box.setAttribute('data-testid', 'row-' + index + '-poster-' + i);
    el('img', '', box).src = url;
  });
}
fetch(${JSON.stringify(feedAddress)})
  .then((r) => r.json())
  .then((feed) =>
    fetch(${JSON.stringify(liveAddress)} + '&previous_newscast_limit=' + feed.settings.previous_newscast_limit)
      .then((r) => r.json())
      .then((live) => {
        const channels = live.data.liveChannels;
        const newscasts = live.data.videoOnDemand;
        const first = channels[0];
        el('img', 'back', document.body).src = first.posterImages[0].url;
        const head = el('div', 'head', document.body);
        el('div', 'title', head).textContent = first.title;
        el('div', 'desc', head).textContent = first.description;
        row(292, feed.settings.livestream_title, channels.map((c) => c.posterImages[0].url), 0);
        row(547, 'Previous Newscasts', newscasts.map((n) => n.listImages[0].url), 1);
      }),
  );
`;
}

function floorScript(feedAddress: string): string {
  return `fetch(${JSON.stringify(feedAddress)})
  .then((r) => r.json())
  .then((feed) => {
    const box = document.createElement('div');
    box.setAttribute('data-testid', 'row-0-poster-0');
    const img = document.createElement('img');
    img.src = feed.videos[0].thumbURL;
    box.appendChild(img);
    document.body.appendChild(box);
  });
`;
}

// The first poster is drawn at once, so the probe's start-up wait ends; each key up then
// moves the frame, as Home's presses do.
const PRESS_FLOOR = `const boxes = [0, 1].map((i) => {
  const box = document.createElement('div');
  box.className = 'box';
  box.setAttribute('data-testid', 'row-0-poster-' + i);
  box.setAttribute('data-active', String(i === 0));
  const img = document.createElement('img');
  img.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
  box.appendChild(img);
  document.body.appendChild(box);
  return box;
});
let at = 0;
window.addEventListener('keyup', () => {
  boxes[at].setAttribute('data-active', 'false');
  at = 1 - at;
  boxes[at].setAttribute('data-active', 'true');
});
`;

/**
 * Serves the floor pages; `feedAddress` is the path of the feed the app reads, `liveAddress`
 * the app's live-channel request without its newscast limit, which the page adds from the feed.
 */
export function floorHandler(feedAddress: string, liveAddress: string) {
  const files: Record<string, { type: string; body: string }> = {
    '/bench/floor.html': {
      type: 'text/html',
      body: page('/bench/floor.js', SCREEN_FLOOR_STYLE),
    },
    '/bench/floor.js': {
      type: 'text/javascript',
      body: screenFloorScript(feedAddress, liveAddress),
    },
    '/bench/floor-poster.html': {
      type: 'text/html',
      body: page('/bench/floor-poster.js', 'img{width:240px;height:135px}'),
    },
    '/bench/floor-poster.js': { type: 'text/javascript', body: floorScript(feedAddress) },
    '/bench/press-floor.html': {
      type: 'text/html',
      body: page(
        '/bench/press-floor.js',
        '.box{display:inline-block;width:240px;height:135px;margin:10px;background:#333}' +
          '.box[data-active="true"]{outline:5px solid #fff}img{width:100%;height:100%}',
      ),
    },
    '/bench/press-floor.js': { type: 'text/javascript', body: PRESS_FLOOR },
  };
  return (req: IncomingMessage, res: ServerResponse) => {
    const file = files[(req.url ?? '').split('?')[0]];
    if (!file) return false;
    res.writeHead(200, {
      'content-type': `${file.type}; charset=utf-8`,
      'cache-control': 'no-cache',
    });
    res.end(file.body);
    return true;
  };
}

/**
 * The app's live-channel request through the preview's signing proxy, up to its newscast
 * limit: the query in its sorted form, as the app sends it.
 */
export function floorLiveAddress(stationDir: string, platform: PlatformVariant): string {
  const { appStoreName } = readStation(stationDir);
  const query = canonicalQuery([
    [LIVE_QUERY.platform, platform],
    [LIVE_QUERY.appStoreName, String(appStoreName)],
  ]);
  return `${PROXY_PATH}${LIVE_SERVICE_PATH}?${query}`;
}
