import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowLead } from './window_lead';

type Callback = (lock: object | null) => unknown;

/**
 * Web Locks with the lock held by another window: an `ifAvailable` request
 * gets null, a waiting one is kept until `release()` hands the lock over.
 */
function heldElsewhere() {
  const waiting: Callback[] = [];
  return {
    request: (...args: unknown[]) => {
      const callback = args.at(-1) as Callback;
      if (args.length === 3) return Promise.resolve(callback(null));
      waiting.push(callback);
      return new Promise(() => {});
    },
    release: () => waiting.shift()?.({}),
  };
}

describe('WindowLead', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['Web Locks are missing', {}],
    [
      'requesting a lock throws',
      {
        locks: {
          request: () => {
            throw new Error('opaque origin');
          },
        },
      },
    ],
    ['the request is refused', { locks: { request: () => Promise.reject(new Error('denied')) } }],
  ])('leads alone when %s', async (_, navigator) => {
    vi.stubGlobal('navigator', navigator);
    const lead = new WindowLead('incense');
    await Promise.resolve();
    expect(lead.held).toBe(true);
  });

  it('gives the lead up while another window holds it, and takes it when that one closes', async () => {
    const locks = heldElsewhere();
    vi.stubGlobal('navigator', { locks });
    const lead = new WindowLead('incense');
    await Promise.resolve();
    expect(lead.held).toBe(false);
    locks.release();
    expect(lead.held).toBe(true);
  });
});
