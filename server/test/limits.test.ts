/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import * as Y from 'yjs';

import {
  acknowledged,
  bytesOf,
  credentials,
  eventually,
  newInvite,
  newPhone,
  put,
  RawClient,
  randomId,
  randomSecret,
  refused,
  updateOf,
} from './client';
import type { Running } from './harness';
import { harness } from './harness';

// The default of 5 seconds is too short here: each test spawns real server processes, one of them
// restarts its server, and one case starts two servers and Redis.
jest.setTimeout(60_000);

/**
 * This registers the afterEach and afterAll hooks that clean up, so it has to run while the file
 * loads, not inside a test. Data directories stay until the file's last test is done, which lets a
 * test stop a server and start another on the same data.
 */
const h = harness();

/** Opens a new space on `server` and returns a raw connection seated in it. */
async function rawSpace(server: Running, headers: Record<string, string> = {}) {
  const space = randomId();
  const phone = newPhone();
  const invite = newInvite();
  const raw = h.raw(await RawClient.open(server.port, headers));
  raw.authenticate(space, credentials.open(phone, invite));
  // Either outcome ends the wait. A caller that expects a refusal reads `raw.denied` afterwards,
  // and one that needs the seat checks `raw.authenticated`.
  await eventually(() => raw.authenticated.has(space) || raw.denied.length > 0);
  return { space, phone, invite, raw };
}

/** The size of what the server holds of `space`, as a phone syncing now receives it. */
async function servedBytes(server: Running, space: string, credential: string) {
  // No doc is passed in, so the reader's content comes from the server. It is encoded afresh
  // below, which measures the merged document and not the sum of the messages that built it.
  const reader = h.client(server, space, credential);
  await acknowledged(reader);
  return Y.encodeStateAsUpdate(reader.doc).byteLength;
}

describe('the size of a space', () => {
  // Three chunks come to 90,000 bytes of content and fit; the fourth would make 120,000, so the
  // refusal is due at the latest there.
  const LIMIT = 100_000;
  const CHUNK = 30_000;

  it.each([
    ['Sync', 0],
    ['SyncReply', 4],
  ])('counts every update, sent as %s (type %d), also after the refusal', async (_, type) => {
    const server = await h.start(h.dataDir(), { SYNC_MAX_SPACE_BYTES: String(LIMIT) });
    const { space, phone, raw } = await rawSpace(server);
    // All updates grow out of this one doc, so each continues the one before and none is refused
    // for a missing dependency. The cap of 10 rounds, 300,000 bytes, ends the loop if no refusal
    // ever comes.
    const doc = new Y.Doc();
    for (let i = 0; raw.closed.length === 0 && i < 10; i += 1) {
      raw.sync(space, updateOf(`r${i}`, CHUNK, doc), { type });
      // Waiting for an answer after each update lets the loop condition see a refusal before
      // another chunk goes out.
      await raw.roundTrip(space);
    }
    expect(raw.closed).toEqual(['space-full']);
    // Coming back on a new socket (with an update of a client of its own, which the refused
    // one does not precede) does not reset the count.
    const again = h.raw(await RawClient.enter(server.port, space, credentials.member(phone)));
    // At 30,000 bytes this chunk is far below the limit by itself. It can only be refused if what
    // the first connection sent still counts.
    again.sync(space, updateOf('more', CHUNK), { type });
    await eventually(() => again.closed.length > 0);
    expect(again.closed).toEqual(['space-full']);
    // The limit must hold for what is served too: a refused update that had been applied all the
    // same would show up here as extra bytes.
    expect(await servedBytes(server, space, credentials.member(phone))).toBeLessThanOrEqual(LIMIT);
  });

  it('lets a phone that brings nothing new back into a full space, and refuses anything new', async () => {
    const dir = h.dataDir();
    let server = await h.start(dir);
    const [a, invite] = [newPhone(), newInvite()];
    const space = randomId();
    const phone = h.client(server, space, credentials.open(a, invite));
    await acknowledged(phone);
    // Its sync step 2 carries this deletion each time it comes back.
    put(phone, 'gone', new Uint8Array(10));
    phone.doc.getMap('items').delete('gone');
    put(phone, 'a', new Uint8Array(randomBytes(CHUNK)));
    // Leaving before the acknowledgement could lose the last item, and the size read below would
    // then not match what `phone.doc` holds.
    await acknowledged(phone);
    phone.destroy();
    // Stored once the last phone left: nothing counted waits for a store.
    const db = new Database(join(dir, 'spaces.sqlite'), { readonly: true });
    // A function, so that each poll runs the query again and sees what the server process has
    // written since.
    const row = () =>
      db
        .prepare('SELECT stored_bytes AS stored, pending_bytes AS pending FROM spaces WHERE id = ?')
        .get(space) as { stored: number; pending: number };
    await eventually(() => row().pending === 0);
    // Read only after pending has dropped to 0; before that, the stored figure could still grow
    // and would be no exact limit for the second server.
    const { stored } = row();
    db.close();
    await h.stop(server);
    // Full to the byte.
    server = await h.start(dir, { SYNC_MAX_SPACE_BYTES: String(stored) });
    // Reusing `phone.doc` makes this phone bring back content and a deletion which the server
    // already has. With not one byte to spare, the acknowledgement shows that such a sync adds
    // nothing to the count.
    const back = h.client(server, space, credentials.member(a), phone.doc);
    await acknowledged(back);
    // One byte of content is enough, since the limit equals the stored size and leaves no room
    // even for the item around it.
    put(back, 'b', new Uint8Array(1));
    await eventually(() => back.closes.length > 0);
    expect(back.closes.map((c) => c.reason)).toEqual(['space-full']);
  });

  // The table is built while the file loads, before a test runs, so the check for Redis has to be
  // synchronous. Without the binary the second row is left out and does not fail.
  it.each<[string, boolean]>([
    ['one data directory', false],
    // Redis passes each instance's updates to the other, which applies them unseen by its hooks.
    ...(h.hasRedis() ? [['one data directory and Redis', true] as [string, boolean]] : []),
  ])('holds across two instances on %s', async (_, redis) => {
    const dir = h.dataDir();
    const env: Record<string, string> = { SYNC_MAX_SPACE_BYTES: String(LIMIT) };
    // Redis has to be up before the servers start, because its port is chosen at run time and
    // reaches them through their environment.
    if (redis) env.REDIS_URL = `redis://127.0.0.1:${(await h.redis()).port}`;
    const [one, two] = [await h.start(dir, env), await h.start(dir, env)];
    const space = randomId();
    const [a, b, invite] = [newPhone(), newPhone(), newInvite()];
    const first = h.client(one, space, credentials.open(a, invite));
    await acknowledged(first);
    put(first, 'a', new Uint8Array(randomBytes(60_000)));
    // The first 60,000 bytes must be on instance one before the second phone writes. Either item
    // alone fits in 100,000; together they make 120,000, so instance two can only refuse by
    // counting what came in through instance one.
    await acknowledged(first);
    const second = h.client(two, space, credentials.claim(b, invite));
    await acknowledged(second);
    put(second, 'b', new Uint8Array(randomBytes(60_000)));
    await eventually(() => second.closes.length > 0);
    expect(second.closes.map((c) => c.reason)).toEqual(['space-full']);
  });

  it('closes the connection on a message over 1 MB and keeps nothing of it', async () => {
    const server = await h.start(h.dataDir());
    const [a, invite] = [newPhone(), newInvite()];
    const space = randomId();
    const phone = h.client(server, space, credentials.open(a, invite));
    await acknowledged(phone);
    // The content alone is one byte over 1 MiB, and the message that wraps it is longer still.
    put(phone, 'big', new Uint8Array(randomBytes(1024 * 1024 + 1)));
    // 1009 is the WebSocket close code for a message that is too big. Only one such close is
    // needed, whatever other closes the client records.
    await eventually(() => phone.closes.some((c) => c.code === 1009));
    // The phone still holds the big item, so it goes away before the check; otherwise a reconnect
    // could send it again and add a second line to the log.
    phone.destroy();
    const other = h.client(server, space, credentials.member(a));
    await acknowledged(other);
    expect(bytesOf(other, 'big')).toBeUndefined();
    // The first line of output is dropped and the rest has to match in full. Output joins stdout
    // and stderr, so a stray warning or stack trace fails this as well.
    expect(server.output().trim().split('\n').slice(1)).toEqual([
      'refused a message over SYNC_MAX_MESSAGE_BYTES (close code 1009)',
    ]);
  });
});

describe('what a phone may send', () => {
  // Both updates come from this doc, in this order, so `second` continues the same Yjs client's
  // clock and cannot be applied without `first`.
  const base = new Y.Doc();
  const first = updateOf('first', 50, base);
  const second = updateOf('second', 50, base);
  // A deletion of something the server never saw.
  const deletes = new Y.Doc();
  deletes.getMap('items').set('gone', new Uint8Array(5));
  // Taken after the item was set and before it is deleted. Encoding against this vector leaves the
  // item itself out, so `deletion` carries just the delete set.
  const vector = Y.encodeStateVector(deletes);
  deletes.getMap('items').delete('gone');
  const deletion = Y.encodeStateAsUpdate(deletes, vector);

  it.each([
    ['random bytes', new Uint8Array(randomBytes(200))],
    ['a truncated update', first.slice(0, first.length - 3)],
    ['an update whose dependency is missing', second],
    ['a deletion of what the server does not hold', deletion],
  ])('refuses %s, answers it as no sync and keeps nothing of it', async (_, update) => {
    const server = await h.start(h.dataDir());
    const { space, phone, raw } = await rawSpace(server);
    raw.sync(space, update);
    await eventually(() => raw.closed.length > 0);
    expect(raw.closed).toEqual(['unauthorized']);
    expect(raw.statuses).not.toContain(true);
    const reader = h.client(server, space, credentials.member(phone));
    await acknowledged(reader);
    // Yjs does not throw on an update with missing dependencies; it parks it in `pendingStructs`,
    // or `pendingDs` for deletions. An empty map alone would therefore not prove that the update
    // was dropped.
    expect(reader.doc.store.pendingStructs).toBeNull();
    expect(reader.doc.store.pendingDs).toBeNull();
    expect(reader.doc.getMap('items').size).toBe(0);
  });

  it('accepts the same update once its dependency came first', async () => {
    const server = await h.start(h.dataDir());
    const { space, phone, raw } = await rawSpace(server);
    raw.sync(space, first);
    raw.sync(space, second);
    await eventually(() => raw.statuses.filter(Boolean).length === 2);
    const reader = h.client(server, space, credentials.member(phone));
    await acknowledged(reader);
    expect([...reader.doc.getMap('items').keys()].sort()).toEqual(['first', 'second']);
  });

  it('drops awareness: nothing of it reaches the other phone', async () => {
    const server = await h.start(h.dataDir());
    const { space, phone, raw } = await rawSpace(server);
    const other = h.raw(await RawClient.enter(server.port, space, credentials.member(phone)));
    // The other phone's own first sync has to be over before its count is taken. A late message
    // from it would otherwise end the wait below too early.
    await other.roundTrip(space);
    const heardBefore = other.syncs;
    // One client (id 7) at clock 1 with a state naming someone.
    const awareness = new Uint8Array([
      1,
      7,
      1,
      ...new TextEncoder().encode('\u000f{"name":"Alex"}'),
    ]);
    raw.sendAwareness(space, awareness);
    raw.sync(space, first);
    // The update after it arrives; the awareness before it never did.
    await eventually(() => other.syncs > heardBefore);
    expect(other.awareness).toBe(0);
  });
});

describe('who may connect how often', () => {
  it('limits connection attempts per address, whatever X-Forwarded-For says', async () => {
    const server = await h.start(h.dataDir(), { SYNC_MAX_CONNECTIONS_PER_MINUTE: '3' });
    // Three made-up addresses use up the limit of 3 together. If the header were believed, each
    // would have a count of its own and the fourth attempt would get in.
    for (let i = 0; i < 3; i += 1) {
      h.raw(await RawClient.open(server.port, { 'X-Forwarded-For': `10.0.0.${i}` }));
    }
    await expect(RawClient.open(server.port, { 'X-Forwarded-For': '10.0.0.9' })).rejects.toThrow(
      /429/,
    );
  });

  it('counts by X-Forwarded-For behind a trusted proxy', async () => {
    const server = await h.start(h.dataDir(), {
      SYNC_MAX_CONNECTIONS_PER_MINUTE: '1',
      SYNC_TRUST_PROXY: '1',
    });
    h.raw(await RawClient.open(server.port, { 'X-Forwarded-For': '10.0.0.1' }));
    h.raw(await RawClient.open(server.port, { 'X-Forwarded-For': '10.0.0.2' }));
    // A client's own entry comes first; the proxy's, which counts, last.
    await expect(
      RawClient.open(server.port, { 'X-Forwarded-For': '10.0.0.7, 10.0.0.1' }),
    ).rejects.toThrow(/429/);
  });

  it('registers at most so many new spaces per address per hour, and still admits members', async () => {
    const server = await h.start(h.dataDir(), { SYNC_MAX_NEW_SPACES_PER_HOUR: '2' });
    const opened = [await rawSpace(server), await rawSpace(server)];
    expect(opened.map((s) => s.raw.authenticated.size)).toEqual([1, 1]);
    const third = await rawSpace(server);
    expect(third.raw.denied).toEqual(['rate-limited']);
    // The address has no new spaces left at this point, but joining a space that exists does not
    // draw on that limit.
    const { space, phone } = opened[0];
    await acknowledged(h.client(server, space, credentials.member(phone)));
  });

  it('refuses new spaces once the server holds its total, and still admits members', async () => {
    const server = await h.start(h.dataDir(), { SYNC_MAX_BYTES: '50000' });
    const [a, invite] = [newPhone(), newInvite()];
    const space = randomId();
    const phone = h.client(server, space, credentials.open(a, invite));
    await acknowledged(phone);
    // This single write goes past the total of 50,000 and is still acknowledged: here the total
    // turns away the new space that follows, not the growth of one already open.
    put(phone, 'a', new Uint8Array(randomBytes(60_000)));
    await acknowledged(phone);
    const late = h.client(server, randomId(), credentials.open(newPhone(), newInvite()));
    await refused(late);
    expect(late.refusals).toEqual(['server-full']);
    await acknowledged(h.client(server, space, credentials.member(a)));
  });

  it('takes one document per connection', async () => {
    const server = await h.start(h.dataDir());
    const { raw } = await rawSpace(server);
    const other = randomId();
    // The credential is a fresh one for an unused space, so what stands in its way is the document
    // this connection already has.
    raw.authenticate(other, credentials.open(newPhone(), newInvite()));
    await eventually(() => raw.denied.length > 0);
    expect(raw.denied).toEqual(['unauthorized']);
  });
});

describe('the log', () => {
  it('says one line for each refusal, with no stack and no secret', async () => {
    const server = await h.start(h.dataDir());
    const { space, phone, raw } = await rawSpace(server);
    const wrong = randomSecret();
    // Everything but the secret is the real phone's, so the refusal depends on the secret alone.
    const intruder = h.client(server, space, credentials.member({ ...phone, secret: wrong }));
    // Waiting here fixes the order of the two log lines compared below.
    await refused(intruder);
    raw.sync(space, new Uint8Array(randomBytes(64)));
    await eventually(() => raw.closed.length > 0);
    const lines = server.output().trim().split('\n').slice(1);
    expect(lines).toEqual([
      expect.stringMatching(/^refused unauthorized: member for \S+$/),
      expect.stringMatching(/refused unauthorized: an update that does not decode$/),
    ]);
    const log = server.output();
    // Both the valid secret and the wrong one that was presented must stay out of the log.
    for (const secret of [phone.secret, wrong]) expect(log).not.toContain(secret);
  });
});
