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

/**
 * Longer patterns (on, off, on … in milliseconds) for moments a tap's pulse
 * would not mark: the end of a round, three soft swells that the knock's own
 * pulse runs into, and the day's goal met, two slower ones.
 */
export const PATTERNS = {
  roundEnd: [40, 70, 40, 70, 120],
  goalMet: [60, 140, 60],
} as const satisfies Record<string, readonly number[]>;

export type PatternName = keyof typeof PATTERNS;

function vibrate(pattern: number | readonly number[]): Promise<void> {
  try {
    if (mayVibrate()) navigator.vibrate(pattern as number | number[]);
  } catch {
    // Some browsers throw instead of returning false when vibration is blocked.
  }
  return Promise.resolve();
}

const impact = (strength: ImpactStrength) => vibrate(IMPACT_MS[strength]);

export const HapticFeedback = {
  heavyImpact: () => impact('heavy'),
  mediumImpact: () => impact('medium'),
  lightImpact: () => impact('light'),
  /** A pattern that replaces whatever pulse is under way. */
  pattern: (name: PatternName) => vibrate(PATTERNS[name]),
};
