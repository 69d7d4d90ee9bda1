/** @jest-environment node */
// What only the PostgreSQL store has: its schema made and versioned at start, for several servers
// at once, and a cluster of its own for the tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Client } from 'pg';

import { eventually } from '../../src/testing/eventually';
import { PgStore } from '../src/pg_store';
import { digest } from '../src/store_rules';
import { MIGRATIONS, SCHEMA_VERSION, USAGE_SHARDS } from '../src/store_schema_pg';
import { b64, credentials, newPhone, newSpace, sealed } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startPostgres, postgresBinDir } = require('../testing/postgres');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { TOOLS } = require('../../scripts/setup_tools');

interface Postgres {
  pid: number;
  url: string;
  database(): Promise<string>;
  stop(): Promise<void>;
}

/**
 * Far above what the tests store, so a quota refuses only where a test lowers it.
 */
const QUOTAS = { maxSpaceBytes: 1e9, maxBytes: 1e12, maxBytesPerAddress: 1e12 };
const REGISTER = { ...QUOTAS, owner: 'o'.repeat(64), allowed: true };

let postgres: Postgres;
beforeAll(async () => {
  postgres = await startPostgres();
});
afterAll(() => postgres?.stop());

/**
 * Closed after each test, also when it failed halfway. A test may close its store itself, so close
 * must bear being called twice.
 */
const stores: PgStore[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});
const open = async (url: string) => {
  const store = await PgStore.open(url);
  stores.push(store);
  return store;
};

/** Runs `sql` on its own connection to `url`. */
async function query<T>(url: string, sql: string, values: unknown[] = []): Promise<T[]> {
  // A connection apart from the store's, so a test can look at the database before a store opens
  // it or after it has closed. A failed connect rejects before the try, and the finally covers the
  // query alone.
  const client = new Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql, values)).rows as T[];
  } finally {
    await client.end();
  }
}

const tables = (url: string) =>
  query<{ name: string }>(
    url,
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY 1",
  ).then((rows) => rows.map((row) => row.name));

describe('the schema', () => {
  it('is made at start and its version kept in a table', async () => {
    const url = await postgres.database();
    // The database starts without tables, so everything listed next was made by opening the store.
    expect(await tables(url)).toEqual([]);
    await open(url);
    // The list is exact and sorted by name. The `usage` table, which version 1 has, is not in it:
    // the total now lives in `usage_shards`.
    expect(await tables(url)).toEqual([
      'chunks',
      'envelopes',
      'owners',
      'schema_version',
      'spaces',
      'tombstones',
      'usage_shards',
    ]);
    expect(await query(url, 'SELECT version FROM schema_version')).toEqual([
      { version: SCHEMA_VERSION },
    ]);
  });

  it('is made once when several servers start on an empty database at the same time', async () => {
    const url = await postgres.database();
    // The four opens are begun without waiting for each other, so they race to make the schema.
    // All must succeed, and the single version row below shows that only one of them recorded it.
    const started = await Promise.all(Array.from({ length: 4 }, () => open(url)));
    expect(started).toHaveLength(4);
    expect(await query(url, 'SELECT version FROM schema_version')).toEqual([
      { version: SCHEMA_VERSION },
    ]);
  });

  it('is left as it is on a database at its version, with the data in it', async () => {
    const url = await postgres.database();
    const [space, phone] = [newSpace(), newPhone()];
    const first = await open(url);
    await first.admit(space, credentials.open(phone, b64(32)), REGISTER, 1);
    await first.append(space, 1, { counter: 1, applied: 0, sealed: sealed(40) }, QUOTAS, 2);
    await first.close();
    const again = await open(url);
    // Seat 1 is recognised by the phone's stored credentials, and head 1 is the sequence number of
    // the envelope appended before the reopening.
    expect(await again.admit(space, credentials.member(phone), REGISTER, 3)).toMatchObject({
      ok: true,
      seat: 1,
      head: 1,
    });
    // The 40 sealed bytes are what counts as used, and opening again neither resets nor doubles
    // them.
    expect(await again.usage()).toBe(40);
    expect(await query(url, 'SELECT version FROM schema_version')).toEqual([
      { version: SCHEMA_VERSION },
    ]);
  });

  it("from version 1 counts each owner's bytes and splits the total, which the quotas then use", async () => {
    const url = await postgres.database();
    // Builds a version 1 database by hand, since opening a store would bring it straight to the
    // current version.
    await query(url, 'CREATE TABLE schema_version (version integer NOT NULL)');
    await query(url, MIGRATIONS.find((migration) => migration.version === 1)!.sql);
    await query(url, 'INSERT INTO schema_version VALUES (1)');
    const [mine, other] = ['m'.repeat(64), 'x'.repeat(64)];
    const phone = newPhone();
    const spaces = [
      { id: newSpace(), owner: mine, bytes: 30 },
      { id: newSpace(), owner: mine, bytes: 50 },
      { id: newSpace(), owner: other, bytes: 20 },
    ];
    // Written with SQL because the store's own methods expect the current schema. `bytes` is set
    // directly, with no envelopes behind it.
    for (const { id, owner, bytes } of spaces) {
      await query(
        url,
        `INSERT INTO spaces (id, seat1_device, seat1_hash, owner, created_at, written_at,
           seat1_seen, bytes) VALUES ($1, $2, $3, $4, 1, 1, 1, $5)`,
        [id, phone.device, digest(phone.secret), owner, bytes],
      );
    }
    // The sum of the three spaces, 30 + 50 + 20, as version 1 keeps it in one total.
    await query(url, 'UPDATE usage SET bytes = 100');

    const store = await open(url);
    // A literal 2, unlike the tests that compare with SCHEMA_VERSION, so a further migration means
    // changing this line too.
    expect(await query(url, 'SELECT version FROM schema_version')).toEqual([{ version: 2 }]);
    // Mine is 30 + 50. The values are strings because pg returns 64-bit integers that way to keep
    // their precision; the ::int cast in the next query avoids that.
    expect(await query(url, 'SELECT owner, bytes FROM owners ORDER BY owner')).toEqual([
      { owner: mine, bytes: '80' },
      { owner: other, bytes: '20' },
    ]);
    expect(await query(url, 'SELECT COUNT(*)::int AS n FROM usage_shards')).toEqual([
      { n: USAGE_SHARDS },
    ]);
    expect(await store.usage()).toBe(100);
    // Appends 10 bytes to the space at that index, with only the named quota lowered. The counter
    // is 1 each time, which works after a refusal because a refused append stores nothing.
    const append = (space: number, quotas: Partial<typeof QUOTAS>) =>
      store.append(
        spaces[space].id,
        1,
        { counter: 1, applied: 0, sealed: sealed(10) },
        { ...QUOTAS, ...quotas },
        2,
      );
    // 80 + 10 passes the owner's 85; the other owner's space has room.
    expect(await append(0, { maxBytesPerAddress: 85 })).toEqual({
      ok: false,
      reason: 'server-full',
    });
    // The other owner comes to 20 + 10 = 30, well under 85, and the total rises to 110.
    expect(await append(2, { maxBytesPerAddress: 85 })).toEqual({ ok: true, seq: 1, fresh: true });
    // The total held over is what the server's limit is checked against.
    expect(await append(0, { maxBytes: 119 })).toEqual({ ok: false, reason: 'server-full' });
    // 110 + 10 is exactly 120: a quota may be reached but not passed, which is why 119 refused the
    // same append.
    expect(await append(0, { maxBytes: 120 })).toEqual({ ok: true, seq: 1, fresh: true });
    expect(await store.usage()).toBe(120);
  });

  it('of a newer server is refused rather than written over', async () => {
    const url = await postgres.database();
    await query(url, 'CREATE TABLE schema_version (version integer NOT NULL)');
    await query(url, 'INSERT INTO schema_version VALUES ($1)', [SCHEMA_VERSION + 1]);
    await expect(PgStore.open(url)).rejects.toThrow(
      `schema is version ${SCHEMA_VERSION + 1}; this server knows up to ${SCHEMA_VERSION}`,
    );
    // No other table appeared, so the version is checked before anything is created.
    expect(await tables(url)).toEqual(['schema_version']);
  });
});

it('keeps hashes of the secrets and invites only', async () => {
  const url = await postgres.database();
  const store = await open(url);
  const [space, a, b, invite] = [newSpace(), newPhone(), newPhone(), b64(32)];
  await store.admit(space, credentials.open(a, invite), REGISTER, 1);
  await store.admit(space, credentials.claim(b, invite), REGISTER, 2);
  // Both phones and the invite belong to this one row, and SELECT * takes in columns added later
  // as well.
  const [row] = await query<Record<string, unknown>>(url, 'SELECT * FROM spaces');
  const text = JSON.stringify(row, (_, value: unknown) =>
    Buffer.isBuffer(value) ? value.toString('hex') : value,
  );
  for (const secret of [a.secret, b.secret, invite]) {
    expect(text).not.toContain(secret);
    expect(text).not.toContain(Buffer.from(secret, 'base64url').toString('hex'));
  }
  expect(row.seat1_hash).toHaveLength(32);
});

it('ends its connections on close', async () => {
  const url = await postgres.database();
  const store = await open(url);
  await store.usage();
  const name = new URL(url).pathname.slice(1);
  // Asks from the `postgres` database, so the connection doing the counting is not among those
  // counted.
  const connections = () =>
    query<{ n: number }>(
      postgres.url,
      'SELECT COUNT(*)::int AS n FROM pg_stat_activity WHERE datname = $1',
      [name],
    ).then((rows) => rows[0].n);
  expect(await connections()).toBeGreaterThan(0);
  await store.close();
  // PostgreSQL may list a connection for a moment after the client has ended it, hence the
  // polling.
  await eventually(async () => (await connections()) === 0, { what: 'no connections left' });
  // A closed store rejects instead of quietly connecting again.
  await expect(store.usage()).rejects.toThrow();
});

it('fails to open on a database that is not there', async () => {
  // Keeps the running cluster's host and port and changes only the database name, so the failure
  // is about the database and not the server.
  const url = postgres.url.replace(/\/postgres$/, '/nowhere');
  await expect(PgStore.open(url)).rejects.toThrow('database "nowhere" does not exist');
});

describe('the test cluster', () => {
  it('listens on 127.0.0.1 only, with fsync off', async () => {
    const [settings] = await query<{ listen: string; fsync: string }>(
      postgres.url,
      "SELECT current_setting('listen_addresses') AS listen, current_setting('fsync') AS fsync",
    );
    expect(settings).toEqual({ listen: '127.0.0.1', fsync: 'off' });
  });

  it('without PostgreSQL installed, says how to install it', () => {
    // An empty directory serves as both PATH and the versions folder, so the lookup fails even on
    // a machine that has PostgreSQL installed.
    const empty = mkdtempSync(join(tmpdir(), 'no-postgres-'));
    try {
      const tool = { ...TOOLS.postgres, versions: empty };
      expect(() => postgresBinDir({ PATH: empty }, tool)).toThrow(
        'sudo apt-get update && sudo apt-get install -y postgresql',
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });

  it('is stopped by its pid', async () => {
    // A second cluster, so that stopping it leaves the shared one running for the other tests.
    const own: Postgres = await startPostgres();
    expect(await query(own.url, 'SELECT 1 AS one')).toEqual([{ one: 1 }]);
    await own.stop();
    // Signal 0 delivers nothing and only checks that the process exists; it throws when the pid is
    // gone.
    expect(() => process.kill(own.pid, 0)).toThrow();
    await expect(query(own.url, 'SELECT 1')).rejects.toThrow();
  });
});
