// Every screen and state of the app that `npm run screenshots` pictures, as
// short user flows on the phone. Each flow names the pictures it takes, in
// order, with a caption; the contact sheet lays them out in this order.
// Elements are found by role, accessible name or test id, never by place, so
// a flow survives a change of layout.
import { expect, type Locator, type Page } from '@playwright/test';
import type { RawStore } from '../../e2e/raw_store';
import {
  BURNING_AFTER_MS,
  BURNT_WHILE_AWAY,
  burning,
  otherPhoneBackup,
  PRACTICE,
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

/** Takes the picture `name`, once the screen has settled. */
export type Shoot<Name extends string> = (name: Name) => Promise<void>;

export interface Flow<Name extends string = string> {
  title: string;
  /** File name (without `.png`) and caption of each picture, in the order taken. */
  shots: Record<Name, string>;
  /** The store before the first start; `RECORD` when absent. */
  store?: RawStore;
  run(page: Page, shoot: Shoot<Name>): Promise<void>;
}

const flow = <Name extends string>(f: Flow<Name>): Flow<Name> => f;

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

/** Scrolls the sheet's scrolling part to its end, as far as a finger would. */
async function scrollSheetToEnd(page: Page, dialog: Locator = sheet(page)): Promise<void> {
  await dialog.evaluate((dialog) => {
    const scrolls = (el: Element) =>
      /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight;
    const scroller = [dialog, ...dialog.querySelectorAll('*')].find(scrolls);
    if (scroller !== undefined) scroller.scrollTop = scroller.scrollHeight;
  });
}

/** Scrolls the sheet until `target` is at the top of the screen, or as near as the sheet goes. */
async function scrollSheetTo(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'start' }));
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

// -------------------------------------------------------------------- flows

export const FLOWS: readonly Flow[] = [
  flow({
    title: 'the wooden fish',
    shots: {
      fish: 'wooden fish page, on start',
      'fish-knocked': 'six knocks: bubbles rising',
      'sound-off': 'sound switched off',
    },
    async run(page, shoot) {
      await openApp(page);
      await shoot('fish');
      await knockFish(page, 6);
      await page.waitForTimeout(300);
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
      rounds: 'a round under way, three rounds a day the goal: the arc and the goal ring',
      'round-ended': 'the knock that ends a round: the dedication',
      'dedication-closed': 'the dedication closed with a tap',
      'auto-knock': 'auto-knock on',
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
      'record-practice': 'record sheet: rounds today, the goal, streaks of goal days',
      'record-practice-chart': 'scrolled to the 30 days: the days that met the goal outlined',
      'record-practice-year': 'scrolled to the year: the same days outlined, their key',
    },
    store: PRACTICE,
    async run(page, shoot) {
      await openApp(page);
      const record = await openRecordSheet(page);
      await shoot('record-practice');
      await scrollSheetTo(record.getByRole('heading', { name: '近三十日' }));
      await shoot('record-practice-chart');
      await scrollSheetTo(record.getByRole('heading', { name: '近一年' }));
      await shoot('record-practice-year');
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
      'incense-lit': 'lit by a tap, 11 s on: smoke built up',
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
    shots: { 'incense-burning': 'lit 20 minutes ago: sticks two thirds burnt, 9 minutes left' },
    store: { ...RECORD, ...burning(20) },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '香炉');
      await page.waitForTimeout(BURNING_AFTER_MS + 1500);
      await shoot('incense-burning');
    },
  }),
  flow({
    title: 'the incense in its last minute',
    shots: {
      'incense-last-minute': 'lit 29.5 minutes ago: under a minute left, beside the burner',
    },
    store: { ...RECORD, ...burning(29.5) },
    async run(page, shoot) {
      await openApp(page);
      await showPage(page, '香炉');
      await page.waitForTimeout(BURNING_AFTER_MS + 1500);
      await shoot('incense-last-minute');
    },
  }),
  flow({
    title: 'the settings sheet',
    shots: {
      settings: 'settings sheet, at its top',
      'settings-end': 'scrolled to the end: bubble words, screen kept on',
      'settings-own': "a round size of one's own out of range: its message",
      'settings-bubble': "bubble words of one's own, a daily goal in rounds",
    },
    async run(page, shoot) {
      await openApp(page);
      await tapButton(page, '设置');
      const settings = page.getByRole('dialog', { name: '设置' });
      await expect(settings).toBeVisible();
      await shoot('settings');
      await scrollSheetToEnd(page, settings);
      await shoot('settings-end');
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
      record: 'record sheet, at its top',
      'record-year': 'scrolled to the year',
      'record-backup': 'scrolled to the end: backup',
    },
    async run(page, shoot) {
      await openApp(page);
      const record = await openRecordSheet(page);
      await shoot('record');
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
