// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BubbleEmitController } from '../widget/bubble_view';
import { WoodenFishView } from './wooden_fish_view';

const calls = vi.hoisted(() => [] as string[]);
const pools = vi.hoisted(() => [] as Array<{ play: (id: number) => void; release: () => void }>);

vi.mock('../platform/sound_pool', () => ({
  SoundPool: class {
    readonly play = vi.fn((id: number) => calls.push(`play ${id}`));
    readonly release = vi.fn();
    readonly load = vi.fn(async () => 7);
    constructor() {
      pools.push(this);
    }
  },
}));
vi.mock('../platform/asset_bundle', () => ({
  AssetBundle: { load: vi.fn(async () => new ArrayBuffer(8)) },
}));
vi.mock('../platform/haptics', () => ({
  HapticFeedback: {
    mediumImpact: vi.fn(async () => {
      calls.push('medium');
    }),
  },
}));
vi.mock('../util/merit_manager', () => ({
  MeritManager: { instance: { add: vi.fn(() => calls.push('add')) } },
}));

/** Each `animate` call on the fish, with a progress the test can set. */
type FakeAnimation = {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  progress: number | null;
  cancelled: boolean;
};
let animations: FakeAnimation[] = [];

function fakeAnimate(this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
  // The mallet's swing is its own widget's business.
  if (!this.matches('.wooden-fish')) return { finish() {}, play() {}, cancel() {} };
  const record: FakeAnimation = { keyframes, options, progress: 0, cancelled: false };
  animations.push(record);
  return {
    effect: { getComputedTiming: () => ({ progress: record.progress }) },
    cancel: () => {
      record.cancelled = true;
    },
  };
}

function controllerCounting(name: string) {
  const controller = new BubbleEmitController();
  controller.addListener(() => calls.push(`emit ${name}`));
  return controller;
}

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
    calls.length = 0;
    pools.length = 0;
    animations = [];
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

  it('retargets the swell from the scale drawn now, over a full 40 ms ease-in', async () => {
    const { fish } = await renderFish();
    pointer(fish, 'pointerdown', 1);
    const press = animations[0] as FakeAnimation;
    expect(press.keyframes).toEqual([{ scale: '1' }, { scale: '1.06' }]);
    expect(press.options).toMatchObject({ duration: 40, easing: 'cubic-bezier(0.42, 0, 1, 1)' });

    press.progress = 0.5;
    pointer(fish, 'pointerup', 1);
    const release = animations[1] as FakeAnimation;
    expect(Number(release.keyframes[0]?.scale)).toBeCloseTo(1.03, 10);
    expect(release.keyframes[1]).toEqual({ scale: '1' });
    expect(release.options.duration).toBe(40);
    expect(press.cancelled).toBe(true);
  });
});
