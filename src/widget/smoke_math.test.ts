import { describe, expect, it } from 'vitest';
import {
  idleWispAt,
  NEW_WISP,
  PICK_WINDOW,
  randomSmokeAsset,
  SMOKE_CYCLE_MS,
  smokeAssetNames,
  type WispState,
  wispAt,
  wispOffsets,
  wispOpacity,
  wispPhase,
  wispScale,
} from './smoke_math';

const SMOKE2 = 'assets/images/smoke2.webp';
const pick = () => SMOKE2;
const SHOWING: WispState = { asset: 'assets/images/smoke1.webp', assetPicked: false };

describe('a wisp at phase m', () => {
  // m, width share, opacity, image picked (burning, ready to pick), ready to pick after
  const cases: Array<[number, number, number, string | undefined, boolean]> = [
    [0, 0, 0, SMOKE2, false],
    [0.05, 0.05, 0.1, SMOKE2, false],
    [0.0999, 0.0999, 0.1998, SMOKE2, false],
    [0.1, 0.1, 0.2, SHOWING.asset, true],
    [0.1001, 0.1001, 0.2002, SHOWING.asset, true],
    [0.25, 0.25, 0.5, SHOWING.asset, true],
    [0.5, 0.5, 1, SHOWING.asset, true],
    [0.75, 0.75, 0.5, SHOWING.asset, true],
    [0.9999, 0.9999, 0.0002, SHOWING.asset, true],
  ];

  it.each(cases)('m = %f', (m, scale, opacity, asset, ready) => {
    expect(wispScale(m)).toBeCloseTo(scale, 9);
    expect(wispOpacity(m)).toBeCloseTo(opacity, 9);
    const next = wispAt(SHOWING, m, true, pick);
    expect(next.asset).toBe(asset);
    expect(next.assetPicked).toBe(!ready);
  });

  it('picks nothing while no incense burns, and picks once per window', () => {
    expect(wispAt(SHOWING, 0.02, false, pick)).toEqual({ asset: undefined, assetPicked: true });
    const picked = wispAt(SHOWING, 0.02, true, pick);
    expect(wispAt(picked, 0.05, true, () => 'other')).toBe(picked);
  });

  it('leaves the flag alone at exactly the edge of the window', () => {
    const picked = { asset: SMOKE2, assetPicked: true };
    expect(wispAt(picked, PICK_WINDOW, true, () => 'other')).toBe(picked);
  });

  it('a new wisp shows nothing until its phase has passed the window and wrapped', () => {
    let wisp = wispAt(NEW_WISP, 0.03, true, pick);
    expect(wisp.asset).toBeUndefined();
    wisp = wispAt(wispAt(wisp, 0.5, true, pick), 0.001, true, pick);
    expect(wisp.asset).toBe(SMOKE2);
  });

  it('a jump over the whole window keeps the old image for one more cycle', () => {
    const looks = [0.001, 0.5, 0.95, 0.3, 0.5, 0.001];
    const assets: Array<string | undefined> = [];
    let wisp: WispState = { asset: undefined, assetPicked: false };
    let n = 0;
    for (const m of looks) {
      wisp = wispAt(wisp, m, true, () => `image${++n}`);
      assets.push(wisp.asset);
    }
    expect(assets).toEqual(['image1', 'image1', 'image1', 'image1', 'image1', 'image2']);
  });

  it('an idle wisp is as the clock would have left it', () => {
    expect(idleWispAt(0.05)).toEqual(wispAt(wispAt(NEW_WISP, 0.5, false), 0.05, false));
    expect(idleWispAt(0.6)).toEqual(wispAt(wispAt(NEW_WISP, 0.5, false), 0.6, false));
    expect(idleWispAt(PICK_WINDOW).assetPicked).toBe(true);
  });
});

describe('the wisps of a column', () => {
  it('are a third of a cycle apart, offsets of 1 or more behaving like their fraction', () => {
    const offsets = wispOffsets(3, 0.9);
    expect(offsets[2]).toBeGreaterThan(1.5);
    const phases = offsets.map((o) => wispPhase(1_000, o));
    expect(phases[0]).toBeCloseTo(0, 9);
    expect(phases[1]).toBeCloseTo(1 / 3, 9);
    expect(phases[2]).toBeCloseTo(2 / 3, 9);
    expect(wispPhase(2_500, 1.75)).toBeCloseTo(wispPhase(2_500, 0.75), 9);
    expect(wispPhase(2_500, 2.75)).toBeCloseTo(0, 9);
  });

  it('repeat every ten seconds', () => {
    for (const t of [0, 1, 3_333, 9_999.5, 123_456]) {
      expect(wispPhase(t + 7 * SMOKE_CYCLE_MS, 0.4)).toBeCloseTo(wispPhase(t, 0.4), 6);
      expect(wispPhase(t, 0.4)).toBeGreaterThanOrEqual(0);
      expect(wispPhase(t, 0.4)).toBeLessThan(1);
    }
  });
});

describe('smoke images', () => {
  it('are the four smoke assets, each picked', () => {
    expect(smokeAssetNames()).toEqual([1, 2, 3, 4].map((n) => `assets/images/smoke${n}.webp`));
    expect([0, 0.2499, 0.25, 0.5, 0.75, 0.9999].map((r) => randomSmokeAsset(() => r))).toEqual(
      [1, 1, 2, 3, 4, 4].map((n) => `assets/images/smoke${n}.webp`),
    );
  });
});
