import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { SECRET_BYTES } from './protocol';
import { encodeUtf8 } from './utf8';

/**
 * What the pairing derives from its secrets (HKDF-SHA256, salted with the space id). The server is
 * given only what it may check: the invite proof, of which it keeps a hash. The PSK, which opens
 * the pairing exchange, never leaves the two phones.
 */

const derive = (ikm: Uint8Array, spaceId: Uint8Array, info: string) =>
  hkdf(sha256, ikm, spaceId, encodeUtf8(info), SECRET_BYTES);

/** What the phones show the server to take the second seat (the credential's `invite`). */
export const inviteProof = (inviteSecret: Uint8Array, spaceId: Uint8Array) =>
  derive(inviteSecret, spaceId, 'pairwell invite proof');

/** HPKE's pre-shared key for the pairing exchange. */
export const invitePsk = (inviteSecret: Uint8Array, spaceId: Uint8Array) =>
  derive(inviteSecret, spaceId, 'pairwell invite psk');

/** HPKE's PSK id: names the invite's space, so a PSK of another space does not fit. */
export const invitePskId = (spaceId: Uint8Array) => concat(encodeUtf8('pairwell invite '), spaceId);

/** HPKE's info for the pairing exchange of one space. */
export const pairingInfo = (spaceId: Uint8Array) =>
  concat(encodeUtf8('pairwell pairing v3'), spaceId);

function concat(a: Uint8Array, b: Uint8Array) {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
