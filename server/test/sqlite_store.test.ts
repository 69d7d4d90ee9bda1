/** @jest-environment node */
// What only the SQLite store has: its file (the rules every store keeps are in store_contract).
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { SqliteStore } from '../src/sqlite_store';
import { createTestServer } from '../src/testing';
import { b64, credentials, newPhone, newSpace } from './fixtures';

/**
 * These tests run the SQLite store on a real file in a temporary directory made anew for each test
 * and removed afterwards. Two of them go through a test server, sending a hello over a socket,
 * waiting for it to settle and reading the first answer; the third calls the store directly.
 * Afterwards they look past the API, at the tables or the raw bytes of the file. A server is
 * closed before its file is opened again or read.
 */
let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'pairwell-store-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A file as the Yjs-document server left it: seats, documents, a tombstone. */
function oldFile(file: string, live: string, ended: string) {
  const db = new Database(file);
  db.exec(`
    CREATE TABLE documents (id TEXT PRIMARY KEY, state BLOB NOT NULL, updated_at INTEGER NOT NULL);
    CREATE TABLE outdated (id TEXT PRIMARY KEY);
    CREATE TABLE tombstones (id TEXT PRIMARY KEY, ended_at INTEGER NOT NULL);
    CREATE TABLE spaces (id TEXT PRIMARY KEY, seat1_device TEXT NOT NULL, seat1_hash BLOB NOT NULL,
      seat2_device TEXT, seat2_hash BLOB, invite_hash BLOB, confirm_hash BLOB,
      created_at INTEGER NOT NULL, stored_bytes INTEGER NOT NULL DEFAULT 0,
      pending_bytes INTEGER NOT NULL DEFAULT 0);
  `);
  // Seat 2 and the invite stay NULL here: the space has a first seat but nobody has joined it.
  db.prepare(
    'INSERT INTO spaces (id, seat1_device, seat1_hash, created_at) VALUES (?, ?, ?, ?)',
  ).run(live, 'd', Buffer.alloc(32), 1);
  db.prepare('INSERT INTO documents VALUES (?, ?, ?)').run(live, Buffer.from('old document'), 1);
  db.prepare('INSERT INTO tombstones VALUES (?, ?)').run(ended, Date.UTC(2025, 0, 1));
  // The version number marks the file as the earlier format. Once the server has opened it, the
  // test expects 3.
  db.pragma('user_version = 2');
  db.close();
}

it('moves the spaces of the earlier format to outdated, drops their documents, keeps tombstones', async () => {
  const file = join(dir, 'spaces.sqlite');
  const [live, ended] = [newSpace(), newSpace()];
  oldFile(file, live, ended);
  const server = createTestServer({ file });
  const phone = newPhone();
  const answers = [];
  // The live space is refused to a member and to an opener alike, so its id cannot be registered
  // again. The last hello uses a new id and shows that the converted file still takes new spaces.
  for (const [space, credential] of [
    [live, credentials.member(phone)],
    [live, credentials.open(phone, b64(32))],
    [ended, credentials.member(phone)],
    [newSpace(), credentials.open(phone, b64(32))],
  ] as const) {
    const socket = server.connect();
    socket.send({ t: 'hello', space, credential });
    await socket.settled();
    answers.push(socket.messages()[0]);
  }
  expect(answers).toEqual([
    { t: 'refused', reason: 'outdated' },
    { t: 'refused', reason: 'outdated' },
    { t: 'refused', reason: 'space-ended' },
    expect.objectContaining({ t: 'welcome', seat: 1 }),
  ]);
  await server.close();
  // A raw connection, opened after the server has closed; being read-only, it cannot change what
  // it checks.
  const db = new Database(file, { readonly: true });
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  expect(tables.map((row) => (row as { name: string }).name)).not.toContain('documents');
  expect(db.pragma('user_version', { simple: true })).toBe(3);
  db.close();
});

it('keeps its data across a reopen, with hashes of secrets only', async () => {
  const file = join(dir, 'spaces.sqlite');
  const space = newSpace();
  const [a, invite] = [newPhone(), b64(32)];
  let server = createTestServer({ file });
  const socket = server.connect();
  socket.send({ t: 'hello', space, credential: credentials.open(a, invite) });
  await socket.settled();
  await server.close();
  server = createTestServer({ file });
  const again = server.connect();
  again.send({ t: 'hello', space, credential: credentials.member(a) });
  await again.settled();
  expect(again.messages()[0]).toMatchObject({ t: 'welcome', seat: 1 });
  await server.close();
  const bytes = readFileSync(file);
  for (const secret of [a.secret, invite]) {
    // Each secret is looked for in two forms, its decoded bytes and its base64url text, since a
    // store could leak either one.
    expect(bytes.includes(Buffer.from(secret, 'base64url'))).toBe(false);
    expect(bytes.includes(Buffer.from(secret))).toBe(false);
  }
});

it("overwrites an ended space's envelopes and chunks in the file, and keeps the others'", async () => {
  const file = join(dir, 'spaces.sqlite');
  const store = new SqliteStore(file);
  const quotas = { maxSpaceBytes: 1e9, maxBytes: 1e12, maxBytesPerAddress: 1e12 };
  const register = { ...quotas, owner: 'o'.repeat(64), allowed: true };
  const marks = new Map<string, Uint8Array[]>();
  for (const space of [newSpace(), newSpace()]) {
    // Random marks of 48 bytes will not turn up in the file by chance, so a match means that the
    // stored value itself is there.
    const [envelopeBytes, chunkBytes] = [randomBytes(48), randomBytes(48)];
    marks.set(space, [envelopeBytes, chunkBytes]);
    await store.admit(space, credentials.open(newPhone(), b64(32)), register, 1);
    await store.append(space, 1, { counter: 1, applied: 0, sealed: envelopeBytes }, quotas, 1);
    // The header has to agree with the single chunk of 48 bytes that follows, or finishing would
    // not store the snapshot.
    const pending = await store.beginSnapshot(space, 1, { covers: 1, bytes: 48, chunks: 1 });
    await store.putChunk(space, pending!, 0, chunkBytes, quotas);
    await store.finishSnapshot(space, pending!);
  }
  // A Map keeps insertion order, so the first space made is the one ended and the second is the
  // one kept.
  const [ended, kept] = [...marks.keys()];
  expect(await store.end(ended, 2)).toBe(true);
  // Read while it is open: the WAL is part of what an attacker with the disk would see.
  const bytes = Buffer.concat(
    [file, `${file}-wal`].filter((f) => existsSync(f)).map((f) => readFileSync(f)),
  );
  for (const mark of marks.get(ended)!) expect(bytes.includes(mark)).toBe(false);
  // This is also the control for the check above: it proves that the search does find stored bytes
  // when they are present.
  for (const mark of marks.get(kept)!) expect(bytes.includes(mark)).toBe(true);
  await store.close();
});
