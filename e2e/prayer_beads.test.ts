import { IMPACT_MS } from '../src/platform/haptics';
import {
  APP_SAMPLES,
  counterText,
  counterTexts,
  expect,
  openApp,
  type Page,
  recorded,
  TEST_NOW,
  Touch,
  test,
} from './fixtures';

const BEAD = (2 * Math.PI) / 14;
const DEG = Math.PI / 180;

const ring = (page: Page) => page.getByRole('button', { name: '拨念珠' });

type Box = { x: number; y: number; width: number; height: number };

async function ringBox(page: Page): Promise<Box> {
  const box = await ring(page).boundingBox();
  if (box === null) throw new Error('the ring has no box');
  return box;
}

/**
 * The point at `angle` around the box's centre (0 below, π/2 right, ±π
 * above), `r` of the way to the box's edge in relative coordinates.
 */
function at(box: Box, angle: number, r = 0.8): { x: number; y: number } {
  return {
    x: box.x + (box.width / 2) * (1 + r * Math.sin(angle)),
    y: box.y + (box.height / 2) * (1 + r * Math.cos(angle)),
  };
}

/** Angles from `from` to `to` in steps of at most `step`, both ends included. */
function sweep(from: number, to: number, step = 3 * DEG): number[] {
  const n = Math.max(1, Math.ceil(Math.abs(to - from) / step));
  return Array.from({ length: n + 1 }, (_, i) => from + ((to - from) * i) / n);
}

type Place = [x: number, y: number];

/** Every bead's top-left corner in the ring's box, in bead order. */
function beadPlaces(page: Page): Promise<Place[]> {
  return ring(page)
    .locator('.circle-item')
    .evaluateAll((items) =>
      items.map((el): Place => {
        const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
        return [m.m41, m.m42];
      }),
    );
}

/** Whether `a` and `b` hold the same places within a tenth of a pixel, in any order. */
function samePlaces(a: Place[], b: Place[]): boolean {
  return (
    a.length === b.length && a.every(([x, y]) => b.some(([u, v]) => Math.hypot(x - u, y - v) < 0.1))
  );
}

const session = (page: Page) => counterText(page, 'session-merit');
const decodes = async (page: Page) => (await recorded(page)).decodes;

test.describe('prayer beads', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '念珠', exact: true }).tap();
    await expect(ring(page)).toBeVisible();
    await expect.poll(() => decodes(page)).toBe(APP_SAMPLES);
  });

  test('fourteen beads lie on the ellipse of the 300 × 400 box, bead 0 at the right', async ({
    page,
  }) => {
    const box = await ringBox(page);
    expect([box.width, box.height]).toEqual([300, 400]);
    const places = await beadPlaces(page);
    expect(places).toHaveLength(14);
    places.forEach(([x, y], i) => {
      // The bead's centre at (150 + 120 cos a, 200 + 170 sin a), less half of 60 × 60.
      expect(x).toBeCloseTo(120 * (1 + Math.cos(i * BEAD)), 3);
      expect(y).toBeCloseTo(170 * (1 + Math.sin(i * BEAD)), 3);
    });
  });

  test('a drag counts one bead as it passes half a bead, with one light pulse and one click', async ({
    page,
  }) => {
    const box = await ringBox(page);
    const touch = await Touch.on(page);
    const [first, ...rest] = sweep(90 * DEG, 90 * DEG + 12 * DEG);
    await touch.start([at(box, first as number)]);
    for (const a of rest) await touch.move([at(box, a)]);
    await page.waitForTimeout(50);
    expect(await session(page)).toBe('本次·零');
    // Past 12.86°, still moving: counted now, not at the lift.
    await touch.move([at(box, 90 * DEG + 14 * DEG)]);
    await expect.poll(() => counterTexts(page)).toEqual({ session: '本次·一', today: '今日·一' });
    expect((await recorded(page)).bubbles).toBe(1);
    for (const a of sweep(104 * DEG, 160 * DEG)) await touch.move([at(box, a)]);
    await touch.end();
    await page.waitForTimeout(100);
    expect(await session(page)).toBe('本次·一');
    const { vibrations, audioStarts } = await recorded(page);
    expect(vibrations.map((v) => v.pattern)).toEqual([IMPACT_MS.light]);
    expect(audioStarts).toBe(1);
  });

  test('a drag counts once however far it goes, and the next drag counts again', async ({
    page,
  }) => {
    const box = await ringBox(page);
    const touch = await Touch.on(page);
    // Two full turns, clockwise on screen.
    await touch.drag(sweep(0, -4 * Math.PI, 10 * DEG).map((a) => at(box, a)));
    await page.waitForTimeout(50);
    expect(await session(page)).toBe('本次·一');
    // Starting in the empty middle of the ring.
    await touch.drag(sweep(0, 60 * DEG, 10 * DEG).map((a) => at(box, a, 0.2)));
    await expect.poll(() => session(page)).toBe('本次·二');
  });

  test('across the top the ring follows the finger: 0.3 of a bead counts nothing, 0.7 counts one', async ({
    page,
  }) => {
    const box = await ringBox(page);
    const touch = await Touch.on(page);
    // Centred on the top, where the touch angle passes from +π to −π; both ways round.
    const acrossTop = (beads: number) =>
      sweep(Math.PI - (beads * BEAD) / 2, Math.PI + (beads * BEAD) / 2).map((a) => at(box, a));
    for (const path of [acrossTop(0.3), acrossTop(0.3).reverse()]) {
      await touch.start(path.slice(0, 1));
      for (const p of path.slice(1)) await touch.move([p]);
      // Turned by 0.3 of a bead, not pinned a bead away.
      const places = await beadPlaces(page);
      expect(places[0]?.[0]).toBeGreaterThan(230);
      await touch.end();
    }
    await page.waitForTimeout(100);
    expect(await session(page)).toBe('本次·零');
    expect((await recorded(page)).vibrations).toEqual([]);
    await touch.drag(acrossTop(0.7));
    await expect.poll(() => session(page)).toBe('本次·一');
    await touch.drag(acrossTop(0.7).reverse());
    await expect.poll(() => session(page)).toBe('本次·二');
  });

  test('a touch outside the ring box does nothing', async ({ page }) => {
    const box = await ringBox(page);
    const touch = await Touch.on(page);
    const outside = (a: number) => at(box, a, 1.15);
    await touch.drag(sweep(80 * DEG, 140 * DEG, 10 * DEG).map(outside));
    await touch.drag(sweep(-80 * DEG, -140 * DEG, 10 * DEG).map(outside));
    await page.waitForTimeout(100);
    expect(await session(page)).toBe('本次·零');
    expect((await recorded(page)).vibrations).toEqual([]);
  });

  test('an abandoned drag does not snap and blocks counting until a drag ends', async ({
    page,
  }) => {
    const box = await ringBox(page);
    const touch = await Touch.on(page);
    const dragTo = async (to: number) => {
      await touch.start([at(box, 90 * DEG)]);
      for (const a of sweep(90 * DEG, to)) await touch.move([at(box, a)]);
    };
    await dragTo(120 * DEG);
    await expect.poll(() => session(page)).toBe('本次·一');
    await touch.cancel();
    const stopped = await beadPlaces(page);
    await page.waitForTimeout(300);
    expect(await beadPlaces(page)).toEqual(stopped);

    await dragTo(120 * DEG);
    await touch.end();
    await page.waitForTimeout(100);
    expect(await session(page)).toBe('本次·一');
    await dragTo(120 * DEG);
    await touch.end();
    await expect.poll(() => session(page)).toBe('本次·二');
  });

  test('Space and Enter turn one bead per press', async ({ page }) => {
    await ring(page).focus();
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await page.keyboard.press('Enter');
    await expect.poll(() => session(page)).toBe('本次·二');
    await page.waitForTimeout(100);
    expect(await session(page)).toBe('本次·二');
    expect((await recorded(page)).vibrations.map((v) => v.pattern)).toEqual([
      IMPACT_MS.light,
      IMPACT_MS.light,
    ]);
  });

  test('another page and back: the ring keeps its turn and its sample', async ({ page }) => {
    const box = await ringBox(page);
    const touch = await Touch.on(page);
    // Under half a bead and abandoned, so the ring rests off its grid.
    await touch.start([at(box, 90 * DEG)]);
    for (const a of sweep(90 * DEG, 98 * DEG)) await touch.move([at(box, a)]);
    await touch.cancel();
    const turned = await beadPlaces(page);
    await page.getByRole('button', { name: '木鱼', exact: true }).tap();
    await expect(ring(page)).toBeHidden();
    await page.getByRole('button', { name: '念珠', exact: true }).tap();
    await expect(ring(page)).toBeVisible();
    expect(await beadPlaces(page)).toEqual(turned);
    expect(await decodes(page)).toBe(APP_SAMPLES);
  });
});

test('the string, its head bead and tassel stay clear of the selected navigation image', async ({
  page,
}) => {
  await openApp(page);
  await page.getByRole('button', { name: '念珠', exact: true }).tap();
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    await page.setViewportSize(viewport);
    await expect
      .poll(() => page.locator('.nav-item-button[aria-current] img').evaluate(scaleOf))
      .toBe(1.6);
    // The string's picture holds the tassel; the image's box includes its 1.6 scale.
    const boxes = await page.evaluate(() =>
      ['.prayer-beads-cord', '.nav-item-button[aria-current] img'].map((s) =>
        document.querySelector(s)?.getBoundingClientRect().toJSON(),
      ),
    );
    const [cord, nav] = boxes as DOMRect[];
    if (cord === undefined || nav === undefined) throw new Error('no layout');
    const apart =
      cord.bottom <= nav.top ||
      nav.bottom <= cord.top ||
      cord.right <= nav.left ||
      nav.right <= cord.left;
    expect(apart, `${viewport.width}×${viewport.height}: ${JSON.stringify(boxes)}`).toBe(true);
  }
});

function scaleOf(el: Element): number {
  const t = getComputedStyle(el).transform;
  return t === 'none' ? 1 : new DOMMatrixReadOnly(t).a;
}

test.describe('prayer beads snap', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
    await openApp(page);
    await page.getByRole('button', { name: '念珠', exact: true }).tap();
    await expect(ring(page)).toBeVisible();
  });

  for (const { name, to, counted } of [
    { name: 'past half a bead springs on to the next bead', to: 20 * DEG, counted: '本次·一' },
    { name: 'under half a bead springs back', to: 9 * DEG, counted: '本次·零' },
    { name: 'back past half the other way springs on', to: -20 * DEG, counted: '本次·一' },
  ]) {
    test(`a release ${name} and comes to rest on the grid`, async ({ page }) => {
      const rest = await beadPlaces(page);
      const box = await ringBox(page);
      const touch = await Touch.on(page);
      await touch.start([at(box, 90 * DEG)]);
      for (const a of sweep(90 * DEG, 90 * DEG + to)) await touch.move([at(box, a)]);
      await touch.end();
      await page.clock.runFor(100);
      expect(samePlaces(await beadPlaces(page), rest)).toBe(false);
      await page.clock.runFor(1000);
      // Identical beads: at rest the ring shows the same places, whichever bead sits where.
      expect(samePlaces(await beadPlaces(page), rest)).toBe(true);
      expect(await session(page)).toBe(counted);
    });
  }
});
