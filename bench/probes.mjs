// Scripts that run in the page before any of the app's own. They are
// serialised by Playwright, so each function stands alone.
/// <reference path="./page_globals.d.ts" />

/**
 * The probe's record of a page, and its switches (times in ms of the page's
 * clock, from navigation start).
 * @typedef {object} BenchProbe
 * @property {number | null} firstFrame the end of the first frame that showed the counter
 * @property {boolean | null} swControlled whether a service worker controlled the page then
 * @property {number | null} fishVisible the end of the first frame after the fish's image was decoded
 * @property {number | null} fishPainted when the fish's image was painted, by its largest-contentful-paint entry
 * @property {() => void} startMutations
 * @property {() => MutationCounts} stopMutations
 * @property {() => void} startLatency
 * @property {() => LatencySamples} stopLatency
 * @property {() => void} startFrames
 * @property {() => number[]} stopFrames the start time of every frame since `startFrames`
 * @property {() => StoreWrites} writes the page's writes to its stores so far
 */

/**
 * Writes the page has made since it started: `localStorage.setItem` calls,
 * and `put` and `add` calls on IndexedDB object stores.
 * @typedef {{ localStorage: number, indexedDB: number }} StoreWrites
 */

/**
 * DOM mutation records by region (counters, overlay, one per page, other),
 * and the ones outside every region by element and kind of change.
 * @typedef {{ counts: Record<string, number>, other: Record<string, number> }} MutationCounts
 */

/**
 * ms from each touch to the end of its frame's work, and from the last touch
 * to each sound's first sample at the output.
 * @typedef {{ frame: number[], sound: number[] }} LatencySamples
 */

/**
 * Installs `window.__bench`:
 * - `firstFrame`: ms from navigation start to the end of the first frame
 *   that shows the home screen's counter, and whether a service worker
 *   controlled the page then;
 * - `fishVisible`: the same for the first frame after the wooden fish's
 *   image has loaded and been decoded;
 * - `fishPainted`: the paint that drew the fish's image, by the browser's
 *   largest-contentful-paint entry for it (null where it gave none);
 * - `startMutations()` / `stopMutations()`: DOM mutation records by region;
 * - `startFrames()` / `stopFrames()`: the start time of every frame;
 * - `startLatency()` / `stopLatency()`: for each touch, the ms from the
 *   event's time to the end of the next frame's work on the main thread
 *   (the frame that shows what the handler changed), and for each sound
 *   started, the ms from the last touch to the moment its first sample
 *   leaves the audio output (by the context's output timestamp).
 */
export function pageProbe() {
  /** @type {Partial<BenchProbe>} The switches are added below. */
  const bench = { firstFrame: null, swControlled: null, fishVisible: null, fishPainted: null };
  Object.defineProperty(window, '__bench', { value: bench });

  /**
   * Runs `mark` right after the next frame: see the counter's mark below.
   * @param {() => void} mark
   */
  const afterFrame = (mark) =>
    requestAnimationFrame(() => {
      if (typeof scheduler === 'object' && typeof scheduler.postTask === 'function') {
        scheduler.postTask(mark, { priority: 'user-blocking' });
      } else {
        const channel = new MessageChannel();
        channel.port1.onmessage = mark;
        channel.port2.postMessage(0);
      }
    });
  const fishImage = () =>
    /** @type {HTMLImageElement | null} */ (document.querySelector('[data-page="woodenFish"] img'));
  const fishMarker = new MutationObserver(() => {
    const img = fishImage();
    if (img === null) return;
    fishMarker.disconnect();
    img.decode().then(
      () =>
        afterFrame(() => {
          bench.fishVisible = performance.now();
        }),
      () => {},
    );
  });
  fishMarker.observe(document, { childList: true, subtree: true });
  // The decoded frame above comes only after whatever the page runs once its
  // first frame is out; the browser knows when the image itself was painted.
  // The fish is the largest element of each first screen measured here, so
  // its image has an entry of its own.
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const element = /** @type {{ element?: Element | null }} */ (entry).element;
        if (bench.fishPainted === null && element != null && element === fishImage()) {
          bench.fishPainted = entry.startTime;
        }
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // No such entries in this browser: the decoded frame stands.
  }

  const counter = '[data-testid="session-merit"]';
  const marker = new MutationObserver(() => {
    if (document.querySelector(counter) === null) return;
    marker.disconnect();
    // A task queued from a frame callback runs after that frame's style,
    // layout and paint: the moment the counter is first drawn. At
    // user-blocking priority it also runs before the app's own timers of
    // that moment (effects that Preact schedules after paint), which would
    // otherwise delay the mark by their work.
    afterFrame(() => {
      bench.firstFrame = performance.now();
      bench.swControlled = Boolean(navigator.serviceWorker?.controller);
    });
  });
  marker.observe(document, { childList: true, subtree: true });

  /** @type {[string, string][]} Each region's name and the selector of its elements. */
  const regions = [
    [
      'counters',
      '[data-testid="session-merit"], [data-testid="today-merit"], [data-testid="round-meter"]',
    ],
    ['overlay', '[data-testid="bubble-overlay"]'],
    ['woodenFish', '[data-page="woodenFish"]'],
    ['prayerBeads', '[data-page="prayerBeads"]'],
    ['incenseBurner', '[data-page="incenseBurner"]'],
  ];
  /**
   * @param {Element | null} el
   * @param {MutationRecord} record
   */
  const describe = (el, record) => {
    if (!el) return `(detached) ${record.type}`;
    const id = el.id ? `#${el.id}` : '';
    const cls =
      typeof el.className === 'string' && el.className
        ? `.${el.className.split(' ').join('.')}`
        : '';
    const what = record.type === 'attributes' ? ` [${record.attributeName}]` : ` ${record.type}`;
    return `${el.tagName.toLowerCase()}${id}${cls}${what}`;
  };
  /** @type {(MutationCounts & { observer: MutationObserver }) | null} */
  let mutations = null;
  /** @param {MutationRecord[]} records */
  const tally = (records) => {
    if (mutations === null) return;
    for (const record of records) {
      const el =
        record.target.nodeType === 1
          ? /** @type {Element} */ (record.target)
          : record.target.parentElement;
      let region = 'other';
      for (const [name, selector] of regions) {
        if (el?.isConnected && el.closest(selector)) {
          region = name;
          break;
        }
      }
      mutations.counts[region] = (mutations.counts[region] ?? 0) + 1;
      if (region === 'other') {
        const key = describe(el, record);
        mutations.other[key] = (mutations.other[key] ?? 0) + 1;
      }
    }
  };
  bench.startMutations = () => {
    const observer = new MutationObserver(tally);
    mutations = { counts: { counters: 0, overlay: 0, other: 0 }, other: {}, observer };
    observer.observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  bench.stopMutations = () => {
    if (mutations === null) throw new Error('stopMutations before startMutations');
    tally(mutations.observer.takeRecords());
    mutations.observer.disconnect();
    return { counts: mutations.counts, other: mutations.other };
  };

  /** @type {(LatencySamples & { lastTouch: number | null }) | null} */
  let latency = null;
  addEventListener(
    'pointerdown',
    (event) => {
      if (latency === null) return;
      const at = event.timeStamp;
      latency.lastTouch = at;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => latency?.frame.push(performance.now() - at);
        channel.port2.postMessage(0);
      });
    },
    { capture: true },
  );
  if (typeof AudioBufferSourceNode === 'function') {
    const start = AudioBufferSourceNode.prototype.start;
    /**
     * @this {AudioBufferSourceNode}
     * @param {number} [when] context time to start at
     * @param {[offset?: number, duration?: number]} rest
     */
    AudioBufferSourceNode.prototype.start = function (when = 0, ...rest) {
      if (latency !== null && latency.lastTouch !== null) {
        /** @type {BaseAudioContext & Partial<Pick<AudioContext, 'getOutputTimestamp'>>} */
        const context = this.context;
        const stamp = context.getOutputTimestamp?.();
        if (stamp?.performanceTime !== undefined && stamp.contextTime !== undefined) {
          const begins = Math.max(when, context.currentTime);
          const heard = stamp.performanceTime + (begins - stamp.contextTime) * 1000;
          latency.sound.push(heard - latency.lastTouch);
        }
      }
      return start.call(this, when, ...rest);
    };
  }
  bench.startLatency = () => {
    latency = { frame: [], sound: [], lastTouch: null };
  };
  bench.stopLatency = () => {
    const out = { frame: latency?.frame ?? [], sound: latency?.sound ?? [] };
    latency = null;
    return out;
  };

  /** @type {StoreWrites} */
  const writes = { localStorage: 0, indexedDB: 0 };
  const setItem = Storage.prototype.setItem;
  /**
   * @this {Storage}
   * @param {string} key
   * @param {string} value
   */
  Storage.prototype.setItem = function (key, value) {
    if (this === localStorage) writes.localStorage += 1;
    return setItem.call(this, key, value);
  };
  if (typeof IDBObjectStore === 'function') {
    for (const name of /** @type {const} */ (['put', 'add'])) {
      const write = IDBObjectStore.prototype[name];
      /**
       * @this {IDBObjectStore}
       * @param {unknown} value
       * @param {IDBValidKey} [key]
       */
      IDBObjectStore.prototype[name] = function (value, key) {
        writes.indexedDB += 1;
        return key === undefined ? write.call(this, value) : write.call(this, value, key);
      };
    }
  }
  bench.writes = () => ({ ...writes });

  /** @type {{ stamps: number[], running: boolean } | null} */
  let frames = null;
  bench.startFrames = () => {
    frames = { stamps: [], running: true };
    /** @param {number} now */
    const tick = (now) => {
      if (!frames?.running) return;
      frames.stamps.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    if (frames === null) throw new Error('stopFrames before startFrames');
    frames.running = false;
    return frames.stamps;
  };
}

/**
 * Fills `localStorage` before the app reads it; only on a context's first load.
 * @param {Record<string, string>} values raw values by the app's key, without its prefix
 */
export function seedStore(values) {
  if (sessionStorage.getItem('bench-seeded') !== null) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, raw] of Object.entries(values)) localStorage.setItem(`kelvaro.${key}`, raw);
}
