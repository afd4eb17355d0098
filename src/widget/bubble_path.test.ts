import { describe, expect, it } from 'vitest';
import { type Bubble, bubbleFrame, makeBubble } from './bubble_path';

/** A random source that returns `values` in turn. */
function scripted(...values: number[]): () => number {
  let i = 0;
  return () => {
    const v = values[i++];
    if (v === undefined) throw new Error('random read more often than scripted');
    return v;
  };
}

describe('makeBubble', () => {
  it('draws the chance first and yields nothing above the probability', () => {
    expect(makeBubble(0.5, scripted(0.75))).toBeNull();
    expect(makeBubble(0.5, scripted(0.5, 0, 0, 0, 0))).not.toBeNull();
    expect(makeBubble(1, scripted(0.9999, 0, 0, 0, 0))).not.toBeNull();
  });

  it.each([
    // r1, r2, r3, r4 → x, begin y, end y, duration
    [0, 0, 0, 0, -1, 0.5, -0.5, 1000],
    [0.5, 0.5, 0.5, 0.5, 0, 0.75, -0.75, 2500],
    [0.9999, 0.9999, 0.9999, 0.9999, 0.9998, 0.99995, -0.99995, 3999],
  ])('rises straight up: r = %d, %d, %d, %d', (r1, r2, r3, r4, x, beginY, endY, duration) => {
    const bubble = makeBubble(1, scripted(0, r1, r2, r3, r4));
    expect(bubble?.begin.x).toBeCloseTo(x, 10);
    expect(bubble?.end.x).toBe(bubble?.begin.x);
    expect(bubble?.begin.y).toBeCloseTo(beginY, 10);
    expect(bubble?.end.y).toBeCloseTo(endY, 10);
    expect(bubble?.duration).toBe(duration);
  });
});

describe('a bubble over its life', () => {
  const bubble: Bubble = { begin: { x: 0.5, y: 0.8 }, end: { x: 0.5, y: -0.6 }, duration: 2000 };
  // A 100 × 52 pill in the 300 × 300 overlay: it moves within 200 × 248.
  const at = (t: number) => bubbleFrame(bubble, t, 300, 300, 100, 52);

  it.each([
    [0, 150, 223.2, 0, 1],
    [0.5, 150, 136.4, 0.5, 0.5],
    [1, 150, 49.6, 1, 0],
  ])('at t = %d it is at (%d, %d), scale %d, opacity %d', (t, left, top, scale, opacity) => {
    const f = at(t);
    expect(f.left).toBeCloseTo(left, 9);
    expect(f.top).toBeCloseTo(top, 9);
    expect(f.scale).toBe(scale);
    expect(f.opacity).toBe(opacity);
  });
});
