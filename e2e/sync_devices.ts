// Devices for the sync tests: a browser profile each, driven as a person
// would (taps on the fish, the settings' 同步 section, the record sheet), and
// sync servers of a test's own that it can stop and start again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import WebSocket from 'ws';
import * as Y from 'yjs';
import { PHONE } from '../scripts/phone.mjs';
import { launchSyncServer } from '../scripts/sync/launch.mjs';
import { deriveKeys } from '../src/platform/sync_crypto';
import { dateOfDay, dateStringOfDay, formatMonth } from '../src/util/day_history';
import { readCode } from '../src/util/sync_code';
import { IntTool } from '../src/util/text_tool';
import { counterText, expect, knockFish, type RawStore, TEST_NOW } from './fixtures';
import { TEST_SYNC_SECRET } from './sync_server';

/** A sync round trip: the coalesced write (5 s) and its way through the server, on a loaded machine. */
export const MEET_MS = 20_000;

/** A sync server of one test's own, on one port and one SQLite file for its whole life. */
export class OwnSyncServer {
  private _stop: ((signal?: NodeJS.Signals) => Promise<void>) | undefined;
  private _port = 0;
  private readonly _dir = mkdtempSync(join(tmpdir(), 'kelvaro-e2e-own-sync-'));
  readonly database = join(this._dir, 'sync.sqlite');

  get url(): string {
    return `ws://127.0.0.1:${this._port}`;
  }

  /** Starts it, on the port it had before if it ran already, so that devices find it again. */
  async start(): Promise<void> {
    const server = await launchSyncServer({
      database: this.database,
      secret: TEST_SYNC_SECRET,
      port: this._port,
    });
    this._port = server.port;
    this._stop = server.stop;
  }

  /** SIGTERM stores every open document first; SIGKILL is a crash, with what was not yet stored lost. */
  async stop(signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
    await this._stop?.(signal);
    this._stop = undefined;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this._dir, { recursive: true, force: true });
  }
}

/** Puts raw values in `localStorage` before the first load of the profile; reloads keep what the app saved. */
function seedOnce(values: RawStore) {
  if (localStorage.getItem('kelvaro.e2e-seeded') !== null) return;
  for (const [key, raw] of Object.entries(values)) localStorage.setItem(`kelvaro.${key}`, raw);
  localStorage.setItem('kelvaro.e2e-seeded', '1');
}

/** One device: a browser profile of its own with the app open on the home screen. */
export class Device {
  private constructor(
    readonly name: string,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  static async open(
    browser: Browser,
    baseURL: string | undefined,
    name: string,
    store?: RawStore,
  ): Promise<Device> {
    const context = await browser.newContext({ ...PHONE, baseURL });
    const page = await context.newPage();
    // The date stands still (every device counts on TEST_DATE); timers run as they do.
    await page.clock.setFixedTime(TEST_NOW);
    if (store !== undefined) await page.addInitScript(seedOnce, store);
    const device = new Device(name, context, page);
    await device.home();
    return device;
  }

  /** Loads the app and waits for the home screen. */
  async home(): Promise<void> {
    await this.page.goto('/');
    await expect(this.page.getByTestId('session-merit')).toBeVisible();
  }

  knock(times: number): Promise<void> {
    return knockFish(this.page, times);
  }

  /** The 同步 section, the settings opened for it. */
  async syncSection(): Promise<Locator> {
    const settings = this.page.getByRole('dialog', { name: '设置' });
    if (!(await settings.isVisible())) {
      await this.page.getByRole('button', { name: '设置' }).tap();
      await expect(settings).toBeVisible();
    }
    const section = settings.getByRole('region', { name: '同步' });
    await section.getByRole('heading', { name: '同步' }).scrollIntoViewIfNeeded();
    return section;
  }

  /** Closes whichever sheet is open, with its close button. */
  async closeSheet(): Promise<void> {
    await this.page.getByRole('button', { name: '关闭' }).tap();
    await expect(this.page.getByRole('dialog')).toHaveCount(0);
  }

  private async _fillServer(section: Locator, url: string): Promise<void> {
    await section.getByLabel('服务器地址').fill(url);
    await section.getByLabel('服务器口令').fill(TEST_SYNC_SECRET);
    await section.getByLabel('本机名称').fill(this.name);
  }

  /** Turns sync on with a new code, and returns the code as the section shows it. */
  async makeCode(url: string): Promise<string> {
    const section = await this.syncSection();
    await this._fillServer(section, url);
    await section.getByRole('button', { name: '开启并生成同步码' }).tap();
    await expect(section.getByText('状态：已同步')).toBeVisible({ timeout: MEET_MS });
    await section.getByRole('button', { name: '显示同步码' }).tap();
    const code = (await section.locator('.sync-code-text').textContent())?.trim() ?? '';
    await section.getByRole('button', { name: '收起同步码' }).tap();
    await this.closeSheet();
    return code;
  }

  /** Types `code` in and taps 加入; the section, to see how it went. */
  async tryJoin(url: string, code: string): Promise<Locator> {
    const section = await this.syncSection();
    await this._fillServer(section, url);
    // After a wrong code the form is still open at the code.
    const start = section.getByRole('button', { name: '用同步码加入' });
    if (await start.isVisible()) await start.tap();
    await section.getByLabel('同步码').fill(code);
    await section.getByRole('button', { name: '加入', exact: true }).tap();
    return section;
  }

  async join(url: string, code: string): Promise<void> {
    const section = await this.tryJoin(url, code);
    await expect(section.getByRole('alert')).toHaveCount(0);
    await expect(section.getByText('状态：已同步')).toBeVisible({ timeout: MEET_MS });
    await this.closeSheet();
  }

  /** The state line of the 同步 section: "状态：离线" and why. */
  async syncState(): Promise<Locator> {
    return (await this.syncSection()).locator('.sync-state');
  }

  /** Waits until 今日 shows `n`, as long as a meeting through the server takes. */
  async showsToday(n: number, timeout = MEET_MS): Promise<void> {
    await expect
      .poll(() => counterText(this.page, 'today-merit'), { timeout })
      .toBe(`今日·${IntTool.ch(n)}`);
  }

  /** The record sheet as it shows the days: the figures and both charts' drawings. */
  async record(): Promise<RecordShown> {
    await this.page.getByRole('button', { name: '功德记录' }).tap();
    const sheet = this.page.getByRole('dialog', { name: '功德记录' });
    await expect(sheet).toBeVisible();
    const text = async (id: string) => (await sheet.getByTestId(id).textContent()) ?? '';
    const drawing = async (selector: string) => (await sheet.locator(selector).innerHTML()) ?? '';
    const shown = {
      total: await text('record-total'),
      today: await text('record-today'),
      streak: await text('record-streak'),
      longest: await text('record-longest'),
      month: await drawing('.record-chart'),
      year: await drawing('.record-calendar'),
    };
    await this.closeSheet();
    return shown;
  }

  /** This device's own record as stored: what it hands the others. */
  async stored(): Promise<RawStore> {
    return this.page.evaluate(() => {
      const out: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const name = localStorage.key(i) ?? '';
        if (name.startsWith('kelvaro.')) out[name.slice(8)] = localStorage.getItem(name) ?? '';
      }
      return out;
    });
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

export interface RecordShown {
  total: string;
  today: string;
  streak: string;
  longest: string;
  /** The 30-day chart's markup: the same bars on two devices are the same days. */
  month: string;
  /** The year's calendar's markup. */
  year: string;
}

/** The stored record of `days` (day number → merit), its total and, for today, its 今日, as raw values. */
export function recordSeed(days: ReadonlyMap<number, number>, today: number): RawStore {
  const months = new Map<string, Array<number | undefined>>();
  let total = 0;
  for (const [n, merit] of days) {
    const { year, month, day } = dateOfDay(n);
    const counts = months.get(`${year}-${month}`) ?? [];
    counts[day - 1] = merit;
    months.set(`${year}-${month}`, counts);
    total += merit;
  }
  const seed: RawStore = { total: String(total) };
  for (const [month, counts] of months) {
    seed[`history.${month}`] = JSON.stringify(formatMonth(Array.from(counts)));
  }
  const merit = days.get(today);
  if (merit !== undefined) {
    seed.today = String(merit);
    seed.lastDate = JSON.stringify(dateStringOfDay(today));
  }
  return seed;
}

/**
 * Does to the shared document what a hostile server (or anyone with the
 * server's secret) can: connects as a plain client, without the code's keys
 * beyond the document's name, and changes the sealed entries.
 */
export async function tamperWith(
  url: string,
  code: string,
  change: (entries: Y.Map<unknown>) => Promise<void> | void,
): Promise<void> {
  const reading = readCode(code);
  if (reading.kind !== 'ok') throw new Error('not a code');
  const { documentName } = await deriveKeys(reading.bytes);
  const document = new Y.Doc();
  const socket = new HocuspocusProviderWebsocket({
    url,
    WebSocketPolyfill: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: documentName,
    document,
    token: TEST_SYNC_SECRET,
  });
  provider.attach();
  try {
    await new Promise<void>((resolve) => {
      if (provider.isSynced) resolve();
      else provider.on('synced', () => resolve());
    });
    await change(document.getMap('entries'));
    // Gone through once the server has acknowledged every update.
    await expect.poll(() => provider.hasUnsyncedChanges).toBe(false);
  } finally {
    provider.destroy();
    socket.destroy();
  }
}
