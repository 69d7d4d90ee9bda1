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

/** How long the invite's commitment to the space key is (bytes). */
export const COMMITMENT_BYTES = 16;

/**
 * The invite link's commitment to the space key: the first 16 bytes of HKDF-SHA256(key = space
 * key, salt = space id, info = "pairwell key commitment"). The joiner refuses keys that do not
 * match it, so whoever else holds the invite secret cannot hand it a key of their own.
 */
export const keyCommitment = (spaceKey: Uint8Array, spaceId: Uint8Array) =>
  hkdf(sha256, spaceKey, spaceId, encodeUtf8('pairwell key commitment'), COMMITMENT_BYTES);

/** What the safety words are drawn from (bytes); the words use the first 44 bits. */
export const SAFETY_BYTES = 6;

export interface SafetyInputs {
  spaceKey: Uint8Array;
  spaceId: Uint8Array;
  /** The invite code (base64url, as the link carries it after the `#`). */
  code: string;
  /** Seat 1's device id (16 bytes). */
  inviterDevice: Uint8Array;
  /** Seat 2's device id (16 bytes). */
  joinerDevice: Uint8Array;
  /** The X25519 public key seat 2 was claimed with (32 bytes). */
  claimKey: Uint8Array;
}

/**
 * HKDF-SHA256(key = space key, salt = space id, info = "pairwell safety words" ‖
 * SHA-256(code) ‖ inviter's device id ‖ joiner's device id ‖ the claim's public key), its first 6
 * bytes. The inviter's half (the code) is fixed before the joiner's claim is known, and the
 * claim before the keys are sealed to it: a changed link, or another claim, gives other words.
 */
export const safetyDigest = (inputs: SafetyInputs) =>
  hkdf(
    sha256,
    inputs.spaceKey,
    inputs.spaceId,
    concat(
      encodeUtf8('pairwell safety words'),
      sha256(encodeUtf8(inputs.code)),
      inputs.inviterDevice,
      inputs.joinerDevice,
      inputs.claimKey,
    ),
    SAFETY_BYTES,
  );

function concat(...parts: Uint8Array[]) {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
