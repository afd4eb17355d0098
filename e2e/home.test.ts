import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { counterTexts, expect, openApp, readStore, recorded, TEST_NOW, test } from './fixtures';

const PAGES = ['woodenFish', 'prayerBeads', 'incenseBurner'] as const;
// Matched exactly: the instruments' own buttons have names that contain these.
const NAV = { woodenFish: '木鱼', prayerBeads: '念珠', incenseBurner: '香炉' } as const;

async function box(page: Page, selector: string) {
  const b = await page.locator(selector).first().boundingBox();
  if (b === null) throw new Error(`${selector} has no box`);
  return b;
}

/** The scale of each navigation image, in page order. */
function navScales(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.nav-item-image')].map((img) => {
      const t = getComputedStyle(img).transform;
      return t === 'none' ? 1 : Number(/^matrix\(([^,]+),/.exec(t)?.[1]);
    }),
  );
}

/** The path of an icon of the icon package, as the app inlines it. */
function iconPath(name: string): string {
  const file = createRequire(import.meta.url).resolve(
    `@material-design-icons/svg/filled/${name}.svg`,
  );
  return /<path d="([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1] ?? '';
}

test.describe('home screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: TEST_NOW });
  });

  test('lays out the top bar, the navigation row and the bubble overlay', async ({ page }) => {
    await openApp(page);
    const sound = await box(page, 'button[aria-label="声音"]');
    const session = await box(page, '[data-testid="session-merit"]');
    const today = await box(page, '[data-testid="today-merit"]');
    const title = await box(page, '.top-bar-title');

    // The switch's 32 px icon at the corner of the padding, in a 44 × 44 target.
    expect(sound).toEqual({ x: 10, y: 10, width: 44, height: 44 });
    expect(await box(page, 'button[aria-label="声音"] svg')).toEqual({
      x: 16,
      y: 16,
      width: 32,
      height: 32,
    });
    // Right to left: the door to the record, today, this run, the rounds; all hang from
    // the top padding, the title's text 4 px higher.
    const door = await box(page, '.top-bar-door');
    const titleText = await box(page, '.top-bar-title-text');
    const rounds = await box(page, '.round-meter-count');
    expect(door.x + door.width).toBeCloseTo(390 - 16, 0);
    expect(door.width).toBeGreaterThanOrEqual(44);
    expect(door.height).toBeGreaterThanOrEqual(44);
    expect(door.x - (today.x + today.width)).toBeCloseTo(8, 0);
    expect(today.x - (session.x + session.width)).toBeCloseTo(4, 0);
    expect(session.y).toBe(16);
    expect(today.y).toBe(16);
    expect(rounds.y).toBe(16);
    expect(titleText.y).toBe(16 - 4);
    expect(title.x + title.width).toBeCloseTo(door.x + door.width, 0);

    // One character per line: body medium (14 px) at line height 1.2, the title at 22 px.
    expect(await page.getByTestId('session-merit').textContent()).toBe('本\n次\n·\n零');
    expect(session.height).toBeCloseTo(4 * 14 * 1.2, 1);
    expect(today.height).toBeCloseTo(4 * 14 * 1.2, 1);
    // The title's text stays whole (it names the button); its width breaks it a character a line.
    expect(await page.locator('.top-bar-title').textContent()).toBe('功德记录');
    expect(titleText.height).toBeCloseTo(4 * 22 * 1.2, 1);

    // The navigation row: a 44 × 44 button centred in each third, 16 above the bottom.
    for (const [i, name] of Object.values(NAV).entries()) {
      const b = await page.getByRole('button', { name, exact: true }).boundingBox();
      expect(b).toEqual({
        x: 390 * ((2 * i + 1) / 6) - 22,
        y: 844 - 16 - 44,
        width: 44,
        height: 44,
      });
    }

    // The page stack fills what the navigation row leaves.
    for (const name of PAGES) {
      expect(await box(page, `[data-page="${name}"]`)).toEqual({
        x: 0,
        y: 0,
        width: 390,
        height: 844 - 60,
      });
    }

    const overlay = await box(page, '[data-testid="bubble-overlay"]');
    expect(overlay).toEqual({ x: 45, y: 272, width: 300, height: 300 });
  });

  test('keeps the sound switch reachable above the page stack', async ({ page }) => {
    await openApp(page);
    const label = await page.evaluate(
      () => document.elementFromPoint(32, 32)?.closest('button')?.getAttribute('aria-label') ?? '',
    );
    expect(label).toBe('声音');
  });

  test('every control takes a touch over at least 44 × 44, whatever it draws', async ({ page }) => {
    await openApp(page);
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 360, height: 640 },
      { width: 844, height: 390 },
    ]) {
      await page.setViewportSize(viewport);
      for (const name of Object.values(NAV)) {
        await page.getByRole('button', { name, exact: true }).tap();
        await page.clock.runFor(300);
        // The navigation images scale on the compositor's clock, not the page's.
        await page.evaluate(() =>
          Promise.all(
            document
              .getAnimations()
              .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
              .map((a) => a.finished.catch(() => undefined)),
          ),
        );
        const hits = await page.evaluate(hitExtents);
        // The switch, the settings, the title, the three navigation buttons and the
        // instrument shown, and on the fish's page the auto-knock.
        expect(hits.map((h) => h.label)).toHaveLength(name === NAV.woodenFish ? 8 : 7);
        for (const hit of hits) {
          expect(
            hit.width,
            `${hit.label} at ${viewport.width}×${viewport.height}`,
          ).toBeGreaterThanOrEqual(44);
          expect(
            hit.height,
            `${hit.label} at ${viewport.width}×${viewport.height}`,
          ).toBeGreaterThanOrEqual(44);
        }
      }
    }
  });

  test('a first start invites the first knock over the fish, which sends the hint away for good', async ({
    page,
  }) => {
    await openApp(page);
    const hint = page.getByText('轻触木鱼');
    await expect(hint).toBeVisible();
    const fish = await box(page, 'button[aria-label="敲木鱼"]');
    const at = await hint.boundingBox();
    if (at === null) throw new Error('no hint');
    expect(at.x).toBeGreaterThan(fish.x);
    expect(at.x + at.width).toBeLessThan(fish.x + fish.width);
    expect(at.y).toBeGreaterThan(fish.y);
    expect(at.y + at.height).toBeLessThan(fish.y + fish.height);
    // A tap on the hint is a knock.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await expect.poll(() => counterTexts(page)).toEqual({ session: '本次·一', today: '今日·一' });
    await expect(hint).toHaveCount(0);
    expect(JSON.parse(JSON.parse((await readStore(page)).settings ?? '""'))).toEqual({
      knockHintSeen: true,
    });
    await page.reload();
    await expect(page.getByTestId('session-merit')).toBeVisible();
    await page.clock.runFor(500);
    await expect(hint).toHaveCount(0);
  });

  test('no hint where merit was earned before the hint was known', async ({ page, seedStore }) => {
    await seedStore({ total: '5', today: '0', lastDate: '"2026-12-18"' });
    await openApp(page);
    await page.clock.runFor(500);
    await expect(page.getByText('轻触木鱼')).toHaveCount(0);
  });

  test('starts on the wooden fish and switches pages with the navigation row', async ({ page }) => {
    await openApp(page);
    const slotState = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-page]')].map((slot) => {
          const style = getComputedStyle(slot);
          return {
            page: slot.dataset.page,
            drawn: style.visibility === 'visible',
            touchable: style.pointerEvents !== 'none' && !slot.inert,
            laidOut: slot.getBoundingClientRect().height > 0,
          };
        }),
      );
    const only = (shown: string) =>
      PAGES.map((p) => ({ page: p, drawn: p === shown, touchable: p === shown, laidOut: true }));

    expect(await slotState()).toEqual(only('woodenFish'));
    await expect(page.getByRole('button', { name: '木鱼', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    expect(await navScales(page)).toEqual([1.6, 1, 1]);

    await page.getByRole('button', { name: '念珠', exact: true }).tap();
    expect(await slotState()).toEqual(only('prayerBeads'));
    await expect(page.getByRole('button', { name: '念珠', exact: true })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(page.getByRole('button', { name: '木鱼', exact: true })).not.toHaveAttribute(
      'aria-current',
    );
    await expect.poll(() => navScales(page)).toEqual([1, 1.6, 1]);

    await page.getByRole('button', { name: '香炉', exact: true }).tap();
    expect(await slotState()).toEqual(only('incenseBurner'));
    await expect.poll(() => navScales(page)).toEqual([1, 1, 1.6]);

    // The page already shown: nothing moves.
    await page.getByRole('button', { name: '香炉', exact: true }).tap();
    const running = page.evaluate(() =>
      [...document.querySelectorAll('.nav-item-image')].flatMap((img) => img.getAnimations()),
    );
    expect(await running).toHaveLength(0);
    expect(await navScales(page)).toEqual([1, 1, 1.6]);
  });

  test('animates the navigation scale from where it is over the full 200 ms', async ({ page }) => {
    await openApp(page);
    /**
     * Selects page `index` and, in the same task, pauses the animation that
     * this starts on the fish's image at `heldAt` ms, so a loaded machine
     * cannot let it finish before it is read.
     */
    const selectAndHold = (index: number, heldAt: number) =>
      page.evaluate(
        async ({ index, heldAt }) => {
          const buttons = document.querySelectorAll<HTMLElement>('.nav-item-button');
          const img = document.querySelector('.nav-item-image') as HTMLElement;
          const before = img.getAnimations()[0];
          buttons[index]?.click();
          let a: Animation | undefined;
          for (let i = 0; i < 10 && (a === undefined || a === before); i++) {
            await Promise.resolve();
            a = img.getAnimations()[0];
          }
          if (a === undefined || a === before) return null;
          a.pause();
          a.currentTime = heldAt;
          const timing = a.effect?.getTiming();
          return {
            frames: (a.effect as KeyframeEffect).getKeyframes().map((k) => k.transform),
            duration: timing?.duration,
            easing: timing?.easing,
            drawn: Number(/^matrix\(([^,]+),/.exec(getComputedStyle(img).transform)?.[1]),
          };
        },
        { index, heldAt },
      );

    // The fish shrinks; hold it half-way, then turn back to it.
    const away = await selectAndHold(1, 100);
    expect(away).toMatchObject({
      frames: ['scale(1.6)', 'scale(1)'],
      duration: 200,
      easing: 'ease-out',
    });
    const halfway = away?.drawn ?? Number.NaN;
    // Ease-out: past half of the way down by half the time.
    expect(halfway).toBeGreaterThan(1);
    expect(halfway).toBeLessThan(1.3);

    const back = await selectAndHold(0, 0);
    expect(back?.duration).toBe(200);
    expect(back?.easing).toBe('ease-out');
    expect(back?.frames[1]).toBe('scale(1.6)');
    expect(Number(/scale\((.+)\)/.exec(String(back?.frames[0]))?.[1])).toBeCloseTo(halfway, 3);
    expect(back?.drawn).toBeCloseTo(halfway, 3);

    await page.evaluate(() => {
      for (const a of document.querySelector('.nav-item-image')?.getAnimations() ?? []) a.play();
    });
    await expect.poll(() => navScales(page)).toEqual([1.6, 1, 1]);
  });

  test('turning the sound off pulses heavy, then light 100 ms later; on is silent', async ({
    page,
  }) => {
    await openApp(page);
    await page.clock.pauseAt(TEST_NOW.getTime() + 10_000);
    const sound = page.getByRole('button', { name: '声音' });
    const icon = () => sound.locator('path').getAttribute('d');
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    expect(await icon()).toBe(iconPath('volume_up'));

    await sound.tap();
    await expect(sound).toHaveAttribute('aria-pressed', 'false');
    expect(await icon()).toBe(iconPath('volume_off'));
    expect((await recorded(page)).vibrations.map((v) => v.pattern)).toEqual([30]);
    await page.clock.runFor(99);
    expect((await recorded(page)).vibrations).toHaveLength(1);
    await page.clock.runFor(1);
    const [heavy, light] = (await recorded(page)).vibrations;
    expect(light?.pattern).toBe(8);
    expect((light?.at ?? 0) - (heavy?.at ?? 0)).toBe(100);

    await sound.tap();
    await page.clock.runFor(1000);
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    expect(await icon()).toBe(iconPath('volume_up'));
    expect((await recorded(page)).vibrations).toHaveLength(2);
  });

  test('two quick taps on the sound switch leave it on, with the pulses of the first', async ({
    page,
  }) => {
    await openApp(page);
    await page.clock.pauseAt(TEST_NOW.getTime() + 10_000);
    const sound = page.getByRole('button', { name: '声音' });
    await sound.tap();
    await sound.tap();
    await page.clock.runFor(1000);
    await expect(sound).toHaveAttribute('aria-pressed', 'true');
    expect((await recorded(page)).vibrations.map((v) => v.pattern)).toEqual([30, 8]);
  });

  test('a change of merit touches nothing but the counters', async ({ page, seedStore }) => {
    // Incense that burnt out while the app was closed: the first frame adds its 1800 points.
    await seedStore({ burningStart: String(TEST_NOW.getTime() - 2 * 3600_000) });
    await page.addInitScript(watchHomeMutations);
    await openApp(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    await expect
      .poll(() => counterTexts(page))
      .toEqual({ session: '本次·一千八百', today: '今日·一千八百' });
    const mutations = await page.evaluate(() => window.__homeMutations);
    // Their text, and the height of its cell: 零 to 一千八百 is three lines more.
    expect(mutations.sort()).toEqual([
      'attributes:session-merit',
      'attributes:today-merit',
      'characterData:session-merit',
      'characterData:today-merit',
    ]);
  });
});

/**
 * How far each control of the home screen shown takes touches, through its
 * centre across and down: the run of points, a pixel apart, at which the
 * topmost element is the control or inside it.
 */
function hitExtents(): Array<{ label: string; width: number; height: number }> {
  const controls = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].filter(
    (el) => el.closest('[inert]') === null && el.checkVisibility({ visibilityProperty: true }),
  );
  return controls.map((el) => {
    const r = el.getBoundingClientRect();
    const [x, y] = [r.x + r.width / 2, r.y + r.height / 2];
    const hits = (px: number, py: number) => {
      const top = document.elementFromPoint(px, py);
      return top !== null && el.contains(top);
    };
    const run = (dx: number, dy: number) => {
      let n = 0;
      while (n < 1000 && hits(x + dx * (n + 1), y + dy * (n + 1))) n++;
      return n;
    };
    return {
      label: el.getAttribute('aria-label') ?? el.textContent ?? '',
      width: run(-1, 0) + 1 + run(1, 0),
      height: run(0, -1) + 1 + run(0, 1),
    };
  });
}

declare global {
  interface Window {
    __homeMutations: string[];
  }
}

/**
 * From the moment the home screen is in the document (its first render done),
 * records every change of its DOM outside the instrument pages, which are
 * free to redraw themselves and to join their slots after the first frame,
 * as "type:data-testid of the nearest labelled element".
 */
function watchHomeMutations() {
  const seen: string[] = [];
  window.__homeMutations = seen;
  const watch = (home: Element) =>
    new MutationObserver((records) => {
      for (const r of records) {
        const target = r.target instanceof Element ? r.target : r.target.parentElement;
        const page = r.type === 'childList' ? target : target?.parentElement;
        if (page?.closest('[data-page]')) continue;
        // The bubbles' overlay and the dedication join once the first frame is out.
        if (
          r.type === 'childList' &&
          r.removedNodes.length === 0 &&
          [...r.addedNodes].every(
            (n) => n instanceof Element && n.matches('.bubble-overlay, .dedication'),
          )
        ) {
          continue;
        }
        // The bubble thread sizes the overlay's canvas when it starts.
        if (
          target?.matches('.bubble-canvas') &&
          ['width', 'height'].includes(r.attributeName ?? '')
        ) {
          continue;
        }
        seen.push(`${r.type}:${target?.closest('[data-testid]')?.getAttribute('data-testid')}`);
      }
    }).observe(home, { subtree: true, childList: true, attributes: true, characterData: true });
  const waiting = new MutationObserver(() => {
    const home = document.querySelector('.home');
    if (home === null) return;
    waiting.disconnect();
    watch(home);
  });
  waiting.observe(document, { subtree: true, childList: true });
}
