// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  calls,
  controllerCounting,
  pools,
  resetDoubles,
} from '../../test/support/instrument_doubles';
import { PrayerBeadsView } from './prayer_breads_view';

vi.mock('../platform/sound_pool', async () =>
  (await import('../../test/support/instrument_doubles')).soundPoolModule(3),
);
vi.mock('../platform/asset_bundle', async () =>
  (await import('../../test/support/instrument_doubles')).assetBundleModule(),
);
vi.mock('../platform/haptics', async () =>
  (await import('../../test/support/instrument_doubles')).hapticsModule(),
);
vi.mock('../util/merit_manager', async () =>
  (await import('../../test/support/instrument_doubles')).meritManagerModule(),
);

/** A drag from below the centre a quarter turn round: one bead. */
function turnOneBead(ring: HTMLElement) {
  const send = (type: string, angle: number) =>
    ring.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 1,
        pointerType: 'touch',
        bubbles: true,
        clientX: 150 + 100 * Math.sin(angle),
        clientY: 200 + 100 * Math.cos(angle),
      }),
    );
  send('pointerdown', 0);
  send('pointermove', 0.3);
  send('pointermove', Math.PI / 2);
  send('pointerup', Math.PI / 2);
}

async function renderBeads() {
  const view = render(<PrayerBeadsView controller={controllerCounting('a')} soundEnabled={true} />);
  const ring = view.getByRole('button', { name: '拨念珠' });
  ring.setPointerCapture = () => {};
  ring.getBoundingClientRect = () => new DOMRect(0, 0, 300, 400);
  // Let the sample's load settle.
  await new Promise((r) => setTimeout(r, 0));
  return { view, ring };
}

describe('PrayerBeadsView', () => {
  beforeEach(() => {
    resetDoubles();
    vi.clearAllMocks();
  });
  afterEach(cleanup);

  it('puts fourteen beads on the ring and counts a bead in order: pulse, sound, bubble, merit', async () => {
    const { ring } = await renderBeads();
    expect(ring.querySelectorAll('.prayer-bead')).toHaveLength(14);
    turnOneBead(ring);
    expect(calls).toEqual(['light', 'play 3', 'emit a', 'add']);
  });

  it('reads the sound switch and the controller when a bead counts, loading the sample once', async () => {
    const { AssetBundle } = await import('../platform/asset_bundle');
    const { view, ring } = await renderBeads();
    view.rerender(<PrayerBeadsView controller={controllerCounting('b')} soundEnabled={false} />);
    turnOneBead(ring);
    view.rerender(<PrayerBeadsView controller={controllerCounting('c')} soundEnabled={true} />);
    turnOneBead(ring);
    expect(calls).toEqual(['light', 'emit b', 'add', 'light', 'play 3', 'emit c', 'add']);
    expect(AssetBundle.load).toHaveBeenCalledOnce();
    expect(pools).toHaveLength(1);
  });
});
