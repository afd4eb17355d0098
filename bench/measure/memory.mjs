// Memory: JS heap and DOM nodes after 10 knocks against after 5,000, each
// taken once the bubbles have gone and the garbage has been collected. Run
// without CPU throttling, so the 5,000 knocks take seconds, not minutes.
import { centreOf, collectGarbage, metrics, openApp, openPhone, sleep } from '../browser.mjs';
import { BUBBLE_LIFE_MS, FISH, knock, knockFast } from './knock.mjs';

/**
 * What the app holds once its bubbles have gone and the garbage is collected.
 * @typedef {object} MemorySnapshot
 * @property {number} heap JS heap in use, bytes
 * @property {number} nodes DOM nodes
 * @property {number} nodesBeforeLastKnock DOM nodes before the knock that drops finished bubbles
 * @property {number} listeners event listeners
 */

/**
 * The app's memory after 10 knocks and after `knocks`; `seconds` is how long
 * those took, `sessionCounter` the counter's text at the end.
 * @typedef {object} MemoryResult
 * @property {number} knocks
 * @property {number} seconds
 * @property {MemorySnapshot} after10
 * @property {MemorySnapshot} afterMany
 * @property {string | null} sessionCounter
 */

/**
 * Waits for the bubbles to fade, then knocks once more: the overlay drops
 * bubbles whose time is up only when it next renders, so without this knock
 * the figure would count finished bubbles, not what the app keeps.
 * @param {import('../browser.mjs').CDPSession} cdp
 * @param {import('../browser.mjs').Point} fish
 * @returns {Promise<MemorySnapshot>}
 */
async function settled(cdp, fish) {
  await sleep(BUBBLE_LIFE_MS);
  const lingering = (await metrics(cdp)).Nodes;
  await knock(cdp, fish, 1, 1);
  await sleep(BUBBLE_LIFE_MS);
  await collectGarbage(cdp);
  const m = await metrics(cdp);
  return {
    heap: m.JSHeapUsedSize,
    nodes: m.Nodes,
    nodesBeforeLastKnock: lingering,
    listeners: m.JSEventListeners,
  };
}

/**
 * @param {import('../browser.mjs').Browser} browser
 * @param {string} url
 * @param {{ knocks: number }} options
 * @returns {Promise<MemoryResult>}
 */
export async function measureMemory(browser, url, { knocks }) {
  const { context, page, cdp } = await openPhone(browser, { cpu: false, network: false });
  try {
    await openApp(page, url);
    await sleep(1500);
    const fish = await centreOf(page, ...FISH);
    await knock(cdp, fish, 9, 15);
    const after10 = await settled(cdp, fish);
    const started = Date.now();
    await knockFast(cdp, fish, knocks - 11);
    const seconds = (Date.now() - started) / 1000;
    const afterMany = await settled(cdp, fish);
    const counted = await page.getByTestId('session-merit').textContent();
    return { knocks, seconds, after10, afterMany, sessionCounter: counted };
  } finally {
    await context.close();
  }
}
