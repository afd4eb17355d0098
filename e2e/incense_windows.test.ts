import { expect, openApp, readStore, TEST_NOW, test } from './fixtures';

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
  const total = Number((await readStore(other)).total);
  expect(total).toBeGreaterThanOrEqual(19);
  expect(total).toBeLessThanOrEqual(21);
  // The window left open goes on collecting when the other closes.
  await page.close();
  await context.clock.runFor(10_000);
  await expect
    .poll(async () => Number((await readStore(other)).total))
    .toBeGreaterThanOrEqual(total + 9);
  // Taking over can round one part of a second up to a point, as any collection does.
  expect(Number((await readStore(other)).total)).toBeLessThanOrEqual(total + 12);
});
