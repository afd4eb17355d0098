/**
 * The sync layer's cryptography, through WebCrypto: keys derived from the
 * sync code with HKDF, names made as HMACs, and values sealed with AES-GCM
 * under a fresh IV, bound to the name they are stored under. Every key is
 * made non-extractable: a script can use it but never read it out.
 */

const SALT = new TextEncoder().encode('kelvaro-sync-v1');
const IV_BYTES = 12;
/** The record's name: a whole HMAC-SHA-256, 43 characters of base64url. */
const NAME_BYTES = 32;
/** An entry's name: an HMAC cut to 128 bits, as unguessable and half as long in the document. */
const ENTRY_NAME_BYTES = 16;

export interface SyncKeys {
  /** The shared document's name on the server. */
  documentName: string;
  /** Names the entries (HMAC-SHA-256). */
  naming: CryptoKey;
  /** Seals the values (AES-256-GCM). */
  sealing: CryptoKey;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Random bytes from the platform's cryptographic source. */
export function randomBytes(length: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** A random id as text: 128 bits in base64url. */
export function randomId(): string {
  return base64url(randomBytes(16));
}

/** The keys of the code whose random bytes are `code`. */
export async function deriveKeys(code: Uint8Array): Promise<SyncKeys> {
  const subtle = crypto.subtle;
  const master = await subtle.importKey('raw', code as BufferSource, 'HKDF', false, ['deriveKey']);
  const hkdf = (info: string) => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: SALT,
    info: encoder.encode(info),
  });
  const hmac = { name: 'HMAC', hash: 'SHA-256', length: 256 };
  const [documentKey, naming, sealing] = await Promise.all([
    subtle.deriveKey(hkdf('document'), master, hmac, false, ['sign']),
    subtle.deriveKey(hkdf('entry-names'), master, hmac, false, ['sign']),
    subtle.deriveKey(hkdf('values'), master, { name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]),
  ]);
  const documentName = base64url(await hmacOf(documentKey, 'record', NAME_BYTES));
  return { documentName, naming, sealing };
}

async function hmacOf(key: CryptoKey, text: string, bytes: number): Promise<Uint8Array> {
  const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(text));
  return new Uint8Array(mac, 0, bytes);
}

/** The opaque name that `text` is stored under. */
export async function nameOf(keys: SyncKeys, text: string): Promise<string> {
  return base64url(await hmacOf(keys.naming, text, ENTRY_NAME_BYTES));
}

/** `value` as JSON, sealed under a fresh IV and bound to `name`: IV ‖ ciphertext ‖ tag. */
export async function seal(keys: SyncKeys, name: string, value: unknown): Promise<Uint8Array> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: encoder.encode(name) },
    keys.sealing,
    encoder.encode(JSON.stringify(value)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return out;
}

/**
 * What `sealed` holds if it was sealed with these keys under this `name`;
 * `undefined` for anything else: another key, another name, a changed byte,
 * or not a sealed value at all.
 */
export async function open(keys: SyncKeys, name: string, sealed: unknown): Promise<unknown> {
  if (!(sealed instanceof Uint8Array) || sealed.length < IV_BYTES + 16) return undefined;
  try {
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.subarray(0, IV_BYTES) as BufferSource,
        additionalData: encoder.encode(name),
      },
      keys.sealing,
      sealed.subarray(IV_BYTES) as BufferSource,
    );
    return JSON.parse(decoder.decode(plain));
  } catch {
    return undefined;
  }
}
