import { describe, expect, it } from 'vitest';
import { deriveKeys, nameOf, open, randomBytes, seal } from './sync_crypto';

const code = new Uint8Array(17).map((_, i) => i * 13);

describe('the sync keys', () => {
  it('derive the same names from the same code, other names from another, and stay inside WebCrypto', async () => {
    const [a, b, other] = await Promise.all([
      deriveKeys(code),
      deriveKeys(code.slice()),
      deriveKeys(randomBytes(17)),
    ]);
    expect(a.documentName).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b.documentName).toBe(a.documentName);
    expect(other.documentName).not.toBe(a.documentName);
    expect(await nameOf(a, 'entry\nd\n2027-1-4\n')).toBe(await nameOf(b, 'entry\nd\n2027-1-4\n'));
    expect(await nameOf(other, 'entry\nd\n2027-1-4\n')).not.toBe(
      await nameOf(a, 'entry\nd\n2027-1-4\n'),
    );
    await expect(crypto.subtle.exportKey('raw', a.sealing)).rejects.toThrow();
    await expect(crypto.subtle.exportKey('raw', a.naming)).rejects.toThrow();
  });
});

describe('a sealed value', () => {
  it('opens under its own name and keys, with a fresh IV each time', async () => {
    const keys = await deriveKeys(code);
    const value = { d: 'phone', y: '2027-1-4', m: '9223372036854775807' };
    const [one, two] = [await seal(keys, 'n1', value), await seal(keys, 'n1', value)];
    expect(one.subarray(0, 12)).not.toEqual(two.subarray(0, 12));
    expect(await open(keys, 'n1', one)).toEqual(value);
    expect(await open(keys, 'n1', two)).toEqual(value);
  });

  it.each([
    [
      'a flipped bit of the ciphertext',
      (s: Uint8Array) => s.map((b, i) => (i === 14 ? b ^ 1 : b)),
      'n1',
    ],
    [
      'a flipped bit of the tag',
      (s: Uint8Array) => s.map((b, i) => (i === s.length - 1 ? b ^ 0x80 : b)),
      'n1',
    ],
    ['a flipped bit of the IV', (s: Uint8Array) => s.map((b, i) => (i === 0 ? b ^ 1 : b)), 'n1'],
    ['the value moved under another name', (s: Uint8Array) => s, 'n2'],
    ['the value cut short', (s: Uint8Array) => s.subarray(0, 27), 'n1'],
    ['not bytes at all', () => 'text' as unknown as Uint8Array, 'n1'],
  ])('does not open with %s', async (_, change, name) => {
    const keys = await deriveKeys(code);
    const sealed = await seal(keys, 'n1', { m: '1' });
    expect(await open(keys, name, change(sealed))).toBeUndefined();
  });

  it('does not open with the keys of another code', async () => {
    const sealed = await seal(await deriveKeys(code), 'n1', { m: '1' });
    expect(await open(await deriveKeys(randomBytes(17)), 'n1', sealed)).toBeUndefined();
  });
});
