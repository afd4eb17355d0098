import { describe, expect, it } from 'vitest';
import {
  FISH_BOX,
  MALLET,
  MALLET_CONTACT_DEG,
  MALLET_REST_DEG,
  STAGE,
  STRIKE_MS,
  strikeAngle,
} from './fish_motion';
import { FishPainter } from './fish_painter';

/** A painter on a context that does nothing, with its frames run by hand. */
function stepped() {
  const canvas = { width: 0, height: 0 };
  const noop = () => {};
  const ctx = {
    setTransform: noop,
    clearRect: noop,
    translate: noop,
    scale: noop,
    rotate: noop,
    drawImage: noop,
  };
  const waiting: Array<(now: number) => void> = [];
  let firstFrames = 0;
  const painter = new FishPainter(
    canvas,
    ctx as unknown as CanvasRenderingContext2D,
    (callback) => waiting.push(callback),
    () => {
      firstFrames += 1;
    },
  );
  /** Runs the frame that was asked for, at `now`; false when none was. */
  const frame = (now: number) => {
    const next = waiting.shift();
    next?.(now);
    return next !== undefined;
  };
  return { canvas, painter, frame, firstFrames: () => firstFrames };
}

const images = { fish: {} as CanvasImageSource, mallet: {} as CanvasImageSource };

describe('strikeAngle', () => {
  it.each([
    [-1, MALLET_REST_DEG],
    [0, MALLET_CONTACT_DEG + 9],
    [24, MALLET_CONTACT_DEG],
    [0.55 * STRIKE_MS, MALLET_REST_DEG + 3],
    [STRIKE_MS, MALLET_REST_DEG],
  ])('at %d ms is %d°', (ms, deg) => {
    expect(strikeAngle(ms)).toBeCloseTo(deg, 6);
  });

  it('keeps the whole swing, and the fish at its swell, inside the stage', () => {
    const corners = [
      [-MALLET.grip.x, -MALLET.grip.y],
      [MALLET.width - MALLET.grip.x, -MALLET.grip.y],
      [-MALLET.grip.x, MALLET.height - MALLET.grip.y],
      [MALLET.width - MALLET.grip.x, MALLET.height - MALLET.grip.y],
    ];
    const inside = (x: number, y: number) =>
      x >= STAGE.left &&
      y >= STAGE.top &&
      x <= STAGE.left + STAGE.width &&
      y <= STAGE.top + STAGE.height;
    for (let ms = 0; ms <= STRIKE_MS; ms += 2) {
      const turn = (strikeAngle(ms) * Math.PI) / 180;
      for (const [cx, cy] of corners) {
        const x = MALLET.gripInBox.x + cx * Math.cos(turn) - cy * Math.sin(turn);
        const y = MALLET.gripInBox.y + cx * Math.sin(turn) + cy * Math.cos(turn);
        expect(inside(x, y), `${ms} ms`).toBe(true);
      }
    }
    const reach = (FISH_BOX / 2) * 1.06;
    expect(inside(FISH_BOX / 2 - reach, FISH_BOX / 2 - reach)).toBe(true);
    expect(inside(FISH_BOX / 2 + reach, FISH_BOX / 2 + reach)).toBe(true);
  });
});

describe('FishPainter', () => {
  it('draws once the pictures come, then asks for no frame while nothing moves', () => {
    const { canvas, painter, frame, firstFrames } = stepped();
    painter.resize(3);
    expect(canvas).toEqual({ width: STAGE.width * 3, height: STAGE.height * 3 });
    expect(frame(0)).toBe(true);
    expect(painter.framesDrawn).toBe(0);
    painter.setImages(images);
    expect(frame(16)).toBe(true);
    expect([painter.framesDrawn, firstFrames()]).toEqual([1, 1]);
    expect(frame(32)).toBe(false);
  });

  it('swells over 40 ms from the next frame, retargets from where it is, and rests at the target', () => {
    const { painter, frame } = stepped();
    painter.setImages(images);
    frame(0);
    painter.swell(1.06);
    frame(100);
    expect(painter.scale).toBe(1);
    frame(120);
    const halfway = painter.scale;
    expect(halfway).toBeGreaterThan(1);
    expect(halfway).toBeLessThan(1.03);
    // Released mid-swell: back from where it is, over a full 40 ms.
    painter.swell(1);
    frame(120);
    expect(painter.scale).toBeCloseTo(halfway, 9);
    frame(150);
    expect(painter.scale).toBeGreaterThan(1);
    frame(160);
    expect(painter.scale).toBe(1);
    expect(frame(176)).toBe(false);
  });

  it('starts every strike over from the top of the swing and stops its frames at rest', () => {
    const { painter, frame } = stepped();
    painter.setImages(images);
    frame(0);
    painter.strike();
    frame(1000);
    frame(1024);
    expect(painter.angle).toBeCloseTo(MALLET_CONTACT_DEG, 6);
    painter.strike();
    frame(1100);
    expect(painter.angle).toBeCloseTo(MALLET_CONTACT_DEG + 9, 6);
    expect(painter.strikes).toBe(2);
    let frames = 0;
    for (let now = 1116; frame(now); now += 16) frames += 1;
    expect(painter.angle).toBe(MALLET_REST_DEG);
    expect(frames).toBeLessThanOrEqual(Math.ceil(STRIKE_MS / 16) + 1);
  });
});
