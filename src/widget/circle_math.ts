import type { Alignment } from '../util/alignment';

/**
 * The arithmetic of the turning ring, kept apart from the DOM so that it can
 * be checked number by number.
 */

/** The angle of `(x, y)` around the centre of a `W` × `H` box: 0 below, π/2 right, ±π above. */
export function offsetToRadians(x: number, y: number, W: number, H: number): number {
  const u = (x / W) * 2 - 1;
  const v = (y / H) * 2 - 1;
  return Math.atan2(u, v);
}

/**
 * How far the finger turned from angle `from` to angle `to` (both from
 * `offsetToRadians`): the short way round, in (−π, π]. Summed over a drag's
 * moves it follows the finger across the top, where the angle itself jumps
 * from +π to −π.
 */
export function angleStep(from: number, to: number): number {
  const step = to - from;
  if (step > Math.PI) return step - 2 * Math.PI;
  if (step <= -Math.PI) return step + 2 * Math.PI;
  return step;
}

/** The angle between neighbouring items of a ring of `count` items. */
export function radiansPerItem(count: number): number {
  return (2 * Math.PI) / count;
}

/** True once a drag has turned the ring past half an item; exactly half is not past. */
export function passesHalfItem(delta: number, item: number): boolean {
  return Math.abs(delta) > item / 2;
}

/** The rotation a drag shows: how far it has turned, held within one item either way. */
export function clampRotation(delta: number, item: number): number {
  return Math.min(item, Math.max(-item, delta));
}

/**
 * Where a released ring snaps from and to. The rotation is reduced to a
 * fraction of one item in [0, item) and snaps to a whole item past the half,
 * else back to 0 (a tie goes to 0).
 */
export function snapOf(rotation: number, item: number): { begin: number; target: number } {
  let begin = rotation % item;
  if (begin < 0) begin += item;
  // -0 for an exact negative multiple, and item itself when a tiny negative
  // value gains a whole item in floating point: both are the rest at 0.
  if (begin === 0 || begin >= item) begin = 0;
  return { begin, target: begin > item / 2 ? item : 0 };
}

const DECAY = 15;
const OMEGA = Math.sqrt(119) / 60;
const SINE = 14 / OMEGA;

/**
 * The snap's spring (mass 30, stiffness 1, damping 1, from 0 heading for 1
 * with velocity 1), `t` seconds after it started.
 */
export function springValue(t: number): number {
  const p = 1 - Math.exp(-DECAY * t) * (Math.cos(OMEGA * t) + SINE * Math.sin(OMEGA * t));
  return Math.min(1, Math.max(0, p));
}

/** The rate of change of the unclamped spring, per second. */
export function springVelocity(t: number): number {
  return (
    Math.exp(-DECAY * t) * (Math.cos(OMEGA * t) + (DECAY * SINE + OMEGA) * Math.sin(OMEGA * t))
  );
}

const REST_DISTANCE = 0.001;
const REST_VELOCITY = 0.001;

/** True once the spring is close enough to 1 and slow enough to stop driving it. */
export function springAtRest(t: number): boolean {
  return (
    Math.abs(1 - springValue(t)) < REST_DISTANCE && Math.abs(springVelocity(t)) < REST_VELOCITY
  );
}

/** Where item `index` sits on a ring turned by `rotation`, as an alignment of the ring's box. */
export function itemAlignment(index: number, item: number, rotation: number): Alignment {
  const a = index * item - rotation;
  return { x: Math.cos(a), y: Math.sin(a) };
}
