// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';

function storageWith(values: Record<string, string>): Storage {
  localStorage.clear();
  for (const [name, raw] of Object.entries(values)) localStorage.setItem(name, raw);
  return localStorage;
}

describe('Preferences', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('reads integers and strings with their type and nothing for absent keys', () => {
    const sp = new Preferences(
      storageWith({
        'kelvaro.total': '42',
        'kelvaro.lastDate': '"2026-12-19"',
        'kelvaro.digits': '"12"',
        'other.total': '7',
      }),
    );
    expect(sp.getInt('total')).toBe(42);
    expect(sp.getString('lastDate')).toBe('2026-12-19');
    expect(sp.getString('digits')).toBe('12');
    expect(() => sp.getInt('digits')).toThrow(TypeError);
    expect(() => sp.getString('total')).toThrow(TypeError);
    expect(sp.getInt('absent')).toBeUndefined();
    expect(sp.getString('absent')).toBeUndefined();
  });

  it.each([
    ['not JSON', '12abc'],
    ['a fraction', '1.5'],
    ['beyond the 64-bit range', '9223372036854775808'],
    ['below the 64-bit range', '-9223372036854775809'],
    ['beyond 2^53 with an exponent', '1e16'],
    ['beyond 2^53 with a fraction', '9007199254740993.0'],
    ['an object', '{"n":1}'],
    ['null', 'null'],
    ['an empty raw value', ''],
  ])('treats %s as a value of another type', (_, raw) => {
    const sp = new Preferences(storageWith({ 'kelvaro.total': raw }));
    expect(() => sp.getInt('total')).toThrow(TypeError);
    expect(() => sp.getString('total')).toThrow(TypeError);
  });

  it.each([
    ['the largest safe integer', '9007199254740991', 9007199254740991],
    ['2^53', '9007199254740992', 2n ** 53n],
    ['2^53 + 1, which no double holds', '9007199254740993', 2n ** 53n + 1n],
    ['the largest 64-bit value', '9223372036854775807', 2n ** 63n - 1n],
    ['the smallest 64-bit value', '-9223372036854775808', -(2n ** 63n)],
    ['written with spaces around', ' 9007199254740993 ', 2n ** 53n + 1n],
    ['a small one with an exponent, as before', '1e3', 1000],
  ])('reads %s exactly', (_, raw, value) => {
    const storage = storageWith({ 'kelvaro.total': raw });
    const sp = new Preferences(storage);
    expect(sp.getInt64('total')).toBe(value);
    // Only safe integers come back from getInt, as numbers.
    if (typeof value === 'number') expect(sp.getInt('total')).toBe(value);
    else expect(() => sp.getInt('total')).toThrow(TypeError);
    // Written back as the same digits, a bigint in the safe range as a number.
    sp.setInt('total', value);
    sp.setInt('small', 42n);
    vi.runAllTimers();
    expect(storage.getItem('kelvaro.total')).toBe(String(value));
    expect(sp.getInt64('small')).toBe(42);
    expect(storage.getItem('kelvaro.small')).toBe('42');
  });

  it('refuses to store what is not a signed 64-bit integer', () => {
    const sp = new Preferences(storageWith({}));
    expect(() => sp.setInt('total', 2 ** 53)).toThrow(TypeError);
    expect(() => sp.setInt('total', 1.5)).toThrow(TypeError);
    expect(() => sp.setInt('total', 2n ** 63n)).toThrow(RangeError);
    expect(sp.getInt('total')).toBeUndefined();
  });

  it('changes memory at once and writes the batch to storage right after', () => {
    const storage = storageWith({ 'kelvaro.today': '3' });
    const sp = new Preferences(storage);
    sp.setInt('total', 5);
    sp.setString('lastDate', '2026-12-19');
    sp.remove('today');
    expect(sp.getInt('total')).toBe(5);
    expect(sp.getInt('today')).toBeUndefined();
    expect(storage.getItem('kelvaro.total')).toBeNull();
    vi.runAllTimers();
    expect(storage.getItem('kelvaro.total')).toBe('5');
    expect(storage.getItem('kelvaro.lastDate')).toBe('"2026-12-19"');
    expect(storage.getItem('kelvaro.today')).toBeNull();
  });

  it('keeps a refused write in memory, never throws, and retries it with the next write', () => {
    const storage = storageWith({});
    const sp = new Preferences(storage);
    const setItem = vi.spyOn(storage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    sp.setInt('total', 9);
    expect(() => vi.runAllTimers()).not.toThrow();
    expect(sp.getInt('total')).toBe(9);
    expect(sp.lastWriteFailed).toBe(true);
    setItem.mockRestore();
    sp.setInt('today', 1);
    vi.runAllTimers();
    expect(storage.getItem('kelvaro.total')).toBe('9');
    expect(sp.lastWriteFailed).toBe(false);
  });

  it('after abandonWrites persists nothing, not even what was pending', () => {
    const storage = storageWith({ 'kelvaro.today': '3' });
    const sp = new Preferences(storage);
    sp.remove('today');
    sp.abandonWrites();
    sp.setInt('total', 1);
    vi.runAllTimers();
    sp.flush();
    expect(storage.getItem('kelvaro.today')).toBe('3');
    expect(storage.getItem('kelvaro.total')).toBeNull();
  });

  it('runs from memory when storage is unavailable', () => {
    const sp = new Preferences(null);
    sp.setInt('total', 2);
    vi.runAllTimers();
    expect(sp.getInt('total')).toBe(2);
  });

  it("takes in another window's changes, except over its own unwritten ones", () => {
    const sp = new Preferences(storageWith({ 'kelvaro.total': '1' }));
    const seen: string[][] = [];
    sp.onExternalChange((keys) => seen.push([...keys]));
    sp.applyExternalChange('kelvaro.total', '10');
    sp.applyExternalChange('other.thing', '1');
    expect(sp.getInt('total')).toBe(10);
    sp.setInt('today', 4);
    sp.applyExternalChange('kelvaro.today', '2');
    expect(sp.getInt('today')).toBe(4);
    expect(seen).toEqual([['total']]);
  });
});
