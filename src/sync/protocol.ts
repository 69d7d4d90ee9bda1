import { fromBase64Url } from './base64url';

/**
 * What the phones and the sync server say to each other beside Yjs: the credential a phone
 * presents, the stateless messages and the reasons a phone is turned away. The app and the server
 * both import this module, so each message is encoded and read in this one place. Pure: no
 * platform import, no Node import.
 *
 * Pairing, in short (the server relays and stores only hashes; it can read no key):
 * 1. The inviter opens the space (`open`): its seat (device id and a hash of its device secret),
 *    a hash of the invite's `invite` proof and a hash of the key confirmation `confirm`.
 * 2. The joiner, holding the link, enters the space's pairing room as a guest (`guest`, with the
 *    invite proof) and sends a `join-request` with a fresh X25519 public key. The server passes it
 *    to the inviter's phone (now, or when its app next opens) and the inviter answers with a
 *    `join-reply`: HPKE in PSK mode to that key, the PSK derived from the invite secret.
 * 3. The joiner opens the space key and takes the second seat (`claim`): invite proof, key
 *    confirmation and its own device secret, in one step; the invite is used up.
 * 4. From then on each phone enters as a `member` with its own device secret.
 */

export const PROTOCOL_VERSION = 2;

/** Bytes of a space id and a device id (random), and of every secret, proof and confirmation. */
export const ID_BYTES = 16;
export const SECRET_BYTES = 32;
/** An X25519 public key and an HPKE encapsulated key. */
export const PUBLIC_KEY_BYTES = 32;
/** The largest sealed `join-reply` body accepted, in bytes. */
export const MAX_REPLY_BYTES = 1024;

export type Credential =
  /** The inviter registers the space and takes the first seat. */
  | { kind: 'open'; device: string; secret: string; invite: string; confirm: string }
  /** A joiner before it holds the key: the pairing room only, never the document. */
  | { kind: 'guest'; invite: string }
  /** The joiner takes the second seat and uses the invite up. */
  | { kind: 'claim'; device: string; secret: string; invite: string; confirm: string }
  /** A seated phone. */
  | { kind: 'member'; device: string; secret: string };

export type CredentialKind = Credential['kind'];

export type StatelessMessage =
  /** A member stops sharing: the space ends for both phones. */
  | { t: 'leave' }
  /** The server's word that the space has ended (after `leave`, to both phones). */
  | { t: 'ended' }
  /** A joiner's fresh public key, under a request id of its choosing (guest → server → inviter). */
  | { t: 'join-request'; id: string; pub: string }
  /** The inviter's HPKE answer to one request (inviter → server → guest). */
  | { t: 'join-reply'; id: string; enc: string; ct: string };

/** Why the server turns a phone away; the Hocuspocus `reason` of a failed authentication. */
export const REFUSALS = {
  /** The secret or the credential does not fit. */
  unauthorized: 'unauthorized',
  /** The invite is unknown to the server, or was used already. */
  inviteUsed: 'invite-used',
  /** Both seats are taken by other phones. */
  closed: 'space-closed',
  /** A member stopped sharing: the space is gone for both. */
  ended: 'space-ended',
  /** The space is over its size limit. */
  full: 'space-full',
  /** The server holds all it may: no new space now. */
  serverFull: 'server-full',
  /** Too many attempts from this address. */
  tooMany: 'rate-limited',
  /** A credential of an earlier version: the phones must pair again. */
  outdated: 'outdated',
} as const;

export type Refusal = (typeof REFUSALS)[keyof typeof REFUSALS];

const REFUSAL_VALUES = new Set<string>(Object.values(REFUSALS));

export const isRefusal = (reason: unknown): reason is Refusal =>
  typeof reason === 'string' && REFUSAL_VALUES.has(reason);

/** The pairing room of a space: a document that holds nothing and only relays messages. */
export const ROOM_SUFFIX = '.pair';

export const pairingRoom = (space: string) => `${space}${ROOM_SUFFIX}`;

/** A document name: a space, or a space's pairing room; null for anything else. */
export function parseDocumentName(name: unknown): { space: string; room: boolean } | null {
  if (typeof name !== 'string') return null;
  const room = name.endsWith(ROOM_SUFFIX);
  const space = room ? name.slice(0, -ROOM_SUFFIX.length) : name;
  return isBytes(space, ID_BYTES) ? { space, room } : null;
}

/** Whether `text` is the canonical base64url spelling of exactly `length` bytes. */
export function isBytes(text: unknown, length: number): text is string {
  if (typeof text !== 'string' || text.length !== Math.ceil((length * 4) / 3)) return false;
  return fromBase64Url(text)?.length === length;
}

const FIELDS: Record<CredentialKind, Record<string, number>> = {
  open: { device: ID_BYTES, secret: SECRET_BYTES, invite: SECRET_BYTES, confirm: SECRET_BYTES },
  guest: { invite: SECRET_BYTES },
  claim: { device: ID_BYTES, secret: SECRET_BYTES, invite: SECRET_BYTES, confirm: SECRET_BYTES },
  member: { device: ID_BYTES, secret: SECRET_BYTES },
};

const isKind = (kind: unknown): kind is CredentialKind =>
  typeof kind === 'string' && Object.prototype.hasOwnProperty.call(FIELDS, kind);

export function encodeCredential(credential: Credential): string {
  return JSON.stringify({ v: PROTOCOL_VERSION, ...credential });
}

export type ParsedCredential =
  | { ok: true; credential: Credential }
  | { ok: false; reason: typeof REFUSALS.unauthorized | typeof REFUSALS.outdated };

/**
 * Reads a credential strictly: exactly the fields of its kind, each the right number of bytes.
 * A credential of an earlier version (the first had no `v`) is `outdated`. Never throws.
 */
export function parseCredential(text: unknown): ParsedCredential {
  const object = parseObject(text);
  if (!object) return { ok: false, reason: REFUSALS.unauthorized };
  if (object.v !== PROTOCOL_VERSION) {
    return {
      ok: false,
      reason:
        object.v === undefined || (typeof object.v === 'number' && object.v < PROTOCOL_VERSION)
          ? REFUSALS.outdated
          : REFUSALS.unauthorized,
    };
  }
  const { kind } = object;
  if (!isKind(kind)) return { ok: false, reason: REFUSALS.unauthorized };
  const fields = FIELDS[kind];
  const keys = Object.keys(object);
  if (keys.length !== Object.keys(fields).length + 2) {
    return { ok: false, reason: REFUSALS.unauthorized };
  }
  for (const [field, length] of Object.entries(fields)) {
    if (!isBytes(object[field], length)) return { ok: false, reason: REFUSALS.unauthorized };
  }
  return { ok: true, credential: object as unknown as Credential };
}

export function encodeStateless(message: StatelessMessage): string {
  return JSON.stringify({ v: PROTOCOL_VERSION, ...message });
}

const MESSAGE_FIELDS: Record<StatelessMessage['t'], Record<string, (value: unknown) => boolean>> = {
  leave: {},
  ended: {},
  'join-request': {
    id: (value) => isBytes(value, ID_BYTES),
    pub: (value) => isBytes(value, PUBLIC_KEY_BYTES),
  },
  'join-reply': {
    id: (value) => isBytes(value, ID_BYTES),
    enc: (value) => isBytes(value, PUBLIC_KEY_BYTES),
    ct: (value) => {
      if (typeof value !== 'string' || value.length > Math.ceil((MAX_REPLY_BYTES * 4) / 3)) {
        return false;
      }
      const bytes = fromBase64Url(value);
      return bytes !== null && bytes.length > 16;
    },
  },
};

/** Reads a stateless message strictly; null for anything else (other versions included). */
export function parseStateless(text: unknown): StatelessMessage | null {
  const object = parseObject(text);
  if (!object || object.v !== PROTOCOL_VERSION || typeof object.t !== 'string') return null;
  if (!Object.prototype.hasOwnProperty.call(MESSAGE_FIELDS, object.t)) return null;
  const fields = MESSAGE_FIELDS[object.t as StatelessMessage['t']];
  if (Object.keys(object).length !== Object.keys(fields).length + 2) return null;
  for (const [field, valid] of Object.entries(fields)) {
    if (!valid(object[field])) return null;
  }
  return object as unknown as StatelessMessage;
}

/** Texts longer than this are not read at all (a credential or message is far shorter). */
const MAX_TEXT = 4096;

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length > MAX_TEXT) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : null;
}
