// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type _Bubble,
  BubbleEmitController,
  BubbleView,
  bubbleFrame,
  bubbleKeyframes,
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

  it('is animated between its two ends, which a linear run interpolates exactly', () => {
    const keyframes = bubbleKeyframes(bubble, 300, 300);
    // Where the pill's top-left lands for the 100 × 52 pill: px offset plus percent of itself.
    const drawn = keyframes.map((k) => {
      const m = /^translate\((.+)px, (.+)px\) translate\((.+)%, (.+)%\) scale\((.+)\)$/.exec(
        String(k.transform),
      );
      const [x, y, px, py, scale] = (m?.slice(1) ?? []).map(Number) as number[];
      return [x + (px / 100) * 100, y + (py / 100) * 52, scale, Number(k.opacity)];
    });
    const expected = (t: number) => {
      const f = at(t);
      return [f.left, f.top, f.scale, f.opacity];
    };
    const [first = [], last = []] = drawn;
    const mid = first.map((v, i) => (v + (last[i] ?? Number.NaN)) / 2);
    for (const [got, want] of [
      [first, expected(0)],
      [mid, expected(0.5)],
      [last, expected(1)],
    ] as const) {
      want.forEach((v, i) => {
        expect(got[i]).toBeCloseTo(v, 9);
      });
    }
  });
});

describe('BubbleView', () => {
  let animate: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // happy-dom's animations do not run; a stand-in records what the bubble asks for.
    animate = vi
      .spyOn(Element.prototype, 'animate')
      .mockImplementation(() => ({ cancel: vi.fn() }) as unknown as Animation);
  });

  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const bubbles = (container: Element) => [...container.querySelectorAll('.merit-bubble')];
  /** Emits, then lets the next frame come, when new bubbles join the overlay. */
  const emit = (controller: BubbleEmitController, times = 1) =>
    act(() => {
      for (let i = 0; i < times; i++) controller.emit();
      vi.advanceTimersToNextFrame();
    });

  it('answers every emit with one linear, compositor-only bubble', () => {
    const controller = new BubbleEmitController();
    const { container } = render(
      <BubbleView probability={1} color="transparent" text="功德+1" controller={controller} />,
    );
    emit(controller, 3);
    const els = bubbles(container);
    expect(els.map((el) => el.textContent)).toEqual(['功德+1', '功德+1', '功德+1']);
    expect(animate).toHaveBeenCalledTimes(3);
    for (const [frames, options] of animate.mock.calls as [
      Keyframe[],
      KeyframeAnimationOptions,
    ][]) {
      expect(frames.flatMap((f) => Object.keys(f)).sort()).toEqual([
        'opacity',
        'opacity',
        'transform',
        'transform',
      ]);
      expect(options).toMatchObject({ easing: 'linear', fill: 'forwards' });
      expect(options.duration).toBeGreaterThanOrEqual(1000);
      expect(options.duration).toBeLessThan(4000);
    }
  });

  it('adds the bubbles of one frame together at its start, not in the emitting handler', () => {
    const controller = new BubbleEmitController();
    const { container } = render(
      <BubbleView probability={1} color="transparent" text="功德+1" controller={controller} />,
    );
    act(() => {
      controller.emit();
      controller.emit();
    });
    expect(bubbles(container)).toHaveLength(0);
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(bubbles(container)).toHaveLength(2);
  });

  it('keeps an expired bubble drawn until the next emit renders the overlay', () => {
    const controller = new BubbleEmitController();
    vi.spyOn(Math, 'random').mockReturnValue(0); // every bubble lives 1000 ms
    const { container } = render(
      <BubbleView probability={1} color="transparent" text="功德+1" controller={controller} />,
    );
    emit(controller);
    const first = bubbles(container)[0];
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(bubbles(container)).toEqual([first]);
    emit(controller);
    const after = bubbles(container);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(first);
  });

  it('leaves bubbles that are still live in place when another is added', () => {
    const controller = new BubbleEmitController();
    const { container } = render(
      <BubbleView probability={1} color="transparent" text="功德+1" controller={controller} />,
    );
    emit(controller);
    const [first] = bubbles(container);
    emit(controller);
    expect(bubbles(container)[0]).toBe(first);
    expect(animate).toHaveBeenCalledTimes(2);
  });

  it('follows a new controller and lets go of the old one and, on unmount, of both', () => {
    const before = new BubbleEmitController();
    const next = new BubbleEmitController();
    const view = (controller: BubbleEmitController) => (
      <BubbleView probability={1} color="transparent" text="功德+1" controller={controller} />
    );
    const { container, rerender, unmount } = render(view(before));
    emit(before);
    rerender(view(next));
    emit(before);
    expect(bubbles(container)).toHaveLength(1);
    emit(next);
    expect(bubbles(container)).toHaveLength(2);

    unmount();
    expect(() => emit(next)).not.toThrow();
    // The timers of the bubbles that were live fire later and do nothing.
    expect(() =>
      act(() => {
        vi.runAllTimers();
      }),
    ).not.toThrow();
  });

  it('makes no bubble when the draw is above the probability', () => {
    const controller = new BubbleEmitController();
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { container } = render(
      <BubbleView probability={0.25} color="transparent" text="功德+1" controller={controller} />,
    );
    emit(controller, 4);
    expect(bubbles(container)).toHaveLength(0);
  });
});
