// Load: bytes over the wire by kind, and the time from navigation start to
// the home screen's first frame, cold and with the service worker warm.
import { openApp, openPhone, SLOW_4G, setCpuThrottling, sleep, within } from '../browser.mjs';

/** @typedef {import('../browser.mjs').Browser} Browser */
/** @typedef {import('../browser.mjs').Page} Page */

/** @typedef {'html' | 'js' | 'css' | 'fonts' | 'images' | 'audio' | 'other'} Kind */

/**
 * Bytes over the wire by kind of file.
 * @typedef {Record<Kind, number>} Wire
 */

/**
 * One file the page fetched over the network; `from` and `to` are when it
 * was asked for and when it had arrived, in ms from the first request.
 * @typedef {{ path: string, kind: Kind, bytes: number, status: number, from: number, to: number }} WireFile
 */

/**
 * One cold start in a fresh phone, and the start after it that the service
 * worker controlled (`warm`, null when none did). Times in ms from
 * navigation start, null when the frame never came.
 * @typedef {object} LoadRun
 * @property {ColdStart} cold
 * @property {WarmStart | null} warm
 * @property {'none' | 'registered' | 'controlling'} serviceWorker how far the worker got
 * @property {{ bytes: number, requests: number }} workerFetched what the worker fetched for its precache
 */

/**
 * @typedef {object} ColdStart
 * @property {number | null} ms the home screen's first frame
 * @property {number | null} fishMs the paint that drew the fish (waited for up to 30 s)
 * @property {number | null} [fishFrameMs] the first frame after the fish's image was decoded
 * @property {number | null} [fcpMs] the browser's first contentful paint
 * @property {{ requests: number, bytes: number, paths: string[] }} path what had arrived by then
 * @property {Wire} wire each of the page's files at the larger of its own and the worker's transfer
 * @property {Wire} pageWire the page's own transfers only
 * @property {WireFile[]} files the page's own transfers, file by file
 * @property {number} fromServiceWorker responses the service worker answered
 */

/**
 * @typedef {object} WarmStart
 * @property {number | null} ms the home screen's first frame
 * @property {number | null} fishMs the paint that drew the fish
 * @property {Wire} wire what still crossed the wire
 * @property {number} fromServiceWorker responses the service worker answered
 */

/** @type {Kind[]} */
const KINDS = ['html', 'js', 'css', 'fonts', 'images', 'audio', 'other'];

/** @returns {Wire} */
const noBytes = () => /** @type {Wire} */ (Object.fromEntries(KINDS.map((k) => [k, 0])));

/**
 * @param {string} url
 * @param {string} [type] the DevTools protocol's resource type ('Document', 'Script', …)
 * @returns {Kind}
 */
export function kindOf(url, type) {
  const path = new URL(url).pathname.toLowerCase();
  const ext = path.includes('.') ? path.slice(path.lastIndexOf('.') + 1) : '';
  if (type === 'Document' || ext === 'html' || path.endsWith('/')) return 'html';
  if (['js', 'mjs'].includes(ext) || type === 'Script') return 'js';
  if (ext === 'css' || type === 'Stylesheet') return 'css';
  if (['woff2', 'woff', 'ttf', 'otf'].includes(ext) || type === 'Font') return 'fonts';
  if (['wav', 'mp3', 'ogg', 'opus', 'm4a', 'aac'].includes(ext) || type === 'Media') return 'audio';
  if (['webp', 'png', 'jpg', 'jpeg', 'gif', 'svg', 'avif', 'ico'].includes(ext) || type === 'Image')
    return 'images';
  return 'other';
}

/**
 * Follows the page's network: bytes and times per request from the DevTools
 * protocol, and what is still in flight from Playwright's request events.
 * A dedicated worker's script is fetched for the page, whose session sees it
 * asked for but never sees it arrive (that is reported to the worker's own
 * target); Playwright follows it to the end, and its sizes stand in for the
 * protocol's.
 * @param {import('../browser.mjs').CDPSession} cdp
 * @param {Page} page
 */
function wireLog(cdp, page) {
  /** @type {Map<string, { url: string, type: string, status: number, fromServiceWorker: boolean }>} */
  const responses = new Map();
  /** @type {Map<string, number>} the protocol's timestamps, in seconds */
  const startedAt = new Map();
  /**
   * Dedicated workers' scripts the protocol saw asked for and not yet
   * finished, by id: their URLs. Such a request is its own document.
   * @type {Map<string, string>}
   */
  const unfinished = new Map();
  /** @type {Set<import('@playwright/test').Request>} */
  const inflight = new Set();
  /**
   * Finished requests; `start` and `end` in the protocol's seconds.
   * @type {{ url: string, type: string, status: number, fromServiceWorker: boolean, bytes: number, start: number, end: number }[]}
   */
  let loads = [];
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!startedAt.has(e.requestId)) startedAt.set(e.requestId, e.timestamp);
    if (e.documentURL === e.request.url && e.type !== 'Document') {
      unfinished.set(e.requestId, e.request.url);
    }
  });
  cdp.on('Network.responseReceived', (e) => {
    responses.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      status: e.response.status,
      fromServiceWorker: Boolean(e.response.fromServiceWorker),
    });
  });
  cdp.on('Network.loadingFinished', (e) => {
    unfinished.delete(e.requestId);
    const response = responses.get(e.requestId);
    if (response !== undefined) {
      const start = startedAt.get(e.requestId) ?? e.timestamp;
      loads.push({ ...response, bytes: e.encodedDataLength, start, end: e.timestamp });
    }
  });
  cdp.on('Network.loadingFailed', (e) => {
    unfinished.delete(e.requestId);
  });
  page.on('request', (request) => {
    inflight.add(request);
    lastActivity = Date.now();
  });
  page.on('requestfailed', (request) => {
    inflight.delete(request);
    lastActivity = Date.now();
  });
  page.on('requestfinished', async (request) => {
    // Counted as in flight until its sizes are read, so `quiet` waits for them.
    try {
      const id = [...unfinished].find(([, url]) => url === request.url())?.[0];
      if (id === undefined) return;
      // Only the worker's session saw it arrive.
      unfinished.delete(id);
      const [sizes, response] = await Promise.all([request.sizes(), request.response()]);
      const start = startedAt.get(id) ?? 0;
      loads.push({
        url: request.url(),
        type: request.resourceType() === 'script' ? 'Script' : 'Other',
        status: response?.status() ?? 0,
        fromServiceWorker: response?.fromServiceWorker() ?? false,
        bytes: sizes.responseHeadersSize + sizes.responseBodySize,
        start,
        end: start + Math.max(0, request.timing().responseEnd) / 1000,
      });
    } catch {
      // The context closed first.
    } finally {
      inflight.delete(request);
      lastActivity = Date.now();
    }
  });
  return {
    /**
     * Resolves once nothing has been in flight for `quietMs`; fails, naming
     * what is still loading, when that has not happened within `maxMs`.
     */
    async quiet(quietMs = 1500, maxMs = 30_000) {
      const deadline = Date.now() + maxMs;
      while (Date.now() < deadline) {
        if (inflight.size === 0 && Date.now() - lastActivity >= quietMs) return;
        await sleep(100);
      }
      const still = [...inflight].map((r) => new URL(r.url()).pathname);
      throw new Error(
        `the network did not go quiet within ${maxMs / 1000} s; still loading: ${still.join(', ') || `nothing, but never ${quietMs} ms apart`}`,
      );
    },
    /** Bytes by kind since the last call; what a service worker answered is counted apart. */
    take() {
      const wire = noBytes();
      /** @type {WireFile[]} */
      const files = [];
      let fromServiceWorker = 0;
      const t0 = Math.min(...loads.map((l) => l.start));
      /** @param {number} t */
      const at = (t) => Math.round((t - t0) * 1000);
      for (const load of loads) {
        if (load.url.startsWith('data:')) continue;
        if (load.fromServiceWorker) {
          fromServiceWorker += 1;
          continue;
        }
        const kind = kindOf(load.url, load.type);
        wire[kind] += load.bytes;
        // When each file was asked for and arrived, in ms from the first request: the waterfall.
        files.push({
          path: new URL(load.url).pathname,
          kind,
          bytes: load.bytes,
          status: load.status,
          from: at(load.start),
          to: at(load.end),
        });
      }
      loads = [];
      return { wire, files, fromServiceWorker };
    },
  };
}

/**
 * What a service worker fetched for itself (its precache), which the page's
 * log does not see: bytes in all, and the largest transfer of each path.
 * @param {import('@playwright/test').BrowserContext} context
 */
function workerLog(context) {
  let bytes = 0;
  let requests = 0;
  /** @type {Map<string, number>} */
  const byPath = new Map();
  context.on('requestfinished', async (request) => {
    if (request.serviceWorker() === null) return;
    try {
      const sizes = await request.sizes();
      const n = sizes.responseBodySize + sizes.responseHeadersSize;
      const path = new URL(request.url()).pathname;
      bytes += n;
      requests += 1;
      byPath.set(path, Math.max(byPath.get(path) ?? 0, n));
    } catch {
      // The context closed first.
    }
  });
  return () => ({ bytes, requests, byPath });
}

/**
 * The page's bytes by kind, each file counted at its full size. A worker that
 * installs during the first start downloads the same files for its cache;
 * when its copy lands in the HTTP cache first, the page's own request is
 * only a 304 revalidation and its body crossed the wire in the worker's
 * request instead. Counting each of the page's files at the larger of the
 * two transfers makes the figure the same whichever came first.
 * @param {WireFile[]} files
 * @param {Map<string, number>} workerByPath
 */
function appBytes(files, workerByPath) {
  const wire = noBytes();
  for (const f of files) wire[f.kind] += Math.max(f.bytes, workerByPath.get(f.path) ?? 0);
  return wire;
}

/**
 * The first frame, and the paint that drew the fish (waited for, up to 30 s):
 * the browser's largest-contentful-paint time of its image, or where it has
 * none, the first frame after the image was decoded.
 * @param {Page} page
 */
async function firstFrame(page) {
  const deadline = Date.now() + 30_000;
  /** @param {() => unknown} read */
  const probe = (read) => within(page.evaluate(read), 10_000, 'reading the page');
  while ((await probe(() => window.__bench.fishVisible)) === null) {
    if (Date.now() > deadline) break;
    await sleep(50);
  }
  return within(
    page.evaluate(() => ({
      ms: window.__bench.firstFrame,
      fishMs: window.__bench.fishPainted ?? window.__bench.fishVisible,
      fishFrameMs: window.__bench.fishVisible,
      fcpMs: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      swControlled: window.__bench.swControlled,
    })),
    10_000,
    'reading the first frame',
  );
}

/**
 * The requests that had arrived when the fish was drawn, and their bytes: the start's path.
 * @param {WireFile[]} files
 * @param {number | null} ms
 */
function onPath(files, ms) {
  const arrived = files.filter((f) => ms !== null && f.to <= ms);
  return {
    requests: arrived.length,
    bytes: arrived.reduce((n, f) => n + f.bytes, 0),
    paths: arrived.map((f) => f.path),
  };
}

/**
 * Whether a service worker got registered, waiting for it to activate.
 * @param {Page} page
 * @returns {Promise<boolean>}
 */
async function activeServiceWorker(page) {
  const active = page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration === undefined) return false;
    const settled = navigator.serviceWorker.ready.then(() => true);
    /** @type {Promise<boolean>} */
    const late = new Promise((r) => setTimeout(() => r(false), 20_000));
    return Promise.race([settled, late]);
  });
  return within(active, 25_000, 'waiting for the service worker');
}

/**
 * One cold start in a fresh context, then, when a service worker has been
 * registered by it, one start more in the same context once it controls it.
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<LoadRun>}
 */
async function oneRun(browser, url) {
  const { context, page, cdp } = await openPhone(browser);
  try {
    const wire = wireLog(cdp, page);
    const worker = workerLog(context);
    await openApp(page, url);
    const cold = await firstFrame(page);
    await wire.quiet();
    // Wait a little longer for whatever the app asks for late.
    await sleep(500);
    await wire.quiet(500);
    const coldBytes = wire.take();

    /** @type {WarmStart | null} */
    let warm = null;
    /** @type {LoadRun['serviceWorker']} */
    let serviceWorker = 'none';
    if (await activeServiceWorker(page)) {
      serviceWorker = 'registered';
      // The first start is not controlled; the next navigation is.
      for (let attempt = 0; attempt < 3 && warm === null; attempt++) {
        await setCpuThrottling(cdp, true);
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await openApp(page, url);
        const frame = await firstFrame(page);
        await wire.quiet(500);
        const bytes = wire.take();
        if (frame.swControlled)
          warm = {
            ms: frame.ms,
            fishMs: frame.fishMs,
            wire: bytes.wire,
            fromServiceWorker: bytes.fromServiceWorker,
          };
      }
      if (warm !== null) serviceWorker = 'controlling';
    }
    const fetched = worker();
    return {
      cold: {
        ms: cold.ms,
        fishMs: cold.fishMs,
        fishFrameMs: cold.fishFrameMs,
        fcpMs: cold.fcpMs,
        path: onPath(coldBytes.files, cold.fishMs),
        ...coldBytes,
        wire: appBytes(coldBytes.files, fetched.byPath),
        pageWire: coldBytes.wire,
      },
      warm,
      serviceWorker,
      workerFetched: { bytes: fetched.bytes, requests: fetched.requests },
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {Browser} browser
 * @param {string} url
 * @param {{ runs: number }} options
 * @returns {Promise<LoadRun[]>}
 */
export async function measureLoad(browser, url, { runs }) {
  const out = [];
  for (let i = 0; i < runs; i++) out.push(await oneRun(browser, url));
  return out;
}
