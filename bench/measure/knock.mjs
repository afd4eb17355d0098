// Knocks on the wooden fish: main-thread time of each pointer event, the DOM
// mutations a knock causes by region, and sustained knocking at 15 a second.
import { centreOf, metrics, openApp, openPhone, sleep, touchOf, traced } from '../browser.mjs';
import { frameStats, quantile } from '../stats.mjs';
import { inside, knockBreakdown, mainThread, threadEvents } from '../trace.mjs';

/** @typedef {import('../browser.mjs').Browser} Browser */
/** @typedef {import('../browser.mjs').Page} Page */
/** @typedef {import('../browser.mjs').CDPSession} CDPSession */
/** @typedef {import('../browser.mjs').Point} Point */
/** @typedef {import('../stats.mjs').Quantiles} Quantiles */

/**
 * One traced run of knocking at 15 a second; times in ms.
 * @typedef {object} KnockRun
 * @property {number} knocks knocks traced
 * @property {MainThreadPerKnock} mainThreadPerKnock from 150 knocks before the trace, each held `HOLD_MS`
 * @property {MainThreadPerKnock} [mainThreadPerTap] the same, each touch released at once
 * @property {Quantiles} touchToFrame from 60 knocks before the trace, as the two below
 * @property {Quantiles} touchToSound
 * @property {{ frame: number, sound: number }} latencySamples how many of each there were
 * @property {number} pointerdowns pointerdown dispatches in the trace
 * @property {Quantiles & { max: number }} handler the pointerdown handler
 * @property {Quantiles} handlerStyle style recalculation it forced
 * @property {Quantiles} handlerLayout layout it forced
 * @property {Quantiles} handlerGc garbage collection within it
 * @property {Record<string, { n: number, median: number }>} dispatchMedianByType every event dispatched, by type
 * @property {import('../trace.mjs').KnockBreakdown} [breakdown] where the traced knocks' main-thread time went
 * @property {import('../trace.mjs').KnockBreakdown} [tapBreakdown] the same for touches released at once
 * @property {Record<string, number>} mutationsPerKnock DOM mutations by region (see `MutationCounts`)
 * @property {Record<string, number>} otherMutations mutations outside every region, by element and kind
 */

/**
 * Main-thread time of knocking less what the page spends idle: `perKnock`
 * and `busy` in ms, `window` the ms it was measured over, `idleRate` the
 * idle page's busy ms per ms.
 * @typedef {{ perKnock: number, busy: number, window: number, idleRate: number }} MainThreadPerKnock
 */

/**
 * One run of sustained knocking at 15 a second: the frames drawn meanwhile
 * (ms), and the bubbles still alive after it.
 * @typedef {object} SustainedRun
 * @property {number} cpu how many times the CPU was slowed
 * @property {number} frames frames drawn after the first
 * @property {number} dropped frames missed
 * @property {number} longest the longest gap between frames
 * @property {number} knocks
 * @property {number} seconds how long the knocks took to send
 * @property {number} answeredAfter seconds from the last knock's beat until the page had answered all
 * @property {number} liveAtEnd bubbles alive right after the last knock
 * @property {number} liveAfter bubbles alive once the last should have gone
 * @property {number} nodesAfter bubble elements left in the DOM then
 */

/**
 * How long sending the knocks took, and how long after the last one's beat
 * the page had answered them all, in seconds.
 * @typedef {{ seconds: number, answeredAfter: number }} Pace
 */

export const FISH = [
  '[data-page="woodenFish"] .wooden-fish',
  '[data-page="woodenFish"] button',
  '[data-page="woodenFish"] > *',
];
/** The longest a bubble lives is 4 s; give the last one a little more to leave. */
export const BUBBLE_LIFE_MS = 4500;

/** How long a finger rests on the fish in each knock, in ms: a real tap holds 40–100 ms. */
export const HOLD_MS = 40;

/**
 * Knocks `count` times at `perSecond`, keeping to the beat. Each knock is a
 * touch down and, `hold` ms later, up, as a finger's; the next one is sent on
 * time whether or not the page has answered the last: a busy page then falls
 * behind the way a phone does, instead of slowing the finger down.
 * @param {CDPSession} cdp
 * @param {Point} at
 * @param {number} count
 * @param {number} perSecond
 * @param {number} [hold] ms between each touch's down and up
 * @returns {Promise<Pace>}
 */
export async function knock(cdp, at, count, perSecond, hold = HOLD_MS) {
  const touch = touchOf(cdp);
  const period = 1000 / perSecond;
  const start = Date.now();
  const sent = [];
  for (let i = 0; i < count; i++) {
    const down = start + i * period;
    const wait = down - Date.now();
    if (wait > 0) await sleep(wait);
    sent.push(touch.down(at));
    const held = down + Math.min(hold, period / 2) - Date.now();
    if (held > 0) await sleep(held);
    sent.push(touch.up());
  }
  await Promise.all(sent);
  return {
    seconds: (Date.now() - start) / 1000,
    answeredAfter: (Date.now() - start) / 1000 - ((count - 1) * period) / 1000,
  };
}

/**
 * As fast as the page takes them: taps are sent in batches without waiting
 * for each answer, and the next batch goes once the page has answered the last.
 * @param {CDPSession} cdp
 * @param {Point} at
 * @param {number} count
 * @param {number} [batch]
 */
export async function knockFast(cdp, at, count, batch = 25) {
  const touch = touchOf(cdp);
  for (let done = 0; done < count; done += batch) {
    const sent = [];
    for (let i = done; i < Math.min(count, done + batch); i++)
      sent.push(touch.down(at), touch.up());
    await Promise.all(sent);
  }
}

/**
 * What a page does once the app is open and before it is knocked (turning sync on, say).
 * @typedef {(page: Page) => Promise<void>} Prepare
 */

/**
 * A fresh phone showing the app, its samples loaded, and the fish's centre.
 * @param {Browser} browser
 * @param {string} url
 * @param {import('../browser.mjs').PhoneOptions & { prepare?: Prepare }} [options]
 */
export async function fishPage(browser, url, { prepare, ...options } = {}) {
  const phone = await openPhone(browser, { network: false, ...options });
  await openApp(phone.page, url);
  await prepare?.(phone.page);
  // Let the images and sound samples arrive and decode.
  await sleep(1500);
  const fish = await centreOf(phone.page, ...FISH);
  return { ...phone, fish };
}

/** @param {number} us */
const ms = (us) => us / 1000;

/**
 * Bubbles the page still holds: bubble elements that carry an animation
 * (each bubble of an element-per-bubble overlay) and bubbles a drawing
 * thread's painter keeps.
 * @param {Page} page
 */
export async function liveBubbles(page) {
  const elements = await page.evaluate(
    () =>
      [...document.querySelectorAll('.merit-bubble')].filter((el) => el.getAnimations().length > 0)
        .length,
  );
  // A drawing thread keeps its painter on its global scope.
  const painterSize = () =>
    /** @type {{ bubblePainter?: { size: number } }} */ (self).bubblePainter?.size ?? 0;
  let painted = 0;
  for (const worker of page.workers()) {
    painted += await worker.evaluate(painterSize).catch(() => 0);
  }
  return elements + painted;
}

/**
 * Main-thread busy time so far (Performance.getMetrics' TaskDuration), in ms.
 * @param {CDPSession} cdp
 */
const busyMs = async (cdp) => (await metrics(cdp)).TaskDuration * 1000;

/**
 * Everything `count` knocks at 15 a second cost the main thread: its busy
 * time from the first knock until the last bubble has gone, less what the
 * page spends idle over as long (measured just before), divided by the knocks.
 * @param {CDPSession} cdp
 * @param {Point} fish
 * @param {number} count
 * @param {number} [hold] ms each touch rests on the fish
 * @returns {Promise<MainThreadPerKnock>}
 */
async function mainThreadPerKnock(cdp, fish, count, hold = HOLD_MS) {
  const idleStart = await busyMs(cdp);
  const idleFrom = Date.now();
  await sleep(1000);
  const idleRate = ((await busyMs(cdp)) - idleStart) / (Date.now() - idleFrom);
  const start = await busyMs(cdp);
  const from = Date.now();
  await knock(cdp, fish, count, 15, hold);
  await sleep(BUBBLE_LIFE_MS);
  const busy = (await busyMs(cdp)) - start;
  const window = Date.now() - from;
  return { perKnock: (busy - idleRate * window) / count, busy, window, idleRate };
}

/** Trace categories that show the frames' own work (the compositor's main-thread frame). */
const FRAME_CATEGORIES = ['cc', 'disabled-by-default-devtools.timeline.frame'];

/**
 * `count` knocks traced, each held `hold` ms: where their main-thread time went.
 * @param {Browser} browser
 * @param {Page} page
 * @param {CDPSession} cdp
 * @param {Point} fish
 * @param {string} url
 * @param {number} count
 * @param {number} hold
 */
async function tracedBreakdown(browser, page, cdp, fish, url, count, hold) {
  await sleep(BUBBLE_LIFE_MS);
  const { events } = await traced(
    browser,
    page,
    () => knock(cdp, fish, count, 15, hold),
    FRAME_CATEGORIES,
  );
  const thread = threadEvents(events, mainThread(events, new URL(url).origin));
  const downs = thread.filter(
    (e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown',
  );
  const first = downs[0]?.ts ?? 0;
  const last = downs.at(-1)?.ts ?? 0;
  return knockBreakdown(thread, first - 5000, last + 1e6 / 15, downs.length || 1);
}

/**
 * One run: `count` knocks traced, with the mutations counted until the last bubble has gone.
 * `tapsFirst` measures the touches released at once before the held ones
 * (alternate it from run to run, so that neither always comes second).
 * @param {Browser} browser
 * @param {string} url
 * @param {number} count
 * @param {Record<string, string>} [store] `localStorage` before the first load
 * @param {Prepare} [prepare]
 * @param {boolean} [tapsFirst]
 * @returns {Promise<KnockRun>}
 */
async function latencyRun(browser, url, count, store, prepare, tapsFirst = false) {
  const { context, page, cdp, fish } = await fishPage(browser, url, { store, prepare });
  try {
    await knock(cdp, fish, 10, 15);
    await sleep(1000);
    const tapFirst = tapsFirst ? await mainThreadPerKnock(cdp, fish, 150, 0) : undefined;
    const main = await mainThreadPerKnock(cdp, fish, 150);
    const tap = tapFirst ?? (await mainThreadPerKnock(cdp, fish, 150, 0));

    await page.evaluate(() => window.__bench.startLatency());
    await knock(cdp, fish, 60, 15);
    await sleep(500);
    const latency = await page.evaluate(() => window.__bench.stopLatency());
    await sleep(BUBBLE_LIFE_MS);

    await page.evaluate(() => window.__bench.startMutations());
    const { events } = await traced(
      browser,
      page,
      () => knock(cdp, fish, count, 15),
      FRAME_CATEGORIES,
    );
    await sleep(BUBBLE_LIFE_MS);
    const mutations = await page.evaluate(() => window.__bench.stopMutations());

    const thread = threadEvents(events, mainThread(events, new URL(url).origin));
    const dispatches = thread.filter((e) => e.name === 'EventDispatch');
    const downs = dispatches.filter((e) => e.args?.data?.type === 'pointerdown');
    // Inside each handler: the style and layout it forced, and garbage collection; the rest is script.
    const parts = downs.map((d) => {
      const within = inside(thread, d);
      /** @param {string[]} names */
      const sum = (names) =>
        within.filter((e) => names.includes(e.name)).reduce((a, e) => a + ms(e.dur), 0);
      return {
        style: sum(['UpdateLayoutTree']),
        layout: sum(['Layout']),
        gc: sum(['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']),
      };
    });
    /** @type {Record<string, number[]>} ms of each dispatch, by event type */
    const byType = {};
    for (const d of dispatches) {
      const type = d.args?.data?.type ?? '?';
      if (byType[type] === undefined) byType[type] = [];
      byType[type].push(ms(d.dur));
    }
    const handler = downs.map((d) => ms(d.dur));
    // From the first knock to a knock's period after the last: each knock's own tasks, with the frames they asked for.
    const first = downs[0]?.ts ?? 0;
    const last = downs.at(-1)?.ts ?? 0;
    const breakdown = knockBreakdown(thread, first - 5000, last + 1e6 / 15, downs.length || 1);
    const tapBreakdown = await tracedBreakdown(browser, page, cdp, fish, url, count, 0);
    /**
     * @param {number[]} values
     * @returns {Quantiles}
     */
    const q = (values) => ({ median: quantile(values, 0.5), p95: quantile(values, 0.95) });
    return {
      knocks: count,
      mainThreadPerKnock: main,
      mainThreadPerTap: tap,
      touchToFrame: q(latency.frame),
      touchToSound: q(latency.sound),
      latencySamples: { frame: latency.frame.length, sound: latency.sound.length },
      pointerdowns: downs.length,
      handler: { ...q(handler), max: Math.max(...handler) },
      handlerStyle: q(parts.map((p) => p.style)),
      handlerLayout: q(parts.map((p) => p.layout)),
      handlerGc: q(parts.map((p) => p.gc)),
      dispatchMedianByType: Object.fromEntries(
        Object.entries(byType).map(([k, v]) => [k, { n: v.length, median: quantile(v, 0.5) }]),
      ),
      breakdown,
      tapBreakdown,
      mutationsPerKnock: Object.fromEntries(
        Object.entries(mutations.counts).map(([k, v]) => [k, v / count]),
      ),
      otherMutations: mutations.other,
    };
  } finally {
    await context.close();
  }
}

/**
 * `round` counts the runs made so far, so that the held and the released
 * touches take turns at coming first.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ runs: number, knocks: number, store?: Record<string, string>, prepare?: Prepare, round?: number }} options
 * @returns {Promise<KnockRun[]>}
 */
export async function measureKnock(browser, url, { runs, knocks, store, prepare, round = 0 }) {
  const out = [];
  for (let i = 0; i < runs; i++)
    out.push(await latencyRun(browser, url, knocks, store, prepare, (round + i) % 2 === 1));
  return out;
}

/**
 * 15 knocks a second for `seconds` with the CPU slowed `cpu` times: the
 * frames the page produced meanwhile, and the bubbles left.
 * @param {Browser} browser
 * @param {string} url
 * @param {number} seconds
 * @param {number} cpu
 * @param {Record<string, string>} [store] `localStorage` before the first load
 * @returns {Promise<SustainedRun>}
 */
async function sustainedRun(browser, url, seconds, cpu, store) {
  const { context, page, cdp, fish } = await fishPage(browser, url, { store });
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await sleep(500);
    await page.evaluate(() => window.__bench.startFrames());
    await sleep(200);
    const pace = await knock(cdp, fish, seconds * 15, 15);
    await sleep(200);
    const stamps = await page.evaluate(() => window.__bench.stopFrames());
    const liveAtEnd = await liveBubbles(page);
    await sleep(BUBBLE_LIFE_MS);
    const liveAfter = await liveBubbles(page);
    const nodesAfter = await page.evaluate(() => document.querySelectorAll('.merit-bubble').length);
    return {
      cpu,
      ...frameStats(stamps),
      knocks: seconds * 15,
      seconds: pace.seconds,
      answeredAfter: pace.answeredAfter,
      liveAtEnd,
      liveAfter,
      nodesAfter,
    };
  } finally {
    await context.close();
  }
}

/**
 * `runs` runs at each CPU slowdown of `cpus`, in that order.
 * @param {Browser} browser
 * @param {string} url
 * @param {{ runs: number, seconds: number, cpus: readonly number[], store?: Record<string, string> }} options
 * @returns {Promise<SustainedRun[]>}
 */
export async function measureSustained(browser, url, { runs, seconds, cpus, store }) {
  const out = [];
  for (let i = 0; i < runs; i++)
    for (const cpu of cpus) out.push(await sustainedRun(browser, url, seconds, cpu, store));
  return out;
}
