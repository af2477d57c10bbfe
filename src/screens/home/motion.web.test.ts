// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollCurve, springCurve } from './curves';
import { AnimatedOffset, keyframes } from './motion.web';

/** An element whose compositor animations are recorded (jsdom has none). */
function animatedNode() {
  const node = document.createElement('div');
  const played: { frames: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] =
    [];
  // One hand-set clock serves all animations of the node. Fake timers don't move it, so a test can
  // set the animation's time apart from Date.now().
  let clock = 0;
  node.animate = ((frames: Keyframe[], options: KeyframeAnimationOptions) => {
    const entry = { frames, options, cancelled: false };
    played.push(entry);
    return {
      get currentTime() {
        return clock;
      },
      cancel() {
        entry.cancelled = true;
      },
    } as unknown as Animation;
  }) as never;
  return { node, played, setClock: (ms: number) => (clock = ms) };
}

/**
 * Reads the x length alone: "translate(-260px, 0px)" gives -260. A transform of another form has
 * no match, and indexing null throws, which fails the test.
 */
const xOf = (frame: Keyframe) =>
  Number(/translate\((-?[\d.e-]+)px/.exec(String(frame.transform))![1]);

beforeEach(() => {
  // Fakes Date as well as setTimeout: a motion's start time and its end timer both follow the
  // advanced time.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A CSS easing at the share `u` of its time, solved as a browser does. */
function eased(easing: string | undefined, u: number): number {
  if (!easing || easing === 'linear') return u;
  const [x1, y1, x2, y2] = /cubic-bezier\((.*)\)/.exec(easing)![1].split(',').map(Number);
  // One coordinate of a cubic Bézier from 0 to 1 with control values p1 and p2. The parameter s is
  // not the time share: x(s) is.
  const bez = (s: number, p1: number, p2: number) =>
    3 * (1 - s) * (1 - s) * s * p1 + 3 * (1 - s) * s * s * p2 + s * s * s;
  // Halves the range until x(s) meets u, which works because x never falls while x1 and x2 lie
  // within 0 to 1. The height is then read at that s.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 50; i++) {
    const mid = (lo + hi) / 2;
    if (bez(mid, x1, x2) < u) lo = mid;
    else hi = mid;
  }
  return bez((lo + hi) / 2, y1, y2);
}

describe('keyframes', () => {
  it.each([
    ['from rest', springCurve(0, -260)],
    ['taken over at speed', springCurve(-200, -520, -900)],
  ])(
    'follow the spring %s within half a unit with a few eased keyframes, and end on the target',
    (_, spring) => {
      // The y axis, which stays put: keyframes takes a curve for both axes.
      const still = springCurve(0, 0);
      const frames = keyframes(spring, still, 0, spring.duration);
      expect(frames.length).toBeLessThan(10);
      // Exact equality holds because the last sample is written as the target itself, not read off
      // the curve.
      expect([frames[0].x, frames[frames.length - 1].x]).toEqual([spring.at(0), spring.target]);
      // Steps of 5 ms also fall between the 60-per-second samples at which keyframes checks its
      // tolerance of 0.5, hence the slightly wider bound below.
      for (let t = 0; t < spring.duration; t += 5) {
        // At t = 0 the search finds frame 0, which has no frame before it; the floor of 1 keeps
        // the pair valid.
        const i = Math.max(
          1,
          frames.findIndex((f) => f.t >= t),
        );
        const [a, b] = [frames[i - 1], frames[i]];
        const drawn = a.x + (b.x - a.x) * eased(a.easing, (t - a.t) / (b.t - a.t));
        expect(Math.abs(drawn - spring.at(t))).toBeLessThan(0.55);
      }
    },
  );
});

describe('AnimatedOffset in the browser', () => {
  it('hands a slide to the compositor and rests on its target, where the element stays', () => {
    const { node, played } = animatedNode();
    const offset = new AnimatedOffset('spring');
    offset.attach(node);
    const rest = vi.fn();
    offset.moveTo(-260, 0, rest);
    // The element's own style holds the target from the start; the animation covers it while it
    // runs.
    expect(node.style.transform).toBe('translate(-260px, 0px)');
    expect([xOf(played[0].frames[0]), xOf(played[0].frames.at(-1)!)]).toEqual([0, -260]);
    expect(offset.moving).toBe(true);
    vi.advanceTimersByTime(springCurve(0, -260).duration);
    expect([offset.moving, rest.mock.calls.length]).toEqual([false, 1]);
  });

  it.each(['spring', 'scroll'] as const)(
    'a %s whose frames the engine refuses still moves: the element stands on the target and rests',
    (motion) => {
      const node = document.createElement('div');
      // As Chromium before 84 answers a set of frames it cannot read.
      node.animate = (() => {
        throw new DOMException('Partial keyframes are not supported.', 'NotSupportedError');
      }) as never;
      const offset = new AnimatedOffset(motion);
      offset.attach(node);
      const rest = vi.fn();
      expect(() => offset.moveTo(0, -383, rest)).not.toThrow();
      expect(node.style.transform).toBe('translate(0px, -383px)');
      // The end timer is set before the frames are handed over, so a refusal leaves it running:
      // the offset counts as moving until it fires, and onRest still comes once.
      vi.advanceTimersByTime(10_000);
      expect([offset.moving, rest.mock.calls.length]).toEqual([false, 1]);
      // The next move starts from where the element stands, not from a motion never drawn.
      expect(() => offset.moveTo(0, 0)).not.toThrow();
      expect(node.style.transform).toBe('translate(0px, 0px)');
    },
  );

  it('takes over a running slide from where the screen shows it, and the old one goes', () => {
    const { node, played, setClock } = animatedNode();
    const offset = new AnimatedOffset('spring');
    offset.attach(node);
    const first = vi.fn();
    offset.moveTo(-260, 0, first);
    // Only the animation's clock moves; Date.now() stands still. A takeover reckoned from
    // Date.now() would start at 0 and fail the next check.
    setClock(100);
    offset.moveTo(-520, 0);
    expect(xOf(played[1].frames[0])).toBeCloseTo(springCurve(0, -260).at(100), 3);
    expect([played[0].cancelled, played[1].cancelled, offset.target.x]).toEqual([
      true,
      false,
      -520,
    ]);
    // Long enough for the first slide's timer to have fired, had the second move not cleared it.
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
  });

  it('draws a scroll as two keyframes and the CSS ease-in-out', () => {
    const { node, played } = animatedNode();
    const offset = new AnimatedOffset('scroll');
    offset.attach(node);
    offset.moveTo(0, -191.5);
    expect(played[0].frames.map((f) => f.transform)).toEqual([
      'translate(0px, 0px)',
      'translate(0px, -191.5px)',
    ]);
    // The easing belongs to the whole animation here, so the two frames carry none.
    expect(played[0].options).toMatchObject({
      duration: scrollCurve(0, -191.5).duration,
      easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
    });
  });

  it.each([
    ['a slide', 'spring', [-260]],
    ['a slide taken over at 40 ms and again at 95 ms', 'spring', [-260, -520, -780]],
    ['a scroll taken over at 40 ms', 'scroll', [-191.5, -383]],
  ] as const)(
    'hands over %s as complete keyframe sets, every length plainly written',
    (_, motion, targets) => {
      const { node, played, setClock } = animatedNode();
      const offset = new AnimatedOffset(motion);
      offset.attach(node);
      targets.forEach((x, i) => {
        // Each takeover starts a new animation whose time counts from 0, so the third move's 55 is
        // 55 ms into the second slide: 40 + 55 = 95 ms in all.
        setClock([0, 40, 55][i]);
        if (motion === 'spring') offset.moveTo(x, 0);
        else offset.moveTo(0, x);
      });
      expect(played).toHaveLength(targets.length);
      for (const { frames } of played) {
        expect([frames[0].offset, frames.at(-1)!.offset]).toEqual([0, 1]);
        for (const frame of frames) {
          expect(
            Object.keys(frame)
              .filter((k) => k !== 'easing')
              .sort(),
          ).toEqual(['offset', 'transform']);
          // Refuses exponent forms: "1e-7px" would not match.
          expect(frame.transform).toMatch(/^translate\(-?\d+(\.\d+)?px, -?\d+(\.\d+)?px\)$/);
          if (frame.easing !== undefined)
            expect(frame.easing).toMatch(
              /^cubic-bezier\((-?\d+(\.\d+)?, ){3}-?\d+(\.\d+)?\)$|^linear$/,
            );
        }
      }
    },
  );

  it('gives a view drawn during a slide the rest of it', () => {
    const offset = new AnimatedOffset('spring');
    // No element is attached yet, so nothing is played; the motion runs on its timer and
    // Date.now() alone.
    offset.moveTo(-260, 0);
    vi.advanceTimersByTime(150);
    const { node, played } = animatedNode();
    offset.attach(node);
    expect(node.style.transform).toBe('translate(-260px, 0px)');
    // Zero digits means within half a unit.
    expect(xOf(played[0].frames[0])).toBeCloseTo(springCurve(0, -260).at(150), 0);
  });
});
