import { describe, expect, it } from 'vitest';
import { BubblePainter } from './bubble_painter';
import type { Bubble } from './bubble_path';

/** A 2D context that records each pill drawn: where, how big and how opaque, in device pixels. */
function recordingCanvas() {
  const canvas = { width: 0, height: 0 };
  const draws: number[][] = [];
  let clears = 0;
  const ctx = {
    globalAlpha: 1,
    setTransform() {},
    clearRect: () => {
      clears += 1;
    },
    drawImage(_image: unknown, ...box: number[]) {
      draws.push([...box.slice(4), ctx.globalAlpha]);
    },
  };
  const waiting: Array<(now: number) => void> = [];
  const painter = new BubblePainter(
    canvas,
    ctx as unknown as CanvasRenderingContext2D,
    (callback) => waiting.push(callback),
  );
  /** Runs the frame that was asked for, at `now`; false when none was. */
  const frame = (now: number) => {
    const next = waiting.shift();
    draws.length = 0;
    next?.(now);
    return next !== undefined;
  };
  return { canvas, painter, draws, frame, clears: () => clears };
}

const sprite = { image: {} as CanvasImageSource, width: 100, height: 52, scale: 3 };
const rise: Bubble = { begin: { x: 0.5, y: 0.8 }, end: { x: 0.5, y: -0.6 }, duration: 2000 };

describe('BubblePainter', () => {
  it('times a bubble from its first frame, draws it scaled about its centre, and drops it when its time is up', () => {
    const { canvas, painter, draws, frame, clears } = recordingCanvas();
    painter.resize(300, 300, 3);
    painter.setSprite(sprite);
    expect([canvas.width, canvas.height]).toEqual([900, 900]);
    painter.add(rise);
    // t = 0: scale 0, nothing to draw.
    expect(frame(1000)).toBe(true);
    expect(draws).toEqual([]);
    // Half its life: half size about the centre of the pill placed at (150, 136.4), half opacity.
    expect(frame(2000)).toBe(true);
    const [x, y, w, h, alpha] = draws[0] ?? [];
    expect([x, y, w, h, alpha].map((v) => Number(v?.toFixed(6)))).toEqual([
      525, // (150 + 25) × 3
      448.2, // (136.4 + 13) × 3
      150,
      78,
      0.5,
    ]);
    expect(painter.size).toBe(1);
    // Its time is up: the canvas is cleared, nothing is held and no frame is asked for.
    const before = clears();
    expect(frame(3000)).toBe(true);
    expect([draws.length, clears() - before, painter.size]).toEqual([0, 1, 0]);
    expect(frame(3016)).toBe(false);
  });

  it('draws newer bubbles above older ones, each on its own clock', () => {
    const { painter, draws, frame } = recordingCanvas();
    painter.resize(300, 300, 1);
    painter.setSprite(sprite);
    const short: Bubble = { ...rise, duration: 1000 };
    painter.add(rise);
    frame(0);
    painter.add(short);
    frame(500);
    frame(1000);
    // Drawn in the order added: the older at t = 0.5, the newer at t = 0.5 of its shorter life.
    expect(draws.map((d) => d[4])).toEqual([0.5, 0.5]);
    frame(1500);
    expect(draws.map((d) => d[4])).toEqual([0.25]);
  });

  it('keeps time for bubbles that come before the pill is drawn, and draws them at their age once it is', () => {
    const { painter, draws, frame } = recordingCanvas();
    painter.resize(300, 300, 1);
    painter.add(rise);
    frame(0);
    frame(500);
    expect(draws).toEqual([]);
    painter.setSprite(sprite);
    frame(1000);
    expect(draws.map((d) => d[4])).toEqual([0.5]);
  });

  it('asks for no frame and holds nothing once stopped', () => {
    const { painter, frame } = recordingCanvas();
    painter.add(rise);
    painter.stop();
    expect(frame(0)).toBe(true);
    painter.add(rise);
    expect([frame(16), painter.size]).toEqual([false, 0]);
  });
});
