// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenWakeLock } from './wake_lock';

class FakeSentinel extends EventTarget {
  released = false;
  readonly release = vi.fn(async () => {
    this.released = true;
    this.dispatchEvent(new Event('release'));
  });
}

/** A wake lock whose requests the test answers, one by one. */
function stubWakeLock() {
  const answers: Array<(ok: boolean) => FakeSentinel | undefined> = [];
  const request = vi.fn(
    () =>
      new Promise<FakeSentinel>((resolve, reject) => {
        answers.push((ok) => {
          if (!ok) return void reject(new DOMException('no', 'NotAllowedError'));
          const sentinel = new FakeSentinel();
          resolve(sentinel);
          return sentinel;
        });
      }),
  );
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request } });
  return { request, answer: (ok: boolean) => answers.shift()?.(ok) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (navigator as { wakeLock?: unknown }).wakeLock;
});

describe('ScreenWakeLock', () => {
  it('lets go of a lock that comes after it stopped being wanted', async () => {
    const { request, answer } = stubWakeLock();
    const lock = new ScreenWakeLock();
    lock.wanted = true;
    lock.wanted = false;
    lock.wanted = true;
    expect(request).toHaveBeenCalledTimes(1);
    lock.wanted = false;
    const sentinel = answer(true);
    await settle();
    expect(sentinel?.release).toHaveBeenCalledTimes(1);
    expect(lock.held).toBe(false);
  });

  it('asks again when the page is next shown after a refusal or a release by the browser', async () => {
    const { request, answer } = stubWakeLock();
    const lock = new ScreenWakeLock();
    lock.wanted = true;
    answer(false);
    await settle();
    expect(lock.held).toBe(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(2);
    const sentinel = answer(true);
    await settle();
    expect(lock.held).toBe(true);
    // The browser lets go of it (the page hidden); shown again, it is taken anew.
    await sentinel?.release();
    expect(lock.held).toBe(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('does nothing where the browser has no wake lock', () => {
    const lock = new ScreenWakeLock();
    expect(() => {
      lock.wanted = true;
    }).not.toThrow();
    expect(lock.held).toBe(false);
  });
});
