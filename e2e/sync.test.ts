/*
 * Checks syncing of merit counts between browser profiles that stand for separate devices. The
 * first group works through the settings form against the server named in the environment. The
 * second gives each test its own server and `Device` objects through the `meeting` fixtures, so
 * that it can cut connections, restart the server or tamper with the shared document. In that
 * group one device makes a code, others join with it, knocks travel as coalesced writes through
 * the server, and `showsToday` polls until the sum appears. Absence is checked after a fixed wait
 * instead, since there is nothing to poll for.
 */
import type { Browser, Page } from '@playwright/test';
import type * as Y from 'yjs';
import { PHONE } from '../scripts/phone.mjs';
import { deriveKeys, nameOf, randomBytes, randomId, seal } from '../src/platform/sync_crypto';
import { parseDateString } from '../src/util/day_history';
import { writeBackup } from '../src/util/record/backup';
import { CODE_RANDOM_BYTES, codeFromRandom } from '../src/util/sync_code';
import { IntTool } from '../src/util/text_tool';
import { counterText, expect, openApp, type RawStore, TEST_DATE, TEST_NOW, test } from './fixtures';
import { Device, MEET_MS, OwnSyncServer, recordSeed, tamperWith } from './sync_devices';

/**
 * Functions, so that the environment is read when a test asks for it and not when the module
 * loads.
 */
const syncUrl = () => process.env.SYNC_URL ?? '';
const secret = () => process.env.SYNC_SECRET ?? '';

/** A phone of its own (a browser profile): the app open, the settings scrolled to 同步. */
async function phone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // A new context has its own `localStorage`, which is what makes two pages in one test count as
  // two devices.
  const context = await browser.newContext({ ...PHONE, baseURL });
  const page = await context.newPage();
  await openApp(page);
  await page.getByRole('button', { name: '设置' }).tap();
  await page.getByRole('heading', { name: '同步' }).scrollIntoViewIfNeeded();
  return page;
}

/**
 * Only fills the three fields. The caller then taps either the button that makes a code or the one
 * that joins with a code.
 */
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
    // Listening starts before `openApp`, so a socket opened while the app loads would be recorded
    // too.
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await openApp(page);
    await page.getByRole('button', { name: '设置' }).tap();
    const section = page.getByRole('region', { name: '同步' });
    await expect(section).toContainText('开启之前，任何记录都不会离开本机');
    await expect(section).toContainText('加密后发送到你填写的服务器');
    await section.getByLabel('服务器地址').fill('ws://sync.example.org');
    await expect(section.getByRole('alert')).toHaveText(/wss:\/\//);
    await expect(section.getByRole('button', { name: '开启并生成同步码' })).toBeDisabled();
    // Read after an address was typed, so this covers both the load and the filling in of the
    // form.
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
    // Six groups of four with a hyphen each, then a last group of four: 34 characters in all.
    expect(code).toMatch(/^(\w{4}-){6}\w{4}$/);

    const second = await phone(browser, baseURL);
    await fillServer(second, '平板');
    await second.getByRole('button', { name: '用同步码加入' }).tap();
    // A typo is caught as it is typed, before anything is asked of the server.
    const typo = code.slice(0, -1) + (code.endsWith('0') ? '1' : '0');
    // Only the last character differs: a code ending in 7 is typed ending in 0, and one ending in
    // 0 is typed ending in 1, so the typo cannot equal the code.
    await second.getByLabel('同步码').fill(typo);
    await expect(second.getByText('同步码有误')).toBeVisible();
    await expect(second.getByRole('button', { name: '加入', exact: true })).toBeDisabled();
    // Joining in lower case shows that the case of the letters does not matter.
    await second.getByLabel('同步码').fill(code.toLowerCase());
    await second.getByRole('button', { name: '加入', exact: true }).tap();
    await expect(second.getByText('状态：已同步')).toBeVisible();
    // The joiner must show up on the phone that made the code as well, so the list has travelled
    // both ways.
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
    // The failed join must not have added a third device to the first phone's list.
    await expect(first.locator('.sync-device')).toHaveCount(2);
  });
});

/**
 * Today as a day number. The seeds count back from it, so `DAY - 1` is yesterday.
 */
const DAY = parseDateString(TEST_DATE) as number;
const today = (merit: number) => `今日·${IntTool.ch(merit)}`;

/** A sync server of the test's own, and devices (browser profiles) that the test closes at its end. */
const meeting = test.extend<{
  server: OwnSyncServer;
  device: (name: string, store?: RawStore) => Promise<Device>;
}>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern.
  server: async ({}, use) => {
    // What stands before `use` is set-up and what follows is teardown. `remove` stops the server
    // before it deletes the folder holding its database.
    const server = new OwnSyncServer();
    await server.start();
    await use(server);
    await server.remove();
  },
  device: async ({ browser, baseURL }, use) => {
    // The fixture hands out a function, since the tests need differing numbers of devices. Each
    // one opened is kept here so that teardown can close it, including those a test has closed
    // itself.
    const opened: Device[] = [];
    await use(async (name, store) => {
      const d = await Device.open(browser, baseURL, name, store);
      opened.push(d);
      return d;
    });
    for (const d of opened) await d.close();
  },
});

meeting.describe('devices meeting through a server of the test’s own', () => {
  // Several profiles, coalesced writes and a server stopped and started: seconds, not milliseconds.
  meeting.describe.configure({ timeout: 120_000 });

  // Two ways to lose the connection. `cut` and `mend` take the same arguments in both, so one test
  // body serves for either, and `why` is the reason the app must give.
  const apart = [
    {
      how: 'both browsers offline',
      cut: (ds: Device[], _: OwnSyncServer) =>
        Promise.all(ds.map((d) => d.context.setOffline(true))),
      mend: (ds: Device[], _: OwnSyncServer) =>
        Promise.all(ds.map((d) => d.context.setOffline(false))),
      why: '本机没有联网',
    },
    {
      how: 'the server crashed and started again',
      // A crash, with no chance to store first. The knocks made afterwards exist only on the
      // devices, which have to bring them to the server once it is back.
      cut: (_: Device[], server: OwnSyncServer) => server.stop('SIGKILL'),
      mend: (_: Device[], server: OwnSyncServer) => server.start(),
      why: '连不上服务器',
    },
  ];
  for (const { how, cut, mend, why } of apart) {
    meeting(
      `108 and 54 knocks apart (${how}) show 162 on both, with the same days`,
      async ({ server, device }) => {
        // Each device starts with a past day the other lacks (9 two days ago, 4 yesterday), so the
        // merge has to carry history as well as today's count.
        const phone = await device('手机', recordSeed(new Map([[DAY - 2, 9]]), DAY));
        const tablet = await device('平板', recordSeed(new Map([[DAY - 1, 4]]), DAY));
        const code = await phone.makeCode(server.url);
        await tablet.join(server.url, code);
        // Cut only after both have joined, and before any knock, so that each count is made
        // without knowledge of the other.
        await cut([phone, tablet], server);
        for (const d of [phone, tablet]) {
          // The reason follows 离线 directly in the element's text, hence no separator between the
          // two.
          await expect(await d.syncState()).toContainText(`状态：离线${why}`);
          await d.closeSheet();
        }
        await phone.knock(108);
        await tablet.knock(54);
        // Past the coalescing wait: each wrote its entry, and neither has heard of the other's.
        await phone.page.waitForTimeout(6000);
        expect(await counterText(phone.page, 'today-merit')).toBe(today(108));
        expect(await counterText(tablet.page, 'today-merit')).toBe(today(54));

        await mend([phone, tablet], server);
        await phone.showsToday(162);
        await tablet.showsToday(162);
        const shown = await phone.record();
        // 162 from today plus the seeded 9 and 4 gives 175.
        expect(shown.total).toBe(IntTool.ch(108 + 54 + 9 + 4));
        // The comparison includes the markup of both charts, so days shifted or missing on one
        // device would fail it even with equal totals.
        expect(await tablet.record()).toEqual(shown);
        // Each stores only its own.
        expect((await phone.stored()).today).toBe('108');
        expect((await tablet.stored()).today).toBe('54');
        for (const d of [phone, tablet])
          await expect(await d.syncState()).toHaveText('状态：已同步');
      },
    );
  }

  meeting(
    'the server keeps the record over a restart, and a device joining later gets all of it',
    async ({ server, device }) => {
      // Forty days back always falls in an earlier month than today, so this seed spans more than
      // one `history` key.
      const phone = await device(
        '手机',
        recordSeed(
          new Map([
            [DAY - 40, 30],
            [DAY - 1, 20],
          ]),
          DAY,
        ),
      );
      const tablet = await device('平板', recordSeed(new Map([[DAY - 3, 10]]), DAY));
      const code = await phone.makeCode(server.url);
      await tablet.join(server.url, code);
      await phone.knock(4);
      await tablet.knock(2);
      // Waiting for 6 on both proves that the 4 and the 2 have each passed through the server, so
      // the record read next is complete and the server has everything before it stops.
      await phone.showsToday(6);
      await tablet.showsToday(6);
      const shown = await phone.record();
      expect(shown.total).toBe(IntTool.ch(30 + 20 + 10 + 6));
      // Nobody is left to bring the record back but the server's own file.
      for (const d of [phone, tablet]) await d.close();
      // Without an argument this is SIGTERM, which stores the open documents, unlike the SIGKILL
      // used above.
      await server.stop();
      await server.start();

      const newcomer = await device('新手机');
      await newcomer.join(server.url, code);
      await newcomer.showsToday(6);
      expect(await newcomer.record()).toEqual(shown);
      // The newcomer shows 6 but has not knocked, so it has no count of its own to store. Joining
      // must not copy the others' merit into its record.
      expect((await newcomer.stored()).today).toBeUndefined();
    },
  );

  meeting(
    'a wrong code merges nothing either way, and the right one then joins',
    async ({ server, device }) => {
      const phone = await device('手机');
      const code = await phone.makeCode(server.url);
      await phone.knock(5);
      const stranger = await device('别人的手机');
      await stranger.knock(3);
      // A fresh random code is well formed, so it gets past the check made while typing and the
      // refusal comes only after 加入 is tapped.
      const other = codeFromRandom(randomBytes(CODE_RANDOM_BYTES));
      // `tryJoin` and not `join`, because `join` expects no alert and waits for the synced state.
      const section = await stranger.tryJoin(server.url, other);
      await expect(section.getByRole('alert')).toContainText('同步码不对');
      await stranger.closeSheet();
      // Long enough for anything written to have come across.
      await phone.page.waitForTimeout(6000);
      expect(await counterText(stranger.page, 'today-merit')).toBe(today(3));
      expect(await counterText(phone.page, 'today-merit')).toBe(today(5));
      await expect((await phone.syncSection()).locator('.sync-device')).toHaveCount(1);
      await phone.closeSheet();

      await stranger.join(server.url, code);
      // The 3 knocked before joining is kept and added to the phone's 5, on both sides.
      await stranger.showsToday(8);
      await phone.showsToday(8);
    },
  );

  // Each case gets the document's map and its single genuine entry, and leaves behind one entry
  // that the devices must reject.
  const tampers: Array<{
    what: string;
    /** Changes the one entry in the document, `name` holding `sealed`. */
    change: (entries: Y.Map<unknown>, name: string, sealed: Uint8Array) => Promise<void>;
  }> = [
    {
      what: 'an entry copied under a name of its own',
      // The bytes stay intact and only the name is wrong. `seal` takes the name along with the
      // value, and this checks that an entry cannot be counted again under a second name.
      change: async (entries, _, sealed) => {
        entries.set(randomId(), sealed);
      },
    },
    {
      what: 'one bit of an entry flipped',
      change: async (entries, name, sealed) => {
        // Works on a copy, so that the array held by the document stays as it is and the change
        // goes in through `set`, which produces an update to send. The XOR turns a last byte of 46
        // into 47.
        const flipped = sealed.slice();
        flipped[flipped.length - 1] ^= 1;
        // The phone's own entry no longer opens: the phone writes it again.
        entries.set(name, flipped);
      },
    },
    {
      what: 'an entry sealed with another code',
      change: async (entries) => {
        // Name and seal both come from the keys of one fresh random code, so the entry is
        // consistent in itself and wrong only for this document.
        const keys = await deriveKeys(randomBytes(CODE_RANDOM_BYTES));
        const name = await nameOf(keys, 'entry\nintruder\n2026-12-19\n');
        const value = { d: 'intruder', y: '2026-12-19', p: '', m: '1000', r: 0, g: 0 };
        entries.set(name, await seal(keys, name, value));
      },
    },
  ];
  for (const { what, change } of tampers) {
    meeting(`${what} is ignored and reported on every device`, async ({ server, device }) => {
      const phone = await device('手机');
      const tablet = await device('平板');
      const code = await phone.makeCode(server.url);
      await tablet.join(server.url, code);
      // Only the phone knocks, which leaves one entry in the document. Waiting for the tablet to
      // show 5 makes sure it has reached the server before the tampering starts.
      await phone.knock(5);
      await tablet.showsToday(5);
      await tamperWith(server.url, code, async (entries) => {
        const [[name, sealed]] = [...entries.entries()] as Array<[string, Uint8Array]>;
        expect(entries.size).toBe(1);
        await change(entries, name, sealed);
      });
      for (const d of [phone, tablet]) {
        await expect((await d.syncSection()).getByRole('alert')).toHaveText(
          '有 1 条同步记录无法验证（被改动过，或不是用这个同步码加密的），已忽略。',
          { timeout: MEET_MS },
        );
        await d.closeSheet();
      }
      await tablet.showsToday(5);
      expect(await counterText(phone.page, 'today-merit')).toBe(today(5));
      // Ignoring the bad entry must not stop syncing: 5 and 1 make 6, and the tablet's own knock
      // makes 7.
      await phone.knock(1);
      await tablet.showsToday(6);
      await tablet.knock(1);
      await phone.showsToday(7);
    });
  }

  // The imported file holds 11 ten days ago and 20 today. Replacing one device keeps the tablet's
  // 2 and 3, giving 23 today and 36 in all. Replacing every device leaves 20 and 31, with the
  // tablet's 5 over two days set aside.
  const imports = [
    {
      replacing: "this device's record",
      scope: '只替换这台设备的记录，其他设备的记录不变',
      // The phone's own record is the file's; the tablet's 3 today and 2 before stay beside it.
      shown: { today: 20 + 3, total: 31 + 5 },
      asideOnTablet: undefined,
    },
    {
      replacing: "every device's, the tablet's own set aside,",
      scope: '替换所有设备的同步记录：其他设备的记录会另存起来',
      shown: { today: 20, total: 31 },
      asideOnTablet: '另存的记录：总功德五，二天',
    },
  ];
  for (const { replacing, scope, shown, asideOnTablet } of imports) {
    meeting(
      `an import while synced, replacing ${replacing} shows the same on both and counts nothing twice`,
      async ({ server, device }) => {
        const phone = await device('手机', recordSeed(new Map([[DAY - 5, 7]]), DAY));
        const tablet = await device('平板', recordSeed(new Map([[DAY - 3, 2]]), DAY));
        const code = await phone.makeCode(server.url);
        await tablet.join(server.url, code);
        await phone.knock(5);
        await tablet.knock(3);
        await phone.showsToday(8);
        await tablet.showsToday(8);

        const file = writeBackup(
          {
            values: { total: 31, today: 20, lastDate: TEST_DATE },
            history: new Map([
              [DAY - 10, 11],
              [DAY, 20],
            ]),
          },
          TEST_NOW,
        );
        await phone.page.getByRole('button', { name: '功德记录' }).tap();
        await phone.page.getByTestId('record-import-file').setInputFiles({
          name: 'backup.json',
          mimeType: 'application/json',
          buffer: Buffer.from(file),
        });
        const question = phone.page.getByRole('region', { name: '导入这个备份？' });
        // The narrower choice must be the preselected one, so this is asserted before the test
        // picks a scope.
        await expect(question.getByRole('radio', { checked: true })).toHaveAccessibleName(
          '只替换这台设备的记录，其他设备的记录不变',
        );
        await question.getByRole('radio', { name: scope }).check();
        // An import reloads the page. The wait for `load` is set up together with the tap, because
        // one started after it could miss the event.
        await Promise.all([
          phone.page.waitForEvent('load'),
          question.getByRole('button', { name: '导入' }).tap(),
        ]);

        await phone.showsToday(shown.today);
        // The tablet is not reloaded; it has to learn of the import through the server.
        await tablet.showsToday(shown.today);
        const record = await phone.record();
        expect(record.total).toBe(IntTool.ch(shown.total));
        expect(await tablet.record()).toEqual(record);
        await tablet.page.getByRole('button', { name: '功德记录' }).tap();
        const aside = tablet.page.getByTestId('record-aside-import');
        if (asideOnTablet === undefined) await expect(aside).toHaveCount(0);
        else await expect(aside).toContainText(asideOnTablet);
        await tablet.closeSheet();
        // Both go on counting together.
        await tablet.knock(1);
        await phone.showsToday(shown.today + 1);
      },
    );
  }
});
