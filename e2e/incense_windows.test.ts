import { IntTool } from '../src/util/text_tool';
import { counterText, expect, openApp, type Page, readStore, TEST_NOW, test } from './fixtures';

/**
 * The stored total once the last save has landed: a save is a transaction of
 * its own, which the faked clock does not hurry, so wait until the window
 * shows what is stored.
 */
async function settledTotal(page: Page): Promise<number> {
  let total = 0;
  await expect
    .poll(async () => {
      total = Number((await readStore(page)).total);
      return (await counterText(page, 'today-merit')) === `今日·${IntTool.ch(total)}`;
    })
    .toBe(true);
  return total;
}

test('two windows with incense burning count each second once', async ({ page, seedStore }) => {
  const context = page.context();
  await context.clock.install({ time: TEST_NOW });
  await seedStore({ burningStart: String(TEST_NOW.getTime()) });
  await openApp(page);
  // Half a second apart, so the windows' one-second ticks interleave.
  await context.clock.runFor(500);
  const other = await context.newPage();
  await openApp(other);
  await context.clock.runFor(20_000);
  const total = await settledTotal(other);
  expect(total).toBeGreaterThanOrEqual(19);
  expect(total).toBeLessThanOrEqual(21);
  // The window left open goes on collecting when the other closes.
  await page.close();
  // The lead passes when the browser has let go of the closed window's lock.
  await expect
    .poll(() =>
      other.evaluate(async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return held.some((lock) => lock.name === 'kelvaro.incense') && pending.length === 0;
      }),
    )
    .toBe(true);
  await context.clock.runFor(10_000);
  const later = await settledTotal(other);
  expect(later).toBeGreaterThanOrEqual(total + 9);
  // Taking over can round one part of a second up to a point, as any collection does.
  expect(later).toBeLessThanOrEqual(total + 12);
});
