import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { Credential, Refusal } from '../../src/sync/protocol';
import { REFUSALS } from '../../src/sync/protocol';

/** Who a connection is, once admitted: a seated phone, or a joiner in the pairing room. */
export type Role = { kind: 'member'; seat: 1 | 2; device: string } | { kind: 'guest' };

export type Admission = { ok: true; role: Role; created: boolean } | { ok: false; reason: Refusal };

/** Asked before an unknown space is registered: a refusal (server full, too many) or null. */
export type MayCreate = () => Refusal | null;

interface SpaceRow {
  seat1_device: string;
  seat1_hash: Buffer;
  seat2_device: string | null;
  seat2_hash: Buffer | null;
  invite_hash: Buffer | null;
  confirm_hash: Buffer | null;
  created_at: number;
}

export const DAY = 24 * 60 * 60 * 1000;
/** How long an ended space's tombstone is kept, so a phone that comes back late still hears it. */
export const TOMBSTONE_MS = 90 * DAY;
/** An invite nobody took within this time is deleted with its space. */
export const UNJOINED_MS = 7 * DAY;

const SCHEMA_VERSION = 2;

const hash = (base64url: string) =>
  createHash('sha256').update(Buffer.from(base64url, 'base64url')).digest();

/** Constant time over two SHA-256 digests (the length is no secret). */
const matches = (stored: Buffer | null, given: string) => {
  if (!stored) return false;
  const digest = hash(given);
  return stored.length === digest.length && timingSafeEqual(stored, digest);
};

const refuse = (reason: Refusal): Admission => ({ ok: false, reason });

/**
 * The spaces, their documents and the tombstones of ended spaces, in one SQLite file. Of every
 * secret, invite proof and key confirmation only a SHA-256 hash is kept; the documents are the
 * phones' Yjs updates, whose records the phones have sealed. Several server processes on one host
 * may open the same file (WAL, with a busy timeout); each admission is one IMMEDIATE transaction.
 */
export class SpaceStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'spaces.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
  }

  private migrate() {
    const run = this.db.transaction(() => {
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version >= SCHEMA_VERSION) return;
      const columns = this.db.prepare("SELECT name FROM pragma_table_info('spaces')").all() as {
        name: string;
      }[];
      const legacy = columns.some((column) => column.name === 'secret_hash');
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS documents (
          id TEXT PRIMARY KEY,
          state BLOB NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE IF NOT EXISTS outdated (id TEXT PRIMARY KEY);
        CREATE TABLE IF NOT EXISTS tombstones (id TEXT PRIMARY KEY, ended_at INTEGER NOT NULL);
      `);
      if (legacy) {
        // Spaces of the first credential format: their phones must pair again. Their documents
        // were sealed in a format no phone reads any more, and both phones keep everything.
        this.db.exec(`
          INSERT OR IGNORE INTO outdated (id) SELECT id FROM spaces;
          DELETE FROM documents WHERE id IN (SELECT id FROM spaces);
          DROP TABLE spaces;
        `);
      }
      this.db.exec(`
        CREATE TABLE IF NOT EXISTS spaces (
          id TEXT PRIMARY KEY,
          seat1_device TEXT NOT NULL,
          seat1_hash BLOB NOT NULL,
          seat2_device TEXT,
          seat2_hash BLOB,
          invite_hash BLOB,
          confirm_hash BLOB,
          created_at INTEGER NOT NULL,
          stored_bytes INTEGER NOT NULL DEFAULT 0,
          pending_bytes INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX IF NOT EXISTS spaces_unjoined ON spaces (created_at) WHERE seat2_device IS NULL;
        CREATE INDEX IF NOT EXISTS tombstones_age ON tombstones (ended_at);
      `);
      this.db.pragma(`user_version = ${SCHEMA_VERSION}`);
    });
    run.immediate();
  }

  /**
   * Admits `credential` to `space` (its document, or its pairing room when `room`), in one
   * transaction: a claim takes the second seat and uses the invite up in the same step.
   */
  admit(
    space: string,
    room: boolean,
    credential: Credential,
    mayCreate: MayCreate,
    now = Date.now(),
  ): Admission {
    const run = this.db.transaction((): Admission => {
      const ended = this.db.prepare('SELECT 1 FROM tombstones WHERE id = ?').get(space);
      if (ended) return refuse(credential.kind === 'guest' ? REFUSALS.inviteUsed : REFUSALS.ended);
      if (this.db.prepare('SELECT 1 FROM outdated WHERE id = ?').get(space)) {
        return refuse(REFUSALS.outdated);
      }
      const row = this.db
        .prepare(
          `SELECT seat1_device, seat1_hash, seat2_device, seat2_hash, invite_hash, confirm_hash,
                  created_at FROM spaces WHERE id = ?`,
        )
        .get(space) as SpaceRow | undefined;
      switch (credential.kind) {
        case 'open': {
          if (room) return refuse(REFUSALS.unauthorized);
          if (row) return seated(row, credential.device, credential.secret, [1]);
          const refusal = mayCreate();
          if (refusal) return refuse(refusal);
          this.db
            .prepare(
              `INSERT INTO spaces (id, seat1_device, seat1_hash, invite_hash, confirm_hash, created_at)
               VALUES (?, ?, ?, ?, ?, ?)`,
            )
            .run(
              space,
              credential.device,
              hash(credential.secret),
              hash(credential.invite),
              hash(credential.confirm),
              now,
            );
          return {
            ok: true,
            role: { kind: 'member', seat: 1, device: credential.device },
            created: true,
          };
        }
        case 'guest':
          if (!room) return refuse(REFUSALS.unauthorized);
          if (!row || row.seat2_device !== null || !matches(row.invite_hash, credential.invite)) {
            return refuse(REFUSALS.inviteUsed);
          }
          return { ok: true, role: { kind: 'guest' }, created: false };
        case 'member':
          if (!row) return refuse(REFUSALS.unauthorized);
          // Only the inviter waits in the pairing room.
          return seated(row, credential.device, credential.secret, room ? [1] : [1, 2]);
        case 'claim': {
          if (room) return refuse(REFUSALS.unauthorized);
          if (!row) return refuse(REFUSALS.inviteUsed);
          if (row.seat2_device !== null) {
            // The same phone again after its answer was lost: it holds the seat already.
            const again = seated(row, credential.device, credential.secret, [2]);
            return again.ok ? again : refuse(REFUSALS.inviteUsed);
          }
          if (!matches(row.invite_hash, credential.invite)) return refuse(REFUSALS.inviteUsed);
          if (!matches(row.confirm_hash, credential.confirm)) return refuse(REFUSALS.unauthorized);
          if (credential.device === row.seat1_device) return refuse(REFUSALS.unauthorized);
          this.db
            .prepare(
              `UPDATE spaces SET seat2_device = ?, seat2_hash = ?, invite_hash = NULL,
               confirm_hash = NULL WHERE id = ?`,
            )
            .run(credential.device, hash(credential.secret), space);
          return {
            ok: true,
            role: { kind: 'member', seat: 2, device: credential.device },
            created: false,
          };
        }
      }
    });
    // IMMEDIATE: two processes registering or claiming the same space cannot both see it free.
    return run.immediate();
  }

  /** Whether `space` waits for its second phone, with its invite not yet used. */
  inviteOpen(space: string): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM spaces WHERE id = ? AND seat2_device IS NULL AND invite_hash IS NOT NULL',
        )
        .get(space) !== undefined
    );
  }

  /** Whether `space` is registered and not ended. */
  isLive(space: string): boolean {
    return this.db.prepare('SELECT 1 FROM spaces WHERE id = ?').get(space) !== undefined;
  }

  /**
   * Ends `space` for both phones: their seats, the invite and the document go; only a tombstone
   * with the time is kept, so a phone that comes back later hears that the space ended.
   */
  end(space: string, now = Date.now()): void {
    const run = this.db.transaction(() => {
      this.db.prepare('DELETE FROM spaces WHERE id = ?').run(space);
      this.db.prepare('DELETE FROM documents WHERE id = ?').run(space);
      this.db
        .prepare('INSERT OR REPLACE INTO tombstones (id, ended_at) VALUES (?, ?)')
        .run(space, now);
    });
    run.immediate();
  }

  /**
   * Ends the spaces nobody joined within UNJOINED_MS and forgets tombstones past TOMBSTONE_MS.
   * Returns the spaces it ended.
   */
  sweep(now = Date.now()): string[] {
    const run = this.db.transaction(() => {
      const stale = (
        this.db
          .prepare('SELECT id FROM spaces WHERE seat2_device IS NULL AND created_at < ?')
          .all(now - UNJOINED_MS) as { id: string }[]
      ).map((row) => row.id);
      for (const space of stale) this.end(space, now);
      this.db.prepare('DELETE FROM tombstones WHERE ended_at < ?').run(now - TOMBSTONE_MS);
      return stale;
    });
    return run.immediate();
  }

  /**
   * Counts `bytes` that will change `space`, unless they would take it past `max`: its size is
   * the stored document plus what was counted since it was last stored, by any process.
   */
  grow(space: string, bytes: number, max: number): 'ok' | 'full' | 'gone' {
    const changed = this.db
      .prepare(
        `UPDATE spaces SET pending_bytes = pending_bytes + ?
         WHERE id = ? AND stored_bytes + pending_bytes + ? <= ?`,
      )
      .run(bytes, space, bytes, max).changes;
    if (changed === 1) return 'ok';
    return this.isLive(space) ? 'full' : 'gone';
  }

  /** Bytes of every space together: stored documents and what came in since. */
  totalBytes(): number {
    const row = this.db
      .prepare('SELECT COALESCE(SUM(stored_bytes + pending_bytes), 0) AS total FROM spaces')
      .get() as { total: number };
    return row.total;
  }

  loadDocument(space: string): Uint8Array | null {
    const row = this.db.prepare('SELECT state FROM documents WHERE id = ?').get(space) as
      | { state: Buffer }
      | undefined;
    return row ? new Uint8Array(row.state) : null;
  }

  /** Stores a live space's document; an ended space's document is never written back. */
  storeDocument(space: string, state: Uint8Array, now = Date.now()): boolean {
    const run = this.db.transaction(() => {
      const live = this.db
        .prepare('UPDATE spaces SET stored_bytes = ?, pending_bytes = 0 WHERE id = ?')
        .run(state.byteLength, space).changes;
      if (!live) return false;
      this.db
        .prepare(
          `INSERT INTO documents (id, state, updated_at) VALUES (?, ?, ?)
           ON CONFLICT(id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
        )
        .run(space, Buffer.from(state), now);
      return true;
    });
    return run.immediate();
  }

  close(): void {
    this.db.close();
  }
}

/** A seated phone: `device` is one of `seats`' and `secret` hashes to that seat's hash. */
function seated(row: SpaceRow, device: string, secret: string, seats: (1 | 2)[]): Admission {
  for (const seat of seats) {
    const [id, stored] =
      seat === 1 ? [row.seat1_device, row.seat1_hash] : [row.seat2_device, row.seat2_hash];
    // A device id alone admits nobody: ids are known to the partner and the server.
    if (id === device && matches(stored, secret)) {
      return { ok: true, role: { kind: 'member', seat, device }, created: false };
    }
  }
  return refuse(REFUSALS.unauthorized);
}
