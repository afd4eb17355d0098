import {
  test as base,
  type CDPSession,
  expect,
  type Page,
  type Worker as PageWorker,
} from '@playwright/test';

import { type RawStore, rawStoreInPage } from './raw_store';

export type { RawStore };

/** What the init-script spies saw in the page. */
export interface Recorded {
  vibrations: Array<{ at: number; pattern: number | number[] }>;
  audioStarts: number;
  /** Samples the app has finished decoding. */
  decodes: number;
  /** Bubbles handed to the overlay's drawing thread. */
  bubbles: number;
}

/** The app's samples: the knock, the bead click and the round's bell. */
export const APP_SAMPLES = 3;

declare global {
  interface Window {
    __recorded: Recorded;
  }
}

/**
 * Installed before any page script: records `navigator.vibrate` calls and
 * audio buffer sources that start.
 */
export function spies() {
  const recorded: Recorded = { vibrations: [], audioStarts: 0, decodes: 0, bubbles: 0 };
  Object.defineProperty(window, '__recorded', { value: recorded });
  if (typeof navigator.vibrate === 'function') {
    const vibrate = navigator.vibrate.bind(navigator);
    navigator.vibrate = ((pattern: VibratePattern) => {
      recorded.vibrations.push({ at: performance.now(), pattern: pattern as number | number[] });
      return vibrate(pattern);
    }) as typeof navigator.vibrate;
  }
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (...args: Parameters<typeof decode>) {
    const decoded = decode.apply(this, args);
    decoded.then(() => {
      recorded.decodes += 1;
    });
    return decoded;
  };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<typeof post>) {
    if ((args[0] as { type?: string } | null)?.type === 'bubble') recorded.bubbles += 1;
    return post.apply(this, args);
  } as typeof post;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
    recorded.audioStarts += 1;
    return start.apply(this, args);
  };
}

/** Fills the store before the first load of a test; reloads keep what the app saved. */
function seed(values: RawStore) {
  if (sessionStorage.getItem('e2e-seeded') !== null) return;
  sessionStorage.setItem('e2e-seeded', '1');
  for (const [key, raw] of Object.entries(values)) localStorage.setItem(`kelvaro.${key}`, raw);
}

/** A fixed local time for tests that depend on the date: 19 December 2026, 10:00 local. */
export const TEST_NOW = new Date(2026, 11, 19, 10, 0, 0);
export const TEST_DATE = '2026-12-19';

export const test = base.extend<{
  seedStore: (seed: RawStore) => Promise<void>;
}>({
  // Every test also checks that the app asked no other origin for anything.
  page: async ({ page, baseURL }, use) => {
    const foreign: string[] = [];
    const ownOrigin = new URL(baseURL ?? 'http://127.0.0.1').origin;
    page.context().on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.origin !== ownOrigin) foreign.push(request.url());
    });
    await page.addInitScript(spies);
    await use(page);
    expect(foreign, 'requests to other origins').toEqual([]);
  },
  seedStore: async ({ page }, use) => {
    await use(async (values) => {
      await page.addInitScript(seed, values);
    });
  },
});

export type { Page, PageWorker };
export { expect };

/** Opens the app and waits until the home screen shows. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('session-merit')).toBeVisible();
}

/** Every `kelvaro.*` value in `localStorage`, raw. */
export function readStore(page: Page): Promise<RawStore> {
  return page.evaluate(rawStoreInPage);
}

export async function recorded(page: Page): Promise<Recorded> {
  return page.evaluate(() => window.__recorded);
}

/** The text of a vertical counter, read back as one line ("今日·七"). */
export async function counterText(page: Page, testId: string): Promise<string> {
  return ((await page.getByTestId(testId).textContent()) ?? '').replaceAll('\n', '');
}

/**
 * 本次 and 今日 as shown, to poll together when one change moves both.
 * Each counter writes its text in a frame callback of its own, and the fake
 * clock of `page.clock` runs each such callback in a task of its own, so a
 * read can fall between the two writes of one change.
 */
export async function counterTexts(page: Page): Promise<{ session: string; today: string }> {
  return {
    session: await counterText(page, 'session-merit'),
    today: await counterText(page, 'today-merit'),
  };
}

/** The font faces the page has loaded once its fonts are settled, as "family weight". */
export function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replaceAll('"', '')} ${f.weight}`);
  });
}

/** The thread that draws the bubbles, once the overlay has started it. */
export async function bubbleWorker(page: Page): Promise<PageWorker> {
  const find = () => page.workers().find((w) => w.url().includes('bubble_worker'));
  await expect
    .poll(async () => {
      const worker = find();
      if (worker === undefined) return false;
      return worker.evaluate(() => {
        const painter = (self as { bubblePainter?: { hasSprite: boolean } }).bubblePainter;
        return painter?.hasSprite === true;
      });
    })
    .toBe(true);
  const worker = find();
  if (worker === undefined) throw new Error('no bubble worker');
  return worker;
}

/** How many bubbles the overlay is drawing now: emitted and not yet faded. */
export async function liveBubbles(page: Page): Promise<number> {
  const worker = await bubbleWorker(page);
  return worker.evaluate(
    () => (self as { bubblePainter?: { size: number } }).bubblePainter?.size ?? 0,
  );
}

/** Knocks the wooden fish with a tap at its centre. */
export async function knockFish(page: Page, times = 1): Promise<void> {
  const box = await page.getByRole('button', { name: '敲木鱼' }).boundingBox();
  if (box === null) throw new Error('the wooden fish is not shown');
  for (let i = 0; i < times; i++) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
}

/** The centre of an element in CSS pixels. */
export async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

type Point = { x: number; y: number; id?: number };

/** Raw multi-touch through the DevTools protocol: down, move and up with several fingers. */
export class Touch {
  private constructor(private readonly _cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private async _send(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    points: Point[],
  ): Promise<void> {
    await this._cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i })),
    });
  }

  /** Touches down (or updates) with exactly these fingers. */
  start(points: Point[]): Promise<void> {
    return this._send('touchStart', points);
  }

  move(points: Point[]): Promise<void> {
    return this._send('touchMove', points);
  }

  /** Lifts every finger not in `remaining`. */
  end(remaining: Point[] = []): Promise<void> {
    return this._send('touchEnd', remaining);
  }

  cancel(): Promise<void> {
    return this._send('touchCancel', []);
  }

  /** A one-finger drag along `path`, with a move event per point. */
  async drag(path: Point[]): Promise<void> {
    const [first, ...rest] = path;
    if (first === undefined) return;
    await this.start([first]);
    for (const p of rest) await this.move([p]);
    await this.end();
  }
}

/** Where the wooden fish and its mallet are drawn: by the stage's own thread, or by the page. */
export type FishDrawing = 'thread' | 'page';

/** Browsers that cannot hand a canvas to a worker: everything drawn in the page's own frames. */
export async function withoutOffscreenCanvas(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Reflect.deleteProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen');
  });
}

/** As if the fish's stage alone could not be handed over: the fish and the mallet drawn by the page. */
export async function withoutStageThread(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const proto = HTMLCanvasElement.prototype;
    const transfer = proto.transferControlToOffscreen;
    Object.defineProperty(proto, 'transferControlToOffscreen', {
      get(this: HTMLCanvasElement) {
        return this.classList.contains('fish-stage') ? undefined : transfer;
      },
    });
  });
}

/** What the stage's thread has drawn, as its painter tells it. */
export interface StageState {
  scale: number;
  angle: number;
  strikes: number;
}

/** The thread that draws the fish's stage, once it has taken over from the page. */
export async function stageWorker(page: Page): Promise<PageWorker> {
  await expect(page.locator('.wooden-fish-page.painted')).toHaveCount(1);
  const worker = page.workers().find((w) => w.url().includes('fish_worker'));
  if (worker === undefined) throw new Error('no stage worker');
  return worker;
}

export async function stageState(page: Page): Promise<StageState> {
  const worker = await stageWorker(page);
  return worker.evaluate(() => {
    const painter = (self as { fishPainter?: StageState }).fishPainter;
    if (painter === undefined) throw new Error('no painter');
    return { scale: painter.scale, angle: painter.angle, strikes: painter.strikes };
  });
}
