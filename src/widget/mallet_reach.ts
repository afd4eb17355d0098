import type { Rect } from '../util/instrument_fit';
import { MALLET, MALLET_REST_DEG, STRIKE_KEYS } from './fish_motion';

/** The angles the swing passes through, lowest and highest, in degrees. */
function swingRange(): { from: number; to: number } {
  const angles = [MALLET_REST_DEG, ...STRIKE_KEYS.map((key) => key.deg)];
  return { from: Math.min(...angles), to: Math.max(...angles) };
}

/**
 * Where the mallet's picture can be, at rest or anywhere in its swing, as
 * one box in px of the fish's box: its four corners turned about the grip
 * through every angle of the swing (the keyframes' easings overshoot none).
 */
export function malletReach(stepDeg = 0.25): Rect {
  const { width, height, grip, gripInBox } = MALLET;
  const corners = [
    [-grip.x, -grip.y],
    [width - grip.x, -grip.y],
    [width - grip.x, height - grip.y],
    [-grip.x, height - grip.y],
  ] as const;
  const { from, to } = swingRange();
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  const steps = Math.max(1, Math.ceil((to - from) / stepDeg));
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    for (const [x, y] of corners) {
      const px = gripInBox.x + x * cos - y * sin;
      const py = gripInBox.y + x * sin + y * cos;
      left = Math.min(left, px);
      top = Math.min(top, py);
      right = Math.max(right, px);
      bottom = Math.max(bottom, py);
    }
  }
  return { left, top, right, bottom };
}
