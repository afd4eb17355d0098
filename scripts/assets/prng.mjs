/**
 * Small seeded generator (mulberry32). Every random choice in the asset build
 * goes through one of these, so a given seed always yields the same bytes.
 * @param {number} seed taken as a 32-bit unsigned integer
 * @returns {() => number} the next number in [0, 1) on each call
 */
export function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
