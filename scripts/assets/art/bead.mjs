import { prng } from '../prng.mjs';
import { polyline, stops, svgDoc } from './svg.mjs';

/**
 * One prayer bead of polished dark rosewood, lit from above: a warm sphere
 * with fine figured grain and a bright gloss spot. The cord runs through it
 * along the ring, behind the picture, so no hole shows wherever the bead
 * sits. Drawn in a 60×60 box, the size it is shown at.
 */

const C = 30;
const R = 27.5;

/**
 * Sphere point (u longitude, v latitude, about an axis tilted by `tilt` in the picture) → [x, y, depth].
 * @param {number} u radians
 * @param {number} v radians
 * @param {number} tilt radians
 * @param {number} turn radians
 * @returns {[x: number, y: number, depth: number]}
 */
function project(u, v, tilt, turn) {
  const x = Math.cos(v) * Math.sin(u);
  const y = Math.sin(v);
  const z = Math.cos(v) * Math.cos(u);
  const y2 = y * Math.cos(tilt) - z * Math.sin(tilt);
  const z2 = y * Math.sin(tilt) + z * Math.cos(tilt);
  const c = Math.cos(turn);
  const s = Math.sin(turn);
  return [C + R * (x * c - y2 * s), C - R * (x * s + y2 * c), z2];
}

/**
 * Figure in the wood: long wavering streaks that wrap round the ball at a
 * slant, so they show the sphere's curve without marking an axis the cord
 * would have to follow.
 */
function grain() {
  const rand = prng(0x6265_6164);
  let out = '';
  for (let k = 0; k < 13; k++) {
    const v = -1.15 + k * 0.19 + (rand() - 0.5) * 0.08;
    const wobble = 0.04 + rand() * 0.06;
    const phase = rand() * 6.28;
    const pts = [];
    for (let i = 0; i <= 40; i++) {
      const u = -Math.PI / 2 + (Math.PI * i) / 40;
      const p = project(u, v + wobble * Math.sin(2.3 * u + phase), 0.35, 0.42);
      if (p[2] > 0.02) pts.push(p);
    }
    if (pts.length < 2) continue;
    const dark = k % 3 === 0;
    out += `<path d="${polyline(pts)}" fill="none" stroke="${dark ? '#1a0604' : '#8a3a22'}" stroke-width="${dark ? 0.8 : 0.5}" opacity="${dark ? 0.3 : 0.2}"/>`;
  }
  return out;
}

export const beadBody = () =>
  '<defs>' +
  `<radialGradient id="wood" cx="27" cy="16" r="34" gradientUnits="userSpaceOnUse">${stops([
    [0, '#b5643c'],
    [0.25, '#7a2e19'],
    [0.6, '#44150b'],
    [0.85, '#240806'],
    [1, '#140403'],
  ])}</radialGradient>` +
  `<radialGradient id="gloss" cx=".5" cy=".5" r=".5">${stops([
    [0, '#fff6ea', 0.85],
    [0.5, '#fff6ea', 0.25],
    [1, '#fff6ea', 0],
  ])}</radialGradient>` +
  `<radialGradient id="bounce" cx=".5" cy=".5" r=".5">${stops([
    [0, '#e0a050', 0.3],
    [1, '#e0a050', 0],
  ])}</radialGradient>` +
  `<clipPath id="ball"><circle cx="${C}" cy="${C}" r="${R}"/></clipPath>` +
  '</defs>' +
  `<circle cx="${C}" cy="${C}" r="${R}" fill="url(#wood)"/>` +
  '<g clip-path="url(#ball)">' +
  grain() +
  '<ellipse cx="30" cy="56" rx="18" ry="6" fill="url(#bounce)"/>' +
  '</g>' +
  '<ellipse cx="24" cy="13.5" rx="9" ry="5" fill="url(#gloss)" transform="rotate(-18 24 13.5)"/>' +
  '<ellipse cx="22.5" cy="12.8" rx="2.6" ry="1.5" fill="#fffaf2" opacity=".75" transform="rotate(-18 22.5 12.8)"/>' +
  `<circle cx="${C}" cy="${C}" r="${R - 0.3}" fill="none" stroke="#000" stroke-width=".6" opacity=".5"/>`;

/** @param {number} px */
export const prayerBeadSvg = (px) => svgDoc({ w: px, h: px, view: '0 0 60 60', body: beadBody() });
