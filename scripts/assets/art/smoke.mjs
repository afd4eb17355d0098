import { prng } from '../prng.mjs';
import { n, stops, svgDoc } from './svg.mjs';

/**
 * Wisps of incense smoke, white on transparent: the page stretches each one
 * over a 20×350 column and tints it, so only the alpha carries the picture.
 * As real smoke does, a wisp leaves the tip as a thin, steady thread, starts
 * to sway a little way up, rolls into curls as it slows, and spreads and thins
 * out into haze towards the top, where nothing is left to clip. Each of the
 * four images has its own seed.
 */

export const SMOKE_W = 20;
export const SMOKE_H = 350;

/**
 * A strand's centre line from the bottom (t = 0) to the top (t = 1). The
 * smoke slows as it rises and cools, so the same swing bends it ever more
 * tightly higher up, and where its sideways swirl outruns its rise it rolls
 * into a curl (a trochoid).
 * @param {() => number} rand
 * @param {{ sway: number, turns: number, curl: number, lean: number, start?: number, from?: readonly [x: number, y: number] }} shape
 *   `sway`, `curl` and `lean` (the drift at the top) in drawing units, `turns`
 *   over the whole height; the strand starts at the point `from`, `start`
 *   (0–1) of the way up.
 * @returns {string} path data
 */
function centreLine(rand, { sway, turns, curl, lean, start = 0, from = [SMOKE_W / 2, SMOKE_H] }) {
  const phase = rand() * Math.PI * 2;
  const phase2 = rand() * Math.PI * 2;
  const pts = [];
  const steps = 400;
  for (let i = 0; i <= steps; i++) {
    const t = start + ((1 - start) * i) / steps;
    const unrest = Math.min(1, Math.max(0, (t - 0.06) / 0.42)) ** 1.4;
    const w = Math.PI * 2 * turns * t;
    const risen = 1 - ((1 - t) / (1 - start)) ** 1.8;
    const x =
      from[0] +
      lean * t ** 2 +
      sway * unrest * Math.sin(w + phase) +
      sway * 0.3 * unrest * Math.sin(2.7 * w + phase2);
    const y = from[1] * (1 - risen) + curl * unrest * Math.cos(w + phase);
    pts.push([Math.min(SMOKE_W - 2.5, Math.max(2.5, x)), y]);
  }
  return pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('');
}

/**
 * Three passes over one centre line, cross-fading with height: a fine bright
 * thread at the bottom, a softer band in the middle and a wide, faint haze at
 * the top that thins out to nothing before the picture's edge.
 */
const LAYERS = [
  {
    id: 'thread',
    width: 0.9,
    blur: 'fine',
    ramp: [
      [0, 0],
      [0.02, 0.95],
      [0.3, 0.8],
      [0.5, 0],
    ],
  },
  {
    id: 'band',
    width: 2.2,
    blur: 'soft',
    ramp: [
      [0.15, 0],
      [0.4, 0.6],
      [0.6, 0.4],
      [0.8, 0],
    ],
  },
  {
    id: 'haze',
    width: 4.5,
    blur: 'diffuse',
    ramp: [
      [0.4, 0],
      [0.62, 0.32],
      [0.8, 0.14],
      [0.96, 0],
    ],
  },
];

/**
 * The layers' opacity gradients, each id prefixed so two strands can share a picture.
 * @param {string} prefix
 * @param {number} fromY where the ramps start (their 0), up to y = 0
 * @param {number} strength opacity multiplier
 */
const ramps = (prefix, fromY, strength) =>
  LAYERS.map(
    ({ id, ramp }) =>
      `<linearGradient id="${prefix}${id}" x1="0" y1="${n(fromY)}" x2="0" y2="0" gradientUnits="userSpaceOnUse">${stops(
        ramp.map(([o, a]) => [o, '#fff', n(a * strength)]),
      )}</linearGradient>`,
  ).join('');

/**
 * @param {string} d the centre line
 * @param {string} prefix of the ramps it is painted with
 * @param {number} scale of the layers' widths
 */
const strand = (d, prefix, scale) =>
  LAYERS.map(
    ({ id, width, blur }) =>
      `<path d="${d}" fill="none" stroke="url(#${prefix}${id})" stroke-width="${n(width * scale)}" stroke-linecap="round" stroke-linejoin="round" filter="url(#${blur})"/>`,
  ).join('');

const VARIANTS = [
  { seed: 0x736d_6b31, sway: 4.2, turns: 3.4, curl: 5, branch: 0.46 },
  { seed: 0x736d_6b32, sway: 4.8, turns: 4, curl: 6, branch: 0.55 },
  { seed: 0x736d_6b33, sway: 3.6, turns: 3, curl: 4, branch: 0.4 },
  { seed: 0x736d_6b34, sway: 4.5, turns: 4.6, curl: 6.5, branch: 0.5 },
];

export const SMOKE_COUNT = VARIANTS.length;

/** @param {number} index below SMOKE_COUNT */
export function smokeBody(index) {
  const v = VARIANTS[index];
  const rand = prng(v.seed);
  const lean = (rand() - 0.5) * 4;
  const main = centreLine(rand, { ...v, lean });
  // a fainter strand peels off part-way up and drifts the other way
  const forkY = SMOKE_H * (1 - v.branch);
  const side = centreLine(rand, {
    sway: v.sway * 0.8,
    turns: v.turns * 1.2,
    curl: v.curl * 0.8,
    lean: -lean * 1.5,
    start: v.branch,
    from: [SMOKE_W / 2 + lean * v.branch ** 2, forkY],
  });
  return (
    '<defs>' +
    '<filter id="fine" x="-100%" y="-5%" width="300%" height="110%"><feGaussianBlur stdDeviation=".3"/></filter>' +
    '<filter id="soft" x="-100%" y="-5%" width="300%" height="110%"><feGaussianBlur stdDeviation=".9"/></filter>' +
    '<filter id="diffuse" x="-100%" y="-5%" width="300%" height="110%"><feGaussianBlur stdDeviation="1.7"/></filter>' +
    ramps('m', SMOKE_H, 1) +
    ramps('s', SMOKE_H, 0.5) +
    '</defs>' +
    strand(main, 'm', 1) +
    strand(side, 's', 0.8)
  );
}

/**
 * @param {number} index below SMOKE_COUNT
 * @param {number} scale pixels per drawing unit
 */
export const smokeSvg = (index, scale) =>
  svgDoc({
    w: SMOKE_W * scale,
    h: SMOKE_H * scale,
    view: `0 0 ${SMOKE_W} ${SMOKE_H}`,
    body: smokeBody(index),
  });
