import { IMPACT_MS } from '../src/platform/haptics';
import {
  APP_SAMPLES,
  counterText,
  expect,
  type FishDrawing,
  openApp,
  type Page,
  recorded,
  stageState,
  stageWorker,
  Touch,
  test,
  withoutStageThread,
} from './fixtures';

const fish = (page: Page) => page.getByRole('button', { name: '敲木鱼' });

async function fishBox(page: Page) {
  const box = await fish(page).boundingBox();
  if (box === null) throw new Error('the fish has no box');
  return { ...box, cx: box.x + box.width / 2, cy: box.y + box.height / 2 };
}

let drawing: FishDrawing = 'thread';

/** The scale the fish is drawn at, by its stage's thread or by the page. */
async function drawnScale(page: Page): Promise<number> {
  if (drawing === 'thread') return (await stageState(page)).scale;
  return fish(page).evaluate((el) => {
    const scale = getComputedStyle(el).scale;
    return scale === 'none' ? 1 : Number(scale);
  });
}

async function knocks(page: Page): Promise<[string, string, number]> {
  return [
    await counterText(page, 'session-merit'),
    await counterText(page, 'today-merit'),
    (await recorded(page)).bubbles,
  ];
}

const decodes = async (page: Page) => (await recorded(page)).decodes;

for (const mode of ['thread', 'page'] as const) {
  test.describe(`wooden fish, drawn by the ${mode === 'thread' ? "stage's thread" : 'page'}`, () => {
    test.beforeEach(async ({ page }) => {
      drawing = mode;
      if (mode === 'page') await withoutStageThread(page);
      await openApp(page);
      await expect.poll(() => decodes(page)).toBe(APP_SAMPLES);
      if (mode === 'thread') await stageWorker(page);
    });

    test('a finger landing knocks once: both counters, one bubble, one medium pulse, one sound', async ({
      page,
    }) => {
      const { cx, cy } = await fishBox(page);
      const touch = await Touch.on(page);
      await touch.start([{ x: cx, y: cy }]);
      // Counted on landing, while the finger is still down.
      await expect.poll(() => knocks(page)).toEqual(['本次·一', '今日·一', 1]);
      await expect.poll(() => drawnScale(page)).toBeCloseTo(1.06, 5);
      await page.waitForTimeout(300);
      await touch.end();
      await expect.poll(() => drawnScale(page)).toBe(1);
      expect(await counterText(page, 'session-merit')).toBe('本次·一');
      const { vibrations, audioStarts } = await recorded(page);
      expect(vibrations.map((v) => v.pattern)).toEqual([IMPACT_MS.medium]);
      expect(audioStarts).toBe(1);
    });

    test('ten fast taps knock ten times, each with its own sound', async ({ page }) => {
      const { cx, cy } = await fishBox(page);
      for (let i = 0; i < 10; i++) await page.touchscreen.tap(cx, cy);
      await expect.poll(() => counterText(page, 'today-merit')).toBe('今日·十');
      const { vibrations, audioStarts } = await recorded(page);
      expect(vibrations).toHaveLength(10);
      expect(audioStarts).toBe(10);
    });

    test('a second finger joins the press without knocking; the last one up releases', async ({
      page,
    }) => {
      const { cx, cy } = await fishBox(page);
      const a = { x: cx - 50, y: cy, id: 1 };
      const b = { x: cx + 50, y: cy + 40, id: 2 };
      const touch = await Touch.on(page);
      await touch.start([a]);
      await touch.start([a, b]);
      await touch.end([b]);
      await touch.start([b, { ...a, id: 3 }]);
      await page.waitForTimeout(100);
      expect(await counterText(page, 'session-merit')).toBe('本次·一');
      expect(await drawnScale(page)).toBeCloseTo(1.06, 5);
      await touch.end([{ ...a, id: 3 }]);
      await page.waitForTimeout(100);
      expect(await drawnScale(page)).toBeCloseTo(1.06, 5);
      await touch.end();
      await expect.poll(() => drawnScale(page)).toBe(1);
      expect(await counterText(page, 'session-merit')).toBe('本次·一');
    });

    test('a finger that slides off the fish still releases it where it lifts', async ({ page }) => {
      const { x, cx, cy } = await fishBox(page);
      const touch = await Touch.on(page);
      await touch.start([{ x: cx, y: cy }]);
      await expect.poll(() => drawnScale(page)).toBeCloseTo(1.06, 5);
      await touch.move([{ x: x - 60, y: cy }]);
      await touch.end();
      await expect.poll(() => drawnScale(page)).toBe(1);
      expect(await counterText(page, 'session-merit')).toBe('本次·一');
    });

    test('a touch outside the fish does nothing', async ({ page }) => {
      const { x, y, width, height, cx, cy } = await fishBox(page);
      // Well clear of the box: Chrome moves a touch that lands a few pixels off a button onto it.
      for (const [tx, ty] of [
        [x - 30, cy],
        [x + width + 30, cy],
        [cx, y - 30],
        [cx, y + height + 30],
      ] as const) {
        await page.touchscreen.tap(tx, ty);
      }
      await page.waitForTimeout(100);
      expect(await knocks(page)).toEqual(['本次·零', '今日·零', 0]);
      expect((await recorded(page)).vibrations).toEqual([]);
    });

    test('a cancelled touch leaves the fish swollen, and the swollen box is what takes touches', async ({
      page,
    }) => {
      const { x, width, cx, cy } = await fishBox(page);
      /** What a touch at (px, py) lands on, by the browser's own hit test. */
      const onFish = (px: number) =>
        page.evaluate(
          ([px, py]) => document.elementFromPoint(px, py)?.closest('.wooden-fish') != null,
          [px, cy],
        );
      const touch = await Touch.on(page);
      await touch.start([{ x: cx, y: cy }]);
      await touch.cancel();
      await page.waitForTimeout(100);
      expect(await drawnScale(page)).toBeCloseTo(1.06, 5);
      // At 1.06 the 300 px box reaches 9 px further on each side.
      const edge = { x: x + width + 6, y: cy };
      if (mode === 'page') {
        expect(await onFish(x + width + 6)).toBe(true);
        expect(await onFish(x + width + 12)).toBe(false);
      }

      // The next press on the fish knocks, and its end releases the swell:
      // by a touch just inside the swollen box.
      await page.touchscreen.tap(edge.x, edge.y);
      await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
      await expect.poll(() => drawnScale(page)).toBe(1);
      if (mode === 'page') {
        expect(await onFish(x + width + 6)).toBe(false);
      } else {
        // The same spot, off the fish at rest, takes no knock.
        await page.touchscreen.tap(edge.x, edge.y);
        await page.waitForTimeout(100);
        expect(await counterText(page, 'session-merit')).toBe('本次·二');
      }
    });

    test('Space and Enter knock once per press, however long the key is held', async ({ page }) => {
      await fish(page).focus();
      await page.keyboard.down('Space');
      await page.keyboard.down('Space');
      await page.keyboard.down('Space');
      await expect.poll(() => drawnScale(page)).toBeCloseTo(1.06, 5);
      await page.keyboard.up('Space');
      await expect.poll(() => drawnScale(page)).toBe(1);
      await page.keyboard.press('Enter');
      await page.keyboard.press('Space');
      await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·三');
      await page.waitForTimeout(100);
      expect(await counterText(page, 'session-merit')).toBe('本次·三');
    });

    test('with the sound off a knock plays nothing and still counts and pulses', async ({
      page,
    }) => {
      const { cx, cy } = await fishBox(page);
      const soundSwitch = page.getByRole('button', { name: '声音' });
      await soundSwitch.tap();
      await expect(soundSwitch).toHaveAttribute('aria-pressed', 'false');
      // The switch's own heavy and light pulses come first.
      await expect.poll(async () => (await recorded(page)).vibrations.length).toBe(2);
      const pulsesBefore = 2;
      await page.touchscreen.tap(cx, cy);
      await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·一');
      expect((await recorded(page)).bubbles).toBe(1);
      let seen = await recorded(page);
      expect(seen.vibrations.slice(pulsesBefore).map((v) => v.pattern)).toEqual([IMPACT_MS.medium]);
      expect(seen.audioStarts).toBe(0);

      await soundSwitch.tap();
      await page.touchscreen.tap(cx, cy);
      await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
      seen = await recorded(page);
      expect(seen.audioStarts).toBe(1);
      expect(await decodes(page)).toBe(APP_SAMPLES);
    });

    test('another page and back: the fish keeps its scale and its sample', async ({ page }) => {
      const { cx, cy } = await fishBox(page);
      const touch = await Touch.on(page);
      await touch.start([{ x: cx, y: cy }]);
      await touch.cancel();
      await page.getByRole('button', { name: '念珠', exact: true }).tap();
      await expect(fish(page)).toBeHidden();
      await page.getByRole('button', { name: '木鱼', exact: true }).tap();
      await expect(fish(page)).toBeVisible();
      expect(await drawnScale(page)).toBeCloseTo(1.06, 5);
      await page.touchscreen.tap(cx, cy);
      await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
      expect((await recorded(page)).audioStarts).toBe(2);
      expect(await decodes(page)).toBe(APP_SAMPLES);
    });
  });
}

test("the stage's thread draws the fish from the WebP where the AVIF cannot be decoded", async ({
  page,
}) => {
  // As a browser without AVIF would find it: bytes it cannot read.
  await page.route('**/wooden_fish.avif', (route) =>
    route.fulfill({ status: 200, contentType: 'image/avif', body: 'not an image' }),
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('wooden_fish.'))
      asked.push(new URL(r.url()).pathname.split('/').pop() ?? '');
  });
  await openApp(page);
  await stageWorker(page);
  expect(asked).toContain('wooden_fish.webp');
  expect((await stageState(page)).scale).toBe(1);
});
