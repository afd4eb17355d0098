import type { Locator } from '@playwright/test';
import { IntTool } from '../src/util/text_tool';
import {
  counterText,
  expect,
  knockFish,
  openApp,
  type Page,
  readStore,
  TEST_DATE,
  TEST_NOW,
  test,
} from './fixtures';
import { putSharedRecordInPage } from './raw_store';

// The record's two copies, `localStorage` and the IndexedDB record, in a
// real browser: whichever holds the later save is the one a run goes on
// from, whatever the database does, and a replacement of the record is
// never undone by an older copy.

type Fault = 'throws' | 'never answers' | 'aborts every write' | 'upgraded by another tab';

/**
 * Installed before any page script: makes IndexedDB fail as `sessionStorage`
 * says, so that one run of a page can fail and the next one not.
 */
function faultyDatabase() {
  const fault = sessionStorage.getItem('e2e-idb-fault');
  if (fault === 'throws') {
    IDBFactory.prototype.open = () => {
      throw new DOMException('refused', 'SecurityError');
    };
  } else if (fault === 'never answers') {
    IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
  } else if (fault === 'aborts every write') {
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('aborted', 'AbortError');
    };
  }
}

async function withFault(page: Page, fault: Fault | null): Promise<void> {
  await page.evaluate((f) => {
    if (f === null) sessionStorage.removeItem('e2e-idb-fault');
    else sessionStorage.setItem('e2e-idb-fault', f);
  }, fault);
}

/** The ledger's record in IndexedDB, as the app left it. */
function sharedRecord(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open('kelvaro');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(undefined);
          const get = db.transaction('records').objectStore('records').get('ledger');
          get.onsuccess = () => {
            resolve(get.result);
            db.close();
          };
        };
      }),
  );
}

/** Puts `record` in place of the ledger's record in IndexedDB. */
function putSharedRecord(page: Page, record: unknown): Promise<void> {
  return page.evaluate(putSharedRecordInPage, record);
}

async function reopen(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('today-merit')).toBeVisible();
}

const today = (page: Page) => counterText(page, 'today-merit');
const numeral = (n: number) => `今日·${IntTool.ch(n)}`;
const storedTotal = async (page: Page) => (await readStore(page)).total;

test.beforeEach(async ({ page }) => {
  await page.addInitScript(faultyDatabase);
});

test.describe('a run without a working database is taken up by the next run with one', () => {
  const faults: Fault[] = [
    'throws',
    'never answers',
    'aborts every write',
    'upgraded by another tab',
  ];
  for (const fault of faults) {
    test(`IndexedDB ${fault}`, async ({ page }) => {
      await openApp(page);
      await knockFish(page, 3);
      await expect.poll(() => storedTotal(page)).toBe('3');
      await expect.poll(() => sharedRecord(page)).toMatchObject({ total: 3 });

      await withFault(page, fault);
      await reopen(page);
      if (fault === 'upgraded by another tab') {
        // A newer version of the app, in another tab, takes the database over.
        const other = await page.context().newPage();
        await other.goto('/manifest.webmanifest');
        await other.evaluate(
          () =>
            new Promise<void>((resolve) => {
              const open = indexedDB.open('kelvaro', 2);
              open.onsuccess = () => {
                open.result.close();
                resolve();
              };
            }),
        );
        await other.close();
      }
      await knockFish(page, 4);
      await expect.poll(() => today(page)).toBe(numeral(7));
      // Without the database a save goes to `localStorage` once the opening has been given up.
      await expect.poll(() => storedTotal(page), { timeout: 10_000 }).toBe('7');

      await withFault(page, null);
      await reopen(page);
      await expect.poll(() => today(page)).toBe(numeral(7));
      await page.waitForTimeout(300);
      expect(await today(page)).toBe(numeral(7));
      await knockFish(page);
      await expect.poll(() => storedTotal(page)).toBe('8');
    });
  }
});

test.describe('of two copies, the one with the later save is shown and saved on', () => {
  const keys = (seq?: number) => ({
    total: '100',
    today: '40',
    lastDate: JSON.stringify(TEST_DATE),
    ...(seq === undefined ? {} : { seq: String(seq) }),
  });
  const record = (seq: number | undefined) => ({
    ...(seq === undefined ? {} : { seq, months: {} }),
    total: 10,
    today: 4,
    lastDate: TEST_DATE,
    merged: [],
  });
  const cases: Array<[string, Record<string, string>, unknown, number]> = [
    ['keys newer than the record', keys(5), record(4), 40],
    ['the record newer than the keys', keys(4), record(5), 4],
    ['keys and a record of an earlier version', keys(), record(undefined), 40],
    ['a record and no keys', {}, record(3), 4],
  ];
  for (const [name, raw, shared, shown] of cases) {
    test(name, async ({ page }) => {
      await page.clock.install({ time: TEST_NOW });
      await openApp(page);
      await putSharedRecord(page, shared);
      await page.evaluate((values) => {
        localStorage.clear();
        for (const [key, value] of Object.entries(values))
          localStorage.setItem(`kelvaro.${key}`, value);
      }, raw);
      await reopen(page);
      await page.clock.runFor(500);
      expect(await today(page)).toBe(numeral(shown));
      await knockFish(page);
      await page.clock.runFor(500);
      expect(await today(page)).toBe(numeral(shown + 1));
      await expect.poll(async () => (await readStore(page)).today).toBe(String(shown + 1));
      await expect.poll(() => sharedRecord(page)).toMatchObject({ today: shown + 1 });
    });
  }
});

const BACKUP = JSON.stringify({
  app: 'kelvaro',
  kind: 'backup',
  format: 2,
  values: { total: '4321', today: '21', lastDate: TEST_DATE },
  history: { [TEST_DATE]: 21 },
});

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: '功德记录' }).tap();
  await expect(page.getByRole('dialog', { name: '功德记录' })).toBeVisible();
}

/** Taps `button`, which replaces the record, and waits for the app to start again from it. */
async function restartsOn(page: Page, button: Locator): Promise<void> {
  await Promise.all([page.waitForEvent('load'), button.tap()]);
  await expect(page.getByTestId('today-merit')).toBeVisible();
}

test.describe('a replaced record stays replaced', () => {
  test('an import, then its undoing, in two windows: neither is undone by an older copy', async ({
    page,
  }) => {
    // Two windows, two restarts and a dozen saves: longer than one flow.
    test.setTimeout(60_000);
    await page.context().clock.install({ time: TEST_NOW });
    const b = await page.context().newPage();
    for (const p of [page, b]) await openApp(p);
    await knockFish(page, 7);
    await page.clock.runFor(300);
    await expect.poll(() => today(b)).toBe(numeral(7));

    await openSheet(page);
    await page.getByTestId('record-import-file').setInputFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(BACKUP),
    });
    const confirm = page.getByRole('region', { name: '导入这个备份？' });
    await restartsOn(page, confirm.getByRole('button', { name: '导入' }));
    expect(await today(page)).toBe(numeral(21));
    // The other window follows, and counts on the imported record.
    await page.clock.runFor(300);
    await expect.poll(() => today(b)).toBe(numeral(21));
    await knockFish(b);
    await b.clock.runFor(300);
    await expect.poll(() => storedTotal(page)).toBe('4322');
    await reopen(page);
    await page.clock.runFor(300);
    await expect.poll(() => today(page)).toBe(numeral(22));
    await knockFish(page);
    await page.clock.runFor(300);
    await expect.poll(() => storedTotal(page)).toBe('4323');

    // The record from before the import comes back, and stays.
    await openSheet(page);
    await page.getByRole('button', { name: '恢复另存的记录' }).tap();
    const restore = page.getByRole('region', { name: '恢复导入前的记录？' });
    await restartsOn(page, restore.getByRole('button', { name: '恢复' }));
    expect(await today(page)).toBe(numeral(7));
    await reopen(page);
    await page.clock.runFor(300);
    await expect.poll(() => today(page)).toBe(numeral(7));
    await knockFish(page);
    await page.clock.runFor(300);
    await expect.poll(() => storedTotal(page)).toBe('8');
    await expect.poll(() => today(b)).toBe(numeral(8));
  });

  test('a fresh start after a saved run keeps what it could read and is not undone', async ({
    page,
  }) => {
    await openApp(page);
    await knockFish(page, 5);
    await expect.poll(() => sharedRecord(page)).toMatchObject({ total: 5, today: 5 });
    // The total turns unreadable; the database's record still holds 5.
    await page.evaluate(() => localStorage.setItem('kelvaro.total', '"x"'));
    await page.reload();
    await expect(page.getByRole('alert')).toHaveText('无法读取已保存的功德记录。');
    await page.getByRole('button', { name: '重新开始' }).tap();
    const confirm = page.getByRole('region', { name: '重新开始？' });
    await restartsOn(page, confirm.getByRole('button', { name: '确定重新开始' }));
    // Today's count could be read and stays; the total is made again from the days kept.
    expect(await today(page)).toBe(numeral(5));
    await knockFish(page);
    await expect.poll(() => storedTotal(page)).toBe('6');
    await reopen(page);
    expect(await today(page)).toBe(numeral(6));
  });
});

test.describe('a full storage speaks', () => {
  /** Fills `localStorage` until the browser refuses more, outside the app's keys. */
  async function fillStorage(page: Page): Promise<void> {
    await page.evaluate(() => {
      for (let size = 100_000; size >= 1; size = Math.floor(size / 2)) {
        const chunk = 'x'.repeat(size);
        for (let i = 0; ; i++) {
          try {
            localStorage.setItem(`filler.${size}.${i}`, chunk);
          } catch {
            break;
          }
        }
      }
    });
  }

  test('without IndexedDB: a notice says merit is not kept, and what to do', async ({ page }) => {
    await openApp(page);
    await withFault(page, 'throws');
    await reopen(page);
    await knockFish(page);
    await expect.poll(() => storedTotal(page)).toBe('1');
    await fillStorage(page);
    await knockFish(page, 3);
    const notice = page.getByRole('status').filter({ hasText: '功德未能保存' });
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('导出备份');
    // Today's date and count went in together or not at all.
    const { total, today: stored, lastDate } = await readStore(page);
    expect([total, stored, lastDate]).toEqual(['1', '1', JSON.stringify(localDate())]);
    // Space freed: the next save takes everything, and the notice goes.
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('filler.')) localStorage.removeItem(key);
    });
    await expect.poll(() => storedTotal(page), { timeout: 5000 }).toBe('4');
    await expect(notice).toHaveCount(0);
  });

  test('with IndexedDB: the record keeps what `localStorage` refused, with no notice', async ({
    page,
  }) => {
    await openApp(page);
    await knockFish(page);
    await expect.poll(() => storedTotal(page)).toBe('1');
    await fillStorage(page);
    await knockFish(page, 3);
    await expect.poll(() => sharedRecord(page)).toMatchObject({ total: 4 });
    await expect.poll(() => storedTotal(page)).toBe('1');
    await page.waitForTimeout(300);
    await expect(page.getByRole('status').filter({ hasText: '功德未能保存' })).toHaveCount(0);
    await reopen(page);
    await expect.poll(() => today(page)).toBe(numeral(4));
  });
});

/** Today's local date string in the test's browser, which runs on the real clock here. */
function localDate(): string {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

test.describe('the day ends at local midnight', () => {
  const dayRecords = async (page: Page) =>
    JSON.parse((await readStore(page))['history.2026-12'] ?? '""');

  test('while the app is open: today turns to zero at midnight, and each day keeps its own', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 11, 19, 23, 59, 55) });
    await openApp(page);
    await knockFish(page, 3);
    await page.clock.runFor(500);
    expect(await today(page)).toBe(numeral(3));
    await page.clock.runFor(5000);
    // Midnight itself, with no touch: the new day has no merit yet.
    expect(await today(page)).toBe(numeral(0));
    expect(await counterText(page, 'session-merit')).toBe('本次·三');
    await knockFish(page);
    await page.clock.runFor(500);
    expect(await today(page)).toBe(numeral(1));
    await expect.poll(() => dayRecords(page)).toBe(`${','.repeat(18)}3,1`);
    expect(await readStore(page)).toMatchObject({
      total: '4',
      today: '1',
      lastDate: '"2026-12-20"',
    });
  });

  test('hidden over midnight and shown in the morning, today is the new day’s', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date(2026, 11, 19, 22, 0) });
    await openApp(page);
    await knockFish(page, 2);
    await page.clock.runFor(500);
    expect(await today(page)).toBe(numeral(2));
    // Asleep through the night: no timer runs, then the page is shown again.
    await page.clock.pauseAt(new Date(2026, 11, 19, 22, 1));
    await page.clock.setSystemTime(new Date(2026, 11, 20, 7, 30));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(50);
    expect(await today(page)).toBe(numeral(0));
    await knockFish(page);
    await page.clock.runFor(500);
    await expect.poll(() => dayRecords(page)).toBe(`${','.repeat(18)}2,1`);
  });
});
