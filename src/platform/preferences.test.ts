// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { Preferences } from './preferences';

function storageWith(values: Record<string, string>): Storage {
  localStorage.clear();
  for (const [name, raw] of Object.entries(values)) localStorage.setItem(name, raw);
  return localStorage;
}

describe('Preferences', () => {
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
    // Written back as the same digits.
    expect(sp.writeNow(new Map([['total', String(value)]]))).toBe(true);
    expect(storage.getItem('kelvaro.total')).toBe(String(value));
    expect(sp.getInt64('total')).toBe(value);
  });

  it('writes all of a batch at once, memory with it, or none of it and says so', () => {
    const storage = storageWith({ 'kelvaro.today': '3', 'kelvaro.lastDate': '"2026-12-18"' });
    const sp = new Preferences(storage);
    const batch = new Map<string, string | null>([
      ['total', '5'],
      ['lastDate', '"2026-12-19"'],
      ['today', null],
    ]);
    expect(sp.writeNow(batch)).toBe(true);
    expect([sp.getInt('total'), sp.getString('lastDate'), sp.getInt('today')]).toEqual([
      5,
      '2026-12-19',
      undefined,
    ]);
    expect(storage.getItem('kelvaro.today')).toBeNull();
    // The storage full at the second value: the first is put back, memory is left alone.
    let calls = 0;
    const setItem = storage.setItem.bind(storage);
    vi.spyOn(storage, 'setItem').mockImplementation((name, value) => {
      calls += 1;
      if (calls === 2) throw new DOMException('full', 'QuotaExceededError');
      setItem(name, value);
    });
    const refused = new Map([
      ['total', '6'],
      ['lastDate', '"2026-12-20"'],
    ]);
    expect(sp.writeNow(refused)).toBe(false);
    vi.restoreAllMocks();
    expect([storage.getItem('kelvaro.total'), storage.getItem('kelvaro.lastDate')]).toEqual([
      '5',
      '"2026-12-19"',
    ]);
    expect(sp.getInt('total')).toBe(5);
    expect(sp.lastWriteError).toBeInstanceOf(DOMException);
  });

  it('refuses every write, without throwing, when there is no storage', () => {
    const sp = new Preferences(null);
    expect(sp.writeNow(new Map([['total', '2']]))).toBe(false);
    expect(sp.getInt('total')).toBeUndefined();
  });

  it("takes in another window's changes to the app's keys", () => {
    const sp = new Preferences(storageWith({ 'kelvaro.total': '1' }));
    const seen: string[][] = [];
    sp.onExternalChange((keys) => seen.push([...keys]));
    sp.applyExternalChange('kelvaro.total', '10');
    sp.applyExternalChange('other.thing', '1');
    sp.applyExternalChange('kelvaro.today', null);
    expect(sp.getInt('total')).toBe(10);
    expect(seen).toEqual([['total'], ['today']]);
  });
});
