// One small driver per browser engine behind one interface, so that a user
// flow is written once and runs in Chromium (Playwright), Firefox (Puppeteer
// over WebDriver BiDi) and WebKit (WebKitGTK's WebDriver, classic protocol).
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import {
  chromium,
  type Browser as PlaywrightBrowser,
  type BrowserContext as PlaywrightContext,
  type Page as PlaywrightPage,
} from '@playwright/test';
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type BrowserContext as PuppeteerContext,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { remote } from 'webdriverio';
import { findChromium, findEngines } from '../scripts/ensure.mjs';
import { CHROMIUM_ARGS, PHONE } from '../scripts/phone.mjs';

export type EngineName = 'chromium' | 'webkit' | 'firefox';
export const ENGINES: readonly EngineName[] = ['chromium', 'webkit', 'firefox'];

export type Point = { x: number; y: number };

/** What a driver can and cannot do in its engine under automation. */
export interface Abilities {
  /** Whether a touch action reaches the page as a touch (`pointerType` "touch", touch events). */
  realTouch: boolean;
  /**
   * Whether an audio context can run. Headless Firefox finds no audio device
   * on a machine without a sound server, and its `resume()` never settles.
   */
  audioOutput: boolean;
}

/** One page of one engine, fresh storage, at the phone's size. */
export interface Tab {
  readonly engine: EngineName;
  readonly abilities: Abilities;
  /** Opens `path` (relative to the app's address) and waits for the document's load. */
  open(path?: string): Promise<void>;
  reload(): Promise<void>;
  back(): Promise<void>;
  /** Runs `fn` in the page with one JSON argument and returns its (awaited) JSON result. */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /** A touch tap at a point of the viewport, in CSS pixels. */
  tap(point: Point): Promise<void>;
  /** A one-finger drag through `path`, one move per point. */
  drag(path: Point[]): Promise<void>;
  press(key: 'Escape'): Promise<void>;
  /** The viewport as a PNG. */
  screenshot(): Promise<Buffer>;
  /** Uncaught errors and unhandled rejections the pages have reported so far. */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

/** A running browser (or driver) of one engine that opens fresh tabs. */
export interface Engine {
  readonly name: EngineName;
  newTab(baseURL: string): Promise<Tab>;
  close(): Promise<void>;
}

const { width, height } = PHONE.viewport;

/** A page function as the drivers take it; `Tab.evaluate` keeps the types. */
type PageFn = (arg: unknown) => unknown;

/** Collects page errors in engines whose driver does not report them: installed after each load. */
function catchErrors() {
  const w = window as unknown as { __errors?: string[] };
  if (w.__errors !== undefined) return;
  const errors: string[] = [];
  w.__errors = errors;
  addEventListener('error', (e) => errors.push(String(e.message)));
  addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)));
}

function pageErrors(): string[] {
  return (window as unknown as { __errors?: string[] }).__errors ?? [];
}

// ---------------------------------------------------------------- Chromium

class ChromiumEngine implements Engine {
  readonly name = 'chromium';
  private constructor(private readonly _browser: PlaywrightBrowser) {}

  static async launch(): Promise<ChromiumEngine> {
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    return new ChromiumEngine(browser);
  }

  async newTab(baseURL: string): Promise<Tab> {
    const context = await this._browser.newContext({ ...PHONE, baseURL });
    return new ChromiumTab(context, await context.newPage());
  }

  close(): Promise<void> {
    return this._browser.close();
  }
}

class ChromiumTab implements Tab {
  readonly engine = 'chromium';
  readonly abilities = { realTouch: true, audioOutput: true };
  private readonly _errors: string[] = [];

  constructor(
    private readonly _context: PlaywrightContext,
    private readonly _page: PlaywrightPage,
  ) {
    _page.on('pageerror', (e) => this._errors.push(e.message));
  }

  async open(path = ''): Promise<void> {
    await this._page.goto(path);
  }
  async reload(): Promise<void> {
    await this._page.reload();
  }
  async back(): Promise<void> {
    await this._page.goBack({ waitUntil: 'commit' });
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this._page.evaluate(fn as unknown as PageFn, arg) as Promise<Awaited<R>>;
  }
  tap({ x, y }: Point): Promise<void> {
    return this._page.touchscreen.tap(x, y);
  }
  async drag(path: Point[]): Promise<void> {
    const cdp = await this._context.newCDPSession(this._page);
    const send = (type: string, points: Point[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type: type as 'touchStart',
        touchPoints: points.map(({ x, y }) => ({ x, y, id: 0 })),
      });
    const [first, ...rest] = path;
    if (first === undefined) return;
    await send('touchStart', [first]);
    for (const p of rest) await send('touchMove', [p]);
    await send('touchEnd', []);
    await cdp.detach();
  }
  press(key: 'Escape'): Promise<void> {
    return this._page.keyboard.press(key);
  }
  screenshot(): Promise<Buffer> {
    return this._page.screenshot();
  }
  async errors(): Promise<string[]> {
    return [...this._errors];
  }
  close(): Promise<void> {
    return this._context.close();
  }
}

// ---------------------------------------------------------------- Firefox

class FirefoxEngine implements Engine {
  readonly name = 'firefox';
  private constructor(private readonly _browser: PuppeteerBrowser) {}

  static async launch(): Promise<FirefoxEngine> {
    const executablePath = findEngines().firefox;
    if (executablePath === undefined) throw new Error('Firefox is not installed');
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      extraPrefsFirefox: { 'intl.accept_languages': PHONE.locale },
    });
    return new FirefoxEngine(browser);
  }

  async newTab(baseURL: string): Promise<Tab> {
    const context = await this._browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport({ width, height, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    return new FirefoxTab(context, page, baseURL);
  }

  close(): Promise<void> {
    return this._browser.close();
  }
}

class FirefoxTab implements Tab {
  readonly engine = 'firefox';
  readonly abilities = { realTouch: true, audioOutput: false };
  private readonly _errors: string[] = [];

  constructor(
    private readonly _context: PuppeteerContext,
    private readonly _page: PuppeteerPage,
    private readonly _baseURL: string,
  ) {
    _page.on('pageerror', (e) => this._errors.push(e instanceof Error ? e.message : String(e)));
  }

  async open(path = ''): Promise<void> {
    await this._page.goto(new URL(path, this._baseURL).href);
  }
  async reload(): Promise<void> {
    await this._page.reload();
  }
  async back(): Promise<void> {
    // A same-document history step: there is no load to wait for.
    await this._page.evaluate(() => history.back());
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this._page.evaluate(fn as unknown as PageFn, arg) as Promise<Awaited<R>>;
  }
  tap({ x, y }: Point): Promise<void> {
    return this._page.touchscreen.tap(x, y);
  }
  async drag(path: Point[]): Promise<void> {
    const [first, ...rest] = path;
    if (first === undefined) return;
    const touch = await this._page.touchscreen.touchStart(first.x, first.y);
    for (const p of rest) await touch.move(p.x, p.y);
    await touch.end();
  }
  press(key: 'Escape'): Promise<void> {
    return this._page.keyboard.press(key);
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this._page.screenshot());
  }
  async errors(): Promise<string[]> {
    return [...this._errors];
  }
  close(): Promise<void> {
    return this._context.close();
  }
}

// ---------------------------------------------------------------- WebKit

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Starts an X server on a free display and resolves to its number. */
function startXvfb(binary: string): Promise<{ child: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      binary,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] },
    );
    let out = '';
    child.stdio[3]?.on('data', (chunk: Buffer) => {
      out += chunk;
      if (out.includes('\n')) resolve({ child, display: `:${out.trim()}` });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
  });
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const open = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (open) return;
    if (child.exitCode !== null || Date.now() > deadline)
      throw new Error('WebKitWebDriver did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
}

function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 3000);
  return exited.finally(() => clearTimeout(force));
}

/** WebKitGTK's MiniBrowser, driven by its WebDriver on a display of its own. */
class WebKitEngine implements Engine {
  readonly name = 'webkit';
  private _driver: ChildProcess | undefined;
  private _port = 0;

  private constructor(
    private readonly _xvfb: ChildProcess,
    private readonly _display: string,
    private readonly _binaries: { webkitDriver: string; miniBrowser: string },
  ) {}

  static async launch(): Promise<WebKitEngine> {
    const { webkitDriver, miniBrowser, xvfb } = findEngines();
    if (!webkitDriver || !miniBrowser || !xvfb) throw new Error('WebKitGTK is not installed');
    const { child: server, display } = await startXvfb(xvfb);
    const engine = new WebKitEngine(server, display, { webkitDriver, miniBrowser });
    try {
      await engine._startDriver();
    } catch (error) {
      await engine.close();
      throw error;
    }
    return engine;
  }

  private async _startDriver(): Promise<void> {
    if (this._driver !== undefined) await kill(this._driver);
    this._port = await freePort();
    this._driver = spawn(this._binaries.webkitDriver, [`--port=${this._port}`], {
      env: { ...process.env, DISPLAY: this._display },
      stdio: 'ignore',
    });
    await waitForPort(this._port, this._driver);
  }

  /**
   * Now and then a new session never answers (its MiniBrowser does not come
   * up); the driver is then started afresh and asked once more.
   */
  async newTab(baseURL: string): Promise<Tab> {
    try {
      return await this._newTab(baseURL);
    } catch {
      await this._startDriver();
      return this._newTab(baseURL);
    }
  }

  private async _newTab(baseURL: string): Promise<Tab> {
    // A session is a fresh MiniBrowser with its own ephemeral storage.
    const browser = await remote({
      connectionRetryTimeout: 15_000,
      connectionRetryCount: 0,
      hostname: '127.0.0.1',
      port: this._port,
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: this._binaries.miniBrowser,
          args: ['--automation'],
        },
      } as WebdriverIO.Capabilities,
    });
    // The window's rect includes its frame: grow it until the viewport is the phone's height.
    // (GTK keeps the window at least 447 wide, so the viewport is that wide.)
    await browser.setWindowRect(0, 0, width, height);
    const inner = (await browser.execute(() => innerHeight)) as number;
    await browser.setWindowRect(0, 0, width, height + (height - inner));
    return new WebKitTab(browser, baseURL);
  }

  async close(): Promise<void> {
    if (this._driver !== undefined) await kill(this._driver);
    await kill(this._xvfb);
  }
}

type WdioBrowser = Awaited<ReturnType<typeof remote>>;

class WebKitTab implements Tab {
  readonly engine = 'webkit';
  /** Touch actions arrive as mouse-type pointer events: GTK under Xvfb has no touch screen. */
  readonly abilities = { realTouch: false, audioOutput: true };

  constructor(
    private readonly _browser: WdioBrowser,
    private readonly _baseURL: string,
  ) {}

  private async _afterLoad(): Promise<void> {
    await this._browser.execute(catchErrors);
  }
  async open(path = ''): Promise<void> {
    await this._browser.url(new URL(path, this._baseURL).href);
    await this._afterLoad();
  }
  async reload(): Promise<void> {
    await this._browser.refresh();
    await this._afterLoad();
  }
  async back(): Promise<void> {
    await this._browser.execute(() => history.back());
  }
  async evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    // Classic WebDriver awaits a returned promise; functions are sent as their source.
    const execute = this._browser.execute.bind(this._browser) as unknown as (
      f: PageFn,
      a: unknown,
    ) => Promise<unknown>;
    return (await execute(fn as unknown as PageFn, arg)) as Awaited<R>;
  }
  private async _touch(actions: object[]): Promise<void> {
    await this._browser.performActions([
      { type: 'pointer', id: 'finger', parameters: { pointerType: 'touch' }, actions },
    ]);
    await this._browser.releaseActions();
  }
  tap({ x, y }: Point): Promise<void> {
    return this._touch([
      { type: 'pointerMove', duration: 0, x: Math.round(x), y: Math.round(y), origin: 'viewport' },
      { type: 'pointerDown', button: 0 },
      { type: 'pointerUp', button: 0 },
    ]);
  }
  drag(path: Point[]): Promise<void> {
    const [first, ...rest] = path;
    if (first === undefined) return Promise.resolve();
    const move = ({ x, y }: Point, duration: number) => ({
      type: 'pointerMove',
      duration,
      x: Math.round(x),
      y: Math.round(y),
      origin: 'viewport',
    });
    return this._touch([
      move(first, 0),
      { type: 'pointerDown', button: 0 },
      ...rest.map((p) => move(p, 16)),
      { type: 'pointerUp', button: 0 },
    ]);
  }
  async press(key: 'Escape'): Promise<void> {
    const value = { Escape: '\uE00C' }[key];
    await this._browser.performActions([
      {
        type: 'key',
        id: 'keyboard',
        actions: [
          { type: 'keyDown', value },
          { type: 'keyUp', value },
        ],
      },
    ]);
    await this._browser.releaseActions();
  }
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this._browser.takeScreenshot(), 'base64');
  }
  async errors(): Promise<string[]> {
    return (await this._browser.execute(pageErrors)) as string[];
  }
  async close(): Promise<void> {
    await this._browser.deleteSession();
  }
}

export function launch(name: EngineName): Promise<Engine> {
  switch (name) {
    case 'chromium':
      return ChromiumEngine.launch();
    case 'firefox':
      return FirefoxEngine.launch();
    case 'webkit':
      return WebKitEngine.launch();
  }
}
