import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeUtf8, encodeUtf8 } from './utf8';

import { fromBase64Url, toBase64Url } from './base64url';
import { isValidName } from './names';
import { COMMITMENT_BYTES } from './pairing_keys';
import { ID_BYTES, SECRET_BYTES } from './protocol';

export { isValidName, NAME_MAX_CHARS } from './names';

/**
 * What a partner needs to ask for the shared space, and nothing more: the space key never enters
 * a link (it comes over the pairing exchange), and the code travels after the `#` of the invite
 * link, which browsers and apps never send.
 *
 * Binary layout, then base64url: version 3 (1) | space id (16) | invite secret (32) |
 * key commitment (16) | name length in bytes (1) | the inviter's name (UTF-8) | check (8), where
 * the check is the first 8 bytes of HMAC-SHA256(key = invite secret, "pairwell invite check" ‖
 * every byte before it). A link with any character changed fails the check before the server is
 * asked anything. The check only catches damage: whoever changes a link can sign it anew, which
 * the safety words (pairing_keys.ts) show.
 */
export interface Invite {
  spaceId: Uint8Array;
  secret: Uint8Array;
  /** The inviter's commitment to the space key (`keyCommitment`): the joiner checks its keys. */
  commitment: Uint8Array;
  /** How the inviter called themselves, for "Join <name>'s shared journal?". */
  name: string;
}

export const INVITE_VERSION = 3;
export const SPACE_ID_BYTES = ID_BYTES;
export { SECRET_BYTES };
export const CHECK_BYTES = 8;
const HEADER = 1 + SPACE_ID_BYTES + SECRET_BYTES + COMMITMENT_BYTES + 1;
const CHECK_LABEL = encodeUtf8('pairwell invite check');

const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** The check of an invite's leading bytes (everything before the check itself). */
export const inviteCheck = (secret: Uint8Array, leading: Uint8Array) =>
  hmac(sha256, secret, concat(CHECK_LABEL, leading)).slice(0, CHECK_BYTES);

export function encodeInvite(invite: Invite): string {
  if (!isValidName(invite.name)) throw new RangeError('The name cannot go in an invite');
  if (
    invite.spaceId.length !== SPACE_ID_BYTES ||
    invite.secret.length !== SECRET_BYTES ||
    invite.commitment.length !== COMMITMENT_BYTES
  ) {
    throw new RangeError('An invite needs a 16-byte space id, 32-byte secret, 16-byte commitment');
  }
  const name = encodeUtf8(invite.name);
  const leading = concat(
    Uint8Array.of(INVITE_VERSION),
    invite.spaceId,
    invite.secret,
    invite.commitment,
    Uint8Array.of(name.length),
    name,
  );
  return toBase64Url(concat(leading, inviteCheck(invite.secret, leading)));
}

export type DecodedInvite =
  | { ok: true; invite: Invite }
  /** Not an invite of this version at all, or one whose check does not match. */
  | { ok: false; reason: 'malformed' | 'check' };

const sameBytes = (a: Uint8Array, b: Uint8Array) => {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
};

/** Strict reading of a bare code. Never throws. */
export function decodeInvite(code: string): DecodedInvite {
  const bytes = fromBase64Url(code);
  if (!bytes || bytes.length <= HEADER + CHECK_BYTES || bytes[0] !== INVITE_VERSION) {
    return { ok: false, reason: bytes && bytes[0] === INVITE_VERSION ? 'check' : 'malformed' };
  }
  const leading = bytes.subarray(0, bytes.length - CHECK_BYTES);
  const secret = bytes.slice(1 + SPACE_ID_BYTES, 1 + SPACE_ID_BYTES + SECRET_BYTES);
  // The check first: whatever else is wrong with a damaged link, it is a damaged link.
  if (!sameBytes(inviteCheck(secret, leading), bytes.subarray(leading.length))) {
    return { ok: false, reason: 'check' };
  }
  const nameLength = bytes[HEADER - 1];
  if (leading.length !== HEADER + nameLength) return { ok: false, reason: 'malformed' };
  const nameBytes = leading.subarray(HEADER);
  const name = decodeUtf8(nameBytes);
  if (name === null || !sameBytes(encodeUtf8(name), nameBytes) || !isValidName(name)) {
    return { ok: false, reason: 'malformed' };
  }
  const spaceId = bytes.slice(1, 1 + SPACE_ID_BYTES);
  const commitment = bytes.slice(1 + SPACE_ID_BYTES + SECRET_BYTES, HEADER - 1);
  return { ok: true, invite: { spaceId, secret, commitment, name } };
}

/**
 * The space id a code names, read without any check: enough for a paired phone to tell its own
 * invite from someone else's before it says anything else about the link.
 */
export function peekSpaceId(input: string): string | null {
  const bytes = fromBase64Url(codeOf(input));
  if (!bytes || bytes.length < 1 + SPACE_ID_BYTES || bytes[0] !== INVITE_VERSION) return null;
  return toBase64Url(bytes.slice(1, 1 + SPACE_ID_BYTES));
}

const LINK = /^(?:https?:\/\/[^/?#\s]+|pairwell:\/)\/pair\/?#([^#\s]*)$/;

const codeOf = (input: string) => {
  const text = input.trim();
  const link = LINK.exec(text);
  return link ? link[1] : text;
};

/**
 * What the "Invite code" field and an opened link hold: an invite link (the web's or the app's)
 * or the bare code, with blanks around it.
 */
export function parseInviteInput(input: string): DecodedInvite {
  return decodeInvite(codeOf(input));
}

/** `<web origin>/pair#<code>` on the web, `pairwell://pair#<code>` in the apps. */
export function inviteLink(code: string, webOrigin: string | null): string {
  return webOrigin ? `${webOrigin.replace(/\/+$/, '')}/pair#${code}` : `pairwell://pair#${code}`;
}
