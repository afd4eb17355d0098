// The flows of screens.ts in Chromium as the phone, at each of its sizes, on
// a fixed clock and a seeded random source, so that a run draws what the last
// one drew wherever the app has not changed.
import { expect, test } from '@playwright/test';
import type { RawStore } from '../../e2e/raw_store';
import { NOW, RECORD } from './record_seed';
import { forgetPicture, savePicture, settle } from './save';
import { FLOWS, SIZES, sizeFolder } from './screens';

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

for (const size of SIZES) {
  test.describe(sizeFolder(size), () => {
    test.use({ viewport: size, screen: size });
    for (const flow of FLOWS) {
      test(flow.title, async ({ page }) => {
        const file = (name: string) => `${sizeFolder(size)}/${name}.png`;
        for (const name of Object.keys(flow.shots)) forgetPicture(file(name));
        const errors: string[] = [];
        page.on('pageerror', (error) => errors.push(error.message));
        await page.clock.install({ time: NOW });
        await page.addInitScript(seedRandom, 20261219);
        await page.addInitScript(seedStore, flow.store ?? RECORD);
        await flow.run(page, async (name) => {
          await settle(page);
          await savePicture(await page.screenshot(), size.width, file(name));
        });
        expect(errors, 'page errors').toEqual([]);
      });
    }
  });
}
