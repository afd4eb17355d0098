import { prng } from '../prng.mjs';
import { n, stops, svgDoc } from './svg.mjs';

/**
 * The mallet that knocks the wooden fish, lying along the x axis: a padded
 * head, its felt wrapped in dark red cloth and tied where it meets a turned
 * wooden handle that ends in a small knob. The page swings it about the
 * grip, at MALLET_PIVOT.
 */

export const MALLET_W = 150;
export const MALLET_H = 40;
/** Centre and radius of the head. */
export const MALLET_HEAD = { cx: 20, cy: 20, r: 16 };
/** The point of the grip that the swing turns about. */
export const MALLET_PIVOT = { x: 136, y: 20 };

/** Soft folds of the cloth, gathered into the tie on the handle's side. */
function cloth() {
  const rand = prng(0x6d61_6c6c);
  const { cx, cy, r } = MALLET_HEAD;
  let out = '';
  for (let i = 0; i < 6; i++) {
    const a = Math.PI * (0.62 + (0.76 * i) / 5) + (rand() - 0.5) * 0.12;
    const x0 = cx + r * 0.9 * Math.cos(a);
    const y0 = cy + r * 0.9 * Math.sin(a);
    const x1 = cx + r * 0.98;
    const y1 = cy + (y0 - cy) * 0.25;
    const mx = (x0 + x1) / 2 + (rand() - 0.5) * 2;
    const my = (y0 + y1) / 2 + (y0 - cy) * 0.35;
    out += `<path d="M${n(x0)} ${n(y0)}Q${n(mx)} ${n(my)} ${n(x1)} ${n(y1)}" fill="none" stroke="#2a0604" stroke-width=".7" opacity=".22" stroke-linecap="round"/>`;
  }
  return out;
}

export function malletBody() {
  const { cx, cy, r } = MALLET_HEAD;
  return (
    '<defs>' +
    `<linearGradient id="handle" x1="0" y1="14" x2="0" y2="26" gradientUnits="userSpaceOnUse">${stops(
      [
        [0, '#5a3414'],
        [0.3, '#d6a264'],
        [0.5, '#b07a3e'],
        [1, '#3a200c'],
      ],
    )}</linearGradient>` +
    `<radialGradient id="felt" cx="${cx - 5}" cy="${cy - 7}" r="${r * 1.5}" gradientUnits="userSpaceOnUse">${stops(
      [
        [0, '#b23a26'],
        [0.45, '#7a1a10'],
        [1, '#2a0604'],
      ],
    )}</radialGradient>` +
    `<linearGradient id="tie" x1="0" y1="0" x2="0" y2="1">${stops([
      [0, '#3a1a08'],
      [0.4, '#e0b66a'],
      [1, '#3a1a08'],
    ])}</linearGradient>` +
    '<filter id="blur" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="1"/></filter>' +
    '</defs>' +
    // the handle tapers from the grip to the neck, with two turned rings and a knob
    '<path d="M32 17.6 L128 16 Q132 15.8 134 16.6 L134 23.4 Q132 24.2 128 24 L32 22.4 Z" fill="url(#handle)" stroke="#2a1608" stroke-width=".5"/>' +
    '<rect x="118" y="15.4" width="2.4" height="9.2" rx="1" fill="url(#handle)" stroke="#2a1608" stroke-width=".5"/>' +
    '<rect x="122.4" y="15.4" width="2.4" height="9.2" rx="1" fill="url(#handle)" stroke="#2a1608" stroke-width=".5"/>' +
    '<ellipse cx="138.5" cy="20" rx="5.5" ry="5.2" fill="url(#handle)" stroke="#2a1608" stroke-width=".5"/>' +
    '<path d="M40 18.2 L126 16.8" stroke="#f4d6a4" stroke-width=".6" opacity=".5"/>' +
    // the padded head and the cord that ties its cloth to the handle
    `<circle cx="${cx + 1}" cy="${cy + 2}" r="${r}" fill="#000" opacity=".35" filter="url(#blur)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#felt)"/>` +
    cloth() +
    `<ellipse cx="${cx - 5}" cy="${cy - 7.5}" rx="5" ry="2.8" fill="#ffd8c8" opacity=".18" transform="rotate(-25 ${cx - 5} ${cy - 7.5})"/>` +
    '<path d="M34 15.6 Q37 20 34 24.4 L38.4 23.4 Q40.2 20 38.4 16.6 Z" fill="url(#tie)" stroke="#2a1608" stroke-width=".4"/>'
  );
}

/** @param {number} scale pixels per drawing unit */
export const malletSvg = (scale) =>
  svgDoc({
    w: MALLET_W * scale,
    h: MALLET_H * scale,
    view: `0 0 ${MALLET_W} ${MALLET_H}`,
    body: malletBody(),
  });
