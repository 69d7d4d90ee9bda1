// What a store decides about one space's row, apart from how it reads and writes it: both stores
// run their SQL and transactions around these, so SQLite and PostgreSQL cannot decide apart.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Credential, KeyReply, OutgoingEnvelope, Refusal } from '../../src/sync/protocol';
import { REFUSALS } from '../../src/sync/protocol';
import type {
  Admission,
  Appended,
  Quotas,
  Registration,
  Seat,
  SpaceState,
  SweepRules,
} from './store';

/**
 * A space's row as both stores read it (their column names). Hashes are SHA-256 digests of the
 * phones' base64url secrets; times are ms since the epoch; sizes are bytes.
 */
export interface SpaceRow {
  id: string;
  seat1_device: string;
  seat1_hash: Uint8Array;
  seat2_device: string | null;
  seat2_hash: Uint8Array | null;
  seat2_pub: string | null;
  invite_hash: Uint8Array | null;
  /** Seat 1's key reply while seat 2 has not pulled yet. */
  reply: KeyReply | null;
  /** Seat 1 gave its reply (once per space). */
  replied: boolean;
  owner: string;
  created_at: number;
  written_at: number;
  head: number;
  pruned_through: number;
  bytes: number;
  seat1_counter: number;
  seat2_counter: number;
  seat1_acked: number;
  seat2_acked: number;
  seat1_seen: number;
  seat2_seen: number | null;
  next_snapshot: number;
  snapshot_id: number | null;
  snapshot_covers: number | null;
  snapshot_bytes: number | null;
  snapshot_chunks: number | null;
  snapshot_seat: number | null;
  pending_id: number | null;
  pending_bytes: number | null;
  pending_chunks: number | null;
  pending_size: number;
  pending_next: number;
}

/** SHA-256 of a base64url secret's bytes: what a store keeps instead of the secret. */
export const digest = (base64url: string): Buffer =>
  createHash('sha256').update(Buffer.from(base64url, 'base64url')).digest();

/** Constant time over two SHA-256 digests (their length is no secret). */
export function matches(stored: Uint8Array | null, given: string): boolean {
  if (!stored) return false;
  const hash = digest(given);
  return stored.length === hash.length && timingSafeEqual(stored, hash);
}

/** The same bytes as a Buffer, without a copy. */
export const blob = (bytes: Uint8Array): Buffer =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** Whether `device` with `secret` holds `seat` of the space. */
export function holds(row: SpaceRow, seat: Seat, device: string, secret: string): boolean {
  return seat === 1
    ? row.seat1_device === device && matches(row.seat1_hash, secret)
    : row.seat2_device === device && matches(row.seat2_hash, secret);
}

const refuse = (reason: Refusal): Admission => ({ ok: false, reason });

/** What a credential is told about a space that ended. */
export const endedRefusal = (credential: Credential): Admission =>
  refuse(
    credential.kind === 'claim' || credential.kind === 'check'
      ? REFUSALS.inviteUsed
      : REFUSALS.ended,
  );

/** What a credential is told about a space of an earlier format. */
export const outdatedRefusal = (): Admission => refuse(REFUSALS.outdated);

/** The admission of `seat`, from the row as it is after any write the admission made. */
export function admitted(
  row: SpaceRow,
  seat: Seat,
  { created = false, claimed = false } = {},
): Admission {
  const partner =
    seat === 1
      ? row.seat2_device === null
        ? null
        : { device: row.seat2_device, pub: row.seat2_pub! }
      : { device: row.seat1_device };
  return {
    ok: true,
    seat,
    created,
    claimed,
    head: row.head,
    partner,
    reply: seat === 2 ? row.reply : null,
    replied: seat === 1 && row.replied,
  };
}

/**
 * What a credential may do to a space that is neither ended nor outdated (`row` undefined: not
 * there). `answer`: nothing to write. `register`: an open of a new space, for which the store
 * checks `registrationRefusal`, inserts seat 1 with this device and digests and answers `admitted(row, 1,
 * { created: true })`. `claim`: the store takes seat 2 (only while free) with this device, digest
 * and `pub`, drops the invite and answers `admitted(row, 2, { claimed: true })`.
 */
export type AdmitStep =
  | { kind: 'answer'; admission: Admission }
  | { kind: 'register'; device: string; secretHash: Buffer; inviteHash: Buffer }
  | { kind: 'claim'; device: string; secretHash: Buffer; pub: string };

export function admitStep(credential: Credential, row: SpaceRow | undefined): AdmitStep {
  const answer = (admission: Admission): AdmitStep => ({ kind: 'answer', admission });
  switch (credential.kind) {
    case 'open':
      if (!row) {
        return {
          kind: 'register',
          device: credential.device,
          secretHash: digest(credential.secret),
          inviteHash: digest(credential.invite),
        };
      }
      return answer(
        holds(row, 1, credential.device, credential.secret)
          ? admitted(row, 1)
          : refuse(REFUSALS.unauthorized),
      );
    case 'claim':
      if (!row) return answer(refuse(REFUSALS.inviteUsed));
      if (row.seat2_device !== null) {
        // The same phone again after its welcome was lost: it holds the seat already.
        return answer(
          holds(row, 2, credential.device, credential.secret)
            ? admitted(row, 2)
            : refuse(REFUSALS.inviteUsed),
        );
      }
      if (!matches(row.invite_hash, credential.invite) || credential.device === row.seat1_device) {
        return answer(refuse(REFUSALS.inviteUsed));
      }
      return {
        kind: 'claim',
        device: credential.device,
        secretHash: digest(credential.secret),
        pub: credential.pub,
      };
    case 'member':
      if (!row) return answer(refuse(REFUSALS.unauthorized));
      if (holds(row, 1, credential.device, credential.secret)) return answer(admitted(row, 1));
      if (holds(row, 2, credential.device, credential.secret)) return answer(admitted(row, 2));
      return answer(refuse(REFUSALS.unauthorized));
    case 'check':
      return answer(
        row && row.seat2_device === null && matches(row.invite_hash, credential.invite)
          ? { ok: true, seat: null }
          : refuse(REFUSALS.inviteUsed),
      );
  }
  return answer(refuse(REFUSALS.unauthorized));
}

/** Why a new space may not be registered now, given the bytes held in all and by its owner. */
export function registrationRefusal(
  register: Registration,
  totalBytes: number,
  ownerBytes: number,
): Admission | null {
  if (totalBytes >= register.maxBytes) return refuse(REFUSALS.serverFull);
  if (!register.allowed) return refuse(REFUSALS.tooMany);
  if (ownerBytes >= register.maxBytesPerAddress) return refuse(REFUSALS.serverFull);
  return null;
}

/** Why `bytes` more may not be held by the space: by its own size, then by the server's sums. */
export function quotaRefusal(
  spaceBytes: number,
  totalBytes: number,
  ownerBytes: number,
  bytes: number,
  quotas: Quotas,
): Refusal | null {
  if (spaceBytes + bytes > quotas.maxSpaceBytes) return REFUSALS.full;
  if (totalBytes + bytes > quotas.maxBytes) return REFUSALS.serverFull;
  if (ownerBytes + bytes > quotas.maxBytesPerAddress) return REFUSALS.serverFull;
  return null;
}

/** The row as the rules above the store see it. */
export function spaceState(row: SpaceRow): SpaceState {
  return {
    head: row.head,
    prunedThrough: row.pruned_through,
    counters: { 1: row.seat1_counter, 2: row.seat2_counter },
    snapshot:
      row.snapshot_id === null
        ? null
        : {
            id: row.snapshot_id,
            covers: row.snapshot_covers!,
            bytes: row.snapshot_bytes!,
            chunks: row.snapshot_chunks!,
            seat: row.snapshot_seat as Seat,
          },
  };
}

/**
 * Where `seat`'s envelope goes: `resend` (a counter it sent before: the store looks the stored
 * one up and answers `resent`), `next` (the store checks quotas and writes it as `seq`), or a
 * refusal (a counter skipped).
 */
export type AppendStep =
  | { kind: 'resend' }
  | { kind: 'next'; seq: number }
  | { kind: 'refuse'; appended: Appended };

export function appendStep(row: SpaceRow, seat: Seat, envelope: OutgoingEnvelope): AppendStep {
  const last = seat === 1 ? row.seat1_counter : row.seat2_counter;
  if (envelope.counter <= last) return { kind: 'resend' };
  if (envelope.counter !== last + 1) {
    return { kind: 'refuse', appended: { ok: false, reason: REFUSALS.unauthorized } };
  }
  return { kind: 'next', seq: row.head + 1 };
}

/** The answer to a resend, given what is stored under its counter (undefined: pruned). */
export function resent(
  row: Pick<SpaceRow, 'pruned_through'>,
  stored: { seq: number; applied: number; sealed: Uint8Array } | undefined,
  envelope: OutgoingEnvelope,
): Appended {
  // Dropped under a snapshot already: it is in there.
  if (!stored) return { ok: true, seq: row.pruned_through, fresh: false };
  const same =
    stored.applied === envelope.applied && blob(envelope.sealed).equals(blob(stored.sealed));
  return same
    ? { ok: true, seq: stored.seq, fresh: false }
    : { ok: false, reason: REFUSALS.unauthorized };
}

/**
 * What becomes of a chunk for pending snapshot `pendingId`: `stale` (replaced or gone), `drop`
 * (out of order or past the header: the pending snapshot goes) or `keep` (quotas permitting).
 */
export function chunkStep(
  row: SpaceRow | undefined,
  pendingId: number,
  index: number,
  size: number,
): 'stale' | 'drop' | 'keep' {
  if (!row || row.pending_id !== pendingId) return 'stale';
  if (
    index !== row.pending_next ||
    index >= row.pending_chunks! ||
    row.pending_size + size > row.pending_bytes!
  ) {
    return 'drop';
  }
  return 'keep';
}

/** Whether pending snapshot `pendingId` may become the current one: `drop` when it is short. */
export function finishStep(
  row: SpaceRow | undefined,
  pendingId: number,
): 'stale' | 'drop' | 'store' {
  if (!row || row.pending_id !== pendingId) return 'stale';
  if (row.pending_next !== row.pending_chunks || row.pending_size !== row.pending_bytes) {
    return 'drop';
  }
  return 'store';
}

/**
 * Through which sequence number the envelopes may go now (null: none): those the snapshot
 * covers, once both seats acked them, or once its maker did and the other seat has not pulled
 * for `graceMs`; always while the space has one seat only.
 */
export function pruneThrough(row: SpaceRow, now: number, graceMs: number): number | null {
  const covers = row.snapshot_covers;
  if (covers === null || covers <= row.pruned_through) return null;
  const acked = { 1: row.seat1_acked, 2: row.seat2_acked };
  const seen = { 1: row.seat1_seen, 2: row.seat2_seen ?? 0 };
  const maker = row.snapshot_seat as Seat;
  const other: Seat = maker === 1 ? 2 : 1;
  const allowed =
    row.seat2_device === null ||
    (acked[1] >= covers && acked[2] >= covers) ||
    (acked[maker] >= covers && seen[other] < now - graceMs);
  return allowed ? covers : null;
}

/** The times before which a sweep ends a space: created and never joined, or last written. */
export function sweepCutoffs(now: number, rules: SweepRules) {
  return { unjoinedBefore: now - rules.unjoinedMs, idleBefore: now - rules.idleMs };
}

/** Whether a sweep ends the space now. */
export function stale(row: SpaceRow, now: number, rules: SweepRules): boolean {
  const { unjoinedBefore, idleBefore } = sweepCutoffs(now, rules);
  return (
    (row.seat2_device === null && row.created_at < unjoinedBefore) || row.written_at < idleBefore
  );
}
