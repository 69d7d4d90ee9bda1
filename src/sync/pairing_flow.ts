import { fromBase64Url, toBase64Url } from './base64url';
import type { Connect } from './connection';
import { exchange } from './connection';
import type { openPsk, sealPsk } from './hpke';
import type { Keyring } from './keyring';
import { KEY_BYTES, keyringOf, keyringOfPairing } from './keyring';
import { encodeInvite } from './invite';
import {
  invitePsk,
  invitePskId,
  inviteProof,
  keyCommitment,
  pairingInfo,
  safetyDigest,
} from './pairing_keys';
import type { Joining, Pairing } from './pairing_record';
import type { KeyReply } from './protocol';
import { ID_BYTES, isBytes, REFUSALS } from './protocol';

/**
 * The pairing exchange. The joiner takes the second seat first, with a fresh X25519 public key
 * (so whoever asks after it gets nothing); the inviter's phone seals the space's keys to that key
 * once, by HPKE in PSK mode with the PSK derived from the invite secret; the server keeps that one
 * reply until the joiner has fetched it. The server sees public keys and ciphertext only.
 */

/** HPKE (RFC 9180) base of the exchange: `src/sync/hpke.ts` on the phones. */
export interface PairingCipher {
  generateKeyPair(): { privateKey: Uint8Array; publicKey: Uint8Array };
  /** X25519's public key of a private one. */
  publicKeyOf(privateKey: Uint8Array): Uint8Array;
  sealPsk: typeof sealPsk;
  openPsk: typeof openPsk;
}

const bytes = (text: string) => {
  const value = fromBase64Url(text);
  if (!value) throw new TypeError('Not base64url');
  return value;
};

const sameBytes = (a: Uint8Array, b: Uint8Array) => {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
};

/** The code of the inviter's link (null once the invite secret is gone). */
export function inviteCodeOf(pairing: Pairing): string | null {
  if (!pairing.invite) return null;
  const spaceId = bytes(pairing.spaceId);
  return encodeInvite({
    spaceId,
    secret: bytes(pairing.invite),
    commitment: keyCommitment(bytes(pairing.key), spaceId),
    name: pairing.name,
  });
}

/** The code of the link a joiner opened, as the inviter's phone encoded it. */
const joinedCode = (joining: Joining) =>
  encodeInvite({
    spaceId: bytes(joining.spaceId),
    secret: bytes(joining.invite),
    commitment: bytes(joining.commitment),
    name: joining.partnerName,
  });

/**
 * The inviter's safety digest (base64url) for the phone that took seat 2 as `device` with `pub`;
 * null while there is no invite, or for a seat that is not well formed.
 */
export function inviterSafety(
  pairing: Pairing,
  seat: { device: string; pub: string },
): string | null {
  const code = inviteCodeOf(pairing);
  if (!code || !isBytes(seat.device, ID_BYTES) || !isBytes(seat.pub, 32)) return null;
  return toBase64Url(
    safetyDigest({
      spaceKey: bytes(pairing.key),
      spaceId: bytes(pairing.spaceId),
      code,
      inviterDevice: bytes(pairing.device),
      joinerDevice: bytes(seat.device),
      claimKey: bytes(seat.pub),
    }),
  );
}

/** What the joiner opens: the space's keyring, its keys one after the other, the current first. */
function keyringPlaintext(pairing: Pairing): Uint8Array {
  const ring = keyringOfPairing(pairing);
  if (!ring.ok) throw new TypeError(`The pairing's keys cannot be used: ${ring.reason}`);
  const out = new Uint8Array(ring.value.keys.length * KEY_BYTES);
  ring.value.keys.forEach((k, i) => out.set(k.key, i * KEY_BYTES));
  return out;
}

/** The keyring a reply carried; null for anything that is not one. */
function keyringOfPlaintext(plaintext: Uint8Array): Keyring | null {
  if (plaintext.length === 0 || plaintext.length % KEY_BYTES !== 0) return null;
  const keys = Array.from({ length: plaintext.length / KEY_BYTES }, (_, i) =>
    plaintext.slice(i * KEY_BYTES, (i + 1) * KEY_BYTES),
  );
  try {
    return keyringOf(keys);
  } catch {
    return null;
  }
}

/**
 * The inviter's sealed keys for the phone that took seat 2 as `device` with `pub`; null when the
 * key cannot be sealed to (a low-order point X25519 refuses). The reply is bound to that seat's
 * device id, so it cannot be handed to another seat.
 */
export function sealKeyReply(
  cipher: PairingCipher,
  pairing: Pairing,
  seat: { device: string; pub: string },
): KeyReply | null {
  if (!pairing.invite) return null;
  const spaceId = bytes(pairing.spaceId);
  try {
    const sealed = cipher.sealPsk({
      recipientPublicKey: bytes(seat.pub),
      info: pairingInfo(spaceId),
      psk: invitePsk(bytes(pairing.invite), spaceId),
      pskId: invitePskId(spaceId),
      aad: bytes(seat.device),
      plaintext: keyringPlaintext(pairing),
    });
    return { enc: toBase64Url(sealed.enc), ct: toBase64Url(sealed.ciphertext) };
  } catch {
    return null;
  }
}

/** The keyring in a reply to this joiner; null for a reply that does not open. */
export function openKeyReply(
  cipher: PairingCipher,
  joining: Joining,
  reply: KeyReply,
): Keyring | null {
  const spaceId = bytes(joining.spaceId);
  const opened = cipher.openPsk({
    enc: bytes(reply.enc),
    recipientPrivateKey: bytes(joining.requestKey),
    info: pairingInfo(spaceId),
    psk: invitePsk(bytes(joining.invite), spaceId),
    pskId: invitePskId(spaceId),
    aad: bytes(joining.device),
    ciphertext: bytes(reply.ct),
  });
  return opened ? keyringOfPlaintext(opened) : null;
}

export type KeyOutcome =
  /** `safety`: the joiner's safety digest (base64url). */
  | { kind: 'key'; keyring: Keyring; partner: string; safety: string }
  /** The keys do not match the link's commitment: not the keys of the link's inviter. */
  | { kind: 'mismatch' }
  /** The server does not know the invite, or another phone took the seat. */
  | { kind: 'used' }
  | { kind: 'refused'; reason: string };

export interface KeyRequest {
  /** Settles with the key, or the server's refusal. */
  readonly outcome: Promise<KeyOutcome>;
  stop(): void;
}

/**
 * The joiner's side: takes seat 2 with its public key (again after every reconnection: the same
 * claim is admitted as that seat) and waits for the inviter's sealed keys, which come in the
 * welcome once kept, or at once when the inviter's phone sends them. `claimed` is called each time
 * the server admitted the claim.
 */
export function requestKey(
  connect: Connect,
  cipher: PairingCipher,
  joining: Joining,
  claimed: () => void,
): KeyRequest {
  const spaceId = bytes(joining.spaceId);
  const pub = toBase64Url(cipher.publicKeyOf(bytes(joining.requestKey)));
  let partner: string | null = null;
  const opened = (reply: KeyReply | null): KeyOutcome | null => {
    const keyring = reply && partner ? openKeyReply(cipher, joining, reply) : null;
    // A reply that does not open (not from a holder of the invite) is ignored: wait on.
    if (!keyring || !partner) return null;
    const spaceKey = keyring.keys[0].key;
    if (!sameBytes(keyCommitment(spaceKey, spaceId), bytes(joining.commitment))) {
      return { kind: 'mismatch' };
    }
    const safety = safetyDigest({
      spaceKey,
      spaceId,
      code: joinedCode(joining),
      inviterDevice: bytes(partner),
      joinerDevice: bytes(joining.device),
      claimKey: bytes(pub),
    });
    return { kind: 'key', keyring, partner, safety: toBase64Url(safety) };
  };
  const { outcome, stop } = exchange(
    connect,
    joining.spaceId,
    {
      kind: 'claim',
      device: joining.device,
      secret: joining.secret,
      invite: toBase64Url(inviteProof(bytes(joining.invite), spaceId)),
      pub,
    },
    (message) => {
      if (message.t === 'welcome') {
        if (message.seat !== 2) return null;
        const device = message.partner?.device;
        partner = isBytes(device, ID_BYTES) ? device : null;
        claimed();
        return opened(message.reply);
      }
      return message.t === 'key-reply' ? opened(message.reply) : null;
    },
  );
  return {
    outcome: outcome.then((result) =>
      result.kind === 'answer'
        ? result.value
        : result.reason === REFUSALS.inviteUsed
          ? { kind: 'used' }
          : { kind: 'refused', reason: result.reason },
    ),
    stop,
  };
}

export type InviteCheck = 'open' | 'used' | 'refused' | 'offline';

/**
 * Asks the server whether an invite may still be used, before the join dialog. A used invite is
 * said so without asking anything of the user.
 */
export function checkInvite(
  connect: Connect,
  invite: { spaceId: Uint8Array; secret: Uint8Array },
  limit: number,
): Promise<InviteCheck> {
  const request = exchange(
    connect,
    toBase64Url(invite.spaceId),
    { kind: 'check', invite: toBase64Url(inviteProof(invite.secret, invite.spaceId)) },
    (message) => (message.t === 'open' ? ('open' as const) : null),
  );
  const timer = setTimeout(() => request.stop(), limit);
  return request.outcome.then((result) => {
    clearTimeout(timer);
    if (result.kind === 'answer') return result.value;
    if (result.reason === 'stopped') return 'offline';
    return result.reason === REFUSALS.inviteUsed ? 'used' : 'refused';
  });
}
