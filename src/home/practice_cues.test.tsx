// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calls, pools, resetDoubles } from '../../test/support/instrument_doubles';
import { MeritManager } from '../util/merit_manager';
import { type Settings, SettingsManager } from '../util/settings';
import { PracticeCues } from './practice_cues';

vi.mock('../platform/sound_pool', async () =>
  (await import('../../test/support/instrument_doubles')).soundPoolModule(5),
);
vi.mock('../platform/asset_bundle', async () =>
  (await import('../../test/support/instrument_doubles')).assetBundleModule(),
);
vi.mock('../platform/haptics', async () => {
  const { calls } = await import('../../test/support/instrument_doubles');
  return {
    HapticFeedback: {
      pattern: vi.fn(async (name: string) => {
        calls.push(`pattern ${name}`);
      }),
    },
  };
});

/** Renders the cues with `settings` and waits until the bell has loaded. */
async function cues(settings: Partial<Settings>, soundEnabled = true) {
  SettingsManager.instance.update(settings);
  const view = render(<PracticeCues soundEnabled={soundEnabled} />);
  await vi.waitFor(() => expect(pools[0]?.load).toHaveBeenCalled());
  // The card's code comes by a fetch of its own.
  await vi.waitFor(() => view.getByTestId('dedication-card'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return view;
}

const points = (n: number) => {
  act(() => {
    for (let i = 0; i < n; i++) MeritManager.instance.add(1, true);
  });
};

describe('PracticeCues', () => {
  beforeEach(() => {
    resetDoubles();
    // Each test starts on a fresh round of the ledger's own.
    const left = MeritManager.instance.roundCount.value;
    SettingsManager.instance.update({ roundSize: 1_000 });
    if (left > 0) MeritManager.instance.add(1_000 - left, true);
  });
  afterEach(() => {
    cleanup();
    SettingsManager.instance.update({
      roundSize: 108,
      goal: { kind: 'off' },
      dedication: 'off',
    });
  });

  it.each([
    [true, ['pattern roundEnd', 'play 5']],
    [false, ['pattern roundEnd']],
  ])(
    'ends a round with its pattern, and the bell only with the sound on (%s)',
    async (sound, cue) => {
      await cues({ roundSize: 3 }, sound);
      points(2);
      expect(calls).toEqual([]);
      points(1);
      expect(calls).toEqual(cue);
      points(3);
      expect(calls).toEqual([...cue, ...cue]);
    },
  );

  it('gives one cue, the round’s, when the round that ends meets the goal; the goal’s own otherwise', async () => {
    const rounds = MeritManager.instance.roundsToday.value;
    await cues({ roundSize: 2, goal: { kind: 'rounds', count: rounds + 1 } });
    points(2);
    expect(calls).toEqual(['pattern roundEnd', 'play 5']);
    cleanup();
    resetDoubles();
    await cues({ roundSize: 100, goal: { kind: 'points', count: 1 } });
    // Already met today: the cue has come.
    points(3);
    expect(calls).toEqual([]);
  });

  it('opens the dedication at a round’s end when it is on, and a tap closes it', async () => {
    const view = await cues({ roundSize: 2, dedication: 'long' });
    const card = view.getByTestId('dedication-card');
    expect(card.closest('.dedication')?.getAttribute('data-shown')).toBe('false');
    points(2);
    expect(card.closest('.dedication')?.getAttribute('data-shown')).toBe('true');
    expect(card.textContent).toContain('同生极乐国');
    act(() => card.click());
    expect(card.closest('.dedication')?.getAttribute('data-shown')).toBe('false');
  });
});
