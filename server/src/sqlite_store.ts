/*
 * Keeps relay spaces in SQLite through better-sqlite3: seats, sealed envelopes in sequence order,
 * chunked snapshots and byte counts. A change reads the space's row inside a write transaction,
 * lets a step function from `store_rules` decide what may happen, and then carries out that
 * decision in SQL. Stored bytes are counted twice, per space and in one server-wide row, and the
 * two must move together because the quota checks read both. A snapshot is begun, filled chunk by
 * chunk and finished, and readers see its chunks only after the finish. Ending a space removes its
 * rows, leaves a tombstone that `admit` checks first, and then empties the WAL.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type {
  Credential,
  KeyReply,
  OutgoingEnvelope,
  RelayedEnvelope,
} from '../../src/sync/protocol';
import { REFUSALS } from '../../src/sync/protocol';
import type {
  Admission,
  Appended,
  ChunkResult,
  FinishResult,
  PageQuery,
  Quotas,
  Registration,
  Seat,
  SpaceState,
  SpaceStore,
  SweepRules,
} from './store';
import type { SpaceRow } from './store_rules';
import {
  admitStep,
  admitted,
  appendStep,
  blob,
  chunkStep,
  endedRefusal,
  finishStep,
  outdatedRefusal,
  pruneThrough,
  quotaRefusal,
  registrationRefusal,
  resent,
  spaceState,
} from './store_rules';

/** 1: first credentials; 2: Yjs documents per space; 3: sealed envelopes and snapshots. */
const SCHEMA_VERSION = 3;

/**
 * Runs once per file, when `migrate` finds a lower version, so a change here reaches existing
 * files only if `SCHEMA_VERSION` rises too. `outdated` and `tombstones` use IF NOT EXISTS because
 * they outlive an upgrade; the other tables must not exist yet, or creating them throws.
 * `spaces.bytes` counts a space's envelopes and chunks, pending ones included, and `usage.bytes`
 * is the sum over all spaces. No foreign keys are declared, so deleting a space must clear
 * `envelopes` and `chunks` explicitly.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS outdated (id TEXT PRIMARY KEY);
  CREATE TABLE IF NOT EXISTS tombstones (id TEXT PRIMARY KEY, ended_at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS tombstones_age ON tombstones (ended_at);
  CREATE TABLE spaces (
    id TEXT PRIMARY KEY,
    seat1_device TEXT NOT NULL,
    seat1_hash BLOB NOT NULL,
    seat2_device TEXT,
    seat2_hash BLOB,
    seat2_pub TEXT,
    invite_hash BLOB,
    reply TEXT,
    replied INTEGER NOT NULL DEFAULT 0,
    owner TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    written_at INTEGER NOT NULL,
    head INTEGER NOT NULL DEFAULT 0,
    pruned_through INTEGER NOT NULL DEFAULT 0,
    bytes INTEGER NOT NULL DEFAULT 0,
    seat1_counter INTEGER NOT NULL DEFAULT 0,
    seat2_counter INTEGER NOT NULL DEFAULT 0,
    seat1_acked INTEGER NOT NULL DEFAULT 0,
    seat2_acked INTEGER NOT NULL DEFAULT 0,
    seat1_seen INTEGER NOT NULL,
    seat2_seen INTEGER,
    next_snapshot INTEGER NOT NULL DEFAULT 1,
    snapshot_id INTEGER,
    snapshot_covers INTEGER,
    snapshot_bytes INTEGER,
    snapshot_chunks INTEGER,
    snapshot_seat INTEGER,
    pending_id INTEGER,
    pending_covers INTEGER,
    pending_bytes INTEGER,
    pending_chunks INTEGER,
    pending_seat INTEGER,
    pending_size INTEGER NOT NULL DEFAULT 0,
    pending_next INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX spaces_owner ON spaces (owner);
  CREATE INDEX spaces_unjoined ON spaces (created_at) WHERE seat2_device IS NULL;
  CREATE INDEX spaces_written ON spaces (written_at);
  CREATE TABLE envelopes (
    space TEXT NOT NULL,
    seq INTEGER NOT NULL,
    seat INTEGER NOT NULL,
    counter INTEGER NOT NULL,
    applied INTEGER NOT NULL,
    sealed BLOB NOT NULL,
    PRIMARY KEY (space, seq),
    UNIQUE (space, seat, counter)
  );
  CREATE TABLE chunks (
    space TEXT NOT NULL,
    snapshot INTEGER NOT NULL,
    idx INTEGER NOT NULL,
    bytes BLOB NOT NULL,
    PRIMARY KEY (space, snapshot, idx)
  );
  CREATE TABLE usage (id INTEGER PRIMARY KEY CHECK (id = 1), bytes INTEGER NOT NULL);
  INSERT INTO usage (id, bytes) VALUES (1, 0);
`;

/** The reply is kept as JSON here, `replied` as 0 or 1. */
type SqliteRow = Omit<SpaceRow, 'reply' | 'replied'> & { reply: string | null; replied: number };

const fromSqlite = (raw: SqliteRow): SpaceRow => ({
  ...raw,
  reply: raw.reply ? (JSON.parse(raw.reply) as KeyReply) : null,
  replied: raw.replied === 1,
});

/**
 * The spaces in one SQLite file (WAL, busy timeout, deleted content overwritten). Every
 * multi-step change is one IMMEDIATE transaction, so two processes on one file cannot both take
 * a seat or pass a quota.
 */
export class SqliteStore implements SpaceStore {
  private readonly db: Database.Database;

  constructor(file: string) {
    // The parent directory has to exist before SQLite can create the file;
    // `join('data/spaces.sqlite', '..')` gives `data`. An in-memory database has no directory to
    // make.
    if (file !== ':memory:') mkdirSync(join(file, '..'), { recursive: true });
    this.db = new Database(file);
    // Set before `migrate`, since SQLite cannot switch to WAL inside a transaction. The busy
    // timeout makes a second process wait up to 5 seconds for the write lock instead of failing at
    // once.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.pragma('secure_delete = ON');
    this.migrate();
  }

  /** The store of a data directory. */
  static inDirectory(dataDir: string): SqliteStore {
    mkdirSync(dataDir, { recursive: true });
    return new SqliteStore(join(dataDir, 'spaces.sqlite'));
  }

  private migrate() {
    const run = this.db.transaction(() => {
      // The version is read inside the IMMEDIATE transaction, so of two processes starting
      // together the second waits, then sees the new version and returns. `user_version` is set in
      // the same transaction, so a failure part way leaves the old tables and the old version.
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version >= SCHEMA_VERSION) return;
      // Created ahead of `SCHEMA` because the INSERT below needs it while the old `spaces` table
      // still exists.
      this.db.exec('CREATE TABLE IF NOT EXISTS outdated (id TEXT PRIMARY KEY);');
      const old = this.db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'spaces'")
        .get();
      if (old) {
        // Spaces of an earlier format: their phones are told to pair again.
        this.db.exec(`
          INSERT OR IGNORE INTO outdated (id) SELECT id FROM spaces;
          DROP TABLE spaces;
        `);
      }
      this.db.exec('DROP TABLE IF EXISTS documents;');
      this.db.exec(SCHEMA);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    run.immediate();
  }

  /**
   * Runs `body` under a write lock taken at the start, so what it reads stays true until it
   * writes. `body` must be synchronous: better-sqlite3 commits when it returns. A throw rolls
   * everything back and becomes a rejected promise, while a returned refusal commits, which is how
   * `putChunk` can drop a pending snapshot and still refuse.
   */
  private tx<T>(body: () => T): Promise<T> {
    try {
      return Promise.resolve(this.db.transaction(body).immediate());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private row(space: string): SpaceRow | undefined {
    const raw = this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(space) as
      | SqliteRow
      | undefined;
    return raw && fromSqlite(raw);
  }

  /**
   * Reads the running total instead of summing all spaces, so any change to a space's bytes must
   * reach the `usage` row as well.
   */
  private total(): number {
    return (this.db.prepare('SELECT bytes FROM usage WHERE id = 1').get() as { bytes: number })
      .bytes;
  }

  /**
   * SUM over no rows is NULL, so COALESCE gives 0 for an owner without spaces.
   */
  private ownerBytes(owner: string): number {
    return (
      this.db
        .prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM spaces WHERE owner = ?')
        .get(owner) as { bytes: number }
    ).bytes;
  }

  /** Counts `bytes` more for `row` unless a quota would pass; the refusal otherwise. */
  private grow(row: SpaceRow, bytes: number, quotas: Quotas) {
    const refusal = quotaRefusal(
      row.bytes,
      this.total(),
      this.ownerBytes(row.owner),
      bytes,
      quotas,
    );
    if (refusal) return refusal;
    // A negative shrink adds: 500 new bytes become `bytes - (-500)` in both counters. This happens
    // before the caller inserts the data, and the shared transaction undoes it if that insert
    // throws.
    this.shrink(row.id, -bytes);
    // Keeps the row in memory equal to the table, for callers that go on using it.
    row.bytes += bytes;
    return null;
  }

  /**
   * Takes `bytes` off the space and the server total together. It must run inside the caller's
   * transaction, for a row known to exist; otherwise the two counts could part.
   */
  private shrink(space: string, bytes: number) {
    if (bytes === 0) return;
    this.db.prepare('UPDATE spaces SET bytes = bytes - ? WHERE id = ?').run(bytes, space);
    this.db.prepare('UPDATE usage SET bytes = bytes - ? WHERE id = 1').run(bytes);
  }

  admit(
    space: string,
    credential: Credential,
    register: Registration,
    now: number,
  ): Promise<Admission> {
    return this.tx((): Admission => {
      // Tombstones come first, so an id found in both tables is refused as ended, not as outdated.
      // Both checks precede `admitStep`, which would otherwise see a missing row and could not
      // tell an ended space from a new one.
      if (this.db.prepare('SELECT 1 FROM tombstones WHERE id = ?').get(space)) {
        return endedRefusal(credential);
      }
      if (this.db.prepare('SELECT 1 FROM outdated WHERE id = ?').get(space)) {
        return outdatedRefusal();
      }
      const step = admitStep(credential, this.row(space));
      switch (step.kind) {
        case 'answer':
          return step.admission;
        case 'register': {
          // Checked inside the transaction, before the INSERT, so two registrations at once cannot
          // both pass on the same old totals.
          const refusal = registrationRefusal(
            register,
            this.total(),
            this.ownerBytes(register.owner),
          );
          if (refusal) return refusal;
          this.db
            .prepare(
              `INSERT INTO spaces (id, seat1_device, seat1_hash, invite_hash, owner, created_at,
                 written_at, seat1_seen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              space,
              step.device,
              step.secretHash,
              step.inviteHash,
              register.owner,
              now,
              now,
              now,
            );
          // Read back so that the admission reflects the column defaults, such as `head` 0, which
          // the INSERT does not name.
          return admitted(this.row(space)!, 1, { created: true });
        }
        case 'claim':
          // Clearing `invite_hash` in the statement that fills seat 2 uses up the invite together
          // with the claim.
          this.db
            .prepare(
              `UPDATE spaces SET seat2_device = ?, seat2_hash = ?, seat2_pub = ?, invite_hash = NULL,
                 seat2_seen = ? WHERE id = ?`,
            )
            .run(step.device, step.secretHash, step.pub, now, space);
          return admitted(this.row(space)!, 2, { claimed: true });
      }
    });
  }

  state(space: string): Promise<SpaceState | null> {
    const row = this.row(space);
    return Promise.resolve(row ? spaceState(row) : null);
  }

  append(
    space: string,
    seat: Seat,
    envelope: OutgoingEnvelope,
    quotas: Quotas,
    now: number,
  ): Promise<Appended> {
    return this.tx((): Appended => {
      const row = this.row(space);
      if (!row) return { ok: false, reason: REFUSALS.ended };
      const step = appendStep(row, seat, envelope);
      if (step.kind === 'refuse') return step.appended;
      if (step.kind === 'resend') {
        // A resend is answered from the stored row and neither counts bytes nor moves `head`. The
        // row can be gone because pruning deletes envelopes while the seat's counter stays, so
        // `stored` may be undefined.
        const stored = this.db
          .prepare(
            'SELECT seq, applied, sealed FROM envelopes WHERE space = ? AND seat = ? AND counter = ?',
          )
          .get(space, seat, envelope.counter) as
          | { seq: number; applied: number; sealed: Buffer }
          | undefined;
        return resent(row, stored, envelope);
      }
      const refusal = this.grow(row, envelope.sealed.byteLength, quotas);
      if (refusal) return { ok: false, reason: refusal };
      const { seq } = step;
      this.db
        .prepare(
          `INSERT INTO envelopes (space, seq, seat, counter, applied, sealed)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(space, seq, seat, envelope.counter, envelope.applied, blob(envelope.sealed));
      // Column names cannot be bound as parameters, so `seat` picks the column in the SQL text:
      // seat 2 writes `seat2_counter`. `written_at` moves here and at registration only, so pulls,
      // acks and snapshots do not keep a space from counting as idle in `sweep`.
      this.db
        .prepare(`UPDATE spaces SET head = ?, written_at = ?, seat${seat}_counter = ? WHERE id = ?`)
        .run(seq, now, envelope.counter, space);
      return { ok: true, seq, fresh: true };
    });
  }

  page(space: string, query: PageQuery): Promise<RelayedEnvelope[]> {
    // With `after` 10, `otherThan` 1 and `allThrough` 12, the page takes 11 and 12 from both seats
    // and from 13 on only seat 2's envelopes. `iterate` fetches rows one at a time, so blobs past
    // the byte limit are not all loaded first.
    const rows = this.db
      .prepare(
        `SELECT seq, seat, counter, applied, sealed FROM envelopes
         WHERE space = ? AND seq > ? AND (seat != ? OR seq <= ?) ORDER BY seq LIMIT ?`,
      )
      .iterate(space, query.after, query.otherThan, query.allThrough, query.limit) as Iterable<{
      seq: number;
      seat: Seat;
      counter: number;
      applied: number;
      sealed: Buffer;
    }>;
    const page: RelayedEnvelope[] = [];
    let bytes = 0;
    for (const { seq, seat, counter, applied, sealed } of rows) {
      page.push({ seq, seat, counter, applied, sealed: new Uint8Array(sealed) });
      // Counted after the push, so the row that reaches the limit is still included: with 600-byte
      // envelopes and `maxBytes` 1000 the page holds two, 1200 bytes. One oversized envelope
      // therefore still gets through instead of blocking the reader.
      bytes += sealed.byteLength;
      // Leaving the loop ends the statement.
      if (bytes >= query.maxBytes) break;
    }
    return Promise.resolve(page);
  }

  chunk(space: string, snapshotId: number, index: number): Promise<Uint8Array | null> {
    // The join demands that the id is the space's current snapshot, so chunks of a pending one
    // give null even though they are in the same table.
    const row = this.db
      .prepare(
        `SELECT c.bytes FROM chunks c JOIN spaces s ON s.id = c.space AND s.snapshot_id = c.snapshot
         WHERE c.space = ? AND c.snapshot = ? AND c.idx = ?`,
      )
      .get(space, snapshotId, index) as { bytes: Buffer } | undefined;
    // Wraps the Buffer's memory without copying. Offset and length are passed because a Buffer may
    // be a window into a larger ArrayBuffer.
    return Promise.resolve(
      row ? new Uint8Array(row.bytes.buffer, row.bytes.byteOffset, row.bytes.byteLength) : null,
    );
  }

  /** Drops the pending snapshot's chunks and their bytes. */
  private dropPending(row: SpaceRow) {
    if (row.pending_id === null) return;
    this.db
      .prepare('DELETE FROM chunks WHERE space = ? AND snapshot = ?')
      .run(row.id, row.pending_id);
    // Gives back `pending_size`, the bytes received so far, not the announced `pending_bytes`. If
    // 1000 were announced and 400 arrived, only 400 had been counted.
    this.shrink(row.id, row.pending_size);
    this.db
      .prepare(
        `UPDATE spaces SET pending_id = NULL, pending_covers = NULL, pending_bytes = NULL,
           pending_chunks = NULL, pending_seat = NULL, pending_size = 0, pending_next = 0
         WHERE id = ?`,
      )
      .run(row.id);
  }

  beginSnapshot(
    space: string,
    seat: Seat,
    header: { covers: number; bytes: number; chunks: number },
  ): Promise<number | null> {
    return this.tx(() => {
      const row = this.row(space);
      if (!row) return null;
      this.dropPending(row);
      // Ids only go up within a space, so a late chunk for a dropped snapshot carries an id that
      // no newer one shares. `row` was read before `dropPending`, which leaves `next_snapshot`
      // alone, so the value is still current.
      const id = row.next_snapshot;
      // `pending_size` and `pending_next` are not set here: they are 0 whenever nothing is
      // pending, because dropping and finishing both reset them.
      this.db
        .prepare(
          `UPDATE spaces SET next_snapshot = ?, pending_id = ?, pending_covers = ?,
             pending_bytes = ?, pending_chunks = ?, pending_seat = ? WHERE id = ?`,
        )
        .run(id + 1, id, header.covers, header.bytes, header.chunks, seat, space);
      return id;
    });
  }

  putChunk(
    space: string,
    pendingId: number,
    index: number,
    bytes: Uint8Array,
    quotas: Quotas,
  ): Promise<ChunkResult> {
    return this.tx((): ChunkResult => {
      const row = this.row(space);
      // `row` may be undefined here, so the step function has to cope with a missing space; the
      // `!row` test after it also narrows the type.
      const step = chunkStep(row, pendingId, index, bytes.byteLength);
      if (!row || step === 'stale') return 'stale';
      if (step === 'drop') {
        this.dropPending(row);
        return REFUSALS.unauthorized;
      }
      const refusal = this.grow(row, bytes.byteLength, quotas);
      if (refusal) {
        // The refused chunk was not counted, so dropping returns just the earlier chunks' bytes.
        // The upload has to start over with `beginSnapshot`.
        this.dropPending(row);
        return refusal;
      }
      this.db
        .prepare('INSERT INTO chunks (space, snapshot, idx, bytes) VALUES (?, ?, ?, ?)')
        .run(space, pendingId, index, blob(bytes));
      // Moves the expected index and the received size along with the stored chunk; `dropPending`
      // relies on `pending_size` matching what was counted.
      this.db
        .prepare(
          `UPDATE spaces SET pending_next = pending_next + 1, pending_size = pending_size + ?
           WHERE id = ?`,
        )
        .run(bytes.byteLength, space);
      return 'ok';
    });
  }

  finishSnapshot(space: string, pendingId: number): Promise<FinishResult> {
    return this.tx((): FinishResult => {
      const row = this.row(space);
      const step = finishStep(row, pendingId);
      if (!row || step === 'stale') return 'stale';
      if (step === 'drop') {
        this.dropPending(row);
        return 'mismatch';
      }
      // Until this point the old and the new snapshot both count: a current one of 300 bytes and a
      // pending one of 400 hold 700, and 400 after the finish. The new bytes were counted as the
      // chunks came in, so nothing is added here. The amount returned is the announced
      // `snapshot_bytes`, so the counts hold only if a finished snapshot's announced and received
      // sizes agree.
      if (row.snapshot_id !== null) {
        this.db
          .prepare('DELETE FROM chunks WHERE space = ? AND snapshot = ?')
          .run(space, row.snapshot_id);
        this.shrink(space, row.snapshot_bytes!);
      }
      // SQLite evaluates all right-hand sides against the old row, so `snapshot_id` gets the
      // pending id although the same statement sets `pending_id` to NULL. The chunk rows stay put:
      // they already carry this id, and `chunk` starts to find them.
      this.db
        .prepare(
          `UPDATE spaces SET snapshot_id = pending_id, snapshot_covers = pending_covers,
             snapshot_bytes = pending_bytes, snapshot_chunks = pending_chunks,
             snapshot_seat = pending_seat, pending_id = NULL, pending_covers = NULL,
             pending_bytes = NULL, pending_chunks = NULL, pending_seat = NULL, pending_size = 0,
             pending_next = 0
           WHERE id = ?`,
        )
        .run(space);
      return 'stored';
    });
  }

  keepReply(space: string, reply: KeyReply): Promise<boolean> {
    // The conditions sit in the WHERE clause, so `changes` tells whether the reply was taken.
    // `replied` stays 1 after `pulled` clears the reply, so a second one is turned down even then.
    return this.tx(
      () =>
        this.db
          .prepare(
            `UPDATE spaces SET reply = ?, replied = 1
             WHERE id = ? AND replied = 0 AND seat2_device IS NOT NULL`,
          )
          .run(JSON.stringify({ enc: reply.enc, ct: reply.ct }), space).changes === 1,
    );
  }

  pulled(space: string, seat: Seat, after: number, now: number): Promise<void> {
    return this.tx(() => {
      // The acked position neither goes back nor passes `head`: with `head` 20 and 12 acked, a
      // pull after 25 records 20 and a pull after 5 leaves 12. For an unknown space no row matches
      // and the call still resolves.
      this.db
        .prepare(
          `UPDATE spaces SET seat${seat}_acked = MAX(seat${seat}_acked, MIN(?, head)),
             seat${seat}_seen = ?${seat === 2 ? ', reply = NULL' : ''} WHERE id = ?`,
        )
        .run(after, now, space);
    });
  }

  acked(space: string, seat: Seat, through: number): Promise<void> {
    return this.tx(() => {
      this.db
        .prepare(
          `UPDATE spaces SET seat${seat}_acked = MAX(seat${seat}_acked, MIN(?, head)) WHERE id = ?`,
        )
        .run(through, space);
    });
  }

  /**
   * Expects an open transaction and a freshly read row. The envelopes are measured before the
   * DELETE, since their sizes are needed to correct the counters. With `covers` 40 and envelopes
   * 31 to 45 stored, 31 to 40 go and the result is 10.
   */
  private pruneRow(row: SpaceRow, now: number, graceMs: number): number {
    const covers = pruneThrough(row, now, graceMs);
    if (covers === null) return 0;
    const { count, bytes } = this.db
      .prepare(
        `SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(sealed)), 0) AS bytes FROM envelopes
         WHERE space = ? AND seq <= ?`,
      )
      .get(row.id, covers) as { count: number; bytes: number };
    this.db.prepare('DELETE FROM envelopes WHERE space = ? AND seq <= ?').run(row.id, covers);
    this.shrink(row.id, bytes);
    this.db.prepare('UPDATE spaces SET pruned_through = ? WHERE id = ?').run(covers, row.id);
    return count;
  }

  prune(space: string, now: number, graceMs: number): Promise<number> {
    return this.tx(() => {
      const row = this.row(space);
      return row ? this.pruneRow(row, now, graceMs) : 0;
    });
  }

  private endNow(space: string, now: number): boolean {
    const row = this.row(space);
    if (!row) return false;
    this.db.prepare('DELETE FROM envelopes WHERE space = ?').run(space);
    this.db.prepare('DELETE FROM chunks WHERE space = ?').run(space);
    // Only the total is corrected, as the space's own count disappears with its row. `row.bytes`
    // covers envelopes, the current snapshot and pending chunks, so one subtraction is enough.
    this.db.prepare('UPDATE usage SET bytes = bytes - ? WHERE id = 1').run(row.bytes);
    this.db.prepare('DELETE FROM spaces WHERE id = ?').run(space);
    this.db
      .prepare('INSERT OR REPLACE INTO tombstones (id, ended_at) VALUES (?, ?)')
      .run(space, now);
    return true;
  }

  /** Moves what the WAL holds into the file and empties it, so no ended page stays there. */
  private checkpoint() {
    // Has to run outside a transaction, because SQLite refuses a checkpoint while the same
    // connection holds one open. Callers therefore wait for `tx` first.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  async end(space: string, now: number): Promise<boolean> {
    const ended = await this.tx(() => this.endNow(space, now));
    if (ended) this.checkpoint();
    return ended;
  }

  async sweep(now: number, rules: SweepRules): Promise<string[]> {
    const ended = await this.tx(() => {
      // The ids are collected with `.all()` before any space is ended, since better-sqlite3 does
      // not allow writes on a connection while a query is being iterated. A space without a second
      // seat ends by its creation time, and any space by its last write.
      const stale = (
        this.db
          .prepare(
            `SELECT id FROM spaces WHERE (seat2_device IS NULL AND created_at < ?)
               OR written_at < ?`,
          )
          .all(now - rules.unjoinedMs, now - rules.idleMs) as { id: string }[]
      ).map((row) => row.id);
      for (const space of stale) this.endNow(space, now);
      // Tombstones just written carry `now`, so they outlast this step for any positive
      // `tombstoneMs`. Once a tombstone is gone, `admit` no longer answers that id as ended.
      this.db.prepare('DELETE FROM tombstones WHERE ended_at < ?').run(now - rules.tombstoneMs);
      const prunable = this.db
        .prepare(
          'SELECT * FROM spaces WHERE snapshot_covers IS NOT NULL AND snapshot_covers > pruned_through',
        )
        .all() as SqliteRow[];
      // Runs after the endings, so no ended space is pruned. The query merely narrows the
      // candidates; `pruneRow` still decides by the grace period and may remove nothing.
      for (const row of prunable) this.pruneRow(fromSqlite(row), now, rules.graceMs);
      return stale;
    });
    if (ended.length) this.checkpoint();
    return ended;
  }

  /**
   * Without an id this is the server total; an unknown space holds 0.
   */
  usage(space?: string): Promise<number> {
    if (space === undefined) return Promise.resolve(this.total());
    return Promise.resolve(this.row(space)?.bytes ?? 0);
  }

  close(): Promise<void> {
    // Makes a second call harmless, as a closed connection would throw on the checkpoint.
    if (this.db.open) {
      this.checkpoint();
      this.db.close();
    }
    return Promise.resolve();
  }
}
