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

  const waitReady = () => {
    if (drawn(document.querySelector(args.firstPoster))) {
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
