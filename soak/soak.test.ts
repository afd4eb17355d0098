import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { IntTool } from '../src/util/text_tool';

// Two windows of the app for a long while, in real time: knocking at uneven
// rates, beads turning, incense burning out and lit again, one window
// reloaded and the other closed and reopened at random moments, and the
// storage refusing writes for a few seconds once. At the end the stored and
// shown total must be every point the script caused, exactly.

const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
const DURATION_MS = MINUTES * 60_000;
const BURN_MS = 1_800_000;
/** The seeded burn was lit this long before the start, so it burns out a minute in. */
const SEEDED_AGO_MS = BURN_MS - 60_000;
const REFUSAL_MS = 5_000;
const BEAD = (2 * Math.PI) / 14;

declare global {
  interface Window {
    __soakRefuse: boolean;
    __soakWrite(key: string, value: string): void;
  }
}

/** Every `setItem` the app tries for the incense instants is reported; any may be refused. */
function storageHooks() {
  window.__soakRefuse = false;
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key: string, value: string) {
    if (key === 'kelvaro.lastCollect' || key === 'kelvaro.burningStart') {
      window.__soakWrite(key, value);
    }
    if (window.__soakRefuse) throw new DOMException('refused by the soak', 'QuotaExceededError');
    setItem.call(this, key, value);
  };
}

const random = (min: number, max: number) => min + Math.random() * (max - min);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Rounds to the nearest integer, a half going away from zero, as the incense clock does. */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The points the incense yielded, from every lighting and collection instant it stored. */
function incensePoints(lightings: number[], collections: number[]): number[] {
  const perBurn = lightings.map(() => 0);
  let previous = 0;
  for (const at of [...collections].sort((a, b) => a - b)) {
    // The burn in effect: the latest lighting before this collection.
    let burn = -1;
    lightings.forEach((start, i) => {
      if (start <= at && (burn < 0 || start > (lightings[burn] ?? 0))) burn = i;
    });
    const start = lightings[burn];
    if (start !== undefined) {
      const begin = Math.max(previous, start);
      const end = Math.min(start + BURN_MS, at);
      const n = roundHalfAway(Math.trunc(end - begin) / 1000);
      if (n > 0) perBurn[burn] = (perBurn[burn] ?? 0) + n;
    }
    previous = at;
  }
  return perBurn;
}

/** One window of the app and what the script has done in it. */
class AppWindow {
  page!: Page;
  knocks = 0;
  beads = 0;
  /** The instrument page this window shows, shown again after a reload or reopening. */
  private _shown: '木鱼' | '念珠' | '香炉' = '木鱼';
  /** Set while the window is being reloaded or reopened: no action is sent then. */
  private _busy: Promise<void> = Promise.resolve();
  private _acting: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly _context: BrowserContext,
  ) {}

  async open(): Promise<void> {
    this.page = await this._context.newPage();
    await this.page.goto('/');
    await this._ready();
  }

  /** Waits for the home screen and confirms the notice of merit earned while away, if any. */
  private async _ready(): Promise<void> {
    await expect(this.page.getByTestId('today-merit')).toBeVisible({ timeout: 30_000 });
    // The notice comes after the first frame, when the incense yielded anything.
    await sleep(800);
    const confirm = this.page.locator('dialog[open] .app-dialog-confirm');
    if ((await confirm.count()) > 0) await confirm.tap();
    await expect(this.page.locator('dialog[open]')).toHaveCount(0);
    if (this._shown !== '木鱼') await this._tapNav(this.page, this._shown);
  }

  private async _tapNav(page: Page, name: '木鱼' | '念珠' | '香炉'): Promise<void> {
    await page.getByRole('button', { name, exact: true }).tap({ timeout: 10_000 });
  }

  /** Runs `action` unless the window is being reloaded or reopened; waits for that first. */
  async act(action: (page: Page) => Promise<void>): Promise<void> {
    await this._busy;
    const done = this._acting.then(() => action(this.page));
    this._acting = done.catch(() => {});
    await done;
  }

  /** Runs `change` (a reload, a close and reopen) between two actions. */
  async interrupt(change: () => Promise<void>): Promise<void> {
    let release = () => {};
    const previous = this._busy;
    this._busy = new Promise((resolve) => {
      release = resolve;
    });
    await previous;
    await this._acting;
    try {
      await change();
      await this._ready();
    } finally {
      release();
    }
  }

  async reload(): Promise<void> {
    await this.interrupt(() => this.page.reload().then(() => {}));
  }

  async reopen(pauseMs: number): Promise<void> {
    await this.interrupt(async () => {
      await this.page.close({ runBeforeUnload: true });
      await sleep(pauseMs);
      this.page = await this._context.newPage();
      await this.page.goto('/');
    });
  }

  async show(name: '木鱼' | '念珠' | '香炉'): Promise<void> {
    await this.act(async (page) => {
      await this._tapNav(page, name);
      this._shown = name;
    });
  }

  async knock(): Promise<void> {
    await this.act(async (page) => {
      const box = await page
        .getByRole('button', { name: '敲木鱼' })
        .boundingBox({ timeout: 10_000 });
      if (box === null) throw new Error(`${this.name}: the fish is not shown`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      this.knocks += 1;
    });
  }

  /** One drag of about a bead and a half, which counts one, then the snap. */
  async turnBead(): Promise<void> {
    await this.act(async (page) => {
      const box = await page
        .getByRole('button', { name: '拨念珠' })
        .boundingBox({ timeout: 10_000 });
      if (box === null) throw new Error(`${this.name}: the ring is not shown`);
      const cdp = await page.context().newCDPSession(page);
      const at = (angle: number) => ({
        x: box.x + (box.width / 2) * (1 + 0.8 * Math.sin(angle)),
        y: box.y + (box.height / 2) * (1 + 0.8 * Math.cos(angle)),
        id: 0,
      });
      const touch = (type: string, points: Array<{ x: number; y: number; id: number }>) =>
        cdp.send('Input.dispatchTouchEvent', {
          type: type as 'touchStart',
          touchPoints: points,
        });
      const steps = 12;
      await touch('touchStart', [at(0)]);
      for (let i = 1; i <= steps; i++) await touch('touchMove', [at((1.5 * BEAD * i) / steps)]);
      await touch('touchEnd', []);
      await cdp.detach();
      this.beads += 1;
    });
    await sleep(1300);
  }

  /** Lights the incense from its page, then goes back to the page it came from, in one action. */
  async light(): Promise<void> {
    await this.act(async (page) => {
      await this._tapNav(page, '香炉');
      await page.getByRole('button', { name: '点香' }).tap({ timeout: 10_000 });
      await this._tapNav(page, this._shown);
    });
  }

  refuseWrites(refuse: boolean): Promise<void> {
    return this.act((page) => page.evaluate((r) => (window.__soakRefuse = r), refuse).then());
  }

  /** Today's count as shown, the stored total, and every unsaved key, read in one go. */
  snapshot(): Promise<{ shown: string; total: string | null; unsaved: string[] }> {
    return this.page.evaluate(() => {
      const unsaved: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        if (key.startsWith('kelvaro.unsaved.')) unsaved.push(localStorage.getItem(key) ?? '');
      }
      const shown = document.querySelector('[data-testid="today-merit"]')?.textContent ?? '';
      return {
        shown: shown.replaceAll('\n', ''),
        total: localStorage.getItem('kelvaro.total'),
        unsaved,
      };
    });
  }
}

test('soak: two windows, every point counted', async ({ context }) => {
  const started = Date.now();
  const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s`;
  const say = (line: string) => console.log(`[${elapsed()}] ${line}`);
  const lightings: number[] = [];
  const collections = new Set<number>();
  await context.exposeBinding('__soakWrite', (_source, key: string, value: string) => {
    const at = Number(value);
    if (key === 'kelvaro.lastCollect') collections.add(at);
    else if (!lightings.includes(at)) lightings.push(at);
  });
  await context.addInitScript(storageHooks);

  // A burn lit 29 minutes ago, seeded from a page of the origin that is not the app.
  const seeder = await context.newPage();
  await seeder.goto('/icons/icon-192.png');
  const seeded = Date.now() - SEEDED_AGO_MS;
  await seeder.evaluate((at) => localStorage.setItem('kelvaro.burningStart', String(at)), seeded);
  // Its write is reported too; the lighting counts once.
  if (!lightings.includes(seeded)) lightings.push(seeded);
  await seeder.close();

  const a = new AppWindow('A', context);
  const b = new AppWindow('B', context);
  await a.open();
  await b.open();
  await b.show('念珠');
  say(
    `two windows open; the seeded burn ends ${(seeded + BURN_MS - started) / 1000} s after the start`,
  );

  const end = started + DURATION_MS;
  const running = () => Date.now() < end;
  const actors = [
    // A knocks in bursts and pauses, and now and then turns a few beads.
    (async () => {
      while (running()) {
        if (Math.random() < 0.1) {
          await a.show('念珠');
          for (let i = Math.floor(random(1, 4)); i > 0 && running(); i--) await a.turnBead();
          await a.show('木鱼');
        }
        for (let i = Math.floor(random(3, 30)); i > 0 && running(); i--) {
          await a.knock();
          await sleep(random(20, 250));
        }
        await sleep(random(100, 2500));
      }
    })(),
    // B turns beads, and now and then knocks a burst.
    (async () => {
      while (running()) {
        if (Math.random() < 0.15) {
          await b.show('木鱼');
          for (let i = Math.floor(random(5, 40)); i > 0 && running(); i--) {
            await b.knock();
            await sleep(random(10, 120));
          }
          await b.show('念珠');
        }
        await b.turnBead();
        await sleep(random(0, 1500));
      }
    })(),
    // Interruptions at random moments: reloads of A, B closed and reopened,
    // the incense lit again once burnt out, and one spell of refused writes.
    (async () => {
      const minutes = Math.max(MINUTES, 1);
      const events: Array<[at: number, what: string]> = [
        [75_000, 'light'],
        [random(0.35, 0.45) * DURATION_MS, 'refuse'],
      ];
      for (let i = 0; i < Math.ceil(minutes / 2); i++) {
        events.push([random(0.1, 0.95) * DURATION_MS, 'reload A']);
        events.push([random(0.1, 0.95) * DURATION_MS, 'reopen B']);
      }
      events.sort((x, y) => x[0] - y[0]);
      for (const [at, what] of events) {
        await sleep(started + at - Date.now());
        if (!running()) break;
        say(what);
        if (what === 'light') await a.light();
        else if (what === 'reload A') await a.reload();
        else if (what === 'reopen B') await b.reopen(random(200, 3000));
        else if (what === 'refuse') {
          await Promise.all([a.refuseWrites(true), b.refuseWrites(true)]);
          await sleep(REFUSAL_MS);
          await Promise.all([a.refuseWrites(false), b.refuseWrites(false)]);
          say('writes accepted again');
        }
      }
    })(),
  ];
  await Promise.all(actors);
  say('actions stopped');

  // The incense burns on, one point a second: compare between two ticks,
  // once both windows show what is stored.
  const expected = () => {
    const incense = incensePoints(lightings, [...collections]);
    const total = a.knocks + b.knocks + a.beads + b.beads + incense.reduce((x, y) => x + y, 0);
    return { incense, total };
  };
  let last = { shownA: '', shownB: '', stored: '', expected: 0, unsaved: [] as string[] };
  let agreed = false;
  for (let tries = 0; tries < 200 && !agreed; tries++) {
    await sleep(50);
    const [sa, sb] = await Promise.all([a.snapshot(), b.snapshot()]);
    const { total } = expected();
    last = {
      shownA: sa.shown,
      shownB: sb.shown,
      stored: sa.total ?? '',
      expected: total,
      unsaved: sa.unsaved,
    };
    const want = `今日·${IntTool.ch(total)}`;
    agreed =
      sa.shown === want && sb.shown === want && sa.total === String(total) && !sa.unsaved.length;
  }
  const { incense } = expected();
  console.log(
    [
      '',
      `soak of ${MINUTES} min (${((Date.now() - started) / 60_000).toFixed(1)} min in all)`,
      `  knocks        A ${a.knocks}, B ${b.knocks}`,
      `  beads         A ${a.beads}, B ${b.beads}`,
      `  incense       ${incense.map((n, i) => `burn ${i + 1}: ${n} s`).join(', ')}`,
      `  caused        ${last.expected}`,
      `  stored total  ${last.stored}${last.unsaved.length ? ` + unsaved ${last.unsaved.join(', ')}` : ''}`,
      `  shown         A ${last.shownA}, B ${last.shownB}`,
      `  difference    ${Number(last.stored) - last.expected}`,
      agreed ? '  result        exact' : '  result        MISMATCH',
    ].join('\n'),
  );
  expect(agreed, 'stored and shown totals equal every point caused').toBe(true);
});
