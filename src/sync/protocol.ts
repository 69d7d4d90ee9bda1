import { fromBase64Url } from './base64url';

/**
 * What the phones and the sync server say to each other over one WebSocket. The app and the
 * server both import this module, so each message is encoded and read in this one place. Pure: no
 * platform import, no Node import.
 *
 * The server keeps sealed envelopes and snapshots and never opens one: it checks who sends, how
 * much and in what order, assigns each envelope a sequence number of its space and relays it to
 * the other seat. Every merge happens on the phones.
 *
 * A socket carries two kinds of frames:
 * - text frames: JSON control messages (`ClientMessage`, `ServerMessage`), each with `v`;
 * - binary frames: envelopes and snapshot chunks (`encodeEnvelopeFrame` and the rest), whose first
 *   byte says which.
 *
 * Pairing, in short (the server keeps only hashes of secrets; it can read no key):
 * 1. The inviter opens the space (`open`): its seat (device id and a hash of its device secret)
 *    and a hash of the invite's proof.
 * 2. The joiner, holding the link, takes the second seat at once (`claim`): the invite proof, its
 *    own device secret and a fresh X25519 public key. The invite is used up in the same step, so
 *    whoever asks second gets nothing.
 * 3. The inviter's phone hears `claimed` (now, or in its `welcome` when its app next opens) and
 *    answers once with `key-reply`: the space's keys sealed to that public key by HPKE in PSK mode,
 *    the PSK derived from the invite secret. The server keeps that one reply with the space until
 *    the joiner has fetched it.
 * 4. From then on each phone enters as a `member` with its own device secret.
 */

export const PROTOCOL_VERSION = 3;

/** Bytes of a space id and a device id (random), and of every secret and proof. */
export const ID_BYTES = 16;
export const SECRET_BYTES = 32;
/** An X25519 public key and an HPKE encapsulated key. */
export const PUBLIC_KEY_BYTES = 32;
/** The largest sealed `key-reply` body accepted, in bytes. */
export const MAX_REPLY_BYTES = 1024;

export type Credential =
  /** The inviter registers the space and takes the first seat. */
  | { kind: 'open'; device: string; secret: string; invite: string }
  /** The joiner takes the second seat with its public key and uses the invite up. */
  | { kind: 'claim'; device: string; secret: string; invite: string; pub: string }
  /** A seated phone. */
  | { kind: 'member'; device: string; secret: string }
  /** Whether an invite may still be used; the server answers `open` or refuses, and closes. */
  | { kind: 'check'; invite: string };

export type CredentialKind = Credential['kind'];

/** The sealed reply that carries the space's keys to the second seat (HPKE). */
export interface KeyReply {
  enc: string;
  ct: string;
}

export type ClientMessage =
  /** The first message of every socket. */
  | { t: 'hello'; space: string; credential: Credential }
  /**
   * Sends what this phone lacks: the other seat's envelopes after sequence number `after` (and the
   * space's snapshot first when the envelopes it needs were dropped or `after` is 0), then
   * `caught-up`. Also says this phone holds everything through `after`.
   */
  | { t: 'pull'; after: number }
  /** This phone has applied every envelope of the space through `through`. */
  | { t: 'ack'; through: number }
  /** The inviter's sealed keys for the seat just claimed (once). */
  | { t: 'key-reply'; reply: KeyReply }
  /**
   * A snapshot follows in `chunks` binary chunks, `bytes` in all, covering every envelope through
   * sequence number `covers`.
   */
  | { t: 'snapshot'; covers: number; bytes: number; chunks: number }
  /** This phone stops sharing: the space ends for both phones. */
  | { t: 'leave' };

export interface SeatInfo {
  device: string;
  /** The joiner's public key (seat 2), as it claimed the seat. */
  pub?: string;
}

export type ServerMessage =
  /** Admitted. */
  | {
      t: 'welcome';
      seat: 1 | 2;
      /** The space's latest sequence number. */
      head: number;
      /** The other seat, once taken. */
      partner: SeatInfo | null;
      /** For the second seat: the inviter's sealed keys, once sent. */
      reply: KeyReply | null;
      /** For the first seat: whether its reply to the second seat is kept already. */
      replied: boolean;
      /** The largest message the server takes, in bytes (envelopes and chunks stay below it). */
      maxMessage: number;
    }
  /** An invite may still be used (the answer to `check`). */
  | { t: 'open' }
  /** Turned away; the socket closes after it. */
  | { t: 'refused'; reason: Refusal }
  /** The envelope of this phone with `counter` is stored as sequence number `seq`. */
  | { t: 'acked'; counter: number; seq: number }
  /** Everything of the other seat through `head` has been sent. */
  | { t: 'caught-up'; head: number }
  /** The second seat was taken (to the first seat). */
  | { t: 'claimed'; partner: SeatInfo }
  /** The inviter's sealed keys (to the second seat). */
  | { t: 'key-reply'; reply: KeyReply }
  /** A snapshot follows in `chunks` binary chunks, covering every envelope through `covers`. */
  | { t: 'snapshot'; covers: number; bytes: number; chunks: number }
  /** This phone's snapshot is stored whole. */
  | { t: 'snapshot-stored'; covers: number }
  /** A phone stopped sharing: the space is gone for both. */
  | { t: 'ended' };

/** Why the server turns a phone away. */
export const REFUSALS = {
  /** The secret or the credential does not fit, or a message broke the protocol. */
  unauthorized: 'unauthorized',
  /** The invite is unknown to the server, or was used already. */
  inviteUsed: 'invite-used',
  /** Both seats are taken by other phones. */
  closed: 'space-closed',
  /** A member stopped sharing: the space is gone for both. */
  ended: 'space-ended',
  /** The space is over its size limit. */
  full: 'space-full',
  /** The server holds all it may: no new space, no growth now. */
  serverFull: 'server-full',
  /** Too many attempts, sockets or bytes from this address or this socket. */
  tooMany: 'rate-limited',
  /** A credential of an earlier version: the phones must pair again. */
  outdated: 'outdated',
  /** This socket did not read what it was sent. */
  slow: 'too-slow',
} as const;

export type Refusal = (typeof REFUSALS)[keyof typeof REFUSALS];

const REFUSAL_VALUES = new Set<string>(Object.values(REFUSALS));

export const isRefusal = (reason: unknown): reason is Refusal =>
  typeof reason === 'string' && REFUSAL_VALUES.has(reason);

/** The WebSocket close code of a refusal. */
export const REFUSED_CODE = 4403;

/** Whether `text` is the canonical base64url spelling of exactly `length` bytes. */
export function isBytes(text: unknown, length: number): text is string {
  if (typeof text !== 'string' || text.length !== Math.ceil((length * 4) / 3)) return false;
  return fromBase64Url(text)?.length === length;
}

/** A sequence number or counter: a whole number that fits the frames' 32 bits. */
export const MAX_COUNT = 0xffffffff;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;
const isPositive = (value: unknown) => isCount(value) && value > 0;

type Check = (value: unknown) => boolean;
const bytesOf =
  (length: number): Check =>
  (value) =>
    isBytes(value, length);

const CREDENTIAL_FIELDS: Record<CredentialKind, Record<string, Check>> = {
  open: { device: bytesOf(ID_BYTES), secret: bytesOf(SECRET_BYTES), invite: bytesOf(SECRET_BYTES) },
  claim: {
    device: bytesOf(ID_BYTES),
    secret: bytesOf(SECRET_BYTES),
    invite: bytesOf(SECRET_BYTES),
    pub: bytesOf(PUBLIC_KEY_BYTES),
  },
  member: { device: bytesOf(ID_BYTES), secret: bytesOf(SECRET_BYTES) },
  check: { invite: bytesOf(SECRET_BYTES) },
};

const isReplyText = (value: unknown) => {
  if (typeof value !== 'string' || value.length > Math.ceil((MAX_REPLY_BYTES * 4) / 3)) {
    return false;
  }
  const bytes = fromBase64Url(value);
  return bytes !== null && bytes.length > 16;
};

const isKeyReply: Check = (value) =>
  exactly(value, { enc: bytesOf(PUBLIC_KEY_BYTES), ct: isReplyText });

const isSeatInfo: Check = (value) =>
  exactly(value, { device: bytesOf(ID_BYTES) }) ||
  exactly(value, { device: bytesOf(ID_BYTES), pub: bytesOf(PUBLIC_KEY_BYTES) });

const isCredential: Check = (value) => {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  if (typeof kind !== 'string' || !Object.prototype.hasOwnProperty.call(CREDENTIAL_FIELDS, kind)) {
    return false;
  }
  return exactly(value, { kind: () => true, ...CREDENTIAL_FIELDS[kind as CredentialKind] });
};

const CLIENT_FIELDS: Record<ClientMessage['t'], Record<string, Check>> = {
  hello: { space: bytesOf(ID_BYTES), credential: isCredential },
  pull: { after: isCount },
  ack: { through: isCount },
  'key-reply': { reply: isKeyReply },
  snapshot: { covers: isPositive, bytes: isPositive, chunks: isPositive },
  leave: {},
};

const SERVER_FIELDS: Record<ServerMessage['t'], Record<string, Check>> = {
  welcome: {
    seat: (value) => value === 1 || value === 2,
    head: isCount,
    partner: (value) => value === null || isSeatInfo(value),
    reply: (value) => value === null || isKeyReply(value),
    replied: (value) => typeof value === 'boolean',
    maxMessage: isPositive,
  },
  open: {},
  refused: { reason: isRefusal },
  acked: { counter: isPositive, seq: isPositive },
  'caught-up': { head: isCount },
  claimed: { partner: isSeatInfo },
  'key-reply': { reply: isKeyReply },
  snapshot: { covers: isPositive, bytes: isPositive, chunks: isPositive },
  'snapshot-stored': { covers: isPositive },
  ended: {},
};

/** Exactly these fields, each passing its check. */
function exactly(value: unknown, fields: Record<string, Check>): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const object = value as Record<string, unknown>;
  const names = Object.keys(fields);
  if (Object.keys(object).length !== names.length) return false;
  return names.every(
    (name) => Object.prototype.hasOwnProperty.call(object, name) && fields[name](object[name]),
  );
}

/** Texts longer than this are not read at all (a control message is far shorter). */
export const MAX_CONTROL_TEXT = 4096;

function parseObject(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.length > MAX_CONTROL_TEXT) return null;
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

function parseWith<M extends { t: string }>(
  text: unknown,
  table: Record<M['t'], Record<string, Check>>,
): M | null {
  const object = parseObject(text);
  if (!object || object.v !== PROTOCOL_VERSION || typeof object.t !== 'string') return null;
  if (!Object.prototype.hasOwnProperty.call(table, object.t)) return null;
  const { v: _v, t, ...rest } = object;
  if (!exactly(rest, table[t as M['t']])) return null;
  return { t, ...rest } as unknown as M;
}

export const encodeMessage = (message: ClientMessage | ServerMessage): string =>
  JSON.stringify({ v: PROTOCOL_VERSION, ...message });

/** Reads a phone's control message strictly; null for anything else (other versions included). */
export const parseClientMessage = (text: unknown): ClientMessage | null =>
  parseWith<ClientMessage>(text, CLIENT_FIELDS);

/** Reads the server's control message strictly; null for anything else. */
export const parseServerMessage = (text: unknown): ServerMessage | null =>
  parseWith<ServerMessage>(text, SERVER_FIELDS);

/**
 * Whether a socket's first text is a hello of an earlier protocol (a phone that must pair again),
 * rather than junk: the server answers it `outdated`.
 */
export function isOutdatedHello(text: unknown): boolean {
  const object = parseObject(text);
  return (
    object !== null &&
    (object.v === undefined || (typeof object.v === 'number' && object.v < PROTOCOL_VERSION))
  );
}

// Binary frames. Numbers are unsigned 32-bit big-endian.

export const FRAME = {
  /** A sealed envelope: phone → server, and server → the other seat. */
  envelope: 0x01,
  /** One chunk of a snapshot, in order: phone → server and server → phone. */
  chunk: 0x02,
} as const;

/** What the server reads of an envelope a phone sends (the rest is sealed). */
export interface OutgoingEnvelope {
  /** The sending device's own counter: 1, 2, 3… with no gap. */
  counter: number;
  /** The highest counter of the other device this phone has applied (a receipt). */
  applied: number;
  sealed: Uint8Array;
}

/** An envelope as the server relays it. */
export interface RelayedEnvelope extends OutgoingEnvelope {
  seq: number;
  seat: 1 | 2;
}

/** Bytes a phone's envelope frame adds to the sealed envelope. */
export const ENVELOPE_HEADER_BYTES = 9;
/** Bytes a relayed envelope frame adds. */
export const RELAYED_HEADER_BYTES = 14;
export const CHUNK_HEADER_BYTES = 5;

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function encodeEnvelopeFrame({ counter, applied, sealed }: OutgoingEnvelope): Uint8Array {
  const out = new Uint8Array(ENVELOPE_HEADER_BYTES + sealed.length);
  const v = view(out);
  out[0] = FRAME.envelope;
  v.setUint32(1, counter);
  v.setUint32(5, applied);
  out.set(sealed, ENVELOPE_HEADER_BYTES);
  return out;
}

export function encodeRelayedFrame(envelope: RelayedEnvelope): Uint8Array {
  const { seq, seat, counter, applied, sealed } = envelope;
  const out = new Uint8Array(RELAYED_HEADER_BYTES + sealed.length);
  const v = view(out);
  out[0] = FRAME.envelope;
  v.setUint32(1, seq);
  out[5] = seat;
  v.setUint32(6, counter);
  v.setUint32(10, applied);
  out.set(sealed, RELAYED_HEADER_BYTES);
  return out;
}

export function encodeChunkFrame(index: number, bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(CHUNK_HEADER_BYTES + bytes.length);
  out[0] = FRAME.chunk;
  view(out).setUint32(1, index);
  out.set(bytes, CHUNK_HEADER_BYTES);
  return out;
}

export type ClientFrame =
  | { kind: 'envelope'; envelope: OutgoingEnvelope }
  | { kind: 'chunk'; index: number; bytes: Uint8Array };

export type ServerFrame =
  | { kind: 'envelope'; envelope: RelayedEnvelope }
  | { kind: 'chunk'; index: number; bytes: Uint8Array };

/** The smallest sealed envelope or chunk: a header, a nonce and a tag at least. */
export const MIN_SEALED_BYTES = 16;

/** A snapshot chunk, either way: its index and bytes. */
function parseChunkFrame(
  frame: Uint8Array,
): { kind: 'chunk'; index: number; bytes: Uint8Array } | null {
  if (frame.length <= CHUNK_HEADER_BYTES) return null;
  return {
    kind: 'chunk',
    index: view(frame).getUint32(1),
    bytes: frame.subarray(CHUNK_HEADER_BYTES),
  };
}

/** A phone's binary frame, checked for framing only; null for anything else. Never throws. */
export function parseClientFrame(frame: Uint8Array): ClientFrame | null {
  if (frame.length < 1) return null;
  if (frame[0] === FRAME.envelope) {
    if (frame.length < ENVELOPE_HEADER_BYTES + MIN_SEALED_BYTES) return null;
    const v = view(frame);
    const counter = v.getUint32(1);
    if (counter === 0) return null;
    return {
      kind: 'envelope',
      envelope: { counter, applied: v.getUint32(5), sealed: frame.subarray(ENVELOPE_HEADER_BYTES) },
    };
  }
  return frame[0] === FRAME.chunk ? parseChunkFrame(frame) : null;
}

/** The server's binary frame, checked for framing only; null for anything else. Never throws. */
export function parseServerFrame(frame: Uint8Array): ServerFrame | null {
  if (frame.length < 1) return null;
  if (frame[0] === FRAME.envelope) {
    if (frame.length < RELAYED_HEADER_BYTES + MIN_SEALED_BYTES) return null;
    const v = view(frame);
    const seat = frame[5];
    const seq = v.getUint32(1);
    const counter = v.getUint32(6);
    if ((seat !== 1 && seat !== 2) || seq === 0 || counter === 0) return null;
    return {
      kind: 'envelope',
      envelope: {
        seq,
        seat,
        counter,
        applied: v.getUint32(10),
        sealed: frame.subarray(RELAYED_HEADER_BYTES),
      },
    };
  }
  return frame[0] === FRAME.chunk ? parseChunkFrame(frame) : null;
}
