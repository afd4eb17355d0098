import type { Page } from '@playwright/test';
import { expect, openApp, recorded, test } from './fixtures';

interface Wake {
  requests: number;
  held: number;
}

declare global {
  interface Window {
    __wake: { requests: number; held(): number; show(shown: boolean): void };
  }
}

/** Counts the requests of the browser's own wake lock and the locks not yet released. */
function watchWakeLock() {
  const request = WakeLock.prototype.request;
  const live = new Set<WakeLockSentinel>();
  const wake = {
    requests: 0,
    held: () => [...live].filter((s) => !s.released).length,
    show() {
      throw new Error('the page cannot be hidden here');
    },
  };
  Object.defineProperty(window, '__wake', { value: wake });
  WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
    wake.requests += 1;
    const sentinel = await request.call(this, type);
    live.add(sentinel);
    return sentinel;
  };
}

/**
 * A stand-in wake lock, and a page that the test hides and shows: hiding
 * releases every lock, as browsers do, and a hidden page is refused one.
 */
function fakeWakeLock() {
  let visibility: DocumentVisibilityState = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => visibility,
  });
  Object.defineProperty(Document.prototype, 'hidden', {
    configurable: true,
    get: () => visibility === 'hidden',
  });
  const live = new Set<EventTarget & { released: boolean; release(): Promise<void> }>();
  class Sentinel extends EventTarget {
    released = false;
    readonly type = 'screen';
    async release() {
      if (this.released) return;
      this.released = true;
      live.delete(this);
      this.dispatchEvent(new Event('release'));
    }
  }
  const wake = {
    requests: 0,
    held: () => live.size,
    show(shown: boolean) {
      visibility = shown ? 'visible' : 'hidden';
      if (!shown) for (const s of [...live]) void s.release();
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
  Object.defineProperty(window, '__wake', { value: wake });
  const wakeLock = {
    async request() {
      if (visibility !== 'visible') throw new DOMException('hidden', 'NotAllowedError');
      wake.requests += 1;
      const sentinel = new Sentinel();
      live.add(sentinel);
      return sentinel;
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', {
    configurable: true,
    get: () => wakeLock,
  });
}

const wake = (page: Page): Promise<Wake> =>
  page.evaluate(() => ({ requests: window.__wake.requests, held: window.__wake.held() }));

const keepAwakeChoice = (page: Page, label: string) =>
  page
    .getByRole('dialog', { name: '设置' })
    .getByRole('group', { name: '屏幕常亮' })
    .getByRole('radio', { name: label });

test.describe('the screen kept awake', () => {
  test('while incense burns, by the browser’s own lock, let go with a soft cue when it burns out', async ({
    page,
    seedStore,
  }) => {
    await page.addInitScript(watchWakeLock);
    // Lit 29 minutes 55 seconds ago: it burns out five seconds into the test.
    const lit = Date.now() - (30 * 60_000 - 5_000);
    await seedStore({ burningStart: String(lit), lastCollect: String(Date.now()) });
    await openApp(page);
    await expect.poll(() => wake(page)).toEqual({ requests: 1, held: 1 });
    const before = await recorded(page);
    await expect.poll(() => wake(page), { timeout: 10_000 }).toEqual({ requests: 1, held: 0 });
    // The burn's end, with the app shown: a light pulse and, the sound being on, two soft knocks.
    await expect.poll(async () => (await recorded(page)).audioStarts).toBe(before.audioStarts + 2);
    const pulses = (await recorded(page)).vibrations.slice(before.vibrations.length);
    expect(pulses.map((v) => v.pattern)).toEqual([8]);
  });

  test('as the setting asks: taken when incense is lit, again when the page is shown, let go when turned off', async ({
    page,
  }) => {
    await page.addInitScript(fakeWakeLock);
    await openApp(page);
    // The default, 点香时, with no incense burning.
    await page.waitForTimeout(1500);
    expect(await wake(page)).toEqual({ requests: 0, held: 0 });

    await page.getByRole('navigation').getByRole('button', { name: '香炉' }).tap();
    await page.getByRole('button', { name: '点香' }).tap();
    await expect.poll(() => wake(page)).toEqual({ requests: 1, held: 1 });
    // The minute under way counts whole: 余三十分 for the first minute.
    await expect(page.getByRole('timer')).toHaveAccessibleName('余三十分');

    await page.evaluate(() => window.__wake.show(false));
    expect(await wake(page)).toEqual({ requests: 1, held: 0 });
    await page.evaluate(() => window.__wake.show(true));
    await expect.poll(() => wake(page)).toEqual({ requests: 2, held: 1 });

    await page.getByRole('button', { name: '设置' }).tap();
    await keepAwakeChoice(page, '关闭').tap();
    await expect.poll(() => wake(page)).toEqual({ requests: 2, held: 0 });
    await keepAwakeChoice(page, '总是').tap();
    await expect.poll(() => wake(page)).toEqual({ requests: 3, held: 1 });
  });

  test('where the browser has no wake lock, the setting says so', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.addInitScript(() => {
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    });
    await openApp(page);
    await page.getByRole('navigation').getByRole('button', { name: '香炉' }).tap();
    await page.getByRole('button', { name: '点香' }).tap();
    await page.getByRole('button', { name: '设置' }).tap();
    const group = page.getByRole('group', { name: '屏幕常亮' });
    await expect(group).toHaveAccessibleDescription('此浏览器不支持屏幕常亮');
    for (const label of ['点香时', '总是', '关闭']) {
      await expect(keepAwakeChoice(page, label)).toBeDisabled();
    }
    expect(errors).toEqual([]);
  });
});
