import sharp from 'sharp';
import { expect, knockFish, openApp, type Page, TEST_NOW, test } from './fixtures';
import { captureSmoke, smokeRegionInPage } from './smoke_pixels';

// Pictures of the instruments for review, at the size the phone shows them:
// run with SCREENSHOTS=1 to refresh docs/screenshots (SCREENSHOT_DIR picks
// another folder).

const DIR = process.env.SCREENSHOT_DIR ?? 'docs/screenshots';
/** Lit nine minutes before the test's clock: 30 % burnt. */
const BURNING = { burningStart: String(TEST_NOW.getTime() - 9 * 60_000) };

test.skip(!process.env.SCREENSHOTS, 'run with SCREENSHOTS=1 to refresh docs/screenshots');

/** The band of the screen from `top` to `bottom` (CSS pixels), quantised so it stays small. */
async function saveBand(page: Page, name: string, top: number, bottom: number) {
  const png = await page.screenshot({ clip: { x: 0, y: top, width: 390, height: bottom - top } });
  await sharp(png).png({ palette: true, quality: 90, effort: 10 }).toFile(`${DIR}/${name}.png`);
}

async function boxOf(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} has no box`);
  return box;
}

/** Holds every animation under `selector`, at `ms` into it when given, else where it is. */
async function hold(page: Page, selector: string, ms?: number) {
  await page.evaluate(
    ([sel, at]) => {
      for (const el of document.querySelectorAll(sel)) {
        for (const a of el.getAnimations({ subtree: true })) {
          a.pause();
          if (at !== null) a.currentTime = at;
        }
      }
    },
    [selector, ms ?? null] as const,
  );
}

test('screenshot: the wooden fish as the mallet strikes it', async ({ page }) => {
  await openApp(page);
  await knockFish(page);
  await hold(page, '.wooden-fish-page', 30);
  const fish = await boxOf(page, '.wooden-fish');
  await saveBand(page, 'fish', fish.y - 90, fish.y + fish.height + 20);
});

test('screenshot: the strung prayer beads', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '念珠' }).click();
  const ring = await boxOf(page, '.prayer-beads-ring');
  await saveBand(page, 'beads', ring.y - 20, ring.y + ring.height + 20);
});

test('screenshot: the incense burner unlit', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '香炉' }).click();
  const burner = await boxOf(page, '.incense-burner-box');
  await saveBand(page, 'incense-unlit', burner.y - 110, burner.y + burner.height);
});

test('screenshot: the incense burning, with its glow and smoke', async ({ page, seedStore }) => {
  await seedStore(BURNING);
  await page.clock.install({ time: TEST_NOW });
  await openApp(page);
  await page.getByRole('dialog').getByRole('button').click();
  await page.getByRole('button', { name: '香炉' }).click();
  // Long enough for every wisp to reach a cycle start and pick its image.
  await page.clock.runFor(11_000);
  await expect(page.locator('.smoke-wisp:not([hidden])')).toHaveCount(9);
  await hold(page, '.incense-burner-page');
  await page.locator('[data-testid="bubble-overlay"]').evaluate((o) => {
    o.style.visibility = 'hidden';
  });
  // Each column's three wisps a third of a cycle apart, the columns out of step.
  await page.$$eval('.smoke-column', (columns) =>
    columns.forEach((column, c) => {
      column.querySelectorAll('.smoke-wisp').forEach((wisp, k) => {
        for (const a of wisp.getAnimations())
          a.currentTime = ((0.15 + 0.29 * c + k / 3) % 1) * 10_000;
      });
    }),
  );
  // Nine wisps in the document are not yet smoke on the screen.
  const region = await page.evaluate(smokeRegionInPage);
  if (region === null) throw new Error('no smoke columns');
  const { smoke, pixels } = await captureSmoke(await page.screenshot(), region, 390);
  expect(smoke / pixels).toBeGreaterThan(0.01);
  const burner = await boxOf(page, '.incense-burner-box');
  await saveBand(page, 'incense-lit', burner.y - 110, burner.y + burner.height);
  await saveBand(page, 'smoke', burner.y - 420, burner.y + 60);
});
