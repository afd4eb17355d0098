import type { Browser, Page } from '@playwright/test';
import { PHONE } from '../scripts/phone.mjs';
import { expect, openApp, test } from './fixtures';

const syncUrl = () => process.env.SYNC_URL ?? '';
const secret = () => process.env.SYNC_SECRET ?? '';

/** A phone of its own (a browser profile): the app open, the settings scrolled to 同步. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  await openApp(page);
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('heading', { name: '同步' }).scrollIntoViewIfNeeded();
  return page;
}

async function fillServer(page: Page, name: string): Promise<void> {
  await page.getByLabel('服务器地址').fill(syncUrl());
  await page.getByLabel('服务器口令').fill(secret());
  await page.getByLabel('本机名称').fill(name);
}

test.describe('sync in the settings', () => {
  test('is off until turned on, and says so; nothing is stored or opened for it', async ({
    page,
  }) => {
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await openApp(page);
    await page.getByRole('button', { name: '设置' }).tap();
    const section = page.getByRole('region', { name: '同步' });
    await expect(section).toContainText('开启之前，任何记录都不会离开本机');
    await expect(section).toContainText('加密后发送到你填写的服务器');
    await section.getByLabel('服务器地址').fill('ws://sync.example.org');
    await expect(section.getByRole('alert')).toHaveText(/wss:\/\//);
    await expect(section.getByRole('button', { name: '开启并生成同步码' })).toBeDisabled();
    expect(sockets).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('kelvaro.sync'))).toBeNull();
  });

  test('a code made on one phone joins another; a wrong code joins nothing', async ({
    browser,
    baseURL,
  }) => {
    const first = await phone(browser, baseURL);
    await fillServer(first, '手机');
    await first.getByRole('button', { name: '开启并生成同步码' }).tap();
    await expect(first.getByText('状态：已同步')).toBeVisible();
    await first.getByRole('button', { name: '显示同步码' }).tap();
    await expect(first.getByRole('img', { name: '同步码的二维码' })).toBeVisible();
    const code = (await first.locator('.sync-code-text').textContent())?.trim() ?? '';
    expect(code).toMatch(/^(\w{4}-){6}\w{4}$/);

    const second = await phone(browser, baseURL);
    await fillServer(second, '平板');
    await second.getByRole('button', { name: '用同步码加入' }).tap();
    // A typo is caught as it is typed, before anything is asked of the server.
    const typo = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
    await second.getByLabel('同步码').fill(typo);
    await expect(second.getByText('同步码有误')).toBeVisible();
    await expect(second.getByRole('button', { name: '加入', exact: true })).toBeDisabled();
    await second.getByLabel('同步码').fill(code.toLowerCase());
    await second.getByRole('button', { name: '加入', exact: true }).tap();
    await expect(second.getByText('状态：已同步')).toBeVisible();
    for (const page of [first, second]) {
      await expect(page.locator('.sync-device')).toHaveCount(2);
    }
    await expect(second.locator('.sync-device', { hasText: '手机' })).toContainText('最近同步');

    // Well formed but another record's: the server has nothing under it.
    const stranger = await phone(browser, baseURL);
    await fillServer(stranger, '别人的手机');
    await stranger.getByRole('button', { name: '用同步码加入' }).tap();
    await stranger.getByLabel('同步码').fill('0000-0000-0000-0000-0000-0000-0000');
    await stranger.getByRole('button', { name: '加入', exact: true }).tap();
    await expect(stranger.getByRole('alert')).toContainText('同步码不对');
    // The form comes back as it was typed, to correct the code.
    await expect(stranger.getByLabel('同步码')).toHaveValue('0000-0000-0000-0000-0000-0000-0000');
    await expect(stranger.getByLabel('服务器口令')).toHaveValue(secret());
    await expect(first.locator('.sync-device')).toHaveCount(2);
  });
});
