import { PATTERNS } from '../src/platform/haptics';
import {
  expect,
  knockFish,
  type Page,
  type RawStore,
  readStore,
  recorded,
  spies,
  TEST_DATE,
  test,
} from './fixtures';

// Rounds and the daily goal are counted on the record as all windows saved
// it: a round that two windows' points complete is completed once, and
// cued once, in the window whose point completed it.

const settings = (s: object) => JSON.stringify(JSON.stringify(s));
const today = JSON.stringify(TEST_DATE);
/** Knocks and beads: 100 of a round of 108 under way, today's merit 100, a goal of 110. */
const AT_100: RawStore = {
  total: '100',
  today: '100',
  lastDate: today,
  round: '100',
  settings: settings({ goal: { kind: 'points', count: 110 } }),
};

async function patterns(page: Page): Promise<string[]> {
  const { vibrations } = await recorded(page);
  const names = Object.entries(PATTERNS);
  return vibrations
    .map((v) => v.pattern)
    .filter((p): p is number[] => Array.isArray(p))
    .map((p) => names.find(([, q]) => q.join() === p.join())?.[0] ?? p.join());
}

async function twoWindows(page: Page): Promise<[Page, Page]> {
  const b = await page.context().newPage();
  await b.addInitScript(spies);
  for (const p of [page, b]) {
    await p.goto('/');
    await expect(p.getByTestId('today-merit')).toBeVisible();
  }
  return [page, b];
}

test.describe('two windows counting toward one round', () => {
  test.beforeEach(async ({ page }) => {
    // One day for both windows; the saves run on real time, as IndexedDB does.
    await page.clock.setFixedTime(new Date(`${TEST_DATE}T10:00:00`));
  });

  for (const [name, turns, cues] of [
    // Each window knocks eight times before it hears of the other's save.
    ['eight each, together', [8, 8], { a: ['roundEnd'], b: ['goalMet'] }],
    // Four, then four: the eighth point, the other window's, completes the round.
    ['four each, in turn', [4, 4], { a: [], b: ['roundEnd'] }],
  ] as const) {
    test(`${name}: the round and the goal are completed once, each cued once`, async ({
      page,
      seedStore,
    }) => {
      await seedStore(AT_100);
      const [a, b] = await twoWindows(page);
      await a.bringToFront();
      await knockFish(a, turns[0]);
      // The first window's save has landed before the second knocks in the second case.
      if (turns[0] === 4) await expect.poll(async () => (await readStore(b)).total).toBe('104');
      await b.bringToFront();
      await knockFish(b, turns[1]);
      const sum = 100 + turns[0] + turns[1];
      const expected = {
        total: String(sum),
        round: String(sum - 108),
        'rounds.2026-12': JSON.stringify(`${','.repeat(18)}1`),
      };
      for (const p of [a, b]) await expect.poll(() => readStore(p)).toMatchObject(expected);
      if (sum >= 110) {
        expect((await readStore(a))['goals.2026-12']).toBe(JSON.stringify(`${','.repeat(18)}1`));
      }
      await expect.poll(() => patterns(a)).toEqual(cues.a);
      await expect.poll(() => patterns(b)).toEqual(cues.b);
      // And no later cue: the round's end was heard of once.
      await a.waitForTimeout(500);
      expect([await patterns(a), await patterns(b)]).toEqual([cues.a, cues.b]);
      for (const p of [a, b]) {
        await expect(p.getByTestId('round-meter')).toHaveAttribute('aria-label', /^今日已满一圈/);
      }
    });
  }
});

test.describe('a damaged record', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.setFixedTime(new Date(`${TEST_DATE}T10:00:00`));
  });

  for (const [what, value] of [
    ['a month that is not one', JSON.stringify('5,,x,7')],
    ['a month that is not JSON', '5,,x,7'],
  ]) {
    test(`${what} stops the start, named, and a fresh start sets it aside`, async ({
      page,
      seedStore,
    }) => {
      await seedStore({
        total: '30',
        today: '9',
        lastDate: today,
        'history.2026-11': value,
        'history.2026-12': JSON.stringify(`${','.repeat(17)}9,9`),
      });
      await page.goto('/');
      await expect(page.getByRole('alert')).toHaveText('无法读取已保存的功德记录。');
      await page.getByRole('button', { name: '重新开始' }).tap();
      const confirm = page.getByRole('region', { name: '重新开始？' });
      await expect(confirm).toContainText('2026年11月每日功德');
      await confirm.getByRole('button', { name: '确定重新开始' }).tap();
      await expect(page.getByTestId('today-merit')).toBeVisible();
      await knockFish(page);
      await expect.poll(() => readStore(page)).toMatchObject({ total: '31', today: '10' });
      const stored = await readStore(page);
      // Today's point went into a month of its own, not over the one set aside.
      expect(stored['history.2026-11']).toBeUndefined();
      expect(JSON.parse(JSON.parse(stored['aside.unreadable'] ?? '""')).raw).toMatchObject({
        'history.2026-11': value,
      });
    });
  }
});

test('a change of round size says what becomes of the round under way, and completes none', async ({
  page,
  seedStore,
}) => {
  await seedStore({ total: '50', today: '50', lastDate: today, round: '50' });
  await page.goto('/');
  await page.getByRole('button', { name: '设置' }).tap();
  const settingsSheet = page.getByRole('dialog', { name: '设置' });
  await expect(settingsSheet.getByTestId('round-under-way').first()).toHaveText(
    '这一圈已数50下。改成50下或更少一圈时，这一圈从头数起，不记作满一圈。',
  );
  await settingsSheet.getByRole('radio', { name: '14' }).check();
  await expect(settingsSheet.getByTestId('round-under-way')).toHaveCount(0);
  await expect.poll(() => readStore(page)).toMatchObject({ round: '0' });
  expect(await patterns(page)).toEqual([]);
  expect((await readStore(page))['rounds.2026-12']).toBeUndefined();
});
