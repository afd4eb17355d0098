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

// Counts stay exact to the last point of the signed 64-bit range, across
// reloads, and two windows saving at the same instant both keep their merit.

const today = JSON.stringify(TEST_DATE);
/** The numerals of 9007199254740990 to …999 without their last digit. */
const NEAR_2_53 = '九千零七兆一千九百九十二亿五千四百七十四万零九百九十';
/** The numerals of 9223372036854775800 to …809 without their last digit. */
const NEAR_2_63 = '九百二十二京三千三百七十二兆零三百六十八亿五千四百七十七万五千八百零';

type Step = [stored: string, shown: string];
const edges: Array<[name: string, start: Step, knocks: Step[]]> = [
  [
    'across the safe-integer edge',
    ['9007199254740990', NEAR_2_53],
    [
      ['9007199254740991', `${NEAR_2_53}一`],
      ['9007199254740992', `${NEAR_2_53}二`],
      ['9007199254740993', `${NEAR_2_53}三`],
    ],
  ],
  [
    'up to the largest 64-bit value, where it stops',
    ['9223372036854775806', `${NEAR_2_63}六`],
    [
      ['9223372036854775807', `${NEAR_2_63}七`],
      ['9223372036854775807', `${NEAR_2_63}七`],
    ],
  ],
  [
    'up from the smallest 64-bit value',
    ['-9223372036854775808', `负${NEAR_2_63}八`],
    [['-9223372036854775807', `负${NEAR_2_63}七`]],
  ],
];

/** Today's counter as shown, and the stored total and today's count, once all have settled. */
async function expectCount(page: Page, [stored, shown]: Step): Promise<void> {
  await expect.poll(() => counterText(page, 'today-merit')).toBe(`今日·${shown}`);
  await expect.poll(() => readStore(page)).toMatchObject({ total: stored, today: stored });
}

test.describe('at the edges of the 64-bit range, a knock and a reload at each step', () => {
  for (const [name, start, knocks] of edges) {
    test(name, async ({ page, seedStore }) => {
      await page.clock.setFixedTime(TEST_NOW);
      await seedStore({ total: start[0], today: start[0], lastDate: today });
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page);
      await expectCount(page, start);
      for (const step of knocks) {
        await knockFish(page);
        // At once, while the save of the knock may still be waiting.
        await page.reload();
        await expect(page.getByTestId('today-merit')).toBeVisible();
        await expectCount(page, step);
      }
      expect(errors).toEqual([]);
    });
  }
});

test('two windows knocking and saving at the same instants keep every point', async ({ page }) => {
  const context = page.context();
  // One faked clock for both windows: each run of it fires both windows' save
  // timers together, so their saves meet every round.
  await context.clock.install({ time: TEST_NOW });
  const a = page;
  const b = await context.newPage();
  for (const p of [a, b]) {
    await p.goto('/');
    await context.clock.runFor(500);
    await expect(p.getByTestId('today-merit')).toBeVisible();
  }
  const knocks = { a: 0, b: 0 };
  for (let round = 0; round < 40; round++) {
    // Uneven: one window knocks once, the other once or twice.
    const twice = round % 3 === 0;
    // Each window is tapped in front, as a finger can only reach the one
    // shown: headless Chromium answers touches on a window behind another
    // late (up to a second each) once a worker draws in it.
    await a.bringToFront();
    await knockFish(a);
    await b.bringToFront();
    await knockFish(b, twice ? 2 : 1);
    knocks.a += 1;
    knocks.b += twice ? 2 : 1;
    await context.clock.runFor(100);
  }
  const sum = knocks.a + knocks.b;
  for (const [p, own] of [
    [a, knocks.a],
    [b, knocks.b],
  ] as const) {
    await expect.poll(() => readStore(p)).toMatchObject({ total: String(sum), today: String(sum) });
    await expect.poll(() => counterText(p, 'today-merit')).toBe(`今日·${IntTool.ch(sum)}`);
    expect(await counterText(p, 'session-merit')).toBe(`本次·${IntTool.ch(own)}`);
  }
});

test('at the largest 64-bit total a notice says the total is full, and no counter moves on', async ({
  page,
  seedStore,
}) => {
  await page.clock.setFixedTime(TEST_NOW);
  const max = '9223372036854775807';
  await seedStore({ total: '9223372036854775806', today: '5', lastDate: today });
  await openApp(page);
  await knockFish(page);
  await expect.poll(() => readStore(page)).toMatchObject({ total: max, today: '6' });
  await expect(page.getByText('总功德已达上限')).toHaveCount(0);
  await knockFish(page, 2);
  await expect(page.getByRole('status').filter({ hasText: '总功德已达上限' })).toBeVisible();
  expect(await counterText(page, 'today-merit')).toBe('今日·六');
  expect(await counterText(page, 'session-merit')).toBe('本次·一');
  await expect.poll(() => readStore(page)).toMatchObject({ total: max, today: '6' });
});
