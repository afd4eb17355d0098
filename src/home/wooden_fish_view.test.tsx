// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calls,
  controllerCounting,
  pools,
  resetDoubles,
} from '../../test/support/instrument_doubles';
import { cubicBezierAt, EASE_IN } from '../util/cubic_bezier';
import { WoodenFishView } from './wooden_fish_view';

vi.mock('../platform/sound_pool', async () =>
  (await import('../../test/support/instrument_doubles')).soundPoolModule(7),
);
vi.mock('../platform/asset_bundle', async () =>
  (await import('../../test/support/instrument_doubles')).assetBundleModule(),
);
vi.mock('../platform/haptics', async () =>
  (await import('../../test/support/instrument_doubles')).hapticsModule(),
);
vi.mock('../util/merit_manager', async () =>
  (await import('../../test/support/instrument_doubles')).meritManagerModule(),
);

/** Each run of the fish's swell: its keyframes, and the one animation that plays them. */
type SwellRun = { keyframes: Keyframe[]; options: KeyframeAnimationOptions };
let runs: SwellRun[] = [];
let swells: Array<{ currentTime: number | null; played: number }> = [];

function fakeAnimate(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  // The mallet's swing is its own widget's business.
  if (!this.matches('.wooden-fish')) return { finish() {}, play() {}, cancel() {} };
  runs.push({ keyframes, options });
  const animation = {
    currentTime: 0 as number | null,
    played: 1,
    effect: {
      setKeyframes: (frames: Keyframe[]) => runs.push({ keyframes: frames, options }),
      // As a browser eases it (the engines' lane holds them to the same curve).
      getComputedTiming: () => {
        const time = animation.currentTime;
        const duration = Number(options.duration);
        if (time === null) return { progress: null };
        return { progress: cubicBezierAt(EASE_IN, Math.min(1, Math.max(0, time / duration))) };
      },
    },
    play: () => {
      animation.played += 1;
    },
    cancel: () => {},
  };
  swells.push(animation);
  return animation;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function pointer(el: Element, type: string, pointerId: number) {
  el.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch', bubbles: true }));
}

async function renderFish(soundEnabled = true) {
  const controller = controllerCounting('a');
  const view = render(<WoodenFishView controller={controller} soundEnabled={soundEnabled} />);
  const fish = view.getByRole('button', { name: '敲木鱼' });
  fish.setPointerCapture = () => {};
  await vi.waitFor(() => expect(pools[0]?.play).toBeDefined());
  // Let the sample's load settle.
  await new Promise((r) => setTimeout(r, 0));
  return { view, fish, controller };
}

describe('WoodenFishView', () => {
  beforeEach(() => {
    resetDoubles();
    runs = [];
    swells = [];
    vi.clearAllMocks();
    vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(fakeAnimate as never);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('knocks in order: sound, pulse, bubble, merit', async () => {
    const { fish } = await renderFish();
    pointer(fish, 'pointerdown', 1);
    expect(calls).toEqual(['play 7', 'medium', 'emit a', 'add']);
  });

  it('reads the sound switch and the controller at each knock, loading the sample once', async () => {
    const { AssetBundle } = await import('../platform/asset_bundle');
    const { view, fish } = await renderFish();
    view.rerender(<WoodenFishView controller={controllerCounting('b')} soundEnabled={false} />);
    pointer(fish, 'pointerdown', 1);
    pointer(fish, 'pointerup', 1);
    view.rerender(<WoodenFishView controller={controllerCounting('c')} soundEnabled={true} />);
    pointer(fish, 'pointerdown', 2);
    expect(calls).toEqual(['medium', 'emit b', 'add', 'play 7', 'medium', 'emit c', 'add']);
    expect(AssetBundle.load).toHaveBeenCalledTimes(1);
    expect(pools).toHaveLength(1);
    view.unmount();
    await vi.waitFor(() => expect(pools[0]?.release).toHaveBeenCalled());
  });

  it('retargets the swell at the next frame from the scale drawn then, over a full 40 ms ease-in, with one animation', async () => {
    const { fish } = await renderFish();
    pointer(fish, 'pointerdown', 1);
    expect(runs).toEqual([]);
    await nextFrame();
    expect(runs[0]?.keyframes).toEqual([{ scale: '1' }, { scale: '1.06' }]);
    expect(runs[0]?.options).toMatchObject({ duration: 40, easing: 'cubic-bezier(0.42, 0, 1, 1)' });

    // Half the time of an ease-in gone is 31.5 % of the way (cubic-bezier(0.42, 0, 1, 1) at 0.5).
    const swell = swells[0];
    if (swell === undefined) throw new Error('no swell');
    swell.currentTime = 20;
    pointer(fish, 'pointerup', 1);
    await nextFrame();
    expect(Number(runs[1]?.keyframes[0]?.scale)).toBeCloseTo(1 + 0.06 * 0.3153, 4);
    expect(runs[1]?.keyframes[1]).toEqual({ scale: '1' });
    expect([swell.currentTime, swell.played, swells.length]).toEqual([0, 2, 1]);

    // Finished runs hold their end: the next press starts from 1.
    swell.currentTime = 40;
    pointer(fish, 'pointerdown', 2);
    await nextFrame();
    expect(runs[2]?.keyframes).toEqual([{ scale: '1' }, { scale: '1.06' }]);

    // A release and a press within one frame: the fish stays where it is going.
    pointer(fish, 'pointerup', 2);
    pointer(fish, 'pointerdown', 3);
    await nextFrame();
    expect(runs).toHaveLength(3);
  });
});
