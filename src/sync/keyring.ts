import { sha256 } from '@noble/hashes/sha2.js';

import type { Decoded } from '../store';
import { fromBase64Url, toBase64Url } from './base64url';

/**
 * The space's keys. Every sealed item names the key that sealed it by a key id, so a later key
 * change needs no flag day: a phone seals with the first key and opens with whichever key an
 * item names.
 *
 * Key id: the first 4 bytes of SHA-256("pairwell key id" || key). It tells keys apart and says
 * nothing of the key itself; two keys of one ring with the same id are refused.
 */
export interface Keyring {
  /** The key new items are sealed with. */
  readonly current: RingKey;
  /** Every key, the current one first. */
  readonly keys: readonly RingKey[];
}

export interface RingKey {
  readonly id: Uint8Array;
  readonly key: Uint8Array;
}

export const KEY_BYTES = 32;
export const KEY_ID_BYTES = 4;
/** More keys than a couple's space would ever go through: a longer list is not ours. */
export const MAX_KEYS = 16;

const KEY_ID_LABEL = new TextEncoder().encode('pairwell key id');

export function keyIdOf(key: Uint8Array): Uint8Array {
  const input = new Uint8Array(KEY_ID_LABEL.length + key.length);
  input.set(KEY_ID_LABEL);
  input.set(key, KEY_ID_LABEL.length);
  return sha256(input).slice(0, KEY_ID_BYTES);
}

const sameId = (a: Uint8Array, b: Uint8Array) => a.every((byte, i) => byte === b[i]);

/** A keyring of `keys`, the first one sealing; throws on a key of the wrong size or a clash. */
export function keyringOf(keys: readonly Uint8Array[]): Keyring {
  const decoded = decodeKeys(keys);
  if (!decoded.ok) throw new RangeError(decoded.reason);
  return decoded.value;
}

function decodeKeys(keys: readonly Uint8Array[]): Decoded<Keyring> {
  if (keys.length === 0) return { ok: false, reason: 'no key' };
  if (keys.length > MAX_KEYS) return { ok: false, reason: 'too many keys' };
  const ring: RingKey[] = [];
  for (const key of keys) {
    if (key.length !== KEY_BYTES) return { ok: false, reason: 'a key of the wrong size' };
    const id = keyIdOf(key);
    if (ring.some((k) => sameId(k.id, id))) return { ok: false, reason: 'two keys share an id' };
    ring.push({ id, key: key.slice() });
  }
  return { ok: true, value: { current: ring[0], keys: ring } };
}

/** The key an item names, or null. */
export function keyFor(ring: Keyring, id: Uint8Array): Uint8Array | null {
  return ring.keys.find((k) => sameId(k.id, id))?.key ?? null;
}

/** How the pairing record keeps a keyring: its keys as base64url, the current one first. */
export function encodeKeyring(ring: Keyring): string[] {
  return ring.keys.map((k) => toBase64Url(k.key));
}

/** Strict reading of what `encodeKeyring` wrote; never throws. */
export function decodeKeyring(value: unknown): Decoded<Keyring> {
  if (!Array.isArray(value)) return { ok: false, reason: 'not a list of keys' };
  const keys: Uint8Array[] = [];
  for (const text of value) {
    const key = typeof text === 'string' ? fromBase64Url(text) : null;
    if (!key) return { ok: false, reason: 'a key that is not base64url' };
    keys.push(key);
  }
  return decodeKeys(keys);
}

/** The keyring of a pairing record: its `keyring` when it has one, else its one `key`. */
export function keyringOfPairing(pairing: { key: string; keyring?: unknown }): Decoded<Keyring> {
  if (pairing.keyring !== undefined) {
    const ring = decodeKeyring(pairing.keyring);
    if (!ring.ok) return ring;
    if (encodeKeyring(ring.value)[0] !== pairing.key)
      return { ok: false, reason: 'the key is not the first of the keyring' };
    return ring;
  }
  return decodeKeyring([pairing.key]);
}
