import { describe, expect, it } from 'vitest';
import {
  angleStep,
  clampRotation,
  offsetToRadians,
  passesHalfItem,
  radiansPerItem,
  snapOf,
  springAtRest,
  springValue,
  springVelocity,
} from './circle_math';

const ITEM = radiansPerItem(14);

describe('offsetToRadians', () => {
  it.each([
    ['below the centre', 150, 400, 0],
    ['right of the centre', 300, 200, Math.PI / 2],
    ['left of the centre', 0, 200, -Math.PI / 2],
    ['above the centre', 150, 0, Math.PI],
    ['on the diagonal of a tall box, not at 45° on screen', 300, 400, Math.PI / 4],
  ])('%s', (_, x, y, angle) => {
    expect(offsetToRadians(x, y, 300, 400)).toBeCloseTo(angle, 12);
  });
});

describe('angleStep', () => {
  it.each([
    ['a small turn on', 0.1, 0.3, 0.2],
    ['a small turn back', 0.3, 0.1, -0.2],
    ['across the top, counter-clockwise', Math.PI - 0.1, -Math.PI + 0.1, 0.2],
    ['across the top, clockwise', -Math.PI + 0.1, Math.PI - 0.1, -0.2],
    ['half a turn, either way, is taken as +π', 0, -Math.PI, Math.PI],
  ])('%s', (_, from, to, step) => {
    expect(angleStep(from, to)).toBeCloseTo(step, 12);
  });
});

describe('a drag along an arc of the ring', () => {
  const W = 300;
  const H = 400;
  /** The touch angles of a drag of `beads` items centred on `at`, in steps of about 3°, both ends included. */
  function arc(at: number, beads: number): number[] {
    const from = at - (beads * ITEM) / 2;
    const to = at + (beads * ITEM) / 2;
    const n = Math.ceil(Math.abs(to - from) / (Math.PI / 60));
    return Array.from({ length: n + 1 }, (_, i) => {
      const a = from + ((to - from) * i) / n;
      // The point on the screen, 0.8 of the way to the edge, read back as the ring reads a touch.
      return offsetToRadians(
        (W / 2) * (1 + 0.8 * Math.sin(a)),
        (H / 2) * (1 + 0.8 * Math.cos(a)),
        W,
        H,
      );
    });
  }
  /** What the ring makes of the drag: how often it counts, and the rotation at the end. */
  function drag(angles: number[]) {
    let turned = 0;
    let counts = 0;
    for (let i = 1; i < angles.length; i++) {
      turned += angleStep(angles[i - 1] as number, angles[i] as number);
      if (passesHalfItem(turned, ITEM) && counts === 0) counts += 1;
    }
    return { counts, rotation: clampRotation(turned, ITEM) };
  }
  const places = [
    ['top', Math.PI],
    ['bottom', 0],
    ['left', -Math.PI / 2],
    ['right', Math.PI / 2],
  ] as const;
  const cases = places.flatMap(([place, at]) =>
    [0.3, 0.4, 0.7].flatMap((beads) =>
      [1, -1].map((sign) => ({ place, at, beads: sign * beads, counts: beads > 0.5 ? 1 : 0 })),
    ),
  );
  it.each(cases)('$beads of a bead at the $place counts $counts', ({ at, beads, counts }) => {
    const done = drag(arc(at, beads));
    expect(done.counts).toBe(counts);
    // The ring shows how far the finger turned, held to one item: no pinning at the top.
    expect(Math.abs(done.rotation)).toBeLessThan(ITEM);
    expect(Math.sign(done.rotation)).toBe(Math.sign(beads));
  });
});

describe('counting and clamping a drag', () => {
  it.each([
    [ITEM / 2, false],
    [-ITEM / 2, false],
    [ITEM / 2 + 1e-9, true],
    [-ITEM / 2 - 1e-9, true],
    [0, false],
    [2 * Math.PI - 0.1, true],
  ])('a difference of %f passes half an item: %s', (delta, passes) => {
    expect(passesHalfItem(delta, ITEM)).toBe(passes);
  });

  it('holds the rotation within one item either way', () => {
    expect(clampRotation(0.3, ITEM)).toBe(0.3);
    expect(clampRotation(5, ITEM)).toBe(ITEM);
    expect(clampRotation(-2 * Math.PI + 0.1, ITEM)).toBe(-ITEM);
  });

  it('never counts a ring of no items', () => {
    expect(passesHalfItem(100, radiansPerItem(0))).toBe(false);
  });
});

describe('snapOf', () => {
  it.each([
    ['a tap', 0, 0, 0],
    ['just under half on', 0.49 * ITEM, 0.49 * ITEM, 0],
    ['exactly half: a tie goes back', 0.5 * ITEM, 0.5 * ITEM, 0],
    ['past half on', 0.6 * ITEM, 0.6 * ITEM, ITEM],
    ['one whole item on', ITEM, 0, 0],
    ['a little back', -0.1, ITEM - 0.1, ITEM],
    ['past half back', -0.6 * ITEM, 0.4 * ITEM, 0],
    ['one whole item back', -ITEM, 0, 0],
  ])('%s', (_, rotation, begin, target) => {
    const snap = snapOf(rotation, ITEM);
    expect(snap.begin).toBeCloseTo(begin, 12);
    expect(Object.is(snap.begin, -0)).toBe(false);
    expect(snap.target).toBe(target);
  });

  it('keeps a tiny negative turn, which gains a whole item, within [0, item)', () => {
    const { begin } = snapOf(-1e-17, ITEM);
    expect(begin).toBeGreaterThanOrEqual(0);
    expect(begin).toBeLessThan(ITEM);
  });
});

describe('the snap spring', () => {
  it.each([
    [0, 0],
    [0.05, 0.197],
    [0.1, 0.465],
    [0.2, 0.811],
    [0.3, 0.942],
    [0.4, 0.984],
    [0.5, 0.996],
    [0.6, 0.999],
  ])('at %f s is at %f', (t, p) => {
    expect(springValue(t)).toBeCloseTo(p, 3);
  });

  it('starts at velocity 1 and rises without overshoot', () => {
    expect(springVelocity(0)).toBeCloseTo(1, 12);
    let previous = 0;
    for (let t = 0.01; t < 3; t += 0.01) {
      const p = springValue(t);
      expect(p).toBeGreaterThanOrEqual(previous);
      expect(p).toBeLessThanOrEqual(1);
      previous = p;
    }
  });

  it('comes to rest about 0.8 s after the release, and not before', () => {
    const frame = 1 / 60;
    let frames = 0;
    while (!springAtRest(frames * frame)) frames++;
    expect(frames * frame).toBeGreaterThan(0.75);
    expect(frames * frame).toBeLessThan(0.85);
    // Close to 1 early on, but still too fast to stop.
    expect(Math.abs(1 - springValue(0.7))).toBeLessThan(0.001);
    expect(springAtRest(0.7)).toBe(false);
  });
});
