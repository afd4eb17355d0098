/*
 * Drives the app in a browser to check user-defined practices: adding, editing, ordering and
 * archiving them, switching between them on the home screen, exporting observance days and reading
 * the record. Tests either build state through the settings dialog or seed the store first, then
 * compare what is on screen with what was stored. The seeded list makes an archived practice the
 * active one, so the seeded tests also cover the fall back to the general count. Where a test sets
 * the clock, it does so before opening the app, because the expected dates depend on it.
 */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import ICAL from 'ical.js';
import { counterText, expect, knockFish, openApp, type Page, readStore, test } from './fixtures';

const sheet = (page: Page) => page.getByRole('dialog', { name: '设置' });
const chip = (page: Page) => page.getByTestId('practice-chip');

async function openSettings(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '设置' }).tap();
  await expect(sheet(page)).toBeVisible();
  return sheet(page);
}

/**
 * Settings are stored as a JSON string that itself holds JSON, so two parses are needed. A store
 * without the key gives an empty object, which lets callers read a missing field as undefined.
 */
async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  const raw = (await readStore(page)).settings;
  return raw === undefined ? {} : JSON.parse(JSON.parse(raw));
}

/**
 * Flattens each practice to name, unit and an archived mark, in stored order, so one comparison
 * covers order and state: 楞严咒 in 部 becomes 楞严咒部. The result is undefined, not an empty list, while
 * no practices have been stored.
 */
const storedList = async (page: Page) =>
  ((await storedSettings(page)).practices as Array<Record<string, unknown>> | undefined)?.map(
    (p) => `${p.name}${p.unit}${p.archived ? '(归档)' : ''}`,
  );

const practice = (id: string, name: string, unit: string, archived = false) => ({
  id,
  name,
  unit,
  roundSize: 108,
  goal: { kind: 'off' },
  archived,
});

/** axe's serious and critical findings, and the controls of `scope` that take a touch under 44 × 44. */
async function faults(page: Page, scope: Locator): Promise<string[]> {
  // This scan covers the whole page; `scope` limits only the size check below.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Controls of zero width are skipped because they are not laid out. A control must therefore be
  // on screen when this runs, or its size goes unchecked. One of 44 × 40 is reported, since either
  // side under 44 is enough.
  const small = await scope.locator('button, input').evaluateAll((controls) =>
    controls
      .map((c) => ({ c, box: c.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ c, box }) => `${c.outerHTML.slice(0, 60)}: ${box.width} × ${box.height}`),
  );
  // Findings come back as readable strings, so comparing with an empty array prints the offending
  // rule or element when it fails.
  return [
    ...violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
    ...small,
  ];
}

/**
 * Stringified twice to match the two parses in `storedSettings`. The active practice is
 * deliberately the archived one, and it sits between the other two so that leaving it out of a
 * list shows.
 */
const SEEDED = JSON.stringify(
  JSON.stringify({
    practices: [
      practice('amitabha', '南无阿弥陀佛', '声'),
      practice('heart-sutra', '心经', '遍', true),
      practice('great-compassion', '大悲咒', '遍'),
    ],
    activePractice: 'heart-sutra',
  }),
);

test.describe('named practices', () => {
  test('are added, changed, ordered and archived in the settings, and kept', async ({ page }) => {
    await openApp(page);
    const settings = await openSettings(page);
    const add = settings.getByRole('group', { name: '添加功课' });
    await add.getByRole('button', { name: '大悲咒' }).tap();
    await expect(settings.getByRole('button', { name: /大悲咒\s*每圈七遍/ })).toBeVisible();
    // The preset is offered no more.
    await expect(add.getByRole('button', { name: '大悲咒' })).toHaveCount(0);

    await add.getByRole('button', { name: '自定…' }).tap();
    const name = settings.getByRole('textbox', { name: '新功课名称' });
    await name.fill('<b>');
    await expect(settings.getByText('请输入一至十二个字，不含 < > & 等符号。')).toBeVisible();
    await name.fill('大悲咒');
    await expect(settings.getByText('已有同名功课。')).toBeVisible();
    await name.fill('楞严咒');
    await add.getByRole('radio', { name: '部', exact: true }).tap();
    // Without `exact`, a name matches as a substring, so 添加 could also match a longer label.
    await add.getByRole('button', { name: '添加', exact: true }).tap();
    expect(await storedList(page)).toEqual(['大悲咒遍', '楞严咒部']);

    await settings.getByRole('button', { name: '下移大悲咒' }).tap();
    expect(await storedList(page)).toEqual(['楞严咒部', '大悲咒遍']);

    // Its own round and goal, in its own unit.
    await settings.getByRole('button', { name: /大悲咒\s*每圈七遍/ }).tap();
    // The settings can show more than one group of this name; the last is the one for the practice
    // being edited. Changing the general count's group instead would set the top-level
    // `roundSize`, which is checked to be undefined further down.
    await settings
      .getByRole('group', { name: '每圈数目' })
      .last()
      .getByRole('radio', { name: '21' })
      .tap();
    await settings
      .getByRole('group', { name: '每日定课' })
      .last()
      .getByRole('radio', { name: '每日数目' })
      .tap();
    await settings.getByRole('textbox', { name: '每日数目' }).fill('49');
    await settings.getByRole('textbox', { name: '功课名称' }).fill('大悲咒（广本）');
    await settings.getByRole('button', { name: '完成' }).tap();
    await expect(
      settings.getByRole('button', { name: /大悲咒（广本）\s*每圈二十一遍 · 每日四十九遍/ }),
    ).toBeVisible();

    // Several buttons can carry this name, such as the ones that move a practice, and a tap on an
    // ambiguous locator throws. Hence `first`.
    await settings
      .getByRole('button', { name: /楞严咒/ })
      .first()
      .tap();
    await settings.getByRole('button', { name: '归档' }).tap();
    await expect(settings.getByRole('button', { name: '恢复楞严咒' })).toBeVisible();
    await settings
      .getByRole('group', { name: '当前功课' })
      .getByRole('radio', { name: '大悲咒（广本）' })
      .tap();
    await settings
      .getByRole('group', { name: '每日开始于' })
      .getByRole('radio', { name: '4:00' })
      .tap();

    const stored = await storedSettings(page);
    // Extra fields are tolerated, but the array must hold exactly these two practices in this
    // order.
    expect(stored).toMatchObject({
      activePractice: 'great-compassion',
      dayStart: 4,
      practices: [
        { name: '楞严咒', unit: '部', archived: true },
        {
          id: 'great-compassion',
          name: '大悲咒（广本）',
          unit: '遍',
          roundSize: 21,
          goal: { kind: 'points', count: 49 },
          archived: false,
        },
      ],
    });
    // The general count keeps its own settings.
    expect(stored.roundSize).toBeUndefined();

    await page.reload();
    await expect(chip(page)).toHaveAccessibleName('功课：大悲咒（广本）');
    const again = await openSettings(page);
    await again.getByRole('button', { name: '恢复楞严咒' }).tap();
    // Restoring drops the archived mark and leaves the practice in its earlier place.
    expect(await storedList(page)).toEqual(['楞严咒部', '大悲咒（广本）遍']);
    await expect(
      again.getByRole('group', { name: '每日开始于' }).getByRole('radio', { name: '4:00' }),
    ).toBeChecked();
  });

  test('show on the home screen only once one is defined, and change there in one tap', async ({
    page,
    seedStore,
  }) => {
    await openApp(page);
    // A count of zero would pass at once, before a late chip had time to appear, so the page gets
    // half a second first.
    await page.waitForTimeout(500);
    await expect(chip(page)).toHaveCount(0);
    // Session storage outlives a reload, so this flag is cleared before the store is seeded for
    // the second load.
    await page.evaluate(() => sessionStorage.removeItem('e2e-seeded'));
    await seedStore({ settings: SEEDED });
    await page.reload();
    // An archived practice is not the active one: the general count is.
    await expect(chip(page)).toHaveAccessibleName('功课：功德');
    const soundSwitch = await page.getByRole('button', { name: '声音' }).boundingBox();
    const box = await chip(page).boundingBox();
    // Page y grows downwards, so the chip's top must lie below the switch's bottom edge. A missing
    // box makes the whole condition false.
    expect(box !== null && soundSwitch !== null && box.y > soundSwitch.y + soundSwitch.height).toBe(
      true,
    );

    await chip(page).tap();
    const menu = page.getByRole('menu', { name: '选择功课' });
    // An array here checks number and order as well as text: the general count first, then the
    // practices in stored order, without the archived 心经.
    await expect(menu.getByRole('menuitemradio')).toHaveText([
      '功德',
      '南无阿弥陀佛声',
      '大悲咒遍',
    ]);
    await menu.getByRole('menuitemradio', { name: /大悲咒/ }).tap();
    await expect(menu).toBeHidden();
    await expect(chip(page)).toHaveAccessibleName('功课：大悲咒');
    expect((await storedSettings(page)).activePractice).toBe('great-compassion');

    // Open, the list blocks nothing: a touch on the fish closes it and knocks.
    await chip(page).tap();
    await expect(menu).toBeVisible();
    await knockFish(page);
    await expect(menu).toBeHidden();
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·一');
  });

  test('read well and take every touch over 44 px, in the settings and on the home screen', async ({
    page,
    seedStore,
  }) => {
    await seedStore({ settings: SEEDED });
    await openApp(page);
    await chip(page).tap();
    expect(await faults(page, page.locator('.practice-chip'))).toEqual([]);
    await page.keyboard.press('Escape');
    const settings = await openSettings(page);
    // Opens a practice's fields and then the custom form, so that their controls are laid out and
    // get measured too.
    await settings
      .getByRole('button', { name: /大悲咒/ })
      .first()
      .tap();
    await settings
      .getByRole('group', { name: '添加功课' })
      .getByRole('button', { name: '自定…' })
      .tap();
    expect(await faults(page, settings)).toEqual([]);
  });

  test('the observances go into a calendar file of the next three years, with the reminder chosen', async ({
    page,
  }) => {
    // Months count from zero, so this is 4 January 2027, the date the file name and the three-year
    // span start from.
    await page.clock.install({ time: new Date(2027, 0, 4, 10, 0, 0) });
    await openApp(page);
    const settings = await openSettings(page);
    const kinds = settings.getByRole('group', { name: '加入日历的日子' });
    await kinds.getByRole('checkbox', { name: '佛菩萨纪念日' }).uncheck();
    await kinds.getByRole('checkbox', { name: '六斋日' }).uncheck();
    await expect(settings.getByRole('button', { name: '导出日历文件' })).toBeDisabled();
    await kinds.getByRole('checkbox', { name: '十斋日' }).check();
    await settings.getByLabel('当天提醒时间').fill('06:30');
    // The wait begins before the tap; begun afterwards, it could miss the download event.
    const download = page.waitForEvent('download');
    await settings.getByRole('button', { name: '导出日历文件' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('kelvaro-observances-2027-1-4.ics');
    const calendar = new ICAL.Component(ICAL.parse(await readFile(await file.path(), 'utf8')));
    const events = calendar.getAllSubcomponents('vevent').map((v) => new ICAL.Event(v));
    const newYear = events.find((e) => e.startDate.toString() === '2027-02-06');
    expect(newYear?.summary).toBe('十斋日（正月初一）');
    // The trigger is relative to the start of an all-day event, so 06:30 becomes six hours and
    // thirty minutes after midnight.
    expect(
      newYear?.component
        .getFirstSubcomponent('valarm')
        ?.getFirstPropertyValue('trigger')
        ?.toString(),
    ).toBe('PT6H30M');
    // Dates in year-month-day form sort chronologically as plain text, so the ends of the list are
    // the first and last days.
    const dates = events.map((e) => e.startDate.toString()).sort();
    expect(dates[0]).toBe('2027-01-05');
    // With no events the fallback is an empty string, which fails the lower bound rather than
    // throwing.
    expect((dates.at(-1) ?? '') > '2029-12-20' && (dates.at(-1) ?? '') < '2030-01-04').toBe(true);
    // Ten days a lunar month, for three years.
    expect(events.length).toBeGreaterThan(10 * 36);
    // Three years hold about 37 lunar months, so roughly 370 events are expected, between the
    // exclusive bounds of 360 and 380.
    expect(events.length).toBeLessThan(10 * 38);
    await expect(settings.getByRole('status').filter({ hasText: '已导出' })).toBeVisible();
  });
});

test.describe('the record of named practices', () => {
  const D = '2026-12-19';
  // Month values are comma-separated with one field per day: 17 commas put the next number on the
  // 18th, 18 commas on the 19th. 大悲咒 thus has 2 on the 18th and 7 on the 19th. Of the day's 3010,
  // 3000 and 7 belong to named practices and 3 to none.
  const SEEDED_RECORD = {
    settings: SEEDED,
    total: '3010',
    today: '3010',
    lastDate: JSON.stringify(D),
    'history.2026-12': JSON.stringify(`${','.repeat(17)}3`),
    'practice.amitabha.counts.2026-12': JSON.stringify(`${','.repeat(18)}3000`),
    'practice.great-compassion.counts.2026-12': JSON.stringify(`${','.repeat(17)}2,7`),
  };

  test('shows the general count or one practice, lists a day’s practices, and reports them', async ({
    page,
    seedStore,
  }) => {
    // Must be the same day as `D`, since the seeded `today` count belongs to that date.
    await page.clock.setFixedTime(new Date(2026, 11, 19, 10, 0));
    await seedStore(SEEDED_RECORD);
    await openApp(page);
    await page.getByRole('button', { name: '功德记录' }).tap();
    const record = page.getByRole('dialog', { name: '功德记录' });
    const detail = record.getByTestId('record-detail').first();
    // The general count: today's line names the practices counted that day.
    await record.getByRole('radio', { name: '功德' }).check();
    await expect(detail).toHaveText(
      '十二月十九日 周六 · 冬月十一 · 功德三千零一十 · 南无阿弥陀佛 三千声 · 大悲咒 七遍',
    );
    // One practice: its own total, today and days.
    await record.getByRole('radio', { name: '大悲咒' }).check();
    // The total spans both seeded days, 2 + 7 = 9, while today's figure is the 7 alone.
    await expect(record.getByTestId('record-practice-total')).toHaveText('九遍');
    await expect(record.getByTestId('record-practice-today')).toHaveText('七遍');
    await expect(detail).toHaveText('十二月十九日 周六 · 冬月十一 · 大悲咒 七遍');
    // 报数, of the day, in either numerals.
    const report = record.getByRole('region', { name: '报数' });
    await expect(report.getByTestId('report-text')).toContainText(
      '2026年12月19日（冬月十一）报数：南无阿弥陀佛 三千声；大悲咒 七遍。',
    );
    await report.getByRole('radio', { name: '阿拉伯数字' }).check();
    await expect(report.getByTestId('report-text')).toContainText(
      '南无阿弥陀佛 3000声；大悲咒 7遍。',
    );
    // A knock counts toward the active practice (心经 is archived: the general count) and the sheet follows.
    await record.getByRole('radio', { name: '功德' }).check();
    // The sheet has to close before the fish can be knocked; reopening it then shows 3010 + 1.
    await page.keyboard.press('Escape');
    await knockFish(page);
    await page.getByRole('button', { name: '功德记录' }).tap();
    await expect(detail).toHaveText(/功德三千零一十一/);
  });
});
