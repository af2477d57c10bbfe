// The floors the benchmark measures the app against, in the same run and browser: bare
// pages that do only what cannot be avoided.
//
// - /bench/floor.html: fetches and reads the same feed, then draws one poster (start-up).
// - /bench/press-floor.html: moves a frame between two boxes on each key (press to paint:
//   what is left is the wait for the next frame and drawing it).
import type { IncomingMessage, ServerResponse } from 'node:http';

const page = (script: string, style: string) =>
  '<!doctype html><html><head><meta charset="utf-8"><title>floor</title>' +
  `<style>html,body{margin:0;height:100%;background:#000}${style}</style>` +
  `<script type="module" src="${script}"></script></head><body></body></html>`;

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

/** Serves the floor pages; `feedAddress` is the path of the feed the app reads. */
export function floorHandler(feedAddress: string) {
  const files: Record<string, { type: string; body: string }> = {
    '/bench/floor.html': {
      type: 'text/html',
      body: page('/bench/floor.js', 'img{width:240px;height:135px}'),
    },
    '/bench/floor.js': { type: 'text/javascript', body: floorScript(feedAddress) },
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
