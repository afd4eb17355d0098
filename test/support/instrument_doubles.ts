/**
 * Stand-ins for what an instrument page reaches beyond itself, shared by the
 * pages' unit tests: each records its call in `calls`, in order.
 */
import { vi } from 'vitest';
import { Observable } from '../../src/util/observable';
import { BubbleEmitController } from '../../src/widget/bubble_emit_controller';

/** `play <id>`, `light`, `medium`, `emit <controller>` and `add`, as they happen. */
export const calls: string[] = [];

export interface FakePool {
  play: (id: number) => void;
  release: () => void;
  load: (bytes: ArrayBuffer) => Promise<number>;
}
/** Every sound pool made, in order. */
export const pools: FakePool[] = [];

export function resetDoubles(): void {
  calls.length = 0;
  pools.length = 0;
}

/** A sound pool module whose pools load every sample as `soundId`. */
export function soundPoolModule(soundId: number) {
  return {
    SoundPool: class {
      readonly play = vi.fn((id: number) => calls.push(`play ${id}`));
      readonly release = vi.fn();
      readonly load = vi.fn(async () => soundId);
      constructor() {
        pools.push(this);
      }
    },
  };
}

export function assetBundleModule() {
  return { AssetBundle: { load: vi.fn(async () => new ArrayBuffer(8)) } };
}

export function hapticsModule() {
  return {
    HapticFeedback: {
      lightImpact: vi.fn(async () => {
        calls.push('light');
      }),
      mediumImpact: vi.fn(async () => {
        calls.push('medium');
      }),
    },
  };
}

/** The ledger's `add`, recorded, and the counters a page reads, which stay as they are. */
export function meritManagerModule() {
  return {
    MeritManager: {
      instance: {
        add: vi.fn(() => calls.push('add')),
        sessionMerit: new Observable(0),
        totalMerit: new Observable(0),
      },
    },
  };
}

/** A controller whose every emit is recorded as `emit <name>`. */
export function controllerCounting(name: string): BubbleEmitController {
  const controller = new BubbleEmitController();
  controller.addListener(() => calls.push(`emit ${name}`));
  return controller;
}
