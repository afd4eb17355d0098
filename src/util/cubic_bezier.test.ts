import { describe, expect, it } from 'vitest';
import { cubicBezierAt, EASE_IN, EASE_OUT } from './cubic_bezier';

const LINEAR = { css: 'linear', points: [0, 0, 1, 1] } as const;

describe('cubicBezierAt', () => {
  it.each([
    [EASE_IN, -1, 0],
    [EASE_IN, 0, 0],
    [EASE_IN, 0.5, 0.315357],
    [EASE_IN, 1, 1],
    [EASE_IN, 2, 1],
    // Ease-out is ease-in turned end for end.
    [EASE_OUT, 0.5, 1 - 0.315357],
    [EASE_OUT, 0.25, 1 - cubicBezierAt(EASE_IN, 0.75)],
    [LINEAR, 0.3, 0.3],
  ])('$0.css at %d', (curve, x, y) => {
    expect(cubicBezierAt(curve, x)).toBeCloseTo(y, 5);
  });
});
