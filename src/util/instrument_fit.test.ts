import { describe, expect, it } from 'vitest';
import { INSTRUMENT_ALIGNMENT } from './alignment';
import {
  apart,
  FIT_EDGE,
  FIT_GAP,
  fitScale,
  type InstrumentShape,
  MIN_FIT_SCALE,
  placedRect,
  type Rect,
  type Room,
} from './instrument_fit';

/** A 300 × 300 box with something reaching 50 above it at its right, as the mallet does over the fish. */
const SHAPE: InstrumentShape = {
  width: 300,
  height: 300,
  reach: [
    { left: 0, top: 0, right: 300, bottom: 300 },
    { left: 150, top: -50, right: 320, bottom: 20 },
  ],
};

const fitsAt = (room: Room, scale: number) =>
  SHAPE.reach.every((reach) => {
    const r = placedRect(SHAPE, room, INSTRUMENT_ALIGNMENT, scale, reach);
    return (
      r.left >= FIT_EDGE &&
      r.top >= FIT_EDGE &&
      r.right <= room.width - FIT_EDGE &&
      r.bottom <= room.height - FIT_EDGE &&
      room.keepOut.every((k) => apart(r, k, FIT_GAP))
    );
  });

const room = (width: number, height: number, keepOut: Rect[] = []): Room => ({
  width,
  height,
  keepOut,
});

describe('fitScale', () => {
  it.each<[string, Room, number]>([
    ['a tall phone: its own size', room(390, 784), 1],
    ['a tablet: never larger than its own size', room(1024, 1306), 1],
    ['a control beside its path: its own size', room(390, 784, [rect(0, 0, 30, 700)]), 1],
    ['no room at all: laid out later', room(0, 0), 1],
    ['a room too small for anything', room(60, 40), MIN_FIT_SCALE],
  ])('%s', (_, r, scale) => {
    expect(fitScale(SHAPE, r, INSTRUMENT_ALIGNMENT)).toBe(scale);
  });

  it.each<[string, Room]>([
    ['landscape: as large as the height allows', room(844, 330)],
    ['narrow: as large as the width allows', room(320, 784)],
    ['a counter above the mallet', room(390, 600, [rect(300, 16, 330, 200)])],
    ['an enlarged image under the box', room(844, 400, [rect(387, 370, 457, 440)])],
    [
      'landscape, the counter beside it but the image under it',
      room(844, 330, [rect(757, 16, 790, 200), rect(387, 317, 457, 387)]),
    ],
  ])('%s, and no larger', (_, r) => {
    const scale = fitScale(SHAPE, r, INSTRUMENT_ALIGNMENT);
    expect(scale).toBeLessThan(1);
    expect(fitsAt(r, scale)).toBe(true);
    // Within a thousandth of the largest: a pixel more would not fit.
    expect(fitsAt(r, scale + 0.002)).toBe(false);
  });
});

function rect(left: number, top: number, right: number, bottom: number): Rect {
  return { left, top, right, bottom };
}
