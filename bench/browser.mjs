// The phone the benchmark runs on: Debian's Chromium with a phone-sized
// touch screen, a CPU slowed four times and a slow 4G network.
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, PHONE } from '../scripts/phone.mjs';
import { pageProbe, seedStore } from './probes.mjs';

export { PHONE };

export const CPU_SLOWDOWN = 4;
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
};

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

export async function setCpuThrottling(cdp, on) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
}

/**
 * Opens the app and waits until the home screen has drawn its first frame.
 * Polled with plain evaluations: Playwright's `waitForFunction` would first
 * evaluate its own helper script in the page, which costs the throttled main
 * thread about 80 ms in the middle of start-up.
 */
export async function openApp(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const deadline = Date.now() + 30_000;
  while ((await page.evaluate(() => window.__bench?.firstFrame ?? null)) === null) {
    if (Date.now() > deadline) throw new Error('the home screen did not appear within 30 s');
    await sleep(50);
  }
}

export async function metrics(cdp) {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function collectGarbage(cdp) {
  await cdp.send('HeapProfiler.enable');
  // Twice: the first pass can leave objects whose finalisers free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** The centre of the first element matching one of `selectors`, in CSS pixels. */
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

/** Raw touches through the DevTools protocol: trusted pointer and touch events, as from a finger. */
export function touchOf(cdp) {
  const send = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
    });
  return {
    down: (p) => send('touchStart', [p]),
    move: (p) => send('touchMove', [p]),
    up: () => send('touchEnd', []),
    async tap(p) {
      await send('touchStart', [p]);
      await send('touchEnd', []);
    },
  };
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Switches the home screen to the page behind the navigation button `name`, with a real tap. */
export async function showPage(page, cdp, name) {
  const { x, y } = await centreOf(page, `role=button[name="${name}"]`);
  await touchOf(cdp).tap({ x, y });
}

/**
 * Runs `during` while Chromium traces the page, and returns the trace events.
 * `devtools.timeline` gives event dispatches, timers and frame work;
 * `toplevel` gives every task the main thread ran.
 */
export async function traced(browser, page, during, extraCategories = []) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'toplevel', ...extraCategories],
  });
  let value;
  try {
    value = await during();
  } catch (error) {
    await browser.stopTracing().catch(() => {});
    throw error;
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  return { value, events: Array.isArray(trace) ? trace : trace.traceEvents };
}
