// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollCurve, springCurve } from './curves';
import { AnimatedOffset, keyframes } from './motion.web';

/** An element whose compositor animations are recorded (jsdom has none). */
function animatedNode() {
  const node = document.createElement('div');
  const played: { frames: Keyframe[]; options: KeyframeAnimationOptions; cancelled: boolean }[] =
    [];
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

const xOf = (frame: Keyframe) =>
  Number(/translate\((-?[\d.e-]+)px/.exec(String(frame.transform))![1]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('keyframes', () => {
  it('follow the spring within two units with a score of keyframes, and end on the target', () => {
    const spring = springCurve(0, -260);
    const still = springCurve(0, 0);
    const frames = keyframes(spring, still, 0, spring.duration);
    expect(frames.length).toBeLessThan(25);
    expect([frames[0].x, frames[frames.length - 1].x]).toEqual([0, -260]);
    for (let t = 0; t < spring.duration; t += 5) {
      const i = frames.findIndex((f) => f.t >= t);
      const [a, b] = [frames[Math.max(0, i - 1)], frames[i]];
      const line = b.t === a.t ? b.x : a.x + ((b.x - a.x) * (t - a.t)) / (b.t - a.t);
      expect(Math.abs(line - spring.at(t))).toBeLessThan(2);
    }
  });
});

describe('AnimatedOffset in the browser', () => {
  it('hands a slide to the compositor and rests on its target, where the element stays', () => {
    const { node, played } = animatedNode();
    const offset = new AnimatedOffset('spring');
    offset.attach(node);
    const rest = vi.fn();
    offset.moveTo(-260, 0, rest);
    expect(node.style.transform).toBe('translate(-260px, 0px)');
    expect([xOf(played[0].frames[0]), xOf(played[0].frames.at(-1)!)]).toEqual([0, -260]);
    expect(offset.moving).toBe(true);
    vi.advanceTimersByTime(springCurve(0, -260).duration);
    expect([offset.moving, rest.mock.calls.length]).toEqual([false, 1]);
  });

  it('takes over a running slide from where the screen shows it, and the old one goes', () => {
    const { node, played, setClock } = animatedNode();
    const offset = new AnimatedOffset('spring');
    offset.attach(node);
    const first = vi.fn();
    offset.moveTo(-260, 0, first);
    setClock(100);
    offset.moveTo(-520, 0);
    expect(xOf(played[1].frames[0])).toBeCloseTo(springCurve(0, -260).at(100), 3);
    expect([played[0].cancelled, played[1].cancelled, offset.target.x]).toEqual([
      true,
      false,
      -520,
    ]);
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
        setClock([0, 40, 55][i]);
        if (motion === 'spring') offset.moveTo(x, 0);
        else offset.moveTo(0, x);
      });
      expect(played).toHaveLength(targets.length);
      for (const { frames } of played) {
        expect([frames[0].offset, frames.at(-1)!.offset]).toEqual([0, 1]);
        for (const frame of frames) {
          expect(Object.keys(frame).sort()).toEqual(['offset', 'transform']);
          expect(frame.transform).toMatch(/^translate\(-?\d+(\.\d+)?px, -?\d+(\.\d+)?px\)$/);
        }
      }
    },
  );

  it('gives a view drawn during a slide the rest of it', () => {
    const offset = new AnimatedOffset('spring');
    offset.moveTo(-260, 0);
    vi.advanceTimersByTime(150);
    const { node, played } = animatedNode();
    offset.attach(node);
    expect(node.style.transform).toBe('translate(-260px, 0px)');
    expect(xOf(played[0].frames[0])).toBeCloseTo(springCurve(0, -260).at(150), 0);
  });
});
