import { keyringOfPairing } from './keyring';
import { isValidName } from './names';
import { COMMITMENT_BYTES, SAFETY_BYTES } from './pairing_keys';
import { ID_BYTES, isBytes, SECRET_BYTES } from './protocol';

/**
 * The pairing as this phone keeps it, in its secure storage (never in the app's store, so no
 * backup carries it). Every secret is base64url.
 */
export interface Pairing {
  spaceId: string;
  /** The space key: the one new records are sealed with. */
  key: string;
  /** Every key of the space, `key` first (keyring.ts); absent while it has only `key`. */
  keyring?: string[];
  device: string;
  /** This phone's own device secret: the server keeps only its hash, bound to this seat. */
  secret: string;
  /** How this phone's user is called on the partner's phone. */
  name: string;
  /** The inviter's name from the invite (a joiner), until the partner's own record is read. */
  partnerName: string | null;
  /** The inviter's phone holds seat 1, the joiner's seat 2: each names its versions by it. */
  seat: 1 | 2;
  /**
   * opening: the inviter registers the space (`open`); inviting: the space is open and the
   * partner's first change has not come yet (the inviter still owes it the keys, sealed with the
   * invite); active: both phones share.
   */
  state: 'opening' | 'inviting' | 'active';
  /** The invite secret while the inviter may still need it (opening, inviting). */
  invite: string | null;
  /**
   * What the safety words are drawn from (`safetyDigest`, 6 bytes), fixed once the joiner's claim
   * is known: kept for the Partner screen while the phones are paired.
   */
  safety?: string;
}

/**
 * A joiner: it takes the second seat at once, with its own device secret and a fresh X25519 key,
 * and waits for the inviter's phone to seal the space's keys to that key.
 */
export interface Joining {
  state: 'joining';
  spaceId: string;
  invite: string;
  /** The inviter's name, from the link. */
  partnerName: string;
  /** The link's commitment to the space key, which the keys from the inviter's phone must match. */
  commitment: string;
  name: string;
  device: string;
  secret: string;
  /** The private half of the X25519 key the seat was claimed with. */
  requestKey: string;
}

/** The partner ended the space: everything stays, and this phone may invite again. */
export interface Ended {
  state: 'ended';
  name: string;
  partnerName: string | null;
}

export type SharingRecord = Pairing | Joining | Ended;

export type ReadRecord =
  | { kind: 'none' }
  | { kind: 'ok'; record: SharingRecord }
  /**
   * A pairing of an earlier format (the first carried its key in the link; the second shared a
   * Yjs document): pair again. `spaceId` names what that pairing kept, so it can be forgotten.
   */
  | { kind: 'outdated'; name: string | null; spaceId: string | null }
  | { kind: 'unreadable'; reason: string };

export const RECORD_VERSION = 3;

type Check = (value: unknown) => boolean;
const id: Check = (v) => isBytes(v, ID_BYTES);
const secret: Check = (v) => isBytes(v, SECRET_BYTES);
const name: Check = (v) => typeof v === 'string' && isValidName(v);
const nameOrNull: Check = (v) => v === null || name(v);

const FIELDS: Record<SharingRecord['state'], Record<string, Check>> = {
  joining: {
    spaceId: id,
    invite: secret,
    partnerName: name,
    commitment: (v: unknown) => isBytes(v, COMMITMENT_BYTES),
    name,
    device: id,
    secret,
    requestKey: secret,
  },
  ended: { name, partnerName: nameOrNull },
  ...Object.fromEntries(
    (['opening', 'inviting', 'active'] as const).map((state) => [
      state,
      {
        spaceId: id,
        key: secret,
        device: id,
        secret,
        name,
        partnerName: nameOrNull,
        seat: (v: unknown) => v === 1 || v === 2,
        invite: state === 'active' ? (v: unknown) => v === null : secret,
      },
    ]),
  ),
} as unknown as Record<SharingRecord['state'], Record<string, Check>>;

/** Reads the stored text strictly: exactly the fields of its state, each of its kind. */
export function decodeRecord(text: string | null): ReadRecord {
  if (text === null || text === '') return { kind: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'unreadable', reason: 'not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { kind: 'unreadable', reason: 'not an object' };
  }
  const object = parsed as Record<string, unknown>;
  // Only a record that reads as one of the earlier formats asks to pair again: junk is unreadable.
  const earlier =
    typeof object.spaceId === 'string' &&
    typeof object.state === 'string' &&
    Object.prototype.hasOwnProperty.call(FIELDS, object.state) &&
    (object.name === undefined || name(object.name)) &&
    (object.v === undefined || object.v === 1 || object.v === 2);
  if (earlier) {
    return {
      kind: 'outdated',
      name: name(object.name) ? (object.name as string) : null,
      spaceId: id(object.spaceId) ? (object.spaceId as string) : null,
    };
  }
  // An ended sharing reads the same in the version before: it names no space.
  const endedBefore = object.v === 2 && object.state === 'ended';
  if (object.v !== RECORD_VERSION && !endedBefore) {
    return { kind: 'unreadable', reason: 'another version' };
  }
  const state = object.state;
  if (typeof state !== 'string' || !Object.prototype.hasOwnProperty.call(FIELDS, state)) {
    return { kind: 'unreadable', reason: 'no known state' };
  }
  const fields = FIELDS[state as SharingRecord['state']];
  // A pairing may carry these beside its state's own fields.
  const ringed = 'keyring' in object && 'key' in fields;
  const safe = 'safety' in object && 'key' in fields;
  const optional = (ringed ? 1 : 0) + (safe ? 1 : 0);
  if (Object.keys(object).length !== Object.keys(fields).length + 2 + optional) {
    return { kind: 'unreadable', reason: 'fields of another state' };
  }
  if (ringed && !keyringOfPairing(object as { key: string; keyring: unknown }).ok) {
    return { kind: 'unreadable', reason: 'a bad keyring' };
  }
  if (safe && !isBytes(object.safety, SAFETY_BYTES)) {
    return { kind: 'unreadable', reason: 'a bad safety' };
  }
  for (const [field, valid] of Object.entries(fields)) {
    if (!valid(object[field])) return { kind: 'unreadable', reason: `a bad ${field}` };
  }
  const { v: _v, ...record } = object;
  return { kind: 'ok', record: record as unknown as SharingRecord };
}

export function encodeRecord(record: SharingRecord): string {
  return JSON.stringify({ v: RECORD_VERSION, ...record });
}
