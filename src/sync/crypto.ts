import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { decodeUtf8, encodeUtf8 } from 'lib0/string';

import type { Keyring } from './keyring';
import { KEY_BYTES, KEY_ID_BYTES, keyFor } from './keyring';
import { randomBytes } from './random';

export { KEY_BYTES };
export const NONCE_BYTES = 24;
const TAG_BYTES = 16;

/**
 * A sealed item: `format · key id · nonce · ciphertext`. The format byte says how the rest reads;
 * the key id names the key of the ring that sealed it.
 */
export const FORMAT = 0x01;
const HEADER_BYTES = 1 + KEY_ID_BYTES + NONCE_BYTES;
/** What sealing adds to the padded plaintext. */
export const OVERHEAD = HEADER_BYTES + TAG_BYTES;
/** Plaintexts are padded to a multiple of this, so sizes say little of what they hold. */
export const PAD_STEP = 256;

/**
 * Where an item lives in the shared document, bound into its associated data: moved to another
 * id or list, or into another space, it does not open. A member record's place is `members` and
 * its device id.
 */
export interface Place {
  space: string;
  list: string;
  id: string;
}

export type Opened = { ok: true; value: unknown } | { ok: false };

export const newKey = () => randomBytes(KEY_BYTES);

/** A list's items share their space and list: each name is encoded once, not once an item. */
const encodedNames = new Map<string, Uint8Array>();
const NAMES_KEPT = 64;

function encodedName(text: string): Uint8Array {
  let bytes = encodedNames.get(text);
  if (!bytes) {
    bytes = encodeUtf8(text);
    if (encodedNames.size < NAMES_KEPT) encodedNames.set(text, bytes);
  }
  return bytes;
}

/** Whether `text` is ASCII, so its UTF-8 bytes are its char codes. */
function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** Each text with its length first (two bytes), so no two places give the same bytes. */
function associatedData(format: number, keyId: Uint8Array, place: Place): Uint8Array {
  const space = encodedName(place.space);
  const list = encodedName(place.list);
  // Ids are base64url: their bytes go in as they are, without an encoder call for every item.
  const id = isAscii(place.id) ? place.id : encodeUtf8(place.id);
  const out = new Uint8Array(1 + keyId.length + 6 + space.length + list.length + id.length);
  out[0] = format;
  out.set(keyId, 1);
  let at = 1 + keyId.length;
  for (const part of [space, list, id]) {
    if (part.length > 0xffff) throw new RangeError('A place name too long to seal');
    out[at] = part.length >> 8;
    out[at + 1] = part.length & 0xff;
    if (typeof part === 'string') {
      for (let i = 0; i < part.length; i++) out[at + 2 + i] = part.charCodeAt(i);
    } else out.set(part, at + 2);
    at += 2 + part.length;
  }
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
  let end = bytes.length - 1;
  while (end >= 0 && bytes[end] === 0) end--;
  return end >= 0 && bytes[end] === 0x80 ? bytes.subarray(0, end) : null;
}

/** `value` as JSON, padded, sealed with the ring's current key and bound to `place`. */
export function seal(ring: Keyring, place: Place, value: unknown): Uint8Array {
  const { id, key } = ring.current;
  const nonce = randomBytes(NONCE_BYTES);
  const aad = associatedData(FORMAT, id, place);
  const sealed = xchacha20poly1305(key, nonce, aad).encrypt(pad(encodeUtf8(JSON.stringify(value))));
  const out = new Uint8Array(HEADER_BYTES + sealed.length);
  out[0] = FORMAT;
  out.set(id, 1);
  out.set(nonce, 1 + KEY_ID_BYTES);
  out.set(sealed, HEADER_BYTES);
  return out;
}

/**
 * What `seal` made for this place with a key of the ring; anything tampered, moved, sealed with
 * another key, of another format or not JSON fails. Never throws.
 */
export function open(ring: Keyring, place: Place, bytes: unknown): Opened {
  if (!(bytes instanceof Uint8Array) || bytes.length < OVERHEAD + PAD_STEP) return { ok: false };
  if (bytes[0] !== FORMAT) return { ok: false };
  const id = bytes.subarray(1, 1 + KEY_ID_BYTES);
  const key = keyFor(ring, id);
  if (!key) return { ok: false };
  try {
    const nonce = bytes.subarray(1 + KEY_ID_BYTES, HEADER_BYTES);
    const padded = xchacha20poly1305(key, nonce, associatedData(FORMAT, id, place)).decrypt(
      bytes.subarray(HEADER_BYTES),
    );
    const plain = unpad(padded);
    if (!plain) return { ok: false };
    return { ok: true, value: JSON.parse(decodeUtf8(plain)) };
  } catch {
    return { ok: false };
  }
}
