import { prng } from '../prng.mjs';
import { smoothClosed, stops, svgDoc } from './svg.mjs';

/**
 * Wisps of incense smoke, white on transparent: the page stretches each one
 * over a 20×350 column and tints it, so only the alpha carries the picture.
 * A wisp rises from a thin thread at the bottom, sways, widens and thins out
 * towards the top. Each of the four images has its own seed.
 */

export const SMOKE_W = 20;
export const SMOKE_H = 350;

/** Centre line and width of one strand, from the bottom (s = 0) to the top (s = 1). */
function strand(rand, { sway, width, turns, start = 0 }) {
  const phase = rand() * Math.PI * 2;
  const phase2 = rand() * Math.PI * 2;
  const lean = (rand() - 0.5) * 3;
  const left = [];
  const right = [];
  const steps = 60;
  for (let i = 0; i <= steps; i++) {
    const s = start + ((1 - start) * i) / steps;
    const amp = sway * (0.15 + 0.85 * s ** 1.2);
    const x =
      SMOKE_W / 2 +
      lean * s ** 2 +
      amp * Math.sin(Math.PI * 2 * turns * s + phase) +
      amp * 0.35 * Math.sin(Math.PI * 2 * turns * 2.3 * s + phase2);
    const rise = start ? Math.min(1, ((s - start) / (1 - start)) * 4) : 1;
    const w = width * (0.1 + 0.9 * s ** 0.8) * rise;
    const y = SMOKE_H * (1 - s);
    left.push([Math.max(1.5, x - w / 2), y]);
    right.push([Math.min(SMOKE_W - 1.5, x + w / 2), y]);
  }
  return smoothClosed([...left, ...right.reverse()]);
}

const VARIANTS = [
  { seed: 0x736d_6b31, sway: 3.2, width: 7.5, turns: 1.3, branch: 0.42 },
  { seed: 0x736d_6b32, sway: 3.8, width: 6.5, turns: 1.7, branch: 0.55 },
  { seed: 0x736d_6b33, sway: 2.6, width: 8.5, turns: 1.0, branch: 0.35 },
  { seed: 0x736d_6b34, sway: 3.6, width: 7, turns: 2.1, branch: 0.5 },
];

export const SMOKE_COUNT = VARIANTS.length;

export function smokeBody(index) {
  const v = VARIANTS[index];
  const rand = prng(v.seed);
  const main = strand(rand, v);
  const side = strand(rand, {
    sway: v.sway * 1.3,
    width: v.width * 0.6,
    turns: v.turns * 1.4,
    start: v.branch,
  });
  const fade = (id, list) =>
    `<linearGradient id="${id}" x1="0" y1="${SMOKE_H}" x2="0" y2="0" gradientUnits="userSpaceOnUse">${stops(list)}</linearGradient>`;
  return (
    '<defs>' +
    fade('low', [
      [0, '#fff', 0],
      [0.03, '#fff', 0.95],
      [0.3, '#fff', 0.8],
      [0.6, '#fff', 0.2],
      [0.8, '#fff', 0],
    ]) +
    fade('high', [
      [0.1, '#fff', 0],
      [0.35, '#fff', 0.6],
      [0.65, '#fff', 0.45],
      [0.95, '#fff', 0],
    ]) +
    '<filter id="fine" x="-50%" y="-5%" width="200%" height="110%"><feGaussianBlur stdDeviation=".5"/></filter>' +
    '<filter id="diffuse" x="-50%" y="-5%" width="200%" height="110%"><feGaussianBlur stdDeviation="1.6"/></filter>' +
    '</defs>' +
    `<path d="${main}" fill="url(#low)" filter="url(#fine)"/>` +
    `<path d="${main}" fill="url(#high)" filter="url(#diffuse)"/>` +
    `<path d="${side}" fill="url(#high)" opacity=".7" filter="url(#diffuse)"/>`
  );
}

export const smokeSvg = (index, scale) =>
  svgDoc({
    w: SMOKE_W * scale,
    h: SMOKE_H * scale,
    view: `0 0 ${SMOKE_W} ${SMOKE_H}`,
    body: smokeBody(index),
  });
