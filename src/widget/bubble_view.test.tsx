// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type _Bubble,
  BubbleEmitController,
  BubbleView,
  bubbleFrame,
  makeBubble,
} from './bubble_view';

/** A random source that returns `values` in turn. */
function scripted(...values: number[]): () => number {
  let i = 0;
  return () => {
    const v = values[i++];
    if (v === undefined) throw new Error('random read more often than scripted');
    return v;
  };
}

describe('BubbleEmitController', () => {
  it('calls listeners in order, once per subscription', () => {
    const controller = new BubbleEmitController();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    controller.addListener(a);
    controller.addListener(b);
    controller.addListener(a);
    controller.emit();
    expect(calls).toEqual(['a', 'b', 'a']);

    calls.length = 0;
    controller.removeListener(a);
    controller.emit();
    expect(calls).toEqual(['b', 'a']);

    calls.length = 0;
    controller.removeListener(() => calls.push('a'));
    controller.removeListener(b);
    controller.removeListener(b);
    controller.emit();
    expect(calls).toEqual(['a']);
  });

  it('does nothing on an emit with nobody subscribed', () => {
    expect(() => new BubbleEmitController().emit()).not.toThrow();
  });

  it.each([
    ['subscribes', (c: BubbleEmitController, self: () => void) => c.addListener(self)],
    ['unsubscribes', (c: BubbleEmitController, self: () => void) => c.removeListener(self)],
  ])('stops the emit when a listener %s during it', (_, change) => {
    const controller = new BubbleEmitController();
    const later = vi.fn();
    const meddler = () => change(controller, meddler);
    controller.addListener(meddler);
    controller.addListener(later);
    expect(() => controller.emit()).toThrow(/Concurrent modification/);
    expect(later).not.toHaveBeenCalled();
  });
});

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
  const bubble: _Bubble = { begin: { x: 0.5, y: 0.8 }, end: { x: 0.5, y: -0.6 }, duration: 2000 };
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

describe('BubbleView', () => {
  /** What the overlay's canvas was asked to draw, frame by frame. */
  let drawn: number[];
  /** The texts drawn into pills. */
  let pills: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    drawn = [];
    pills = [];
    // happy-dom has neither workers nor a drawing canvas: the overlay draws
    // on the page's thread into this stand-in, which counts the pills drawn
    // between two clears.
    vi.stubGlobal('Worker', undefined);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () =>
        ({
          setTransform() {},
          clearRect: () => drawn.push(0),
          drawImage: () => {
            drawn[drawn.length - 1] = (drawn.at(-1) ?? 0) + 1;
          },
          scale() {},
          beginPath() {},
          roundRect() {},
          fill() {},
          fillText: (text: string) => pills.push(text),
        }) as unknown as CanvasRenderingContext2D,
    );
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** Renders the overlay and lets its effects and its pill's drawing finish. */
  async function overlay(controller: BubbleEmitController, probability = 1) {
    const view = (c: BubbleEmitController) => (
      <BubbleView probability={probability} color="transparent" text="功德+1" controller={c} />
    );
    const rendered = render(view(controller));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    return { ...rendered, rerender: (c: BubbleEmitController) => rendered.rerender(view(c)) };
  }

  /** Runs `n` animation frames, 16 ms apart, and returns the pills drawn in the last. */
  const frames = (n = 1) => {
    for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
    return drawn.at(-1) ?? 0;
  };

  it('draws one bubble per emit until it has faded, then nothing and no more frames', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0); // every bubble lives 1000 ms
    const controller = new BubbleEmitController();
    const { container } = await overlay(controller);
    controller.emit();
    controller.emit();
    controller.emit();
    // The first frame starts their clocks at scale 0; the next draws all three.
    frames();
    expect(frames()).toBe(3);
    act(() => {
      vi.advanceTimersByTime(1100);
    });
    expect(drawn.at(-1)).toBe(0);
    const cleared = drawn.length;
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(drawn.length).toBe(cleared);
    expect(vi.getTimerCount()).toBe(0);
    // The overlay is one canvas and the laid-out pill, whatever it has drawn.
    expect(container.querySelectorAll('[data-testid="bubble-overlay"] > *')).toHaveLength(2);
  });

  it('follows a new controller and lets go of the old one and, on unmount, of both', async () => {
    const before = new BubbleEmitController();
    const next = new BubbleEmitController();
    const { rerender, unmount } = await overlay(before);
    before.emit();
    rerender(next);
    before.emit();
    frames();
    expect(frames()).toBe(1);
    next.emit();
    frames();
    expect(frames()).toBe(2);

    unmount();
    expect(() => next.emit()).not.toThrow();
    expect(() =>
      act(() => {
        vi.runAllTimers();
      }),
    ).not.toThrow();
  });

  it('draws the pill once, and again when its text changes', async () => {
    const controller = new BubbleEmitController();
    const { rerender } = render(
      <BubbleView probability={1} color="transparent" text="功德+1" controller={controller} />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    rerender(
      <BubbleView probability={1} color="transparent" text="功德+2" controller={controller} />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(pills).toEqual(['功德+1', '功德+2']);
  });

  it('makes no bubble when the draw is above the probability', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const controller = new BubbleEmitController();
    await overlay(controller, 0.25);
    for (let i = 0; i < 4; i++) controller.emit();
    frames(3);
    expect(drawn.every((n) => n === 0)).toBe(true);
  });
});
