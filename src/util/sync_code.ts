/**
 * The sync code as a person reads and types it: 130 random bits in 26
 * characters of Crockford's base 32, then two check characters, in groups of
 * four ("7KQ2-…"). The check is the number modulo the prime 1021, so any one
 * character mistyped, and any two neighbours swapped, is caught before
 * anything is derived from the code.
 */

const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const DATA_CHARS = 26;
const CHECK_CHARS = 2;
const CHECK_PRIME = 1021n;
const GROUP = 4;
/** The random bits of a code: 26 characters of five bits. */
export const CODE_BITS = DATA_CHARS * 5;
/** Bytes of randomness a new code is made from (the top six bits are dropped). */
export const CODE_RANDOM_BYTES = 17;

/** Letters that people type for others that look alike. */
const LOOKALIKES: Readonly<Record<string, string>> = { O: '0', I: '1', L: '1' };

function checkOf(value: bigint): string {
  const check = Number(value % CHECK_PRIME);
  return ALPHABET[check >> 5] + ALPHABET[check & 31];
}

function numberOf(chars: string): bigint {
  let value = 0n;
  for (const c of chars) value = (value << 5n) | BigInt(ALPHABET.indexOf(c));
  return value;
}

function grouped(chars: string): string {
  return chars.match(new RegExp(`.{1,${GROUP}}`, 'g'))?.join('-') ?? '';
}

/** The code's text for `random` (at least 17 bytes, as from the platform's random source). */
export function codeFromRandom(random: Uint8Array): string {
  if (random.length < CODE_RANDOM_BYTES) throw new RangeError('a sync code needs 17 random bytes');
  let value = 0n;
  for (const byte of random.subarray(0, CODE_RANDOM_BYTES)) value = (value << 8n) | BigInt(byte);
  value &= (1n << BigInt(CODE_BITS)) - 1n;
  let chars = '';
  for (let i = DATA_CHARS - 1; i >= 0; i--)
    chars += ALPHABET[Number((value >> BigInt(i * 5)) & 31n)];
  return grouped(chars + checkOf(value));
}

export type CodeReading =
  | { kind: 'ok'; code: string; bytes: Uint8Array }
  | { kind: 'incomplete'; typed: number }
  | { kind: 'wrong' };

/**
 * What a typed or scanned text holds: the canonical code and its 17 bytes, or
 * how far the typing has come, or a typo. Case, spaces, dashes and the
 * letters O, I and L typed for 0 and 1 do not matter.
 */
export function readCode(text: string): CodeReading {
  let chars = '';
  for (const raw of text.toUpperCase()) {
    if (raw === '-' || raw === ' ' || raw === '\u3000') continue;
    const c = LOOKALIKES[raw] ?? raw;
    if (!ALPHABET.includes(c)) return { kind: 'wrong' };
    chars += c;
  }
  const total = DATA_CHARS + CHECK_CHARS;
  if (chars.length < total) return { kind: 'incomplete', typed: chars.length };
  if (chars.length > total) return { kind: 'wrong' };
  const value = numberOf(chars.slice(0, DATA_CHARS));
  if (checkOf(value) !== chars.slice(DATA_CHARS)) return { kind: 'wrong' };
  const bytes = new Uint8Array(CODE_RANDOM_BYTES);
  for (let i = 0; i < CODE_RANDOM_BYTES; i++) {
    bytes[CODE_RANDOM_BYTES - 1 - i] = Number((value >> BigInt(i * 8)) & 255n);
  }
  return { kind: 'ok', code: grouped(chars), bytes };
}
