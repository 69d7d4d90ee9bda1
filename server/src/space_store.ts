import { createHash, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import Database from 'better-sqlite3';

/** Why a connection to a space is turned away; the client shows a message for each. */
export type Refusal = 'unauthorized' | 'space-closed';

export type Admission = { ok: true } | { ok: false; reason: Refusal };

interface DeviceRecord {
  id: string;
  left?: boolean;
}

interface SpaceRow {
  secret_hash: Buffer;
  devices: string;
  closed: number;
}

/** A space holds the two phones of one couple. */
export const MAX_DEVICES = 2;

const hashSecret = (secret: Uint8Array) => createHash('sha256').update(secret).digest();

/**
 * The spaces and their documents, in one SQLite file. Only a hash of each space's access secret
 * is kept; the documents are the clients' Yjs updates, whose records the phones have encrypted.
 * Several server processes on one host may open the same file (WAL, with a busy timeout).
 */
export class SpaceStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, 'spaces.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS spaces (
        id TEXT PRIMARY KEY,
        secret_hash BLOB NOT NULL,
        devices TEXT NOT NULL,
        closed INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS documents (
        id TEXT PRIMARY KEY,
        state BLOB NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `);
  }

  /**
   * Lets `device` into `space` when `secret` is the space's. The first device of an unknown space
   * registers it; a second device joins; any other device, or one that left, is refused, as is
   * every new device once a member has left.
   */
  admit(space: string, secret: Uint8Array, device: string): Admission {
    const run = this.db.transaction((): Admission => {
      const row = this.db
        .prepare('SELECT secret_hash, devices, closed FROM spaces WHERE id = ?')
        .get(space) as SpaceRow | undefined;
      if (!row) {
        this.db
          .prepare(
            'INSERT INTO spaces (id, secret_hash, devices, closed, created_at) VALUES (?, ?, ?, 0, ?)',
          )
          .run(space, hashSecret(secret), JSON.stringify([{ id: device }]), Date.now());
        return { ok: true };
      }
      const given = hashSecret(secret);
      if (row.secret_hash.length !== given.length || !timingSafeEqual(row.secret_hash, given)) {
        return { ok: false, reason: 'unauthorized' };
      }
      const devices = JSON.parse(row.devices) as DeviceRecord[];
      const known = devices.find((d) => d.id === device);
      if (known) return known.left ? { ok: false, reason: 'space-closed' } : { ok: true };
      if (row.closed || devices.length >= MAX_DEVICES) return { ok: false, reason: 'space-closed' };
      devices.push({ id: device });
      this.db
        .prepare('UPDATE spaces SET devices = ? WHERE id = ?')
        .run(JSON.stringify(devices), space);
      return { ok: true };
    });
    // IMMEDIATE: two processes registering the same space cannot both see it absent.
    return run.immediate();
  }

  /** `device` stopped sharing: it may not come back, and the space takes no new member. */
  leave(space: string, device: string): void {
    const run = this.db.transaction(() => {
      const row = this.db.prepare('SELECT devices FROM spaces WHERE id = ?').get(space) as
        | Pick<SpaceRow, 'devices'>
        | undefined;
      if (!row) return;
      const devices = (JSON.parse(row.devices) as DeviceRecord[]).map((d) =>
        d.id === device ? { ...d, left: true } : d,
      );
      this.db
        .prepare('UPDATE spaces SET devices = ?, closed = 1 WHERE id = ?')
        .run(JSON.stringify(devices), space);
    });
    run.immediate();
  }

  loadDocument(space: string): Uint8Array | null {
    const row = this.db.prepare('SELECT state FROM documents WHERE id = ?').get(space) as
      | { state: Buffer }
      | undefined;
    return row ? new Uint8Array(row.state) : null;
  }

  storeDocument(space: string, state: Uint8Array): void {
    this.db
      .prepare(
        `INSERT INTO documents (id, state, updated_at) VALUES (?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET state = excluded.state, updated_at = excluded.updated_at`,
      )
      .run(space, Buffer.from(state), Date.now());
  }

  close(): void {
    this.db.close();
  }
}
