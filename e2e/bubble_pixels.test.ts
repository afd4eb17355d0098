import sharp from 'sharp';
import {
  BUBBLE_AGES_MS,
  BUBBLE_CLIP,
  hideBeneathOverlay,
  holdBubbleFrames,
  knockSeeded,
  SEEDED_KNOCKS,
} from './bubble_scene';
import { bubbleWorker, expect, liveBubbles, test } from './fixtures';

/** How two captures of the overlay differ, channel by channel (0–255). */
async function difference(a: Buffer, b: Buffer) {
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (x === undefined || y === undefined) throw new Error('no image');
  expect([y.info.width, y.info.height]).toEqual([x.info.width, x.info.height]);
  let max = 0;
  let sum = 0;
  let over24 = 0;
  const pixels = x.info.width * x.info.height;
  for (let p = 0; p < pixels; p++) {
    let worst = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((x.data[p * 3 + c] ?? 0) - (y.data[p * 3 + c] ?? 0));
      sum += d;
      worst = Math.max(worst, d);
    }
    max = Math.max(max, worst);
    if (worst > 24) over24 += 1;
  }
  return { max, mean: sum / (pixels * 3), over24Share: over24 / pixels };
}

/**
 * The reference images show the overlay at four ages of the same seeded
 * knocks (e2e/bubble_scene.ts), every bubble held at the same age. They were
 * first captured when each bubble was its own element with its own
 * animation; since the pill's letters have a dark halo, they are the
 * overlay's own drawing of that pill, looked over by eye, which every later
 * drawing must match.
 */
test('bubbles are drawn as the reference images show them, at four ages', async ({ page }) => {
  const step = await knockSeeded(page, async () => holdBubbleFrames(await bubbleWorker(page)));
  await hideBeneathOverlay(page);
  await expect.poll(() => liveBubbles(page)).toBe(SEEDED_KNOCKS);
  const start = 100_000;
  expect(await step(start)).toBe(1);
  for (const age of BUBBLE_AGES_MS) {
    expect(await step(start + age)).toBe(1);
    await page.waitForTimeout(100);
    const drawn = await page.screenshot({ clip: BUBBLE_CLIP });
    const reference = await sharp(`e2e/fixtures/bubbles/age-${age}.png`).png().toBuffer();
    const diff = await difference(reference, drawn);
    console.log(`bubbles at ${age} ms against the reference: ${JSON.stringify(diff)}`);
    test.info().annotations.push({ type: `age ${age} ms`, description: JSON.stringify(diff) });
    if (process.env.BUBBLE_DIFF_DIR) {
      await sharp(drawn).toFile(`${process.env.BUBBLE_DIFF_DIR}/drawn-${age}.png`);
    }
    // The references shifted by one device pixel differ by a mean of 0.17–0.22
    // and 0.3–0.5 % of pixels by more than 24: the bubbles must be closer
    // than that; what is left is the glyphs' antialiasing.
    expect(diff.mean).toBeLessThan(0.1);
    expect(diff.over24Share).toBeLessThan(0.0015);
  }
});
