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
export function savePicture(png: Buffer, cssWidth: number, file: string): Promise<void> {
  return saveImage(png, cssWidth * SAVED_SCALE, file);
}

/** Writes `png` to `file` under docs/screenshots/, brought down to `maxWidth` pixels wide if wider. */
export async function saveImage(png: Buffer, maxWidth: number, file: string): Promise<void> {
  const path = join(OUT_DIR, file);
  mkdirSync(dirname(path), { recursive: true });
  const image = sharp(png);
  const { width = 0 } = await image.metadata();
  await image
    .resize({ width: Math.min(width, maxWidth), kernel: 'lanczos3' })
    .png({ palette: true, quality: 90, effort: 8 })
    .toFile(path);
}

/**
 * Waits until the screen is still: fonts and images loaded and decoded,
 * every animation that ends (a press, a swell, a dialog's entry) ended, and
 * every scroll come to rest (the app's scrolls into view may be smooth).
 * Endless animations (the smoke) and the bubbles' own thread go on.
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
    if (moving === 0) break;
    await page.waitForTimeout(50);
  }
  const scrolled = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.scrollTop !== 0 || el.scrollLeft !== 0)
        .map((el) => `${el.scrollTop},${el.scrollLeft}`)
        .join(' '),
    );
  let last = await scrolled();
  while (Date.now() < deadline) {
    await page.waitForTimeout(100);
    const now = await scrolled();
    if (now === last) return;
    last = now;
  }
}
