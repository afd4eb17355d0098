import { prng } from '../prng.mjs';
import { n, stops, svgDoc } from './svg.mjs';

/**
 * The bronze incense burner, drawn in the 200×200 box it is shown in. The page
 * puts three sticks behind this image, centred at x = 62, 100 and 138, their
 * lower ends at y = 60. The rim sits just above those ends so the sticks seem
 * to stand in the ash, and the bowl covers them from there down. Where a stick
 * passes in front of the back of the rim, the image is cut away in a slot a
 * little narrower than the stick, so the stick shows in front of the lip.
 */

export const STICK_XS = [62, 100, 138];
export const STICK_END_Y = 60;

const RIM = { cx: 100, cy: 56.5, rx: 66, ry: 4.2 };
const ASH = { cx: 100, cy: 57, rx: 58, ry: 2.9 };

/**
 * y of the top edge of an ellipse at x.
 * @param {{ cx: number, cy: number, rx: number, ry: number }} e
 * @param {number} x
 */
const topEdge = (e, x) => e.cy - e.ry * Math.sqrt(Math.max(0, 1 - ((x - e.cx) / e.rx) ** 2));

const slots = () =>
  STICK_XS.map((x) => {
    const y0 = topEdge(RIM, x) - 1;
    const y1 = topEdge(ASH, x) + 0.4;
    return `<rect x="${n(x - 1.7)}" y="${n(y0)}" width="3.4" height="${n(y1 - y0)}" fill="#000"/>`;
  }).join('');

/**
 * An upright ear on the rim, a thick loop with an open middle.
 * @param {number} x
 * @param {boolean} flip
 */
const ear = (x, flip) =>
  `<g transform="translate(${x} 0)${flip ? ' scale(-1 1)' : ''}">` +
  '<path d="M-8 58 L-9 34 Q-9 27 -2 27 L6 27 Q11 27 11 32 L10 58 Z M-3.5 52 L-3.5 37 Q-3.5 33 0 33 L3 33 Q5.5 33 5.5 36 L5 52 Z" fill="url(#bronzeEar)" fill-rule="evenodd" stroke="#2a1808" stroke-width=".8"/>' +
  '<path d="M-8.4 34 Q-8.4 27.8 -2 27.8 L6 27.8" fill="none" stroke="#f4d48c" stroke-width=".9" opacity=".55"/>' +
  '</g>';

/**
 * A leg that swells at the knee and ends in a small outturned paw.
 * @param {number} x
 * @param {number} drop how much lower than the others it stands
 * @param {boolean} mirror
 */
const leg = (x, drop, mirror) =>
  `<g transform="translate(${x} ${drop})${mirror ? ' scale(-1 1)' : ''}">` +
  '<path d="M-7 128 C-8 140 -6 150 -8 160 C-9 166 -14 168 -13 172 L2 172 C4 168 3 164 4 158 C5 148 6 138 7 128 Z" fill="url(#bronzeLeg)" stroke="#24140a" stroke-width=".8"/>' +
  '<path d="M-4.5 132 C-5 142 -3.5 150 -5 158" fill="none" stroke="#f2d089" stroke-width="1" opacity=".35"/>' +
  '</g>';

/**
 * A meander band, the key pattern cast around the belly.
 * @param {number} y its top
 * @param {number} x0
 * @param {number} x1
 */
function meander(y, x0, x1) {
  let d = '';
  for (let x = x0; x + 10 <= x1; x += 10) {
    d += `M${x} ${y + 8}V${y}H${x + 8}V${y + 6}H${x + 3}V${y + 3}H${x + 5.5}`;
  }
  return (
    `<path d="${d}" fill="none" stroke="#2a1808" stroke-width="1.6" opacity=".8"/>` +
    `<path d="${d}" fill="none" stroke="#f2d28e" stroke-width=".6" opacity=".45" transform="translate(.4 .6)"/>`
  );
}

const BOWL =
  'M40 61 C36 70 27 82 27 99 C27 121 50 138 72 141 L128 141 C150 138 173 121 173 99 C173 82 164 70 160 61 Z';

const defs = () =>
  '<defs>' +
  `<linearGradient id="bronzeSide" x1="27" y1="0" x2="173" y2="0" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, '#24160a'],
      [0.16, '#5a3c1c'],
      [0.36, '#a77c3c'],
      [0.47, '#c99e56'],
      [0.6, '#8e6530'],
      [0.85, '#4a3014'],
      [1, '#1c1108'],
    ],
  )}</linearGradient>` +
  `<linearGradient id="topLight" x1="0" y1="60" x2="0" y2="142" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, '#fff0c8', 0.22],
      [0.35, '#fff0c8', 0],
      [0.7, '#000', 0.25],
      [1, '#000', 0.6],
    ],
  )}</linearGradient>` +
  `<linearGradient id="rimFace" x1="34" y1="0" x2="166" y2="0" gradientUnits="userSpaceOnUse">${stops(
    [
      [0, '#2e1c0c'],
      [0.35, '#a07438'],
      [0.5, '#c49a54'],
      [0.7, '#86602a'],
      [1, '#24160a'],
    ],
  )}</linearGradient>` +
  `<linearGradient id="rimTop" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, '#6e4e26'],
    [0.4, '#deb86e'],
    [0.6, '#d2ac64'],
    [1, '#634422'],
  ])}</linearGradient>` +
  `<linearGradient id="ash" x1="0" y1="0" x2="0" y2="1">${stops([
    [0, '#4a443c'],
    [0.5, '#7c7264'],
    [1, '#938878'],
  ])}</linearGradient>` +
  `<linearGradient id="bronzeEar" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, '#4a3216'],
    [0.45, '#b88e4a'],
    [1, '#4a3014'],
  ])}</linearGradient>` +
  `<linearGradient id="bronzeLeg" x1="0" y1="0" x2="1" y2="0">${stops([
    [0, '#2e1c0c'],
    [0.4, '#8e6630'],
    [1, '#22150a'],
  ])}</linearGradient>` +
  `<radialGradient id="medal" cx=".45" cy=".35" r=".7">${stops([
    [0, '#d0a860'],
    [1, '#6a4620'],
  ])}</radialGradient>` +
  '<filter id="blur" x="-30%" y="-100%" width="160%" height="300%"><feGaussianBlur stdDeviation="3"/></filter>' +
  `<mask id="slots" maskUnits="userSpaceOnUse" x="0" y="0" width="200" height="200"><rect width="200" height="200" fill="#fff"/>${slots()}</mask>` +
  '</defs>';

function bowl() {
  return (
    `<path d="${BOWL}" fill="url(#bronzeSide)"/>` +
    `<path d="${BOWL}" fill="url(#topLight)"/>` +
    // cast ridges above and below the meander band
    '<path d="M33 76 Q100 83 167 76" fill="none" stroke="#2a1808" stroke-width="1.4" opacity=".7"/>' +
    '<path d="M33 77.2 Q100 84.2 167 77.2" fill="none" stroke="#f4d48c" stroke-width=".7" opacity=".5"/>' +
    '<path d="M29 94 Q100 102 171 94" fill="none" stroke="#2a1808" stroke-width="1.4" opacity=".7"/>' +
    '<path d="M29 95.2 Q100 103.2 171 95.2" fill="none" stroke="#f4d48c" stroke-width=".7" opacity=".45"/>' +
    meander(83, 41, 160) +
    // a round boss at the front of the belly
    '<circle cx="100" cy="115" r="9" fill="url(#medal)" stroke="#2a1808" stroke-width="1"/>' +
    '<circle cx="100" cy="115" r="5.5" fill="none" stroke="#3a2410" stroke-width=".9" opacity=".8"/>' +
    '<circle cx="100" cy="115" r="2" fill="#3a2410" opacity=".8"/>' +
    '<path d="M48 133 Q100 146 152 133" fill="none" stroke="#140c04" stroke-width="2" opacity=".5"/>'
  );
}

/** Flecks of lighter and darker ash over its surface. */
function ashGrain() {
  const rand = prng(0x6173_6800);
  let out = '';
  for (let i = 0; i < 60; i++) {
    const a = rand() * Math.PI * 2;
    const r = Math.sqrt(rand()) * 0.92;
    const x = ASH.cx + ASH.rx * r * Math.cos(a);
    const y = ASH.cy + ASH.ry * r * Math.sin(a);
    const light = rand() < 0.5;
    out += `<ellipse cx="${n(x)}" cy="${n(y)}" rx="${n(0.6 + rand() * 1.2)}" ry=".35" fill="${light ? '#c2b8a6' : '#3a342c'}" opacity=".5"/>`;
  }
  return out;
}

function rim() {
  const { cx, cy, rx, ry } = RIM;
  return (
    // the lip's outer face, a short band below its top surface
    `<path d="M${cx - rx} ${cy} A${rx} ${ry} 0 0 0 ${cx + rx} ${cy} L${cx + rx - 2} ${cy + 5} A${rx - 2} ${ry + 1} 0 0 1 ${cx - rx + 2} ${cy + 5} Z" fill="url(#rimFace)" stroke="#24140a" stroke-width=".6"/>` +
    `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="url(#rimTop)" stroke="#3a2410" stroke-width=".5"/>` +
    `<ellipse cx="${cx}" cy="${cy + 0.3}" rx="${ASH.rx + 2}" ry="${ASH.ry + 0.9}" fill="#24150a"/>` +
    `<ellipse cx="${ASH.cx}" cy="${ASH.cy}" rx="${ASH.rx}" ry="${ASH.ry}" fill="url(#ash)"/>` +
    ashGrain() +
    STICK_XS.map(
      (x) =>
        `<ellipse cx="${x}" cy="${n(topEdge(ASH, x) + 0.9)}" rx="2.8" ry=".7" fill="#1e1610" opacity=".7"/>`,
    ).join('')
  );
}

export const burnerBody = () =>
  defs() +
  '<ellipse cx="100" cy="178" rx="62" ry="6" fill="#000" opacity=".55" filter="url(#blur)"/>' +
  '<g mask="url(#slots)">' +
  leg(56, 0, false) +
  leg(144, 0, true) +
  bowl() +
  leg(100, 4, false) +
  ear(44, false) +
  ear(156, true) +
  rim() +
  '</g>';

/** @param {number} px */
export const incenseBurnerSvg = (px) =>
  svgDoc({ w: px, h: px, view: '0 0 200 200', body: burnerBody() });
