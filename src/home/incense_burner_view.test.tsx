// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calls, resetDoubles } from '../../test/support/instrument_doubles';
import { IncenseManager } from '../util/incense_manager';
import { MeritManager } from '../util/merit_manager';
import { BubbleEmitController } from '../widget/bubble_emit_controller';
import { IncenseBurnerView } from './incense_burner_view';

vi.mock('../platform/sound_pool', async () =>
  (await import('../../test/support/instrument_doubles')).soundPoolModule(7),
);
vi.mock('../platform/asset_bundle', async () =>
  (await import('../../test/support/instrument_doubles')).assetBundleModule(),
);
vi.mock('../platform/haptics', async () =>
  (await import('../../test/support/instrument_doubles')).hapticsModule(),
);

let collections: number[];
let burning: boolean;
let progress: number;
let progressReads: number;
let add: ReturnType<typeof vi.fn<(amount?: number | bigint) => void>>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  collections = [];
  burning = true;
  progress = 0;
  progressReads = 0;
  resetDoubles();
  const incense = IncenseManager.instance;
  vi.spyOn(incense, 'isBurning', 'get').mockImplementation(() => burning);
  vi.spyOn(incense, 'progress', 'get').mockImplementation(() => {
    progressReads += 1;
    return burning ? progress : 0;
  });
  vi.spyOn(incense, 'burntOut', 'get').mockImplementation(() => false);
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

/** The burnt share with `seconds` of the 30 minutes left. */
const leaving = (seconds: number) => 1 - seconds / 1800;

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

  it('looks at the burn every second while it burns, and at nothing once it has gone out', () => {
    const { container } = render(
      <IncenseBurnerView controller={new BubbleEmitController()} shown />,
    );
    const looks = () => {
      const before = progressReads;
      tick();
      return progressReads > before;
    };
    const drawnBurning = () =>
      [...container.querySelectorAll('.incense-stick')].map((s) => s.getAttribute('data-burning'));
    expect(looks()).toBe(true);
    burning = false;
    expect([looks(), looks()]).toEqual([false, false]);
    expect(drawnBurning()).toEqual(['false', 'false', 'false']);
    burning = true;
    expect(looks()).toBe(true);
    expect(drawnBurning()).toEqual(['true', 'true', 'true']);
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

describe('IncenseBurnerView while it burns', () => {
  it('says the time left, rewriting its one text node only when the minute changes', () => {
    progress = leaving(27 * 60 + 2);
    const { getByRole } = render(
      <IncenseBurnerView controller={new BubbleEmitController()} shown />,
    );
    const timer = getByRole('timer');
    const text = timer.firstChild;
    expect(timer.getAttribute('aria-label')).toBe('余二十八分');
    expect(text?.textContent).toBe('余\n二\n十\n八\n分');
    const written: string[] = [];
    const data = Object.getOwnPropertyDescriptor(CharacterData.prototype, 'data');
    Object.defineProperty(text, 'data', {
      get: () => data?.get?.call(text),
      set: (value: string) => {
        written.push(value.replaceAll('\n', ''));
        data?.set?.call(text, value);
      },
    });
    for (const left of [27 * 60 + 1, 27 * 60, 26 * 60 + 59, 26 * 60 + 58, 60, 30]) {
      progress = leaving(left);
      tick();
    }
    expect(written).toEqual(['余二十七分', '余不到一分']);
    expect(getByRole('timer')).toBe(timer);
    expect(timer.firstChild).toBe(text);
    burning = false;
    tick();
    expect(() => getByRole('timer')).toThrow();
  });

  it.each<[string, number, boolean, string[]]>([
    ['seen in its last second, with the sound on', 1, true, ['light', 'play 7', 'play 7']],
    ['seen in its last second, with the sound off', 1, false, ['light']],
    ['last seen ten minutes before it went out (the app asleep)', 600, true, []],
  ])('goes out with a soft cue when %s', async (_, left, soundEnabled, cue) => {
    progress = leaving(left);
    render(
      <IncenseBurnerView
        controller={new BubbleEmitController()}
        shown={false}
        soundEnabled={soundEnabled}
      />,
    );
    // The cue's sample loads once the incense is seen burning.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    tick();
    burning = false;
    tick();
    vi.advanceTimersByTime(1_000);
    expect(calls).toEqual(cue);
  });
});
