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
  appendStep,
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
const ATTEMPTS = 5;

/** A fresh copy: the pool's buffers are not handed out. */
const bytesOf = (buffer: Buffer) => new Uint8Array(buffer);

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : '';

/**
 * The spaces in PostgreSQL, for several server processes on one database. Each change is one
 * transaction that locks its space's row first (`FOR UPDATE`), and the totals row next when bytes
 * change, so two servers cannot both take a seat, give one counter twice or pass a quota.
 */
export class PgStore implements SpaceStore {
  private readonly pool: Pool;
  private readonly migrated: Promise<void>;
  private closed = false;

  constructor(url: string, { max = 10 }: { max?: number } = {}) {
    this.pool = new Pool({ connectionString: url, max, types: NUMBERS });
    // An idle client's error (the server went away) is reported by the next query instead.
    this.pool.on('error', () => {});
    this.migrated = this.migrate();
    this.migrated.catch(() => {});
  }

  /** A store whose schema is in place. */
  static async open(url: string, options?: { max?: number }): Promise<PgStore> {
    const store = new PgStore(url, options);
    try {
      await store.ready();
    } catch (error) {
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
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      // Servers starting at once: one migrates, the others then find it done.
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
      const { rows } = await client.query<{ version: number | null }>(
        'SELECT MAX(version) AS version FROM schema_version',
      );
      const current = rows[0].version ?? 0;
      if (current > SCHEMA_VERSION) {
        throw new Error(
          `The database's schema is version ${current}; this server knows up to ${SCHEMA_VERSION}`,
        );
      }
      for (const migration of MIGRATIONS) {
        if (migration.version <= current) continue;
        await client.query(migration.sql);
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [migration.version]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /** Runs `body` in one transaction, again after a serialization failure or a deadlock. */
  private async tx<T>(body: (db: PoolClient) => Promise<T>): Promise<T> {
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
        if (!RETRIED.has(codeOf(error)) || attempt >= ATTEMPTS) throw error;
      } finally {
        client.release();
      }
    }
  }

  private async read<T>(body: (db: Pool) => Promise<T>): Promise<T> {
    await this.migrated;
    return body(this.pool);
  }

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

  private static async total(db: PoolClient | Pool, lock = false): Promise<number> {
    const { rows } = await db.query<{ bytes: number }>(
      `SELECT bytes FROM usage WHERE id = 1${lock ? ' FOR UPDATE' : ''}`,
    );
    return rows[0].bytes;
  }

  private static async ownerBytes(db: PoolClient, owner: string): Promise<number> {
    const { rows } = await db.query<{ bytes: number }>(
      'SELECT COALESCE(SUM(bytes), 0)::bigint AS bytes FROM spaces WHERE owner = $1',
      [owner],
    );
    return rows[0].bytes;
  }

  /**
   * Counts `bytes` more for `row` (locked) unless a quota would pass; the refusal otherwise. The
   * totals row is locked before the sums are read, so they include every committed change.
   */
  private static async grow(db: PoolClient, row: SpaceRow, bytes: number, quotas: Quotas) {
    const total = await PgStore.total(db, true);
    const owner = await PgStore.ownerBytes(db, row.owner);
    const refusal = quotaRefusal(row.bytes, total, owner, bytes, quotas);
    if (refusal) return refusal;
    await PgStore.shrink(db, row.id, -bytes);
    row.bytes += bytes;
    return null;
  }

  private static async shrink(db: PoolClient, space: string, bytes: number) {
    if (bytes === 0) return;
    await db.query('UPDATE spaces SET bytes = bytes - $1 WHERE id = $2', [bytes, space]);
    await db.query('UPDATE usage SET bytes = bytes - $1 WHERE id = 1', [bytes]);
  }

  admit(
    space: string,
    credential: Credential,
    register: Registration,
    now: number,
  ): Promise<Admission> {
    return this.tx(async (db): Promise<Admission> => {
      const ended = await db.query('SELECT 1 FROM tombstones WHERE id = $1', [space]);
      if (ended.rowCount) return endedRefusal(credential);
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
          const { rows } = await db.query<PgRow>(
            `INSERT INTO spaces (id, seat1_device, seat1_hash, invite_hash, owner, created_at,
               written_at, seat1_seen) VALUES ($1, $2, $3, $4, $5, $6, $6, $6)
             ON CONFLICT (id) DO NOTHING RETURNING *`,
            [space, step.device, step.secretHash, step.inviteHash, register.owner, now],
          );
          if (rows[0]) return admitted(fromPg(rows[0]), 1, { created: true });
          // Another server registered it meanwhile: this is an open of an existing space.
          const again = admitStep(credential, await PgStore.row(db, space, false));
          return again.kind === 'answer'
            ? again.admission
            : { ok: false, reason: REFUSALS.unauthorized };
        }
        case 'claim': {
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
    return this.tx(async (db): Promise<Appended> => {
      const row = await PgStore.row(db, space);
      if (!row) return { ok: false, reason: REFUSALS.ended };
      const step = appendStep(row, seat, envelope);
      if (step.kind === 'refuse') return step.appended;
      if (step.kind === 'resend') {
        const { rows } = await db.query<{ seq: number; applied: number; sealed: Buffer }>(
          'SELECT seq, applied, sealed FROM envelopes WHERE space = $1 AND seat = $2 AND counter = $3',
          [space, seat, envelope.counter],
        );
        return resent(row, rows[0], envelope);
      }
      const refusal = await PgStore.grow(db, row, envelope.sealed.byteLength, quotas);
      if (refusal) return { ok: false, reason: refusal };
      const { seq } = step;
      await db.query(
        `INSERT INTO envelopes (space, seq, seat, counter, applied, sealed)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [space, seq, seat, envelope.counter, envelope.applied, blob(envelope.sealed)],
      );
      await db.query(
        `UPDATE spaces SET head = $1, written_at = $2, seat${seat}_counter = $3 WHERE id = $4`,
        [seq, now, envelope.counter, space],
      );
      return { ok: true, seq, fresh: true };
    });
  }

  /**
   * One page, in sequence order: the sizes of at most `limit` rows are read first, and only the
   * rows within `maxBytes` are fetched with their sealed bytes.
   */
  page(space: string, query: PageQuery): Promise<RelayedEnvelope[]> {
    return this.read(async (db) => {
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
    await PgStore.shrink(db, row.id, row.pending_size);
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
      await PgStore.dropPending(db, row);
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
      if (step === 'drop') {
        await PgStore.dropPending(db, row);
        return REFUSALS.unauthorized;
      }
      const refusal = await PgStore.grow(db, row, bytes.byteLength, quotas);
      if (refusal) {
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
        `UPDATE spaces SET pending_next = pending_next + 1, pending_size = pending_size + $1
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
      if (row.snapshot_id !== null) {
        await db.query('DELETE FROM chunks WHERE space = $1 AND snapshot = $2', [
          space,
          row.snapshot_id,
        ]);
        await PgStore.shrink(db, space, row.snapshot_bytes!);
      }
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

  keepReply(space: string, reply: KeyReply): Promise<boolean> {
    return this.tx(async (db) => {
      const { rowCount } = await db.query(
        `UPDATE spaces SET reply_enc = $1, reply_ct = $2, replied = true
         WHERE id = $3 AND NOT replied AND seat2_device IS NOT NULL`,
        [reply.enc, reply.ct, space],
      );
      return rowCount === 1;
    });
  }

  pulled(space: string, seat: Seat, after: number, now: number): Promise<void> {
    return this.tx(async (db) => {
      await db.query(
        `UPDATE spaces SET seat${seat}_acked = GREATEST(seat${seat}_acked, LEAST($1, head)),
           seat${seat}_seen = $2${seat === 2 ? ', reply_enc = NULL, reply_ct = NULL' : ''}
         WHERE id = $3`,
        [after, now, space],
      );
    });
  }

  acked(space: string, seat: Seat, through: number): Promise<void> {
    return this.tx(async (db) => {
      await db.query(
        `UPDATE spaces SET seat${seat}_acked = GREATEST(seat${seat}_acked, LEAST($1, head))
         WHERE id = $2`,
        [through, space],
      );
    });
  }

  private static async pruneRow(
    db: PoolClient,
    row: SpaceRow,
    now: number,
    graceMs: number,
  ): Promise<number> {
    const covers = pruneThrough(row, now, graceMs);
    if (covers === null) return 0;
    const { rows } = await db.query<{ count: number; bytes: number }>(
      `WITH gone AS (
         DELETE FROM envelopes WHERE space = $1 AND seq <= $2 RETURNING octet_length(sealed) AS size
       ) SELECT COUNT(*)::bigint AS count, COALESCE(SUM(size), 0)::bigint AS bytes FROM gone`,
      [row.id, covers],
    );
    await PgStore.shrink(db, row.id, rows[0].bytes);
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
    await db.query('UPDATE usage SET bytes = bytes - $1 WHERE id = 1', [row.bytes]);
    await db.query('DELETE FROM spaces WHERE id = $1', [row.id]);
    await db.query(
      `INSERT INTO tombstones (id, ended_at) VALUES ($1, $2)
       ON CONFLICT (id) DO UPDATE SET ended_at = EXCLUDED.ended_at`,
      [row.id, now],
    );
  }

  end(space: string, now: number): Promise<boolean> {
    return this.tx(async (db) => {
      const row = await PgStore.row(db, space);
      if (!row) return false;
      await PgStore.endRow(db, row, now);
      return true;
    });
  }

  /**
   * One transaction per space, each locking only that space's row (and then the totals row), so
   * a sweep never holds two spaces and cannot deadlock with the writers.
   */
  async sweep(now: number, rules: SweepRules): Promise<string[]> {
    const { unjoinedBefore, idleBefore } = sweepCutoffs(now, rules);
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
      if (gone) ended.push(space);
    }
    await this.read((db) =>
      db.query('DELETE FROM tombstones WHERE ended_at < $1', [now - rules.tombstoneMs]),
    );
    const prunable = await this.read(async (db) => {
      const { rows } = await db.query<{ id: string }>(
        'SELECT id FROM spaces WHERE snapshot_covers > pruned_through ORDER BY id',
      );
      return rows.map((row) => row.id);
    });
    for (const space of prunable) await this.prune(space, now, rules.graceMs);
    return ended;
  }

  usage(space?: string): Promise<number> {
    return this.read(async (db) => {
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
    await this.migrated.catch(() => {});
    await this.pool.end();
  }
}
