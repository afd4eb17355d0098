import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  counterText,
  counterTexts,
  expect,
  loadedFaces,
  openApp,
  readStore,
  TEST_NOW,
  test,
} from './fixtures';

const NOTICE = '通过燃烧香火在后台积累了一千八百点功德。';
/** Incense lit two hours before the test's clock: a whole burn, never collected. */
const BURNT_OUT = { burningStart: String(TEST_NOW.getTime() - 2 * 3600_000) };

const ourHistoryEntry = (page: Page) =>
  page.evaluate(() => (history.state as { backEntry?: string } | null)?.backEntry ?? null);

test.describe('background-merit notice', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('announces a burn collected while away, with the counters already grown behind it', async ({
    page,
    seedStore,
  }) => {
    await seedStore({ ...BURNT_OUT, total: '5', today: '2', lastDate: '"2026-12-19"' });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '后台功德' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('heading')).toHaveText('后台功德');
    await expect(dialog.getByText(NOTICE)).toBeVisible();
    // Its words are not the home screen's: their face comes when they are drawn.
    const faces = await loadedFaces(page);
    expect(faces.filter((face) => face === 'Noto Serif SC 400')).toHaveLength(2);
    await expect
      .poll(() => counterTexts(page))
      .toEqual({ session: '本次·一千八百', today: '今日·一千八百零二' });
    await page.clock.runFor(200);
    const store = await readStore(page);
    expect(store.total).toBe('1805');
    expect(store.today).toBe('1802');
    expect(Number(store.lastCollect)).toBeGreaterThanOrEqual(TEST_NOW.getTime());

    // Modal: the home screen beneath takes no touches while it is open.
    await page.touchscreen.tap(32, 32);
    await expect(page.getByRole('button', { name: '声音', includeHidden: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('looks like the theme’s dialog: square, on its surface, the button full width', async ({
    page,
    seedStore,
  }) => {
    await seedStore(BURNT_OUT);
    await openApp(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const look = await dialog.evaluate((d) => {
      const style = getComputedStyle(d);
      const button = d.querySelector('button') as HTMLElement;
      const title = d.querySelector('h2') as HTMLElement;
      const message = d.querySelector('p') as HTMLElement;
      return {
        radius: style.borderRadius,
        background: style.backgroundColor,
        titleColour: getComputedStyle(title).color,
        titleSize: getComputedStyle(title).fontSize,
        messageColour: getComputedStyle(message).color,
        buttonColour: getComputedStyle(button).color,
        buttonFill: getComputedStyle(button).backgroundColor,
        buttonWidth: button.getBoundingClientRect().width,
        panelWidth: d.getBoundingClientRect().width,
      };
    });
    expect(look).toEqual({
      radius: '0px',
      background: 'rgb(45, 42, 33)',
      titleColour: 'rgb(234, 226, 212)',
      titleSize: '18px',
      messageColour: 'rgb(234, 226, 212)',
      buttonColour: 'rgb(226, 196, 109)',
      buttonFill: 'rgba(0, 0, 0, 0)',
      buttonWidth: look.panelWidth,
      panelWidth: look.panelWidth,
    });
    expect(look.panelWidth).toBeGreaterThanOrEqual(280);
    expect(look.panelWidth).toBeLessThanOrEqual(390 - 80);
  });

  test('breaks the message between words, never inside one', async ({ page, seedStore }) => {
    await seedStore(BURNT_OUT);
    await openApp(page);
    const message = page.getByRole('dialog').locator('p');
    await expect(message).toHaveText(NOTICE);
    // The line of every character, by the top of its box.
    const lines = await message.evaluate((p) => {
      const out: { char: string; top: number }[] = [];
      const walker = document.createTreeWalker(p, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        for (let i = 0; i < (node.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          out.push({ char: range.toString(), top: Math.round(range.getBoundingClientRect().top) });
        }
      }
      return out;
    });
    const text = lines.map((l) => l.char).join('');
    expect(new Set(lines.map((l) => l.top)).size).toBe(2);
    for (const word of ['燃烧', '香火', '在后台', '积累了', '一千八百点', '功德。']) {
      const at = text.indexOf(word);
      for (let i = 1; i < word.length; i++) expect(lines[at + i].top, word).toBe(lines[at].top);
    }
  });

  test('stays open on a tap outside; the back action closes it and the merit stays', async ({
    page,
    seedStore,
  }) => {
    await seedStore(BURNT_OUT);
    await openApp(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    expect(await ourHistoryEntry(page)).not.toBeNull();

    await page.touchscreen.tap(20, 200);
    await page.touchscreen.tap(370, 800);
    await expect(dialog).toBeVisible();

    await page.goBack();
    await expect(page.locator('dialog')).toHaveCount(0);
    expect(await ourHistoryEntry(page)).toBeNull();
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·一千八百');
    await page.clock.runFor(200);
    expect((await readStore(page)).total).toBe('1800');

    // The home screen takes touches again.
    await page.getByRole('button', { name: '声音' }).tap();
    await expect(page.getByRole('button', { name: '声音' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('"好的" confirms, closes it and takes back the history entry it pushed', async ({
    page,
    seedStore,
  }) => {
    await seedStore(BURNT_OUT);
    await openApp(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    const ok = dialog.getByRole('button', { name: '好的' });
    const okBox = await ok.boundingBox();
    const panel = await dialog.boundingBox();
    // Anywhere in the full-width row: its left end, well away from the label.
    await page.touchscreen.tap((panel?.x ?? 0) + 4, (okBox?.y ?? 0) + 4);
    await expect(page.locator('dialog')).toHaveCount(0);
    await expect.poll(() => ourHistoryEntry(page)).toBeNull();
    expect(await counterText(page, 'today-merit')).toBe('今日·一千八百');

    // Collected once: a reload shows no second notice.
    await page.clock.runFor(200);
    await page.reload();
    await expect(page.getByTestId('session-merit')).toBeVisible();
    await page.clock.runFor(500);
    await expect(page.locator('dialog')).toHaveCount(0);
    expect(await counterText(page, 'today-merit')).toBe('今日·一千八百');
  });

  test('Escape closes it without confirming', async ({ page, seedStore }) => {
    await seedStore(BURNT_OUT);
    await openApp(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('dialog')).toHaveCount(0);
    await expect.poll(() => ourHistoryEntry(page)).toBeNull();
    expect(await counterText(page, 'session-merit')).toBe('本次·一千八百');
  });

  for (const [name, seed] of [
    ['incense never lit', {}],
    [
      'nothing accrued since the last collection',
      { ...BURNT_OUT, lastCollect: String(TEST_NOW.getTime() - 3600_000) },
    ],
  ] as const) {
    test(`shows nothing when there is ${name}`, async ({ page, seedStore }) => {
      await seedStore({ ...seed, total: '9', today: '3', lastDate: '"2026-12-19"' });
      await openApp(page);
      await page.clock.runFor(500);
      await expect(page.locator('dialog')).toHaveCount(0);
      expect(await counterText(page, 'today-merit')).toBe('今日·三');
      expect(await counterText(page, 'session-merit')).toBe('本次·零');
    });
  }
});

/** A phone-profile screenshot for the docs, quantised so it stays small in the repository. */
async function saveScreenshot(page: Page, path: string) {
  const png = await page.screenshot();
  await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toFile(path);
}

test('screenshot: the background-merit notice', async ({ page, seedStore }) => {
  test.skip(!process.env.SCREENSHOTS, 'run with SCREENSHOTS=1 to refresh docs/screenshots');
  await seedStore({ ...BURNT_OUT, total: '20000', today: '6', lastDate: '"2026-12-19"' });
  await page.clock.install({ time: TEST_NOW });
  await openApp(page);
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCSS('opacity', '1');
  await saveScreenshot(page, 'docs/screenshots/dialog.png');
});
