import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback, IMPACT_MS, PATTERNS } from './haptics';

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

  it('gives the patterns whole, each longer than any impact', async () => {
    const vibrate = vi.fn(() => true);
    withNavigator({ vibrate, userActivation: { hasBeenActive: true } as UserActivation });
    await HapticFeedback.pattern('roundEnd');
    await HapticFeedback.pattern('goalMet');
    expect(vibrate.mock.calls).toEqual([[PATTERNS.roundEnd], [PATTERNS.goalMet]]);
    for (const pattern of Object.values(PATTERNS)) {
      const buzzing = pattern.filter((_, i) => i % 2 === 0).reduce((a, b) => a + b, 0);
      expect(buzzing).toBeGreaterThan(IMPACT_MS.heavy * 3);
    }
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
