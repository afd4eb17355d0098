import { counterText, expect, knockFish, openApp, type Page, test } from './fixtures';

declare global {
  interface Window {
    __strike: Animation | undefined;
  }
}

const mallet = '.mallet img';

/** The mallet's running animations (a finished one is not listed), and whether it is the first one seen. */
function strike(page: Page) {
  return page.locator(mallet).evaluate((img) => {
    const all = img.getAnimations();
    window.__strike ??= all[0];
    return {
      count: all.length,
      same: all[0] === window.__strike,
      playState: all[0]?.playState,
      time: Number(all[0]?.currentTime),
      rotate: getComputedStyle(img).rotate,
    };
  });
}

test.describe('mallet', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('rests until a knock, then swings with the same one animation on every knock', async ({
    page,
  }) => {
    expect(await strike(page)).toMatchObject({ count: 0, rotate: '-6deg' });
    await knockFish(page);
    expect(await strike(page)).toMatchObject({ count: 1, same: true, playState: 'running' });
    await knockFish(page, 3);
    const again = await strike(page);
    expect(again).toMatchObject({ count: 1, same: true, playState: 'running' });
    // Started over by the last knock, not left to run on from the first.
    expect(again.time).toBeLessThan(300);
    await expect.poll(async () => (await strike(page)).count).toBe(0);
    expect((await strike(page)).rotate).toBe('-6deg');
    await knockFish(page);
    expect(await strike(page)).toMatchObject({ count: 1, same: true, playState: 'running' });
  });

  test('takes no touches: a tap on its head where it lies on the fish knocks the fish', async ({
    page,
  }) => {
    await knockFish(page);
    // Held where the head meets the crown, inside the fish's box.
    await page.locator(mallet).evaluate((img) => {
      const [swing] = img.getAnimations();
      swing.pause();
      swing.currentTime = 24;
    });
    const head = await page.locator(mallet).evaluate((img) => {
      // The picture's head end is its left 40 of 187.5 px; find that point after the turn.
      const box = img.getBoundingClientRect();
      return { x: box.left + 0.2 * box.width, y: box.bottom - 0.25 * box.height };
    });
    const fish = await page.getByRole('button', { name: '敲木鱼' }).boundingBox();
    if (fish === null) throw new Error('no fish');
    expect(head.y).toBeGreaterThan(fish.y);
    expect(
      await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.ariaLabel,
        head,
      ),
    ).toBe('敲木鱼');
    await page.touchscreen.tap(head.x, head.y);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
  });
});
