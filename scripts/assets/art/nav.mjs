import { n, stops, svgDoc } from './svg.mjs';

/**
 * Navigation icons: the three instruments as small gold emblems, one style for
 * all — a warm gold fill lit from above, with the details cut in the colour of
 * the page behind them. Drawn in the 44×44 box they are shown in.
 */

const CUT = '#011016';

/** @param {string} id */
const gold = (id) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops([
    [0, '#f6e2a6'],
    [0.5, '#e2c46d'],
    [1, '#b08a3e'],
  ])}</linearGradient>`;

/**
 * @param {string} d path data
 * @param {number} [w] stroke width
 */
const cut = (d, w = 1.4) =>
  `<path d="${d}" fill="none" stroke="${CUT}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"/>`;

function fishIcon() {
  let scales = '';
  const w = 5.6;
  for (let row = 0; row < 3; row++) {
    const y = 9.6 + row * 3.4;
    for (let x = -w + (row % 2) * (w / 2); x < 44; x += w) {
      scales += cut(`M${n(x)} ${n(y)}A${n(w / 2)} ${n(w / 2)} 0 0 0 ${n(x + w)} ${n(y)}`, 0.8);
    }
  }
  return (
    '<ellipse cx="22" cy="37.4" rx="17" ry="3" fill="url(#g)" opacity=".5"/>' +
    '<ellipse cx="22" cy="22.5" rx="18.5" ry="14.5" fill="url(#g)"/>' +
    '<g clip-path="url(#fishClip)">' +
    scales +
    '</g>' +
    cut('M5.4 21.6Q22 24 38.6 21.6', 1) +
    `<circle cx="13" cy="25" r="1.5" fill="${CUT}"/><circle cx="31" cy="25" r="1.5" fill="${CUT}"/>` +
    cut('M8.4 30Q22 31.4 35.6 30', 2) +
    `<circle cx="8.4" cy="30" r="1.6" fill="${CUT}"/><circle cx="35.6" cy="30" r="1.6" fill="${CUT}"/>`
  );
}

function beadsIcon() {
  let out = '';
  const count = 14;
  for (let i = 0; i < count; i++) {
    // Two beads either side of the top, as the ring rests, with the head bead hanging below them.
    const a = ((i + 0.5) / count) * Math.PI * 2 - Math.PI / 2;
    const x = 22 + 14.5 * Math.cos(a);
    const y = 22 + 14.5 * Math.sin(a);
    out += `<circle cx="${n(x)}" cy="${n(y)}" r="3.05" fill="url(#g)"/>`;
    out += `<circle cx="${n(x - 0.9)}" cy="${n(y - 1)}" r=".8" fill="#fff7dc" opacity=".7"/>`;
  }
  return (
    out +
    '<circle cx="22" cy="15.2" r="3.4" fill="url(#g)"/>' +
    '<circle cx="21" cy="14.2" r=".9" fill="#fff7dc" opacity=".7"/>' +
    '<path d="M20.6 18.8L19 24.6H25L23.4 18.8Z" fill="url(#g)"/>' +
    cut('M21.2 20.6L20.6 24.1M22.8 20.6L23.4 24.1', 0.6)
  );
}

function burnerIcon() {
  return (
    // three sticks with glowing tips and a thread of smoke
    '<rect x="16.2" y="6" width="1.6" height="13" rx=".6" fill="url(#g)"/>' +
    '<rect x="21.2" y="4" width="1.6" height="15" rx=".6" fill="url(#g)"/>' +
    '<rect x="26.2" y="6" width="1.6" height="13" rx=".6" fill="url(#g)"/>' +
    '<circle cx="17" cy="6" r="1" fill="#f08a4b"/><circle cx="22" cy="4" r="1" fill="#f08a4b"/><circle cx="27" cy="6" r="1" fill="#f08a4b"/>' +
    // ears, rim, bowl and legs
    `<path d="M8.5 19V13.5Q8.5 12 10 12H12Q13.5 12 13.5 13.5V19ZM30.5 19V13.5Q30.5 12 32 12H34Q35.5 12 35.5 13.5V19Z" fill="url(#g)"/>` +
    `<rect x="10" y="13.8" width="2" height="4" rx=".6" fill="${CUT}"/><rect x="32" y="13.8" width="2" height="4" rx=".6" fill="${CUT}"/>` +
    '<rect x="5.5" y="18.6" width="33" height="3.2" rx="1.4" fill="url(#g)"/>' +
    '<path d="M8 22.4H36Q37.5 33 28 34.4H16Q6.5 33 8 22.4Z" fill="url(#g)"/>' +
    '<path d="M12 33L10 40.5H13.6L15.6 33.6ZM32 33L34 40.5H30.4L28.4 33.6ZM20.4 34H23.6L23.8 41.2H20.2Z" fill="url(#g)"/>' +
    cut('M10 26.3Q22 28.3 34 26.3', 1) +
    `<circle cx="22" cy="30" r="1.6" fill="${CUT}"/>`
  );
}

const ICONS = { wooden_fish: fishIcon, prayer_beads: beadsIcon, incense_burner: burnerIcon };
/** @typedef {keyof typeof ICONS} NavIcon */
export const NAV_ICONS = /** @type {NavIcon[]} */ (Object.keys(ICONS));

/** @param {NavIcon} name */
export const navBody = (name) =>
  `<defs>${gold('g')}<clipPath id="fishClip"><ellipse cx="22" cy="22.5" rx="17" ry="13"/></clipPath></defs>${ICONS[name]()}`;

/**
 * @param {NavIcon} name
 * @param {number} px
 */
export const navIconSvg = (name, px) =>
  svgDoc({ w: px, h: px, view: '0 0 44 44', body: navBody(name) });
