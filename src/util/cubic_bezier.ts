/** A CSS timing function made of one cubic Bézier curve, with its control points. */
export interface CubicBezier {
  readonly css: string;
  readonly points: readonly [x1: number, y1: number, x2: number, y2: number];
}

export const EASE_IN: CubicBezier = { css: 'cubic-bezier(0.42, 0, 1, 1)', points: [0.42, 0, 1, 1] };
export const EASE_OUT: CubicBezier = { css: 'ease-out', points: [0, 0, 0.58, 1] };

/** The progress that `curve` gives at time fraction `x`, as the browser eases an animation. */
export function cubicBezierAt({ points: [x1, y1, x2, y2] }: CubicBezier, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // x(s) = 3·x1·s(1−s)² + 3·x2·s²(1−s) + s³ rises with s for x1, x2 in [0, 1]:
  // solve it by bisection, then take y(s) likewise.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const s = (lo + hi) / 2;
    const t = 1 - s;
    const xs = 3 * x1 * s * t * t + 3 * x2 * s * s * t + s * s * s;
    if (xs < x) lo = s;
    else hi = s;
  }
  const s = (lo + hi) / 2;
  const t = 1 - s;
  return 3 * y1 * s * t * t + 3 * y2 * s * s * t + s * s * s;
}
