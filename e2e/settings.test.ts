import type { Locator, Page } from '@playwright/test';
import { counterText, expect, knockFish, openApp, readStore, test } from './fixtures';

const sheet = (page: Page) => page.getByRole('dialog', { name: '设置' });

/** Opens the settings with a tap on the gear of the top bar. */
async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(sheet(page)).toBeVisible();
  return sheet(page);
}

const group = (scope: Locator, legend: string) => scope.getByRole('group', { name: legend });
const choice = (scope: Locator, legend: string, label: string) =>
  group(scope, legend).getByRole('radio', { name: label, exact: true });

/** The settings as stored: the value of `kelvaro.settings` read back. */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const raw = (await readStore(page)).settings;
  return raw === undefined ? {} : JSON.parse(JSON.parse(raw));
}

test.describe('the settings sheet', () => {
  test('opens from the gear, applies a choice at once, keeps it over a reload and closes on back', async ({
    page,
  }) => {
    const sheetCode = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .some((e) => /settings_sheet-[\w-]+\.(js|css)$/.test(e.name)),
      );
    await openApp(page);
    await page.waitForTimeout(1000);
    // The sheet's code comes on the tap, not with the first screen.
    expect(await sheetCode()).toBe(false);
    const settings = await openSettings(page);
    expect(await sheetCode()).toBe(true);
    await expect(page.getByRole('button', { name: '关闭' })).toBeFocused();
    // With nothing changed, the defaults are shown.
    await expect(choice(settings, '每圈数目', '108')).toBeChecked();
    await expect(choice(settings, '气泡文字', '功德+1')).toBeChecked();
    await expect(choice(settings, '屏幕常亮', '点香时')).toBeChecked();

    await choice(settings, '每圈数目', '27').tap();
    await choice(settings, '回向偈', '长偈').tap();
    await settings.getByRole('switch', { name: '圈满时停止自动敲击' }).tap();
    expect(await storedSettings(page)).toEqual({
      roundSize: 27,
      dedication: 'long',
      roundEndsAutoKnock: false,
    });

    await page.reload();
    await expect(page.getByTestId('session-merit')).toBeVisible();
    const again = await openSettings(page);
    await expect(choice(again, '每圈数目', '27')).toBeChecked();
    await expect(choice(again, '回向偈', '长偈')).toBeChecked();
    await expect(again.getByRole('switch', { name: '圈满时停止自动敲击' })).not.toBeChecked();
    await page.goBack();
    await expect(sheet(page)).toHaveCount(0);
    // The home screen takes touches again.
    await knockFish(page);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·一');
  });

  test('closing, whichever way, gives the focus back to the gear', async ({ page }) => {
    await openApp(page);
    const gear = page.getByRole('button', { name: '设置' });
    for (const close of [
      () => page.goBack(),
      () => page.keyboard.press('Escape'),
      () => sheet(page).getByRole('button', { name: '关闭' }).tap(),
    ]) {
      await openSettings(page);
      await close();
      await expect(sheet(page)).toHaveCount(0);
      await expect(gear).toBeFocused();
    }
  });

  test('a number of the user’s own is refused with a message until it is one the app can use', async ({
    page,
  }) => {
    await openApp(page);
    const settings = await openSettings(page);
    await choice(settings, '每圈数目', '自定').tap();
    const field = settings.getByRole('textbox', { name: '自定每圈数目' });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('108');
    for (const wrong of ['0', '10000', '3.5', '']) {
      await field.fill(wrong);
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      await expect(settings.getByRole('alert')).toHaveText('请输入 1 至 9999 之间的整数。');
    }
    expect(await storedSettings(page)).toEqual({});
    await field.fill('33');
    await field.press('Enter');
    await expect(field).toHaveAttribute('aria-invalid', 'false');
    await expect(settings.getByRole('alert')).toBeHidden();
    expect(await storedSettings(page)).toEqual({ roundSize: 33 });

    // A daily goal of rounds, its count typed.
    await choice(settings, '每日定课', '每日圈数').tap();
    const goal = settings.getByRole('textbox', { name: '每日圈数' });
    await expect(goal).toBeFocused();
    await goal.fill('1000');
    await expect(settings.getByRole('alert')).toHaveText('请输入 1 至 999 之间的整数。');
    await goal.fill('5');
    await goal.press('Enter');
    expect(await storedSettings(page)).toMatchObject({ goal: { kind: 'rounds', count: 5 } });

    // Bubble words the app cannot use are refused; the last good ones stay.
    await choice(settings, '气泡文字', '自定').tap();
    const words = settings.getByRole('textbox', { name: '自定气泡文字' });
    for (const wrong of ['<b>平安</b>', '一二三四五六七八九', '  ']) {
      await words.fill(wrong);
      await expect(settings.getByRole('alert')).toHaveText(
        '请输入 1 至 8 个字，不含 < > & 等符号。',
      );
    }
    await words.fill(' 平安喜乐 ');
    await words.press('Enter');
    expect(await storedSettings(page)).toMatchObject({ bubbleText: '平安喜乐' });
  });

  test('a setting the browser refused to store is said so, and still applies', async ({ page }) => {
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'kelvaro.settings') throw new DOMException('full', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await openApp(page);
    const settings = await openSettings(page);
    await choice(settings, '气泡文字', '平安+1').tap();
    await expect(settings.getByRole('alert')).toHaveText(
      '设置已生效，但未能保存：存储空间已满或不可用。',
    );
    await expect(choice(settings, '气泡文字', '平安+1')).toBeChecked();
    await expect(page.locator('.merit-bubble')).toHaveText('平安+1');
  });
});

test.describe('stored settings the app cannot read', () => {
  // The raw values of `kelvaro.settings`: not JSON, JSON of the wrong type,
  // a string that is not JSON, and an object whose every field is wrong.
  const raws = [
    '{{{ not json',
    '42',
    JSON.stringify('not json either'),
    JSON.stringify(
      JSON.stringify({ roundSize: -1, goal: 'daily', keepAwake: 9, bubbleText: '<script>' }),
    ),
  ];
  for (const raw of raws) {
    test(`start the app with the defaults: ${raw.slice(0, 30)}`, async ({ page, seedStore }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await seedStore({ settings: raw, total: '5', today: '0', lastDate: '"2020-1-1"' });
      await openApp(page);
      await expect(page.getByRole('alert')).toHaveCount(0);
      await expect(page.locator('.merit-bubble')).toHaveText('功德+1');
      await knockFish(page);
      await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·一');
      const settings = await openSettings(page);
      await expect(choice(settings, '每圈数目', '108')).toBeChecked();
      await expect(choice(settings, '每日定课', '关闭')).toBeChecked();
      // What could not be read is left as it was until a setting is changed.
      expect((await readStore(page)).settings).toBe(raw);
      expect(errors).toEqual([]);
    });
  }
});
