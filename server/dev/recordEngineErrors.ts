// Records what hls.js reports for each stream of `mediaFaults` in the real browser: every
// error event (the fields the player reads, with the playing position and the seconds
// buffered ahead of it), a live playlist's reloads, and the element's own errors, which
// hls.js does not report, written as the player's test fixture. Run it again after an hls.js update:
// `npx tsx server/dev/recordEngineErrors.ts [fault ...]` (named faults replace their own
// records only).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { boundedLoadPolicy } from '../../src/host/web/player/media';
import { launchChromium } from '../../tools/browser';
import { MEDIA_FAULTS, type MediaFault, mediaFaults } from './mediaFaults';

/**
 * Resolved against the working directory, like the hls.js path below and `stations/demo` in
 * `main`, so the script has to be run from the repository root.
 */
const OUT = resolve('src/host/web/player/fixtures/engineErrors.json');
/**
 * Read once while the module loads, so a missing hls.js install stops the run before a server or
 * browser is started.
 */
const HLS = readFileSync(resolve('node_modules/hls.js/dist/hls.min.js'));
/** How long each stream is watched after it starts, at most. */
const WATCH_MS = 45_000;

/** The recorder's page: plays `?fault=` as the player does, recovering one media error. */
const page = (policy: unknown) => `<!doctype html><video muted></video>
<script src="/hls.min.js"></script><script>
const fault = new URLSearchParams(location.search).get('fault');
const video = document.querySelector('video');
const policy = { default: ${JSON.stringify(policy)} };
const live = fault.startsWith('live-');
const hls = new Hls({ startPosition: live ? -1 : 0, manifestLoadPolicy: policy,
  playlistLoadPolicy: policy, fragLoadPolicy: policy });
const started = performance.now();
const ahead = () => {
  const b = video.buffered, t = video.currentTime;
  for (let i = 0; i < b.length; i++) if (b.start(i) <= t + 0.1 && t < b.end(i)) return b.end(i) - t;
  return 0;
};
const round = (x) => Math.round(x * 10) / 10;
window.events = [];
window.done = false;
let recovered = false, resetPending = false;
window.levels = [];
window.elementErrors = [];
video.addEventListener('error', () => window.elementErrors.push({
  ms: Math.round(performance.now() - started), code: video.error && video.error.code,
  time: round(video.currentTime) }));
window.reloads = [];
hls.on(Hls.Events.LEVEL_LOADED, (_e, d) => {
  if (window.levels.length < 2) window.levels.push({ live: d.details.live,
    fragments: d.details.fragments.map((f) => ({ duration: f.duration })) });
  if (d.details.live && window.reloads.length < 20) window.reloads.push({
    ms: Math.round(performance.now() - started), endSN: d.details.endSN,
    targetduration: d.details.targetduration, time: round(video.currentTime), ahead: round(ahead()),
    paused: video.paused });
});
// As the player does: once the engine's last error handler has made its error fatal or not.
hls.on(Hls.Events.ERROR, (_e, d) => Promise.resolve(d).then(judged));
const judged = (d) => {
  window.events.push({
    ms: Math.round(performance.now() - started), type: d.type, details: d.details, fatal: d.fatal,
    ...(d.response && { code: d.response.code }),
    ...(d.context && { context: d.context.type }),
    ...(d.frag && { frag: d.frag.sn }),
    ...(d.errorAction && { action: d.errorAction.action, flags: d.errorAction.flags }),
    time: round(video.currentTime), ahead: round(ahead()), paused: video.paused,
  });
  if (d.details === 'mediaSourceRequiresReset' && !d.fatal) resetPending = true;
  if (!d.fatal) return;
  if (d.type === 'mediaError' && !recovered) { recovered = true; hls.recoverMediaError(); video.play().catch(() => {}); return; }
  window.done = true;
};
hls.on(Hls.Events.MEDIA_ATTACHED, () => { if (resetPending) { resetPending = false; video.play().catch(() => {}); } });
video.addEventListener('ended', () => { window.done = true; });
hls.loadSource('/fault/' + fault + '/index.m3u8');
hls.attachMedia(video);
video.play().catch(() => {});
</script>`;

async function main() {
  // The cast checks nothing at run time. Names are opened as given, but the final filter goes
  // through `MEDIA_FAULTS`, so a name outside that list does not reach the fixture.
  const wanted = process.argv.slice(2) as MediaFault[];
  const faults = wanted.length ? wanted : [...MEDIA_FAULTS];
  const faultsHandler = mediaFaults({ stationDir: 'stations/demo' });
  // The policy is pasted into the page's script through `JSON.stringify`, so it must stay plain
  // data: a function or an `Infinity` in it would not survive the trip.
  const html = page(boundedLoadPolicy(15_000));
  const server = createServer(async (req, res) => {
    // The fault handler goes first and reports whether it answered. Whatever it leaves, apart from
    // the hls.js script, gets the page, which is how `/?fault=...` works without a route of its
    // own.
    if (await faultsHandler(req, res)) return;
    if (req.url === '/hls.min.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(HLS);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end(html);
  });
  // Port 0 lets the system pick a free port, so the number can only be read from `address()` once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const recorded: Record<string, unknown> = {};
  try {
    // The tabs run side by side, so a full run lasts about as long as its slowest stream instead
    // of up to 45 s for each one.
    await Promise.all(
      faults.map(async (fault) => {
        const tab = await browser.newPage();
        await tab.goto(`${origin}/?fault=${fault}`);
        // The clock starts once the page has loaded. The loop then asks for `done` about every 250
        // ms and gives up after 45 s, so a stream that neither ends nor fails for good is still
        // recorded with what it has shown.
        const until = Date.now() + WATCH_MS;
        while (
          Date.now() < until &&
          !(await tab.evaluate(() => (window as { done?: boolean }).done))
        )
          await tab.waitForTimeout(250);
        // This function runs inside the page and its result is sent back as a copy, so it can use
        // nothing from the surrounding scope. `end.time` is the playing position at this moment,
        // after the watch is over.
        recorded[fault] = await tab.evaluate(() => ({
          events: (window as { events?: unknown[] }).events,
          levels: (window as { levels?: unknown[] }).levels,
          reloads: (window as { reloads?: unknown[] }).reloads,
          elementErrors: (window as { elementErrors?: unknown[] }).elementErrors,
          end: { time: document.querySelector('video')?.currentTime },
        }));
        await tab.close();
      }),
    );
  } finally {
    // Reached on failure too, since an open server would keep the process alive. A failed tab's
    // error then carries on past the write below, leaving the previous fixture as it was.
    await browser.close();
    server.close();
  }
  // Old records are read only when faults were named. A full run starts from nothing, so a fault
  // since removed from the list drops out of the fixture.
  const kept: Record<string, unknown> =
    wanted.length && existsSync(OUT) ? JSON.parse(readFileSync(OUT, 'utf8')) : {};
  // Written in the order of `MEDIA_FAULTS`, not in the order the tabs finished, which keeps
  // changes to the fixture readable. A new record wins over a kept one: with faults a, b and c on
  // file and only b named, a and c come from `kept` and b from `recorded`.
  const ordered = Object.fromEntries(
    MEDIA_FAULTS.filter((f) => f in recorded || f in kept).map((f) => [f, recorded[f] ?? kept[f]]),
  );
  writeFileSync(OUT, `${JSON.stringify(ordered, null, 2)}\n`);
  console.log(`wrote ${OUT}`);
}

void main();
