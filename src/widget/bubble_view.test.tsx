// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeBubbles } from '../home/home_bubbles';
import { BubbleEmitController } from './bubble_emit_controller';
import { BubbleView } from './bubble_view';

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
          strokeText() {},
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

  /** Renders the overlay and lets its effects, its painter's loading and its pill's drawing finish. */
  async function overlay(controller: BubbleEmitController, probability = 1) {
    const view = (c: BubbleEmitController) => (
      <BubbleView probability={probability} color="transparent" text="功德+1" controller={c} />
    );
    const rendered = render(view(controller));
    await act(async () => {
      await import('./bubble_painter');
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

  it("as the home screen's overlay, fetched after the first frame, shows the bubbles asked for before it came, once each", async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const controller = new BubbleEmitController();
    const { container } = render(<HomeBubbles controller={controller} />);
    controller.emit();
    controller.emit();
    expect(container.querySelector('.bubble-canvas')).toBeNull();
    await act(async () => {
      vi.advanceTimersToNextFrame();
      await vi.advanceTimersByTimeAsync(1);
    });
    await act(async () => {
      await import('./bubble_painter');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(container.querySelector('.bubble-canvas')).not.toBeNull();
    controller.emit();
    frames();
    expect(frames()).toBe(3);
  });
});
