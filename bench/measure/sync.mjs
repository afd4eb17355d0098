// Sync: a simulated year of the shared record (days × knocks × devices ×
// practices, with the app's coalesced writes), the size of its document, and
// a new device's join from a local sync server: in Node, and in Chromium at
// 4× CPU from the tap on 加入 until the device list shows every device (by
// then every entry has been opened and summed).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'vite';
import { launchSyncServer } from '../../scripts/sync/launch.mjs';
import { openApp, openPhone, sleep } from '../browser.mjs';

/** @typedef {import('../browser.mjs').Browser} Browser */

/**
 * @typedef {object} SyncResult
 * @property {{ days: number, knocksPerDay: number, devices: number, practices: number, pace: number }} year
 * @property {number} documentBytes the whole document as one update
 * @property {number} writes coalesced writes of entries over the year
 * @property {number} entries entries in the document at the end
 * @property {number} simulateMs
 * @property {number[]} nodeJoinMs a new device's join in Node, one per run
 * @property {number[]} chromiumJoinMs a new device's join in Chromium at 4× CPU, one per run
 */

/**
 * What bench/sync_year.ts exports (typed here: the tools' check leaves the app's sources to the app's).
 * @typedef {object} YearModule
 * @property {(o: SyncResult['year']) => Promise<{ code: string, state: Uint8Array, writes: number, entries: number, totalMerit: string, simulateMs: number }>} simulateYear
 * @property {(url: string, secret: string, code: string, state: Uint8Array) => Promise<void>} seedServer
 * @property {(url: string, secret: string, code: string, totalMerit: string) => Promise<number>} joinInNode
 */

export const SECRET = 'the-bench-sync-secret-0123456789';

/**
 * Turns sync on with a new code from the settings, as a person would, waits
 * until the state says 已同步, and closes the settings: the page then knocks
 * with the sync client loaded, connected and writing.
 * @param {import('../browser.mjs').Page} page
 * @param {string} syncUrl
 */
export async function turnSyncOn(page, syncUrl) {
  await page.getByRole('button', { name: '设置' }).tap();
  const section = page.getByRole('region', { name: '同步' });
  await section.getByRole('heading', { name: '同步' }).scrollIntoViewIfNeeded();
  await section.getByLabel('服务器地址').fill(syncUrl);
  await section.getByLabel('服务器口令').fill(SECRET);
  await section.getByLabel('本机名称').fill('bench');
  await section.getByRole('button', { name: '开启并生成同步码' }).tap();
  await section.getByText('状态：已同步').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '关闭' }).tap();
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * @param {Browser} browser
 * @param {string} appUrl the production build
 * @param {{ days: number, runs: number }} options
 * @returns {Promise<SyncResult>}
 */
export async function measureSync(browser, appUrl, { days, runs }) {
  const year = { days, knocksPerDay: 1000, devices: 3, practices: 3, pace: 1 };
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
    optimizeDeps: { noDiscovery: true },
  });
  const dir = mkdtempSync(join(tmpdir(), 'kelvaro-bench-sync-'));
  const server = await launchSyncServer({ database: join(dir, 'sync.sqlite'), secret: SECRET });
  try {
    const sim = /** @type {YearModule} */ (await vite.ssrLoadModule('/bench/sync_year.ts'));
    const result = await sim.simulateYear(year);
    await sim.seedServer(server.url, SECRET, result.code, result.state);
    const nodeJoinMs = [];
    for (let i = 0; i < runs; i++) {
      nodeJoinMs.push(await sim.joinInNode(server.url, SECRET, result.code, result.totalMerit));
    }
    const chromiumJoinMs = [];
    for (let i = 0; i < runs; i++) {
      chromiumJoinMs.push(
        await joinInChromium(browser, appUrl, server.url, result.code, year.devices),
      );
    }
    return {
      year,
      documentBytes: result.state.byteLength,
      writes: result.writes,
      entries: result.entries,
      simulateMs: result.simulateMs,
      nodeJoinMs,
      chromiumJoinMs,
    };
  } finally {
    await server.stop();
    await vite.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A fresh phone joins through the settings; ms from the tap on 加入 to the
 * device list showing the record's devices and this one.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {string} syncUrl
 * @param {string} code
 * @param {number} devices
 */
async function joinInChromium(browser, appUrl, syncUrl, code, devices) {
  const { context, page } = await openPhone(browser, { cpu: false, network: false });
  try {
    await openApp(page, appUrl);
    await page.getByRole('button', { name: '设置' }).tap();
    await page.getByLabel('服务器地址').fill(syncUrl);
    await page.getByLabel('服务器口令').fill(SECRET);
    await page.getByRole('button', { name: '用同步码加入' }).tap();
    await page.getByLabel('同步码').fill(code);
    await page.evaluate((want) => {
      const w = /** @type {any} */ (window);
      const join = [...document.querySelectorAll('button')].find((b) => b.textContent === '加入');
      join?.addEventListener('pointerdown', () => {
        w.__joinTapped = performance.now();
      });
      new MutationObserver(() => {
        if (w.__joined === undefined && document.querySelectorAll('.sync-device').length >= want) {
          w.__joined = performance.now();
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, devices + 1);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.getByRole('button', { name: '加入', exact: true }).tap();
    const deadline = Date.now() + 60_000;
    for (;;) {
      const ms = await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        return w.__joined === undefined ? null : w.__joined - w.__joinTapped;
      });
      if (ms !== null) return ms;
      if (Date.now() > deadline) throw new Error('the join did not finish within 60 s');
      await sleep(50);
    }
  } finally {
    await context.close();
  }
}
