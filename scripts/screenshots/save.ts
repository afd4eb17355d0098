// Where the pictures go and how they are kept small: each is brought down to
// twice its CSS size and quantised to a palette.
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { root } from '../ensure.mjs';

export const OUT_DIR = join(root, 'docs', 'screenshots');

/** Device pixels per CSS pixel in the saved pictures. */
const SAVED_SCALE = 2;

/** Removes a picture before its flow runs, so that a flow that fails leaves no old one behind. */
export function forgetPicture(file: string): void {
  rmSync(join(OUT_DIR, file), { force: true });
}

/** Writes `png`, drawn `cssWidth` CSS pixels wide, to `file` under docs/screenshots/. */
export async function savePicture(png: Buffer, cssWidth: number, file: string): Promise<void> {
  const path = join(OUT_DIR, file);
  mkdirSync(dirname(path), { recursive: true });
  const image = sharp(png);
  const { width = 0 } = await image.metadata();
  const wanted = Math.min(width, cssWidth * SAVED_SCALE);
  await image
    .resize({ width: wanted, kernel: 'lanczos3' })
    .png({ palette: true, quality: 90, effort: 8 })
    .toFile(path);
}

/**
 * Waits until the screen is still: fonts and images loaded and decoded, and
 * every animation that ends (a press, a swell, a dialog's entry) ended.
 * Endless ones (the smoke) and the bubbles' own thread go on.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all([...document.images].map((img) => img.decode().catch(() => {})));
  });
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    const moving = await page.evaluate(
      () =>
        document.getAnimations().filter((a) => {
          const end = a.effect?.getComputedTiming().endTime;
          return a.playState === 'running' && typeof end === 'number' && Number.isFinite(end);
        }).length,
    );
    if (moving === 0) return;
    await page.waitForTimeout(50);
  }
}
