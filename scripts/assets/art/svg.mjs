/** Helpers shared by the drawings: numbers, paths and the SVG envelope. */

/**
 * A point of a drawing, `[x, y]` in its view box; anything after y (a depth,
 * say) is ignored.
 * @typedef {readonly [x: number, y: number, ...rest: number[]]} Point
 */

/**
 * A coordinate with two decimals, so the markup stays short and stable.
 * @param {number} v
 * @returns {string}
 */
export const n = (v) => {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * An open polyline path through the points, as smooth as its sampling.
 * @param {readonly Point[]} pts
 * @returns {string} path data
 */
export const polyline = (pts) => pts.map(([x, y], i) => `${i ? 'L' : 'M'}${n(x)} ${n(y)}`).join('');

/**
 * A closed Catmull–Rom spline through the points, written as cubic Béziers.
 * @param {readonly Point[]} pts at least one
 * @returns {string} path data
 */
export function smoothClosed(pts) {
  const k = pts.length;
  let d = `M${n(pts[0][0])} ${n(pts[0][1])}`;
  for (let i = 0; i < k; i++) {
    const p0 = pts[(i - 1 + k) % k];
    const p1 = pts[i];
    const p2 = pts[(i + 1) % k];
    const p3 = pts[(i + 2) % k];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${n(c1[0])} ${n(c1[1])} ${n(c2[0])} ${n(c2[1])} ${n(p2[0])} ${n(p2[1])}`;
  }
  return `${d}Z`;
}

/**
 * Gradient stops from [offset, colour, opacity?] triples; an opacity given as
 * a string is written as it is.
 * @param {readonly (readonly [offset: number, colour: string, opacity?: number | string])[]} list
 * @returns {string}
 */
export const stops = (list) =>
  list
    .map(
      ([o, c, a = 1]) =>
        `<stop offset="${o}" stop-color="${c}"${a === 1 ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');

/**
 * The outer element: `view` is the drawing's own coordinate box, `w`×`h` the
 * pixel size it renders at.
 * @param {{ w: number, h: number, view: string, body: string }} doc
 * @returns {string}
 */
export const svgDoc = ({ w, h, view, body }) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>`;
