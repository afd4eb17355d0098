// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IncenseManager } from '../util/incense_manager';
import { MeritManager } from '../util/merit_manager';
import { BubbleEmitController } from '../widget/bubble_view';
import { IncenseBurnerView } from './incense_burner_view';

let collections: number[];
let burning: boolean;
let progressReads: number;
let add: ReturnType<typeof vi.fn<(amount?: number | bigint) => void>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  collections = [];
  burning = true;
  progressReads = 0;
  const incense = IncenseManager.instance;
  vi.spyOn(incense, 'isBurning', 'get').mockImplementation(() => burning);
  vi.spyOn(incense, 'progress', 'get').mockImplementation(() => {
    progressReads += 1;
    return 0;
  });
  vi.spyOn(incense, 'collectMerit').mockImplementation(() => collections.shift() ?? 0);
  add = vi.fn<(amount?: number | bigint) => void>();
  vi.spyOn(MeritManager.instance, 'add').mockImplementation(add);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tick(): void {
  act(() => {
    vi.advanceTimersByTime(1_000);
  });
}

describe('IncenseBurnerView refresh', () => {
  it('redraws the burning incense every second and sends one bubble per collection', () => {
    const controller = new BubbleEmitController();
    const emit = vi.fn();
    controller.addListener(emit);
    render(<IncenseBurnerView controller={controller} shown />);
    collections = [0, 1, 5, 0];

    const reads = progressReads;
    tick();
    expect(progressReads).toBeGreaterThan(reads);
    expect(add).not.toHaveBeenCalled();
    expect(emit).not.toHaveBeenCalled();

    tick();
    tick();
    expect(add.mock.calls).toEqual([[1], [5]]);
    expect(emit).toHaveBeenCalledTimes(2);

    tick();
    expect(emit).toHaveBeenCalledTimes(2);
  });

  it('redraws unlit incense only when it goes out or is lit', () => {
    render(<IncenseBurnerView controller={new BubbleEmitController()} shown />);
    const redraws = () => {
      const before = progressReads;
      tick();
      return progressReads > before;
    };
    expect(redraws()).toBe(true);
    burning = false;
    expect([redraws(), redraws()]).toEqual([true, false]);
    burning = true;
    expect(redraws()).toBe(true);
  });

  it('collects nothing once it is gone', () => {
    const { unmount } = render(<IncenseBurnerView controller={new BubbleEmitController()} shown />);
    tick();
    unmount();
    const calls = vi.mocked(IncenseManager.instance.collectMerit).mock.calls.length;
    vi.advanceTimersByTime(10_000);
    expect(IncenseManager.instance.collectMerit).toHaveBeenCalledTimes(calls);
  });
});
