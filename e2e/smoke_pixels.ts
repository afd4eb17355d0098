// What the eye sees of the incense smoke in a screenshot, shared by the
// Playwright suites and the cross-engine lane.
import sharp from 'sharp';

/** A rectangle of the viewport, in CSS pixels. */
export interface Region {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Where only smoke can show: over the smoke columns, from their top down to
 * the lit tips, less the ash and the tips' glow just above the burn lines.
 * Null while the page shows no columns. Runs in the page.
 */
export function smokeRegionInPage(): Region | null {
  const boxes = (selector: string) =>
    Array.from(document.querySelectorAll(`[data-page="incenseBurner"] ${selector}`), (e) =>
      e.getBoundingClientRect(),
    );
  const columns = boxes('.smoke-column');
  const tips = boxes('.incense-tip');
  if (columns.length === 0 || tips.length === 0) return null;
  const left = Math.min(...columns.map((c) => c.left));
  const right = Math.max(...columns.map((c) => c.right));
  const top = Math.max(0, Math.min(...columns.map((c) => c.top)));
  // The glow reaches 24 px round the middle of a tip, which is 4 px tall.
  const bottom = Math.min(...tips.map((t) => t.top)) - 30;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** One capture of the region: its pixels, and how many of them show smoke. */
export interface SmokeCapture {
  rgb: Buffer;
  pixels: number;
  smoke: number;
}

type Rgb = readonly [number, number, number];

const at = (rgb: Buffer, p: number): Rgb => [
  rgb[p * 3] ?? 0,
  rgb[p * 3 + 1] ?? 0,
  rgb[p * 3 + 2] ?? 0,
];

/**
 * Smoke is the light grey of the on-background colour, faded over the dark
 * page: a pixel shows it when all three channels are well above the page's
 * (#011016) and close to one another. The ash and the glow are kept out of
 * the region, the sticks' body is below it, and the gold of a bubble's text
 * is too far from grey.
 */
function isSmoke([r, g, b]: Rgb): boolean {
  return Math.min(r, g, b) >= 40 && Math.max(r, g, b) - Math.min(r, g, b) <= 40;
}

/** Cuts `region` out of a screenshot `png` of a viewport `viewportWidth` CSS pixels wide. */
export async function captureSmoke(
  png: Buffer,
  region: Region,
  viewportWidth: number,
): Promise<SmokeCapture> {
  const image = sharp(png);
  const { width = 0, height = 0 } = await image.metadata();
  const scale = width / viewportWidth;
  const left = Math.max(0, Math.round(region.x * scale));
  const top = Math.max(0, Math.round(region.y * scale));
  const cut = {
    left,
    top,
    width: Math.min(width - left, Math.round(region.width * scale)),
    height: Math.min(height - top, Math.round(region.height * scale)),
  };
  const rgb = await image.extract(cut).removeAlpha().raw().toBuffer();
  const pixels = cut.width * cut.height;
  let smoke = 0;
  for (let p = 0; p < pixels; p++) if (isSmoke(at(rgb, p))) smoke += 1;
  return { rgb, pixels, smoke };
}

/**
 * How many pixels that show smoke in either capture changed between them by
 * more than a faint flicker: the wisps widen and fade all the time.
 */
export function smokeMoved(a: SmokeCapture, b: SmokeCapture): number {
  let moved = 0;
  for (let p = 0; p < Math.min(a.pixels, b.pixels); p++) {
    const x = at(a.rgb, p);
    const y = at(b.rgb, p);
    if (!isSmoke(x) && !isSmoke(y)) continue;
    if (x.some((v, c) => Math.abs(v - (y[c] ?? 0)) > 12)) moved += 1;
  }
  return moved;
}
