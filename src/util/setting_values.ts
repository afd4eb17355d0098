/**
 * The checks that every stored setting is read through, shared by the
 * settings and the practices they hold: a value that fails one reads as its
 * default.
 */

export const MAX_ROUND_SIZE = 9999;
export const MAX_GOAL_POINTS = 9_999_999;
export const MAX_GOAL_ROUNDS = 999;

export type DailyGoal =
  { kind: 'off' } | { kind: 'points'; count: number } | { kind: 'rounds'; count: number };

export const isWhole = (v: unknown, min: number, max: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;

/** Markup, control characters and the like: none of them belongs in a text the app shows. */
export const UNFIT_TEXT = /[<>&"'`\\\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u;

export function goalOf(v: unknown): DailyGoal | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const g = v as { kind?: unknown; count?: unknown };
  if (g.kind === 'off') return { kind: 'off' };
  if (g.kind === 'points' && isWhole(g.count, 1, MAX_GOAL_POINTS))
    return { kind: 'points', count: g.count };
  if (g.kind === 'rounds' && isWhole(g.count, 1, MAX_GOAL_ROUNDS))
    return { kind: 'rounds', count: g.count };
  return undefined;
}

export const oneOf = <T extends string | number>(
  options: readonly T[],
  v: unknown,
): T | undefined => (options.includes(v as T) ? (v as T) : undefined);
