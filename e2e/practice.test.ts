import { readFileSync } from 'node:fs';
import { PHONE } from '../scripts/phone.mjs';
import { IMPACT_MS, PATTERNS } from '../src/platform/haptics';
import {
  APP_SAMPLES,
  counterText,
  expect,
  knockFish,
  openApp,
  type Page,
  type RawStore,
  recorded,
  TEST_DATE,
  TEST_NOW,
  Touch,
  test,
} from './fixtures';

/** The stored settings value: a JSON string of the settings object. */
const settings = (s: object) => JSON.stringify(JSON.stringify(s));

const meter = (page: Page) => page.getByTestId('round-meter');
const card = (page: Page) => page.getByTestId('dedication-card');
const fish = (page: Page) => page.getByRole('button', { name: '敲木鱼' });
const autoKnock = (page: Page) => page.getByRole('button', { name: '自动敲击' });
const sheet = (page: Page) => page.getByRole('dialog', { name: '功德记录' });
const decodes = async (page: Page) => (await recorded(page)).decodes;

/** The points of the round under way as the meter's arc draws them, in a round of `size`. */
const roundPoints = (page: Page, size: number) =>
  page
    .locator('.round-meter-round')
    .evaluate(
      (arc, n) =>
        Math.round((1 - Number(getComputedStyle(arc).strokeDashoffset.replace('px', ''))) * n),
      size,
    );

/** Started sounds longer than a second: the bell, and none of the knocks or clicks. */
function bellSpy() {
  const w = window as unknown as { __bells: number };
  w.__bells = 0;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    if ((this.buffer?.duration ?? 0) > 1) w.__bells += 1;
    return start.apply(this, args);
  };
}
const bells = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bells: number }).__bells);

/** The patterns (not the single pulses) the page asked to vibrate. */
async function patterns(page: Page): Promise<number[][]> {
  const { vibrations } = await recorded(page);
  return vibrations.map((v) => v.pattern).filter((p): p is number[] => Array.isArray(p));
}

/** Turns the ring by one bead with a real drag. */
async function turnBead(page: Page, touch: Touch): Promise<void> {
  const box = await page.getByRole('button', { name: '拨念珠' }).boundingBox();
  if (box === null) throw new Error('the ring is not shown');
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const path = Array.from({ length: 8 }, (_, i) => {
    const a = Math.PI / 2 + (i * 3 * Math.PI) / 180;
    return {
      x: cx + 0.8 * (box.width / 2) * Math.sin(a),
      y: cy + 0.8 * (box.height / 2) * Math.cos(a),
    };
  });
  await touch.drag(path);
}

async function showPage(page: Page, label: '木鱼' | '念珠' | '香炉'): Promise<void> {
  const button = page.getByRole('navigation').getByRole('button', { name: label });
  // On a starved machine a tap can come out long enough to be a press rather than a click.
  await expect(async () => {
    await button.tap();
    await expect(button).toHaveAttribute('aria-current', 'page', { timeout: 1000 });
  }).toPass();
}

test.describe('a round', () => {
  for (const sound of [true, false]) {
    test(`of 108 ends once at the 108th point of knocks and beads, not of incense: one long pulse, ${sound ? 'one bell' : 'no bell with the sound off'}`, async ({
      page,
      seedStore,
    }) => {
      // Incense burning all along, collected up to a moment from now (so no notice
      // comes up), then a point a second that counts toward no round.
      const now = Date.now();
      await seedStore({ burningStart: String(now - 60_000), lastCollect: String(now + 2000) });
      await page.addInitScript(bellSpy);
      await openApp(page);
      await expect.poll(() => decodes(page)).toBe(APP_SAMPLES);
      if (!sound) await page.getByRole('button', { name: '声音' }).tap();
      await knockFish(page, 100);
      await showPage(page, '念珠');
      const touch = await Touch.on(page);
      for (let i = 0; i < 7; i++) await turnBead(page, touch);
      await expect(meter(page)).toHaveAttribute('aria-label', /^今日尚未满一圈，每圈一百零八下$/);
      await expect.poll(() => roundPoints(page, 108)).toBe(107);
      // The incense adds its points meanwhile, and the round stays one short.
      await expect
        .poll(() => counterText(page, 'today-merit'), { timeout: 8000 })
        .not.toBe('今日·一百零七');
      expect(await roundPoints(page, 108)).toBe(107);
      await expect(meter(page)).toHaveAttribute('aria-label', /^今日尚未满一圈/);
      expect(await patterns(page)).toEqual([]);
      await showPage(page, '木鱼');
      await knockFish(page, 1);
      await expect(meter(page)).toHaveAttribute('aria-label', /^今日已满一圈/);
      // Full for a moment, then empty for the next round.
      await expect.poll(() => roundPoints(page, 108)).toBe(0);
      await expect.poll(() => patterns(page)).toEqual([[...PATTERNS.roundEnd]]);
      await expect.poll(() => bells(page)).toBe(sound ? 1 : 0);
      // Every knock still gave its own pulse and, with the sound on, its own sound.
      const { vibrations, audioStarts } = await recorded(page);
      expect(vibrations.filter((v) => v.pattern === IMPACT_MS.medium)).toHaveLength(101);
      expect(audioStarts).toBe(sound ? 108 + 1 : 0);
      // The incense alone ends no round.
      await page.waitForTimeout(2500);
      expect(await bells(page)).toBe(sound ? 1 : 0);
      await expect(meter(page)).toHaveAttribute('aria-label', /^今日已满一圈/);
      expect(await roundPoints(page, 108)).toBe(0);
    });
  }
});

test('a round’s end shows the ring full and glowing before it empties, with the dedication off', async ({
  page,
  seedStore,
}) => {
  await seedStore({ settings: settings({ roundSize: 5 }) });
  await openApp(page);
  await knockFish(page, 4);
  await expect.poll(() => roundPoints(page, 5)).toBe(4);
  /** How much of the arc is drawn, and how brightly the full, glowing ring shows over it, now. */
  const drawn = () =>
    page.evaluate(() => {
      const arc = document.querySelector('.round-meter-round') as Element;
      const glow = document.querySelector('.round-meter-glow') as Element;
      return {
        arc: 1 - Number.parseFloat(getComputedStyle(arc).strokeDashoffset),
        full: Number(getComputedStyle(glow).opacity),
      };
    });
  expect(await drawn()).toEqual({ arc: 0.8, full: 0 });
  const seen: Array<{ arc: number; full: number }> = [];
  await knockFish(page, 1);
  await expect
    .poll(
      async () => {
        seen.push(await drawn());
        return seen.at(-1);
      },
      { intervals: [50] },
    )
    .toEqual({ arc: 0, full: 0 });
  // The ring showed full and lit on the way, never straight from four fifths to empty.
  expect(seen.some((s) => s.full > 0.9)).toBe(true);
  await expect(meter(page)).toHaveAttribute('aria-label', /^今日已满一圈/);
  await expect(card(page)).toBeHidden();
});

test.describe('the dedication', () => {
  test.use({ viewport: { width: 360, height: 640 }, screen: { width: 360, height: 640 } });

  test('shows after a round when on, and goes at a tap, at the next knock or by itself', async ({
    page,
    seedStore,
  }) => {
    await page.clock.install({ time: TEST_NOW });
    await seedStore({ settings: settings({ roundSize: 3, dedication: 'long' }) });
    await openApp(page);
    await knockFish(page, 2);
    await expect(card(page)).toBeHidden();
    await knockFish(page, 1);
    await expect(card(page)).toBeVisible();
    await expect(card(page)).toContainText('愿以此功德庄严佛净土');
    await expect(card(page)).toContainText('同生极乐国');
    await expect(card(page)).toContainText('轻触关闭');
    // Clear of the fish's box even when it swells, and of the counters.
    const cardBox = await card(page).boundingBox();
    const fishBox = await fish(page).boundingBox();
    const counters = await page.getByTestId('round-meter').boundingBox();
    if (cardBox === null || fishBox === null || counters === null) throw new Error('no box');
    expect(cardBox.y + cardBox.height).toBeLessThan(fishBox.y - fishBox.height * 0.03);
    expect(cardBox.x + cardBox.width).toBeLessThan(counters.x);

    // The next knock, right at the fish's edge, counts and takes the card away.
    await page.touchscreen.tap(fishBox.x + fishBox.width * 0.1, fishBox.y + fishBox.height * 0.05);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·四');
    await expect(card(page)).toBeHidden();

    // A tap closes it, and counts nothing.
    await knockFish(page, 2);
    await expect(card(page)).toBeVisible();
    await card(page).tap();
    await expect(card(page)).toBeHidden();
    expect(await counterText(page, 'session-merit')).toBe('本次·六');

    // Left alone, it goes after a few seconds; the round that brings it stays counted.
    await knockFish(page, 3);
    await expect(card(page)).toBeVisible();
    await page.clock.runFor(7_000);
    await expect(card(page)).toBeVisible();
    await page.clock.runFor(1_500);
    await expect(card(page)).toBeHidden();
    expect(await counterText(page, 'session-merit')).toBe('本次·九');
  });

  test('stays away with the setting off, the default', async ({ page, seedStore }) => {
    await seedStore({ settings: settings({ roundSize: 2 }) });
    await openApp(page);
    await knockFish(page, 4);
    await expect(meter(page)).toHaveAttribute('aria-label', /^今日已满二圈/);
    await expect(card(page)).toBeHidden();
  });

  test('shows, with its own gentler pulse, once when the day’s goal is met', async ({
    page,
    seedStore,
  }) => {
    await seedStore({
      settings: settings({ goal: { kind: 'points', count: 5 }, dedication: 'short' }),
    });
    await openApp(page);
    await knockFish(page, 4);
    await expect(meter(page)).toHaveAttribute('aria-label', /定课完成百分之八十$/);
    await knockFish(page, 1);
    await expect(card(page)).toContainText('皆共成佛道');
    await expect(meter(page)).toHaveAttribute('aria-label', /定课已圆满$/);
    await card(page).tap();
    await knockFish(page, 5);
    await page.waitForTimeout(300);
    await expect(card(page)).toBeHidden();
    expect(await patterns(page)).toEqual([[...PATTERNS.goalMet]]);
  });
});

test.describe('auto-knock', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  /** Runs the page's clock by `ms`, a step at a time as frames would come. */
  async function runFor(page: Page, ms: number): Promise<void> {
    for (let t = 0; t < ms; t += 100) await page.clock.runFor(100);
  }

  test('knocks at its pace through the touch’s path, stops when the page is hidden and makes nothing up', async ({
    page,
    seedStore,
  }) => {
    await seedStore({ settings: settings({ autoKnockPace: 90 }) });
    await openApp(page);
    await page.clock.pauseAt(TEST_NOW.getTime() + 10_000);
    await autoKnock(page).tap();
    await expect(autoKnock(page)).toHaveAttribute('aria-pressed', 'true');
    // At once, then every 667 ms: 0, 0.67, 1.33, 2.0, 2.67 s.
    await runFor(page, 3000);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·五');
    const { vibrations, bubbles } = await recorded(page);
    expect(vibrations.filter((v) => v.pattern === IMPACT_MS.medium)).toHaveLength(5);
    expect(bubbles).toBe(5);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(autoKnock(page)).toHaveAttribute('aria-pressed', 'false');
    await runFor(page, 10_000);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await runFor(page, 2000);
    expect(await counterText(page, 'session-merit')).toBe('本次·五');
    // Started again, it knocks from now on, not for the ten seconds it missed.
    await autoKnock(page).tap();
    await runFor(page, 1000);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·七');
  });

  test('stops at a touch on the fish, which knocks as ever; and at the end of a round', async ({
    page,
    seedStore,
  }) => {
    await seedStore({ settings: settings({ roundSize: 6 }) });
    await openApp(page);
    await page.clock.pauseAt(TEST_NOW.getTime() + 10_000);
    await autoKnock(page).tap();
    await runFor(page, 1500);
    await expect.poll(() => counterText(page, 'session-merit')).toBe('本次·二');
    await knockFish(page, 1);
    await expect(autoKnock(page)).toHaveAttribute('aria-pressed', 'false');
    await runFor(page, 3000);
    expect(await counterText(page, 'session-merit')).toBe('本次·三');
    // Three more make the round of six, and the round's end stops it.
    await autoKnock(page).tap();
    await runFor(page, 5000);
    await expect(autoKnock(page)).toHaveAttribute('aria-pressed', 'false');
    expect(await counterText(page, 'session-merit')).toBe('本次·六');
    await expect(meter(page)).toHaveAttribute('aria-label', /^今日已满一圈/);
  });

  test('is a 44 px button of the fish page alone, clear of the fish', async ({ page }) => {
    await openApp(page);
    const box = await autoKnock(page).boundingBox();
    const fishBox = await fish(page).boundingBox();
    if (box === null || fishBox === null) throw new Error('no box');
    expect([box.width, box.height]).toEqual([44, 44]);
    expect(box.y).toBeGreaterThanOrEqual(fishBox.y + fishBox.height * 1.03);
    await showPage(page, '念珠');
    await expect(autoKnock(page)).toBeHidden();
  });
});

test.describe('rounds and goal days in the record', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  const SETTINGS: RawStore = {
    settings: settings({ roundSize: 3, goal: { kind: 'rounds', count: 1 }, streakByGoal: true }),
  };

  async function openSheet(page: Page): Promise<void> {
    await page.getByRole('button', { name: '功德记录' }).tap();
    await expect(sheet(page)).toBeVisible();
  }

  /** What the sheet says of today's practice. */
  async function practiceShown(page: Page) {
    await openSheet(page);
    const shown = {
      rounds: await page.getByTestId('record-rounds').textContent(),
      goal: await page.getByTestId('record-goal').textContent(),
      streak: await page.getByTestId('record-streak').textContent(),
      detail: await page.getByTestId('record-detail').first().textContent(),
      goalDays: (
        await sheet(page)
          .locator('.record-day')
          .filter({ has: page.locator('.record-mark-goal') })
          .evaluateAll((days) => days.map((d) => d.getAttribute('data-date')))
      ).join(' '),
    };
    // The sheet gives its history entry up with a back action of its own; a
    // reload before that has been carried out would be cut off by it.
    await page.evaluate(() => {
      const gone = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
      Object.assign(window, { sheetEntryGone: gone });
    });
    await sheet(page).getByRole('button', { name: '关闭' }).tap();
    await expect(sheet(page)).toBeHidden();
    await page.evaluate(() => (window as { sheetEntryGone?: Promise<unknown> }).sheetEntryGone);
    return shown;
  }

  const EXPECTED = {
    rounds: '二圈',
    goal: '圆满',
    streak: '一天',
    detail: expect.stringMatching(/功德七 · 二圈 · 定课圆满$/),
    goalDays: TEST_DATE,
  };

  test('survive a reload, an export and an import', async ({
    page,
    seedStore,
    browser,
    baseURL,
  }) => {
    await seedStore(SETTINGS);
    await openApp(page);
    await knockFish(page, 7);
    await page.clock.runFor(300);
    expect(await practiceShown(page)).toEqual(EXPECTED);

    await page.reload();
    await expect(page.getByTestId('session-merit')).toBeVisible();
    await expect(meter(page)).toHaveAttribute('aria-label', /^今日已满二圈，每圈三下/);
    expect(await roundPoints(page, 3)).toBe(1);
    expect(await practiceShown(page)).toEqual(EXPECTED);

    await openSheet(page);
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出备份' }).tap(),
    ]);
    const text = readFileSync(await file.path(), 'utf8');
    expect(JSON.parse(text)).toMatchObject({ format: 4, rounds: { '2026-12-19': 2 } });

    const context = await browser.newContext({ ...PHONE, baseURL });
    const fresh = await context.newPage();
    await fresh.clock.install({ time: TEST_NOW });
    await openApp(fresh);
    await openSheet(fresh);
    await fresh
      .getByTestId('record-import-file')
      .setInputFiles({ name: 'b.json', mimeType: 'application/json', buffer: Buffer.from(text) });
    const confirm = fresh.getByRole('region', { name: '导入这个备份？' });
    await Promise.all([
      fresh.waitForEvent('load'),
      confirm.getByRole('button', { name: '导入' }).tap(),
    ]);
    await expect(fresh.getByTestId('session-merit')).toBeVisible();
    // The settings came with the file: its round of three, its goal and its streaks.
    await expect(meter(fresh)).toHaveAttribute(
      'aria-label',
      /^今日已满二圈，每圈三下；定课已圆满$/,
    );
    expect(await practiceShown(fresh)).toEqual(EXPECTED);
    await context.close();
  });
});
