import { hideBeneathOverlay, inkOverBackground } from './bubble_scene';
import {
  counterText,
  expect,
  knockFish,
  openApp,
  type Page,
  TEST_NOW,
  test,
  withoutOffscreenCanvas,
} from './fixtures';

// Browsers that cannot hand a canvas to a worker, and a worker that fails,
// still get their bubbles: drawn in the page's own frames.
const CASES: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['without an offscreen canvas', withoutOffscreenCanvas],
  [
    'when the drawing thread cannot load',
    (page) => page.route('**/bubble_worker*', (route) => route.fulfill({ status: 404 })),
  ],
];

for (const [name, prepare] of CASES) {
  test(`bubbles rise and fade in the page's frames ${name}`, async ({ page }) => {
    await prepare(page);
    await page.clock.install({ time: TEST_NOW });
    await openApp(page);
    await page.clock.runFor(500);
    await knockFish(page, 3);
    await page.clock.runFor(600);
    await hideBeneathOverlay(page);
    await expect.poll(() => inkOverBackground(page)).toBeGreaterThan(40);
    await page.clock.runFor(4000);
    await expect.poll(() => inkOverBackground(page)).toBeLessThanOrEqual(1);
    expect(await counterText(page, 'session-merit')).toBe('本次·三');
    expect(page.workers().filter((w) => w.url().includes('bubble_worker'))).toHaveLength(0);
  });
}
