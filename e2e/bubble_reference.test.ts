// Captures the reference images of the bubble overlay that
// e2e/bubble_pixels.test.ts compares the overlay against. Run once, with the
// overlay whose look the images keep:
//   CAPTURE_BUBBLES=1 npx playwright test e2e/bubble_reference.test.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { BUBBLE_AGES_MS, BUBBLE_CLIP, hideBeneathOverlay, knockSeeded } from './bubble_scene';
import { test } from './fixtures';

test('capture the reference bubbles', async ({ page }) => {
  test.skip(!process.env.CAPTURE_BUBBLES, 'run with CAPTURE_BUBBLES=1 to capture');
  await knockSeeded(page);
  await hideBeneathOverlay(page);
  mkdirSync('e2e/fixtures/bubbles', { recursive: true });
  for (const age of BUBBLE_AGES_MS) {
    await page.evaluate((ms) => {
      for (const el of document.querySelectorAll('.merit-bubble')) {
        for (const a of el.getAnimations()) {
          a.pause();
          a.currentTime = ms;
        }
      }
    }, age);
    const png = await page.screenshot({ clip: BUBBLE_CLIP, animations: 'allow' });
    writeFileSync(`e2e/fixtures/bubbles/age-${age}.png`, png);
  }
});
