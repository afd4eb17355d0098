/**
 * Haptic impacts through the Vibration API. Each request resolves once it has
 * been handed to the browser; where there is no vibration (iOS Safari, or a
 * page without a user gesture yet) it resolves and does nothing.
 */

export type ImpactStrength = 'heavy' | 'medium' | 'light';

/** Pulse lengths in milliseconds: long enough to tell apart, short enough to feel like a tap. */
export const IMPACT_MS: Readonly<Record<ImpactStrength, number>> = {
  heavy: 30,
  medium: 18,
  light: 8,
};

/** Chromium refuses (and logs an error for) vibration before the page's first user activation. */
function mayVibrate(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return false;
  return navigator.userActivation?.hasBeenActive !== false;
}

function impact(strength: ImpactStrength): Promise<void> {
  try {
    if (mayVibrate()) navigator.vibrate(IMPACT_MS[strength]);
  } catch {
    // Some browsers throw instead of returning false when vibration is blocked.
  }
  return Promise.resolve();
}

export const HapticFeedback = {
  heavyImpact: () => impact('heavy'),
  mediumImpact: () => impact('medium'),
  lightImpact: () => impact('light'),
};
