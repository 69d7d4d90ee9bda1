import type {
  Credential,
  KeyReply,
  OutgoingEnvelope,
  Refusal,
  RelayedEnvelope,
  SeatInfo,
} from '../../src/sync/protocol';

export type Seat = 1 | 2;

/** Limits a change is checked against inside its own transaction, in bytes. */
export interface Quotas {
  maxSpaceBytes: number;
  /** Every space of the server together. */
  maxBytes: number;
  /** The spaces one address registered, together. */
  maxBytesPerAddress: number;
}

/** What admitting an `open` for an unknown space may do. */
export interface Registration extends Quotas {
  /** SHA-256 (hex) of the registering address's key; the address itself is never stored. */
  owner: string;
  /** Whether the address may register one more space now (its hourly window). */
  allowed: boolean;
}

export type Admission =
  | {
      ok: true;
      seat: Seat;
      /** A new space was registered. */
      created: boolean;
      /** Seat 2 was taken by this admission (not a retry). */
      claimed: boolean;
      head: number;
      partner: SeatInfo | null;
      reply: KeyReply | null;
      replied: boolean;
    }
  /** A `check`: the invite may still be used. */
  | { ok: true; seat: null }
  | { ok: false; reason: Refusal };

export interface SnapshotInfo {
  /** Changes with each snapshot stored, so a reader notices a replacement. */
  id: number;
  covers: number;
  bytes: number;
  chunks: number;
  /** The seat that made it. */
  seat: Seat;
}

export interface SpaceState {
  head: number;
  /** The highest sequence number dropped (0: none). */
  prunedThrough: number;
  snapshot: SnapshotInfo | null;
  /** The last counter each seat's phone sent. */
  counters: Record<Seat, number>;
}

export type Appended =
  | { ok: true; seq: number; fresh: true }
  /** The same envelope again (a resend): its stored sequence number. */
  | { ok: true; seq: number; fresh: false }
  | { ok: false; reason: Refusal };

/** Which envelopes a page holds: all after `after`, of the other seat only beyond `allThrough`. */
export interface PageQuery {
  after: number;
  otherThan: Seat;
  allThrough: number;
  /** At most this many rows… */
  limit: number;
  /** …and no more rows once their sealed bytes reach this (at least one row). */
  maxBytes: number;
}

export type ChunkResult = 'ok' | 'stale' | Refusal;
export type FinishResult = 'stored' | 'stale' | 'mismatch';

/** How long spaces and tombstones live, in ms. */
export interface SweepRules {
  unjoinedMs: number;
  idleMs: number;
  tombstoneMs: number;
  graceMs: number;
}

/**
 * Where the server keeps its spaces: seats (hashes of secrets only), sealed envelopes, snapshots,
 * the one key reply and the tombstones of ended spaces. Async, so a networked database can
 * implement it; every method that changes several things does so in one transaction.
 */
export interface SpaceStore {
  admit(
    space: string,
    credential: Credential,
    register: Registration,
    now: number,
  ): Promise<Admission>;
  state(space: string): Promise<SpaceState | null>;
  /** Stores `envelope` as `seat`'s next, as the space's next sequence number. */
  append(
    space: string,
    seat: Seat,
    envelope: OutgoingEnvelope,
    quotas: Quotas,
    now: number,
  ): Promise<Appended>;
  page(space: string, query: PageQuery): Promise<RelayedEnvelope[]>;
  /** A chunk of the current snapshot `snapshotId`; null once it was replaced. */
  chunk(space: string, snapshotId: number, index: number): Promise<Uint8Array | null>;
  /** Starts a pending snapshot (dropping an earlier pending one); its id, or null if gone. */
  beginSnapshot(
    space: string,
    seat: Seat,
    header: { covers: number; bytes: number; chunks: number },
  ): Promise<number | null>;
  putChunk(
    space: string,
    pendingId: number,
    index: number,
    bytes: Uint8Array,
    quotas: Quotas,
  ): Promise<ChunkResult>;
  /** Makes the whole pending snapshot the current one, replacing the previous in one step. */
  finishSnapshot(space: string, pendingId: number): Promise<FinishResult>;
  /** Keeps seat 1's reply once, while seat 2 is claimed and none was given. */
  keepReply(space: string, reply: KeyReply): Promise<boolean>;
  /** Records a pull: acked position, last seen; seat 2's first pull drops the key reply. */
  pulled(space: string, seat: Seat, after: number, now: number): Promise<void>;
  acked(space: string, seat: Seat, through: number): Promise<void>;
  /** Drops envelopes the snapshot covers when the rules allow; how many went. */
  prune(space: string, now: number, graceMs: number): Promise<number>;
  /** Ends a space: every row of it goes, a tombstone stays. False if it was not there. */
  end(space: string, now: number): Promise<boolean>;
  /** Ends spaces by age and forgets old tombstones; returns the spaces it ended. */
  sweep(now: number, rules: SweepRules): Promise<string[]>;
  /** Bytes held: in all, and of one space. */
  usage(space?: string): Promise<number>;
  close(): Promise<void>;
}
