import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeUtf8 } from 'lib0/string';

import { fromBase64Url } from './base64url';
import { SECRET_BYTES } from './protocol';

/**
 * What the pairing derives from its secrets (HKDF-SHA256, salted with the space id). The server is
 * given only what it may check: the invite proof and the key confirmation, of which it keeps
 * hashes. The PSK, which opens the pairing exchange, never leaves the two phones.
 */

const derive = (ikm: Uint8Array, spaceId: Uint8Array, info: string) =>
  hkdf(sha256, ikm, spaceId, encodeUtf8(info), SECRET_BYTES);

/** What the phones show the server to enter the pairing room (the credential's `invite`). */
export const inviteProof = (inviteSecret: Uint8Array, spaceId: Uint8Array) =>
  derive(inviteSecret, spaceId, 'pairwell invite proof');

/** HPKE's pre-shared key for the pairing exchange. */
export const invitePsk = (inviteSecret: Uint8Array, spaceId: Uint8Array) =>
  derive(inviteSecret, spaceId, 'pairwell invite psk');

/** HPKE's PSK id: names the invite's space, so a PSK of another space does not fit. */
export const invitePskId = (spaceId: Uint8Array) => concat(encodeUtf8('pairwell invite '), spaceId);

/** HPKE's info for the pairing exchange of one space. */
export const pairingInfo = (spaceId: Uint8Array) =>
  concat(encodeUtf8('pairwell pairing v2'), spaceId);

/** The key confirmation (credential field `confirm`): proves the joiner opened the right key. */
export const keyConfirmation = (spaceKey: Uint8Array, spaceId: Uint8Array) =>
  derive(spaceKey, spaceId, 'pairwell key confirmation');

/** The associated data of one request's reply: the request id's bytes. */
export const replyAad = (requestId: string) => {
  const bytes = fromBase64Url(requestId);
  if (!bytes) throw new TypeError('A request id is base64url');
  return bytes;
};

function concat(a: Uint8Array, b: Uint8Array) {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}
