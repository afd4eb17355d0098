import { prng } from '../prng.mjs';
import { n, stops, svgDoc } from './svg.mjs';

/**
 * The string the prayer beads are threaded on, drawn in the ring's 300×400
 * box and nowhere outside it: a twisted silk cord along the ellipse through
 * the beads' centres, and, where its two ends meet at the top, the head bead
 * with a small gilt cap and a tassel hanging from it into the loop, as the
 * string hangs from its head bead. Inside the box it stays clear of the
 * navigation row below the page on any screen. The beads are drawn over it
 * and slide along it as the ring turns; the cord itself never moves, so one
 * still picture serves.
 */

export const CORD_W = 300;
export const CORD_H = 400;
/** The ellipse of the beads' centres in the ring's box. */
export const RING = { cx: 150, cy: 200, rx: 120, ry: 170 };
/** Centre and radius of the head bead: inside the loop, clear of a bead passing over the top. */
export const HEAD = { cx: 150, cy: 78, r: 14 };
/** The tassel's length below its binding. */
export const TASSEL_LENGTH = 40;

const TOP = RING.cy - RING.ry;

/** The two ends, leaving the loop a little either side of its highest point and meeting in the head bead. */
const ends = () =>
  [-1, 1]
    .map(
      (s) =>
        `M${n(150 + s * 9)} ${n(TOP + 0.3)}C${n(150 + s * 4)} ${TOP + 12} ${n(150 + s * 1.6)} ${TOP + 24} ${n(150 + s * 1.2)} ${HEAD.cy - HEAD.r + 1}`,
    )
    .join('');

/**
 * The twisted cord: a dark core, a lighter ply and short bright turns of the twist.
 * @param {string} d path data
 * @param {number} width
 */
const cord = (d, width) =>
  `<path d="${d}" fill="none" stroke="#2a0805" stroke-width="${n(width + 0.9)}" stroke-linecap="round" opacity=".7"/>` +
  `<path d="${d}" fill="none" stroke="#7a1c12" stroke-width="${n(width)}" stroke-linecap="round"/>` +
  `<path d="${d}" fill="none" stroke="#c8503a" stroke-width="${n(width * 0.5)}" stroke-dasharray="1.3 1.7" opacity=".75"/>`;

function headBead() {
  const { cx, cy, r } = HEAD;
  return (
    `<circle cx="${cx}" cy="${cy + 1.5}" r="${r + 1}" fill="#000" opacity=".45" filter="url(#soft)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#headWood)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 0.25}" fill="none" stroke="#000" stroke-width=".5" opacity=".5"/>` +
    `<ellipse cx="${cx - 3.8}" cy="${cy - 6}" rx="4.2" ry="2.4" fill="url(#gloss)" transform="rotate(-18 ${cx - 3.8} ${cy - 6})"/>` +
    `<ellipse cx="${cx - 4.3}" cy="${cy - 6.4}" rx="1.3" ry=".8" fill="#fffaf2" opacity=".7"/>`
  );
}

/**
 * The gilt cap under the head bead and the tassel's binding.
 * @param {number} top
 */
function cap(top) {
  return (
    `<path d="M${150 - 3.2} ${top} L${150 + 3.2} ${top} L${150 + 4.6} ${top + 5} L${150 - 4.6} ${top + 5} Z" fill="url(#gilt)" stroke="#4a3010" stroke-width=".4"/>` +
    `<rect x="${150 - 5}" y="${top + 5}" width="10" height="3.4" rx="1" fill="url(#gilt)" stroke="#4a3010" stroke-width=".4"/>` +
    `<path d="M${150 - 4.6} ${top + 6.7}H${150 + 4.6}" stroke="#6a4616" stroke-width=".5"/>`
  );
}

/**
 * Silk threads that fall from the binding and spread a little towards their ends.
 * @param {number} top
 * @param {number} length
 */
function tassel(top, length) {
  const rand = prng(0x7461_7373);
  let out = '';
  const threads = 32;
  for (let i = 0; i < threads; i++) {
    const t = i / (threads - 1) - 0.5;
    const x0 = 150 + t * 8;
    const x1 = 150 + t * 18 + (rand() - 0.5) * 1.4;
    const end = top + length * (0.86 + rand() * 0.14);
    const bend = (rand() - 0.5) * 1.4;
    const shade = ['#8e1a12', '#b0281c', '#6e120c', '#c63a28'][Math.floor(rand() * 4)];
    out += `<path d="M${n(x0)} ${top}C${n(x0 + bend)} ${n(top + length * 0.4)} ${n(x1 - bend)} ${n(top + length * 0.7)} ${n(x1)} ${n(end)}" fill="none" stroke="${shade}" stroke-width=".75" stroke-linecap="round"/>`;
  }
  // a soft shade on the side away from the light, and a sheen where the silk turns towards it,
  // ending with the shortest thread so that it never shows below the silk
  const shadeEnd = top + length * 0.86;
  out += `<path d="M${150 - 4} ${top}L${n(150 - 4 - 5 * 0.86)} ${n(shadeEnd)}H${n(150 + 4 + 5 * 0.86)}L${150 + 4} ${top}Z" fill="url(#tasselShade)"/>`;
  return out;
}

const defs = () =>
  '<defs>' +
  `<radialGradient id="headWood" cx="${HEAD.cx - 3}" cy="${HEAD.cy - 6}" r="17" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, '#b5643c'],
      [0.3, '#7a2e19'],
      [0.7, '#3a1209'],
      [1, '#160504'],
    ],
  )}</radialGradient>` +
  `<radialGradient id="gloss" cx=".5" cy=".5" r=".5">${stops([
    [0, '#fff6ea', 0.8],
    [1, '#fff6ea', 0],
  ])}</radialGradient>` +
  `<linearGradient id="gilt" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, '#5a3a14'],
    [0.4, '#e2c070'],
    [0.6, '#c9a352'],
    [1, '#4e3210'],
  ])}</linearGradient>` +
  `<linearGradient id="tasselShade" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, '#000', 0.35],
    [0.35, '#ffd0b0', 0.12],
    [0.55, '#000', 0],
    [1, '#000', 0.45],
  ])}</linearGradient>` +
  '<filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="1.5"/></filter>' +
  '</defs>';

export function cordBody() {
  const { cx, cy, rx, ry } = RING;
  const loop = `M${cx + rx} ${cy}A${rx} ${ry} 0 1 1 ${cx - rx} ${cy}A${rx} ${ry} 0 1 1 ${cx + rx} ${cy}Z`;
  const capTop = HEAD.cy + HEAD.r - 1.5;
  return (
    defs() +
    cord(loop, 2.4) +
    cord(ends(), 2.1) +
    tassel(capTop + 8, TASSEL_LENGTH) +
    cap(capTop) +
    headBead()
  );
}

/** @param {number} scale pixels per drawing unit */
export const prayerCordSvg = (scale) =>
  svgDoc({
    w: CORD_W * scale,
    h: CORD_H * scale,
    view: `0 0 ${CORD_W} ${CORD_H}`,
    body: cordBody(),
  });
