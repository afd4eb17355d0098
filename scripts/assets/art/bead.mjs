import { prng } from '../prng.mjs';
import { n, polyline, stops, svgDoc } from './svg.mjs';

/**
 * One prayer bead of polished dark rosewood, lit from above: a warm sphere
 * with fine grain, a bright gloss spot and the drilled hole just showing at
 * its crown. Drawn in a 60×60 box, the size it is shown at.
 */

const C = 30;
const R = 27.5;
const TILT = 0.5; // the crown leans towards the viewer, so the hole shows

function project(u, v) {
  const x = Math.cos(v) * Math.sin(u);
  const y = Math.sin(v);
  const z = Math.cos(v) * Math.cos(u);
  const y2 = y * Math.cos(TILT) - z * Math.sin(TILT);
  const z2 = y * Math.sin(TILT) + z * Math.cos(TILT);
  return [C + R * x, C - R * y2, z2];
}

/** Grain: wavering rings around the hole's axis, as in wood turned on a lathe. */
function grain() {
  const rand = prng(0x6265_6164);
  let out = '';
  for (let k = 0; k < 15; k++) {
    const v = -1.3 + k * 0.18 + (rand() - 0.5) * 0.06;
    const wobble = 0.03 + rand() * 0.04;
    const phase = rand() * 6.28;
    const pts = [];
    for (let i = 0; i <= 48; i++) {
      const u = -Math.PI + (2 * Math.PI * i) / 48;
      const p = project(u, v + wobble * Math.sin(3 * u + phase));
      if (p[2] > 0) pts.push(p);
      else if (pts.length) break;
    }
    if (pts.length < 2) continue;
    const dark = k % 3 === 0;
    out += `<path d="${polyline(pts)}" fill="none" stroke="${dark ? '#1a0604' : '#8a3a22'}" stroke-width="${dark ? 0.9 : 0.5}" opacity="${dark ? 0.35 : 0.22}"/>`;
  }
  return out;
}

function hole() {
  const [x, y] = project(0, Math.PI / 2);
  const ry = 3.1 * Math.sin(TILT);
  return (
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="3.6" ry="${n(ry + 0.6)}" fill="#3c160c" opacity=".8"/>` +
    `<ellipse cx="${n(x)}" cy="${n(y)}" rx="2.4" ry="${n(ry)}" fill="#080201"/>` +
    `<path d="M${n(x - 2.4)} ${n(y + 0.2)}A2.4 ${n(ry)} 0 0 0 ${n(x + 2.4)} ${n(y + 0.2)}" fill="none" stroke="#f3c9a0" stroke-width=".45" opacity=".5"/>`
  );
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
  hole() +
  '<ellipse cx="30" cy="56" rx="18" ry="6" fill="url(#bounce)"/>' +
  '</g>' +
  '<ellipse cx="24" cy="13.5" rx="9" ry="5" fill="url(#gloss)" transform="rotate(-18 24 13.5)"/>' +
  '<ellipse cx="22.5" cy="12.8" rx="2.6" ry="1.5" fill="#fffaf2" opacity=".75" transform="rotate(-18 22.5 12.8)"/>' +
  `<circle cx="${C}" cy="${C}" r="${R - 0.3}" fill="none" stroke="#000" stroke-width=".6" opacity=".5"/>`;

export const prayerBeadSvg = (px) => svgDoc({ w: px, h: px, view: '0 0 60 60', body: beadBody() });
