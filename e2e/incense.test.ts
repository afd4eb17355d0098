import {
  counterText,
  expect,
  liveBubbles,
  type Page,
  readStore,
  recorded,
  TEST_NOW,
  test,
} from './fixtures';

// The incense page on a paused clock: nothing moves unless a test runs the
// clock, so the one-second ticks land at the same moments in every run.

const T0 = TEST_NOW.getTime();
const SMOKE_IMAGE = /^assets\/images\/smoke[1-4]\.webp$/;
const PAGE = '[data-page="incenseBurner"]';

declare global {
  interface Window {
    __bubbles: number;
  }
}

test.beforeEach(async ({ page }) => {
  // The installed clock runs from its start until paused: start it a minute
  // early, or a slow machine may already be past the moment to pause at.
  await page.clock.install({ time: TEST_NOW.getTime() - 60_000 });
  await page.clock.pauseAt(TEST_NOW);
});

/** Opens the app at T0 + 500 ms of the paused clock, on the incense page. */
async function openIncensePage(page: Page): Promise<void> {
  await page.goto('/');
  // Start-up waits for frames, which the paused clock only gives when run.
  await page.clock.runFor(500);
  await expect(page.getByTestId('session-merit')).toBeVisible();
  await page.getByRole('button', { name: '香炉' }).click();
  await expect(page.getByRole('button', { name: '点香' })).toBeVisible();
  await countBubbles(page);
}

/** Counts every bubble sent to the overlay from now on, however long it lives. */
async function countBubbles(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__bubbles = window.__recorded.bubbles;
  });
}

const bubbles = async (page: Page) =>
  (await recorded(page)).bubbles - (await page.evaluate(() => window.__bubbles));

async function tapBurner(page: Page): Promise<void> {
  const box = await page.getByRole('button', { name: '点香' }).boundingBox();
  if (box === null) throw new Error('the burner is not shown');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

interface StickState {
  burning: string | null;
  /** How much of the stick shows as burnt: the page colour and the ash above the burn line. */
  burnt: number;
  ash: number;
  tip: string;
  bands: number;
}

function sticks(page: Page): Promise<StickState[]> {
  return page.$$eval(`${PAGE} .incense-stick`, (elements) =>
    elements.map((stick) => {
      // What shows of a piece: the part of it within the stick, which clips it.
      const frame = stick.getBoundingClientRect();
      const height = (selector: string) => {
        const piece = stick.querySelector(selector)?.getBoundingClientRect();
        if (piece === undefined) return Number.NaN;
        return Math.max(0, Math.min(piece.bottom, frame.bottom) - Math.max(piece.top, frame.top));
      };
      const tip = stick.querySelector('.incense-tip');
      return {
        burning: stick.getAttribute('data-burning'),
        burnt: height('.incense-fill') + height('.incense-ash'),
        ash: height('.incense-ash'),
        tip: tip === null ? '' : getComputedStyle(tip).backgroundColor,
        bands: stick.querySelectorAll('.incense-band').length,
      };
    }),
  );
}

function wispAssets(page: Page): Promise<string[]> {
  return page.$$eval(`${PAGE} .smoke-wisp`, (wisps) =>
    wisps.map((w) => w.getAttribute('data-asset') ?? ''),
  );
}

/** The current time of each running smoke animation, in the document order of the wisps. */
function smokeAnimationTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const wisps = [...document.querySelectorAll('.smoke-wisp')];
    return document
      .getAnimations()
      .filter((a) => a.playState === 'running')
      .map((a) => ({
        wisp: wisps.indexOf((a.effect as KeyframeEffect | null)?.target as Element),
        time: Number(a.currentTime),
      }))
      .filter((a) => a.wisp >= 0)
      .sort((a, b) => a.wisp - b.wisp)
      .map((a) => a.time);
  });
}

/** The store as saved: writes reach it from a zero-delay timer, which the paused clock holds. */
async function savedStore(page: Page) {
  await page.clock.runFor(1);
  return readStore(page);
}

const RED = 'rgb(244, 67, 54)';
const GREY = 'rgb(158, 158, 158)';
const CLEAR = 'rgba(0, 0, 0, 0)';
/** The theme's primary colour, #e2c46d. */
const PRIMARY = 'rgb(226, 196, 109)';

test('a tap lights the incense, which burns down and yields a point a second', async ({ page }) => {
  await openIncensePage(page);
  const unlit = await sticks(page);
  expect(unlit).toHaveLength(3);
  for (const stick of unlit) {
    expect(stick).toMatchObject({ burning: 'false', burnt: 0, tip: CLEAR, bands: 0 });
  }

  await tapBurner(page);
  for (const stick of await sticks(page)) {
    expect(stick).toMatchObject({ burning: 'true', burnt: 0, tip: RED, bands: 0 });
  }
  const lit = await savedStore(page);
  expect(Number(lit.burningStart)).toBe(T0 + 500);
  // The minute under way counts whole, in the theme's gold.
  const timer = page.getByRole('timer');
  await expect(timer).toHaveAccessibleName('余三十分');
  await expect(timer).toHaveCSS('color', PRIMARY);
  // Lit half a second into the page's second, so its seconds see 0.5 s, 1.5 s… of the burn.
  await page.clock.runFor(59_000);
  await expect(timer).toHaveAccessibleName('余三十分');
  await page.clock.runFor(2_000);
  await expect(timer).toHaveAccessibleName('余二十九分');

  await page.clock.runFor(539_000);
  expect(await counterText(page, 'session-merit')).toBe('本次·六百');
  expect(await counterText(page, 'today-merit')).toBe('今日·六百');
  expect(await bubbles(page)).toBe(600);
  for (const stick of await sticks(page)) {
    // A third burnt, the burn line on a whole device pixel: a third of a pixel at 3×.
    expect(Math.abs(stick.burnt - 50)).toBeLessThanOrEqual(1 / 6);
    expect(stick).toMatchObject({ burning: 'true', ash: 10, tip: RED, bands: 1 });
  }

  // Burning incense is neither restarted nor extended.
  const before = await sticks(page);
  await tapBurner(page);
  expect(await sticks(page)).toEqual(before);
  expect((await savedStore(page)).burningStart).toBe(lit.burningStart);
  expect(await counterText(page, 'session-merit')).toBe('本次·六百');
});

test('after its 30 minutes the sticks stay burnt down while their smoke thins out, until lit again', async ({
  page,
  seedStore,
}) => {
  await seedStore({ burningStart: String(T0 - 1_785_000), lastCollect: String(T0) });
  await openIncensePage(page);
  // A cycle, and the page's next second: every wisp has picked its image.
  await page.clock.runFor(11_000);
  expect((await wispAssets(page)).every((a) => SMOKE_IMAGE.test(a))).toBe(true);

  await page.clock.runFor(4_000);
  const burntDown = { burning: 'false', burnt: 150, tip: GREY, bands: 0 };
  for (const stick of await sticks(page)) expect(stick).toMatchObject(burntDown);
  expect(await counterText(page, 'session-merit')).toBe('本次·十五');
  await expect(page.getByRole('timer')).toHaveCount(0);
  // The smoke stays on the burnt-down sticks...
  const feet = await page.$$eval(`${PAGE} .incense-stick`, (s) =>
    s.map((e) => e.getBoundingClientRect().bottom),
  );
  const smokeBottoms = await page.$$eval(`${PAGE} .smoke-column`, (columns) =>
    columns.map((c) => c.getBoundingClientRect().bottom),
  );
  smokeBottoms.forEach((bottom, i) => {
    expect(bottom).toBeCloseTo(feet[i] as number, 1);
  });
  // ...and goes out wisp by wisp, each at the end of its cycle.
  const smoking = async () => (await wispAssets(page)).filter((a) => a !== '').length;
  const thinning = [await smoking()];
  for (const ms of [4_000, 6_000]) {
    await page.clock.runFor(ms);
    thinning.push(await smoking());
  }
  expect(thinning[0]).toBeGreaterThan(thinning[1] as number);
  expect(thinning[1]).toBeGreaterThan(0);
  expect(thinning[2]).toBe(0);
  expect(await smokeAnimationTimes(page)).toEqual([]);
  for (const stick of await sticks(page)) expect(stick).toMatchObject(burntDown);

  await tapBurner(page);
  for (const stick of await sticks(page)) {
    expect(stick).toMatchObject({ burning: 'true', burnt: 0, tip: RED, bands: 0 });
  }
  await expect(page.getByRole('timer')).toHaveAccessibleName('余三十分');
  expect(Number((await savedStore(page)).burningStart)).toBe(T0 + 25_500);
});

test('a tick that collects several points adds them all with one bubble', async ({ page }) => {
  await openIncensePage(page);
  await tapBurner(page);
  await page.clock.fastForward(5_000);
  // The counters show it at the next frame.
  await page.clock.runFor(20);
  expect(await counterText(page, 'session-merit')).toBe('本次·五');
  expect(await counterText(page, 'today-merit')).toBe('今日·五');
  expect(await bubbles(page)).toBe(1);
});

for (const shown of ['木鱼', '念珠']) {
  test(`with ${shown} shown, the incense goes on yielding merit and bubbles and draws nothing`, async ({
    page,
  }) => {
    await openIncensePage(page);
    await tapBurner(page);
    await page.getByRole('button', { name: shown }).click();
    await expect(page.getByRole('button', { name: '点香' })).toBeHidden();
    await page.clock.runFor(3_000);
    expect(await counterText(page, 'session-merit')).toBe('本次·三');
    expect(await bubbles(page)).toBe(3);
    expect(await liveBubbles(page)).toBeGreaterThan(0);

    // The screen is the same with the burning page taken out altogether.
    await page.waitForTimeout(300);
    const mask = [page.getByTestId('bubble-overlay')];
    const withIt = await page.screenshot({ mask });
    await page.locator(PAGE).evaluate((slot: HTMLElement) => {
      slot.style.display = 'none';
    });
    const withoutIt = await page.screenshot({ mask });
    await page.locator(PAGE).evaluate((slot: HTMLElement) => {
      slot.style.display = '';
    });
    expect(withIt.equals(withoutIt)).toBe(true);

    await page.getByRole('button', { name: '香炉' }).click();
    for (const stick of await sticks(page)) {
      expect(Math.abs(stick.burnt - (150 * 3_000) / 1_800_000)).toBeLessThanOrEqual(1 / 6);
    }
  });
}

test.describe('smoke', () => {
  test('rises from every wisp within a cycle of lighting, from the burn lines', async ({
    page,
  }) => {
    await openIncensePage(page);
    await page.clock.runFor(30_000);
    expect(await wispAssets(page)).toEqual(Array(9).fill(''));
    expect(await smokeAnimationTimes(page)).toEqual([]);

    await tapBurner(page);
    // A cycle, and the page's next second: a wisp picks at the first second that beats in its cycle.
    await page.clock.runFor(11_000);
    const assets = await wispAssets(page);
    expect(assets).toHaveLength(9);
    for (const asset of assets) expect(asset).toMatch(SMOKE_IMAGE);
    expect(await smokeAnimationTimes(page)).toHaveLength(9);

    const burnLines = await page.$$eval(`${PAGE} .incense-tip`, (tips) =>
      tips.map((t) => t.getBoundingClientRect().top),
    );
    const smokeBottoms = await page.$$eval(`${PAGE} .smoke-column`, (columns) =>
      columns.map((c) => c.getBoundingClientRect().bottom),
    );
    smokeBottoms.forEach((bottom, i) => {
      expect(bottom).toBeCloseTo(burnLines[i] as number, 1);
    });
  });

  test('that goes out while another page is shown is gone on return', async ({
    page,
    seedStore,
  }) => {
    await seedStore({ burningStart: String(T0 - 1_785_000), lastCollect: String(T0) });
    await openIncensePage(page);
    await page.clock.runFor(11_000);
    expect((await wispAssets(page)).every((a) => SMOKE_IMAGE.test(a))).toBe(true);

    await page.getByRole('button', { name: '木鱼' }).click();
    await page.clock.runFor(15_000);
    await page.getByRole('button', { name: '香炉' }).click();
    expect(await wispAssets(page)).toEqual(Array(9).fill(''));
    expect(await smokeAnimationTimes(page)).toEqual([]);
  });

  test('stops animating while another page is shown and comes back in phase', async ({ page }) => {
    await openIncensePage(page);
    await tapBurner(page);
    // A whole cycle, and the page's next second, when the last wisp picks.
    await page.clock.runFor(11_000);
    expect(await smokeAnimationTimes(page)).toHaveLength(9);

    // The animations run on real time, the paused clock only moves when run:
    // compare phases read right after each return to the page.
    const showAndRead = async () => {
      await page.getByRole('button', { name: '香炉' }).click();
      return smokeAnimationTimes(page);
    };
    await page.getByRole('button', { name: '木鱼' }).click();
    expect(await smokeAnimationTimes(page)).toEqual([]);
    const before = await showAndRead();
    expect(before).toHaveLength(9);

    await page.getByRole('button', { name: '木鱼' }).click();
    await page.clock.runFor(12_345);
    expect((await wispAssets(page)).every((a) => SMOKE_IMAGE.test(a))).toBe(true);
    const after = await showAndRead();
    expect(after).toHaveLength(9);
    after.forEach((t, i) => {
      const shift = (((t - (before[i] as number)) % 10_000) + 10_000) % 10_000;
      expect(Math.abs(shift - 2_345)).toBeLessThan(400);
    });
  });
});

test('a lit tip glows, breathing on the compositor only while it burns and is shown', async ({
  page,
}) => {
  /** The running animations of the glows, by the name of their keyframes. */
  const glows = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a instanceof CSSAnimation)
        .map((a) => (a as CSSAnimation).animationName),
    );
  const glowCentres = () =>
    page.$$eval(`${PAGE} .incense-glow`, (els) =>
      els.map((g) => {
        const r = g.getBoundingClientRect();
        return r.top + r.height / 2;
      }),
    );
  await openIncensePage(page);
  expect(await glows()).toEqual([]);

  await tapBurner(page);
  expect(await glows()).toEqual(Array(3).fill('incense-glow'));
  await page.clock.runFor(600_000);
  // centred on each tip as it burns down
  const tips = await page.$$eval(`${PAGE} .incense-tip`, (els) =>
    els.map((t) => {
      const r = t.getBoundingClientRect();
      return r.top + r.height / 2;
    }),
  );
  const centres = await glowCentres();
  expect(centres).toHaveLength(3);
  centres.forEach((y, i) => {
    expect(y).toBeCloseTo(tips[i] as number, 0);
  });

  await page.getByRole('button', { name: '木鱼' }).click();
  expect(await glows()).toEqual([]);
  await page.getByRole('button', { name: '香炉' }).click();
  expect(await glows()).toHaveLength(3);
});

test('the burner sits in its box, below the top bar and above the navigation row', async ({
  page,
}) => {
  await openIncensePage(page);
  const burner = await page.getByRole('button', { name: '点香' }).boundingBox();
  const area = await page.locator(PAGE).boundingBox();
  if (burner === null || area === null) throw new Error('no layout');
  expect(burner.width).toBeCloseTo(200, 1);
  expect(burner.height).toBeCloseTo(200, 1);
  expect(burner.x).toBeCloseTo((area.width - 200) / 2, 1);
  expect(burner.y - area.y).toBeCloseTo(((area.height - 200) / 2) * 1.618, 1);

  const stickBoxes = await page.$$eval(`${PAGE} .incense-stick`, (elements) =>
    elements.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  );
  expect(stickBoxes.map((b) => b.x + b.width / 2 - burner.x)).toEqual([62, 100, 138]);
  for (const b of stickBoxes) {
    expect(b.top - burner.y).toBeCloseTo(-90, 1);
    expect(b.bottom - burner.y).toBeCloseTo(60, 1);
  }

  // Touches on the sticks or above them go through to what lies beneath.
  const stick = stickBoxes[1] as DOMRect;
  await page.touchscreen.tap(stick.x + 2, stick.top + 10);
  expect((await sticks(page))[1]?.burning).toBe('false');
  const nav = await page.locator('.home-nav').boundingBox();
  if (nav === null) throw new Error('no navigation row');
  expect(burner.y + burner.height).toBeLessThanOrEqual(nav.y);
  const sound = page.getByRole('button', { name: '声音' });
  const switchBox = await sound.boundingBox();
  if (switchBox === null) throw new Error('no sound switch');
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
    { x: switchBox.x + switchBox.width / 2, y: switchBox.y + switchBox.height / 2 },
  );
  expect(hit).toBe('声音');
});
