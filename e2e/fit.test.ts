import sharp from 'sharp';
import { expect, type Page, TEST_DATE, TEST_NOW, test } from './fixtures';

// Every instrument on the screens it is most often met on: inside the screen,
// its touch boxes clear of the top bar's controls, the navigation row and
// the page's enlarged navigation image, and not one of its pixels on them or
// on the top edge.

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const VIEWPORTS = [
  { width: 844, height: 390 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
];

/** Each page by its navigation button, with the boxes its instrument takes touches in or is drawn in. */
const PAGES = [
  { label: '木鱼', boxes: ['.wooden-fish', '.mallet img'] },
  { label: '念珠', boxes: ['.prayer-beads-ring', '.prayer-bead'] },
  { label: '香炉', boxes: ['.incense-burner', '.incense-stick', '.incense-glow'] },
] as const;

/** The page's background, #011016. */
const BACKGROUND = [1, 16, 22];
/** Channel difference from the background that counts as something drawn. */
const INK = 8;

/** The boxes of `selector` on the shown page; the fish's at its full swell. */
function boxesOf(page: Page, selector: string): Promise<Box[]> {
  return page.$$eval(
    `.home-page-slot[data-shown="true"] ${selector}`,
    (els, swollen) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const grow = swollen ? (r.width * 0.06) / 2 : 0;
        return {
          left: r.left - grow,
          top: r.top - grow,
          right: r.right + grow,
          bottom: r.bottom + grow,
        };
      }),
    selector === '.wooden-fish',
  );
}

/** What the instruments must keep clear of: the top bar's controls, the navigation row, the enlarged image. */
function keepOuts(page: Page): Promise<Array<{ name: string; box: Box }>> {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const controls = [...(document.querySelector('.top-bar')?.children ?? [])]
      .filter((el) => el.getBoundingClientRect().height > 0)
      .map((el) => ({ name: el.className, box: box(el) }));
    const nav = document.querySelector('.home-nav');
    const image = document.querySelector('.nav-item-button[aria-current] img');
    if (nav === null || image === null) throw new Error('no navigation');
    return [
      ...controls,
      { name: 'navigation row', box: box(nav) },
      { name: 'enlarged navigation image', box: box(image) },
    ];
  });
}

const apart = (a: Box, b: Box) =>
  a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;

/** The page alone, the bars and the controls of its own hidden, as device pixels. */
async function pageAlone(page: Page) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>(
      '.top-bar, .home-nav, .home-bubbles, .auto-knock, .dedication',
    )) {
      el.style.visibility = 'hidden';
    }
  });
  const png = await page.screenshot();
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const scale = info.width / (page.viewportSize()?.width ?? info.width);
  /** The largest difference from the background within `box` (CSS px). */
  const inkIn = (box: Box) => {
    let most = 0;
    const x0 = Math.max(0, Math.floor(box.left * scale));
    const x1 = Math.min(info.width, Math.ceil(box.right * scale));
    const y0 = Math.max(0, Math.floor(box.top * scale));
    const y1 = Math.min(info.height, Math.ceil(box.bottom * scale));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const p = (y * info.width + x) * 3;
        for (let c = 0; c < 3; c++) {
          most = Math.max(most, Math.abs((data[p + c] ?? 0) - (BACKGROUND[c] ?? 0)));
        }
      }
    }
    return most;
  };
  return { inkIn, scale };
}

async function showPage(page: Page, label: string): Promise<void> {
  const button = page.getByRole('navigation').getByRole('button', { name: label });
  await button.tap();
  await expect(button).toHaveAttribute('aria-current', 'page');
  // The image's 200 ms growth runs on the compositor's clock, not the test's.
  await page.waitForTimeout(300);
}

for (const viewport of VIEWPORTS) {
  test.describe(`${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport, screen: viewport });

    for (const { label, boxes } of PAGES) {
      test(`the ${label} fits the room there is`, async ({ page, seedStore }) => {
        // Today's counter four numerals long, as on a day of practice.
        await seedStore({ total: '1234', today: '1234', lastDate: `"${TEST_DATE}"` });
        await page.clock.install({ time: TEST_NOW.getTime() - 60_000 });
        await page.clock.pauseAt(TEST_NOW);
        await page.goto('/');
        await page.clock.runFor(500);
        await expect(page.getByTestId('today-merit')).toHaveText(/千/);
        await showPage(page, label);
        if (label === '木鱼') {
          await page.clock.runFor(500);
          await expect(page.locator('.wooden-fish-page.painted')).toHaveCount(1);
        }
        if (label === '香炉') {
          await page.getByRole('button', { name: '点香' }).tap();
          // Every wisp has picked its first image by then, and has widened
          // from its first thin thread on the compositor's own clock.
          await page.clock.runFor(11_000);
          await page.waitForTimeout(3000);
        }

        const screen = { left: 0, top: 0, right: viewport.width, bottom: viewport.height };
        const avoid = await keepOuts(page);
        for (const selector of boxes) {
          const found = await boxesOf(page, selector);
          expect(found.length, selector).toBeGreaterThan(0);
          for (const box of found) {
            const where = `${selector} ${JSON.stringify(box)}`;
            expect(box.left, where).toBeGreaterThanOrEqual(screen.left);
            expect(box.top, where).toBeGreaterThan(screen.top);
            expect(box.right, where).toBeLessThanOrEqual(screen.right);
            expect(box.bottom, where).toBeLessThanOrEqual(screen.bottom);
            for (const { name, box: other } of avoid) {
              expect(apart(box, other), `${where} and ${name} ${JSON.stringify(other)}`).toBe(true);
            }
          }
        }

        const { inkIn } = await pageAlone(page);
        expect(inkIn({ ...screen, bottom: 1 }), 'drawn on the top edge').toBeLessThanOrEqual(INK);
        for (const { name, box } of avoid) {
          expect(inkIn(box), `drawn on the ${name}`).toBeLessThanOrEqual(INK);
        }

        if (label === '香炉') {
          // A hand's breadth of smoke above the sticks' tips.
          const [stick] = await boxesOf(page, '.incense-stick');
          const smoke = await boxesOf(page, '.smoke-column');
          if (stick === undefined) throw new Error('no sticks');
          const left = Math.min(...smoke.map((b) => b.left));
          const right = Math.max(...smoke.map((b) => b.right));
          const band = (top: number) => ({ left, right, top, bottom: top + 6 });
          expect(inkIn(band(stick.top - 60)), 'smoke 60 px above the sticks').toBeGreaterThan(INK);
        }
      });
    }
  });
}
