import { deflateSync, Inflate } from 'fflate';

import { OVERHEAD, PAD_STEP, openBytes, pad, sealBytes, unpad, unpadMarker } from './crypto';
import { isPersonId } from '../records/person_id';
import type { Keyring } from './keyring';
import { isValidName } from './names';
import { ID_BYTES, isBytes, MAX_COUNT } from './protocol';
import { decodeUtf8, encodeUtf8 } from './utf8';

/**
 * What the phones send each other through the server, sealed with the space's keys (crypto.ts):
 * envelopes (one phone's changes) and snapshots (the whole space, for a phone that missed
 * envelopes the server dropped). The server stores and relays them and can read neither.
 */
export const ENVELOPE_FORMAT = 0x02;
export const SNAPSHOT_FORMAT = 0x03;

/** The most any sealed plaintext may inflate to, in bytes: the space's own limit (64 MiB). */
export const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/**
 * One version as it travels and as the state keeps it. The phone that made it is the id's seat;
 * the person who wrote the row is `a`, which an edit keeps (so "by Sam" stays with Sam's row
 * whoever edits it, and a list shared again after a new pairing keeps its authors).
 */
export interface WireVersion {
  /** Version id `${seat}.${n.toString(36)}`, n the author's own version counter from 1. */
  i: string;
  /** The entry it is a version of (an entry's id is its first version's id; conflicts `~id`). */
  e: string;
  /** The record (its list codec's map). */
  r: Record<string, unknown>;
  /** When it was made, ms since the epoch. */
  t: number;
  /** Position text (list_mapping's positionsAfter). */
  p: string;
  /** The person id of the row's author (records/authorship.ts). */
  a: string;
  /** From a list shared when pairing. */
  s?: 1;
}

export interface ListChange {
  l: string;
  put?: WireVersion[];
  del?: string[];
}

export interface MemberRecord {
  name: string;
  /** The person id of the phone's user. */
  p?: string;
  left?: true;
}

export interface EnvelopeBody {
  /** When it was sealed (ms), by the sender's clock. */
  t: number;
  c: ListChange[];
  /** The sender's member record when it changed. */
  m?: MemberRecord;
  /**
   * Set on opening only: the envelope held a member record that could not be read, which was
   * left out (the rest of the envelope stands).
   */
  junkMember?: true;
}

/** What the envelope's associated data binds: moved, replayed elsewhere or renumbered, it fails. */
export interface EnvelopePlace {
  space: string;
  device: string;
  counter: number;
  applied: number;
}

export interface SnapshotBody {
  /** Device id of seat 1 and of seat 2 (null before it was taken). */
  seats: [string, string | null];
  /** The last counter applied from seat 1 and from seat 2. */
  counters: [number, number];
  /** The highest version counter seen of each seat (so new ids never repeat). */
  versions: [number, number];
  members: { 1?: MemberRecord; 2?: MemberRecord };
  lists: Record<string, WireVersion[]>;
  /** Set on opening only: a member record could not be read and was left out. */
  junkMember?: true;
}

export interface SnapshotPlace {
  space: string;
  covers: number;
}

// Version ids

/** 36^10 is below 2^53: ten base-36 digits always read back exactly. */
const VERSION_ID = /^([12])\.([1-9a-z][0-9a-z]{0,9})$/;

/** The seat and counter of a version id in its canonical form, or null. */
export function parseVersionId(id: unknown): { seat: 1 | 2; n: number } | null {
  if (typeof id !== 'string') return null;
  const match = VERSION_ID.exec(id);
  if (!match) return null;
  return { seat: match[1] === '1' ? 1 : 2, n: parseInt(match[2], 36) };
}

export const versionId = (seat: 1 | 2, n: number) => `${seat}.${n.toString(36)}`;

// Associated data: each text as a 2-byte length and its UTF-8, each counter 4 bytes big-endian.

const ENVELOPE_LABEL = 'pairwell envelope';
const SNAPSHOT_LABEL = 'pairwell snapshot';

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_COUNT;

/** Null when a text is too long or a counter out of range (such a place opens nothing). */
function associatedData(pieces: readonly (string | number)[]): Uint8Array | null {
  const chunks: Uint8Array[] = [];
  for (const piece of pieces) {
    if (typeof piece === 'string') {
      const text = encodeUtf8(piece);
      if (text.length > 0xffff) return null;
      chunks.push(Uint8Array.of(text.length >> 8, text.length & 0xff), text);
    } else {
      if (!isCount(piece)) return null;
      const bytes = new Uint8Array(4);
      new DataView(bytes.buffer).setUint32(0, piece);
      chunks.push(bytes);
    }
  }
  return concat(chunks);
}

/** The chunks one after the other, in one array. */
export function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

const envelopeData = (place: EnvelopePlace) =>
  associatedData([ENVELOPE_LABEL, place.space, place.device, place.counter, place.applied]);
const snapshotData = (place: SnapshotPlace) =>
  associatedData([SNAPSHOT_LABEL, place.space, place.covers]);

function placeOrThrow(aad: Uint8Array | null): Uint8Array {
  if (!aad)
    throw new RangeError('A place that cannot be sealed (a counter or a text out of range)');
  return aad;
}

// Inflating, bounded.

/** Input fed to the inflater at a time: deflate grows at most ~1032×, so a step stays near 4 MB. */
const INFLATE_STEP = 4096;

/**
 * The inflated `data`, or null when it is not one whole deflate stream or would grow beyond
 * `cap` bytes: the input goes in small steps and stops as soon as the output passes the cap, so a
 * small hostile stream never makes gigabytes. Never throws.
 */
export function inflateBounded(data: Uint8Array, cap = MAX_INFLATED_BYTES): Uint8Array | null {
  const parts: Uint8Array[] = [];
  let total = 0;
  let over = false;
  let ended = false;
  try {
    const inflater = new Inflate((chunk, final) => {
      total += chunk.length;
      if (total > cap) over = true;
      else parts.push(chunk);
      if (final) ended = true;
    });
    for (let at = 0; at < data.length && !over; at += INFLATE_STEP) {
      const end = Math.min(at + INFLATE_STEP, data.length);
      inflater.push(data.subarray(at, end), end === data.length);
    }
  } catch {
    return null;
  }
  return over || !ended ? null : concat(parts);
}

function parseJson(bytes: Uint8Array): unknown {
  const text = decodeUtf8(bytes);
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

// Strict shapes.

type Check = (value: unknown) => boolean;
type Fields = Record<string, Check>;

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The required fields, each passing its check, and optional ones only if they pass theirs. */
function shaped(value: unknown, required: Fields, optional: Fields = {}): boolean {
  if (!isPlainObject(value)) return false;
  let seen = 0;
  for (const name of Object.keys(value)) {
    const check = Object.prototype.hasOwnProperty.call(required, name)
      ? required[name]
      : Object.prototype.hasOwnProperty.call(optional, name)
        ? optional[name]
        : null;
    if (!check || !check(value[name])) return false;
    if (check === required[name]) seen++;
  }
  return seen === Object.keys(required).length;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isSeedMark = (value: unknown) => value === 1;

const isWireVersion = (value: unknown): value is WireVersion =>
  shaped(
    value,
    {
      i: (i) => parseVersionId(i) !== null,
      e: isText,
      r: isPlainObject,
      t: isTime,
      p: isText,
      a: isPersonId,
    },
    { s: isSeedMark },
  );

const isMemberRecord = (value: unknown): value is MemberRecord =>
  shaped(
    value,
    { name: (name) => typeof name === 'string' && isValidName(name) },
    { p: isPersonId, left: (left) => left === true },
  );

const arrayOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.every(check);

function isEnvelopeBody(value: unknown, lists: ReadonlySet<string>): value is EnvelopeBody {
  const isChange: Check = (change) =>
    shaped(
      change,
      { l: (l) => typeof l === 'string' && lists.has(l) },
      { put: arrayOf(isWireVersion), del: arrayOf((id) => parseVersionId(id) !== null) },
    );
  // A member record that cannot be read is left out: its name is not shown, the changes stand.
  return shaped(value, { t: isTime, c: arrayOf(isChange) }, { m: isPlainObject });
}

// Envelopes: JSON, deflated when that is shorter (a leading 1; 0 when raw), padded to 256 bytes.

const RAW = 0;
const DEFLATED = 1;

function envelopePlaintext(body: EnvelopeBody): Uint8Array {
  const json = encodeUtf8(JSON.stringify(body));
  const deflated = deflateSync(json, { level: 6 });
  const [flag, payload] = deflated.length < json.length ? [DEFLATED, deflated] : [RAW, json];
  const out = new Uint8Array(1 + payload.length);
  out[0] = flag;
  out.set(payload, 1);
  return pad(out);
}

/** The bytes `body` seals to. */
export const sealedEnvelopeBytes = (body: EnvelopeBody) =>
  OVERHEAD + envelopePlaintext(body).length;

export function sealEnvelope(ring: Keyring, place: EnvelopePlace, body: EnvelopeBody): Uint8Array {
  return sealBytes(
    ring,
    ENVELOPE_FORMAT,
    placeOrThrow(envelopeData(place)),
    envelopePlaintext(body),
  );
}

/** The body, checked strictly (shape, types, list names given), or null. Never throws. */
export function openEnvelope(
  ring: Keyring,
  place: EnvelopePlace,
  sealed: Uint8Array,
  lists: ReadonlySet<string>,
): EnvelopeBody | null {
  const aad = envelopeData(place);
  if (!aad) return null;
  const padded = openBytes(ring, ENVELOPE_FORMAT, aad, sealed);
  const plain = padded && unpad(padded);
  if (!plain || plain.length < 1) return null;
  const payload =
    plain[0] === RAW
      ? plain.subarray(1)
      : plain[0] === DEFLATED
        ? inflateBounded(plain.subarray(1))
        : null;
  if (!payload) return null;
  const body = parseJson(payload);
  if (!isEnvelopeBody(body, lists)) return null;
  if (body.m !== undefined && !isMemberRecord(body.m)) {
    const { m: _junk, ...rest } = body;
    return { ...rest, junkMember: true };
  }
  return body;
}

// Snapshots.

/**
 * Sizes a sealed snapshot's plaintext is padded to: 256, then each the one before plus
 * max(256, an eighth of it), rounded up to a multiple of 256. So the size says little of the
 * space, and padding never costs more than an eighth once past the first few.
 */
export function nextBucket(size: number): number {
  return Math.ceil((size + Math.max(PAD_STEP, Math.ceil(size / 8))) / PAD_STEP) * PAD_STEP;
}

/** The smallest bucket of at least `size` bytes. */
export function bucketOf(size: number): number {
  let bucket = PAD_STEP;
  while (bucket < size) bucket = nextBucket(bucket);
  return bucket;
}

/**
 * The snapshot's JSON, compact: `{ s: seats, c: counters, n: versions, m: members, l: lists }`,
 * each list an array of versions as arrays `[i, e, r, t, p, a]` (and a seventh element 1 for a
 * version shared when pairing), where `e` is 0 when it equals `i` (an entry's first version).
 */
type CompactVersion =
  | [string, string | 0, Record<string, unknown>, number, string, string]
  | [string, string | 0, Record<string, unknown>, number, string, string, 1];

interface CompactSnapshot {
  s: [string, string | null];
  c: [number, number];
  n: [number, number];
  m: { 1?: MemberRecord; 2?: MemberRecord };
  l: Record<string, CompactVersion[]>;
}

const compactVersion = (v: WireVersion): CompactVersion => {
  const e = v.e === v.i ? 0 : v.e;
  return v.s === 1 ? [v.i, e, v.r, v.t, v.p, v.a, 1] : [v.i, e, v.r, v.t, v.p, v.a];
};

function fromCompact(value: unknown): WireVersion | null {
  if (!Array.isArray(value) || (value.length !== 6 && value.length !== 7)) return null;
  const [i, e, r, t, p, a, s] = value as unknown[];
  if (parseVersionId(i) === null || !(e === 0 || isText(e))) return null;
  if (!isPlainObject(r) || !isTime(t) || !isText(p) || !isPersonId(a)) return null;
  if (value.length === 7 && s !== 1) return null;
  const version: WireVersion = { i: i as string, e: e === 0 ? (i as string) : e, r, t, p, a };
  if (s === 1) version.s = 1;
  return version;
}

const isDevice = (value: unknown): value is string => isBytes(value, ID_BYTES);
const isVersionCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isPair =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && value.length === 2 && check(value[0]) && check(value[1]);

function readSnapshot(value: unknown, lists: ReadonlySet<string>): SnapshotBody | null {
  const isSeats: Check = (s) =>
    Array.isArray(s) && s.length === 2 && isDevice(s[0]) && (s[1] === null || isDevice(s[1]));
  const isMembers: Check = (m) => shaped(m, {}, { 1: isPlainObject, 2: isPlainObject });
  const ok = shaped(value, {
    s: isSeats,
    c: isPair(isCount),
    n: isPair(isVersionCount),
    m: isMembers,
    l: isPlainObject,
  });
  if (!ok) return null;
  const compact = value as CompactSnapshot;
  const out: SnapshotBody = {
    seats: [compact.s[0], compact.s[1]],
    counters: [compact.c[0], compact.c[1]],
    versions: [compact.n[0], compact.n[1]],
    members: {},
    lists: {},
  };
  // A member record that cannot be read is left out, as in an envelope.
  for (const seat of [1, 2] as const) {
    const member = compact.m[seat];
    if (member === undefined) continue;
    if (isMemberRecord(member)) out.members[seat] = member;
    else out.junkMember = true;
  }
  const ids = new Set<string>();
  for (const [name, versions] of Object.entries(compact.l)) {
    if (!lists.has(name) || !Array.isArray(versions)) return null;
    const read: WireVersion[] = [];
    for (const item of versions) {
      const version = fromCompact(item);
      if (!version || ids.has(version.i)) return null;
      // A version beyond its seat's counter would clash with one that seat makes later.
      const { seat, n } = parseVersionId(version.i)!;
      if (n > out.versions[seat - 1]) return null;
      ids.add(version.i);
      read.push(version);
    }
    out.lists[name] = read;
  }
  return out;
}

export function sealSnapshot(ring: Keyring, place: SnapshotPlace, body: SnapshotBody): Uint8Array {
  const aad = placeOrThrow(snapshotData(place));
  const lists: Record<string, CompactVersion[]> = {};
  for (const [name, versions] of Object.entries(body.lists))
    lists[name] = versions.map(compactVersion);
  const compact: CompactSnapshot = {
    s: body.seats,
    c: body.counters,
    n: body.versions,
    m: body.members,
    l: lists,
  };
  const deflated = deflateSync(encodeUtf8(JSON.stringify(compact)), { level: 6 });
  const padded = new Uint8Array(bucketOf(deflated.length + 1));
  padded.set(deflated);
  padded[deflated.length] = 0x80;
  return sealBytes(ring, SNAPSHOT_FORMAT, aad, padded);
}

export function openSnapshot(
  ring: Keyring,
  place: SnapshotPlace,
  sealed: Uint8Array,
  lists: ReadonlySet<string>,
): SnapshotBody | null {
  const aad = snapshotData(place);
  if (!aad) return null;
  const padded = openBytes(ring, SNAPSHOT_FORMAT, aad, sealed);
  if (!padded || bucketOf(padded.length) !== padded.length) return null;
  const deflated = unpadMarker(padded);
  const json = deflated && inflateBounded(deflated);
  return json ? readSnapshot(parseJson(json), lists) : null;
}

// Packing changes into envelopes.

/** UTF-8 bytes of a text, without encoding it. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next < 0xe000) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

const jsonBytes = (value: unknown) => utf8Length(JSON.stringify(value));
/** `,"put":[]` and `,"del":[]`. */
const ARRAY_FIELD_BYTES = 9;

/**
 * Bodies for `changes`, each sealing to at most `maxSealed` bytes (split by list and versions).
 * Every change goes in, in order; within a list its versions go before its deletions, so a body
 * never takes an entry away before its new version is there. The member record goes in the
 * first body. Sizes are counted on the raw JSON, so a body fits even when it does not deflate; a
 * single version that does not fit raw goes alone when it fits deflated, else this throws a
 * RangeError.
 */
export function packChanges(
  changes: ListChange[],
  member: MemberRecord | undefined,
  maxSealed: number,
  now: number,
): EnvelopeBody[] {
  // Sealed = overhead + padded, padded ≤ the flag and JSON + one step.
  const budget = maxSealed - OVERHEAD - PAD_STEP - 1;
  const bodies: EnvelopeBody[] = [];
  let body: EnvelopeBody;
  let size: number;
  let items = 0;
  const start = () => {
    body = bodies.length === 0 && member ? { t: now, c: [], m: member } : { t: now, c: [] };
    size = jsonBytes(body);
    items = 0;
  };
  const flush = () => {
    bodies.push(body);
    start();
  };
  start();
  const add = (list: string, kind: 'put' | 'del', item: WireVersion | string) => {
    const itemBytes = jsonBytes(item) + 1;
    const needed = () => {
      const last = body.c[body.c.length - 1];
      if (last?.l !== list) return jsonBytes({ l: list }) + 1 + ARRAY_FIELD_BYTES + itemBytes;
      return (last[kind] ? 0 : ARRAY_FIELD_BYTES) + itemBytes;
    };
    if (size + needed() > budget && items > 0) flush();
    const cost = needed();
    let last = body.c[body.c.length - 1];
    if (last?.l !== list) {
      last = { l: list };
      body.c.push(last);
    }
    if (kind === 'put') (last.put ??= []).push(item as WireVersion);
    else (last.del ??= []).push(item as string);
    size += cost;
    items++;
    if (size > budget) {
      // Alone in its body and still too large raw: it goes only if it fits deflated.
      if (sealedEnvelopeBytes(body) > maxSealed) {
        throw new RangeError(
          `A change of ${list} does not fit in an envelope of ${maxSealed} bytes`,
        );
      }
      flush();
    }
  };
  for (const change of changes) {
    for (const version of change.put ?? []) add(change.l, 'put', version);
    for (const id of change.del ?? []) add(change.l, 'del', id);
  }
  if (items > 0 || (bodies.length === 0 && member)) {
    if (sealedEnvelopeBytes(body!) > maxSealed) {
      throw new RangeError(`The member record does not fit in an envelope of ${maxSealed} bytes`);
    }
    bodies.push(body!);
  }
  return bodies;
}
