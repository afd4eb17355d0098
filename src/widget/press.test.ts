// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { blockContextMenu, Press } from './press';

const pointer = (pointerId: number, timeStamp: number, pointerType = 'touch', button = 0) =>
  ({ pointerId, timeStamp, pointerType, button }) as PointerEvent;
const click = (timeStamp: number) => ({ timeStamp }) as MouseEvent;

describe('Press', () => {
  it.each([
    ['a finger', pointer(1, 0), true],
    ['the main mouse button', pointer(1, 0, 'mouse', 0), true],
    ['another mouse button', pointer(1, 0, 'mouse', 2), false],
    ['a pen', pointer(1, 0, 'pen', 0), true],
  ])('%s', (_, e, joins) => {
    const press = new Press();
    expect([press.down(e), press.size]).toEqual([joins, joins ? 1 : 0]);
  });

  it('keeps the pointers of one gesture until each ends, once', () => {
    const press = new Press();
    press.down(pointer(1, 0));
    press.down(pointer(2, 10));
    expect([press.end(pointer(3, 20)), press.end(pointer(1, 30)), press.size]).toEqual([
      false,
      true,
      1,
    ]);
    expect([press.end(pointer(2, 40)), press.end(pointer(2, 50)), press.size]).toEqual([
      true,
      false,
      0,
    ]);
  });

  it('takes a click as pointerless only 500 ms after the last pointer, of any button', () => {
    const press = new Press();
    expect(press.isPointerless(click(0))).toBe(true);
    press.down(pointer(1, 1000, 'mouse', 2));
    expect([press.isPointerless(click(1499)), press.isPointerless(click(1500))]).toEqual([
      false,
      true,
    ]);
    press.down(pointer(1, 2000));
    press.end(pointer(1, 2100));
    expect([press.isPointerless(click(2599)), press.isPointerless(click(2600))]).toEqual([
      false,
      true,
    ]);
  });

  it('keeps the context menu off the element until the listening ends', () => {
    const el = document.createElement('div');
    const listening = new AbortController();
    blockContextMenu(el, { signal: listening.signal });
    const menu = () => el.dispatchEvent(new Event('contextmenu', { cancelable: true }));
    expect(menu()).toBe(false);
    listening.abort();
    expect(menu()).toBe(true);
  });
});
