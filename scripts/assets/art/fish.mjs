import { prng } from '../prng.mjs';
import { n, polyline, smoothClosed, stops, svgDoc } from './svg.mjs';

/**
 * The wooden fish: a round lacquered block seen slightly from above, resting on
 * a cushion. A wide slit mouth runs across its front, a carved eye sits on
 * each flank beyond the slit's ends, as on a real one, and carved scales cover
 * the crown. Where the mallet falls, years of knocking have worn the lacquer
 * through to the wood. Everything on the surface is laid out in longitude and
 * latitude on the body and projected, so the carving follows the curve.
 */

const CX = 150;
const CY = 150;
const RX = 122;
const RY = 100;
const TILT = 0.24; // radians the crown leans towards the viewer

/**
 * Surface point (u longitude, v latitude) → [x, y, depth]; depth > 0 faces us.
 * @param {number} u radians
 * @param {number} v radians
 * @returns {[x: number, y: number, depth: number]}
 */
function project(u, v) {
  const x = Math.cos(v) * Math.sin(u);
  const y = Math.sin(v);
  const z = Math.cos(v) * Math.cos(u);
  const y2 = y * Math.cos(TILT) - z * Math.sin(TILT);
  const z2 = y * Math.sin(TILT) + z * Math.cos(TILT);
  return [CX + RX * x, CY - RY * y2, z2];
}

/**
 * Points evenly spaced on the surface from (u0, v0) to (u1, v1), both ends included.
 * @param {number} u0
 * @param {number} u1
 * @param {number} v0
 * @param {number} v1
 * @param {number} steps
 */
const along = (u0, u1, v0, v1, steps) =>
  Array.from({ length: steps + 1 }, (_, i) => {
    const t = i / steps;
    return project(u0 + (u1 - u0) * t, v0 + (v1 - v0) * t);
  });

/**
 * One carved groove: a dark cut with the light catching its lower wall.
 * @param {string} d path data
 * @param {number} [width]
 * @param {number} [gilt] opacity of the lit wall
 */
const groove = (d, width = 2, gilt = 0.5) =>
  `<path d="${d}" fill="none" stroke="#1c0503" stroke-width="${n(width)}" stroke-linecap="round" opacity=".8"/>` +
  `<path d="${d}" fill="none" stroke="#d8b060" stroke-width="${n(width * 0.5)}" stroke-linecap="round" opacity="${n(gilt)}" transform="translate(0 ${n(width * 0.55)})"/>`;

/** Rows of scales over the crown, each scale an arc bulging towards the face. */
function scales() {
  let out = '';
  const rows = [
    { v: 1.38, count: 6 },
    { v: 1.2, count: 10 },
    { v: 1.02, count: 14 },
    { v: 0.84, count: 17 },
    { v: 0.66, count: 20 },
    { v: 0.48, count: 22 },
  ];
  rows.forEach(({ v, count }, r) => {
    const step = (2 * Math.PI) / count;
    const next = rows[r + 1]?.v ?? 0.32;
    const depth = (v - next) * 1.05;
    for (let j = 0; j < count; j++) {
      const u0 = -Math.PI + j * step + (r % 2 ? step / 2 : 0);
      const pts = [];
      for (let k = 0; k <= 10; k++) {
        const t = k / 10;
        const u = u0 + step * t;
        const vv = v - depth * Math.sin(Math.PI * t);
        pts.push(project(u, vv));
      }
      if (pts.some((p) => p[2] < 0.12)) continue;
      out += groove(polyline(pts), 1.5, 0.28 + 0.2 * pts[5][2]);
    }
  });
  return out;
}

/** The band that frames the crown above the face. */
const band = () => {
  const a = along(-1.45, 1.45, 0.3, 0.3, 40).filter((p) => p[2] > 0.05);
  const b = along(-1.45, 1.45, 0.25, 0.25, 40).filter((p) => p[2] > 0.05);
  return groove(polyline(a), 1.8, 0.55) + groove(polyline(b), 1.2, 0.45);
};

/** The slit mouth: a wide dark slot that ends in a round hole at each corner. */
function mouth() {
  const v = -0.3;
  const u = 1.06;
  const upper = along(-u, u, v + 0.05, v + 0.05, 48);
  const lower = along(u, -u, v - 0.045, v - 0.045, 48);
  const slot = `${polyline([...upper, ...lower])}Z`;
  const [lx, ly] = project(-u, v);
  const [rx, ry] = project(u, v);
  const lip = polyline(along(-u * 0.93, u * 0.93, v - 0.065, v - 0.065, 48));
  const brow = polyline(along(-u * 0.97, u * 0.97, v + 0.085, v + 0.085, 48));
  /** @type {(x: number, y: number, s: number) => string} */
  const hole = (x, y, s) =>
    `<g transform="translate(${n(x)} ${n(y)}) scale(${n(s)} 1)">` +
    '<circle r="9.5" fill="#3a0c06" opacity=".8"/>' +
    '<circle r="7.5" fill="#070101"/>' +
    '<path d="M-7 3A7.5 7.5 0 0 0 7 3" fill="none" stroke="#d8b060" stroke-width="1" opacity=".4"/>' +
    '</g>';
  return (
    `<path d="${brow}" fill="none" stroke="#1c0503" stroke-width="5" stroke-linecap="round" opacity=".35" filter="url(#blur1)"/>` +
    `<path d="${slot}" fill="#070101" stroke="#2b0805" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<path d="${lip}" fill="none" stroke="#e0a070" stroke-width="1.4" opacity=".42"/>` +
    hole(lx, ly, 0.7) +
    hole(rx, ry, 0.7)
  );
}

/**
 * A carved eye on the flank: a low boss with an incised ring and a dark pupil, foreshortened by the curve.
 * @param {-1 | 1} side left or right
 */
function eye(side) {
  const [x, y, z] = project(side * 1.3, -0.12);
  const sx = Math.max(0.4, z);
  return (
    `<g transform="translate(${n(x)} ${n(y)}) rotate(${side * 8}) scale(${n(sx)} 1)">` +
    '<circle r="14" fill="#000" opacity=".35" filter="url(#blur1)" transform="translate(0 2.5)"/>' +
    '<circle r="13" fill="url(#eyeBoss)"/>' +
    '<circle r="13" fill="none" stroke="#d8b060" stroke-width="1.4" opacity=".4"/>' +
    '<circle r="8" fill="none" stroke="#1c0503" stroke-width="2" opacity=".8"/>' +
    '<circle r="5.5" fill="#0f0302"/>' +
    '</g>'
  );
}

/**
 * The worn spot on the crown where the mallet lands: an irregular patch of
 * bare wood showing its grain, the lacquer thinning out around it, and the
 * carving's ridges rubbed lighter nearby.
 */
function wornSpot() {
  const rand = prng(0x776f_726e);
  const U = 0.48;
  const V = 1.12;
  /** @param {number} scale */
  const outline = (scale) =>
    Array.from({ length: 14 }, (_, i) => {
      const a = (i / 14) * Math.PI * 2;
      const r = scale * (0.75 + rand() * 0.5);
      return project(U + 0.36 * r * Math.cos(a), V + 0.2 * r * Math.sin(a));
    });
  const halo = smoothClosed(outline(1.4));
  const bare = smoothClosed(outline(0.85));
  let grain = '';
  for (let k = 0; k < 7; k++) {
    const v = V - 0.13 + k * 0.042 + (rand() - 0.5) * 0.01;
    const wobble = (rand() - 0.5) * 0.03;
    const pts = along(U - 0.36, U + 0.36, v, v + wobble, 16);
    grain += `<path d="${polyline(pts)}" fill="none" stroke="${k % 2 ? '#6a3418' : '#e0a878'}" stroke-width="${k % 2 ? 0.6 : 0.45}" opacity=".35"/>`;
  }
  return (
    `<path d="${halo}" fill="#b06038" opacity=".45" filter="url(#soft)"/>` +
    '<g clip-path="url(#worn)">' +
    `<path d="${bare}" fill="url(#bareWood)" filter="url(#blur1)"/>` +
    grain +
    '</g>' +
    `<clipPath id="worn"><path d="${bare}"/></clipPath>`
  );
}

/**
 * The grain of the block under the lacquer: long, slightly wavering lines
 * round the body, a shade darker and lighter than the red, strongest where
 * the body turns towards the light.
 */
function bodyGrain() {
  const rand = prng(0x6772_6169);
  let out = '';
  for (let k = 0; k < 26; k++) {
    const v = -0.95 + k * 0.045 + (rand() - 0.5) * 0.02;
    const wobble = 0.01 + rand() * 0.02;
    const phase = rand() * 6.28;
    const pts = [];
    for (let i = 0; i <= 40; i++) {
      const u = -1.5 + (3 * i) / 40;
      pts.push(project(u, v + wobble * Math.sin(3.1 * u + phase)));
    }
    const dark = rand() < 0.5;
    out += `<path d="${polyline(pts)}" fill="none" stroke="${dark ? '#1c0503' : '#c0603c'}" stroke-width="${n(0.5 + rand() * 0.6)}" opacity="${dark ? 0.22 : 0.14}"/>`;
  }
  return out;
}

function cushion() {
  return (
    '<ellipse cx="150" cy="256" rx="134" ry="28" fill="url(#cushionSide)"/>' +
    '<ellipse cx="150" cy="248" rx="130" ry="24" fill="url(#cushionTop)"/>' +
    '<ellipse cx="150" cy="248" rx="123" ry="20.5" fill="none" stroke="#d9b664" stroke-width="1.1" opacity=".5"/>' +
    '<ellipse cx="150" cy="250" rx="110" ry="13" fill="#000" opacity=".6" filter="url(#soft)"/>'
  );
}

const defs = () =>
  '<defs>' +
  `<radialGradient id="lacquer" cx="${CX - 6}" cy="${CY - 86}" r="200" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, '#a4472c'],
      [0.22, '#762616'],
      [0.55, '#48140a'],
      [0.82, '#280a05'],
      [1, '#130402'],
    ],
  )}</radialGradient>` +
  `<radialGradient id="eyeBoss" cx=".45" cy=".25" r=".85">${stops([
    [0, '#9a3c22'],
    [1, '#3d0f08'],
  ])}</radialGradient>` +
  `<radialGradient id="bareWood" cx=".45" cy=".4" r=".6">${stops([
    [0, '#d8a070', 0.95],
    [0.55, '#b0703e', 0.8],
    [1, '#8a4424', 0.4],
  ])}</radialGradient>` +
  `<linearGradient id="cushionTop" x1="0" y1="0" x2="0" y2="1">${stops([
    [0, '#7d5c24'],
    [1, '#4d3511'],
  ])}</linearGradient>` +
  `<linearGradient id="cushionSide" x1="0" y1="0" x2="0" y2="1">${stops([
    [0, '#3e2a0d'],
    [1, '#1a1008'],
  ])}</linearGradient>` +
  `<radialGradient id="sheen" cx=".5" cy=".5" r=".5">${stops([
    [0, '#ffe6cc', 0.42],
    [0.6, '#ffe6cc', 0.12],
    [1, '#ffe6cc', 0],
  ])}</radialGradient>` +
  '<filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="5"/></filter>' +
  '<filter id="blur1" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="1.5"/></filter>' +
  `<clipPath id="bodyClip"><ellipse cx="${CX}" cy="${CY}" rx="${RX}" ry="${RY}"/></clipPath>` +
  '</defs>';

/** The fish's own markup in a 300×300 drawing box, for reuse in the icons. */
export const fishBody = () =>
  defs() +
  cushion() +
  `<ellipse cx="${CX}" cy="${CY}" rx="${RX}" ry="${RY}" fill="url(#lacquer)"/>` +
  '<g clip-path="url(#bodyClip)">' +
  bodyGrain() +
  wornSpot() +
  scales() +
  band() +
  eye(-1) +
  eye(1) +
  mouth() +
  `<ellipse cx="${CX - 4}" cy="${CY - 74}" rx="74" ry="24" fill="url(#sheen)"/>` +
  `<ellipse cx="${CX - 10}" cy="${CY - 83}" rx="22" ry="6" fill="url(#sheen)"/>` +
  // a crisp reflection of the light along the crown, as on deep lacquer
  `<path d="M${CX - 78} ${CY - 58}Q${CX} ${CY - 112} ${CX + 78} ${CY - 58}" fill="none" stroke="#ffe2c4" stroke-width="2.2" stroke-linecap="round" opacity=".18" filter="url(#blur1)"/>` +
  `<ellipse cx="${CX}" cy="${CY + RY + 10}" rx="${RX}" ry="40" fill="#000" opacity=".35" filter="url(#soft)"/>` +
  `<ellipse cx="${CX}" cy="${CY + RY + 2}" rx="${RX * 0.8}" ry="14" fill="#c89040" opacity=".16" filter="url(#soft)"/>` +
  '</g>' +
  `<ellipse cx="${CX}" cy="${CY}" rx="${RX - 0.6}" ry="${RY - 0.6}" fill="none" stroke="#c86a44" stroke-width="1" opacity=".3"/>`;

/** @param {number} px */
export const woodenFishSvg = (px) =>
  svgDoc({ w: px, h: px, view: '0 0 300 300', body: fishBody() });
