import sharp from 'sharp';
import {
  BUBBLE_CLIP,
  hideBeneathOverlay,
  holdBubbleFrames,
  inkOverBackground,
  knockSeeded,
} from './bubble_scene';
import {
  bubbleWorker,
  counterText,
  counterTexts,
  expect,
  knockFish,
  openApp,
  test,
} from './fixtures';

declare global {
  interface Window {
    __sprites: number;
  }
}

/** Counts the pictures of the pill handed to the bubbles' thread: one per drawing of the pill. */
function countSprites() {
  window.__sprites = 0;
  const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
  Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
    if ((args[0] as { type?: string } | null)?.type === 'sprite') window.__sprites += 1;
    return post.apply(this, args);
  } as typeof Worker.prototype.postMessage;
}

const sprites = (page: import('@playwright/test').Page) => page.evaluate(() => window.__sprites);

/** How two captures of the overlay differ: the mean channel difference, and the share of pixels off by more than 24. */
async function difference(a: Buffer, b: Buffer) {
  const [x, y] = await Promise.all(
    [a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  let sum = 0;
  let over24 = 0;
  for (let p = 0; p < x.data.length; p += 3) {
    let worst = 0;
    for (let c = 0; c < 3; c++) {
      const d = Math.abs((x.data[p + c] ?? 0) - (y.data[p + c] ?? 0));
      sum += d;
      worst = Math.max(worst, d);
    }
    if (worst > 24) over24 += 1;
  }
  return { mean: sum / x.data.length, over24Share: over24 / (x.data.length / 3) };
}

test.describe('the bubble’s own words', () => {
  test('are what every bubble shows, where the same knocks would have drawn 功德+1', async ({
    page,
    seedStore,
  }) => {
    await seedStore({ settings: JSON.stringify(JSON.stringify({ bubbleText: '今日平安' })) });
    const step = await knockSeeded(page, async () => holdBubbleFrames(await bubbleWorker(page)));
    await expect(page.locator('.merit-bubble')).toHaveText('今日平安');
    await hideBeneathOverlay(page);
    const start = 100_000;
    await step(start);
    for (const age of [600, 1200]) {
      await step(start + age);
      await page.waitForTimeout(100);
      expect(await inkOverBackground(page)).toBeGreaterThan(60);
      const drawn = await page.screenshot({ clip: BUBBLE_CLIP });
      const reference = await sharp(`e2e/fixtures/bubbles/age-${age}.png`).png().toBuffer();
      // The same knocks with the default words keep within a mean of 0.1 and
      // 0.15 % of pixels off by more than 24 (e2e/bubble_pixels.test.ts):
      // these bubbles are beyond both, with other words at the same places.
      const diff = await difference(reference, drawn);
      expect(diff.mean, `${age} ms`).toBeGreaterThan(0.1);
      expect(diff.over24Share, `${age} ms`).toBeGreaterThan(0.0015);
    }
  });

  test('are drawn once per change, never per knock, and every knock still counts one', async ({
    page,
  }) => {
    await page.addInitScript(countSprites);
    await openApp(page);
    await bubbleWorker(page);
    expect(await sprites(page)).toBe(1);
    await knockFish(page, 5);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·五');
    expect(await sprites(page)).toBe(1);

    await page.getByRole('button', { name: '设置' }).tap();
    const group = page.getByRole('group', { name: '气泡文字' });
    await group.getByRole('radio', { name: '智慧+1' }).tap();
    await expect(page.locator('.merit-bubble')).toHaveText('智慧+1');
    await expect.poll(() => sprites(page)).toBe(2);
    await group.getByRole('radio', { name: '自定' }).tap();
    await group.getByRole('textbox').fill('今日平安');
    await expect.poll(() => sprites(page)).toBe(3);
    await page.goBack();

    await knockFish(page, 3);
    await expect.poll(() => counterTexts(page)).toEqual({ session: '本次·八', today: '今日·八' });
    expect(await sprites(page)).toBe(3);
  });
});
