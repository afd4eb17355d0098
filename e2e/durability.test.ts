import { counterText, expect, knockFish, openApp, readStore, recorded, test } from './fixtures';

// Merit survives what a phone does to a web app: closing it at once, full or
// disabled storage, and a second window counting at the same time.

test('a page closed right after a knock keeps it', async ({ page }) => {
  await openApp(page);
  await knockFish(page);
  await page.close({ runBeforeUnload: true });
  const again = await page.context().newPage();
  await openApp(again);
  expect(await counterText(again, 'today-merit')).toBe('今日·一');
  // The closing page kept the knock under a key of its own; the next start merges it.
  await expect
    .poll(async () => {
      const { total, today, ...rest } = await readStore(again);
      return { total, today, unsaved: Object.keys(rest).filter((k) => k.startsWith('unsaved.')) };
    })
    .toEqual({ total: '1', today: '1', unsaved: [] });
});

test('a page reloaded right after a knock keeps it', async ({ page }) => {
  await openApp(page);
  await knockFish(page);
  await knockFish(page);
  await page.reload();
  await expect(page.getByTestId('today-merit')).toBeVisible();
  expect(await counterText(page, 'today-merit')).toBe('今日·二');
});

test.describe('with storage refusing writes', () => {
  for (const mode of ['quota exceeded', 'storage disabled'] as const) {
    test(`${mode}: knocking, counting and bubbles go on`, async ({ page }) => {
      await page.addInitScript((m) => {
        if (m === 'quota exceeded') {
          Storage.prototype.setItem = () => {
            throw new DOMException('full', 'QuotaExceededError');
          };
        } else {
          Object.defineProperty(window, 'localStorage', {
            get() {
              throw new DOMException('disabled', 'SecurityError');
            },
          });
        }
      }, mode);
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openApp(page);
      for (let i = 0; i < 3; i++) await knockFish(page);
      await expect.poll(() => counterText(page, 'today-merit')).toBe('今日·三');
      await expect.poll(async () => (await recorded(page)).bubbles).toBe(3);
      await page.waitForTimeout(300);
      expect(errors).toEqual([]);
    });
  }
});

test('two windows knocking in turn keep every point and show each other’s', async ({ page }) => {
  const a = page;
  const b = await page.context().newPage();
  for (const p of [a, b]) await openApp(p);
  let total = 0;
  for (let round = 0; round < 3; round++) {
    for (const p of [a, b]) {
      await knockFish(p);
      total += 1;
      await expect.poll(async () => (await readStore(a)).total).toBe(String(total));
    }
  }
  for (const p of [a, b]) {
    await expect.poll(() => counterText(p, 'today-merit')).toBe('今日·六');
    expect(await counterText(p, 'session-merit')).toBe('本次·三');
  }
  expect(await readStore(b)).toMatchObject({ total: '6', today: '6' });
});
