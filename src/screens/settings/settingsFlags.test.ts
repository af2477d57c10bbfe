/*
 * Drives the settings handlers on a fake clock and checks what they ask of a panel. Each case
 * loads the flags module anew, installs a recording panel as the current one, and presses keys at
 * scripted times. Handlers act on the panel through its target, while the assertions read the
 * record beside it, which shares the same state. Presses, re-arm timers and preference writes
 * interleave only as far as the clock is advanced, so a case must advance it before it looks at
 * the result of a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPrefs } from '../../../test/fakeHost';
import type { PanelTarget, PanelViews } from './settingsFlags';

/**
 * A type-only import is erased, so naming the module here does not load it before freshRun resets
 * the registry.
 */
type Flags = typeof import('./settingsFlags');

/** A panel as the handlers see it, recording what they asked of it. */
function fakePanel(options: { embedded?: boolean } = {}) {
  // Held in the closure, so the target that the handlers call and the record that the tests read
  // see one state.
  let views: PanelViews = { mainList: true, terms: false, about: false };
  const record = {
    value: 'Yes' as string | undefined,
    sent: [] as string[],
    scrolls: [] as number[],
    goBacks: 0,
    remoteGivenBack: 0,
    get views() {
      return views;
    },
    // Gives the first view that is true in key order. It does not notice a second visible view, so
    // a case that cares compares the whole of views instead.
    get shown(): keyof PanelViews {
      return (Object.keys(views) as (keyof PanelViews)[]).find((k) => views[k]) ?? 'mainList';
    },
  };
  const target: PanelTarget = {
    // Hands out a copy: a handler can change the visible views only through showViews.
    views: () => ({ ...views }),
    showViews: (next) => {
      views = { ...next };
    },
    scrollTermsTo: (y) => record.scrolls.push(y),
    autoPlayValue: () => record.value,
    // Storing the value closes the loop that the global values form in the app: the next press
    // reads it through autoPlayValue and toggles from there, Yes to No and back to Yes.
    sendAutoPlayPref: (value) => {
      record.sent.push(value);
      record.value = value;
    },
    goBack: () => {
      record.goBacks++;
    },
    giveRemoteBack: options.embedded
      ? () => {
          record.remoteGivenBack++;
        }
      : undefined,
  };
  return { target, record };
}

// The flags live for the whole run, so every case starts from a freshly loaded module
// (and the host module it reads), as a new run would.
async function freshRun(options: { embedded?: boolean; noPrefs?: boolean } = {}) {
  // The reset has to come before both imports. fakeHost and settingsFlags then load against the
  // same fresh registry, and the host is in place before a handler asks for it.
  vi.resetModules();
  const { fakeHost, memoryPrefs } = await import('../../../test/fakeHost');
  const prefs = memoryPrefs({ autoPlayPref: 'Yes' });
  fakeHost({ platform: 'appletv', prefs: options.noPrefs ? null : prefs });
  const flags: Flags = await import('./settingsFlags');
  const panel = fakePanel(options);
  // Handlers return early without a current panel, after spending their flag, so the panel is set
  // before the first press.
  flags.setCurrentPanel(panel.target);
  return { flags, prefs: prefs as MemoryPrefs, panel: panel.record };
}

type Press = 'autoplay' | 'terms' | 'about' | 'down' | 'up';

function press(flags: Flags, what: Press): void {
  if (what === 'autoplay') flags.autoPlayPrefChange();
  else if (what === 'terms') flags.handleTermsPress();
  else if (what === 'about') flags.handleAboutPress();
  else flags.handleScroll(what);
}

/** Presses at the given times (ms from the start), letting timers and writes run between. */
async function play(flags: Flags, script: [number, Press][]): Promise<void> {
  // Times count from the start of this call, not of the test. A second play in the same case goes
  // on from wherever the fake clock stands.
  let now = 0;
  for (const [at, what] of script) {
    await vi.advanceTimersByTimeAsync(at - now);
    now = at;
    press(flags, what);
  }
  // Advancing by nothing still lets settled promises run, so the send that follows the last write
  // has happened before the assertions.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one-shot flags and the re-arm timer', () => {
  // A timer due at the very moment of a press fires first, because the clock is advanced before
  // pressing: a timer from 0 s has re-armed the flags by the press at 3000 ms. In the shared-timer
  // case, Terms opens at 2.5 s and disarms its flag, the autoplay timer arms it at 3 s, and the
  // press at 3.2 s closes the view.
  it.each([
    {
      name: 'two autoplay presses 1 s apart change the value once',
      script: [
        [0, 'autoplay'],
        [1000, 'autoplay'],
      ],
      value: 'No',
      sent: ['No'],
    },
    {
      name: 'two autoplay presses 3.5 s apart change it twice',
      script: [
        [0, 'autoplay'],
        [3500, 'autoplay'],
      ],
      value: 'Yes',
      sent: ['No', 'Yes'],
    },
    {
      name: 'Return to Settings 1 s after Terms of Use is swallowed',
      script: [
        [0, 'terms'],
        [1000, 'terms'],
      ],
      shown: 'terms',
    },
    {
      name: 'Return to Settings once 3000 ms have passed returns',
      script: [
        [0, 'terms'],
        [3000, 'terms'],
      ],
      shown: 'mainList',
    },
    {
      name: 'the autoplay press at 0 s re-arms the terms flag at 3 s',
      script: [
        [0, 'autoplay'],
        [2500, 'terms'],
        [3200, 'terms'],
      ],
      shown: 'mainList',
      sent: ['No'],
    },
    {
      name: 'About has its own flag: a quick second press keeps the about view',
      script: [
        [0, 'about'],
        [500, 'about'],
      ],
      shown: 'about',
    },
    {
      name: 'About then Return to Settings after the re-arm',
      script: [
        [0, 'about'],
        [3100, 'about'],
      ],
      shown: 'mainList',
    },
    {
      name: 'a swallowed press still starts a timer of its own',
      // The press at 2.9 s is swallowed but its timer (5.9 s) re-arms after the one
      // at 3 s was spent by the press at 3.5 s.
      script: [
        [0, 'terms'],
        [2900, 'terms'],
        [3500, 'terms'],
        [5000, 'terms'],
        [5900, 'terms'],
      ],
      shown: 'terms',
    },
  ] as {
    name: string;
    script: [number, Press][];
    shown?: string;
    value?: string;
    sent?: string[];
  }[])('$name', async ({ script, shown, value, sent }) => {
    const { flags, panel, prefs } = await freshRun();
    await play(flags, script);
    // A view or value is checked only where the case names one, but sends and writes are compared
    // every time, so a case without sent also proves that nothing was stored.
    if (shown) expect(panel.shown).toBe(shown);
    if (value) expect(panel.value).toBe(value);
    expect(panel.sent).toEqual(sent ?? []);
    // Each value sent must have been written first, in the same order and under the same key.
    expect(prefs.writes).toEqual((sent ?? []).map((v) => ['autoPlayPref', v]));
  });

  it('sends the new value only once the write is done, and not at all when it fails', async () => {
    const { flags, panel, prefs } = await freshRun();
    let finish: () => void = () => {};
    // This write stays pending until finish is called, which separates the moment of the press
    // from the moment the store answers.
    prefs.write = (key, value) =>
      new Promise<void>((resolve) => {
        finish = () => {
          prefs.values[key] = value;
          resolve();
        };
      });
    flags.autoPlayPrefChange();
    // The promise callbacks get their chance to run here, so an empty list means that the handler
    // is waiting for the write.
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.sent).toEqual([]);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(panel.sent).toEqual(['No']);
    expect(prefs.values.autoPlayPref).toBe('No');
  });

  it('a failed write leaves the value, and the flag is re-armed as usual', async () => {
    const { flags, panel, prefs } = await freshRun();
    prefs.failWrites = true;
    await play(flags, [[0, 'autoplay']]);
    expect(panel.sent).toEqual([]);
    expect(panel.value).toBe('Yes');
    prefs.failWrites = false;
    // The first play ended at 0 ms, so this press comes exactly when the timer of the failed one
    // fires. The flag is armed again and the value, still Yes, toggles to No.
    await play(flags, [[3000, 'autoplay']]);
    expect(panel.sent).toEqual(['No']);
  });

  it('does nothing without a preference store', async () => {
    const { flags, panel } = await freshRun({ noPrefs: true });
    await play(flags, [[0, 'autoplay']]);
    expect(panel.sent).toEqual([]);
    expect(panel.value).toBe('Yes');
  });
});

describe('terms scrolling', () => {
  // The offset starts at 50 and moves by 50 before it is sent, so the first Down gives 100 and the
  // first Up gives 0. Further Ups are clamped at 0 but still sent.
  it.each([
    {
      name: 'Down five times from a fresh start',
      script: ['down', 'down', 'down', 'down', 'down'],
      scrolls: [100, 150, 200, 250, 300],
    },
    {
      name: 'the first Up of a run goes to the top and stays there',
      script: ['up', 'up'],
      scrolls: [0, 0],
    },
    {
      name: 'Up after Down',
      script: ['down', 'down', 'up', 'up', 'up', 'up'],
      scrolls: [100, 150, 100, 50, 0, 0],
    },
  ] as { name: string; script: Press[]; scrolls: number[] }[])(
    '$name',
    async ({ script, scrolls }) => {
      const { flags, panel } = await freshRun();
      await play(flags, [[0, 'terms']]);
      // Scrolling has no one-shot flag, so these presses need no time between them.
      for (const p of script) press(flags, p);
      expect(panel.scrolls).toEqual(scrolls);
    },
  );

  it('keeps the offset when the view closes: reopened at the top, the next Down goes on from it', async () => {
    const { flags, panel } = await freshRun();
    await play(flags, [[0, 'terms']]);
    for (let i = 0; i < 5; i++) flags.handleScroll('down');
    // The timer of the opening press fires at 3000 ms and lets this press close the view, which
    // scrolls it to 0 without touching the kept offset of 300.
    await play(flags, [[3000, 'terms']]);
    expect(panel.shown).toBe('mainList');
    expect(panel.scrolls.at(-1)).toBe(0);
    // The closing press disarmed the flag again; without this wait the next press would be
    // swallowed.
    await vi.advanceTimersByTimeAsync(3000);
    flags.handleTermsPress();
    expect(panel.shown).toBe('terms');
    flags.handleScroll('down');
    // The 0 comes from closing, reopening adds no scroll, and 350 is the kept 300 plus one step.
    expect(panel.scrolls).toEqual([100, 150, 200, 250, 300, 0, 350]);
  });

  it('offset and flags carry over to the next panel', async () => {
    const { flags, panel } = await freshRun();
    await play(flags, [[0, 'terms']]);
    flags.handleScroll('down');
    const next = fakePanel();
    // Only the panel is replaced; the module is not reloaded, so its flags and the offset of 100
    // remain.
    flags.setCurrentPanel(next.target);
    // The flag disarmed by the earlier panel's press still swallows this one.
    flags.handleTermsPress();
    expect(next.record.shown).toBe('mainList');
    flags.handleScroll('down');
    expect(next.record.scrolls).toEqual([150]);
    expect(panel.scrolls).toEqual([100]);
  });
});

describe('leaving the panel', () => {
  it('as its own route, goes back on the navigator', async () => {
    const { flags, panel } = await freshRun();
    // The answer is true on either way out, so the call counts are what tell the two apart.
    expect(flags.handleBackButton()).toBe(true);
    expect(panel.goBacks).toBe(1);
  });

  it.each(['terms', 'about'] as const)(
    'inside Home, from the %s view: main list again, then the remote back to Home',
    async (view) => {
      // Being embedded gives the panel a giveRemoteBack, and its presence alone makes the handler
      // dismiss the panel instead of going back.
      const { flags, panel } = await freshRun({ embedded: true });
      await play(flags, [[0, view]]);
      expect(panel.shown).toBe(view);
      expect(flags.handleBackButton()).toBe(true);
      expect(panel.views).toEqual({ mainList: true, terms: false, about: false });
      expect(panel.remoteGivenBack).toBe(1);
      expect(panel.goBacks).toBe(0);
    },
  );
});
