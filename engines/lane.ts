// The cross-engine lane's fixtures and the page-side helpers its flows share.
// Everything here goes through `Tab`, so a helper works in every engine.
import { test as base, expect } from '@playwright/test';
import { type RawStore, rawStoreInPage } from '../e2e/raw_store';
import { type Engine, type EngineName, launch, type Point, type Tab } from './engine';

export type { Tab };
export { expect };

export const test = base.extend<{ tab: Tab }, { engineName: EngineName; engine: Engine }>({
  engineName: ['chromium', { option: true, scope: 'worker' }],
  engine: [
    async ({ engineName }, use) => {
      const engine = await launch(engineName);
      await use(engine);
      await engine.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // A fresh page with empty storage per flow; every flow also ends without a page error.
  tab: async ({ engine, baseURL }, use) => {
    const tab = await engine.newTab(baseURL ?? '');
    try {
      await use(tab);
      expect(await tab.errors(), 'page errors').toEqual([]);
    } finally {
      await tab.close();
    }
  },
});

export type { RawStore };

/**
 * Fills the store before the app's first start, from a same-origin document
 * that runs no app code (one of its icons): classic WebDriver has no way to
 * run a script before a page's own. `values` may name `$today` and `$now`,
 * filled in with the page's local date and clock.
 */
export async function seed(tab: Tab, values: RawStore): Promise<void> {
  await tab.open('icons/icon-192.png');
  await tab.evaluate((entries) => {
    const d = new Date();
    // The app's own form of a date: no leading zeros (2027-1-5).
    const today = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    for (const [key, raw] of entries) {
      const value = raw
        .replace('$today', today)
        .replace(/\$now([-+]\d+)?/, (_, offset) => String(Date.now() + Number(offset ?? 0)));
      localStorage.setItem(`kelvaro.${key}`, value);
    }
  }, Object.entries(values));
}

export function readStore(tab: Tab): Promise<RawStore> {
  return tab.evaluate(rawStoreInPage);
}

/** Whether an element matching `selector` is in the document. */
export function present(tab: Tab, selector: string): Promise<boolean> {
  return tab.evaluate((s) => document.querySelector(s) !== null, selector);
}

/** Opens the app and waits until the home screen shows. */
export async function openApp(tab: Tab): Promise<void> {
  await tab.open('');
  await expect.poll(() => present(tab, '[data-testid="session-merit"]')).toBe(true);
}

/** The text of a vertical counter as one line ("今日·七"). */
export function counter(tab: Tab, id: 'session-merit' | 'today-merit'): Promise<string> {
  return tab.evaluate(
    (testId) =>
      (document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '').replaceAll('\n', ''),
    id,
  );
}

export type Box = { x: number; y: number; width: number; height: number };

export async function boxOf(tab: Tab, selector: string): Promise<Box> {
  const box = await tab.evaluate((s) => {
    const el = document.querySelector(s);
    if (el === null) return null;
    const { x, y, width, height } = el.getBoundingClientRect();
    return { x, y, width, height };
  }, selector);
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
}

export const centre = (b: Box): Point => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });

export async function tapOn(tab: Tab, selector: string): Promise<void> {
  await tab.tap(centre(await boxOf(tab, selector)));
}

export const FISH = '[aria-label="敲木鱼"]';
export const RING = '[aria-label="拨念珠"]';
export const INCENSE = '[aria-label="点香"]';
export const SOUND = '[aria-label="声音"]';
export const nav = (label: '木鱼' | '念珠' | '香炉') => `.home-nav [aria-label="${label}"]`;

/** Shows one of the three pages through its navigation button. */
export async function showPage(tab: Tab, label: '木鱼' | '念珠' | '香炉'): Promise<void> {
  await tapOn(tab, nav(label));
  await expect
    .poll(() =>
      tab.evaluate((s) => document.querySelector(s)?.getAttribute('aria-current'), nav(label)),
    )
    .toBeTruthy();
}

/** What the page's spies have seen since `watch`. */
export interface Seen {
  audioStarts: number;
  /** The audio context's state at the last start, and now. */
  audioState: string | null;
  bubbles: number;
  vibrations: number;
  /** The `pointerType` of each pointerdown. */
  pointers: string[];
}

/**
 * Installs spies in the running page: sounds started, bubbles added,
 * vibrations asked for and the kind of each pointer that went down. Installed after load (classic WebDriver runs nothing
 * earlier), which is in time: all three are looked up at each use.
 */
export function watch(tab: Tab): Promise<void> {
  return tab.evaluate(() => {
    const w = window as unknown as { __seen?: Seen; __audio?: BaseAudioContext };
    if (w.__seen !== undefined) return;
    const seen: Seen = {
      audioStarts: 0,
      audioState: null,
      bubbles: 0,
      vibrations: 0,
      pointers: [],
    };
    w.__seen = seen;
    addEventListener('pointerdown', (e) => seen.pointers.push(e.pointerType), { capture: true });
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      seen.audioStarts += 1;
      w.__audio = this.context;
      return start.apply(this, args);
    };
    if (typeof navigator.vibrate === 'function') {
      const vibrate = navigator.vibrate.bind(navigator);
      navigator.vibrate = ((pattern: VibratePattern) => {
        seen.vibrations += 1;
        return vibrate(pattern);
      }) as typeof navigator.vibrate;
    }
    // Each bubble is one message to the thread that draws them.
    const post = Worker.prototype.postMessage as (this: Worker, ...args: unknown[]) => void;
    Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
      if ((args[0] as { type?: string } | null)?.type === 'bubble') seen.bubbles += 1;
      return post.apply(this, args);
    } as typeof Worker.prototype.postMessage;
  });
}

export function seen(tab: Tab): Promise<Seen> {
  return tab.evaluate(() => {
    const w = window as unknown as { __seen: Seen; __audio?: BaseAudioContext };
    return { ...w.__seen, audioState: w.__audio?.state ?? null };
  });
}

/**
 * Waits until the app has fetched both of its samples, and a moment more for
 * their decoding (a few milliseconds): no driver here reports the decode.
 */
export async function samplesLoaded(tab: Tab): Promise<void> {
  await expect
    .poll(() =>
      tab.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .filter(
              (e): e is PerformanceResourceTiming =>
                e instanceof PerformanceResourceTiming &&
                /\/(knock|count)\.wav$/.test(e.name) &&
                e.responseEnd > 0,
            ).length,
      ),
    )
    .toBe(2);
  await new Promise((r) => setTimeout(r, 300));
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
