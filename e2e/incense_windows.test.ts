import { IntTool } from '../src/util/text_tool';
import { counterText, expect, openApp, type Page, readStore, TEST_NOW, test } from './fixtures';

/**
 * The stored total once the last save has landed and reached every window: a
 * save is a transaction of its own, which the faked clock does not hurry, so
 * wait until each window shows what is stored.
 */
async function settledTotal(...pages: Page[]): Promise<number> {
  let total = 0;
  await expect
    .poll(async () => {
      total = Number((await readStore(pages[0] as Page)).total);
      const shown = await Promise.all(pages.map((p) => counterText(p, 'today-merit')));
      return shown.every((text) => text === `今日·${IntTool.ch(total)}`);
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
  // The installed clock also runs on in real time, as much as a busy machine
  // takes: the points are the seconds burnt by the page's own clock, once
  // each (two collecting windows would give twice as many).
  const burnt = async () => ((await other.evaluate(() => Date.now())) - TEST_NOW.getTime()) / 1000;
  const total = await settledTotal(other, page);
  const seconds = await burnt();
  expect(seconds).toBeGreaterThanOrEqual(20);
  expect(total).toBeGreaterThanOrEqual(Math.floor(seconds) - 2);
  expect(total).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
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
  const secondsLater = await burnt();
  expect(later).toBeGreaterThanOrEqual(total + 9);
  // Taking over can round one part of a second up to a point, as any collection does.
  expect(later).toBeGreaterThanOrEqual(Math.floor(secondsLater) - 2);
  expect(later).toBeLessThanOrEqual(Math.ceil(secondsLater) + 2);
});

test('a page killed between a collection and its save leaves those seconds to collect again, once', async ({
  page,
  seedStore,
}) => {
  const context = page.context();
  await context.clock.install({ time: TEST_NOW });
  // Time moves only as the test moves it (the saves' transactions still run on real time).
  await context.clock.pauseAt(TEST_NOW.getTime() + 1_000);
  const lit = TEST_NOW.getTime();
  await seedStore({ burningStart: String(lit), lastCollect: String(lit) });
  await openApp(page);
  /** Runs the clock in small steps until `done`. */
  const until = async (done: () => Promise<boolean>) => {
    for (let i = 0; i < 400 && !(await done()); i++) await context.clock.runFor(40);
  };
  // Five ticks, each collected and saved; then one collected whose save is
  // still under 100 ms off when the renderer dies.
  await until(async () => (await readStore(page)).total === '5');
  await until(async () => (await counterText(page, 'today-merit')) === '今日·六');
  expect((await readStore(page)).total).toBe('5');
  const probe = await context.newPage();
  const next = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The command itself is never answered: the renderer it goes to is gone.
  const crashed = page.waitForEvent('crash');
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
  // Read from a page of the same origin that runs no app code.
  await probe.goto('/icons/icon-192.png');
  expect(await probe.evaluate(() => localStorage.getItem('kelvaro.total'))).toBe('5');
  // The next start collects from the last collection that was saved with its merit.
  await openApp(next);
  const elapsed = ((await next.evaluate(() => Date.now())) - lit) / 1000;
  const total = await settledTotal(next);
  expect(total).toBeGreaterThanOrEqual(Math.floor(elapsed) - 1);
  expect(total).toBeLessThanOrEqual(Math.ceil(elapsed));
});
