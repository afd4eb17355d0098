// The flows of screens.ts in Chromium as the phone, at each of its sizes, on
// a fixed clock and a seeded random source, so that a run draws what the last
// one drew wherever the app has not changed.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { RawStore } from '../../e2e/raw_store';
import { PHONE } from '../phone.mjs';
import { NOW, RECORD, TIME_ZONE } from './record_seed';
import { forgetPicture, saveImage, savePicture, settle } from './save';
import { FLOWS, flowSizes, SIZES, sizeFolder } from './screens';

/** The widest an image the app made (the share card) is kept, in pixels. */
const IMAGE_WIDTH = 540;

/** Fills the store before the first load; the app's own reloads keep what it saved. */
function seedStore(values: RawStore) {
  if (sessionStorage.getItem('shots-seeded') !== null) return;
  sessionStorage.setItem('shots-seeded', '1');
  for (const [key, raw] of Object.entries(values)) localStorage.setItem(`kelvaro.${key}`, raw);
}

/** A seeded `Math.random` (mulberry32): the smoke's and the bubbles' draws repeat. */
function seedRandom(seed: number) {
  let a = seed;
  Math.random = () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The open sheets that are scrolled themselves, rather than their scrolling body. */
function sheetsScrolled(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('dialog[open]')]
      .filter((d) => d.scrollTop !== 0)
      .map((d) => `${d.getAttribute('aria-label') ?? d.className}: ${d.scrollTop}px`),
  );
}

/** Puts `page` on the flows' clock, random source and store, and gathers its errors. */
async function prepare(page: Page, store: RawStore, errors: string[]): Promise<void> {
  page.on('pageerror', (error) => errors.push(error.message));
  await page.clock.install({ time: NOW });
  await page.addInitScript(seedRandom, 20261219);
  await page.addInitScript(seedStore, store);
}

for (const size of SIZES) {
  test.describe(sizeFolder(size), () => {
    test.use({ viewport: size, screen: size });
    for (const flow of FLOWS.filter((f) => flowSizes(f).includes(size))) {
      test(flow.title, async ({ page, browser, baseURL }) => {
        const file = (name: string) => `${sizeFolder(size)}/${name}.png`;
        for (const name of Object.keys(flow.shots)) forgetPicture(file(name));
        const errors: string[] = [];
        await prepare(page, flow.store ?? RECORD, errors);
        const others: BrowserContext[] = [];
        const another = async (store: RawStore = {}) => {
          const context = await browser.newContext({
            ...PHONE,
            viewport: size,
            screen: size,
            timezoneId: TIME_ZONE,
            baseURL,
          });
          others.push(context);
          const other = await context.newPage();
          await prepare(other, store, errors);
          return other;
        };
        try {
          await flow.run(
            page,
            async (name, of = page) => {
              if (Buffer.isBuffer(of)) return saveImage(of, IMAGE_WIDTH, file(name));
              await settle(of);
              // A sheet scrolled as a whole has lost its header off the top.
              expect
                .soft(await sheetsScrolled(of), `${file(name)}: sheets scrolled as a whole`)
                .toEqual([]);
              await savePicture(await of.screenshot(), size.width, file(name));
            },
            { another },
          );
        } finally {
          await Promise.all(others.map((context) => context.close()));
        }
        expect(errors, 'page errors').toEqual([]);
      });
    }
  });
}
