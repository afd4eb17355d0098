import AxeBuilder from '@axe-core/playwright';
import { writeRawValues } from '../src/util/record/backup';
import { expect, openApp, type Page, test } from './fixtures';

/** axe's serious and critical findings on the page as it is now, as "rule: targets" lines. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const NAV = ['木鱼', '念珠', '香炉'] as const;

test.describe('accessibility (axe: no serious or critical findings)', () => {
  test('each instrument page', async ({ page }) => {
    await openApp(page);
    for (const name of NAV) {
      await page.getByRole('button', { name, exact: true }).tap();
      expect(await findings(page), name).toEqual([]);
    }
  });

  test('the record sheet: its top, scrolled down, with a confirmation open', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '功德记录' }).tap();
    await expect(page.getByRole('dialog', { name: '功德记录' })).toBeVisible();
    expect(await findings(page), 'top').toEqual([]);
    await page.locator('.record-body').evaluate((body) => {
      body.style.scrollBehavior = 'auto';
      body.scrollTop = body.scrollHeight;
    });
    expect(await findings(page), 'scrolled').toEqual([]);
    const backup = {
      app: 'kelvaro',
      kind: 'backup',
      format: 1,
      values: { total: 10, today: 2, lastDate: '2026-12-19' },
      history: { '2026-12-19': 2 },
    };
    await page.getByTestId('record-import-file').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    await expect(page.getByRole('region', { name: '导入这个备份？' })).toBeVisible();
    expect(await findings(page), 'confirmation').toEqual([]);
  });

  test('the settings sheet: its top, scrolled down, with fields and their messages', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('button', { name: '设置' }).tap();
    const sheet = page.getByRole('dialog', { name: '设置' });
    await expect(sheet).toBeVisible();
    expect(await findings(page), 'top').toEqual([]);
    await sheet.getByRole('group', { name: '每圈数目' }).getByRole('radio', { name: '自定' }).tap();
    await sheet.getByRole('textbox', { name: '自定每圈数目' }).fill('0');
    await sheet
      .getByRole('group', { name: '每日定课' })
      .getByRole('radio', { name: '每日功德' })
      .tap();
    await sheet.getByRole('group', { name: '气泡文字' }).getByRole('radio', { name: '自定' }).tap();
    await sheet.getByRole('textbox', { name: '自定气泡文字' }).fill('<>');
    await expect(sheet.getByRole('alert')).toHaveCount(2);
    expect(await findings(page), 'fields').toEqual([]);
    await page.locator('.settings-body').evaluate((body) => {
      body.scrollTop = body.scrollHeight;
    });
    expect(await findings(page), 'scrolled').toEqual([]);
    // Every control takes a touch over at least 44 × 44.
    const small = await sheet.locator('button, input').evaluateAll((controls) =>
      controls
        .map((c) => ({
          name: c.getAttribute('aria-label') ?? c.closest('label')?.textContent,
          box: c.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.width < 44 || box.height < 44)
        .map(({ name, box }) => `${name}: ${box.width} × ${box.height}`),
    );
    expect(small).toEqual([]);
  });

  test('the background-merit notice', async ({ page, seedStore }) => {
    await seedStore({ burningStart: String(Date.now() - 2 * 3600_000) });
    await openApp(page);
    await expect(page.getByRole('dialog', { name: '后台功德' })).toBeVisible();
    expect(await findings(page)).toEqual([]);
  });

  test('the start-up failure screen, and its question', async ({ page, seedStore }) => {
    await seedStore({ total: '"x"' });
    await page.goto('/');
    await expect(page.getByRole('button', { name: '重新开始' })).toBeVisible();
    expect(await findings(page), 'screen').toEqual([]);
    await page.getByRole('button', { name: '重新开始' }).tap();
    await expect(page.getByRole('region', { name: '重新开始？' })).toBeVisible();
    expect(await findings(page), 'question').toEqual([]);
  });

  test('every button of the sheet and of the failure screen is at least 44 × 44', async ({
    page,
    seedStore,
  }) => {
    /** The buttons under `root` smaller than 44 × 44, as "name: w × h". */
    const small = (root: string) =>
      page.locator(`${root} button`).evaluateAll((buttons) =>
        buttons
          .map((b) => ({
            name: b.textContent || b.getAttribute('aria-label'),
            box: b.getBoundingClientRect(),
          }))
          .filter(({ box }) => box.width < 44 || box.height < 44)
          .map(({ name, box }) => `${name}: ${box.width} × ${box.height}`),
      );
    await seedStore({
      'aside.unreadable': JSON.stringify(writeRawValues({ total: '"x"' }, new Date())),
    });
    await openApp(page);
    await page.getByRole('button', { name: '功德记录' }).tap();
    await page.getByRole('button', { name: '恢复', exact: true }).tap();
    await expect(page.getByRole('region', { name: '恢复无法读取的记录？' })).toBeVisible();
    expect(await page.locator('.record-sheet button').count()).toBeGreaterThanOrEqual(6);
    expect(await small('.record-sheet')).toEqual([]);

    await page.evaluate(() => localStorage.setItem('kelvaro.total', '"x"'));
    await page.reload();
    await expect(page.getByRole('button', { name: '重新开始' })).toBeVisible();
    expect(await small('.splash')).toEqual([]);
    await page.getByRole('button', { name: '重新开始' }).tap();
    expect(await small('.splash')).toEqual([]);
  });
});
