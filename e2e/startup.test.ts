import {
  counterText,
  expect,
  loadedFaces,
  openApp,
  readStore,
  TEST_DATE,
  TEST_NOW,
  test,
} from './fixtures';

test.describe('start-up', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('an empty store starts at zero', async ({ page }) => {
    await openApp(page);
    expect(await counterText(page, 'session-merit')).toBe('本次·零');
    expect(await counterText(page, 'today-merit')).toBe('今日·零');
    await expect(page).toHaveTitle('Kelvaro');
  });

  test("a store saved today loads today's count", async ({ page, seedStore }) => {
    await seedStore({ total: '1234', today: '27', lastDate: JSON.stringify(TEST_DATE) });
    await openApp(page);
    expect(await counterText(page, 'today-merit')).toBe('今日·二十七');
    expect(await counterText(page, 'session-merit')).toBe('本次·零');
  });

  test("a store saved on another day starts today's count afresh and keeps the other day's", async ({
    page,
    seedStore,
  }) => {
    const saved = { total: '1234', today: '27', lastDate: '"2026-12-18"' };
    await seedStore(saved);
    await openApp(page);
    expect(await counterText(page, 'today-merit')).toBe('今日·零');
    // A start writes nothing: the date and its count stay together until the next save.
    await page.waitForTimeout(300);
    expect(await readStore(page)).toEqual(saved);
  });

  test('the home screen draws with the two small faces of the first screen alone', async ({
    page,
  }) => {
    await openApp(page);
    expect((await loadedFaces(page)).sort()).toEqual(['Noto Serif 400', 'Noto Serif SC 400']);
  });

  test('a value of the wrong type shows the message and leaves the store alone', async ({
    page,
    seedStore,
  }) => {
    const seed = { total: '"1234"', today: '27', lastDate: '"2026-12-18"' };
    await seedStore(seed);
    await page.goto('/');
    await expect(page.getByRole('alert')).toHaveText('无法读取已保存的功德记录。');
    await expect(page.getByTestId('session-merit')).toHaveCount(0);
    await page.clock.runFor(1000);
    expect(await readStore(page)).toEqual(seed);
  });
});
