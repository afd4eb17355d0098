import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { hideBeneathOverlay, holdBubbleFrames, inkOverBackground } from './bubble_scene';
import {
  bubbleWorker,
  counterText,
  expect,
  liveBubbles,
  openApp,
  recorded,
  TEST_NOW,
  test,
} from './fixtures';

/**
 * Where the wooden fish is: its 300 × 300 box at alignment (0, 0.618) of the
 * page area (the screen less the 60 px navigation row).
 */
const FISH = { x: 195, y: ((844 - 60 - 300) / 2) * 1.618 + 150 };

async function knock(page: Page, times = 1) {
  for (let i = 0; i < times; i++) await page.touchscreen.tap(FISH.x, FISH.y);
}

interface Drawn {
  begin: { x: number; y: number };
  end: { x: number; y: number };
  duration: number;
}

function drawnBubbles(page: Page): Promise<Drawn[]> {
  return bubbleWorker(page).then((worker) =>
    worker.evaluate(
      () => (self as { bubblePainter?: { bubbles: Drawn[] } }).bubblePainter?.bubbles ?? [],
    ),
  );
}

test.describe('merit bubbles', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('every knock sends one bubble straight up, each with its own path and a life of 1 to 4 s', async ({
    page,
  }) => {
    await openApp(page);
    await bubbleWorker(page);
    await knock(page, 4);
    await expect.poll(() => liveBubbles(page)).toBe(4);
    expect((await recorded(page)).bubbles).toBe(4);
    const bubbles = await drawnBubbles(page);
    for (const b of bubbles) {
      expect(b.duration, JSON.stringify(b)).toBe(Math.round(b.duration));
      expect(b.duration).toBeGreaterThanOrEqual(1000);
      expect(b.duration).toBeLessThanOrEqual(3999);
      expect(b.end.x).toBe(b.begin.x);
      expect(b.begin.y).toBeGreaterThanOrEqual(0.5);
      expect(b.end.y).toBeLessThanOrEqual(-0.5);
    }
    expect(new Set(bubbles.map((b) => b.duration)).size).toBeGreaterThan(1);
  });

  test('knocks before the overlay has come each get their bubble once it has', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/bubble_view-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await knock(page, 3);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·三');
    await expect(page.getByTestId('bubble-overlay')).toHaveCount(0);
    release();
    await bubbleWorker(page);
    await expect.poll(() => liveBubbles(page)).toBe(3);
    await knock(page);
    await expect.poll(() => liveBubbles(page)).toBe(4);
    expect((await recorded(page)).bubbles).toBe(4);
  });

  test('touches pass through the overlay to the fish beneath', async ({ page }) => {
    await openApp(page);
    await knock(page);
    // A point of the overlay's box that lies over the fish.
    const point = { x: 195, y: 540 };
    const hit = await page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return {
        overlay: el?.closest('[data-testid="bubble-overlay"]') !== null,
        fish: el?.closest('[data-page="woodenFish"]') !== null,
      };
    }, point);
    expect(hit).toEqual({ overlay: false, fish: true });
    await page.touchscreen.tap(point.x, point.y);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
  });

  test('a bubble that has faded leaves nothing: nothing drawn, nothing held, no frames asked for', async ({
    page,
  }) => {
    await openApp(page);
    const step = await holdBubbleFrames(await bubbleWorker(page));
    await knock(page, 3);
    await expect.poll(() => liveBubbles(page)).toBe(3);
    await hideBeneathOverlay(page);
    expect(await step(1000)).toBe(1);
    expect(await step(1500)).toBe(1);
    await page.waitForTimeout(100);
    expect(await inkOverBackground(page)).toBeGreaterThan(40);

    expect(await step(1000 + 3999)).toBe(1);
    expect(await liveBubbles(page)).toBe(0);
    expect(await step(6000)).toBe(0);
    await page.waitForTimeout(100);
    expect(await inkOverBackground(page)).toBeLessThanOrEqual(1);
  });
});

/** A phone-profile screenshot for the docs, quantised so it stays small in the repository. */
async function saveScreenshot(page: Page, path: string) {
  const png = await page.screenshot();
  await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toFile(path);
}

test('screenshot: the home screen with bubbles in flight', async ({ page }) => {
  test.skip(!process.env.SCREENSHOTS, 'run with SCREENSHOTS=1 to refresh docs/screenshots');
  await page.clock.install({ time: TEST_NOW });
  await openApp(page);
  const step = await holdBubbleFrames(await bubbleWorker(page));
  // Six bubbles, each started 400 ms after the one before.
  for (let i = 0; i < 6; i++) {
    await knock(page);
    await expect.poll(() => liveBubbles(page)).toBe(i + 1);
    await step(10_000 + 400 * i);
  }
  await step(10_000 + 400 * 6);
  await page.clock.runFor(1000);
  await page.waitForTimeout(100);
  await saveScreenshot(page, 'docs/screenshots/home.png');
});
