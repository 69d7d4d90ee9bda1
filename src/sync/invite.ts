import { decodeUtf8, encodeUtf8 } from 'lib0/string';

import { fromBase64Url, toBase64Url } from './base64url';
import { KEY_BYTES } from './crypto';

/**
 * Everything a partner needs to enter a shared space, and nothing the server may learn: the code
 * travels after the `#` of the invite link, which browsers and apps never send.
 *
 * Binary layout, then base64url: version (1) | space id (16) | space key (32) |
 * access secret (32) | name length in bytes (1) | the inviter's name (UTF-8).
 */
export interface Invite {
  spaceId: Uint8Array;
  key: Uint8Array;
  secret: Uint8Array;
  /** How the inviter called themselves, for "Join <name>'s shared journal?". */
  name: string;
}

export const INVITE_VERSION = 1;
export const SPACE_ID_BYTES = 16;
export const SECRET_BYTES = 32;
/** In characters (code points), as the "Your name" field allows. */
export const NAME_MAX_CHARS = 40;
const HEADER = 1 + SPACE_ID_BYTES + KEY_BYTES + SECRET_BYTES + 1;

/** A name as it may be shown: trimmed, 1 to 40 characters, no control characters. */
export function isValidName(name: string): boolean {
  return (
    name.length > 0 &&
    name === name.trim() &&
    [...name].length <= NAME_MAX_CHARS &&
    !/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(name.replace(/\u200d/g, ''))
  );
}

export function encodeInvite(invite: Invite): string {
  if (!isValidName(invite.name)) throw new RangeError('The name cannot go in an invite');
  const name = encodeUtf8(invite.name);
  const bytes = new Uint8Array(HEADER + name.length);
  bytes[0] = INVITE_VERSION;
  bytes.set(invite.spaceId, 1);
  bytes.set(invite.key, 1 + SPACE_ID_BYTES);
  bytes.set(invite.secret, 1 + SPACE_ID_BYTES + KEY_BYTES);
  bytes[HEADER - 1] = name.length;
  bytes.set(name, HEADER);
  return toBase64Url(bytes);
}

/** Strict reading of a bare code; null for anything that is not exactly one. Never throws. */
export function decodeInvite(code: string): Invite | null {
  const bytes = fromBase64Url(code);
  if (!bytes || bytes.length <= HEADER || bytes[0] !== INVITE_VERSION) return null;
  const nameLength = bytes[HEADER - 1];
  if (bytes.length !== HEADER + nameLength) return null;
  const nameBytes = bytes.subarray(HEADER);
  let name: string;
  try {
    name = decodeUtf8(nameBytes);
  } catch {
    return null;
  }
  // A decoder without a fatal mode replaces bad bytes: encoding again shows it.
  const again = encodeUtf8(name);
  if (again.length !== nameBytes.length || again.some((b, i) => b !== nameBytes[i])) return null;
  if (!isValidName(name)) return null;
  const at = (offset: number, length: number) => bytes.slice(offset, offset + length);
  return {
    spaceId: at(1, SPACE_ID_BYTES),
    key: at(1 + SPACE_ID_BYTES, KEY_BYTES),
    secret: at(1 + SPACE_ID_BYTES + KEY_BYTES, SECRET_BYTES),
    name,
  };
}

const LINK = /^(?:https?:\/\/[^/?#\s]+|pairwell:\/)\/pair\/?#([^#\s]*)$/;

/**
 * What the "Invite code" field and an opened link hold: an invite link (the web's or the app's)
 * or the bare code, with blanks around it. Null when it is neither.
 */
export function parseInviteInput(input: string): Invite | null {
  const text = input.trim();
  const link = LINK.exec(text);
  return decodeInvite(link ? link[1] : text);
}

/** `<web origin>/pair#<code>` on the web, `pairwell://pair#<code>` in the apps. */
export function inviteLink(code: string, webOrigin: string | null): string {
  return webOrigin ? `${webOrigin.replace(/\/+$/, '')}/pair#${code}` : `pairwell://pair#${code}`;
}
