import sharp from 'sharp';
import { holdBubbleFrames } from './bubble_scene';
import { bubbleWorker, expect, openApp, type Page, type PageWorker, test } from './fixtures';

/** The overlay's 300 × 300 box in the middle of the 390 × 844 screen. */
const OVERLAY = { x: 45, y: 272, width: 300, height: 300 };

/** A shot of the overlay's box, as luminance (WCAG's, 0–1) per device pixel. */
async function luminance(page: Page): Promise<{ l: Float64Array; width: number }> {
  const png = await page.screenshot({ clip: OVERLAY });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const l = new Float64Array(info.width * info.height);
  for (let p = 0; p < l.length; p++) {
    l[p] =
      0.2126 * linear(data[p * 3] ?? 0) +
      0.7152 * linear(data[p * 3 + 1] ?? 0) +
      0.0722 * linear(data[p * 3 + 2] ?? 0);
  }
  return { l, width: info.width };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

const setShown = (page: Page, selector: string, shown: boolean) =>
  page.evaluate(
    ([s, v]) => {
      for (const el of document.querySelectorAll<HTMLElement>(s as string)) {
        el.style.visibility = v ? '' : 'hidden';
      }
    },
    [selector, shown] as const,
  );

/**
 * The contrast of the bubble's letters with what shows round them, as drawn
 * over the page now: the letters are found in a shot of the bubble alone on
 * the page's dark (their brightest pixels); what lies round them is the rest
 * of the box the letters take, in the shot of the whole screen.
 */
async function letterContrast(page: Page): Promise<number> {
  const scene = await luminance(page);
  await setShown(page, '.home-main, .top-bar', false);
  const alone = await luminance(page);
  await setShown(page, '.home-main, .top-bar', true);
  const background = alone.l[0] ?? 0;
  let peak = 0;
  for (const v of alone.l) peak = Math.max(peak, v);
  const lit = (v: number, share: number) => v - background > share * (peak - background);
  const w = alone.width;
  let [x0, y0, x1, y1] = [w, w, 0, 0];
  alone.l.forEach((v, p) => {
    if (!lit(v, 0.25)) return;
    x0 = Math.min(x0, p % w);
    x1 = Math.max(x1, p % w);
    y0 = Math.min(y0, Math.floor(p / w));
    y1 = Math.max(y1, Math.floor(p / w));
  });
  const letters: number[] = [];
  const round: number[] = [];
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const p = y * w + x;
      const v = alone.l[p] ?? 0;
      if (lit(v, 0.6)) letters.push(scene.l[p] ?? 0);
      else if (!lit(v, 0.1)) round.push(scene.l[p] ?? 0);
    }
  }
  expect(letters.length, 'letters found').toBeGreaterThan(20);
  return (median(letters) + 0.05) / (median(round) + 0.05);
}

/** Draws one bubble of the app's own pill on the given path, at each share of its life in turn. */
async function bubbleAt(worker: PageWorker, fromY: number, toY: number) {
  const step = await holdBubbleFrames(worker);
  await worker.evaluate(
    ([from, to]) => {
      const painter = (self as unknown as { bubblePainter: { add(b: object): void } })
        .bubblePainter;
      painter.add({ begin: { x: 0, y: from }, end: { x: 0, y: to }, duration: 2000 });
    },
    [fromY, toY],
  );
  const start = 100_000;
  await step(start);
  return async (t: number) => {
    await step(start + t * 2000);
    await worker.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  };
}

test.describe('a bubble reads at 3 : 1 or more over the first half of its life', () => {
  // The red of the fish's body lies under the overlay's lower half; its
  // upper half lies over the fish's crown, the mallet and the dark page.
  for (const [over, fromY, toY] of [
    ['the red of the fish', 0.99, -0.5],
    ['the fish’s crown and the dark above it', 0.2, -0.9],
  ] as const) {
    test(`rising over ${over}`, async ({ page }) => {
      await openApp(page);
      const at = await bubbleAt(await bubbleWorker(page), fromY, toY);
      const contrasts: string[] = [];
      for (const t of [0.25, 0.375, 0.5]) {
        await at(t);
        const contrast = await letterContrast(page);
        contrasts.push(`${t}: ${contrast.toFixed(2)}`);
        expect(contrast, contrasts.join(', ')).toBeGreaterThanOrEqual(3);
      }
      test.info().annotations.push({ type: 'contrast', description: contrasts.join(', ') });
      console.log(over, contrasts.join(', '));
    });
  }
});
