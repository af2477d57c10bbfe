// The two motions of Home as functions of time, for hosts that hand a whole motion to the
// compositor instead of computing it frame by frame: the rows' slide (the UI kit's default
// spring) and the rows area's scroll (an ease-in-out of fixed length, like a platform's
// animated scroll). Times in milliseconds, positions in layout units.

export interface Curve {
  /** Position at `ms` after the start; the target from `duration` on. */
  at(ms: number): number;
  /** Rate of change at `ms`, in units per second. */
  velocity(ms: number): number;
  readonly duration: number;
  readonly target: number;
  /**
   * The CSS timing function that draws the whole curve between its two ends, if one does
   * (a spring has none: it is drawn from its samples).
   */
  readonly easing?: string;
}

// The UI kit's spring without parameters: tension 40 and friction 7, as stiffness and
// damping (mass 1), and the thresholds under which it counts as at rest.
const STIFFNESS = (40 - 30) * 3.62 + 194;
const DAMPING = (7 - 8) * 3 + 25;
const REST_DISPLACEMENT = 0.001;
const REST_SPEED = 0.001;
const LONGEST_MS = 10_000;

/** A spring from `from`, moving at `speed` units per second, to `to`. */
export function springCurve(from: number, to: number, speed = 0): Curve {
  const omega0 = Math.sqrt(STIFFNESS);
  const zeta = DAMPING / (2 * omega0);
  const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
  const x0 = to - from;
  const v0 = -speed;
  const a = (v0 + zeta * omega0 * x0) / omega1;
  const at = (ms: number) => {
    const t = ms / 1000;
    const envelope = Math.exp(-zeta * omega0 * t);
    return to - envelope * (a * Math.sin(omega1 * t) + x0 * Math.cos(omega1 * t));
  };
  const velocity = (ms: number) => {
    const t = ms / 1000;
    const envelope = Math.exp(-zeta * omega0 * t);
    const sin = Math.sin(omega1 * t);
    const cos = Math.cos(omega1 * t);
    return (
      zeta * omega0 * envelope * (sin * a + x0 * cos) -
      envelope * (cos * (v0 + zeta * omega0 * x0) - omega1 * x0 * sin)
    );
  };
  // At rest once both the distance and the speed are below the thresholds: the envelope
  // bounds them, so the first frame where it does is found without stepping through.
  let duration = 0;
  if (x0 !== 0 || speed !== 0) {
    const reach = Math.sqrt(x0 * x0 + a * a);
    const bound = Math.max(reach / REST_DISPLACEMENT, (reach * omega0) / REST_SPEED);
    duration = Math.min(LONGEST_MS, Math.ceil(Math.log(bound) / (zeta * omega0 * 0.001) / 16) * 16);
  }
  return {
    at: (ms) => (ms >= duration ? to : at(Math.max(0, ms))),
    velocity: (ms) => (ms >= duration ? 0 : velocity(Math.max(0, ms))),
    duration,
    target: to,
  };
}

export const SCROLL_MS = 200;

// cubic-bezier(0.42, 0, 0.58, 1): x(u) and y(u) of the curve's parameter u.
const bezier = (u: number, p1: number, p2: number) =>
  3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
const bezierSlope = (u: number, p1: number, p2: number) =>
  3 * (1 - u) * (1 - u) * p1 + 6 * (1 - u) * u * (p2 - p1) + 3 * u * u * (1 - p2);

/** Progress (0 to 1) of the ease-in-out at the share `x` of its time, and its slope. */
function easeInOut(x: number): { y: number; slope: number } {
  let u = x;
  for (let i = 0; i < 8; i++) {
    const err = bezier(u, 0.42, 0.58) - x;
    if (Math.abs(err) < 1e-7) break;
    const d = bezierSlope(u, 0.42, 0.58);
    if (d === 0) break;
    u = Math.min(1, Math.max(0, u - err / d));
  }
  const dx = bezierSlope(u, 0.42, 0.58);
  const dy = bezierSlope(u, 0, 1);
  return { y: bezier(u, 0, 1), slope: dx === 0 ? 0 : dy / dx };
}

/** The animated scroll from `from` to `to`. */
export function scrollCurve(from: number, to: number): Curve {
  const duration = from === to ? 0 : SCROLL_MS;
  return {
    at: (ms) =>
      ms >= duration ? to : from + (to - from) * easeInOut(Math.max(0, ms) / duration).y,
    velocity: (ms) =>
      ms >= duration
        ? 0
        : ((to - from) * easeInOut(Math.max(0, ms) / duration).slope * 1000) / duration,
    duration,
    target: to,
    easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
  };
}
