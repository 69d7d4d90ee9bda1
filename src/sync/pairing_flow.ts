import * as Y from 'yjs';

import { fromBase64Url, toBase64Url } from './base64url';
import type { Connect } from './connection';
import type { Keyring } from './keyring';
import { KEY_BYTES, keyringOf, keyringOfPairing } from './keyring';
import { invitePsk, invitePskId, inviteProof, pairingInfo, replyAad } from './pairing_keys';
import type { Joining, Pairing } from './pairing_record';
import type { Credential, Refusal, StatelessMessage } from './protocol';
import { encodeCredential, encodeStateless, pairingRoom, parseStateless } from './protocol';

/**
 * The pairing exchange, over the space's pairing room (a document that holds nothing and only
 * relays stateless messages): the joiner asks with a fresh X25519 key, the inviter's phone answers
 * with the space key sealed to it by HPKE in PSK mode, the PSK derived from the invite secret. The
 * server sees public keys, request ids and ciphertext only.
 */

/** HPKE (RFC 9180) base of the exchange: `src/sync/hpke.ts` on the phones. */
export interface PairingCipher {
  generateKeyPair(): { privateKey: Uint8Array; publicKey: Uint8Array };
  /** X25519's public key of a private one. */
  publicKeyOf(privateKey: Uint8Array): Uint8Array;
  sealPsk(o: {
    recipientPublicKey: Uint8Array;
    info: Uint8Array;
    psk: Uint8Array;
    pskId: Uint8Array;
    aad: Uint8Array;
    plaintext: Uint8Array;
  }): { enc: Uint8Array; ciphertext: Uint8Array };
  openPsk(o: {
    enc: Uint8Array;
    recipientPrivateKey: Uint8Array;
    info: Uint8Array;
    psk: Uint8Array;
    pskId: Uint8Array;
    aad: Uint8Array;
    ciphertext: Uint8Array;
  }): Uint8Array | null;
}

export interface RoomEvents {
  /** The server admitted this phone to the room (again, after a reconnection). */
  entered(): void;
  refused(reason: Refusal | string): void;
  message(message: StatelessMessage): void;
}

export interface Room {
  send(message: StatelessMessage): void;
  close(): void;
}

/** Enters a space's pairing room with `credential`; messages that do not parse are dropped. */
export function enterRoom(
  connect: Connect,
  spaceId: string,
  credential: Credential,
  events: RoomEvents,
): Room {
  const doc = new Y.Doc();
  const token = encodeCredential(credential);
  const connection = connect(doc, pairingRoom(spaceId), () => token, {
    online: () => {},
    synced: () => events.entered(),
    pending: () => {},
    refused: (reason) => events.refused(reason),
    closed: () => {},
    stateless: (payload) => {
      const message = parseStateless(payload);
      if (message) events.message(message);
    },
  });
  return {
    send: (message) => connection.sendStateless(encodeStateless(message)),
    close() {
      connection.destroy();
      doc.destroy();
    },
  };
}

const bytes = (text: string) => {
  const value = fromBase64Url(text);
  if (!value) throw new TypeError('Not base64url');
  return value;
};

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
 * The inviter's phone while its invite is open: answers every join request with the space key
 * sealed to the request's public key. A request from someone without the invite secret gets a
 * reply it cannot open.
 */
export function answerJoinRequests(
  connect: Connect,
  cipher: PairingCipher,
  pairing: Pairing,
): Room {
  if (!pairing.invite) throw new TypeError('The invite is used up');
  const spaceId = bytes(pairing.spaceId);
  const psk = invitePsk(bytes(pairing.invite), spaceId);
  const answered = new Map<string, StatelessMessage>();
  const room: Room = enterRoom(
    connect,
    pairing.spaceId,
    { kind: 'member', device: pairing.device, secret: pairing.secret },
    {
      entered: () => {},
      refused: () => {},
      message(message) {
        if (message.t !== 'join-request') return;
        // The same request asked again (a reconnection) gets the same answer.
        let reply = answered.get(`${message.id}.${message.pub}`);
        if (!reply) {
          let sealed: { enc: Uint8Array; ciphertext: Uint8Array };
          try {
            sealed = cipher.sealPsk({
              recipientPublicKey: bytes(message.pub),
              info: pairingInfo(spaceId),
              psk,
              pskId: invitePskId(spaceId),
              aad: replyAad(message.id),
              plaintext: keyringPlaintext(pairing),
            });
          } catch {
            // A public key X25519 refuses (low order): nobody could open an answer.
            return;
          }
          reply = {
            t: 'join-reply',
            id: message.id,
            enc: toBase64Url(sealed.enc),
            ct: toBase64Url(sealed.ciphertext),
          };
          answered.set(`${message.id}.${message.pub}`, reply);
        }
        room.send(reply);
      },
    },
  );
  return room;
}

export type KeyOutcome =
  | { kind: 'key'; keyring: Keyring }
  /** The server does not know the invite, or it was used already. */
  | { kind: 'used' }
  | { kind: 'refused'; reason: string };

export interface KeyRequest {
  /** Settles with the key, or the server's refusal. */
  readonly outcome: Promise<KeyOutcome>;
  stop(): void;
}

/**
 * The joiner's side: enters the room as a guest and asks (again after every reconnection) until
 * the inviter's phone answers. `reached` is called each time the server took the request.
 */
export function requestKey(
  connect: Connect,
  cipher: PairingCipher,
  joining: Joining,
  reached: () => void,
): KeyRequest {
  const spaceId = bytes(joining.spaceId);
  const secret = bytes(joining.invite);
  const privateKey = bytes(joining.requestKey);
  const publicKey = cipher.publicKeyOf(privateKey);
  let settle: (outcome: KeyOutcome) => void = () => {};
  const outcome = new Promise<KeyOutcome>((resolve) => (settle = resolve));
  let done = false;
  const finish = (result: KeyOutcome) => {
    if (done) return;
    done = true;
    room.close();
    settle(result);
  };
  const room = enterRoom(
    connect,
    joining.spaceId,
    { kind: 'guest', invite: toBase64Url(inviteProof(secret, spaceId)) },
    {
      entered() {
        room.send({ t: 'join-request', id: joining.request, pub: toBase64Url(publicKey) });
        reached();
      },
      refused: (reason) =>
        finish(reason === 'invite-used' ? { kind: 'used' } : { kind: 'refused', reason }),
      message(message) {
        if (message.t !== 'join-reply' || message.id !== joining.request) return;
        const opened = cipher.openPsk({
          enc: bytes(message.enc),
          recipientPrivateKey: privateKey,
          info: pairingInfo(spaceId),
          psk: invitePsk(secret, spaceId),
          pskId: invitePskId(spaceId),
          aad: replyAad(message.id),
          ciphertext: bytes(message.ct),
        });
        // A reply that does not open (not from a holder of the invite) is ignored: wait on.
        const keyring = opened ? keyringOfPlaintext(opened) : null;
        if (keyring) finish({ kind: 'key', keyring });
      },
    },
  );
  return { outcome, stop: () => finish({ kind: 'refused', reason: 'stopped' }) };
}

export type InviteCheck = 'open' | 'used' | 'refused' | 'offline';

/**
 * Asks the server whether an invite may still be used, before the join dialog: enters the room as
 * a guest and leaves at once. A used invite is said so without asking anything of the user.
 */
export function checkInvite(
  connect: Connect,
  invite: { spaceId: Uint8Array; secret: Uint8Array },
  limit: number,
): Promise<InviteCheck> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: InviteCheck) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      queueMicrotask(() => room.close());
      resolve(result);
    };
    const timer = setTimeout(() => finish('offline'), limit);
    const room = enterRoom(
      connect,
      toBase64Url(invite.spaceId),
      { kind: 'guest', invite: toBase64Url(inviteProof(invite.secret, invite.spaceId)) },
      {
        entered: () => finish('open'),
        refused: (reason) => finish(reason === 'invite-used' ? 'used' : 'refused'),
        message: () => {},
      },
    );
  });
}
