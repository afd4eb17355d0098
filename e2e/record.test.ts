import sharp from 'sharp';
import { PHONE } from '../scripts/phone.mjs';
import { dateOfDay, formatMonth, parseDateString, weekdayOfDay } from '../src/util/day_history';
import {
  counterText,
  expect,
  knockFish,
  loadedFaces,
  openApp,
  type Page,
  type RawStore,
  readStore,
  TEST_DATE,
  TEST_NOW,
  Touch,
  test,
} from './fixtures';

/** The stored history of `days` ([date, count]), as raw store values. */
function historySeed(days: ReadonlyArray<readonly [string, number]>): RawStore {
  const months = new Map<string, Array<number | undefined>>();
  for (const [date, n] of days) {
    const { year, month, day } = dateOfDay(parseDateString(date) as number);
    const counts = months.get(`${year}-${month}`) ?? [];
    counts[day - 1] = n;
    months.set(`${year}-${month}`, counts);
  }
  return Object.fromEntries(
    [...months].map(([m, counts]) => [
      `history.${m}`,
      JSON.stringify(formatMonth(Array.from(counts))),
    ]),
  );
}

/** `n` consecutive days ending on `last`, each with `count`. */
function run(last: string, n: number, count = 1): Array<[string, number]> {
  const end = parseDateString(last) as number;
  return Array.from({ length: n }, (_, i) => {
    const { year, month, day } = dateOfDay(end - n + 1 + i);
    return [`${year}-${month}-${day}`, count];
  });
}

const door = (page: Page) => page.getByRole('button', { name: '功德记录' });
const sheet = (page: Page) => page.getByRole('dialog', { name: '功德记录' });
const ourHistoryEntry = (page: Page) =>
  page.evaluate(() => (history.state as { backEntry?: string } | null)?.backEntry ?? null);

/** Whether the wooden fish is drawn: not while an open sheet keeps the page beneath from rendering. */
const fishDrawn = (page: Page) =>
  page.evaluate(() => document.querySelector('.wooden-fish')?.checkVisibility() ?? false);

/**
 * Watches the open sheet's dialog: what `fishDrawnAfterClose` then reads is
 * whether the fish was drawn in the first frame after the dialog closed.
 */
const watchFishAfterClose = (page: Page) =>
  page.evaluate(() => {
    const dialog = document.querySelector('dialog') as HTMLDialogElement;
    const watched = window as unknown as { fishAfterClose?: Promise<boolean> };
    watched.fishAfterClose = new Promise<boolean>((resolve) => {
      new MutationObserver((_, watch) => {
        if (dialog.open) return;
        watch.disconnect();
        requestAnimationFrame(() =>
          resolve(document.querySelector('.wooden-fish')?.checkVisibility() ?? false),
        );
      }).observe(dialog, { attributes: true, attributeFilter: ['open'] });
    });
  });
const fishDrawnAfterClose = (page: Page) =>
  page.evaluate(() => (window as unknown as { fishAfterClose?: Promise<boolean> }).fishAfterClose);

/** Lays out the sections the sheet leaves undrawn until they come near, as scrolling to them would. */
const drawWholeSheet = (page: Page) =>
  page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.record-sheet section')) {
      el.style.contentVisibility = 'visible';
    }
  });

async function openSheet(page: Page): Promise<void> {
  await door(page).tap();
  await expect(sheet(page)).toBeVisible();
}

test.describe('the record sheet', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('follows the record while open: today’s line moves with 今日 as the incense burns', async ({
    page,
    seedStore,
  }) => {
    await seedStore({
      burningStart: String(TEST_NOW.getTime() - 60_000),
      lastCollect: String(TEST_NOW.getTime() + 10_000),
    });
    await openApp(page);
    await knockFish(page, 2);
    await openSheet(page);
    const detail = page.getByTestId('record-detail').first();
    await expect(detail).toHaveText('十二月十九日 周六 · 冬月十一 · 功德二');
    await page.clock.runFor(14_000);
    await page.clock.pauseAt(TEST_NOW.getTime() + 60_000);
    await page.clock.runFor(1_500);
    const today = (await page.getByTestId('record-today').textContent()) ?? '';
    expect(today).not.toBe('二');
    await expect(detail).toHaveText(`十二月十九日 周六 · 冬月十一 · 功德${today}`);
  });

  for (const [how, close] of [
    ['the back action', (page: Page) => page.goBack()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['its close button', (page: Page) => page.getByRole('button', { name: '关闭' }).tap()],
  ] as const) {
    test(`opens from the title and closes with ${how}, the home screen running on`, async ({
      page,
      seedStore,
    }) => {
      // Incense lit a minute ago and collected up to ten seconds on, so that
      // however long a busy machine takes to start, there is no notice in
      // the way; then it yields a point a second while the sheet is open.
      await seedStore({
        burningStart: String(TEST_NOW.getTime() - 60_000),
        lastCollect: String(TEST_NOW.getTime() + 10_000),
      });
      await openApp(page);
      await knockFish(page, 2);
      expect(await fishDrawn(page)).toBe(true);
      await openSheet(page);
      expect(await ourHistoryEntry(page)).not.toBeNull();
      // The sheet covers the whole screen: the home screen beneath is not drawn meanwhile.
      expect(await fishDrawn(page)).toBe(false);
      const before = await page.getByTestId('record-session').textContent();
      await page.clock.runFor(13_000);
      await expect(page.getByTestId('record-session')).not.toHaveText(before ?? '');

      await watchFishAfterClose(page);
      await close(page);
      expect(await fishDrawnAfterClose(page)).toBe(true);
      await expect(page.locator('dialog')).toHaveCount(0);
      await expect(door(page)).toBeFocused();
      expect(await ourHistoryEntry(page)).toBeNull();
      // The fish still counts, and the incense went on while the sheet was open.
      const session = await counterText(page, 'session-merit');
      await knockFish(page, 1);
      await expect.poll(() => counterText(page, 'session-merit')).not.toBe(session);
      await openSheet(page);
    });
  }

  test('the door is the title on a plaque: a character a line, named by its text, 44 px wide', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: '功德记录', exact: true })).toHaveText(
      '功德记录',
    );
    const look = await door(page).evaluate((b) => {
      const style = getComputedStyle(b);
      const range = document.createRange();
      // The text itself: a range over an element also gives the element's own box.
      const text = document.createTreeWalker(b, NodeFilter.SHOW_TEXT).nextNode();
      if (text !== null) range.selectNodeContents(text);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0);
      const cue = b.querySelector('svg')?.getBoundingClientRect();
      const box = b.getBoundingClientRect();
      return {
        frame: [style.borderStyle, style.borderColor !== 'rgba(0, 0, 0, 0)', style.fontSize],
        lines: lines.map((r) => Math.round(r.width)),
        cueBelowText: cue !== undefined && cue.height > 0 && cue.top >= (lines.at(-1)?.bottom ?? 0),
        size: [box.width, box.height],
      };
    });
    // A frame that shows, and a mark under the text that opens.
    expect(look.frame).toEqual(['solid', true, '22px']);
    expect(look.cueBelowText).toBe(true);
    expect(look.lines).toEqual([22, 22, 22, 22]);
    expect(look.size[0]).toBeGreaterThanOrEqual(44);
    expect(look.size[1]).toBeGreaterThan(4 * 22 * 1.2);
  });

  type TotalsCase = {
    name: string;
    now: Date;
    store: RawStore;
    days: Array<readonly [string, number]>;
    expected: { total: string; today: string; streak: string; longest: string };
  };
  const today = JSON.stringify(TEST_DATE);
  const totals: TotalsCase[] = [
    {
      name: 'no history',
      now: TEST_NOW,
      store: {},
      days: [],
      expected: { total: '零', today: '零', streak: '—', longest: '—' },
    },
    {
      name: 'history beginning with today’s stored count',
      now: TEST_NOW,
      store: { total: '500', today: '12', lastDate: today },
      days: [],
      expected: { total: '五百', today: '十二', streak: '一天', longest: '一天' },
    },
    {
      name: 'a gap yesterday',
      now: TEST_NOW,
      store: { total: '900', today: '3', lastDate: today },
      days: [...run('2026-12-17', 5), ['2026-12-19', 3]],
      expected: { total: '九百', today: '三', streak: '一天', longest: '五天' },
    },
    {
      name: 'a streak across a month end, nothing yet today',
      now: TEST_NOW,
      store: { total: '40', today: '0', lastDate: '"2026-12-18"' },
      days: run('2026-12-18', 25),
      expected: { total: '四十', today: '零', streak: '二十五天', longest: '二十五天' },
    },
    {
      name: 'a streak across a year end',
      now: new Date(2027, 0, 3, 10),
      store: { total: '7', today: '1', lastDate: '"2027-1-3"' },
      days: run('2027-1-3', 7),
      expected: { total: '七', today: '一', streak: '七天', longest: '七天' },
    },
    {
      name: 'the clock set back a day',
      now: new Date(2026, 11, 18, 10),
      store: { total: '30', today: '10', lastDate: today },
      days: run('2026-12-19', 10),
      // Today's count is the record of the day it is now.
      expected: { total: '三十', today: '一', streak: '九天', longest: '十天' },
    },
  ];
  for (const { name, now, store, days, expected } of totals) {
    test(`totals and streaks: ${name}`, async ({ page, seedStore }) => {
      await page.clock.install({ time: now });
      await seedStore({ ...store, ...historySeed(days) });
      await openApp(page);
      await openSheet(page);
      const text = (id: string) => page.getByTestId(id).textContent();
      expect({
        total: await text('record-total'),
        today: await text('record-today'),
        streak: await text('record-streak'),
        longest: await text('record-longest'),
      }).toEqual(expected);
    });
  }

  test('a knock is recorded for today, in the same save as the ledger', async ({
    page,
    seedStore,
  }) => {
    await seedStore({
      total: '10',
      today: '4',
      lastDate: today,
      ...historySeed(run('2026-12-18', 1, 6)),
    });
    await openApp(page);
    await knockFish(page, 3);
    await page.clock.runFor(200);
    // The save's transaction finishes on IndexedDB's own clock.
    await expect.poll(async () => (await readStore(page)).today).toBe('7');
    const store = await readStore(page);
    expect(store.today).toBe('7');
    expect(store['history.2026-12']).toBe(JSON.stringify(`${',,,,,,,,,,,,,,,,,6'},7`));
    await openSheet(page);
    await expect(page.getByTestId('record-streak')).toHaveText('二天');
  });

  test('the 30 days’ marks and detail: today picked at first, another day by a tap on its bar', async ({
    page,
  }) => {
    await openApp(page);
    await openSheet(page);
    const detail = page.getByTestId('record-detail').first();
    await expect(detail).toHaveText('十二月十九日 周六 · 冬月十一 · 功德零');
    const chart = page.locator('.record-chart');
    await chart.scrollIntoViewIfNeeded();
    const bars = await chart.boundingBox();
    if (bars === null) throw new Error('no chart');
    // The 10th bar of 30 is 20 days before today: 29 November, 十月廿一.
    await page.touchscreen.tap(bars.x + (bars.width * 9.5) / 30, bars.y + bars.height / 2);
    await expect(detail).toHaveText('十一月二十九日 周日 · 十月廿一 · 功德零');
    await expect(chart.locator('.record-mark-new')).toHaveAttribute('data-days', '2026-12-9');
    await expect(chart.locator('.record-mark-full')).toHaveAttribute('data-days', '2026-11-23');
    await expect(chart.locator('.record-mark-memorial')).toHaveAttribute('data-days', '');
    // A finger drawn along the bars picks each it passes: here, to the 20th bar.
    const y = bars.y + bars.height / 2;
    const touch = await Touch.on(page);
    await touch.drag(
      Array.from({ length: 8 }, (_, i) => ({
        x: bars.x + (bars.width * (9.5 + (i * 10) / 7)) / 30,
        y,
      })),
    );
    await expect(detail).toHaveText('十二月九日 周三 · 冬月初一 · 十斋日 · 功德零');
  });
});

/**
 * Shows the month of `date` with a tap on its cell of the year's strip, then
 * taps `date` in the month, `dx` and `dy` off the centre of its box.
 */
async function pickDay(page: Page, date: string, dx: number, dy: number): Promise<void> {
  const day = parseDateString(date) as number;
  const today = parseDateString(TEST_DATE) as number;
  const firstMonday = today - 364 - weekdayOfDay(today - 364);
  const columns = Math.floor((today - firstMonday) / 7) + 1;
  const strip = page.getByTestId('record-strip');
  await strip.scrollIntoViewIfNeeded();
  const box = await strip.boundingBox();
  if (box === null) throw new Error('no strip');
  const offset = day - firstMonday;
  await page.touchscreen.tap(
    box.x + ((Math.floor(offset / 7) + 0.5) / columns) * box.width,
    box.y + (((offset % 7) + 0.5) / 7) * box.height,
  );
  const { year, month, day: date1 } = dateOfDay(day);
  const grid = page.getByTestId('record-month');
  await expect(grid).toHaveAttribute('data-month', `${year}-${month}`);
  await grid.scrollIntoViewIfNeeded();
  const g = await grid.boundingBox();
  if (g === null) throw new Error('no month');
  const lead = weekdayOfDay(day - date1 + 1);
  const rows = Math.ceil((lead + (await grid.locator('.record-day').count())) / 7);
  const index = lead + date1 - 1;
  await page.touchscreen.tap(
    g.x + ((index % 7) + 0.5) * (g.width / 7) + dx,
    g.y + (Math.floor(index / 7) + 0.5) * (g.height / rows) + dy,
  );
}

test.describe('the record sheet on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('ten days picked by touch, each up to 6 px off its centre, each the day meant, with its marks', async ({
    page,
    seedStore,
  }) => {
    await seedStore({
      total: '1600',
      today: '0',
      lastDate: JSON.stringify(TEST_DATE),
      ...historySeed([
        ['2025-12-31', 900],
        ['2026-12-14', 700],
      ]),
    });
    await openApp(page);
    await openSheet(page);
    const detail = page.getByTestId('record-detail').last();
    await expect(detail).toHaveText('点选某日查看详情');
    const FAST = '六斋日、十斋日';
    const days: ReadonlyArray<readonly [string, number, number, string, string[]]> = [
      [
        '2025-12-20',
        -6,
        -6,
        '二〇二五年十二月二十日 周六 · 冬月初一 · 十斋日 · 功德零',
        ['new', 'fast'],
      ],
      ['2025-12-31', 6, 6, '二〇二五年十二月三十一日 周三 · 冬月十二 · 功德九百', []],
      [
        '2026-1-26',
        -6,
        6,
        `一月二十六日 周一 · 腊月初八 · 释迦牟尼佛成道 · ${FAST} · 功德零`,
        ['memorial', 'fast'],
      ],
      ['2026-4-6', 6, -6, '四月六日 周一 · 二月十九 · 观音菩萨圣诞 · 功德零', ['memorial']],
      [
        '2026-5-24',
        0,
        6,
        `五月二十四日 周日 · 四月初八 · 释迦牟尼佛圣诞 · ${FAST} · 功德零`,
        ['memorial', 'fast'],
      ],
      [
        '2026-9-10',
        6,
        0,
        `九月十日 周四 · 七月廿九 · 地藏菩萨圣诞 · ${FAST} · 功德零`,
        ['memorial', 'fast'],
      ],
      ['2026-11-23', -6, 0, `十一月二十三日 周一 · 十月十五 · ${FAST} · 功德零`, ['full', 'fast']],
      ['2026-12-6', 0, -6, '十二月六日 周日 · 十月廿八 · 十斋日 · 功德零', ['fast']],
      ['2026-12-9', 6, 6, '十二月九日 周三 · 冬月初一 · 十斋日 · 功德零', ['new', 'fast']],
      ['2026-12-14', -6, -6, '十二月十四日 周一 · 冬月初六 · 功德七百', []],
    ];
    for (const [date, dx, dy, text, marks] of days) {
      await pickDay(page, date, dx, dy);
      await expect(detail, date).toHaveText(text);
      const cell = page.locator(`.record-day[data-date="${date}"]`);
      await expect(cell).toHaveClass(/record-day-picked/);
      const drawn = await cell
        .locator('.record-day-mark')
        .evaluateAll((spans) => spans.map((s) => s.className.replace(/.*record-mark-/, '')));
      expect(drawn, date).toEqual(marks);
    }
    await expect(page.locator('.record-day-picked')).toHaveCount(1);
    // The bars' line still tells of today.
    await expect(page.getByTestId('record-detail').first()).toHaveText(
      '十二月十九日 周六 · 冬月十一 · 功德零',
    );
  });

  test('the keys still pick: a day and a week by the arrows, a month by Page Up and Down', async ({
    page,
  }) => {
    await openApp(page);
    await openSheet(page);
    const slider = page.getByRole('slider', { name: /^近一年功德/ });
    const detail = page.getByTestId('record-detail').last();
    await slider.focus();
    await page.keyboard.press('ArrowUp');
    await expect(detail).toHaveText('十二月十二日 周六 · 冬月初四 · 功德零');
    await page.keyboard.press('PageUp');
    await expect(detail).toHaveText('十一月十二日 周四 · 十月初四 · 功德零');
    await expect(page.getByTestId('record-month')).toHaveAttribute('data-month', '2026-11');
    await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuetext', '十一月十三日 周五 · 十月初五 · 功德零');
    // Never past today.
    await page.keyboard.press('PageDown');
    await page.keyboard.press('PageDown');
    await expect(detail).toHaveText('十二月十九日 周六 · 冬月十一 · 功德零');
  });

  test('a long detail line never moves what follows, and no line of it begins with a dot', async ({
    page,
    seedStore,
  }) => {
    const rounds = historySeed([['2026-12-9', 12]]);
    await seedStore({
      total: '99999999',
      today: '0',
      lastDate: JSON.stringify(TEST_DATE),
      ...historySeed([['2026-12-9', 98_765_432]]),
      ...Object.fromEntries(
        Object.entries(rounds).map(([k, v]) => [k.replace('history', 'rounds'), v]),
      ),
      ...Object.fromEntries(
        Object.entries(rounds).map(([k, v]) => [k.replace('history', 'goals'), v]),
      ),
    });
    await openApp(page);
    await openSheet(page);
    await drawWholeSheet(page);
    // Where what follows the detail lines lies in the sheet's page, whatever its scroll.
    const tops = () =>
      page.evaluate(() => {
        const body = document.querySelector('.record-body') as HTMLElement;
        return ['.record-year', '.record-legend', '.record-backup'].map(
          (s) => (document.querySelector(s)?.getBoundingClientRect().top ?? 0) + body.scrollTop,
        );
      });
    const before = await tops();
    const bars = await page.getByTestId('record-bars').boundingBox();
    if (bars === null) throw new Error('no chart');
    // 9 December: the tenth day from the end, with a long line.
    await page.touchscreen.tap(bars.x + (bars.width * 19.5) / 30, bars.y + bars.height / 3);
    const detail = page.getByTestId('record-detail').first();
    await expect(detail).toHaveText(
      '十二月九日 周三 · 冬月初一 · 十斋日 · 功德九千八百七十六万五千四百三十二 · 十二圈 · 定课圆满',
    );
    await pickDay(page, '2026-12-9', 0, 0);
    await expect(page.getByTestId('record-detail').last()).toHaveText(
      (await detail.textContent()) ?? '',
    );
    expect(await tops()).toEqual(before);
    // Each line's first character, by the boxes of the characters.
    const starts = await page.getByTestId('record-detail').evaluateAll((lines) =>
      lines.map((p) => {
        const firsts = new Map<number, string>();
        const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (let i = 0; i < text.length; i++) {
            const range = document.createRange();
            range.setStart(node, i);
            range.setEnd(node, i + 1);
            const box = range.getBoundingClientRect();
            const top = Math.round(box.top);
            if (box.width > 0 && text[i] !== ' ' && !firsts.has(top))
              firsts.set(top, text[i] ?? '');
          }
        }
        return [...firsts.values()];
      }),
    );
    for (const firsts of starts) {
      expect(firsts.length).toBeGreaterThan(1);
      expect(firsts).not.toContain('·');
    }
    // The chart's own words are as large as the rest of its small print.
    const sizes = await page
      .locator('.record-axis span, .record-weekdays span, .record-day-lunar')
      .evaluateAll((els) => els.map((e) => Number.parseFloat(getComputedStyle(e).fontSize)));
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(11);
  });

  test('the marks stand out on the fullest shade and on none, each of its own look', async ({
    page,
    seedStore,
  }) => {
    const goal = historySeed([['2026-12-1', 1]]);
    await seedStore({
      total: '3000',
      today: '0',
      lastDate: JSON.stringify(TEST_DATE),
      // 1 December: 廿三, a fast day, on the fullest shade and its goal met.
      ...historySeed([
        ['2026-12-1', 1000],
        ['2026-12-9', 1000],
        ['2026-11-23', 1000],
        ['2026-5-24', 1000],
      ]),
      ...Object.fromEntries(
        Object.entries(goal).map(([k, v]) => [k.replace('history', 'goals'), v]),
      ),
    });
    await openApp(page);
    await openSheet(page);
    await page.evaluate(() => document.fonts.ready);
    let shot = { data: Buffer.alloc(0), width: 0 };
    const scale = PHONE.deviceScaleFactor;
    const pixel = (x: number, y: number) => {
      const at = (Math.round(y * scale) * shot.width + Math.round(x * scale)) * 3;
      return [shot.data[at] ?? 0, shot.data[at + 1] ?? 0, shot.data[at + 2] ?? 0] as const;
    };
    const luminance = ([r, g, b]: readonly number[]) => {
      const [R, G, B] = [r, g, b].map((v) => {
        const c = (v ?? 0) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * (R ?? 0) + 0.7152 * (G ?? 0) + 0.0722 * (B ?? 0);
    };
    const contrast = (a: readonly number[], b: readonly number[]) => {
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return ((x ?? 0) + 0.05) / ((y ?? 0) + 0.05);
    };
    const PAGE_BACKGROUND = [0x01, 0x10, 0x16];
    const rings: number[] = [];
    /** Each mark of a day (picked meanwhile): its box, and the share of its pixels at 3 : 1 or more against the day's shade. */
    const marks = async (date: string) => {
      await pickDay(page, date, 0, 0);
      const { data, info } = await sharp(await page.screenshot())
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      shot = { data, width: info.width };
      const cell = page.locator(`.record-day[data-date="${date}"]`);
      const box = await cell.boundingBox();
      if (box === null) throw new Error(`no ${date}`);
      // The shade, just inside its rounded square; the picked day's ring, on its edge.
      const shade = pixel(box.x + box.width / 2, box.y + 4);
      rings.push(contrast(pixel(box.x + box.width / 2, box.y + 1), PAGE_BACKGROUND));
      const out: Record<string, { standsOut: number; centre: number; aspect: number }> = {};
      for (const mark of await cell.locator('.record-day-mark').all()) {
        const kind = ((await mark.getAttribute('class')) ?? '').replace(/.*record-mark-/, '');
        const m = await mark.boundingBox();
        if (m === null) continue;
        let strong = 0;
        let all = 0;
        for (let y = m.y; y < m.y + m.height; y += 1 / scale) {
          for (let x = m.x; x < m.x + m.width; x += 1 / scale) {
            all += 1;
            if (contrast(pixel(x, y), shade) >= 3) strong += 1;
          }
        }
        out[kind] = {
          standsOut: strong / all,
          centre: contrast(pixel(m.x + m.width / 2, m.y + m.height / 2), shade),
          aspect: m.width / m.height,
        };
      }
      return out;
    };
    const full = await marks('2026-12-1');
    const none = await marks('2026-12-6');
    const moons = { ...(await marks('2026-12-9')), ...(await marks('2026-11-23')) };
    const { memorial } = await marks('2026-5-24');
    expect(Object.keys(full).sort()).toEqual(['fast', 'goal']);
    expect(Object.keys(none)).toEqual(['fast']);
    for (const [kind, m] of Object.entries({ ...full, ...moons, memorial, fast0: none.fast })) {
      expect(m?.standsOut ?? 0, kind).toBeGreaterThan(0.25);
    }
    // Shapes of their own: a bar, a disc (with its tick), a ring whose
    // middle is the day's shade, a disc whose middle is not.
    expect(full.fast?.aspect).toBeGreaterThan(3);
    expect(full.goal?.aspect).toBeCloseTo(1, 1);
    expect(moons.new?.centre).toBeLessThan(1.5);
    expect(moons.full?.centre).toBeGreaterThan(3);
    // And the day picked stands out, ringed, on the page round it.
    for (const ring of rings) expect(ring).toBeGreaterThan(3);
  });

  test('no numeral breaks across lines, no label wraps', async ({ page, seedStore }) => {
    await seedStore({
      total: '9223372036854775807',
      today: '1234',
      lastDate: JSON.stringify(TEST_DATE),
      ...historySeed([...run('2026-12-18', 330, 4321), ['2026-12-19', 1234]]),
    });
    await openApp(page);
    await openSheet(page);
    await expect(page.getByTestId('record-total')).toHaveText(
      '九百二十二京三千三百七十二兆零三百六十八亿五千四百七十七万五千八百零七',
    );
    await expect(page.getByTestId('record-longest')).toHaveText('三百三十一天');
    await page.getByTestId('record-import-file').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(
        JSON.stringify({
          app: 'kelvaro',
          kind: 'backup',
          format: 1,
          values: { total: 9007199254740991, today: 1234, lastDate: TEST_DATE },
          history: Object.fromEntries(run('2026-12-19', 331, 1234)),
        }),
      ),
    });
    await expect(page.getByRole('region', { name: '导入这个备份？' })).toBeVisible();
    await drawWholeSheet(page);
    const faults = await page.evaluate(() => {
      /** The line boxes of the text in `node`. */
      const lines = (node: Node) => {
        const rects: DOMRect[] = [];
        const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
        for (let text = walker.nextNode(); text !== null; text = walker.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(text);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        return { count: new Set(rects.map((r) => Math.round(r.bottom))).size, rects };
      };
      const blockOf = (el: Element) => {
        let p = el.parentElement;
        while (p !== null && getComputedStyle(p).display.startsWith('inline')) p = p.parentElement;
        return p;
      };
      const out: string[] = [];
      const numerals = [...document.querySelectorAll('.record-sheet .numeral')];
      for (const el of numerals) {
        const groups = [...el.querySelectorAll('.numeral-group')];
        for (const unit of groups.length > 0 ? groups : [el]) {
          if (lines(unit).count > 1) out.push(`broken inside a group: ${unit.textContent}`);
        }
        const { count, rects } = lines(el);
        const width = rects.reduce((w, r) => w + r.width, 0);
        const room = blockOf(el)?.clientWidth ?? 0;
        if (count > 1 && width <= room) out.push(`broken though it fits: ${el.textContent}`);
      }
      for (const label of document.querySelectorAll('.record-sheet dt')) {
        if (lines(label).count > 1) out.push(`label wrapped: ${label.textContent}`);
      }
      const total = document.querySelector('[data-testid="record-total"]');
      return { out, numerals: numerals.length, totalLines: total ? lines(total).count : 0 };
    });
    expect(faults.out).toEqual([]);
    // What was measured: every figure, the detail line, the confirmation; the total wraps at its groups.
    expect(faults.numerals).toBeGreaterThan(10);
    expect(faults.totalLines).toBeGreaterThan(1);
  });

  test('month names are legible and never meet, narrow or wide', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    for (const [width, height, least] of [
      [360, 640, 5],
      [844, 390, 10],
    ] as const) {
      await page.setViewportSize({ width, height });
      const labels = await page.locator('.record-month').evaluateAll((spans) =>
        spans
          .filter((s) => getComputedStyle(s).display !== 'none')
          .map((s) => {
            const box = s.getBoundingClientRect();
            const row = s.parentElement?.getBoundingClientRect();
            return {
              size: Number.parseFloat(getComputedStyle(s).fontSize),
              left: box.left,
              right: box.right,
              inside: row !== undefined && box.left >= row.left && box.right <= row.right + 0.5,
            };
          }),
      );
      expect(labels.length, `${width} px`).toBeGreaterThanOrEqual(least);
      for (const [i, label] of labels.entries()) {
        expect(label.size).toBeGreaterThanOrEqual(11);
        expect(label.inside).toBe(true);
        const next = labels[i + 1];
        if (next !== undefined) expect(next.left - label.right).toBeGreaterThanOrEqual(2);
      }
    }
  });
});

test('opens with no network once the app has been visited', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('today-merit')).toBeVisible();
  await openSheet(page);
  await expect(page.getByTestId('record-streak')).toHaveText('—');
  // Its own glyphs came from the precache too: the sheet's text is drawn in the app's face.
  const faces = await loadedFaces(page);
  expect(faces.filter((f) => f.startsWith('Noto Serif SC')).length).toBeGreaterThanOrEqual(2);
});

/** A phone-profile screenshot for the docs, quantised so it stays small in the repository. */
async function saveScreenshot(page: Page, path: string) {
  const png = await page.screenshot();
  await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toFile(path);
}

/** A year of practice: most days, a few breaks, more on the observance days. */
function seededYear(): Array<[string, number]> {
  const end = parseDateString(TEST_DATE) as number;
  const days: Array<[string, number]> = [];
  for (let n = end - 364; n <= end; n++) {
    const r = Math.abs(Math.sin(n * 12.9898) * 43758.5453) % 1;
    if (r < 0.18 && n < end - 12) continue;
    const { year, month, day } = dateOfDay(n);
    days.push([`${year}-${month}-${day}`, Math.round(200 + r * 1800)]);
  }
  return days;
}

for (const [name, seeded] of [
  ['record-year', true],
  ['record-empty', false],
] as const) {
  test(`screenshot: the record sheet, ${seeded ? 'a year of history' : 'empty'}`, async ({
    page,
    seedStore,
  }) => {
    test.skip(!process.env.SCREENSHOTS, 'run with SCREENSHOTS=1 to refresh docs/screenshots');
    await page.clock.install({ time: TEST_NOW });
    const year = seededYear();
    if (seeded) {
      const last = year.at(-1)?.[1] ?? 0;
      await seedStore({
        total: '428571',
        today: String(last),
        lastDate: JSON.stringify(TEST_DATE),
        ...historySeed(year),
      });
    }
    await openApp(page);
    if (seeded) await knockFish(page, 3);
    await openSheet(page);
    await page.evaluate(() => document.fonts.ready);
    await saveScreenshot(page, `docs/screenshots/${name}.png`);
  });
}
