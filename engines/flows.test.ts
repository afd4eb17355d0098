// User flows run alike in Chromium, WebKit and Firefox (one project each in
// engines/playwright.config.ts). Every flow uses the engine's own clock.
import sharp from 'sharp';
import { putSharedRecordInPage } from '../e2e/raw_store';
import {
  captureSmoke,
  type SmokeCapture,
  smokeMoved,
  smokeRegionInPage,
} from '../e2e/smoke_pixels';
import { serve } from '../scripts/preview_server.mjs';
import { isWebKit } from '../src/platform/worker_canvas';
import { cubicBezierAt, EASE_IN, EASE_OUT } from '../src/util/cubic_bezier';
import { IntTool } from '../src/util/text_tool';
import type { Point } from './engine';
import {
  boxOf,
  centre,
  counter,
  expect,
  FISH,
  INCENSE,
  openApp,
  present,
  type RawStore,
  RING,
  readStore,
  SOUND,
  samplesLoaded,
  seed,
  seen,
  showPage,
  sleep,
  type Tab,
  tapOn,
  test,
  watch,
} from './lane';

/** How many pixels of the bubbles' canvas hold ink, where the page draws on it itself. */
function bubbleInk(): number {
  const canvas = document.querySelector<HTMLCanvasElement>('.bubble-canvas');
  const ctx = canvas?.getContext('2d');
  if (canvas == null || ctx == null || canvas.width === 0 || canvas.height === 0) return 0;
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  let ink = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) ink += 1;
  return ink;
}

async function knock(tab: Tab, times: number): Promise<void> {
  const at = centre(await boxOf(tab, FISH));
  for (let i = 0; i < times; i++) await tab.tap(at);
}

test.describe('start-up', () => {
  const starts: Array<{ name: string; store: RawStore; session: string; today: string }> = [
    { name: 'an empty store starts at zero', store: {}, session: '本次·零', today: '今日·零' },
    {
      name: "a store saved today loads today's count",
      store: { total: '1234', today: '27', lastDate: '"$today"' },
      session: '本次·零',
      today: '今日·二十七',
    },
    {
      name: "a store saved on another day drops today's count",
      store: { total: '1234', today: '27', lastDate: '"2020-02-02"' },
      session: '本次·零',
      today: '今日·零',
    },
  ];
  for (const { name, store, session, today } of starts) {
    test(name, async ({ tab }) => {
      if (Object.keys(store).length > 0) await seed(tab, store);
      await openApp(tab);
      expect(await counter(tab, 'session-merit')).toBe(session);
      expect(await counter(tab, 'today-merit')).toBe(today);
      if (store.total !== undefined)
        await expect.poll(async () => (await readStore(tab)).total).toBe(store.total);
    });
  }

  test('a value of the wrong type shows the message and changes nothing stored', async ({
    tab,
  }) => {
    const store = { total: '"1234"', today: '27', lastDate: '"2020-02-02"' };
    await seed(tab, store);
    await tab.open('');
    await expect
      .poll(() => tab.evaluate(() => document.querySelector('[role="alert"]')?.textContent))
      .toBe('无法读取已保存的功德记录。');
    expect(await present(tab, '[data-testid="session-merit"]')).toBe(false);
    await sleep(1000);
    expect(await readStore(tab)).toEqual(store);
  });
});

test.describe('wooden fish', () => {
  for (const sound of [true, false]) {
    test(`ten knocks count ten, each with one bubble and ${sound ? 'its sound' : 'no sound'}`, async ({
      tab,
    }) => {
      await openApp(tab);
      await samplesLoaded(tab);
      await watch(tab);
      if (!sound) {
        await tapOn(tab, SOUND);
        await expect
          .poll(() =>
            tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-pressed'), SOUND),
          )
          .toBe('false');
      }
      await knock(tab, 10);
      await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·十');
      expect(await counter(tab, 'session-merit')).toBe('本次·十');
      if (isWebKit(await tab.evaluate(() => navigator.userAgent))) {
        // The page draws them itself: they show on its canvas.
        await expect.poll(() => tab.evaluate(bubbleInk)).toBeGreaterThan(0);
      } else {
        // Each knock sends one bubble to the thread that draws them.
        await expect.poll(async () => (await seen(tab)).bubbles).toBe(10);
      }
      const after = await seen(tab);
      // Real touches where the driver has them.
      expect(new Set(after.pointers)).toEqual(
        new Set([tab.abilities.realTouch ? 'touch' : 'mouse']),
      );
      expect(after.audioStarts).toBe(sound ? 10 : 0);
      // The taps were the page's first gestures: they unlocked the audio.
      if (sound && tab.abilities.audioOutput)
        await expect.poll(async () => (await seen(tab)).audioState).toBe('running');
    });
  }

  test('audio the system suspended plays again from the next knock', async ({ tab }) => {
    test.skip(!tab.abilities.audioOutput, 'no audio device for this engine under automation');
    await openApp(tab);
    await samplesLoaded(tab);
    await watch(tab);
    await knock(tab, 1);
    await expect.poll(async () => (await seen(tab)).audioState).toBe('running');
    // What a phone call or the page going to the background does to the context.
    await tab.evaluate(() =>
      (window as unknown as { __audio: AudioContext }).__audio.suspend().then(() => undefined),
    );
    expect((await seen(tab)).audioState).toBe('suspended');
    await knock(tab, 1);
    await expect.poll(async () => (await seen(tab)).audioState).toBe('running');
    expect((await seen(tab)).audioStarts).toBe(2);
  });

  test('counts survive a reload right after a knock', async ({ tab }) => {
    await openApp(tab);
    await knock(tab, 3);
    await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·三');
    await tab.reload();
    await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·三');
    // What the page left unsaved as it went is merged by the next start's save.
    await expect.poll(() => readStore(tab)).toMatchObject({ total: '3', today: '3' });
  });
});

test.describe('the practice', () => {
  const CARD = '[data-testid="dedication-card"]';
  const AUTO = '[aria-label="自动敲击"]';
  const settings = (s: object) => JSON.stringify(JSON.stringify(s));
  const pressed = (tab: Tab) =>
    tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-pressed'), AUTO);
  const cardShown = (tab: Tab) =>
    tab.evaluate(
      (s) => document.querySelector(s)?.closest('.dedication')?.getAttribute('data-shown'),
      CARD,
    );

  test('a round of three ends once: the meter counts it and the dedication comes, goes at the next knock and at a tap', async ({
    tab,
  }) => {
    await seed(tab, { settings: settings({ roundSize: 3, dedication: 'short' }) });
    await openApp(tab);
    await samplesLoaded(tab);
    await watch(tab);
    await knock(tab, 3);
    await expect.poll(() => cardShown(tab)).toBe('true');
    const meterLabel = () =>
      tab.evaluate(() =>
        document.querySelector('[data-testid="round-meter"]')?.getAttribute('aria-label'),
      );
    await expect.poll(meterLabel).toMatch(/^今日已满一圈，每圈三下/);
    // The next knock counts, and takes the card away.
    await knock(tab, 1);
    await expect.poll(() => counter(tab, 'session-merit')).toBe('本次·四');
    await expect.poll(() => cardShown(tab)).toBe('false');
    await knock(tab, 2);
    await expect.poll(() => cardShown(tab)).toBe('true');
    await tapOn(tab, CARD);
    await expect.poll(() => cardShown(tab)).toBe('false');
    expect(await counter(tab, 'session-merit')).toBe('本次·六');
    // Six knocks and two bells: the sound is on.
    if (tab.abilities.audioOutput)
      await expect.poll(async () => (await seen(tab)).audioStarts).toBe(8);
  });

  test('the auto-knock knocks on its own and stops at a touch on the fish', async ({ tab }) => {
    await openApp(tab);
    await tapOn(tab, AUTO);
    await expect.poll(() => pressed(tab)).toBe('true');
    // At once, then a knock a second.
    await expect
      .poll(() => counter(tab, 'session-merit'), { timeout: 5000 })
      .toMatch(/本次·[三四五]/);
    await knock(tab, 1);
    await expect.poll(() => pressed(tab)).toBe('false');
    // The counter shows the touch's own point in a frame after it, which a
    // busy engine may draw late.
    await sleep(300);
    const after = await counter(tab, 'session-merit');
    await sleep(2500);
    expect(await counter(tab, 'session-merit')).toBe(after);
  });
});

test('a drag on the ring past half a bead counts one and the ring snaps to rest', async ({
  tab,
}) => {
  await openApp(tab);
  await showPage(tab, '念珠');
  await watch(tab);
  const box = await boxOf(tab, RING);
  // From the right of the ring, 20° on: past half a bead (12.86°), short of one and a half.
  const at = (deg: number): Point => ({
    x: box.x + (box.width / 2) * (1 + 0.8 * Math.sin((deg * Math.PI) / 180)),
    y: box.y + (box.height / 2) * (1 + 0.8 * Math.cos((deg * Math.PI) / 180)),
  });
  await tab.drag([90, 94, 98, 102, 106, 110].map(at));
  await expect.poll(() => counter(tab, 'session-merit')).toBe('本次·一');
  expect(await counter(tab, 'today-merit')).toBe('今日·一');
  expect((await seen(tab)).pointers).toEqual([tab.abilities.realTouch ? 'touch' : 'mouse']);
  // At rest every bead sits on a bead's place of the ellipse again.
  const offRest = () =>
    tab.evaluate((ring) => {
      const rest = Array.from({ length: 14 }, (_, i) => {
        const a = (i * 2 * Math.PI) / 14;
        return [120 * (1 + Math.cos(a)), 170 * (1 + Math.sin(a))];
      });
      const beads = [...document.querySelectorAll(`${ring} .circle-item`)];
      return beads.map((el) => {
        const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
        return Math.min(...rest.map(([x, y]) => Math.hypot(m.m41 - (x ?? 0), m.m42 - (y ?? 0))));
      });
    }, RING);
  await expect.poll(async () => Math.max(...(await offRest()))).toBeLessThan(0.1);
  expect(await offRest()).toHaveLength(14);
});

test('the pages not shown take no focus and no tap', async ({ tab }) => {
  await openApp(tab);
  // The pages not shown join the screen right after its first frame.
  await expect
    .poll(() =>
      tab.evaluate(
        (all) => all.every((s) => document.querySelector(s) !== null),
        [FISH, RING, INCENSE],
      ),
    )
    .toBe(true);
  const reach = () =>
    tab.evaluate(
      (selectors) => {
        return selectors.map((s) => {
          const el = document.querySelector(s) as HTMLElement;
          el.focus();
          return document.activeElement === el;
        });
      },
      [FISH, RING, INCENSE],
    );
  expect(await reach()).toEqual([true, false, false]);
  await showPage(tab, '香炉');
  expect(await reach()).toEqual([false, false, true]);
  // The page shown takes the tap: the incense lights.
  await tab.tap(centre(await boxOf(tab, INCENSE)));
  await expect.poll(() => counter(tab, 'session-merit'), { timeout: 3000 }).not.toBe('本次·零');
});

test.describe('incense', () => {
  test('lights on a tap and yields a point each second', async ({ tab }) => {
    await openApp(tab);
    await showPage(tab, '香炉');
    await tapOn(tab, INCENSE);
    const often = { timeout: 5000, intervals: [50] };
    // This run's count as a number (a read of a loaded engine can miss a second's text).
    const points = async () => {
      const shown = await counter(tab, 'session-merit');
      return Array.from({ length: 20 }, (_, n) => n).findIndex(
        (n) => shown === `本次·${IntTool.ch(n)}`,
      );
    };
    await expect.poll(points, often).toBeGreaterThan(0);
    const firstPoints = await points();
    const first = Date.now();
    await expect.poll(points, often).toBeGreaterThanOrEqual(firstPoints + 2);
    // Two more points in about two seconds (polling adds its own delay).
    expect(Date.now() - first).toBeGreaterThan(1500);
    expect(Date.now() - first).toBeLessThan(3500);
    // Today's count is this run's, read together.
    const sameCount = async () =>
      (await counter(tab, 'session-merit')).slice(3) ===
      (await counter(tab, 'today-merit')).slice(3);
    await expect.poll(sameCount).toBe(true);
    // Within a smoke cycle (10 s) grey wisps rise above the sticks, and go on moving.
    const capture = async (): Promise<SmokeCapture> => {
      const region = await tab.evaluate(smokeRegionInPage);
      if (region === null) throw new Error('no smoke columns');
      const width = await tab.evaluate(() => innerWidth);
      return captureSmoke(await tab.screenshot(), region, width);
    };
    await expect
      .poll(
        async () => {
          const { smoke, pixels } = await capture();
          return smoke / pixels;
        },
        { timeout: 12_000, intervals: [500] },
      )
      .toBeGreaterThan(0.01);
    const before = await capture();
    await sleep(500);
    const after = await capture();
    expect(smokeMoved(before, after) / after.pixels).toBeGreaterThan(0.002);
  });

  const closers: Array<{ how: string; close: (tab: Tab) => Promise<void> }> = [
    { how: 'the back action', close: (tab) => tab.back() },
    { how: 'Escape', close: (tab) => tab.press('Escape') },
    { how: '好的', close: (tab) => tapOn(tab, '.app-dialog-confirm') },
  ];
  for (const { how, close } of closers) {
    test(`the notice of a burn two hours ago shows its merit and ${how} closes it`, async ({
      tab,
    }) => {
      await seed(tab, { burningStart: '$now-7200000' });
      await openApp(tab);
      const notice = () =>
        tab.evaluate(() => {
          const d = document.querySelector('dialog');
          return d === null ? null : { open: d.open, text: d.querySelector('p')?.textContent };
        });
      await expect
        .poll(notice)
        .toEqual({ open: true, text: '通过燃烧香火在后台积累了一千八百点功德。' });
      // The counters take their new text at the next frame.
      await expect.poll(() => counter(tab, 'session-merit')).toBe('本次·一千八百');
      // Modal: the sound switch beneath takes no tap while it is open.
      await tab.tap(centre(await boxOf(tab, SOUND)));
      await close(tab);
      await expect.poll(notice).toBeNull();
      expect(
        await tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-pressed'), SOUND),
      ).toBe('true');
      // The home screen takes touches again.
      await knock(tab, 1);
      await expect.poll(() => counter(tab, 'session-merit')).toBe('本次·一千八百零一');
    });
  }
});

test("the Chinese text and the counters' numerals are drawn in the app's own fonts", async ({
  tab,
}) => {
  await openApp(tab);
  await knock(tab, 1);
  await expect.poll(() => present(tab, '.merit-bubble')).toBe(true);
  const fonts = await tab.evaluate(async () => {
    await document.fonts.ready;
    const faces = Array.from(document.fonts, (f) => ({
      family: f.family.replaceAll('"', ''),
      weight: f.weight,
      status: f.status,
    }));
    const own = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(location.origin) && e.name.endsWith('.woff2'))
      .map((e) => new URL(e.name).pathname);
    // Each element's text drawn in its own font and in the fallback alone: a
    // fallback glyph would draw the same pixels.
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 80;
    const g = canvas.getContext('2d', { willReadFrequently: true });
    if (g === null) throw new Error('no 2D canvas');
    const draw = (font: string, text: string) => {
      g.clearRect(0, 0, canvas.width, canvas.height);
      g.font = font;
      g.fillText(text, 4, 60);
      return g.getImageData(0, 0, canvas.width, canvas.height).data;
    };
    const texts = [
      '[data-testid="session-merit"]',
      '[data-testid="today-merit"]',
      '.top-bar-title',
      '.merit-bubble',
    ].map((selector) => {
      const el = document.querySelector(selector) as HTMLElement;
      const style = getComputedStyle(el);
      const text = (el.textContent ?? '').replaceAll('\n', '');
      const font = `${style.fontWeight} 40px ${style.fontFamily}`;
      const own = draw(font, text);
      const fallback = draw(`${style.fontWeight} 40px serif`, text);
      let differ = 0;
      for (let i = 3; i < own.length; i += 4) if (own[i] !== fallback[i]) differ += 1;
      return { selector, text, family: style.fontFamily.replaceAll('"', ''), differ };
    });
    return { faces, own, texts };
  });
  expect(fonts.faces).toContainEqual({ family: 'Noto Serif SC', weight: '400', status: 'loaded' });
  expect(fonts.own.some((path) => /noto-serif-sc/i.test(path))).toBe(true);
  for (const t of fonts.texts) {
    expect(t.family, t.selector).toBe('Noto Serif, Noto Serif SC, Noto Serif SC All, serif');
    expect(t.text, t.selector).toMatch(/[\u4e00-\u9fff]/);
    expect(t.differ, `${t.selector} drawn like the fallback`).toBeGreaterThan(100);
  }
});

test("each counter's box is as tall as its lines and as wide as its text", async ({ tab }) => {
  await seed(tab, { today: '12349', total: '12349', lastDate: '"$today"' });
  await openApp(tab);
  await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·一万二千三百四十九');
  // One numeral keeps its length (零 to 一), the other loses a character.
  await knock(tab, 1);
  await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·一万二千三百五十');
  const boxes = await tab.evaluate(() =>
    ['session-merit', 'today-merit'].map((id) => {
      const el = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return {
        lines: (el.textContent ?? '').split('\n').length,
        lineHeight: Number.parseFloat(getComputedStyle(el).lineHeight),
        box: { top: box.top, bottom: box.bottom, left: box.left, right: box.right },
        text: { top: text.top, bottom: text.bottom, left: text.left, right: text.right },
      };
    }),
  );
  for (const { lines, lineHeight, box, text } of boxes) {
    expect(Math.abs(box.bottom - box.top - lines * lineHeight)).toBeLessThan(1);
    expect(text.left).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(text.right).toBeLessThanOrEqual(box.right + 0.5);
    // The glyphs stand a little over their lines, as much above as below.
    const middle = (r: { top: number; bottom: number }) => (r.top + r.bottom) / 2;
    expect(Math.abs(middle(text) - middle(box))).toBeLessThan(lineHeight / 4);
  }
});

test('after one visit the app starts and counts with the server gone', async ({ engine }) => {
  const dist = process.env.ENGINES_DIST;
  if (dist === undefined) throw new Error('ENGINES_DIST is not set');
  const server = await serve(dist);
  const tab = await engine.newTab(server.url);
  try {
    await openApp(tab);
    await tab.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await tab.reload();
    await expect
      .poll(() => tab.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    // Everything the controlled page asks for has come, so no request is cut off with the server.
    await samplesLoaded(tab);
    await expect
      .poll(() => tab.evaluate(() => Array.from(document.images).every((img) => img.complete)))
      .toBe(true);
    await server.close();
    await tab.reload();
    await expect.poll(() => present(tab, '[data-testid="today-merit"]')).toBe(true);
    await knock(tab, 2);
    await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·二');
    const images = await tab.evaluate(() =>
      Array.from(document.images, (img) => img.complete && img.naturalWidth > 0),
    );
    expect(images.length).toBeGreaterThan(0);
    expect(images.every(Boolean)).toBe(true);
    expect(await tab.errors()).toEqual([]);
  } finally {
    await tab.close();
    await server.close();
  }
});

test('an iPhone finds the home-screen icon, title and status bar it reads', async ({ tab }) => {
  await openApp(tab);
  const install = await tab.evaluate(async () => {
    const meta = (name: string) =>
      document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
    const link = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
    const icon = new Image();
    icon.src = link?.href ?? '';
    await icon.decode();
    return {
      capable: meta('apple-mobile-web-app-capable'),
      title: meta('apple-mobile-web-app-title') === document.title,
      // Translucent: the dark page itself shows under the status bar's light text.
      statusBar: meta('apple-mobile-web-app-status-bar-style'),
      icon: [link?.getAttribute('sizes'), icon.naturalWidth, icon.naturalHeight],
    };
  });
  expect(install).toEqual({
    capable: 'yes',
    title: true,
    statusBar: 'black-translucent',
    icon: ['180x180', 180, 180],
  });
});

test.describe('record sheet', () => {
  const closers: Array<{ how: string; close: (tab: Tab) => Promise<void> }> = [
    { how: 'the back action', close: (tab) => tab.back() },
    { how: 'Escape', close: (tab) => tab.press('Escape') },
    { how: 'its close button', close: (tab) => tapOn(tab, '.record-sheet [aria-label="关闭"]') },
  ];
  for (const { how, close } of closers) {
    test(`the title opens it with the all-time total and ${how} closes it`, async ({ tab }) => {
      await seed(tab, { total: '1234', today: '27', lastDate: '"$today"' });
      await openApp(tab);
      await knock(tab, 1);
      await tapOn(tab, '.top-bar-door');
      const sheet = () =>
        tab.evaluate(() => {
          const d = document.querySelector<HTMLDialogElement>('dialog.record-sheet');
          return d?.open === true
            ? d.querySelector('[data-testid="record-total"]')?.textContent
            : null;
        });
      await expect.poll(sheet, { timeout: 10_000 }).toMatch(/一千二百三十五/);
      // The page beneath is not drawn while the sheet covers it, and is again once it closes.
      const fishDrawn = () =>
        tab.evaluate(() => document.querySelector('.wooden-fish')?.checkVisibility() ?? false);
      expect(await fishDrawn()).toBe(false);
      await close(tab);
      await expect.poll(sheet).toBeNull();
      expect(await fishDrawn()).toBe(true);
      // The home screen takes touches again, and kept its counts.
      await knock(tab, 1);
      await expect.poll(() => counter(tab, 'session-merit')).toBe('本次·二');
    });
  }
});

test('the record sheet names 春节 2027 as the published calendar does', async ({ tab }) => {
  await openApp(tab);
  // The page's clock set to 6 February 2027, the day the engines' own Chinese
  // calendar names 腊月三十; the sheet reads the date when it opens.
  await tab.evaluate(() => {
    const RealDate = Date;
    const shift = new RealDate(2027, 1, 6, 10).getTime() - RealDate.now();
    class ShiftedDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + shift);
        else super(...(args as [number]));
      }
      static override now() {
        return RealDate.now() + shift;
      }
    }
    globalThis.Date = ShiftedDate as DateConstructor;
  });
  await tapOn(tab, '.top-bar-door');
  const detail = () =>
    tab.evaluate(
      () => document.querySelector('dialog[open] [data-testid="record-detail"]')?.textContent,
    );
  await expect
    .poll(detail, { timeout: 10_000 })
    .toBe('二月六日 周六 · 正月初一 · 弥勒菩萨圣诞 · 十斋日 · 功德零');
  const marks = await tab.evaluate(() =>
    [...document.querySelectorAll('dialog[open] .record-chart .record-mark')].map((m) => [
      m.getAttribute('class'),
      m.getAttribute('data-days'),
    ]),
  );
  expect(Object.fromEntries(marks)).toMatchObject({
    'record-mark record-mark-memorial': '2027-1-15 2027-2-6',
    'record-mark record-mark-new': '2027-1-8',
    'record-mark record-mark-full': '2027-1-22',
  });
});

/** Each page as the engine draws it; `npm run screenshots` keeps pictures of the same pages. */
test('the three pages draw', async ({ tab }) => {
  await openApp(tab);
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  for (const label of ['木鱼', '念珠', '香炉'] as const) {
    await showPage(tab, label);
    // The navigation icons' 200 ms swell ends before the picture.
    await sleep(400);
    const png = await tab.screenshot();
    const stats = await sharp(png).stats();
    // Not one flat colour: the page's art and text are there.
    expect(Math.max(...stats.channels.map((c) => c.stdev)), label).toBeGreaterThan(10);
  }
});

/** The centre of the radio button `label` of the settings' group `legend`, found by their words and scrolled into view. */
async function settingsChoice(tab: Tab, legend: string, label: string): Promise<Point> {
  const box = await tab.evaluate(
    ([legendText, labelText]) => {
      const group = [...document.querySelectorAll('dialog[open] fieldset')].find(
        (f) => f.querySelector('legend')?.textContent === legendText,
      );
      const chip = [...(group?.querySelectorAll('label') ?? [])].find(
        (l) => l.textContent === labelText,
      );
      chip?.scrollIntoView({ block: 'center' });
      const r = chip?.querySelector('input')?.getBoundingClientRect();
      return r === undefined ? null : { x: r.x, y: r.y, width: r.width, height: r.height };
    },
    [legend, label],
  );
  if (box === null) throw new Error(`no choice ${label} of ${legend}`);
  return centre(box);
}

/** Which choice of the settings' group `legend` is taken, by its words. */
function settingsChosen(tab: Tab, legend: string): Promise<string | null> {
  return tab.evaluate((legendText) => {
    const group = [...document.querySelectorAll('dialog[open] fieldset')].find(
      (f) => f.querySelector('legend')?.textContent === legendText,
    );
    return group?.querySelector('input:checked')?.closest('label')?.textContent ?? null;
  }, legend);
}

const SETTINGS_OPEN = 'dialog.settings-sheet[open]';

test.describe('settings', () => {
  test('the gear opens them, a choice applies at once, survives a reload, and back closes them', async ({
    tab,
  }) => {
    await openApp(tab);
    await tapOn(tab, '.settings-button');
    await expect.poll(() => present(tab, SETTINGS_OPEN), { timeout: 10_000 }).toBe(true);
    await tab.tap(await settingsChoice(tab, '每圈数目', '27'));
    await tab.tap(await settingsChoice(tab, '气泡文字', '平安+1'));
    await expect
      .poll(() => readStore(tab))
      .toMatchObject({
        settings: JSON.stringify(JSON.stringify({ roundSize: 27, bubbleText: '平安+1' })),
      });
    await expect
      .poll(() => tab.evaluate(() => document.querySelector('.merit-bubble')?.textContent))
      .toBe('平安+1');
    await tab.reload();
    await expect.poll(() => present(tab, '[data-testid="session-merit"]')).toBe(true);
    await tapOn(tab, '.settings-button');
    await expect.poll(() => settingsChosen(tab, '每圈数目'), { timeout: 10_000 }).toBe('27');
    expect(await settingsChosen(tab, '气泡文字')).toBe('平安+1');
    await tab.back();
    await expect.poll(() => present(tab, SETTINGS_OPEN)).toBe(false);
    await knock(tab, 1);
    await expect.poll(() => counter(tab, 'session-merit')).toBe('本次·一');
  });

  test('settings stored unreadable start the app with the defaults', async ({ tab }) => {
    await seed(tab, { settings: '{{{ not json', total: '5' });
    await openApp(tab);
    expect(await present(tab, '[role="alert"]')).toBe(false);
    await expect
      .poll(() => tab.evaluate(() => document.querySelector('.merit-bubble')?.textContent))
      .toBe('功德+1');
    await knock(tab, 1);
    await expect.poll(() => counter(tab, 'today-merit')).toBe('今日·一');
  });

  test('the screen is kept on while incense burns where the engine can, and the sheet says so where not', async ({
    tab,
  }) => {
    await openApp(tab);
    const supported = await tab.evaluate(() => 'wakeLock' in navigator);
    test.info().annotations.push({ type: 'wake lock', description: String(supported) });
    if (supported) {
      await tab.evaluate(() => {
        const w = window as unknown as { __locks: WakeLockSentinel[] };
        w.__locks = [];
        const request = WakeLock.prototype.request;
        WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
          const sentinel = await request.call(this, type);
          w.__locks.push(sentinel);
          return sentinel;
        };
      });
    }
    await showPage(tab, '香炉');
    await tapOn(tab, INCENSE);
    await expect
      .poll(() => tab.evaluate(() => document.querySelector('[role="timer"]')?.ariaLabel))
      .toMatch(/^余(三十|二十九)分$/);
    if (supported) {
      // A lock the engine grants is held; one it refuses (no permission under automation) is not kept.
      const locks = () =>
        tab.evaluate(() =>
          (window as unknown as { __locks: WakeLockSentinel[] }).__locks.map((s) => s.released),
        );
      await expect.poll(locks).toEqual([false]);
    }
    await tapOn(tab, '.settings-button');
    await expect.poll(() => present(tab, SETTINGS_OPEN), { timeout: 10_000 }).toBe(true);
    const note = await tab.evaluate(() => {
      const group = [...document.querySelectorAll('dialog[open] fieldset')].find(
        (f) => f.querySelector('legend')?.textContent === '屏幕常亮',
      ) as HTMLFieldSetElement | undefined;
      return {
        disabled: group?.disabled,
        note: group?.querySelector('.settings-note')?.textContent,
      };
    });
    expect(note.disabled).toBe(!supported);
    if (!supported) expect(note.note).toBe('此浏览器不支持屏幕常亮');
  });
});

test.describe('the stored record', () => {
  /** Writes the ledger's record into this origin's IndexedDB, as a window of the app would leave it. */
  async function seedSharedRecord(tab: Tab, record: unknown): Promise<void> {
    await tab.open('icons/icon-192.png');
    await tab.evaluate(putSharedRecordInPage, record);
  }

  const record = (seq: number) => ({
    seq,
    months: {},
    total: 10,
    today: 4,
    lastDate: '',
    merged: [],
  });
  const cases = [
    {
      name: 'keys newer than the record',
      keys: '5',
      shared: 4,
      shown: ['四十', '四十一'],
      total: '101',
    },
    {
      name: 'the record newer than the keys',
      keys: '4',
      shared: 5,
      shown: ['四', '五'],
      total: '11',
    },
  ];
  for (const { name, keys, shared, shown, total } of cases) {
    test(`of two copies the one with the later save is shown and saved on: ${name}`, async ({
      tab,
    }) => {
      await seed(tab, { total: '100', today: '40', lastDate: '"$today"', seq: keys });
      const today = await tab.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
      });
      await seedSharedRecord(tab, { ...record(shared), lastDate: today });
      await openApp(tab);
      await expect.poll(() => counter(tab, 'today-merit')).toBe(`今日·${shown[0]}`);
      await knock(tab, 1);
      await expect.poll(() => counter(tab, 'today-merit')).toBe(`今日·${shown[1]}`);
      await expect.poll(async () => (await readStore(tab)).total).toBe(total);
    });
  }
});

test('an animation’s computed progress is the eased progress the scales are drawn at', async ({
  tab,
}) => {
  await openApp(tab);
  const instants = [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1];
  for (const [curve, duration] of [
    [EASE_IN, 40],
    [EASE_OUT, 200],
  ] as const) {
    const read = await tab.evaluate(
      ({ easing, duration, fractions }) => {
        const el = document.createElement('div');
        document.body.append(el);
        const animation = el.animate([{ opacity: 0 }, { opacity: 1 }], {
          duration,
          easing,
          fill: 'forwards',
        });
        animation.pause();
        const out = fractions.map((f) => {
          animation.currentTime = f * duration;
          return animation.effect?.getComputedTiming().progress ?? null;
        });
        animation.cancel();
        el.remove();
        return out;
      },
      { easing: curve.css, duration, fractions: instants },
    );
    read.forEach((progress, i) => {
      expect(progress, `${curve.css} at ${instants[i]}`).toBeCloseTo(
        cubicBezierAt(curve, instants[i] ?? 0),
        3,
      );
    });
  }
});
