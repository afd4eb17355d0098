import { readFileSync } from 'node:fs';
import type { Browser, Locator } from '@playwright/test';
import { PHONE } from '../scripts/phone.mjs';
import { NOTICES } from '../src/record/record_messages';
import { MESSAGES, writeBackup, writeRawValues } from '../src/util/record/backup';
import { IntTool } from '../src/util/text_tool';
import {
  counterText,
  expect,
  openApp,
  type Page,
  type RawStore,
  readStore,
  TEST_DATE,
  TEST_NOW,
  test,
} from './fixtures';

const LOAD_FAILED = '无法读取已保存的功德记录。';
const sheet = (page: Page) => page.getByRole('dialog', { name: '功德记录' });

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '功德记录' }).tap();
  await expect(sheet(page)).toBeVisible();
}

/** Taps `name` and returns the text of the file it downloads, with the file's name. */
async function download(page: Page, name: string): Promise<{ file: string; text: string }> {
  const [file] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name }).tap(),
  ]);
  return { file: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') };
}

async function chooseFile(page: Page, text: string, name = 'backup.json'): Promise<void> {
  await page
    .getByTestId('record-import-file')
    .setInputFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
}

/** Taps `button`, which replaces the record, and waits for the app to start again from it. */
async function restartsOn(page: Page, button: Locator): Promise<void> {
  await Promise.all([page.waitForEvent('load'), button.tap()]);
}

/** The store once the start has settled (the seeded history of today is written in the first batch). */
async function settledStore(page: Page): Promise<RawStore> {
  await page.clock.runFor(200);
  return readStore(page);
}

/** A fresh phone profile with the test clock, for moving a record to a new device. */
async function freshPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  await page.clock.install({ time: TEST_NOW });
  return page;
}

const RECORD: RawStore = {
  total: '4321',
  today: '21',
  lastDate: JSON.stringify(TEST_DATE),
  burningStart: String(TEST_NOW.getTime() - 3 * 3600_000),
  lastCollect: String(TEST_NOW.getTime() - 2 * 3600_000),
  'history.2026-11': JSON.stringify('5,,7'),
  'history.2026-12': JSON.stringify(',,,,,,,,,,,,,,,,,9,21'),
};

test.describe('backup', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('export, then import on a fresh profile, gives the same records', async ({
    page,
    seedStore,
    browser,
    baseURL,
  }) => {
    await seedStore(RECORD);
    await openApp(page);
    await openSheet(page);
    const { file, text } = await download(page, '导出备份');
    expect(file).toBe('kelvaro-backup-2026-12-19.json');
    await expect(page.getByRole('status')).toHaveText('已导出备份：kelvaro-backup-2026-12-19.json');
    const doc = JSON.parse(text);
    expect(doc).toMatchObject({ app: 'kelvaro', kind: 'backup', format: 4 });
    // Counts as decimal strings, which no reader of doubles can round.
    expect(doc.values).toMatchObject({ total: '4321', today: '21' });
    expect(doc.history).toEqual({
      '2026-11-1': 5,
      '2026-11-3': 7,
      '2026-12-18': 9,
      '2026-12-19': 21,
    });

    const fresh = await freshPhone(browser, baseURL);
    await openApp(fresh);
    await openSheet(fresh);
    await chooseFile(fresh, text);
    const confirm = fresh.getByRole('region', { name: '导入这个备份？' });
    await expect(confirm).toContainText('总功德零 → 四千三百二十一');
    await expect(confirm).toContainText('今日零 → 二十一');
    await expect(confirm).toContainText('记录天数零 → 四');
    await restartsOn(fresh, confirm.getByRole('button', { name: '导入' }));
    await expect(fresh.getByTestId('today-merit')).toBeVisible();
    expect(await counterText(fresh, 'today-merit')).toBe('今日·二十一');
    const {
      'aside.import': aside,
      seq: _seq,
      merged: _merged,
      ...imported
    } = await settledStore(fresh);
    expect(imported).toEqual(RECORD);

    // The fresh profile's own record went aside, and comes back; the import goes aside in turn.
    expect(JSON.parse(JSON.parse(aside ?? '""'))).toMatchObject({ values: {}, history: {} });
    await openSheet(fresh);
    // When and why the record went aside, and what it holds.
    await expect(fresh.getByTestId('record-aside-import')).toContainText(
      '十二月十九日导入备份时另存的记录：总功德零，没有每日记录',
    );
    await fresh.getByRole('button', { name: '恢复另存的记录' }).tap();
    const restore = fresh.getByRole('region', { name: '恢复导入前的记录？' });
    await expect(restore).toContainText('总功德四千三百二十一 → 零');
    await restartsOn(fresh, restore.getByRole('button', { name: '恢复' }));
    await expect(fresh.getByTestId('today-merit')).toBeVisible();
    expect(await counterText(fresh, 'today-merit')).toBe('今日·零');
    const {
      'aside.import': asideAgain,
      seq: _seq2,
      merged: _merged2,
      ...restored
    } = await settledStore(fresh);
    expect(restored).toEqual({ total: '0' });
    expect(JSON.parse(JSON.parse(asideAgain ?? '""')).values.total).toBe('4321');
    await fresh.context().close();
  });

  test('a record past 2^53 goes out and comes back exact', async ({
    page,
    seedStore,
    browser,
    baseURL,
  }) => {
    const big = {
      total: '9223372036854775807',
      today: '9007199254740993',
      lastDate: JSON.stringify(TEST_DATE),
    };
    await seedStore(big);
    await openApp(page);
    await openSheet(page);
    const { text } = await download(page, '导出备份');
    const fresh = await freshPhone(browser, baseURL);
    await openApp(fresh);
    await openSheet(fresh);
    await chooseFile(fresh, text);
    const confirm = fresh.getByRole('region', { name: '导入这个备份？' });
    await expect(confirm).toContainText(`总功德零 → ${IntTool.ch(2n ** 63n - 1n)}`);
    await restartsOn(fresh, confirm.getByRole('button', { name: '导入' }));
    expect(await settledStore(fresh)).toMatchObject(big);
    await fresh.context().close();
  });

  test('without IndexedDB, an import replaces the record in localStorage alone', async ({
    page,
    seedStore,
  }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    await seedStore(RECORD);
    await openApp(page);
    await openSheet(page);
    const { text } = await download(page, '导出备份');
    await chooseFile(page, text.replace('"total": "4321"', '"total": "5"'));
    const confirm = page.getByRole('region', { name: '导入这个备份？' });
    await expect(confirm).toContainText('总功德四千三百二十一 → 五');
    await restartsOn(page, confirm.getByRole('button', { name: '导入' }));
    await expect(page.getByTestId('today-merit')).toBeVisible();
    expect(await counterText(page, 'today-merit')).toBe('今日·二十一');
    const { total, today, 'aside.import': aside } = await settledStore(page);
    expect([total, today]).toEqual(['5', '21']);
    expect(JSON.parse(JSON.parse(aside ?? '""')).values.total).toBe('4321');
  });

  test('cancelling the confirmation changes nothing', async ({ page, seedStore }) => {
    await seedStore(RECORD);
    await openApp(page);
    const before = await settledStore(page);
    await openSheet(page);
    const { text } = await download(page, '导出备份');
    await chooseFile(page, text.replace('"total": 4321', '"total": 5'));
    await page
      .getByRole('region', { name: '导入这个备份？' })
      .getByRole('button', { name: '取消' })
      .tap();
    await expect(page.getByRole('region', { name: '导入这个备份？' })).toHaveCount(0);
    expect(await settledStore(page)).toEqual(before);
  });

  const good = (change: (doc: Record<string, unknown>) => void): string => {
    const doc: Record<string, unknown> = {
      app: 'kelvaro',
      kind: 'backup',
      format: 1,
      values: { total: 10, today: 2, lastDate: TEST_DATE },
      history: { '2026-12-19': 2 },
    };
    change(doc);
    return JSON.stringify(doc);
  };
  const values = (v: Record<string, unknown>) => (d: Record<string, unknown>) => {
    d.values = { ...(d.values as object), ...v };
  };
  const badFiles: Array<[string, string, string]> = [
    ['not JSON', '{"app": "kelvaro", ', MESSAGES.notJson],
    ['an image', '\u0089PNG\r\n', MESSAGES.notJson],
    [
      'another app',
      good((d) => {
        d.app = 'other';
      }),
      MESSAGES.foreign,
    ],
    ['a JSON array', '[1, 2, 3]', MESSAGES.foreign],
    [
      'a future version',
      good((d) => {
        d.format = 5;
      }),
      MESSAGES.newer,
    ],
    [
      'no version',
      good((d) => {
        delete d.format;
      }),
      MESSAGES.malformed,
    ],
    ['a fractional count', good(values({ today: 1.5 })), MESSAGES.count],
    [
      'a count written as a number beyond the safe integers',
      good(() => {}).replace('"total":10', '"total":9007199254740993'),
      MESSAGES.countInexact,
    ],
    [
      'a count beyond 64 bits',
      good(values({ total: '9223372036854775808' })),
      MESSAGES.countTooLarge,
    ],
    ['a count in words', good(values({ total: '十' })), MESSAGES.count],
    [
      'a day after today',
      good((d) => {
        d.history = { '2026-12-20': 3 };
      }),
      MESSAGES.dateFuture,
    ],
    [
      'a malformed date',
      good((d) => {
        d.history = { '2026-12-09': 3 };
      }),
      MESSAGES.date,
    ],
    ['an impossible date', good(values({ lastDate: '2026-2-30' })), MESSAGES.date],
    ['an instant out of range', good(values({ burningStart: 8.7e15 })), MESSAGES.instant],
    ['an unknown value', good(values({ bonus: 1 })), MESSAGES.malformed],
    [
      'raw values',
      JSON.stringify({ app: 'kelvaro', kind: 'raw', format: 1, raw: { total: 'x' } }),
      MESSAGES.raw,
    ],
    [
      'a huge file',
      good((d) => {
        d.padding = 'x'.repeat(1_100_000);
      }),
      MESSAGES.tooLarge,
    ],
  ];
  test('bad files get their message and change nothing', async ({ page, seedStore }) => {
    await seedStore(RECORD);
    await openApp(page);
    const before = await settledStore(page);
    await openSheet(page);
    for (const [what, text, message] of badFiles) {
      await chooseFile(page, text);
      await expect(page.getByRole('alert'), what).toHaveText(message);
      await expect(page.getByRole('region', { name: '导入这个备份？' })).toHaveCount(0);
    }
    expect(await settledStore(page)).toEqual(before);
  });
});

test.describe('backup on a 360 px phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('each question opens in view with the focus; cancelled, the focus goes back', async ({
    page,
    seedStore,
  }) => {
    const kept = writeBackup({ values: { total: 5 }, history: new Map() }, TEST_NOW);
    await seedStore({
      ...RECORD,
      'aside.import': JSON.stringify(kept),
      'aside.unreadable': JSON.stringify(writeRawValues({ total: '"x"' }, TEST_NOW)),
    });
    await openApp(page);
    await openSheet(page);
    const importButton = page.getByRole('button', { name: '导入备份' });
    const questions = [
      ['导入这个备份？', importButton],
      ['恢复导入前的记录？', page.getByRole('button', { name: '恢复另存的记录' })],
      [
        '恢复无法读取的记录？',
        page.getByTestId('record-aside-unreadable').getByRole('button', { name: '恢复' }),
      ],
    ] as const;
    // Each button is tapped at the bottom of the screen, with its question to open below.
    for (const [name, asker] of questions) {
      await asker.evaluate((b) => b.scrollIntoView({ block: 'end', behavior: 'instant' }));
      if (asker === importButton) {
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), asker.tap()]);
        await chooser.setFiles({
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(kept),
        });
      } else {
        await asker.tap();
      }
      const question = page.getByRole('region', { name });
      await expect(question, name).toBeInViewport({ ratio: 1 });
      await expect(question, name).toBeFocused();
      await question.getByRole('button', { name: '取消' }).tap();
      await expect(question).toHaveCount(0);
      await expect(asker, name).toBeFocused();
    }
  });
});

test.describe('why a move of the record failed', () => {
  test.beforeEach(async ({ page, seedStore }) => {
    await page.clock.install({ time: TEST_NOW });
    await seedStore(RECORD);
  });

  const refusals: Array<[string, () => void, string]> = [
    [
      'the storage is full',
      () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
      NOTICES.storageFull,
    ],
    [
      'the storage refuses otherwise',
      () => {
        Storage.prototype.setItem = () => {
          throw new DOMException('denied', 'SecurityError');
        };
      },
      NOTICES.importFailed,
    ],
  ];
  for (const [what, refuse, message] of refusals) {
    test(`an import when ${what}: its own message, nothing changed`, async ({ page }) => {
      await openApp(page);
      const before = await settledStore(page);
      await openSheet(page);
      await chooseFile(page, (await download(page, '导出备份')).text.replace('4321', '5'));
      await page.evaluate(refuse);
      await page
        .getByRole('region', { name: '导入这个备份？' })
        .getByRole('button', { name: '导入' })
        .tap();
      await expect(page.getByRole('alert')).toHaveText(message);
      await expect(page.getByRole('region', { name: '导入这个备份？' })).toHaveCount(0);
      expect(await readStore(page)).toEqual(before);
    });
  }

  test('a chosen file that cannot be read', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    await page.evaluate(() => {
      File.prototype.text = () => Promise.reject(new DOMException('moved', 'NotReadableError'));
    });
    await chooseFile(page, '{}');
    await expect(page.getByRole('alert')).toHaveText(NOTICES.fileUnreadable);
  });

  for (const [what, refusal, outcome] of [
    ['cancelled', 'AbortError', 'cancelled'],
    ['refused by the browser', 'NotAllowedError', 'download'],
  ] as const) {
    test(`an export to the share sheet, ${what}`, async ({ page }) => {
      await page.addInitScript((name) => {
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', {
          value: () => Promise.reject(new DOMException('no', name)),
          configurable: true,
        });
      }, refusal);
      await openApp(page);
      await openSheet(page);
      const downloads: string[] = [];
      page.on('download', (d) => downloads.push(d.suggestedFilename()));
      if (outcome === 'download') {
        const { file } = await download(page, '分享备份');
        expect(file).toBe('kelvaro-backup-2026-12-19.json');
        await expect(page.getByRole('status')).toHaveText(
          '已导出备份：kelvaro-backup-2026-12-19.json',
        );
      } else {
        await page.getByRole('button', { name: '分享备份' }).tap();
        await expect(page.getByRole('status')).toHaveText(NOTICES.shareCancelled);
        expect(downloads).toEqual([]);
      }
    });
  }

  test('an export whose file cannot be made', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    await page.evaluate(() => {
      URL.createObjectURL = () => {
        throw new DOMException('no memory', 'NotReadableError');
      };
    });
    await page.getByRole('button', { name: '导出备份' }).tap();
    await expect(page.getByRole('alert')).toHaveText(NOTICES.downloadFailed);
  });
});

test.describe('the start-up failure screen', () => {
  const BAD: RawStore = {
    total: '"1234"',
    today: '27',
    lastDate: '"2026-12-18"',
    'history.2026-12': '"3"',
  };

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('exports the raw stored values as they are', async ({ page, seedStore }) => {
    await seedStore(BAD);
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED);
    const { file, text } = await download(page, '导出记录文件');
    await expect(page.getByRole('status')).toHaveText('已导出记录：kelvaro-raw-2026-12-19.json');
    expect(file).toBe('kelvaro-raw-2026-12-19.json');
    expect(JSON.parse(text)).toMatchObject({ app: 'kelvaro', kind: 'raw', raw: BAD });
    await page.clock.runFor(1000);
    expect(await readStore(page)).toEqual(BAD);
  });

  test('starts afresh after a confirmation; the raw values stay recoverable', async ({
    page,
    seedStore,
  }) => {
    await seedStore(BAD);
    await page.goto('/');
    await page.getByRole('button', { name: '重新开始' }).tap();
    const confirm = page.getByRole('region', { name: '重新开始？' });
    await expect(confirm).toBeFocused();
    await confirm.getByRole('button', { name: '取消' }).tap();
    await expect(page.getByRole('button', { name: '重新开始' })).toBeFocused();
    expect(await readStore(page)).toEqual(BAD);

    await page.getByRole('button', { name: '重新开始' }).tap();
    // It names what it resets: only what cannot be read; and the total it makes again from the days kept.
    await expect(confirm).toContainText('无法读取的总功德会重置，其余记录保留');
    await expect(confirm).toContainText('总功德按保留下来的每日记录重新算出，为三十');
    await restartsOn(page, confirm.getByRole('button', { name: '确定重新开始' }));
    await expect(page.getByTestId('today-merit')).toBeVisible();
    expect(await counterText(page, 'today-merit')).toBe('今日·零');
    const { 'aside.unreadable': aside, ...afresh } = await readStore(page);
    expect(JSON.parse(JSON.parse(aside ?? '""')).raw).toEqual(BAD);
    const { total: _unreadable, ...readable } = BAD;
    expect(afresh).toMatchObject(readable);
    // 3 on the 1st and 27 on the 18th.
    expect(afresh.total).toBe('30');

    // From the record sheet, which says when they went aside: export them, then put them back.
    await openSheet(page);
    await expect(page.getByTestId('record-aside-unreadable')).toContainText(
      '十二月十九日重新开始时另存了无法读取的记录',
    );
    const { text } = await download(page, '导出另存的记录');
    expect(JSON.parse(text).raw).toEqual(BAD);
    await page.getByTestId('record-aside-unreadable').getByRole('button', { name: '恢复' }).tap();
    await page
      .getByRole('region', { name: '恢复无法读取的记录？' })
      .getByRole('button', { name: '恢复' })
      .tap();
    await expect(page.getByRole('alert')).toHaveText(LOAD_FAILED);
    const { 'aside.import': kept, ...back } = await readStore(page);
    expect(back).toEqual(BAD);
    expect(kept).toBeDefined();
  });
});
