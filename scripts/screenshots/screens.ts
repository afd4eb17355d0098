// Every screen and state of the app that `npm run screenshots` pictures, as
// short user flows on the phone. Each flow names the pictures it takes, in
// order, with a caption; the contact sheet lays them out in this order.
// Elements are found by role, accessible name or test id, never by place, so
// a flow survives a change of layout.
import { readFile } from 'node:fs/promises';
import { expect, type Locator, type Page } from '@playwright/test';
import type { RawStore } from '../../e2e/raw_store';
import {
  BURNT_WHILE_AWAY,
  burning,
  burntDown,
  otherPhoneBackup,
  PRACTICE,
  PRACTICES,
  RECORD,
  UNREADABLE,
} from './record_seed';

/** The phone screens every flow runs at, in CSS pixels. */
export const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
] as const;

export type Size = (typeof SIZES)[number];
export const sizeFolder = ({ width, height }: Size) => `${width}x${height}`;
const PORTRAIT: readonly Size[] = SIZES.filter((s) => s.height > s.width);

/**
 * Takes the picture `name`, once the screen has settled: of the flow's page,
 * of another phone's (`of` a page), or of an image the app made (`of` its PNG).
 */
export type Shoot<Name extends string> = (name: Name, of?: Page | Buffer) => Promise<void>;

export interface Devices {
  /** Another phone of the same size, on the same clock, with `store` before its first start (empty if none). */
  another(store?: RawStore): Promise<Page>;
}

export interface Flow<Name extends string = string> {
  title: string;
  /** File name (without `.png`) and caption of each picture, in the order taken. */
  shots: Record<Name, string>;
  /** The store before the first start; `RECORD` when absent. */
  store?: RawStore;
  /** The screens the flow runs at; all of `SIZES` when absent. */
  sizes?: readonly Size[];
  run(page: Page, shoot: Shoot<Name>, devices: Devices): Promise<void>;
}

const flow = <Name extends string>(f: Flow<Name>): Flow<Name> => f;

export const flowSizes = (f: Flow): readonly Size[] => f.sizes ?? SIZES;

// ------------------------------------------------------------------ helpers

/** Opens the app and waits until the home screen shows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('');
  await expect(page.getByTestId('session-merit')).toBeVisible();
}

const tapButton = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).tap();

/** Shows one of the three pages through its navigation button. */
async function showPage(page: Page, label: '木鱼' | '念珠' | '香炉'): Promise<void> {
  const button = page.getByRole('navigation').getByRole('button', { name: label });
  await button.tap();
  await expect(button).toHaveAttribute('aria-current', 'page');
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '功德记录' });

async function openRecordSheet(page: Page): Promise<Locator> {
  await tapButton(page, '功德记录');
  await expect(sheet(page)).toBeVisible();
  return sheet(page);
}

async function openSettings(page: Page): Promise<Locator> {
  await tapButton(page, '设置');
  const settings = page.getByRole('dialog', { name: '设置' });
  await expect(settings).toBeVisible();
  return settings;
}

/** Scrolls the sheet's scrolling part to its end at once, as a finger's flick would. */
async function scrollSheetToEnd(page: Page, dialog: Locator = sheet(page)): Promise<void> {
  await dialog.evaluate((dialog) => {
    const scrolls = (el: Element) =>
      /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight;
    const scroller = [dialog, ...dialog.querySelectorAll('*')].find(scrolls);
    scroller?.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' });
  });
}

/** Scrolls the sheet until `target` is at the top of the screen, or as near as the sheet goes. */
async function scrollSheetTo(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'start', behavior: 'instant' }));
}

/** Scrolls the sheet as little as brings the whole of `target` into view. */
async function scrollSheetToShow(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'nearest', behavior: 'instant' }));
}

/**
 * Picks `date` ("2026-12-16") in the year's month view with a tap on its day
 * (the days are no controls of their own: the month is one slider), then
 * scrolls the month's title to the top, as far as the sheet goes.
 */
async function pickDay(record: Locator, date: string): Promise<void> {
  const month = record.getByRole('slider', { name: /^近一年功德/ });
  await month.locator(`[data-date="${date}"]`).tap();
  await expect(month).not.toHaveAttribute('aria-valuetext', /点选某日/);
  await scrollSheetTo(record.getByTestId('record-month-title'));
}

async function pickFile(page: Page, name: string, text: string): Promise<void> {
  await page
    .getByTestId('record-import-file')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

const confirmation = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Pictures the confirmation `name` that an action has just opened twice: the
 * screen as the action left it, and with the confirmation scrolled into view.
 * Resolves to the confirmation.
 */
async function confirm<Name extends string>(
  page: Page,
  name: string,
  shoot: Shoot<Name>,
  [asItStands, inView]: [Name, Name],
): Promise<Locator> {
  const region = confirmation(page, name);
  await expect(region).toBeAttached();
  await shoot(asItStands);
  await region.scrollIntoViewIfNeeded();
  await shoot(inView);
  return region;
}

async function knockFish(page: Page, times: number): Promise<void> {
  const box = await page.getByRole('button', { name: '敲木鱼' }).boundingBox();
  if (box === null) throw new Error('the wooden fish is not shown');
  for (let i = 0; i < times; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(120);
  }
}

/** The settings scrolled to 同步. */
async function syncSection(page: Page): Promise<Locator> {
  const section = (await openSettings(page)).getByRole('region', { name: '同步' });
  await scrollSheetTo(section);
  return section;
}

/** Types this run's sync server, its secret and the phone's name into the 同步 section. */
async function fillSyncServer(section: Locator, deviceName: string): Promise<void> {
  await section.getByLabel('服务器地址').fill(process.env.SHOTS_SYNC_URL ?? '');
  await section.getByLabel('服务器口令').fill(process.env.SHOTS_SYNC_SECRET ?? '');
  await section.getByLabel('本机名称').fill(deviceName);
}

const SYNC_CODE = /^(\w{4}-){6}\w{4}$/;

// -------------------------------------------------------------------- flows

export const FLOWS: readonly Flow[] = [
  flow({
    title: 'the first start',
    shots: {
      'first-start': 'first start, nothing earned: the hint 轻触木鱼 over the fish',
      'first-knock': 'the first knock: the hint gone for good; 今日·一, 本次·一',
    },
    store: {},
    async run(page, shoot) {
      await openApp(page);
      await expect(page.getByText('轻触木鱼')).toBeVisible();
      await shoot('first-start');
      await knockFish(page, 1);
      await expect(page.getByText('轻触木鱼')).toHaveCount(0);
      await page.waitForTimeout(1000);
      await shoot('first-knock');
    },
  }),
  flow({
    title: 'the wooden fish',
    shots: {
      fish: 'wooden fish page on start: the door 功德记录 with its chevron, the 圈 meter, the auto-knock mallet',
      'fish-knocked': 'six knocks, 0.7 s on: 功德+1 bubbles rising, haloed',
      'sound-off': 'sound switched off: the speaker struck through',
    },
    async run(page, shoot) {
      await openApp(page);
      await shoot('fish');
      await knockFish(page, 6);
      await page.waitForTimeout(700);
      await shoot('fish-knocked');
      await page.waitForTimeout(4500);
      await page.getByRole('button', { name: '声音' }).tap();
      await expect(page.getByRole('button', { name: '声音' })).toHaveAttribute(
        'aria-pressed',
        'false',
      );
      await shoot('sound-off');
    },
  }),
  flow({
    title: 'rounds and the daily goal',
    shots: {
      rounds: '105 of 108, one round today, goal three: 圈 ring nearly full, 定课 bar a third',
      'round-ended': 'the knock that ends the round: 圈·二, the dedication card (轻触关闭)',
      'dedication-closed': 'the card closed with a tap: the 圈 ring empty again',
      'auto-knock': 'auto-knock on, 2.5 s: the mallet icon with its pause bars',
    },
    store: { ...PRACTICE, round: '105' },
    async run(page, shoot) {
      await openApp(page);
      await shoot('rounds');
      await knockFish(page, 3);
      await expect(page.getByTestId('dedication-card')).toBeVisible();
      await page.waitForTimeout(1200);
      await shoot('round-ended');
      await page.getByTestId('dedication-card').tap();
      await expect(page.getByTestId('dedication-card')).toBeHidden();
      await page.waitForTimeout(800);
      await shoot('dedication-closed');
      await page.getByRole('button', { name: '自动敲击' }).tap();
      await page.waitForTimeout(2500);
      await shoot('auto-knock');
    },
  }),
  flow({
    title: 'the record of rounds and goal days',
    shots: {
      'record-rounds': 'record sheet: 今日圈数, 今日定课 一圈/三圈, streaks of goal days',
      'record-rounds-chart': 'scrolled to the 30 days: the goal days ticked under the bars',
      'record-rounds-year': 'scrolled to the year: the year strip, December, the key',
      'record-day-picked': '16 Dec (冬月初八) tapped: outlined, its line (斋日, 六圈, 定课圆满)',
    },
    store: PRACTICE,
    async run(page, shoot) {
      await openApp(page);
      const record = await openRecordSheet(page);
      await shoot('record-rounds');
      await scrollSheetTo(record.getByRole('heading', { name: '近三十日' }));
      await shoot('record-rounds-chart');
      await scrollSheetTo(record.getByRole('heading', { name: '近一年' }));
      await shoot('record-rounds-year');
      await pickDay(record, '2026-12-16');
      await shoot('record-day-picked');
    },
  }),
  flow({
    title: 'the prayer beads',
    shots: { beads: 'prayer beads page' },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '念珠');
      await shoot('beads');
    },
  }),
  flow({
    title: 'the incense, lit by a tap',
    shots: {
      'incense-unlit': 'incense burner, unlit',
      'incense-lit': 'lit by a tap, 11 s on: 余三十分 in gold, the smoke built up',
    },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '香炉');
      await shoot('incense-unlit');
      await page.getByRole('button', { name: '点香' }).tap();
      // The smoke builds up over one 10 s cycle of its wisps.
      await page.waitForTimeout(11_000);
      await shoot('incense-lit');
    },
  }),
  flow({
    title: 'the incense, burning for a while',
    shots: {
      'incense-burning': 'lit 20 minutes ago, shown 11 s: sticks two thirds burnt, 余十分',
    },
    store: { ...RECORD, ...burning(20) },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '香炉');
      await page.waitForTimeout(11_000);
      await shoot('incense-burning');
    },
  }),
  flow({
    title: 'the incense burning out',
    shots: {
      'incense-last-minute': '15 s left, shown 11 s: 余不到一分, the sticks at the ash',
      'incense-burnt-out': 'gone out in sight, 3 s on: the sticks stay burnt down, smoke thinning',
    },
    store: { ...RECORD, ...burning(29.55) },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '香炉');
      await page.waitForTimeout(11_000);
      await shoot('incense-last-minute');
      await expect(page.getByTestId('incense-time-left')).toBeHidden({ timeout: 30_000 });
      await page.waitForTimeout(3000);
      await shoot('incense-burnt-out');
    },
  }),
  flow({
    title: 'the incense burnt down while away',
    shots: {
      'incense-burnt-down': 'gone out 10 minutes ago, app closed: no notice, still burnt down',
    },
    store: { ...RECORD, ...burntDown(10) },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '香炉');
      await page.waitForTimeout(1500);
      await shoot('incense-burnt-down');
    },
  }),
  flow({
    title: 'the settings sheet',
    shots: {
      settings: 'settings sheet, at its top',
      'settings-observances': 'scrolled to 斋日提醒: the observances as a calendar file',
      'settings-own': "a round size of one's own out of range: 请输入 1 至 9999 之间的整数",
      'settings-bubble': "bubble words of one's own (南无阿弥陀佛), committed with Enter",
    },
    async run(page, shoot) {
      await openApp(page);
      const settings = await openSettings(page);
      await shoot('settings');
      await scrollSheetTo(settings.getByRole('heading', { name: '斋日提醒' }));
      await shoot('settings-observances');
      await scrollSheetTo(settings.getByRole('heading', { name: '圈与自动敲击' }));
      const choice = (legend: string, label: string) =>
        settings.getByRole('group', { name: legend }).getByRole('radio', { name: label });
      await choice('每圈数目', '自定').tap();
      await settings.getByRole('textbox', { name: '自定每圈数目' }).fill('10800');
      await expect(settings.getByRole('alert')).toBeVisible();
      await shoot('settings-own');
      await settings.getByRole('textbox', { name: '自定每圈数目' }).fill('33');
      await choice('每日定课', '每日圈数').tap();
      await choice('气泡文字', '自定').tap();
      await settings.getByRole('textbox', { name: '自定气泡文字' }).fill('南无阿弥陀佛');
      await page.keyboard.press('Enter');
      await shoot('settings-bubble');
    },
  }),
  flow({
    title: 'the practices in the settings',
    shots: {
      'settings-practices': 'scrolled to 功课: the one in force, the list, presets to add',
      'settings-practice-open': '大悲咒 opened: its name, unit 遍, 7 a round, 21 a day',
      'settings-practice-archived': 'further on: 已归档 心经 with 恢复, the clicker note, 日始',
    },
    store: PRACTICES,
    async run(page, shoot) {
      await openApp(page);
      const settings = await openSettings(page);
      await scrollSheetTo(settings.getByRole('heading', { name: '功课' }));
      await shoot('settings-practices');
      await settings
        .getByRole('button', { name: /^大悲咒/ })
        .first()
        .tap();
      await expect(settings.getByRole('textbox', { name: '功课名称' })).toBeVisible();
      await scrollSheetTo(settings.getByRole('textbox', { name: '功课名称' }));
      await shoot('settings-practice-open');
      await settings.getByRole('button', { name: '完成' }).tap();
      await scrollSheetTo(settings.getByRole('group', { name: '已归档' }));
      await shoot('settings-practice-archived');
    },
  }),
  flow({
    title: 'a practice on the home screen',
    shots: {
      'practice-home': '南无阿弥陀佛 active: its chip below the sound switch, 圈 and 定课 its own',
      'practice-menu': 'the chip tapped: the short list (功德, 南无阿弥陀佛 声, 大悲咒 遍)',
      'practice-changed': '大悲咒 chosen, two knocks: 圈·三 of 7 遍, its 定课 of 21 met',
    },
    store: PRACTICES,
    async run(page, shoot) {
      await openApp(page);
      const chip = page.getByTestId('practice-chip');
      await expect(chip).toHaveAccessibleName('功课：南无阿弥陀佛');
      await shoot('practice-home');
      await chip.tap();
      const menu = page.getByRole('menu', { name: '选择功课' });
      await expect(menu).toBeVisible();
      await shoot('practice-menu');
      await menu.getByRole('menuitemradio', { name: /大悲咒/ }).tap();
      await expect(chip).toHaveAccessibleName('功课：大悲咒');
      await knockFish(page, 2);
      await page.waitForTimeout(4500);
      await shoot('practice-changed');
    },
  }),
  flow({
    title: 'the record of one practice',
    shots: {
      'record-practice':
        'record sheet opened on the active 南无阿弥陀佛 (显示, at the top): 总计 in 声',
      'record-practice-year': 'its month, 18 Dec tapped: the day in 声, 三圈, 定课圆满',
      'record-general-day': "显示 功德, 18 Dec tapped: the line lists the day's practices",
      report: '报数 of the day, Chinese numerals, the dedication after it',
      'report-month': '报数 of the month (当月) in Arabic numerals',
    },
    store: PRACTICES,
    async run(page, shoot) {
      await openApp(page);
      const record = await openRecordSheet(page);
      const view = record.getByRole('group', { name: '显示' });
      await expect(view.getByRole('radio', { name: '南无阿弥陀佛' })).toBeChecked();
      await shoot('record-practice');
      await scrollSheetTo(record.getByRole('heading', { name: '近一年' }));
      await pickDay(record, '2026-12-18');
      await shoot('record-practice-year');
      await scrollSheetTo(view);
      await view.getByRole('radio', { name: '功德' }).tap();
      await scrollSheetTo(record.getByRole('heading', { name: '近一年' }));
      await pickDay(record, '2026-12-18');
      await shoot('record-general-day');
      const report = record.getByRole('region', { name: '报数' });
      await scrollSheetTo(record.getByRole('heading', { name: '报数' }));
      await expect(report.getByTestId('report-text')).toContainText('报数：南无阿弥陀佛');
      await shoot('report');
      await report.getByRole('radio', { name: '当月' }).tap();
      await report.getByRole('radio', { name: '阿拉伯数字' }).tap();
      await expect(report.getByTestId('report-text')).toContainText('12月报数');
      await shoot('report-month');
    },
  }),
  flow({
    title: 'the share card',
    shots: {
      'share-card-saved': '分享卡片 tapped, no file sharing here: downloaded, 卡片已保存。',
      'share-card': 'the card the app made (its 1080 × 1350 PNG, here at half size)',
    },
    store: PRACTICES,
    sizes: PORTRAIT,
    async run(page, shoot) {
      await openApp(page);
      const record = await openRecordSheet(page);
      const report = record.getByRole('region', { name: '报数' });
      await scrollSheetTo(record.getByRole('heading', { name: '报数' }));
      const download = page.waitForEvent('download');
      await tapButton(report, '分享卡片');
      const card = await download;
      await expect(report.getByRole('status')).toHaveText('卡片已保存。');
      await shoot('share-card-saved');
      await shoot('share-card', await readFile(await card.path()));
    },
  }),
  flow({
    title: 'sync, and a second phone joining by code',
    shots: {
      'sync-off': 'settings scrolled to 同步: off, nothing leaves the phone until it is on',
      'sync-code': '开启并生成同步码, then 显示同步码: 已同步, the code as text and QR',
      'sync-join': 'a second, fresh phone: the same server, 用同步码加入, the code typed',
      'sync-joined': 'the second phone joined: 已同步, 平板（本机） and 手机 listed',
      'sync-joined-record': "the second phone's record sheet: the first phone's days",
    },
    async run(page, shoot, devices) {
      await openApp(page);
      const first = await syncSection(page);
      await shoot('sync-off');
      await fillSyncServer(first, '手机');
      await tapButton(first, '开启并生成同步码');
      await expect(first.getByText('状态：已同步')).toBeVisible();
      await tapButton(first, '显示同步码');
      await expect(first.getByRole('img', { name: '同步码的二维码' })).toBeVisible();
      const code = (await first.getByText(SYNC_CODE).textContent())?.trim() ?? '';
      await scrollSheetTo(first.getByText('状态：已同步'));
      await scrollSheetToShow(first.getByRole('img', { name: '同步码的二维码' }));
      await shoot('sync-code');

      const other = await devices.another();
      await openApp(other);
      const second = await syncSection(other);
      await fillSyncServer(second, '平板');
      await tapButton(second, '用同步码加入');
      await second.getByLabel('同步码').fill(code);
      await scrollSheetTo(second.getByLabel('服务器地址'));
      await scrollSheetToShow(second.getByRole('button', { name: '加入', exact: true }));
      await shoot('sync-join', other);
      await tapButton(second, '加入');
      await expect(second.getByText('状态：已同步')).toBeVisible();
      await expect(second.getByRole('listitem').filter({ hasText: '手机' })).toBeVisible();
      await scrollSheetTo(second.getByRole('heading', { name: '同步' }));
      await shoot('sync-joined', other);
      await other.keyboard.press('Escape');
      await openRecordSheet(other);
      await shoot('sync-joined-record', other);
    },
  }),
  flow({
    title: 'the background-merit notice',
    shots: { notice: 'start after a burn while away: the notice' },
    store: { ...RECORD, ...BURNT_WHILE_AWAY },
    async run(page, shoot) {
      await openApp(page);
      await expect(page.getByRole('dialog', { name: '后台功德' })).toBeVisible();
      await shoot('notice');
    },
  }),
  flow({
    title: 'the record sheet',
    shots: {
      record: 'record sheet, at its top: 总功德, 今日, 本次, streaks, 报数',
      'record-chart': "scrolled to the 30 days: the bars, their marks, today's line",
      'record-year': 'scrolled to the year: the strip of weeks, December, the key',
      'record-backup': 'scrolled to the end: 备份, export and import',
    },
    async run(page, shoot) {
      await openApp(page);
      const record = await openRecordSheet(page);
      await shoot('record');
      await scrollSheetTo(record.getByRole('heading', { name: '近三十日' }));
      await shoot('record-chart');
      await scrollSheetTo(record.getByRole('heading', { name: '近一年' }));
      await shoot('record-year');
      await scrollSheetToEnd(page);
      await shoot('record-backup');
    },
  }),
  flow({
    title: 'an import and its undoing',
    shots: {
      'record-import': 'backup file picked: the screen as it stands',
      'record-import-in-view': 'the import confirmation scrolled into view',
      'record-restore': 'after the import, restore tapped: as it stands',
      'record-restore-in-view': 'the restore confirmation scrolled into view',
    },
    async run(page, shoot) {
      await openApp(page);
      await openRecordSheet(page);
      await scrollSheetToEnd(page);
      await pickFile(page, 'kelvaro-backup-2026-12-18.json', otherPhoneBackup());
      const importing = await confirm(page, '导入这个备份？', shoot, [
        'record-import',
        'record-import-in-view',
      ]);
      await tapButton(importing, '导入');
      // The app starts again on the imported record.
      await expect(page.getByTestId('session-merit')).toBeVisible();
      await openRecordSheet(page);
      await scrollSheetToEnd(page);
      await tapButton(page, '恢复另存的记录');
      await confirm(page, '恢复导入前的记录？', shoot, [
        'record-restore',
        'record-restore-in-view',
      ]);
    },
  }),
  flow({
    title: 'a file that is no backup',
    shots: { 'record-import-error': 'a file that is no backup: its message' },
    async run(page, shoot) {
      await openApp(page);
      await openRecordSheet(page);
      await scrollSheetToEnd(page);
      await pickFile(page, 'notes.json', '{"shopping": ["rice", "tea"]}');
      await expect(page.getByRole('alert')).toBeVisible();
      await shoot('record-import-error');
    },
  }),
  flow({
    title: 'the start-up failure and a fresh start',
    shots: {
      failure: 'unreadable record: start-up failure',
      'failure-confirm': 'start afresh? confirmation',
      'record-restore-unreadable': 'after the fresh start, its restore tapped: as it stands',
      'record-restore-unreadable-in-view': 'that confirmation scrolled into view',
    },
    store: { ...RECORD, ...UNREADABLE },
    async run(page, shoot) {
      await page.goto('');
      await expect(page.getByRole('alert')).toBeVisible();
      await expect(page.getByRole('button', { name: '重新开始' })).toBeVisible();
      await shoot('failure');
      await tapButton(page, '重新开始');
      const afresh = confirmation(page, '重新开始？');
      await expect(afresh).toBeVisible();
      await shoot('failure-confirm');
      await tapButton(afresh, '确定重新开始');
      await expect(page.getByTestId('session-merit')).toBeVisible();
      await openRecordSheet(page);
      await scrollSheetToEnd(page);
      await tapButton(page.getByTestId('record-aside-unreadable'), '恢复');
      await confirm(page, '恢复无法读取的记录？', shoot, [
        'record-restore-unreadable',
        'record-restore-unreadable-in-view',
      ]);
    },
  }),
];

/** The pages each engine draws, by file name and navigation label. */
export const ENGINE_PAGES = [
  ['wooden-fish', '木鱼'],
  ['prayer-beads', '念珠'],
  ['incense', '香炉'],
] as const;
