import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';

import type { Keyring } from './keyring';
import { KEY_BYTES, KEY_ID_BYTES, keyFor } from './keyring';
import { randomBytes } from './random';

export { KEY_BYTES };
export const NONCE_BYTES = 24;
const TAG_BYTES = 16;

/**
 * Sealed bytes: `format (1) · key id (4) · nonce (24) · ciphertext with its tag`. The format byte
 * says how the plaintext reads; the key id names the key of the ring that sealed it. Both go into
 * the associated data ahead of the caller's, so neither can be swapped.
 */
export const HEADER_BYTES = 1 + KEY_ID_BYTES + NONCE_BYTES;
/** What sealing adds to the plaintext. */
export const OVERHEAD = HEADER_BYTES + TAG_BYTES;
/** Plaintexts are padded to a multiple of this, so sizes say little of what they hold. */
export const PAD_STEP = 256;

export const newKey = () => randomBytes(KEY_BYTES);

function boundData(format: number, keyId: Uint8Array, aad: Uint8Array): Uint8Array {
  const out = new Uint8Array(1 + keyId.length + aad.length);
  out[0] = format;
  out.set(keyId, 1);
  out.set(aad, 1 + keyId.length);
  return out;
}

/**
 * ISO/IEC 7816-4 padding: a 0x80 byte, then zeros up to the next multiple of the step (a whole
 * step more when the text fills its last one), so the padding is always there and unambiguous.
 */
export function pad(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array((Math.floor(bytes.length / PAD_STEP) + 1) * PAD_STEP);
  out.set(bytes);
  out[bytes.length] = 0x80;
  return out;
}

/** What `pad` was given; null when the padding is not there. */
export function unpad(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length === 0 || bytes.length % PAD_STEP !== 0) return null;
  return unpadMarker(bytes);
}

/** The bytes before the 0x80 marker that ends them (zeros after it only); null without one. */
export function unpadMarker(bytes: Uint8Array): Uint8Array | null {
  let end = bytes.length - 1;
  while (end >= 0 && bytes[end] === 0) end--;
  return end >= 0 && bytes[end] === 0x80 ? bytes.subarray(0, end) : null;
}

/** `plaintext` sealed with the ring's current key, bound to `format` and `aad`. */
export function sealBytes(
  ring: Keyring,
  format: number,
  aad: Uint8Array,
  plaintext: Uint8Array,
): Uint8Array {
  const { id, key } = ring.current;
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce, boundData(format, id, aad)).encrypt(plaintext);
  const out = new Uint8Array(HEADER_BYTES + sealed.length);
  out[0] = format & 0xff;
  out.set(id, 1);
  out.set(nonce, 1 + KEY_ID_BYTES);
  out.set(sealed, HEADER_BYTES);
  return out;
}

/**
 * The plaintext `sealBytes` sealed with this format and associated data under a key of the ring;
 * null for anything tampered, of another format or key, or not bytes at all. Never throws.
 */
export function openBytes(
  ring: Keyring,
  format: number,
  aad: Uint8Array,
  sealed: unknown,
): Uint8Array | null {
  if (!(sealed instanceof Uint8Array) || sealed.length < OVERHEAD) return null;
  if (sealed[0] !== format) return null;
  const id = sealed.subarray(1, 1 + KEY_ID_BYTES);
  const key = keyFor(ring, id);
  if (!key) return null;
  try {
    const nonce = sealed.subarray(1 + KEY_ID_BYTES, HEADER_BYTES);
    return xchacha20poly1305(key, nonce, boundData(format, id, aad)).decrypt(
      sealed.subarray(HEADER_BYTES),
    );
  } catch {
    return null;
  }
}
