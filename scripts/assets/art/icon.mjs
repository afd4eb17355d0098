import { fishBody } from './fish.mjs';
import { stops, svgDoc } from './svg.mjs';

/**
 * App icons for installation: the wooden fish on the page's dark background,
 * with a faint warm glow behind it. The maskable one keeps the whole fish
 * inside the central circle that every launcher mask leaves visible.
 */

// Centre of the fish drawing in its 300-unit box. The points furthest from it
// are the cushion's ends, about 162 units away, so a 356-unit box keeps them
// within the maskable safe circle (radius 0.4 × 512).
const ART_CX = 150;
const ART_CY = 167;

/**
 * The icon at `px` pixels; its layout is in a 512-unit box.
 * @param {number} px
 * @param {{ maskable: boolean }} options
 */
export function appIconSvg(px, { maskable }) {
  const box = maskable ? 356 : 440;
  const s = box / 300;
  const x = 256 - ART_CX * s;
  const y = 256 - ART_CY * s;
  const body =
    '<defs>' +
    `<radialGradient id="glow" cx="256" cy="236" r="250" gradientUnits="userSpaceOnUse">${stops([
      [0, '#4a3414', 0.75],
      [0.55, '#1e1a10', 0.4],
      [1, '#011016', 0],
    ])}</radialGradient>` +
    '</defs>' +
    '<rect width="512" height="512" fill="#011016"/>' +
    '<rect width="512" height="512" fill="url(#glow)"/>' +
    `<svg x="${x}" y="${y}" width="${box}" height="${box}" viewBox="0 0 300 300">${fishBody()}</svg>`;
  return svgDoc({ w: px, h: px, view: '0 0 512 512', body });
}
