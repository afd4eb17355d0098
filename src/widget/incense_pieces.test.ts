import { describe, expect, it } from 'vitest';
import { type IncensePieces, incensePieces } from './incense_pieces';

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
