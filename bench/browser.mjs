// The phone the benchmark runs on: Debian's Chromium with a phone-sized
// touch screen, a CPU slowed four times and a slow 4G network.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from '../scripts/phone.mjs';
import { pageProbe, seedStore } from './probes.mjs';

export { PHONE };

/** @typedef {import('@playwright/test').Browser} Browser */
/** @typedef {import('@playwright/test').Page} Page */
/** @typedef {import('@playwright/test').CDPSession} CDPSession */
/** @typedef {import('./trace.mjs').TraceEvent} TraceEvent */

/**
 * A fresh phone: its own context with one page, and a DevTools session on it.
 * @typedef {{ context: import('@playwright/test').BrowserContext, page: Page, cdp: CDPSession }} Phone
 */

/**
 * A point on the page, in CSS pixels; `id` tells touches of several fingers apart.
 * @typedef {{ x: number, y: number, id?: number }} Point
 */

/**
 * The centre of an element on screen, and its box (CSS pixels).
 * @typedef {{ x: number, y: number, box: { x: number, y: number, width: number, height: number } }} Centre
 */

/**
 * @typedef {object} PhoneOptions
 * @property {boolean} [cpu] the CPU slowed `CPU_SLOWDOWN` times (on by default)
 * @property {boolean} [network] slow 4G (on by default)
 * @property {Record<string, string>} [store] `localStorage` before the first load, raw values by app key
 */

export const CPU_SLOWDOWN = 4;
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

/**
 * @param {string} executablePath
 * @returns {Promise<Browser>}
 */
export async function launch(executablePath) {
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

/**
 * A fresh phone context (empty cache and storage) with one page, the probe
 * installed and, unless turned off, CPU and network throttled from the first
 * request on. `store` pre-fills `localStorage` (raw values by app key).
 * @param {Browser} browser
 * @param {PhoneOptions} [options]
 * @returns {Promise<Phone>}
 */
export async function openPhone(browser, { cpu = true, network = true, store } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(pageProbe);
  if (store !== undefined) await page.addInitScript(seedStore, store);
  const cdp = await context.newCDPSession(page);
  if (cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/**
 * @param {CDPSession} cdp
 * @param {boolean} on
 */
export async function setCpuThrottling(cdp, on) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/**
 * Opens the app and waits until the home screen has drawn its first frame.
 * Polled with plain evaluations: Playwright's `waitForFunction` would first
 * evaluate its own helper script in the page, which costs the throttled main
 * thread about 80 ms in the middle of start-up.
 * @param {Page} page
 * @param {string} url
 */
export async function openApp(page, url) {
  await page.goto(url, { waitUntil: 'commit', timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  const firstFrame = () =>
    within(
      page.evaluate(() => window.__bench?.firstFrame ?? null),
      10_000,
      `reading the page at ${url}`,
    );
  while ((await firstFrame()) === null) {
    if (Date.now() > deadline)
      throw new Error(`the home screen of ${url} did not appear within 30 s`);
    await sleep(50);
  }
}

/**
 * `promise`, or a failure naming `what` once it has taken `ms`. Every wait on
 * the browser goes through one, so a page or a protocol call that never
 * answers stops its section with a message instead of holding the run.
 * @template T
 * @param {Promise<T>} promise
 * @param {number} ms
 * @param {string} what
 * @returns {Promise<T>}
 */
export function within(promise, ms, what) {
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {Promise<never>} */
  const late = new Promise((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${(ms / 1000).toFixed(0)} s`)),
      ms,
    );
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Chromium's performance metrics by name: `TaskDuration` and `Timestamp` in
 * seconds, `JSHeapUsedSize` in bytes, `Nodes`, `JSEventListeners`, …
 * @param {CDPSession} cdp
 * @returns {Promise<Record<string, number>>}
 */
export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** @param {CDPSession} cdp */
export async function collectGarbage(cdp) {
  await cdp.send('HeapProfiler.enable');
  // Twice: the first pass can leave objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/**
 * The centre of the first element matching one of `selectors`, in CSS pixels.
 * @param {Page} page
 * @param {...string} selectors
 * @returns {Promise<Centre>}
 */
export async function centreOf(page, ...selectors) {
  for (const selector of selectors) {
    const box = await page
      .locator(selector)
      .first()
      .boundingBox({ timeout: 1000 })
      .catch(() => null);
    if (box !== null && box.width > 0 && box.height > 0) {
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
    }
  }
  throw new Error(`none of ${selectors.join(', ')} is on screen`);
}

/**
 * Raw touches through the DevTools protocol: trusted pointer and touch events, as from a finger.
 * @param {CDPSession} cdp
 */
export function touchOf(cdp) {
  /**
   * @param {'touchStart' | 'touchMove' | 'touchEnd'} type
   * @param {Point[]} points
   */
  const send = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
    });
  return {
    /** @param {Point} p */
    down: (p) => send('touchStart', [p]),
    /** @param {Point} p */
    move: (p) => send('touchMove', [p]),
    up: () => send('touchEnd', []),
    /** @param {Point} p */
    async tap(p) {
      await send('touchStart', [p]);
      await send('touchEnd', []);
    },
  };
}

/**
 * @param {number} ms
 * @returns {Promise<void>}
 */
export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Switches the home screen to the page behind the navigation button `name`, with a real tap.
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {string} name
 */
export async function showPage(page, cdp, name) {
  const { x, y } = await centreOf(page, `role=button[name="${name}"]`);
  await touchOf(cdp).tap({ x, y });
}

/**
 * Runs `during` while Chromium traces the page, and returns the trace events.
 * `devtools.timeline` gives event dispatches, timers and frame work;
 * `toplevel` gives every task the main thread ran.
 * @template T
 * @param {Browser} browser
 * @param {Page} page
 * @param {() => Promise<T>} during
 * @param {string[]} [extraCategories]
 * @returns {Promise<{ value: T, events: TraceEvent[] }>}
 */
export async function traced(browser, page, during, extraCategories = []) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'toplevel', ...extraCategories],
  });
  /** @type {T} */
  let value;
  try {
    value = await during();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  /** @type {TraceEvent[] | { traceEvents: TraceEvent[] }} */
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return { value, events: Array.isArray(trace) ? trace : trace.traceEvents };
}
