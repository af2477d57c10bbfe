// What the benchmark runs inside the page, installed before any of the page's own code.
// Everything here is passed to the browser as source text, so it must not use anything
// from its module scope.

/** The probe's record on `window.__bench`. */
export interface BenchProbe {
  /** Time from navigation to the end of the first frame that shows the first poster drawn. */
  readyMs?: number;
  /** Press to the end of the first frame showing its move, in arrival order. */
  presses: { key: string; ms: number }[];
  /** While set, presses are not timed (screens with no frame to follow). */
  paused?: boolean;
  /** When the first poster's element was first seen in a frame (the first screen drawn). */
  firstPosterShownMs?: number;
  /** When its image was first seen loaded and decoded. */
  firstPosterDecodedMs?: number;
}

/** Selector of the poster whose drawn image means "Home is ready" (the floor page has it too). */
export const FIRST_POSTER = '[data-testid="row-0-poster-0"]';

/**
 * Installs `window.__bench`. `actingEvent` is the key event the app acts on (key up on Fire
 * TV and the other variant). `onReady` and `onPress` are names of bindings the probe calls
 * with the start-up time, and with the count of presses recorded after each.
 */
export function installProbe(args: {
  actingEvent: string;
  firstPoster: string;
  onReady: string;
  onPress: string;
}) {
  const w = window as unknown as Record<string, unknown> & { __bench: BenchProbe };
  // A task posted from an animation-frame callback runs once that frame is done: its
  // time is the end of the frame's main-thread work, the paint included.
  const afterFrame = (done: () => void) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
  };
  const drawn = (el: Element | null) => {
    const img = el?.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  };
  // The element that shows where the remote is: the framed poster.
  const framed = () => document.querySelector('[data-active="true"]')?.getAttribute('data-testid');

  const probe: BenchProbe = { presses: [] };
  w.__bench = probe;

  // Enough room on the timeline for every poster's request, so the first ones stay in it.
  performance.setResourceTimingBufferSize?.(5000);
  const waitReady = () => {
    const first = document.querySelector(args.firstPoster);
    if (first && probe.firstPosterShownMs === undefined)
      probe.firstPosterShownMs = performance.now();
    if (drawn(first)) {
      probe.firstPosterDecodedMs = performance.now();
      afterFrame(() => {
        const ready = performance.now();
        probe.readyMs = ready;
        const report = w[args.onReady] as ((ms: number) => void) | undefined;
        report?.(ready);
      });
      return;
    }
    requestAnimationFrame(waitReady);
  };
  requestAnimationFrame(waitReady);

  window.addEventListener(
    args.actingEvent,
    (e) => {
      const key = (e as KeyboardEvent).key;
      if (!key.startsWith('Arrow') || probe.paused) return;
      const start = e.timeStamp;
      const before = framed();
      const limit = start + 2000;
      const record = (ms: number) => {
        probe.presses.push({ key, ms });
        (w[args.onPress] as ((count: number) => void) | undefined)?.(probe.presses.length);
      };
      // The app may draw the move in a later task than the key's: wait for the frame
      // that shows it, not just the next one.
      const check = () => {
        if (framed() !== before) {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => record(performance.now() - start);
          channel.port2.postMessage(0);
        } else if (performance.now() > limit) {
          record(Number.NaN);
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

/**
 * The start-up on the page's timeline, in ms from navigation: the page's user-timing marks,
 * when the scripts, the feed and the first poster's image had loaded, and the probe's own
 * sightings. Runs in the page (passed as source text); `feedPath` names the feed request.
 */
export function startupStages(feedPath: string): Record<string, number> {
  const stages: Record<string, number> = {};
  const t = performance.timing;
  stages['page: HTML loaded'] = t.responseEnd - t.navigationStart;
  const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const loaded = (name: string, test: (r: PerformanceResourceTiming) => boolean) => {
    for (const r of resources) {
      if (test(r)) stages[name] = Math.max(stages[name] ?? 0, r.responseEnd);
    }
  };
  loaded('page: scripts loaded', (r) => /\.js(\?|$)/.test(r.name));
  loaded('page: feed loaded', (r) => r.name.indexOf(feedPath) >= 0);
  const img = document.querySelector('[data-testid="row-0-poster-0"] img') as HTMLImageElement;
  const src = img ? img.currentSrc || img.src : '';
  // The earliest request of the first poster (a prefetch and the image share the cache).
  let poster: number | undefined;
  for (const r of resources) {
    if (r.name === src && (poster === undefined || r.responseEnd < poster)) poster = r.responseEnd;
  }
  if (poster !== undefined) stages['poster: loaded'] = poster;
  for (const m of performance.getEntriesByType('mark')) stages[m.name] = m.startTime;
  const probe = (window as unknown as { __bench: BenchProbe }).__bench;
  if (probe.firstPosterShownMs !== undefined)
    stages['poster: element drawn'] = probe.firstPosterShownMs;
  if (probe.firstPosterDecodedMs !== undefined)
    stages['poster: decoded'] = probe.firstPosterDecodedMs;
  if (probe.readyMs !== undefined) stages['poster: painted'] = probe.readyMs;
  return stages;
}
