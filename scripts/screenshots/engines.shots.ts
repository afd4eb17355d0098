// The three pages as Chromium, WebKit and Firefox draw them, through the
// cross-engine lane's drivers (one project per engine), on a fresh store and
// the engine's own clock.
import { openApp, showPage, sleep, test } from '../../engines/lane';
import { forgetPicture, savePicture } from './save';
import { ENGINE_PAGES } from './screens';

test('the three pages', async ({ tab }) => {
  const file = (name: string) => `engines/${tab.engine}-${name}.png`;
  for (const [name] of ENGINE_PAGES) forgetPicture(file(name));
  await openApp(tab);
  await tab.evaluate(() => document.fonts.ready.then(() => undefined));
  const width = await tab.evaluate(() => innerWidth);
  for (const [name, label] of ENGINE_PAGES) {
    await showPage(tab, label);
    // The navigation icons' 200 ms swell ends before the picture.
    await sleep(400);
    await savePicture(await tab.screenshot(), width, file(name));
  }
});
