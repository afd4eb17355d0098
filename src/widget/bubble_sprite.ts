import type { BubbleSprite } from './bubble_painter';

/** A pill drawn on a page canvas, ready to hand to a painter. */
export interface DrawnSprite extends BubbleSprite {
  readonly image: HTMLCanvasElement;
}

/**
 * Draws the laid-out pill `pill` (a `.merit-bubble` holding its text and a
 * `.merit-bubble-baseline` box), once its fonts have loaded, onto a canvas
 * at `dpr` device pixels per logical pixel: its fill, rounded to half
 * circles at the short sides, and its text at the laid-out baseline. Null
 * where the page has no 2D canvas.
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
  ctx.fillStyle = style.color;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(text, Number.parseFloat(style.paddingLeft) || 0, textTop);
  return { image: canvas, width, height, scale: dpr };
}
