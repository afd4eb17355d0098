import { MALLET, MALLET_CONTACT_DEG } from '../src/widget/fish_motion';
import {
  counterText,
  expect,
  knockFish,
  openApp,
  type Page,
  stageState,
  test,
  withoutStageThread,
} from './fixtures';

declare global {
  interface Window {
    __strike: Animation | undefined;
  }
}

const mallet = '.mallet img';

/** The mallet's running animations on the page (a finished one is not listed), and whether it is the first one seen. */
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

/** Where the head's centre lies at the moment it meets the fish, in page px. */
async function headAtContact(page: Page): Promise<{ x: number; y: number }> {
  const fish = await page.getByRole('button', { name: '敲木鱼' }).boundingBox();
  if (fish === null) throw new Error('no fish');
  // The head is the picture's left 40 px: its centre 150 px from the grip, along the turned picture.
  const reach = MALLET.grip.x - 20;
  const turn = (MALLET_CONTACT_DEG * Math.PI) / 180;
  return {
    x: fish.x + MALLET.gripInBox.x - reach * Math.cos(turn),
    y: fish.y + MALLET.gripInBox.y - reach * Math.sin(turn),
  };
}

test.describe('mallet, drawn by the page', () => {
  test.beforeEach(async ({ page }) => {
    await withoutStageThread(page);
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
    const head = await headAtContact(page);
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

test.describe("mallet, drawn by the stage's thread", () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('rests until a knock, swings on every knock and comes back to rest', async ({ page }) => {
    expect(await stageState(page)).toMatchObject({ strikes: 0, angle: -6 });
    await knockFish(page);
    await knockFish(page, 3);
    expect((await stageState(page)).strikes).toBe(4);
    await expect.poll(async () => (await stageState(page)).angle).toBe(-6);
    // Nothing of it is left on the page to animate.
    expect(await page.locator(mallet).evaluate((img) => img.getAnimations().length)).toBe(0);
    await expect(page.locator(mallet)).toBeHidden();
  });

  test('takes no touches: a tap where its head meets the fish knocks the fish', async ({
    page,
  }) => {
    await stageState(page);
    const head = await headAtContact(page);
    await knockFish(page);
    await page.touchscreen.tap(head.x, head.y);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
  });
});
