import { IMPACT_MS } from '../src/platform/haptics';
import { APP_SAMPLES, counterText, expect, openApp, type Page, recorded, test } from './fixtures';

const KEYS = ['Space', 'Enter', 'PageDown', 'ArrowDown', 'ArrowRight'] as const;
const session = (page: Page) => counterText(page, 'session-merit');

/** The home screen with every page's code in, and the focus on no control. */
async function ready(page: Page): Promise<void> {
  await openApp(page);
  await expect.poll(async () => (await recorded(page)).decodes).toBe(APP_SAMPLES);
}

/** Presses `key` as a clicker does: down, held a moment, up. */
async function click(page: Page, key: string): Promise<void> {
  await page.keyboard.down(key);
  await page.waitForTimeout(30);
  await page.keyboard.up(key);
}

test.describe('a clicker or keyboard, anywhere on the page', () => {
  test('knocks the fish once for each of its keys, with the fish’s pulse, and once for a held key', async ({
    page,
  }) => {
    await ready(page);
    for (const [i, key] of KEYS.entries()) {
      await click(page, key);
      await expect.poll(() => session(page)).toBe(`本次·${['一', '二', '三', '四', '五'][i]}`);
    }
    // Held: the browser repeats the keydown, which counts nothing more.
    await page.keyboard.down('PageDown');
    for (let i = 0; i < 5; i++) await page.keyboard.down('PageDown');
    await page.waitForTimeout(150);
    await page.keyboard.up('PageDown');
    await expect.poll(() => session(page)).toBe('本次·六');
    await page.waitForTimeout(150);
    expect(await session(page)).toBe('本次·六');
    const seen = await recorded(page);
    expect(seen.vibrations.map((v) => v.pattern)).toEqual(Array(6).fill(IMPACT_MS.medium));
    expect(seen.bubbles).toBe(6);
  });

  test('turns the ring one bead per key on the beads page, after its button was tapped', async ({
    page,
  }) => {
    await ready(page);
    await page.getByRole('button', { name: '念珠', exact: true }).tap();
    // The tap leaves the focus on the navigation button: its Space and Enter still count.
    for (const key of KEYS) await click(page, key);
    await expect.poll(() => session(page)).toBe('本次·五');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    await expect.poll(() => session(page)).toBe('本次·六');
    expect((await recorded(page)).vibrations.map((v) => v.pattern)).toEqual(
      Array(6).fill(IMPACT_MS.light),
    );
  });

  test('counts nothing while a sheet is open, on the incense page, or for a control reached by Tab', async ({
    page,
  }) => {
    await ready(page);
    await page.getByRole('button', { name: '设置' }).tap();
    await expect(page.getByRole('dialog', { name: '设置' })).toBeVisible();
    // Space and Enter are the sheet's own (its focused close button's): the other keys count nothing.
    for (const key of KEYS.slice(2)) await click(page, key);
    await page.getByRole('button', { name: '关闭' }).tap();
    await expect(page.getByRole('dialog', { name: '设置' })).toHaveCount(0);
    await page.getByRole('button', { name: '香炉', exact: true }).tap();
    for (const key of KEYS) await click(page, key);
    await page.waitForTimeout(150);
    expect(await session(page)).toBe('本次·零');
    // Back on the fish's page, the keyboard user's Enter opens the gear they went to with Tab.
    await page.getByRole('button', { name: '木鱼', exact: true }).tap();
    await page.getByRole('button', { name: '声音' }).focus();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: '设置' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog', { name: '设置' })).toBeVisible();
    expect(await session(page)).toBe('本次·零');
  });
});
