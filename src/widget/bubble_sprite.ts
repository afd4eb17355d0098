import type { BubbleSprite } from './bubble_painter';

/** A pill drawn on a page canvas, ready to hand to a painter. */
export interface DrawnSprite extends BubbleSprite {
  readonly image: HTMLCanvasElement;
}

/**
 * The dark round the letters that keeps them apart from whatever they rise
 * over, the red fish or the mallet's pale handle as much as the page: a
 * thin outline, and a soft shadow of it; px of the text.
 */
const HALO = 'rgba(1, 8, 12, 0.88)';
const HALO_LINE = 3;
const HALO_BLUR = 5;
/**
 * The letters drawn heavier by an outline of their own colour: a bold face
 * would be one more font to fetch at every start for one short text.
 */
const WEIGHT_LINE = 0.8;

/**
 * Draws the laid-out pill `pill` (a `.merit-bubble` holding its text and a
 * `.merit-bubble-baseline` box), once its fonts have loaded, onto a canvas
 * at `dpr` device pixels per logical pixel: its fill, rounded to half
 * circles at the short sides, and its text at the laid-out baseline,
 * heavier than the face, over a dark halo. Null where the page has no 2D
 * canvas.
 */
export async function drawSprite(pill: HTMLElement, dpr: number): Promise<DrawnSprite | null> {
  const text = pill.textContent ?? '';
  const style = getComputedStyle(pill);
  const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
  await document.fonts?.load(font, text).catch(() => undefined);
  const box = pill.getBoundingClientRect();
  // A box of no size sits on the baseline: its top is where the text stands.
  const baseline = pill.querySelector('.merit-bubble-baseline');
  const textTop = (baseline?.getBoundingClientRect().top ?? box.bottom) - box.top;
  const { width, height } = box;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width * dpr));
  canvas.height = Math.max(1, Math.ceil(height * dpr));
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  ctx.scale(dpr, dpr);
  ctx.fillStyle = style.backgroundColor;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, Math.min(1000, width / 2, height / 2));
  ctx.fill();
  ctx.font = font;
  if ('letterSpacing' in ctx && style.letterSpacing !== 'normal') {
    ctx.letterSpacing = style.letterSpacing;
  }
  ctx.textBaseline = 'alphabetic';
  const x = Number.parseFloat(style.paddingLeft) || 0;
  // A shadow's blur is in device pixels, whatever the transform.
  ctx.shadowColor = HALO;
  ctx.shadowBlur = HALO_BLUR * dpr;
  ctx.strokeStyle = HALO;
  ctx.lineWidth = HALO_LINE;
  ctx.lineJoin = 'round';
  ctx.strokeText(text, x, textTop);
  ctx.shadowColor = 'transparent';
  ctx.fillStyle = style.color;
  ctx.strokeStyle = style.color;
  ctx.lineWidth = WEIGHT_LINE;
  ctx.fillText(text, x, textTop);
  ctx.strokeText(text, x, textTop);
  return { image: canvas, width, height, scale: dpr };
}
