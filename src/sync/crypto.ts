import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { decodeUtf8, encodeUtf8 } from 'lib0/string';

import { randomBytes } from './random';

export const KEY_BYTES = 32;
export const NONCE_BYTES = 24;

export type Opened = { ok: true; value: unknown } | { ok: false };

export const newKey = () => randomBytes(KEY_BYTES);

/** `value` as JSON, encrypted and authenticated with `key`: a fresh 24-byte nonce, then the ciphertext. */
export function seal(key: Uint8Array, value: unknown): Uint8Array {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce).encrypt(encodeUtf8(JSON.stringify(value)));
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/** What `seal` made with this key; anything tampered, sealed with another key or not JSON fails. */
export function open(key: Uint8Array, bytes: unknown): Opened {
  if (!(bytes instanceof Uint8Array) || bytes.length < NONCE_BYTES + 16) return { ok: false };
  try {
    const plain = xchacha20poly1305(key, bytes.subarray(0, NONCE_BYTES)).decrypt(
      bytes.subarray(NONCE_BYTES),
    );
    return { ok: true, value: JSON.parse(decodeUtf8(plain)) };
  } catch {
    return { ok: false };
  }
}
