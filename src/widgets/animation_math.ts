/**
 * The pure maths behind the app's motion: the standard easing curves, the checkbox bounce, the
 * progress ring's geometry and the counters' texts. Nothing here touches the DOM.
 */

export type Curve = (t: number) => number;

/** Cubic-bezier control points (x1, y1, x2, y2) of a curve from (0, 0) to (1, 1). */
export type BezierPoints = readonly [number, number, number, number];

export const EASE_OUT: BezierPoints = [0.0, 0.0, 0.58, 1.0];
export const EASE_IN_OUT: BezierPoints = [0.42, 0.0, 0.58, 1.0];
export const EASE_OUT_CUBIC: BezierPoints = [0.215, 0.61, 0.355, 1.0];
export const EASE_IN_CUBIC: BezierPoints = [0.55, 0.055, 0.675, 0.19];
/** Material's standard curve, used by the platform's default page route. */
export const FAST_OUT_SLOW_IN: BezierPoints = [0.4, 0.0, 0.2, 1.0];

/** The curve of the given control points, evaluated by bisection on x (exact to 1e-7). */
export function cubicBezier([x1, y1, x2, y2]: BezierPoints): Curve {
  const at = (a: number, b: number, m: number) =>
    3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    while (hi - lo > 1e-7) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut = cubicBezier(EASE_OUT);
export const easeInOut = cubicBezier(EASE_IN_OUT);
export const easeOutCubic = cubicBezier(EASE_OUT_CUBIC);
export const easeInCubic = cubicBezier(EASE_IN_CUBIC);

/** An oscillating curve that overshoots 1 and settles on it; the period is 0.4 of the run. */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
}

/**
 * The curve that an animation played backwards along `curve` follows when it is written as a
 * forward run from its end value to its start value: flipped(c)(p) = 1 − c(1 − p).
 */
export function flipped(curve: Curve): Curve {
  return (p) => 1 - curve(1 - p);
}

/** The control points of `flipped` for a bezier curve. */
export function flippedBezier([x1, y1, x2, y2]: BezierPoints): BezierPoints {
  return [1 - x2, 1 - y2, 1 - x1, 1 - y1];
}

/** The checkbox bounce, 1.0 → 0.8 → 1.15 → 1.0 with weights 30, 40, 30 over a 0..1 run. */
export const CHECKBOX_BOUNCE_TIMES = [0, 0.3, 0.7, 1] as const;
export const CHECKBOX_BOUNCE_SCALES = [1, 0.8, 1.15, 1] as const;

/** The checkbox scale at controller value t: the run goes through easeInOut, then the sequence. */
export function checkboxBounceScale(t: number): number {
  const c = easeInOut(Math.min(1, Math.max(0, t)));
  for (let i = 1; i < CHECKBOX_BOUNCE_TIMES.length; i++) {
    const t0 = CHECKBOX_BOUNCE_TIMES[i - 1]!;
    const t1 = CHECKBOX_BOUNCE_TIMES[i]!;
    if (c <= t1) {
      const s0 = CHECKBOX_BOUNCE_SCALES[i - 1]!;
      const s1 = CHECKBOX_BOUNCE_SCALES[i]!;
      return s0 + ((s1 - s0) * (c - t0)) / (t1 - t0);
    }
  }
  return 1;
}

/** The ring of a progress ring: its centre and radius, and the arc's SVG path (null: none). */
export interface RingGeometry {
  cx: number;
  cy: number;
  r: number;
  arc: string | null;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000 + 0;
}

/**
 * The track circle and the progress arc of a square ring box of side `size`. The radius comes from
 * the width alone; the arc starts at twelve o'clock and sweeps `progress` × 360° clockwise. A
 * progress of 0 (or less) draws no arc; a progress too small to move along the circle still draws
 * a zero-length segment, which round caps show as a dot; 1 or more is a full, closed ring.
 */
export function ringGeometry(size: number, strokeWidth: number, progress: number): RingGeometry {
  const cx = size / 2;
  const cy = size / 2;
  const r = (size - strokeWidth) / 2;
  if (!(progress > 0)) return { cx, cy, r, arc: null };
  const top = `M ${round(cx)} ${round(cy - r)}`;
  if (progress >= 1) {
    // A whole circle cannot be one arc command (its ends coincide): two half circles.
    return {
      cx,
      cy,
      r,
      arc: `${top} A ${round(r)} ${round(r)} 0 1 1 ${round(cx)} ${round(cy + r)} A ${round(r)} ${round(r)} 0 1 1 ${round(cx)} ${round(cy - r)}`,
    };
  }
  const angle = -Math.PI / 2 + progress * 2 * Math.PI;
  const x = round(cx + r * Math.cos(angle));
  const y = round(cy + r * Math.sin(angle));
  if (x === round(cx) && y === round(cy - r)) {
    return { cx, cy, r, arc: `${top} L ${round(cx)} ${round(cy - r)}` };
  }
  const largeArc = progress > 0.5 ? 1 : 0;
  return { cx, cy, r, arc: `${top} A ${round(r)} ${round(r)} 0 ${largeArc} 1 ${x} ${y}` };
}

/** The smooth counter's text: prefix, the number with exactly `decimals` digits (rounded), suffix. */
export function counterText(value: number, decimals = 0, prefix = "", suffix = ""): string {
  return `${prefix}${value.toFixed(decimals)}${suffix}`;
}

/** The flip counter's text: the value as a plain whole number. */
export function integerText(value: number): string {
  return Math.trunc(value).toFixed(0);
}

/** When a staggered entrance starts: `index` × `delay` milliseconds after it is first shown. */
export function staggerDelayMs(index: number, delayMs: number): number {
  return Math.max(0, index) * delayMs;
}

/**
 * Calls `start` once, `index` × `delayMs` after now (on the next turn for index 0). The returned
 * function cancels it: an entrance removed before its delay ends never starts.
 */
export function scheduleEntrance(index: number, delayMs: number, start: () => void): () => void {
  const timer = setTimeout(start, staggerDelayMs(index, delayMs));
  return () => clearTimeout(timer);
}
