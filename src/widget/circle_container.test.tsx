// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CircleContainer } from './circle_container';

const calls = vi.hoisted(() => [] as string[]);
vi.mock('../platform/haptics', () => ({
  HapticFeedback: {
    lightImpact: vi.fn(async () => {
      calls.push('light');
    }),
  },
}));

const W = 300;
const H = 400;

/** A point at `angle` around the centre (0 below, π/2 right), 0.8 of the way to the edge. */
function at(angle: number) {
  return {
    clientX: (W / 2) * (1 + 0.8 * Math.sin(angle)),
    clientY: (H / 2) * (1 + 0.8 * Math.cos(angle)),
  };
}

function pointer(el: Element, type: string, angle: number, pointerId = 1) {
  el.dispatchEvent(
    new PointerEvent(type, { pointerId, pointerType: 'touch', bubbles: true, ...at(angle) }),
  );
}

function renderRing(count = 14) {
  const onChanged = vi.fn(() => calls.push('changed'));
  const view = render(
    <CircleContainer label="ring" onChanged={onChanged}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} />
      ))}
    </CircleContainer>,
  );
  const ring = view.getByRole('button', { name: 'ring' });
  ring.setPointerCapture = () => {};
  ring.getBoundingClientRect = () => new DOMRect(0, 0, W, H);
  return { view, ring, onChanged };
}

const ITEM = (2 * Math.PI) / 14;

describe('CircleContainer', () => {
  beforeEach(() => {
    calls.length = 0;
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('counts once per drag, right after the light pulse, while the finger moves', () => {
    const { ring } = renderRing();
    pointer(ring, 'pointerdown', Math.PI / 2);
    pointer(ring, 'pointermove', Math.PI / 2 + ITEM / 2);
    expect(calls).toEqual([]);
    pointer(ring, 'pointermove', Math.PI / 2 + ITEM / 2 + 0.01);
    expect(calls).toEqual(['light', 'changed']);
    for (let a = 0; a < 4 * Math.PI; a += 0.2) pointer(ring, 'pointermove', Math.PI / 2 + a);
    pointer(ring, 'pointerup', Math.PI);
    expect(calls).toEqual(['light', 'changed']);
  });

  it('follows only the finger that started the drag', () => {
    const { ring } = renderRing();
    pointer(ring, 'pointerdown', 0, 1);
    pointer(ring, 'pointerdown', Math.PI / 2, 2);
    pointer(ring, 'pointermove', 1, 2);
    expect(calls).toEqual([]);
    pointer(ring, 'pointermove', 1, 1);
    expect(calls).toEqual(['light', 'changed']);
  });

  it('after an abandoned drag, counts nothing until a drag has ended', () => {
    const { ring } = renderRing();
    const drag = (end: 'pointerup' | 'pointercancel') => {
      pointer(ring, 'pointerdown', 0);
      pointer(ring, 'pointermove', 1);
      pointer(ring, end, 1);
    };
    drag('pointercancel');
    expect(vi.getTimerCount()).toBe(0);
    drag('pointerup');
    expect(calls).toEqual(['light', 'changed']);
    drag('pointerup');
    expect(calls).toEqual(['light', 'changed', 'light', 'changed']);
  });

  it('stops its frame loop once the spring is at rest, and when a touch lands', () => {
    const { ring } = renderRing();
    pointer(ring, 'pointerdown', 0);
    pointer(ring, 'pointermove', 0.3);
    pointer(ring, 'pointerup', 0.3);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(700);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(200);
    expect(vi.getTimerCount()).toBe(0);

    pointer(ring, 'pointerdown', 0);
    pointer(ring, 'pointermove', 0.3);
    pointer(ring, 'pointerup', 0.3);
    vi.advanceTimersByTime(100);
    pointer(ring, 'pointerdown', 0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its frame loop when it leaves the page', () => {
    const { ring, view } = renderRing();
    pointer(ring, 'pointerdown', 0);
    pointer(ring, 'pointerup', 0);
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with no items never counts', () => {
    const { ring } = renderRing(0);
    pointer(ring, 'pointerdown', 0);
    for (let a = 0; a < 7; a += 0.5) pointer(ring, 'pointermove', a);
    pointer(ring, 'pointerup', 7);
    ring.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(calls).toEqual([]);
  });
});
