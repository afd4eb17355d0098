import { describe, expect, it } from 'vitest';
import {
  ASH_MAX,
  BAND_MAX,
  headOffset,
  type IncensePieces,
  incensePieces,
  snapToDevicePixels,
  TIP_MAX,
} from './incense_pieces';

describe('incensePieces', () => {
  const cases: Array<[string, boolean, number, IncensePieces]> = [
    [
      'whole and unlit: a clear tip over the body',
      false,
      0,
      { fill: 0, ash: 0, tip: 4, tipColour: 'none', band: 0, body: 146 },
    ],
    [
      'just lit: a red tip, no band yet',
      true,
      0,
      { fill: 0, ash: 0, tip: 4, tipColour: 'burning', band: 0, body: 146 },
    ],
    [
      'half burnt',
      true,
      0.5,
      { fill: 65, ash: 10, tip: 4, tipColour: 'burning', band: 2, body: 69 },
    ],
    [
      'barely burnt: all ash',
      true,
      0.01,
      { fill: 0, ash: 1.5, tip: 4, tipColour: 'burning', band: 2, body: 142.5 },
    ],
    [
      'at 0.96 the band is gone',
      true,
      0.96,
      { fill: 134, ash: 10, tip: 4, tipColour: 'burning', band: 0, body: 2 },
    ],
    [
      'nearly out: the tip takes all that is left',
      true,
      0.99,
      { fill: 138.5, ash: 10, tip: 1.5, tipColour: 'burning', band: 0, body: 0 },
    ],
    [
      'out with some burnt: a grey tip',
      false,
      0.5,
      { fill: 65, ash: 10, tip: 4, tipColour: 'out', band: 2, body: 69 },
    ],
  ];

  it.each(cases)('%s', (_, isBurning, progress, expected) => {
    const pieces = incensePieces(isBurning, 150, progress);
    for (const [key, value] of Object.entries(expected)) {
      if (typeof value === 'number') {
        expect(pieces[key as keyof IncensePieces], key).toBeCloseTo(value, 9);
      } else {
        expect(pieces.tipColour).toBe(value);
      }
    }
    const { fill, ash, tip, band, body } = pieces;
    expect(fill + ash + tip + band + body).toBeCloseTo(150, 9);
  });

  it('shows the band only strictly between 0 and 0.96', () => {
    const withBand = [0, 1e-9, 0.5, 0.959999, 0.96, 0.97].map(
      (p) => incensePieces(true, 150, p).band > 0,
    );
    expect(withBand).toEqual([false, true, true, true, false, false]);
  });
});

describe('headOffset', () => {
  /** What the stick's clip leaves of each piece of the head, placed at `headOffset`. */
  function shownOfHead(height: number, progress: number, devicePixelRatio: number) {
    let top = headOffset(height, progress, devicePixelRatio);
    const shown = (length: number) => {
      const from = Math.max(top, 0);
      const to = Math.min(top + length, height);
      top += length;
      return Math.max(to - from, 0);
    };
    return { fill: shown(height), ash: shown(ASH_MAX), tip: shown(TIP_MAX), band: shown(BAND_MAX) };
  }

  // Progresses whose burn line falls on a whole device pixel, at 3× and at 20×.
  it.each([
    [0, 3],
    [0.02, 3],
    [0.04, 3],
    [0.5, 3],
    [0.96, 3],
    [0.01, 20],
    [0.99, 20],
    [0.999, 20],
  ])('at progress %d (%i×) leaves exactly the pieces of the stick', (progress, ratio) => {
    const want = incensePieces(true, 150, progress);
    const got = shownOfHead(150, progress, ratio);
    expect(got.fill).toBeCloseTo(want.fill, 9);
    expect(got.ash).toBeCloseTo(want.ash, 9);
    expect(got.tip).toBeCloseTo(want.tip, 9);
    // Where the band shows it shows whole; elsewhere the render leaves it out.
    if (want.band > 0) expect(got.band).toBeCloseTo(want.band, 9);
  });

  it('puts the burn line on the nearest device pixel', () => {
    expect(snapToDevicePixels(10.2, 3)).toBeCloseTo(10 + 1 / 3, 12);
    expect(headOffset(150, 0.5, 3) + 150 + ASH_MAX).toBe(75);
    expect(headOffset(150, 1 / 1800, 3) + 150 + ASH_MAX).toBe(0);
  });
});
