/**
 * HPKE (RFC 9180), PSK mode only, for one suite: DHKEM(X25519, HKDF-SHA256), HKDF-SHA256,
 * ChaCha20-Poly1305. Single shot: one message per setup, so the nonce is the base nonce
 * (sequence number 0). Built on audited primitives because React Native has no WebCrypto;
 * `hpke.test.ts` holds the RFC's published vectors for this suite and mode.
 */
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { expand, extract } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { x25519 } from './x25519';

const MODE_PSK = 0x01;
const KEM_ID = 0x0020;
const KDF_ID = 0x0001;
const AEAD_ID = 0x0003;
/** Nsecret, Npk and Nenc of the KEM, Nk and Nn of the AEAD, Nh of the KDF. */
const N_SECRET = 32;
const N_PK = 32;
const N_K = 32;
const N_N = 12;
const N_H = 32;
const N_TAG = 16;
/** RFC 9180 asks for a PSK of at least 32 bytes of entropy. */
const MIN_PSK_BYTES = 32;

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const i2osp = (n: number, length: number) => {
  const out = new Uint8Array(length);
  for (let i = length - 1; i >= 0 && n > 0; i--, n = Math.floor(n / 256)) out[i] = n & 0xff;
  return out;
};
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const KEM_SUITE = concat(ascii('KEM'), i2osp(KEM_ID, 2));
const HPKE_SUITE = concat(ascii('HPKE'), i2osp(KEM_ID, 2), i2osp(KDF_ID, 2), i2osp(AEAD_ID, 2));
const VERSION = ascii('HPKE-v1');
const EMPTY = new Uint8Array(0);

function labeledExtract(suite: Uint8Array, salt: Uint8Array, label: string, ikm: Uint8Array) {
  return extract(sha256, concat(VERSION, suite, ascii(label), ikm), salt);
}

function labeledExpand(
  suite: Uint8Array,
  prk: Uint8Array,
  label: string,
  info: Uint8Array,
  length: number,
) {
  return expand(sha256, prk, concat(i2osp(length, 2), VERSION, suite, ascii(label), info), length);
}

/** The KEM's ExtractAndExpand over a Diffie-Hellman result and `enc || pkR`. */
function kemSharedSecret(dh: Uint8Array, enc: Uint8Array, recipientPublicKey: Uint8Array) {
  const prk = labeledExtract(KEM_SUITE, EMPTY, 'eae_prk', dh);
  return labeledExpand(KEM_SUITE, prk, 'shared_secret', concat(enc, recipientPublicKey), N_SECRET);
}

export type KeySchedule = {
  sharedSecret: Uint8Array;
  keyScheduleContext: Uint8Array;
  secret: Uint8Array;
  key: Uint8Array;
  baseNonce: Uint8Array;
  exporterSecret: Uint8Array;
};

function keySchedule(
  sharedSecret: Uint8Array,
  info: Uint8Array,
  psk: Uint8Array,
  pskId: Uint8Array,
): KeySchedule {
  const pskIdHash = labeledExtract(HPKE_SUITE, EMPTY, 'psk_id_hash', pskId);
  const infoHash = labeledExtract(HPKE_SUITE, EMPTY, 'info_hash', info);
  const keyScheduleContext = concat(Uint8Array.of(MODE_PSK), pskIdHash, infoHash);
  const secret = labeledExtract(HPKE_SUITE, sharedSecret, 'secret', psk);
  return {
    sharedSecret,
    keyScheduleContext,
    secret,
    key: labeledExpand(HPKE_SUITE, secret, 'key', keyScheduleContext, N_K),
    baseNonce: labeledExpand(HPKE_SUITE, secret, 'base_nonce', keyScheduleContext, N_N),
    exporterSecret: labeledExpand(HPKE_SUITE, secret, 'exp', keyScheduleContext, N_H),
  };
}

/** PSK mode needs both a PSK and its id (RFC 9180 VerifyPSKInputs), and the PSK must be strong. */
function pskInputsValid(psk: Uint8Array, pskId: Uint8Array) {
  return psk.length >= MIN_PSK_BYTES && pskId.length > 0;
}

export function generateKeyPair(): { privateKey: Uint8Array; publicKey: Uint8Array } {
  const { secretKey, publicKey } = x25519.keygen();
  return { privateKey: secretKey, publicKey };
}

type SealInput = {
  recipientPublicKey: Uint8Array;
  info: Uint8Array;
  psk: Uint8Array;
  pskId: Uint8Array;
  aad: Uint8Array;
  plaintext: Uint8Array;
  /** Only for the published test vectors: a sealer must always use a fresh key. */
  ephemeralPrivateKey?: Uint8Array;
};

/** SetupPSKS: the sender's side of the key schedule. Exported for the test vectors. */
export function setupSenderPsk(
  o: Omit<SealInput, 'aad' | 'plaintext'>,
): KeySchedule & { enc: Uint8Array } {
  if (!pskInputsValid(o.psk, o.pskId)) throw new Error('HPKE: PSK too short or PSK id empty');
  if (o.recipientPublicKey.length !== N_PK) throw new Error('HPKE: bad recipient key');
  const skE = o.ephemeralPrivateKey ?? x25519.utils.randomSecretKey();
  const enc = x25519.getPublicKey(skE);
  const dh = x25519.getSharedSecret(skE, o.recipientPublicKey);
  const shared = kemSharedSecret(dh, enc, o.recipientPublicKey);
  return { enc, ...keySchedule(shared, o.info, o.psk, o.pskId) };
}

/**
 * Seals `plaintext` to the recipient's X25519 public key, authenticated by the PSK: only
 * someone holding both the recipient's private key and the PSK can open it. Throws only on a
 * programming error (a short PSK, an empty PSK id, a malformed or low-order public key).
 */
export function sealPsk(o: SealInput): { enc: Uint8Array; ciphertext: Uint8Array } {
  const ctx = setupSenderPsk(o);
  const ciphertext = chacha20poly1305(ctx.key, ctx.baseNonce, o.aad).encrypt(o.plaintext);
  return { enc: ctx.enc, ciphertext };
}

/** Opens what `sealPsk` made; null on any failure (wrong PSK, id, info, aad or key, tampering). */
export function openPsk(o: {
  enc: Uint8Array;
  recipientPrivateKey: Uint8Array;
  info: Uint8Array;
  psk: Uint8Array;
  pskId: Uint8Array;
  aad: Uint8Array;
  ciphertext: Uint8Array;
}): Uint8Array | null {
  try {
    if (!pskInputsValid(o.psk, o.pskId)) return null;
    if (o.enc.length !== N_PK || o.ciphertext.length < N_TAG) return null;
    const pkR = x25519.getPublicKey(o.recipientPrivateKey);
    const dh = x25519.getSharedSecret(o.recipientPrivateKey, o.enc);
    const ctx = keySchedule(kemSharedSecret(dh, o.enc, pkR), o.info, o.psk, o.pskId);
    return chacha20poly1305(ctx.key, ctx.baseNonce, o.aad).decrypt(o.ciphertext);
  } catch {
    return null;
  }
}
