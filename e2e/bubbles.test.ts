import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { counterText, expect, openApp, TEST_NOW, test } from './fixtures';

/**
 * Where the wooden fish is: its 300 × 300 box at alignment (0, 0.618) of the
 * page area (the screen less the 60 px navigation row).
 */
const FISH = { x: 195, y: ((844 - 60 - 300) / 2) * 1.618 + 150 };

async function knock(page: Page, times = 1) {
  for (let i = 0; i < times; i++) await page.touchscreen.tap(FISH.x, FISH.y);
}

interface BubbleAnimation {
  duration: number;
  easing: string;
  fill: string;
  frames: Array<{ transform: string; opacity: number }>;
}

function bubbleAnimations(page: Page): Promise<BubbleAnimation[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="bubble-overlay"] .merit-bubble')].map((el) => {
      const [a] = el.getAnimations();
      const effect = a?.effect as KeyframeEffect;
      const timing = effect.getTiming();
      return {
        duration: Number(timing.duration),
        easing: String(timing.easing),
        fill: String(timing.fill),
        frames: effect.getKeyframes().map((k) => ({
          transform: String(k.transform),
          opacity: Number(k.opacity),
        })),
      };
    }),
  );
}

/** Holds every bubble's animation at `fraction` of its life. */
async function holdBubbles(page: Page, fraction: number) {
  // A knock's bubble joins the overlay at the next frame, which a busy machine can delay.
  await page.locator('.merit-bubble').first().waitFor();
  return page.evaluate((f) => {
    for (const el of document.querySelectorAll('.merit-bubble')) {
      for (const a of el.getAnimations()) {
        a.pause();
        a.currentTime = Number(a.effect?.getTiming().duration) * f;
      }
    }
  }, fraction);
}

test.describe('merit bubbles', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('every knock sends one bubble up, growing and fading linearly over 1 to 4 s', async ({
    page,
  }) => {
    await openApp(page);
    await knock(page, 4);
    await expect(page.locator('.merit-bubble')).toHaveCount(4);
    await expect(page.locator('.merit-bubble').first()).toHaveText('功德+1');

    const pill = await page
      .locator('.merit-bubble')
      .first()
      .evaluate((el) => ({
        w: (el as HTMLElement).offsetWidth,
        h: (el as HTMLElement).offsetHeight,
      }));
    const room = { x: (300 - pill.w) / 2, y: (300 - pill.h) / 2 };
    for (const a of await bubbleAnimations(page)) {
      expect(a.easing).toBe('linear');
      expect(a.fill).toBe('forwards');
      expect(a.duration, JSON.stringify(a)).toBe(Math.round(a.duration));
      expect(a.duration).toBeGreaterThanOrEqual(1000);
      expect(a.duration).toBeLessThanOrEqual(3999);
      const [begin, end] = a.frames.map((f) => {
        // The pill's top-left: an offset in the box plus a share of the pill's own size.
        const m = /translate\((.+)px, (.+)px\) translate\((.+)%, (.+)%\) scale\((.+)\)/.exec(
          f.transform,
        );
        const [x, y, px, py, scale] = (m?.slice(1) ?? []).map(Number) as number[];
        return {
          x: x + (px / 100) * pill.w,
          y: y + (py / 100) * pill.h,
          scale,
          opacity: f.opacity,
        };
      });
      // Straight up, from the lower quarter of the box to the upper quarter.
      expect(end?.x).toBe(begin?.x);
      expect(begin?.x).toBeGreaterThanOrEqual(0);
      expect(begin?.x).toBeLessThan(2 * room.x);
      expect(begin?.y).toBeGreaterThanOrEqual(1.5 * room.y);
      expect(begin?.y).toBeLessThan(2 * room.y);
      expect(end?.y).toBeGreaterThan(0);
      expect(end?.y).toBeLessThanOrEqual(0.5 * room.y);
      expect([begin?.scale, begin?.opacity, end?.scale, end?.opacity]).toEqual([0, 1, 1, 0]);
    }
    // Each bubble draws its own path and life time.
    const durations = new Set((await bubbleAnimations(page)).map((a) => a.duration));
    expect(durations.size).toBeGreaterThan(1);
  });

  test('at half its life a bubble is at half size and half opacity', async ({ page }) => {
    await openApp(page);
    await knock(page);
    await holdBubbles(page, 0.5);
    const drawn = await page.locator('.merit-bubble').evaluate((el) => ({
      opacity: Number(getComputedStyle(el).opacity),
      width: el.getBoundingClientRect().width,
      layoutWidth: (el as HTMLElement).offsetWidth,
    }));
    expect(drawn.opacity).toBeCloseTo(0.5, 5);
    expect(drawn.width).toBeCloseTo(drawn.layoutWidth / 2, 0);
  });

  test('touches pass through the bubbles to the fish beneath', async ({ page }) => {
    await openApp(page);
    await knock(page);
    await holdBubbles(page, 0.25);
    const centre = await page.locator('.merit-bubble').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    const hit = await page.evaluate(({ x, y }) => {
      const el = document.elementFromPoint(x, y);
      return {
        bubble: el?.closest('.merit-bubble') !== null,
        fish: el?.closest('[data-page="woodenFish"]') !== null,
      };
    }, centre);
    expect(hit).toEqual({ bubble: false, fish: true });

    await page.touchscreen.tap(centre.x, centre.y);
    expect(await counterText(page, 'session-merit')).toBe('本次·二');
    await expect(page.locator('.merit-bubble')).toHaveCount(2);
  });

  test('a bubble whose time is up stays in place until the next bubble renders the overlay', async ({
    page,
  }) => {
    await openApp(page);
    await knock(page, 3);
    await expect(page.locator('.merit-bubble')).toHaveCount(3);
    await page.clock.runFor(4000);
    await expect(page.locator('.merit-bubble')).toHaveCount(3);
    await knock(page);
    await expect(page.locator('.merit-bubble')).toHaveCount(1);
  });
});

/** A phone-profile screenshot for the docs, quantised so it stays small in the repository. */
async function saveScreenshot(page: Page, path: string) {
  const png = await page.screenshot();
  await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toFile(path);
}

test('screenshot: the home screen with bubbles in flight', async ({ page }) => {
  test.skip(!process.env.SCREENSHOTS, 'run with SCREENSHOTS=1 to refresh docs/screenshots');
  await openApp(page);
  await knock(page, 6);
  await page.evaluate(() => {
    [...document.querySelectorAll('.merit-bubble')].forEach((el, i) => {
      for (const a of el.getAnimations()) {
        a.pause();
        a.currentTime = Number(a.effect?.getTiming().duration) * (0.2 + 0.09 * i);
      }
    });
  });
  await saveScreenshot(page, 'docs/screenshots/home.png');
});
