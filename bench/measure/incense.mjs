// The incense burning: main-thread time per second with each page shown,
// and the writes to the stores each incense second makes, beside a page that
// does only what an incense second must.
import {
  centreOf,
  metrics,
  openApp,
  openPhone,
  showPage,
  sleep,
  touchOf,
  traced,
} from '../browser.mjs';
import { mainThread, tasksByKind, threadEvents } from '../trace.mjs';
import { PAGES } from './idle.mjs';

/** @typedef {import('../browser.mjs').Browser} Browser */
/** @typedef {import('../browser.mjs').Page} Page */
/** @typedef {import('../browser.mjs').CDPSession} CDPSession */

/**
 * One page shown while the incense burns, over `seconds`: the main thread's
 * busy ms per second, the writes per second, and (on the first round) what
 * the tasks of a traced window were, in ms per second by kind.
 * @typedef {object} IncenseWindow
 * @property {number} seconds
 * @property {number} busyMsPerSecond
 * @property {number} localStoragePerSecond `localStorage.setItem` calls
 * @property {number} indexedDBPerSecond IndexedDB `put` and `add` calls
 * @property {(import('../trace.mjs').TaskKind & { msPerSecond: number })[]} [tasks]
 * @property {number} [traceSeconds] how long the traced window was
 */

/**
 * One round: each page's window by key (`woodenFish`, `prayerBeads`,
 * `incenseBurner`), or for a page of one screen, its one window as `page`;
 * `lit` says whether the incense caught.
 * @typedef {{ lit: boolean, pages: Record<string, IncenseWindow> }} IncenseRun
 */

const TRACE_SECONDS = 6;

/**
 * Lights the incense on the app's incense page; whether it burns then.
 * @param {Page} page
 * @param {CDPSession} cdp
 */
async function light(page, cdp) {
  await showPage(page, cdp, '香炉');
  await sleep(800);
  const { x, y } = await centreOf(page, 'role=button[name="点香"]');
  await touchOf(cdp).tap({ x, y });
  await sleep(500);
  return (await page.locator('[data-page="incenseBurner"] [data-burning="true"]').count()) > 0;
}

/**
 * The main thread's busy time and the page's writes over `seconds`, as rates.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {number} seconds
 */
async function sample(page, cdp, seconds) {
  const before = await metrics(cdp);
  const wrote = await page.evaluate(() => window.__bench.writes());
  await sleep(seconds * 1000);
  const after = await metrics(cdp);
  const written = await page.evaluate(() => window.__bench.writes());
  const wall = after.Timestamp - before.Timestamp;
  return {
    seconds: Math.round(wall * 10) / 10,
    busyMsPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / wall,
    localStoragePerSecond: (written.localStorage - wrote.localStorage) / wall,
    indexedDBPerSecond: (written.indexedDB - wrote.indexedDB) / wall,
  };
}

/**
 * What the main thread's tasks ran over a traced window, in ms per second.
 * @param {Browser} browser
 * @param {Page} page
 * @param {string} url
 */
async function tasksPerSecond(browser, page, url) {
  // Half a second of margin on each side keeps tracing's own start and stop out of the window.
  const { events } = await traced(browser, page, () => sleep(TRACE_SECONDS * 1000 + 1000), [
    'cc',
    'disabled-by-default-devtools.timeline.frame',
  ]);
  const thread = threadEvents(events, mainThread(events, new URL(url).origin));
  const from = (thread[0]?.ts ?? 0) + 500_000;
  const to = from + TRACE_SECONDS * 1e6;
  const inWindow = thread.filter((e) => e.ts >= from && e.ts < to);
  return tasksByKind(inWindow).map((t) => ({
    ...t,
    msPerSecond: Math.round((t.ms / TRACE_SECONDS) * 100) / 100,
  }));
}

/**
 * One round on a fresh phone (CPU slowed four times): the incense lit, then
 * each page shown for `seconds`. A page without the app's pages (the
 * reference) burns from its start and is measured as one page.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ seconds: number, trace: boolean }} options
 * @returns {Promise<IncenseRun[]>}
 */
export async function measureIncense(browser, url, { seconds, trace }) {
  const { context, page, cdp } = await openPhone(browser, { network: false });
  try {
    await openApp(page, url);
    await sleep(1500);
    const isApp = (await page.locator('[data-page="incenseBurner"]').count()) > 0;
    const lit = isApp ? await light(page, cdp) : true;
    /** @type {Record<string, IncenseWindow>} */
    const pages = {};
    for (const [key, name] of isApp ? PAGES : [['page', '']]) {
      if (isApp) await showPage(page, cdp, name);
      // Let the switch settle and the bubbles of the tap leave.
      await sleep(2500);
      /** @type {IncenseWindow} */
      const measured = await sample(page, cdp, seconds);
      if (trace) {
        measured.tasks = await tasksPerSecond(browser, page, url);
        measured.traceSeconds = TRACE_SECONDS;
      }
      pages[key] = measured;
    }
    return [{ lit, pages }];
  } finally {
    await context.close();
  }
}
