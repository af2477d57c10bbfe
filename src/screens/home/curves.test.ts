/*
 * Checks the spring and scroll curves as plain functions of time, with no rendering or clock. Each
 * case builds a curve, samples position and velocity at chosen milliseconds, and compares ends,
 * shape and duration. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { SCROLL_MS, scrollCurve, springCurve } from './curves';

describe('springCurve', () => {
  it('starts where it is, overshoots a little as the default spring does, and rests on the target', () => {
    const c = springCurve(0, -260);
    expect(c.at(0)).toBe(0);
    // Samples every 10 ms up to 990 ms. The spring passes -260 by about 4% near 300 ms, reaching
    // roughly -269.5.
    const lowest = Math.min(...Array.from({ length: 100 }, (_, i) => c.at(i * 10)));
    expect(lowest).toBeLessThan(-260);
    expect(lowest).toBeGreaterThan(-260 * 1.1);
    expect(c.duration).toBeGreaterThan(300);
    expect(c.duration).toBeLessThan(2000);
    expect([c.at(c.duration), c.velocity(c.duration)]).toEqual([-260, 0]);
  });

  it('takes over a running spring without a jump in place or speed', () => {
    const first = springCurve(0, -260);
    const t = 120;
    const second = springCurve(first.at(t), -520, first.velocity(t));
    expect(second.at(0)).toBeCloseTo(first.at(t), 6);
    expect(second.velocity(0)).toBeCloseTo(first.velocity(t), 6);
    expect(second.at(second.duration)).toBe(-520);
  });

  it('its speed is the rate of change of its position', () => {
    const c = springCurve(100, 0, 300);
    for (const t of [1, 50, 200, 400]) {
      // Central difference over 0.02 ms; the factor 1000 turns units per millisecond into the
      // units per second that `velocity` gives.
      const numeric = ((c.at(t + 0.01) - c.at(t - 0.01)) / 0.02) * 1000;
      expect(c.velocity(t)).toBeCloseTo(numeric, 1);
    }
  });

  it('is at rest at once with nowhere to go', () => {
    expect(springCurve(5, 5).duration).toBe(0);
  });
});

describe('scrollCurve', () => {
  it('eases in and out over its fixed length', () => {
    const c = scrollCurve(0, 383);
    expect(c.duration).toBe(SCROLL_MS);
    expect(c.at(0)).toBe(0);
    expect(c.at(SCROLL_MS / 2)).toBeCloseTo(191.5, 3);
    expect(c.at(SCROLL_MS / 10)).toBeLessThan(383 / 10);
    expect(c.at(SCROLL_MS)).toBe(383);
    expect(c.velocity(0)).toBeCloseTo(0, 6);
    // The average speed is 383 / 0.2 s = 1915 units per second; easing in and out must exceed it
    // midway.
    expect(c.velocity(SCROLL_MS / 2)).toBeGreaterThan(383 / (SCROLL_MS / 1000));
  });

  it('is at rest at once with nowhere to go', () => {
    expect(scrollCurve(-383, -383).duration).toBe(0);
  });
});
