// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMOKE_CYCLE_MS } from './smoke_math';
import { type SmokeBeat, SmokeView } from './smoke_view';

interface FakeAnimation {
  target: Element;
  currentTime: number | null;
  cancelled: boolean;
  cancel(): void;
}

let animations: FakeAnimation[];

/** The page's second, as the incense page beats it: once every 1000 ms of the clock. */
class SecondBeat implements SmokeBeat {
  readonly listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    const own = () => listener();
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  fire(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let beat: SecondBeat;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'performance'] });
  beat = new SecondBeat();
  setInterval(() => beat.fire(), 1000);
  animations = [];
  vi.spyOn(Element.prototype, 'animate').mockImplementation(function (this: Element) {
    const animation: FakeAnimation = {
      target: this,
      currentTime: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    animations.push(animation);
    return animation as unknown as Animation;
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const assets = (container: Element) =>
  [...container.querySelectorAll('.smoke-wisp')].map((w) => w.getAttribute('data-asset'));
const running = () => animations.filter((a) => !a.cancelled);

describe('SmokeView', () => {
  it('shows nothing and does not listen while no incense burns, however long', () => {
    const { container } = render(
      <SmokeView beat={beat} density={3} isBurning={false} offset={0.42} />,
    );
    advance(5 * SMOKE_CYCLE_MS);
    expect(assets(container)).toEqual(['', '', '']);
    expect(animations).toEqual([]);
    expect(beat.listeners.size).toBe(0);
  });

  it('starts wisp by wisp at their cycle starts, and stops the same way', () => {
    const view = (isBurning: boolean) => (
      <SmokeView beat={beat} density={3} isBurning={isBurning} offset={0} />
    );
    const { container, rerender } = render(view(true));
    // Wisps at phases 0, 1/3 and 2/3: the last wraps first (at 3⅓ s, so it picks at the
    // beat of 4 s), the first must wait a full cycle.
    advance(4_500);
    expect(assets(container).map(Boolean)).toEqual([false, false, true]);
    advance(3_000);
    expect(assets(container).map(Boolean)).toEqual([false, true, true]);
    advance(3_000);
    const lit = assets(container);
    expect(lit.every((a) => /^assets\/images\/smoke[1-4]\.webp$/.test(a ?? ''))).toBe(true);
    // By its full address: the rule that reads the property is in a stylesheet in another folder.
    const masks = [...container.querySelectorAll<HTMLElement>('.smoke-wisp')].map((w) =>
      w.style.getPropertyValue('--smoke-wisp-mask'),
    );
    expect(masks).toEqual(lit.map((a) => `url("http://localhost:3000/${a}")`));
    expect(running().map((a) => a.target)).toHaveLength(3);
    // The wisps keep no timer of their own: the beat's is the only one.
    expect(vi.getTimerCount()).toBe(1);

    rerender(view(false));
    advance(4_000);
    expect(assets(container)).toEqual([lit[0], lit[1], '']);
    advance(SMOKE_CYCLE_MS);
    expect(assets(container)).toEqual(['', '', '']);
    expect(running()).toEqual([]);
    expect(beat.listeners.size).toBe(0);
  });

  it('stops animating while paused and resumes at the phase the clock gives', () => {
    const view = (paused: boolean) => (
      <SmokeView beat={beat} density={3} isBurning offset={0.25} paused={paused} />
    );
    const { rerender } = render(view(false));
    advance(SMOKE_CYCLE_MS);
    expect(running()).toHaveLength(3);

    rerender(view(true));
    expect(running()).toEqual([]);
    advance(12_345);
    expect(animations).toHaveLength(3);

    rerender(view(false));
    const elapsed = SMOKE_CYCLE_MS + 12_345;
    const expected = [0, 1 / 3, 2 / 3].map(
      (o) => (((elapsed / SMOKE_CYCLE_MS + 0.25 + o) % 1) * SMOKE_CYCLE_MS) as number,
    );
    const times = running().map((a) => a.currentTime ?? Number.NaN);
    expect(times).toHaveLength(3);
    times.forEach((t, i) => {
      expect(t).toBeCloseTo(expected[i] as number, 6);
    });
  });

  it('does not listen while paused, and shown again takes the pick its cycle start made', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    const view = (paused: boolean) => (
      <SmokeView beat={beat} density={1} isBurning offset={0} paused={paused} />
    );
    const { container, rerender } = render(view(false));
    advance(SMOKE_CYCLE_MS + 100);
    expect(assets(container)).toEqual(['assets/images/smoke1.webp']);

    rerender(view(true));
    expect(beat.listeners.size).toBe(0);
    const wisp = container.querySelector('.smoke-wisp');
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    if (wisp !== null) observer.observe(wisp, { attributes: true });
    advance(SMOKE_CYCLE_MS);
    expect(Math.random).toHaveBeenCalledTimes(1);
    expect(observer.takeRecords().concat(changes)).toEqual([]);

    rerender(view(false));
    expect(assets(container)).toEqual(['assets/images/smoke3.webp']);
  });

  it('shown again, has smoke from the wisps whose cycle began after a lighting while paused', () => {
    const view = (isBurning: boolean, paused: boolean) => (
      <SmokeView beat={beat} density={3} isBurning={isBurning} offset={0} paused={paused} />
    );
    const { container, rerender } = render(view(false, false));
    advance(1_000);
    rerender(view(false, true));
    advance(1_000);
    // Lit at 2 s: the wisps' cycles start at 3⅓ s, 6⅔ s and 10 s.
    rerender(view(true, true));
    advance(5_000);
    expect(beat.listeners.size).toBe(0);
    rerender(view(true, false));
    expect(assets(container).map(Boolean)).toEqual([false, true, true]);
    expect(running()).toHaveLength(2);
  });

  it('keeps its image for one more cycle when no beat comes in the first second of a cycle', () => {
    const random = vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.5);
    const { container } = render(<SmokeView beat={beat} density={1} isBurning offset={0} />);
    advance(SMOKE_CYCLE_MS + 100);
    expect(assets(container)).toEqual(['assets/images/smoke1.webp']);

    // The clock jumps three seconds just before the next cycle start, as in a throttled tab.
    advance(8_000);
    const clock = performance.now.bind(performance);
    vi.spyOn(performance, 'now').mockImplementation(() => clock() + 3_000);
    advance(2_000);
    expect(random).toHaveBeenCalledTimes(1);
    expect(assets(container)).toEqual(['assets/images/smoke1.webp']);
    advance(SMOKE_CYCLE_MS);
    expect(random).toHaveBeenCalledTimes(2);
    expect(assets(container)).toEqual(['assets/images/smoke3.webp']);
  });
});
