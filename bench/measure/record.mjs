// The record sheet with ten years of daily history: how long the history
// takes to load (the app's own user-timing measure around it), and how long
// a tap on the title takes to draw the sheet, the first time on a start the
// service worker serves (one per fresh phone) and again. CPU slowed four times.
import { centreOf, openApp, openPhone, sleep, touchOf, within } from '../browser.mjs';

/** @typedef {import('../browser.mjs').Page} Page */
/** @typedef {import('../browser.mjs').CDPSession} CDPSession */

/**
 * The sheet's openings on phones with ten years of history: ms from the
 * touch to the sheet's first frame, and the history's load inside it.
 * @typedef {object} RecordResult
 * @property {number} days days of history stored
 * @property {number} months stored months (one key each)
 * @property {(number | null)[]} warmStarts each phone's first frame on the start the service worker served, ms
 * @property {SheetOpening[]} first each fresh phone's first opening
 * @property {SheetOpening[]} again the openings after it, on the first phone
 */

/**
 * One opening of the record sheet, in ms; `historyLoadMs` is null when the
 * history was not loaded for it.
 * @typedef {{ ms: number, historyLoadMs: number | null }} SheetOpening
 */

const YEARS = 10;

/** The named practices of the record with practices: five, each counted on every day. */
const PRACTICES = [
  ['amitabha', '南无阿弥陀佛', '声'],
  ['guanyin', '南无观世音菩萨', '声'],
  ['dizang', '南无地藏王菩萨', '声'],
  ['great-compassion', '大悲咒', '遍'],
  ['heart-sutra', '心经', '遍'],
].map(([id, name, unit]) => ({ id, name, unit, roundSize: 108, goal: { kind: 'off' } }));

/**
 * Ten years of days up to today, each with merit, stored a month a key as
 * the app does; with `practices`, five named practices each counted every day too.
 * @param {{ practices?: boolean, now?: Date }} [options]
 */
function tenYears({ practices = false, now = new Date() } = {}) {
  /** @type {Record<string, string>} raw `localStorage` values by the app's key */
  const store = {};
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(today);
  day.setFullYear(day.getFullYear() - YEARS);
  /** @type {Map<string, number[]>} each month's merit, day by day */
  const months = new Map();
  let days = 0;
  for (; day <= today; day.setDate(day.getDate() + 1)) {
    const key = `history.${day.getFullYear()}-${day.getMonth() + 1}`;
    const counts = months.get(key) ?? [];
    counts[day.getDate() - 1] = 100 + ((days * 7919) % 2000);
    months.set(key, counts);
    days += 1;
  }
  for (const [key, counts] of months) {
    store[key] = JSON.stringify(Array.from(counts).join(','));
    if (!practices) continue;
    const month = key.slice('history.'.length);
    PRACTICES.forEach((p, i) => {
      const own = Array.from(counts, (n) =>
        n === undefined ? '' : String(Math.round(n / (i + 2))),
      );
      store[`practice.${p.id}.counts.${month}`] = JSON.stringify(own.join(','));
    });
  }
  if (practices) store.settings = JSON.stringify(JSON.stringify({ practices: PRACTICES }));
  const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
  store.total = String(days * 1000);
  store.today = '500';
  store.lastDate = JSON.stringify(date);
  return { store, days, months: months.size };
}

/**
 * Arms the page to time the next opening of the sheet: from the touch on the
 * title to the end of the first frame that shows the sheet.
 */
function armOpening() {
  window.__sheetOpened = new Promise((resolve) => {
    let touched = 0;
    addEventListener('pointerdown', (e) => (touched = e.timeStamp), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (document.querySelector('[data-testid="record-sheet"][open]') === null) return;
      watch.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - touched);
        channel.port2.postMessage(0);
      });
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/**
 * @param {Page} page
 * @param {CDPSession} cdp
 * @returns {Promise<SheetOpening>}
 */
async function openSheet(page, cdp) {
  await page.evaluate(armOpening);
  const door = await centreOf(page, 'role=button[name="功德记录"]');
  await touchOf(cdp).tap(door);
  const ms = await within(
    page.evaluate(() => window.__sheetOpened),
    20_000,
    'the record sheet opening after a tap on its title',
  );
  const load = await page.evaluate(() => {
    const entries = performance.getEntriesByName('kelvaro:history-load');
    return entries.at(-1)?.duration ?? null;
  });
  return { ms, historyLoadMs: load };
}

/** @param {Page} page */
async function closeSheet(page) {
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="record-sheet"]') === null,
    undefined,
    { timeout: 10_000 },
  );
  await sleep(300);
}

/**
 * One fresh phone with the ten years stored: its second start is the service
 * worker's, and the sheet is opened once it has been readied, then `again`
 * times more.
 * @param {import('../browser.mjs').Browser} browser
 * @param {string} url
 * @param {Record<string, string>} store
 * @param {number} again
 */
async function onePhone(browser, url, store, again) {
  const { context, page, cdp } = await openPhone(browser, { store });
  try {
    await openApp(page, url);
    await within(
      page.evaluate(() => navigator.serviceWorker?.ready.then(() => true)),
      25_000,
      'the service worker getting ready',
    );
    await openApp(page, url);
    const warmStart = await page.evaluate(() => window.__bench.firstFrame);
    // Time for the idle prefetch of a start the service worker serves.
    await sleep(3000);
    const first = await openSheet(page, cdp);
    await closeSheet(page);
    const more = [];
    for (let i = 0; i < again; i++) {
      more.push(await openSheet(page, cdp));
      await closeSheet(page);
    }
    return { warmStart, first, again: more };
  } finally {
    await context.close();
  }
}

/**
 * @param {import('../browser.mjs').Browser} browser
 * @param {string} url
 * @param {{ phones: number, runs: number, practices?: boolean }} options
 * @returns {Promise<RecordResult>}
 */
export async function measureRecord(browser, url, { phones, runs, practices = false }) {
  const seeded = tenYears({ practices });
  const results = [];
  for (let i = 0; i < phones; i++) {
    results.push(await onePhone(browser, url, seeded.store, i === 0 ? runs : 0));
  }
  return {
    days: seeded.days,
    months: seeded.months,
    warmStarts: results.map((r) => r.warmStart),
    first: results.map((r) => r.first),
    again: results.flatMap((r) => r.again),
  };
}
