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
  loadedFaces,
  openApp,
  type Page,
  readStore,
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
    await page.keyboard.press('Enter');
    await expect.poll(() => sprites(page)).toBe(3);
    await page.goBack();

    await knockFish(page, 3);
    await expect.poll(() => counterTexts(page)).toEqual({ session: '本次·八', today: '今日·八' });
    expect(await sprites(page)).toBe(3);
  });
});

/** The bubble's words as stored, if any were. */
async function storedWords(page: Page): Promise<string | undefined> {
  const raw = (await readStore(page)).settings;
  return raw === undefined ? undefined : JSON.parse(JSON.parse(raw)).bubbleText;
}

test.describe('the bubble’s own words, typed', () => {
  const FLAGS = '🇨🇳🇯🇵🇺🇸🇬🇧🇫🇷';
  const cases: ReadonlyArray<{
    name: string;
    typed: string;
    done: 'Enter' | 'leave' | 'a preset';
    stored: string | undefined;
  }> = [
    {
      name: 'nine characters, refused',
      typed: '一二三四五六七八九',
      done: 'Enter',
      stored: undefined,
    },
    { name: 'a sign, refused', typed: '福&寿', done: 'leave', stored: undefined },
    { name: 'five flags, five characters', typed: FLAGS, done: 'Enter', stored: FLAGS },
    { name: 'words, kept at Enter', typed: '平安喜乐', done: 'Enter', stored: '平安喜乐' },
    { name: 'words, kept on leaving', typed: '吉祥', done: 'leave', stored: '吉祥' },
    { name: 'words, then a preset', typed: '吉祥', done: 'a preset', stored: '智慧+1' },
  ];
  for (const { name, typed, done, stored } of cases) {
    test(`are kept only once done with, and only whole and valid: ${name}`, async ({ page }) => {
      await openApp(page);
      await page.getByRole('button', { name: '设置' }).tap();
      const group = page.getByRole('group', { name: '气泡文字' });
      await group.getByRole('radio', { name: '自定' }).tap();
      const field = group.getByRole('textbox');
      await expect(field).toBeFocused();
      await field.press('ControlOrMeta+a');
      // Typed one character at a time: no part of the words on the way is ever kept.
      await field.pressSequentially(typed);
      await expect(field).toHaveValue(typed);
      expect(await storedWords(page)).toBeUndefined();
      if (done === 'a preset') await group.getByRole('radio', { name: '智慧+1' }).tap();
      else {
        if (done === 'Enter') await field.press('Enter');
        else await page.getByRole('heading', { name: '显示' }).tap();
        await expect(field).not.toBeFocused();
      }
      expect(await storedWords(page)).toBe(stored);
      await expect(page.locator('.merit-bubble')).toHaveText(stored ?? '功德+1');
      if (stored === undefined) {
        await expect(group.getByRole('alert')).toHaveText(
          '请输入 1 至 8 个字，不含 < > & 等符号。',
        );
      }
    });
  }

  test('are drawn in the app’s own typeface, a character its cut faces lack too', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: '设置' }).tap();
    const group = page.getByRole('group', { name: '气泡文字' });
    await group.getByRole('radio', { name: '自定' }).tap();
    const field = group.getByRole('textbox');
    await field.fill('佑平安');
    await field.press('Enter');
    await expect(page.locator('.merit-bubble')).toHaveText('佑平安');
    await page.evaluate(() => document.fonts.ready);
    // Every glyph of the field from the app's faces, none from the system's.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.settings-entry-input',
    });
    await expect
      .poll(async () => (await cdp.send('CSS.getPlatformFontsForNode', { nodeId })).fonts)
      .toEqual([expect.objectContaining({ isCustomFont: true, glyphCount: 3 })]);
    // The bubble's picture is drawn once the face holding 佑 has loaded.
    await page.goBack();
    await knockFish(page, 1);
    expect(await loadedFaces(page)).toContain('Noto Serif SC All 400');
  });
});
