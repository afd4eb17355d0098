/**
 * Signed 64-bit integers that cost no more than plain numbers while they can:
 * a value is a `number` whenever it is a safe integer and a `bigint` only
 * beyond ±(2^53 − 1). Keeping that one form for each value lets `Object.is`
 * and `===` compare them, so observers see a change only when there is one.
 */
export type Int64 = number | bigint;

import { INT64_MAX, INT64_MIN } from '../platform/preferences';

export { INT64_MAX, INT64_MIN };

/** `value` in its one form, clamped to the 64-bit range. */
export function int64(value: bigint): Int64 {
  const clamped = value > INT64_MAX ? INT64_MAX : value < INT64_MIN ? INT64_MIN : value;
  const n = Number(clamped);
  return Number.isSafeInteger(n) ? n : clamped;
}

/**
 * `a + b`, exact, stopping at the ends of the 64-bit range instead of wrapping
 * round to the other end.
 */
export function addInt64(a: Int64, b: Int64): Int64 {
  if (typeof a === 'number' && typeof b === 'number') {
    // Both are safe integers: the double sum is exact whenever it is itself
    // safe, and any larger true sum rounds to 2^53 or beyond.
    const sum = a + b;
    if (sum <= Number.MAX_SAFE_INTEGER && sum >= -Number.MAX_SAFE_INTEGER) return sum;
  }
  return int64(BigInt(a) + BigInt(b));
}

/** `base + (now − seen)`, exact, clamped to the 64-bit range. */
export function rebaseInt64(base: Int64, now: Int64, seen: Int64): Int64 {
  return int64(BigInt(base) + BigInt(now) - BigInt(seen));
}
