import { counterText, expect, readStore, TEST_DATE, TEST_NOW, test } from './fixtures';

// Every stored value the app may meet, well-formed or not, under each of its
// five keys. A value it can read is read; any other stops start-up with the
// message and leaves the whole store as it was.
const today = JSON.stringify(TEST_DATE);
const good = { total: '100', today: '7', lastDate: today };
const lit = String(TEST_NOW.getTime() - 60_000);

type Case = [name: string, seed: Record<string, string>, outcome: 'message' | string];

const cases: Case[] = [
  // Integers: total and today.
  ...(['total', 'today'] as const).flatMap((key): Case[] => [
    [`${key} not JSON`, { ...good, [key]: '12abc' }, 'message'],
    [`${key} NaN`, { ...good, [key]: 'NaN' }, 'message'],
    [`${key} a fraction`, { ...good, [key]: '1.5' }, 'message'],
    [`${key} beyond the 64-bit range`, { ...good, [key]: '9223372036854775808' }, 'message'],
    [`${key} written with an exponent beyond 2^53`, { ...good, [key]: '1e16' }, 'message'],
    [`${key} an empty raw value`, { ...good, [key]: '' }, 'message'],
    [`${key} a string`, { ...good, [key]: '"12"' }, 'message'],
    [`${key} null`, { ...good, [key]: 'null' }, 'message'],
  ]),
  ['total negative', { ...good, total: '-5' }, '今日·七'],
  ['today negative', { ...good, today: '-5' }, '今日·负五'],
  // today is not read at all when it belongs to another day.
  ['today mistyped on another day', { ...good, today: '"x"', lastDate: '"2026-12-1"' }, '今日·零'],
  // The date string.
  ['lastDate an integer', { ...good, lastDate: '20261219' }, 'message'],
  ['lastDate not JSON', { ...good, lastDate: '2026-12-19' }, 'message'],
  ['lastDate an empty raw value', { ...good, lastDate: '' }, 'message'],
  ['lastDate an empty string', { ...good, lastDate: '""' }, '今日·零'],
  ['lastDate with leading zeros', { ...good, lastDate: '"2026-12-09"' }, '今日·零'],
  // Instants.
  ...(['burningStart', 'lastCollect'] as const).flatMap((key): Case[] => [
    [`${key} not JSON`, { ...good, burningStart: lit, [key]: 'soon' }, 'message'],
    [`${key} a fraction`, { ...good, burningStart: lit, [key]: '1.5' }, 'message'],
    [`${key} a string`, { ...good, burningStart: lit, [key]: '"1766138400000"' }, 'message'],
    [`${key} an empty raw value`, { ...good, burningStart: lit, [key]: '' }, 'message'],
    [
      `${key} beyond any date`,
      { ...good, burningStart: lit, [key]: '8640000000000001' },
      'message',
    ],
    [
      `${key} beyond the safe integers`,
      { ...good, burningStart: lit, [key]: '9007199254740993' },
      'message',
    ],
  ]),
  [
    'lastCollect before the epoch',
    { ...good, burningStart: lit, lastCollect: '-5' },
    '今日·六十七',
  ],
  [
    'lastCollect in the future',
    { ...good, burningStart: lit, lastCollect: '99999999999999' },
    '今日·七',
  ],
];

test.describe('stored data the app did not write', () => {
  // Paused: a live clock would let the incense of a busy machine run on
  // between the start and the reading of today's count.
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW.getTime() - 60_000 });
    await page.clock.pauseAt(TEST_NOW);
  });

  for (const [name, seed, outcome] of cases) {
    test(name, async ({ page, seedStore }) => {
      await seedStore(seed);
      await page.goto('/');
      // Start-up waits for frames, which the paused clock gives only when run.
      await page.clock.runFor(500);
      if (outcome === 'message') {
        await expect(page.getByRole('alert')).toHaveText('无法读取已保存的功德记录。');
        await page.clock.runFor(2000);
        expect(await readStore(page)).toEqual(seed);
      } else {
        await expect(page.getByTestId('today-merit')).toBeVisible();
        await expect.poll(() => counterText(page, 'today-merit')).toBe(outcome);
      }
    });
  }
});
