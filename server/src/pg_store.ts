/*
 * Keeps each space's seats, envelopes, snapshot chunks, reply and byte counts in PostgreSQL.
 * Opening a store starts the schema migration, and `tx`, `read` and `statement` wait for it before
 * touching the database. Changes of several steps run in `tx` with the space's row locked, while
 * changes that fit one SQL statement go through `statement`, and lookups through `read`. Decisions
 * come from the shared rule functions, which get the row just read and answer with a step that the
 * method turns into SQL. Bytes are counted in three places, the space, its owner and a shard of
 * the total, and they have to move together.
 */
import type { CustomTypesConfig, PoolClient } from 'pg';
import { Pool, types } from 'pg';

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
import { MIGRATIONS, SCHEMA_VERSION } from './store_schema_pg';
import type { SpaceRow } from './store_rules';
import {
  admitStep,
  admitted,
  blob,
  chunkStep,
  endedRefusal,
  finishStep,
  pruneThrough,
  quotaRefusal,
  registrationRefusal,
  resent,
  spaceState,
  stale,
  sweepCutoffs,
} from './store_rules';

/** The reply is kept as its two fields here. */
type PgRow = Omit<SpaceRow, 'reply'> & { reply_enc: string | null; reply_ct: string | null };

/**
 * Turns a database row into the shape the shared rules work on. The reply exists when both columns
 * are set; if either is null it becomes null as a whole.
 */
const fromPg = ({ reply_enc, reply_ct, ...row }: PgRow): SpaceRow => ({
  ...row,
  reply: reply_enc !== null && reply_ct !== null ? { enc: reply_enc, ct: reply_ct } : null,
});

/** bigint columns as numbers: every value here (ms, bytes, counters) stays below 2^53. */
const NUMBERS: CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === types.builtins.INT8
      ? (text: string) => Number(text)
      : types.getTypeParser(oid, format ?? 'text')) as CustomTypesConfig['getTypeParser'],
};

/** Any key of this app's own: held while the schema is created or migrated. */
const MIGRATION_LOCK = 7_355_608_001;

/** Serialization failure and deadlock: the transaction is run again. */
const RETRIED = new Set(['40001', '40P01']);
/**
 * Counts the first run too: a transaction that keeps deadlocking runs five times, and the fifth
 * error goes to the caller.
 */
const ATTEMPTS = 5;

/** A fresh copy: the pool's buffers are not handed out. */
const bytesOf = (buffer: Buffer) => new Uint8Array(buffer);

/**
 * An error without a `code` gives an empty string, which is not in `RETRIED`, so it is thrown on
 * instead of retried.
 */
const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';

/** What `store_append` answers (see the schema). */
interface AppendRow {
  /**
   * Decides which of the columns below `append` reads: `stored` uses the sequence number, `resend`
   * the stored envelope and `pruned`, `refused` the three byte counts; `gap` and `ended` use none.
   */
  outcome: 'ended' | 'resend' | 'gap' | 'refused' | 'stored';
  stored_seq: number | null;
  stored_applied: number | null;
  /**
   * Null on a `resend` means there is no stored copy to compare with; `resent` then has just the
   * pruned mark to go by.
   */
  stored_sealed: Buffer | null;
  pruned: number | null;
  space_bytes: number | null;
  total_bytes: number | null;
  owner_bytes: number | null;
}

/** A limit as a bigint parameter: above 2^53 it cannot be reached anyway. */
const limit = (bytes: number) => Math.min(Math.floor(bytes), Number.MAX_SAFE_INTEGER);

/**
 * The spaces in PostgreSQL, for several server processes on one database. Each change is one
 * transaction that locks its space's row first (`FOR UPDATE`), then its owner's counter and its
 * shard of the total when bytes grow, so two servers cannot both take a seat, give one counter
 * twice or pass the space's or the owner's quota; the total is passed by a bounded slack at most
 * (USAGE_SHARDS). An append is one call of the schema's `store_append`.
 */
export class PgStore implements SpaceStore {
  private readonly pool: Pool;
  /**
   * Started once in the constructor and awaited before queries, so a failed migration rejects each
   * later operation with the same error.
   */
  private readonly migrated: Promise<void>;
  private closed = false;

  constructor(url: string, { max = 10 }: { max?: number } = {}) {
    this.pool = new Pool({ connectionString: url, max, types: NUMBERS });
    // An idle client's error (the server went away) is reported by the next query instead.
    this.pool.on('error', () => {});
    this.migrated = this.migrate();
    // Marks the rejection as handled, since nobody may be awaiting it yet and Node would otherwise
    // report an unhandled rejection. `migrated` itself still rejects for whoever awaits it.
    this.migrated.catch(() => {});
  }

  /** A store whose schema is in place. */
  static async open(url: string, options?: { max?: number }): Promise<PgStore> {
    const store = new PgStore(url, options);
    try {
      await store.ready();
    } catch (error) {
      // The caller gets no store to close when this fails, so the pool is ended here before the
      // error goes on.
      await store.close();
      throw error;
    }
    return store;
  }

  /** Resolves once the schema is created or migrated; rejects if it could not be. */
  ready(): Promise<void> {
    return this.migrated;
  }

  private async migrate() {
    // One client is held for the whole run because the transaction and its advisory lock belong to
    // a connection. The lock goes with COMMIT or ROLLBACK, and a failed migration takes its schema
    // changes and version number back together.
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Servers starting at once: one migrates, the others then find it done.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_version',
      );
      // MAX over an empty table still returns one row, holding null: a new database counts as
      // version 0 and runs every migration.
      const current = rows[0].version ?? 0;
      // A database migrated by a newer server is refused rather than used with a schema this code
      // does not know.
      if (current > SCHEMA_VERSION) {
        throw new Error(
          `The database's schema is version ${current}; this server knows up to ${SCHEMA_VERSION}`,
        );
      }
      for (const migration of MIGRATIONS) {
        // Relies on `MIGRATIONS` being in ascending order. At version 2, entries 1 and 2 are
        // skipped and 3 runs next.
        if (migration.version <= current) continue;
        await client.query(migration.sql);
        // Replacing the row keeps a single version in the table, the last migration applied.
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
      }
      await client.query('COMMIT');
    } catch (error) {
      // A rollback that fails as well, say on a broken connection, must not hide the error that
      // caused it.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /** Runs `body` in one transaction, again after a serialization failure or a deadlock. */
  private async tx<T>(body: (db: PoolClient) => Promise<T>): Promise<T> {
    // `body` may run several times, so it should change nothing outside the database: a rollback
    // undoes its SQL but not, for example, a push to an outer array. Returning commits, even when
    // the result is a refusal; throwing rolls back.
    await this.migrated;
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await body(client);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        // With a deadlock on attempts 1 to 4 the loop goes round again; on attempt 5, or with any
        // other error code, the error is thrown.
        if (!RETRIED.has(codeOf(error)) || attempt >= ATTEMPTS) throw error;
      } finally {
        // Runs after success, after a final error and before each retry, so an attempt does not
        // keep its client while the next one asks the pool for another.
        client.release();
      }
    }
  }

  private async read<T>(body: (db: Pool) => Promise<T>): Promise<T> {
    // No transaction and no retry. Queries sent through the pool may use different connections, so
    // a body with several of them would not see one consistent state.
    await this.migrated;
    return body(this.pool);
  }

  /** One statement as its own transaction (one round trip), again after a deadlock. */
  private async statement<R extends object>(sql: string, values: unknown[]) {
    await this.migrated;
    // Running it again is sound because a single statement that fails leaves nothing behind, so no
    // ROLLBACK is needed.
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this.pool.query<R>(sql, values);
      } catch (error) {
        if (!RETRIED.has(codeOf(error)) || attempt >= ATTEMPTS) throw error;
      }
    }
  }

  /**
   * The lock lasts until the transaction ends, so it is of use with a client from `tx`. Callers
   * that pass the pool turn it off, as there it would be gone once the SELECT finished.
   */
  private static async row(
    db: PoolClient | Pool,
    space: string,
    lock = true,
  ): Promise<SpaceRow | undefined> {
    const { rows } = await db.query<PgRow>(
      `SELECT * FROM spaces WHERE id = $1${lock ? ' FOR UPDATE' : ''}`,
      [space],
    );
    return rows[0] && fromPg(rows[0]);
  }

  private static async total(db: PoolClient | Pool): Promise<number> {
    // The cast gives the sum the type INT8, which `NUMBERS` turns into a number; a `numeric`
    // result would arrive as a string. COALESCE covers a table without rows.
    const { rows } = await db.query<{ bytes: number }>(
      'SELECT COALESCE(SUM(bytes), 0)::bigint AS bytes FROM usage_shards',
    );
    return rows[0].bytes;
  }

  private static async ownerBytes(db: PoolClient, owner: string): Promise<number> {
    const { rows } = await db.query<{ bytes: number }>(
      'SELECT bytes FROM owners WHERE owner = $1',
      [owner],
    );
    // An owner without a row has stored nothing yet and counts as 0.
    return rows[0]?.bytes ?? 0;
  }

  /**
   * Counts `bytes` more for the owner and the total of `row` (locked) unless a quota would pass;
   * the refusal otherwise. The caller adds them to the space's own bytes.
   */
  private static async grow(db: PoolClient, row: SpaceRow, bytes: number, quotas: Quotas) {
    // The space's own quota needs no query, since its row is locked and current. Reaching the
    // limit is allowed: with 900 bytes held and a limit of 1000, 100 more pass and 101 are
    // refused.
    if (row.bytes + bytes > quotas.maxSpaceBytes) return REFUSALS.full;
    const { rows } = await db.query<{ total_bytes: number; owner_bytes: number; grown: boolean }>(
      'SELECT * FROM store_grow($1, $2, $3, $4, $5)',
      [row.id, row.owner, bytes, limit(quotas.maxBytes), limit(quotas.maxBytesPerAddress)],
    );
    const { total_bytes, owner_bytes, grown } = rows[0];
    if (grown) return null;
    // The counts that came back decide which quota the refusal names. If none of them explains it,
    // the server counts as full.
    return quotaRefusal(row.bytes, total_bytes, owner_bytes, bytes, quotas) ?? REFUSALS.serverFull;
  }

  /** Takes `bytes` off the space of `row` (locked), its owner and its shard of the total. */
  private static async shrink(db: PoolClient, row: SpaceRow, bytes: number) {
    if (bytes === 0) return;
    // Takes the bytes off the database row but not off `row`, whose `bytes` keeps the value from
    // when it was read.
    await db.query('UPDATE spaces SET bytes = bytes - $1 WHERE id = $2', [bytes, row.id]);
    await PgStore.uncount(db, row, bytes);
  }

  /** Takes `bytes` off the owner and the shard of `row`'s space. */
  private static async uncount(db: PoolClient, row: SpaceRow, bytes: number) {
    if (bytes === 0) return;
    await db.query('UPDATE owners SET bytes = bytes - $1 WHERE owner = $2', [bytes, row.owner]);
    // The shard is worked out from the space's id, so the same space leads to the same shard each
    // time.
    await db.query('UPDATE usage_shards SET bytes = bytes - $1 WHERE shard = usage_shard($2)', [
      bytes,
      row.id,
    ]);
  }

  admit(
    space: string,
    credential: Credential,
    register: Registration,
    now: number,
  ): Promise<Admission> {
    return this.tx(async (db): Promise<Admission> => {
      // Looked up before the space itself: `endRow` deletes the space's row, so without this check
      // an ended space would look like one that was not registered yet.
      const ended = await db.query('SELECT 1 FROM tombstones WHERE id = $1', [space]);
      if (ended.rowCount) return endedRefusal(credential);
      // Just a claim locks the row, as it may go on to fill seat 2. Other credentials read without
      // waiting for writers.
      const step = admitStep(credential, await PgStore.row(db, space, credential.kind === 'claim'));
      switch (step.kind) {
        case 'answer':
          return step.admission;
        case 'register': {
          const refusal = registrationRefusal(
            register,
            await PgStore.total(db),
            await PgStore.ownerBytes(db, register.owner),
          );
          if (refusal) return refusal;
          // Makes sure the owner has a counter row, since an UPDATE of a missing row would count
          // nothing. An existing row keeps its bytes.
          await db.query(
            'INSERT INTO owners (owner, bytes) VALUES ($1, 0) ON CONFLICT (owner) DO NOTHING',
            [register.owner],
          );
          // On a conflict DO NOTHING makes RETURNING yield no row, which is how the code below
          // learns that another server was first. `$6` fills the created, written and seen times
          // alike.
          const { rows } = await db.query<PgRow>(
            `INSERT INTO spaces (id, seat1_device, seat1_hash, invite_hash, owner, created_at,
               written_at, seat1_seen) VALUES ($1, $2, $3, $4, $5, $6, $6, $6)
             ON CONFLICT (id) DO NOTHING RETURNING *`,
            [space, step.device, step.secretHash, step.inviteHash, register.owner, now],
          );
          if (rows[0]) return admitted(fromPg(rows[0]), 1, { created: true });
          // Another server registered it meanwhile: this is an open of an existing space.
          const again = admitStep(credential, await PgStore.row(db, space, false));
          // The second look does not try to register again: whatever the rules cannot answer from
          // the row found now is refused.
          return again.kind === 'answer'
            ? again.admission
            : { ok: false, reason: REFUSALS.unauthorized };
        }
        case 'claim': {
          // Taking the seat and clearing the invite are one UPDATE, so an invite cannot outlive
          // its use. The condition on `seat2_device` makes a claim of a taken seat match no row,
          // which is answered as an invite already used.
          const { rows } = await db.query<PgRow>(
            `UPDATE spaces SET seat2_device = $1, seat2_hash = $2, seat2_pub = $3,
               invite_hash = NULL, seat2_seen = $4
             WHERE id = $5 AND seat2_device IS NULL RETURNING *`,
            [step.device, step.secretHash, step.pub, now, space],
          );
          return rows[0]
            ? admitted(fromPg(rows[0]), 2, { claimed: true })
            : { ok: false, reason: REFUSALS.inviteUsed };
        }
      }
    });
  }

  state(space: string): Promise<SpaceState | null> {
    return this.read(async (db) => {
      const row = await PgStore.row(db, space, false);
      return row ? spaceState(row) : null;
    });
  }

  append(
    space: string,
    seat: Seat,
    envelope: OutgoingEnvelope,
    quotas: Quotas,
    now: number,
  ): Promise<Appended> {
    // Sent as a single statement, so locking, checking and storing happen inside `store_append` in
    // one round trip. The result is one row whose `outcome` is translated below.
    return this.statement<AppendRow>(
      'SELECT * FROM store_append($1, $2, $3, $4, $5, $6, $7, $8, $9)',
      [
        space,
        seat,
        envelope.counter,
        envelope.applied,
        blob(envelope.sealed),
        now,
        limit(quotas.maxSpaceBytes),
        limit(quotas.maxBytes),
        limit(quotas.maxBytesPerAddress),
      ],
    ).then(({ rows: [row] }): Appended => {
      switch (row.outcome) {
        case 'stored':
          return { ok: true, seq: row.stored_seq!, fresh: true };
        case 'resend':
          // The counter was seen before, so `resent` compares the new envelope with what is
          // stored, or goes by the pruned mark when the stored one is gone.
          return resent(
            { pruned_through: row.pruned! },
            row.stored_sealed === null
              ? undefined
              : { seq: row.stored_seq!, applied: row.stored_applied!, sealed: row.stored_sealed },
            envelope,
          );
        case 'refused':
          // The function says no but not why, so the reason is worked out from the counts it
          // returned. The owner and total counts may be null and then count as 0.
          return {
            ok: false,
            reason:
              quotaRefusal(
                row.space_bytes!,
                row.total_bytes ?? 0,
                row.owner_bytes ?? 0,
                envelope.sealed.byteLength,
                quotas,
              ) ?? REFUSALS.serverFull,
          };
        case 'gap':
          return { ok: false, reason: REFUSALS.unauthorized };
        default:
          return { ok: false, reason: REFUSALS.ended };
      }
    });
  }

  /**
   * One page, in sequence order: the sizes of at most `limit` rows are read first, and only the
   * rows within `maxBytes` are fetched with their sealed bytes.
   */
  page(space: string, query: PageQuery): Promise<RelayedEnvelope[]> {
    return this.read(async (db) => {
      // A row is taken while the bytes before it are under `maxBytes`. With sizes 40, 50 and 30
      // and a limit of 80, `before` is 0, 40 and 90, so the first two come back, 90 bytes in all.
      // The first row is taken whatever its size, or one large envelope would stop the reader for
      // good. Envelopes of seat `otherThan` are left out beyond `allThrough`.
      const { rows } = await db.query<{
        seq: number;
        seat: Seat;
        counter: number;
        applied: number;
        sealed: Buffer;
      }>(
        `WITH sizes AS (
           SELECT seq, octet_length(sealed) AS size FROM envelopes
           WHERE space = $1 AND seq > $2 AND (seat <> $3 OR seq <= $4) ORDER BY seq LIMIT $5
         ), running AS (
           SELECT seq, SUM(size) OVER (ORDER BY seq) - size AS before,
             ROW_NUMBER() OVER (ORDER BY seq) AS n
           FROM sizes
         )
         SELECT e.seq, e.seat, e.counter, e.applied, e.sealed FROM running r
         JOIN envelopes e ON e.space = $1 AND e.seq = r.seq
         WHERE r.n = 1 OR r.before < $6 ORDER BY e.seq`,
        [space, query.after, query.otherThan, query.allThrough, query.limit, query.maxBytes],
      );
      return rows.map(({ seq, seat, counter, applied, sealed }) => ({
        seq,
        seat,
        counter,
        applied,
        sealed: bytesOf(sealed),
      }));
    });
  }

  chunk(space: string, snapshotId: number, index: number): Promise<Uint8Array | null> {
    return this.read(async (db) => {
      // The join on `snapshot_id` limits this to the space's current snapshot: chunks of a pending
      // or replaced one give null, even while their rows exist.
      const { rows } = await db.query<{ bytes: Buffer }>(
        `SELECT c.bytes FROM chunks c JOIN spaces s ON s.id = c.space AND s.snapshot_id = c.snapshot
         WHERE c.space = $1 AND c.snapshot = $2 AND c.idx = $3`,
        [space, snapshotId, index],
      );
      return rows[0] ? bytesOf(rows[0].bytes) : null;
    });
  }

  /** Drops the pending snapshot's chunks and their bytes. */
  private static async dropPending(db: PoolClient, row: SpaceRow) {
    if (row.pending_id === null) return;
    await db.query('DELETE FROM chunks WHERE space = $1 AND snapshot = $2', [
      row.id,
      row.pending_id,
    ]);
    // Gives back what was stored so far, not the size announced. If 300 bytes were announced and
    // two chunks of 100 arrived, `pending_size` is 200 and 200 are taken off.
    await PgStore.shrink(db, row, row.pending_size);
    await db.query(
      `UPDATE spaces SET pending_id = NULL, pending_covers = NULL, pending_bytes = NULL,
         pending_chunks = NULL, pending_seat = NULL, pending_size = 0, pending_next = 0
       WHERE id = $1`,
      [row.id],
    );
  }

  beginSnapshot(
    space: string,
    seat: Seat,
    header: { covers: number; bytes: number; chunks: number },
  ): Promise<number | null> {
    return this.tx(async (db) => {
      const row = await PgStore.row(db, space);
      if (!row) return null;
      // A space has one pending snapshot at a time; beginning another abandons the unfinished one,
      // whichever seat began it.
      await PgStore.dropPending(db, row);
      // Ids come from a counter on the space that just goes up, so a dropped snapshot's id is not
      // given out again: with `next_snapshot` at 7, this one is 7 and the next 8.
      const id = row.next_snapshot;
      await db.query(
        `UPDATE spaces SET next_snapshot = $1, pending_id = $2, pending_covers = $3,
           pending_bytes = $4, pending_chunks = $5, pending_seat = $6 WHERE id = $7`,
        [id + 1, id, header.covers, header.bytes, header.chunks, seat, space],
      );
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
    return this.tx(async (db): Promise<ChunkResult> => {
      const row = await PgStore.row(db, space);
      const step = chunkStep(row, pendingId, index, bytes.byteLength);
      if (!row || step === 'stale') return 'stale';
      // A chunk that breaks the rules costs the whole pending snapshot. The refusal is returned,
      // not thrown, because a throw would roll the cleanup back.
      if (step === 'drop') {
        await PgStore.dropPending(db, row);
        return REFUSALS.unauthorized;
      }
      // On success this has already counted the bytes for the owner and the total; the UPDATE
      // below adds the same amount to the space. One without the other would leave the counters
      // apart.
      const refusal = await PgStore.grow(db, row, bytes.byteLength, quotas);
      if (refusal) {
        // The chunk refused was not counted, but the ones before it were, and a snapshot that
        // cannot be completed should not go on using quota.
        await PgStore.dropPending(db, row);
        return refusal;
      }
      await db.query('INSERT INTO chunks (space, snapshot, idx, bytes) VALUES ($1, $2, $3, $4)', [
        space,
        pendingId,
        index,
        blob(bytes),
      ]);
      await db.query(
        `UPDATE spaces SET pending_next = pending_next + 1, pending_size = pending_size + $1,
           bytes = bytes + $1
         WHERE id = $2`,
        [bytes.byteLength, space],
      );
      return 'ok';
    });
  }

  finishSnapshot(space: string, pendingId: number): Promise<FinishResult> {
    return this.tx(async (db): Promise<FinishResult> => {
      const row = await PgStore.row(db, space);
      const step = finishStep(row, pendingId);
      if (!row || step === 'stale') return 'stale';
      if (step === 'drop') {
        await PgStore.dropPending(db, row);
        return 'mismatch';
      }
      // The old snapshot goes first and its bytes are given back. The new one's were counted chunk
      // by chunk in `putChunk`: a space of 500 bytes with an old snapshot of 200 and a pending one
      // of 150 ends at 300. Readers see none of this before the commit.
      if (row.snapshot_id !== null) {
        await db.query('DELETE FROM chunks WHERE space = $1 AND snapshot = $2', [
          space,
          row.snapshot_id,
        ]);
        await PgStore.shrink(db, row, row.snapshot_bytes!);
      }
      // The right-hand sides of an UPDATE read the row as it was before, so the pending columns
      // can be copied and cleared in one statement. The chunk rows stay as they are, since the
      // snapshot keeps its id.
      await db.query(
        `UPDATE spaces SET snapshot_id = pending_id, snapshot_covers = pending_covers,
           snapshot_bytes = pending_bytes, snapshot_chunks = pending_chunks,
           snapshot_seat = pending_seat, pending_id = NULL, pending_covers = NULL,
           pending_bytes = NULL, pending_chunks = NULL, pending_seat = NULL, pending_size = 0,
           pending_next = 0
         WHERE id = $1`,
        [space],
      );
      return 'stored';
    });
  }

  // One statement each, so one round trip without BEGIN and COMMIT around it.

  async keepReply(space: string, reply: KeyReply): Promise<boolean> {
    // `replied` stays true when `pulled` later clears the reply, so a second reply is refused even
    // after the first was fetched. False also covers a missing space and an empty seat 2.
    const { rowCount } = await this.statement(
      `UPDATE spaces SET reply_enc = $1, reply_ct = $2, replied = true
       WHERE id = $3 AND NOT replied AND seat2_device IS NOT NULL`,
      [reply.enc, reply.ct, space],
    );
    return rowCount === 1;
  }

  async pulled(space: string, seat: Seat, after: number, now: number): Promise<void> {
    // The mark moves forward only and stops at `head`: with 12 acknowledged and head 20, an
    // `after` of 5 leaves 12 and one of 25 gives 20. A pull by seat 2 also deletes the stored
    // reply. The seat is part of the SQL text because a column name cannot be a parameter.
    await this.statement(
      `UPDATE spaces SET seat${seat}_acked = GREATEST(seat${seat}_acked, LEAST($1, head)),
         seat${seat}_seen = $2${seat === 2 ? ', reply_enc = NULL, reply_ct = NULL' : ''}
       WHERE id = $3`,
      [after, now, space],
    );
  }

  async acked(space: string, seat: Seat, through: number): Promise<void> {
    // Clamped as in `pulled`, but neither the seen time nor the reply changes.
    await this.statement(
      `UPDATE spaces SET seat${seat}_acked = GREATEST(seat${seat}_acked, LEAST($1, head))
       WHERE id = $2`,
      [through, space],
    );
  }

  private static async pruneRow(
    db: PoolClient,
    row: SpaceRow,
    now: number,
    graceMs: number,
  ): Promise<number> {
    // Null means the rules allow no pruning now, and the row stays untouched.
    const covers = pruneThrough(row, now, graceMs);
    if (covers === null) return 0;
    // Deleting and measuring in one statement makes the bytes given back exactly those of the rows
    // removed.
    const { rows } = await db.query<{ count: number; bytes: number }>(
      `WITH gone AS (
         DELETE FROM envelopes WHERE space = $1 AND seq <= $2 RETURNING octet_length(sealed) AS size
       ) SELECT COUNT(*)::bigint AS count, COALESCE(SUM(size), 0)::bigint AS bytes FROM gone`,
      [row.id, covers],
    );
    await PgStore.shrink(db, row, rows[0].bytes);
    // Set even if no envelope was deleted, so that `sweep` stops listing the space until a newer
    // snapshot covers more.
    await db.query('UPDATE spaces SET pruned_through = $1 WHERE id = $2', [covers, row.id]);
    return rows[0].count;
  }

  prune(space: string, now: number, graceMs: number): Promise<number> {
    return this.tx(async (db) => {
      const row = await PgStore.row(db, space);
      return row ? PgStore.pruneRow(db, row, now, graceMs) : 0;
    });
  }

  /** Every row of `row`'s space goes and its tombstone is written, in the caller's transaction. */
  private static async endRow(db: PoolClient, row: SpaceRow, now: number) {
    await db.query('DELETE FROM envelopes WHERE space = $1', [row.id]);
    await db.query('DELETE FROM chunks WHERE space = $1', [row.id]);
    // Takes off all the space still holds, envelopes and chunks together. The space's own count
    // needs no update, as its row is deleted next.
    await PgStore.uncount(db, row, row.bytes);
    await db.query('DELETE FROM spaces WHERE id = $1', [row.id]);
    await db.query(
      `INSERT INTO tombstones (id, ended_at) VALUES ($1, $2)
       ON CONFLICT (id) DO UPDATE SET ended_at = EXCLUDED.ended_at`,
      [row.id, now],
    );
  }

  end(space: string, now: number): Promise<boolean> {
    return this.tx(async (db) => {
      // The lock makes two calls at once take turns: the second finds no row and returns false.
      const row = await PgStore.row(db, space);
      if (!row) return false;
      await PgStore.endRow(db, row, now);
      return true;
    });
  }

  /**
   * One transaction per space, each locking only that space's row (then its owner's and shard's), so
   * a sweep never holds two spaces and cannot deadlock with the writers.
   */
  async sweep(now: number, rules: SweepRules): Promise<string[]> {
    const { unjoinedBefore, idleBefore } = sweepCutoffs(now, rules);
    // Listed without locks, so this is just a list of candidates; each is read again under its
    // lock before anything is deleted.
    const candidates = await this.read(async (db) => {
      const { rows } = await db.query<{ id: string }>(
        `SELECT id FROM spaces WHERE (seat2_device IS NULL AND created_at < $1) OR written_at < $2
         ORDER BY id`,
        [unjoinedBefore, idleBefore],
      );
      return rows.map((row) => row.id);
    });
    const ended: string[] = [];
    for (const space of candidates) {
      const gone = await this.tx(async (db) => {
        const row = await PgStore.row(db, space);
        if (!row) return false;
        // Claimed or written to since it was listed: it stays.
        if (!stale(row, now, rules)) return false;
        await PgStore.endRow(db, row, now);
        return true;
      });
      // Recorded after the commit and outside the body, so a retried transaction cannot list a
      // space twice, nor a rolled-back one list it at all.
      if (gone) ended.push(space);
    }
    // Once its tombstone is gone, `admit` no longer recognises the space as ended, so
    // `tombstoneMs` sets how long an id is remembered.
    await this.read((db) =>
      db.query('DELETE FROM tombstones WHERE ended_at < $1', [now - rules.tombstoneMs]),
    );
    const prunable = await this.read(async (db) => {
      const { rows } = await db.query<{ id: string }>(
        'SELECT id FROM spaces WHERE snapshot_covers > pruned_through ORDER BY id',
      );
      return rows.map((row) => row.id);
    });
    // Each space is pruned in its own transaction, which reads the row again. One that ended since
    // the listing gives 0.
    for (const space of prunable) await this.prune(space, now, rules.graceMs);
    return ended;
  }

  usage(space?: string): Promise<number> {
    return this.read(async (db) => {
      // Without a space this is the total over all shards; an unknown space counts as 0.
      if (space === undefined) return PgStore.total(db);
      const { rows } = await db.query<{ bytes: number }>('SELECT bytes FROM spaces WHERE id = $1', [
        space,
      ]);
      return rows[0]?.bytes ?? 0;
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    // Lets a running migration finish before the pool ends. Its error is dropped here because
    // `ready` and the queries already report it.
    await this.migrated.catch(() => {});
    await this.pool.end();
  }
}
