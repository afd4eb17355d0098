import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback, IMPACT_MS } from './haptics';

function withNavigator(nav: Partial<Navigator>) {
  vi.stubGlobal('navigator', nav);
}

describe('HapticFeedback', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives three impacts of distinct lengths once the page has been activated', async () => {
    const vibrate = vi.fn(() => true);
    withNavigator({ vibrate, userActivation: { hasBeenActive: true } as UserActivation });
    await HapticFeedback.heavyImpact();
    await HapticFeedback.mediumImpact();
    await HapticFeedback.lightImpact();
    expect(vibrate.mock.calls).toEqual([[IMPACT_MS.heavy], [IMPACT_MS.medium], [IMPACT_MS.light]]);
    expect(IMPACT_MS.heavy).toBeGreaterThan(IMPACT_MS.medium);
    expect(IMPACT_MS.medium).toBeGreaterThan(IMPACT_MS.light);
  });

  it('does nothing before the first activation, where Chromium would refuse it', async () => {
    const vibrate = vi.fn(() => true);
    withNavigator({ vibrate, userActivation: { hasBeenActive: false } as UserActivation });
    await expect(HapticFeedback.mediumImpact()).resolves.toBeUndefined();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no vibration', {}],
    [
      'the browser throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('resolves quietly when %s', async (_, nav) => {
    withNavigator(nav as Partial<Navigator>);
    await expect(HapticFeedback.heavyImpact()).resolves.toBeUndefined();
  });
});
