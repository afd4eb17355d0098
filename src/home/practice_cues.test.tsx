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

/** What a kept save of this window's points reached, as the ledger tells it. */
const reached = (rounds: number, goalMet = false) => {
  act(() => MeritManager.instance.milestones.emit({ rounds, goalMet }));
};

describe('PracticeCues', () => {
  beforeEach(() => {
    resetDoubles();
  });
  afterEach(() => {
    cleanup();
    SettingsManager.instance.update({ dedication: 'off' });
  });

  it.each([
    [true, ['pattern roundEnd', 'play 5']],
    [false, ['pattern roundEnd']],
  ])(
    'ends a round with its pattern, and the bell only with the sound on (%s)',
    async (sound, cue) => {
      await cues({}, sound);
      expect(calls).toEqual([]);
      reached(1);
      expect(calls).toEqual(cue);
      reached(2);
      expect(calls).toEqual([...cue, ...cue]);
    },
  );

  it('gives one cue, the round’s, when the round that ends meets the goal; the goal’s own otherwise', async () => {
    await cues({});
    reached(1, true);
    expect(calls).toEqual(['pattern roundEnd', 'play 5']);
    reached(0, true);
    expect(calls).toEqual(['pattern roundEnd', 'play 5', 'pattern goalMet', 'play 5']);
  });

  it('opens the dedication at a round’s end when it is on, and a tap closes it', async () => {
    const view = await cues({ dedication: 'long' });
    const card = view.getByTestId('dedication-card');
    expect(card.closest('.dedication')?.getAttribute('data-shown')).toBe('false');
    reached(1);
    expect(card.closest('.dedication')?.getAttribute('data-shown')).toBe('true');
    expect(card.textContent).toContain('同生极乐国');
    act(() => card.click());
    expect(card.closest('.dedication')?.getAttribute('data-shown')).toBe('false');
  });
});
