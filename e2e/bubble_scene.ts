import sharp from 'sharp';
import { expect, openApp, type Page, type PageWorker, TEST_NOW } from './fixtures';

/** The overlay's 300 × 300 box in the middle of the 390 × 844 screen. */
export const BUBBLE_CLIP = { x: 45, y: 272, width: 300, height: 300 };

/** How long after its start each bubble is drawn, the same for all of them. */
export const BUBBLE_AGES_MS = [150, 600, 1200, 2100];

export const SEEDED_KNOCKS = 6;

/** A seeded `Math.random` (mulberry32), so that every run draws the same bubbles. */
function seedRandom(seed: number) {
  let a = seed;
  Math.random = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Opens the app on a paused clock with a seeded random source and knocks the
 * fish `SEEDED_KNOCKS` times, so the same bubbles are in flight every run.
 */
export async function knockSeeded<T>(page: Page, beforeKnocks: () => Promise<T>): Promise<T> {
  await page.clock.install({ time: TEST_NOW });
  await page.addInitScript(seedRandom, 20261219);
  await openApp(page);
  await page.clock.pauseAt(TEST_NOW.getTime() + 10_000);
  const prepared = await beforeKnocks();
  const box = await page.getByRole('button', { name: '敲木鱼' }).boundingBox();
  if (box === null) throw new Error('the wooden fish is not shown');
  for (let i = 0; i < SEEDED_KNOCKS; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  // The counter shows the knocks at the next frame.
  await page.clock.runFor(20);
  await expect(page.getByTestId('session-merit')).toHaveText(/六/);
  return prepared;
}

/** Leaves only the overlay drawn over the page background. */
export async function hideBeneathOverlay(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.home-main, .top-bar')) {
      el.style.visibility = 'hidden';
    }
  });
}

/**
 * Takes the bubble thread's animation frames into the test's hands: from now
 * on a frame comes only when the returned `step(now)` runs it, at `now` ms.
 * `step` resolves to the number of frames that were waiting.
 */
export async function holdBubbleFrames(
  worker: PageWorker,
): Promise<(now: number) => Promise<number>> {
  await worker.evaluate(() => {
    const scope = self as unknown as {
      heldFrames: Array<(now: number) => void>;
      requestAnimationFrame: (cb: (now: number) => void) => number;
    };
    scope.heldFrames = [];
    scope.requestAnimationFrame = (cb) => scope.heldFrames.push(cb);
  });
  return (now) =>
    worker.evaluate((t: number) => {
      const scope = self as unknown as { heldFrames: Array<(now: number) => void> };
      const frames = scope.heldFrames.splice(0);
      for (const frame of frames) frame(t);
      return frames.length;
    }, now);
}

/** The largest channel difference from the page background (its top-left pixel) over the overlay's box. */
export async function inkOverBackground(page: Page): Promise<number> {
  const png = await page.screenshot({ clip: BUBBLE_CLIP });
  const { data } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let most = 0;
  for (let i = 0; i < data.length; i++) {
    most = Math.max(most, Math.abs((data[i] ?? 0) - (data[i % 3] ?? 0)));
  }
  return most;
}
