// On the render-probe build (unminified, with Preact's render hook counted):
// which components render per knock and per idle second with the incense
// burning, and a CPU profile of each, by function and module. These explain
// the timed figures; they are not timed themselves (no CPU throttling).
import { centreOf, openApp, openPhone, showPage, sleep, touchOf, traced } from '../browser.mjs';
import { moduleNamer, selfTimes } from '../profile.mjs';
import { mainThread, tasksByKind, threadEvents } from '../trace.mjs';
import { BUBBLE_LIFE_MS, fishPage, knock } from './knock.mjs';

/** @typedef {import('../browser.mjs').Browser} Browser */
/** @typedef {import('../browser.mjs').CDPSession} CDPSession */
/** @typedef {import('../profile.mjs').ProfileSummary} ProfileSummary */

/**
 * Renders by component name, per knock and per idle second, and where the
 * knocks' main-thread time went.
 * @typedef {object} RenderKnocks
 * @property {number} knocks
 * @property {Record<string, number>} perKnock renders per knock, less the idle ones
 * @property {Record<string, number>} idlePerSecond
 * @property {ProfileSummary} profile
 */

/**
 * With the incense burning on the fish's page, per second: renders by
 * component, DOM mutations by region and main-thread tasks by kind
 * (`msPerSecond` each); and where the main thread's time went.
 * @typedef {object} RenderBurning
 * @property {number} seconds
 * @property {(import('../trace.mjs').TaskKind & { msPerSecond: number })[]} tasks
 * @property {Record<string, number>} rendersPerSecond
 * @property {Record<string, number>} mutationsPerSecond
 * @property {ProfileSummary} profile
 */

/** @typedef {{ knocks: RenderKnocks, burning: RenderBurning }} RenderResult */

/** @param {import('../browser.mjs').Page} page */
const takeRenders = (page) => page.evaluate(() => window.__benchRenders.take());

/**
 * Runs `during` under V8's CPU profiler, sampling every 100 µs.
 * @template T
 * @param {CDPSession} cdp
 * @param {() => Promise<T>} during
 * @returns {Promise<{ value: T, profile: import('../profile.mjs').CpuProfile }>}
 */
async function profiled(cdp, during) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  const value = await during();
  const { profile } = await cdp.send('Profiler.stop');
  return { value, profile };
}

/**
 * @param {Record<string, number>} counts
 * @param {number} seconds
 * @returns {Record<string, number>}
 */
const perSecond = (counts, seconds) =>
  Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, v / seconds]));

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {{ count: number, outDir: string }} options
 * @returns {Promise<RenderKnocks>}
 */
async function knocks(browser, url, { count, outDir }) {
  const { context, page, cdp, fish } = await fishPage(browser, url, { cpu: false });
  try {
    const probed = await page.evaluate(() => typeof window.__benchRenders === 'object');
    if (!probed) throw new Error('the render probe is not in this build');
    await knock(cdp, fish, 5, 15);
    await sleep(BUBBLE_LIFE_MS);
    await takeRenders(page);
    // What renders anyway (the one-second tick) is measured first and taken out at its rate.
    const idleSeconds = 3;
    await sleep(idleSeconds * 1000);
    const idle = perSecond(await takeRenders(page), idleSeconds);
    const { value: pace, profile } = await profiled(cdp, () => knock(cdp, fish, count, 15));
    const during = await takeRenders(page);
    /** @type {Record<string, number>} */
    const perKnock = {};
    for (const [name, n] of Object.entries(during)) {
      perKnock[name] = Math.max(0, (n - (idle[name] ?? 0) * pace.seconds) / count);
    }
    return {
      knocks: count,
      perKnock,
      idlePerSecond: idle,
      profile: selfTimes(profile, outDir, new URL(url).origin),
    };
  } finally {
    await context.close();
  }
}

/**
 * With the incense burning, on the wooden fish page: what renders and mutates each second.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ seconds: number, outDir: string }} options
 * @returns {Promise<RenderBurning>}
 */
async function burning(browser, url, { seconds, outDir }) {
  const { context, page, cdp } = await openPhone(browser, { cpu: false, network: false });
  try {
    await openApp(page, url);
    await sleep(1000);
    await showPage(page, cdp, '香炉');
    await sleep(800);
    const { x, y } = await centreOf(page, 'role=button[name="点香"]');
    await touchOf(cdp).tap({ x, y });
    await sleep(500);
    await showPage(page, cdp, '木鱼');
    await sleep(BUBBLE_LIFE_MS);
    await takeRenders(page);
    await page.evaluate(() => window.__bench.startMutations());
    const { profile } = await profiled(cdp, () => sleep(seconds * 1000));
    const mutations = await page.evaluate(() => window.__bench.stopMutations());
    const rendersPerSecond = perSecond(await takeRenders(page), seconds);
    const origin = new URL(url).origin;
    const { events } = await traced(browser, page, () => sleep(seconds * 1000), [
      'cc',
      'disabled-by-default-devtools.timeline.frame',
    ]);
    const thread = threadEvents(events, mainThread(events, origin));
    const tasks = tasksByKind(thread, moduleNamer(outDir, origin)).map((t) => ({
      ...t,
      msPerSecond: t.ms / seconds,
    }));
    return {
      seconds,
      tasks,
      rendersPerSecond,
      mutationsPerSecond: perSecond(mutations.counts, seconds),
      profile: selfTimes(profile, outDir, new URL(url).origin),
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} url the render-probe build's
 * @param {{ count: number, outDir: string }} options `outDir` is that build's folder
 * @returns {Promise<RenderResult>}
 */
export async function measureRenders(browser, url, options) {
  return {
    knocks: await knocks(browser, url, options),
    burning: await burning(browser, url, { seconds: 4, outDir: options.outDir }),
  };
}
