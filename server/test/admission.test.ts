/** @jest-environment node */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { encodeStateless, pairingRoom } from '../../src/sync/protocol';
import type { TestClient } from './client';
import {
  acknowledged,
  credentials,
  eventually,
  newInvite,
  newPhone,
  randomId,
  randomSecret,
  refused,
} from './client';
import type { Running } from './harness';
import { harness } from './harness';

// These tests start real servers and wait on live WebSocket clients, so each gets 30 seconds
// instead of Jest's default 5.
jest.setTimeout(30_000);

const h = harness();

/**
 * The same two phones and one invite serve the whole file. What keeps the tests apart is the
 * random space id that `openSpace` draws on each call, so a seat or a used-up invite in one space
 * says nothing about another.
 */
const inviter = newPhone();
const joiner = newPhone();
const invite = newInvite();

/** Opens a space as the inviter; with `paired`, the joiner takes the second seat too. */
async function openSpace(server: Running, { paired = false } = {}) {
  const space = randomId();
  const a = h.client(server, space, credentials.open(inviter, invite));
  // The inviter must be acknowledged before the joiner claims. A claim that arrives before the
  // space is registered is refused as `invite-used`, as the unknown-space row below shows.
  await acknowledged(a);
  let b: TestClient | undefined;
  if (paired) {
    b = h.client(server, space, credentials.claim(joiner, invite));
    await acknowledged(b);
  }
  // `b` is undefined unless `paired` was asked for, which is why the paired tests write `b!`.
  return { space, a, b };
}

/**
 * Resolves with the first refusal reason. `name` is either a space id or its pairing room. If the
 * server lets the client in, no refusal arrives and the wait cannot succeed, so a wrongly admitted
 * phone fails the test here. The sync check adds that the refused phone received no document
 * state.
 */
async function refusalOf(server: Running, name: string, credential: string) {
  const client = h.client(server, name, credential);
  await refused(client);
  expect(client.provider.isSynced).toBe(false);
  return client.refusals[0];
}

/**
 * The counterpart of `refusalOf`: a refused client never becomes synced, so the wait itself is the
 * assertion.
 */
const admitted = async (server: Running, name: string, credential: string) =>
  acknowledged(h.client(server, name, credential));

describe('who may enter a space', () => {
  let server: Running;
  beforeEach(async () => {
    server = await h.start(h.dataDir());
  });

  // No test opens this id, so the rows that use it reach a server that has neither a space nor a
  // tombstone for it.
  const unknown = randomId();
  // Each row gives a title, a function making the document name and credential, and the expected
  // reason. It has to be a function because the table is built before any test runs, while the
  // space id exists only once `openSpace` has returned.
  it.each<[string, (space: string) => [string, string], string]>([
    ['no credential', (space) => [space, ''], 'unauthorized'],
    [
      'a credential of the first format',
      (space) => [space, JSON.stringify({ secret: randomSecret(), device: inviter.device })],
      'outdated',
    ],
    ['a name that is no space', () => ['journal', credentials.member(inviter)], 'unauthorized'],
    [
      'the inviter’s device id with another secret',
      (space) => [space, credentials.member({ ...inviter, secret: randomSecret() })],
      'unauthorized',
    ],
    [
      'an open of a known space with another secret',
      (space) => [space, credentials.open({ ...inviter, secret: randomSecret() }, invite)],
      'unauthorized',
    ],
    ['an unknown device', (space) => [space, credentials.member(newPhone())], 'unauthorized'],
    ['a guest on the document', (space) => [space, credentials.guest(invite)], 'unauthorized'],
    [
      'an open of the pairing room',
      (space) => [pairingRoom(space), credentials.open(newPhone(), invite)],
      'unauthorized',
    ],
    [
      'a guest with another invite',
      (space) => [pairingRoom(space), credentials.guest(newInvite())],
      'invite-used',
    ],
    [
      'a claim with another invite',
      (space) => [space, credentials.claim(joiner, { ...newInvite(), confirm: invite.confirm })],
      'invite-used',
    ],
    [
      'a claim with a changed key confirmation',
      (space) => [space, credentials.claim(joiner, { ...invite, confirm: randomSecret() })],
      'unauthorized',
    ],
    [
      'a claim with the inviter’s device id',
      (space) => [space, credentials.claim({ ...inviter, secret: randomSecret() }, invite)],
      'unauthorized',
    ],
    ['a member of an unknown space', () => [unknown, credentials.member(inviter)], 'unauthorized'],
    [
      'a guest of an unknown space',
      () => [pairingRoom(unknown), credentials.guest(invite)],
      'invite-used',
    ],
    [
      'a claim of an unknown space',
      () => [unknown, credentials.claim(joiner, invite)],
      'invite-used',
    ],
  ])('refuses %s as %s', async (_, make, reason) => {
    // The space is left unpaired, so its invite is still open. `invite-used` in these rows
    // therefore comes from an invite that does not match, not from a seat already taken. The right
    // invite with a wrong confirmation gives `unauthorized` instead.
    const { space } = await openSpace(server);
    const [name, credential] = make(space);
    expect(await refusalOf(server, name, credential)).toBe(reason);
  });

  it('lets the inviter back in with its secret, on the document and in the pairing room', async () => {
    const { space, a } = await openSpace(server);
    a.destroy();
    await admitted(server, space, credentials.member(inviter));
    // Repeating the open is accepted because device and secret match the registered inviter. The
    // table above has the same open with another secret, which is refused.
    await admitted(server, space, credentials.open(inviter, invite));
    await admitted(server, pairingRoom(space), credentials.member(inviter));
  });

  it('seats the joiner once: the invite is used up, a lost answer is repeated, nobody else gets in', async () => {
    const { space, b } = await openSpace(server, { paired: true });
    b!.destroy();
    // The same phone claiming again (its answer was lost) is the member it became.
    await admitted(server, space, credentials.claim(joiner, invite));
    await admitted(server, space, credentials.member(joiner));
    // This phone holds the correct invite and confirmation, so only the taken seat can be the
    // cause of the refusal.
    expect(await refusalOf(server, space, credentials.claim(newPhone(), invite))).toBe(
      'invite-used',
    );
    expect(await refusalOf(server, pairingRoom(space), credentials.guest(invite))).toBe(
      'invite-used',
    );
    // Only the inviter waits in the room.
    expect(await refusalOf(server, pairingRoom(space), credentials.member(joiner))).toBe(
      'unauthorized',
    );
  });

  it('keeps the invite for the real partner after a wrong key confirmation', async () => {
    const { space } = await openSpace(server);
    // Only the confirmation is wrong here; the invite proof is the real one. If the server marked
    // the invite as used before checking the confirmation, the joiner's claim below would fail.
    const wrong = credentials.claim(newPhone(), { ...invite, confirm: randomSecret() });
    expect(await refusalOf(server, space, wrong)).toBe('unauthorized');
    await admitted(server, space, credentials.claim(joiner, invite));
  });

  it('admits nobody on a device id alone: the partner’s secret with the other’s id is refused', async () => {
    const { space } = await openSpace(server, { paired: true });
    // The later `device` overrides the spread one, so this is the joiner's secret under the
    // inviter's id. Both belong to members of the space, yet the pair does not. The second case
    // swaps the roles.
    expect(
      await refusalOf(server, space, credentials.member({ ...joiner, device: inviter.device })),
    ).toBe('unauthorized');
    expect(
      await refusalOf(server, space, credentials.member({ ...inviter, device: joiner.device })),
    ).toBe('unauthorized');
  });
});

describe('stopping sharing', () => {
  it('ends the space for both phones: told at once, refused later whatever id they claim, nothing kept', async () => {
    const dir = h.dataDir();
    const server = await h.start(dir);
    const { space, a, b } = await openSpace(server, { paired: true });
    // Gives the server content to lose. Waiting for the acknowledgement puts the record on the
    // server before the leave is sent, so the empty `documents` query below means something.
    a.doc.getMap('items').set('record', new Uint8Array(300).fill(1));
    await acknowledged(a);
    b!.provider.sendStateless(encodeStateless({ t: 'leave' }));
    // The sender is told as well: `ended` is broadcast to every connection on the document,
    // including the one that asked to leave.
    for (const phone of [a, b!]) await eventually(() => phone.heard.some((m) => m?.t === 'ended'));
    // The departed phone trying the other's device id, and both phones with their own.
    for (const phone of [{ ...joiner, device: inviter.device }, joiner, inviter]) {
      // In a living space the mixed pair would be `unauthorized`. Once the space has ended, all
      // three credentials get the same answer, so a departed phone learns nothing about which ids
      // match.
      expect(await refusalOf(server, space, credentials.member(phone))).toBe('space-ended');
    }
    expect(await refusalOf(server, pairingRoom(space), credentials.guest(invite))).toBe(
      'invite-used',
    );
    // Documents are stored with a delay, so a write could still be due when the space ends.
    // Reading after the stop covers that late write too.
    await h.stop(server);
    const db = new Database(join(dir, 'spaces.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT * FROM documents WHERE id = ?').all(space)).toEqual([]);
      expect(db.prepare('SELECT * FROM spaces WHERE id = ?').all(space)).toEqual([]);
      // The tombstone is the one trace left: the id and the time it ended.
      expect(db.prepare('SELECT * FROM tombstones').all()).toEqual([
        { id: space, ended_at: expect.any(Number) },
      ]);
    } finally {
      db.close();
    }
  });

  it('lets neither a guest’s leave nor one in the room end a space', async () => {
    const server = await h.start(h.dataDir());
    const { space } = await openSpace(server);
    const guest = h.client(server, pairingRoom(space), credentials.guest(invite));
    // This is the inviter's second connection, in the room. Its role is member, so its leave is
    // ignored because of where it is sent, while the guest's is ignored for its role as well.
    const room = h.client(server, pairingRoom(space), credentials.member(inviter));
    await Promise.all([acknowledged(guest), acknowledged(room)]);
    guest.provider.sendStateless(encodeStateless({ t: 'leave' }));
    room.provider.sendStateless(encodeStateless({ t: 'leave' }));
    // A later request is relayed: the leave before it was read and ignored.
    guest.provider.sendStateless(
      encodeStateless({ t: 'join-request', id: randomId(), pub: randomSecret() }),
    );
    await eventually(() => room.heard.length > 0);
    // An ended space would have put `ended` in this list. The exact match also shows that the
    // guest's leave was not passed on.
    expect(room.heard.map((m) => m?.t)).toEqual(['join-request']);
    await admitted(server, space, credentials.member(inviter));
  });
});

describe('the data directory', () => {
  it('deletes a space nobody joined within 7 days, and tombstones past 90, when it starts', async () => {
    const dir = h.dataDir();
    let server = await h.start(dir);
    const { space: stale, a } = await openSpace(server);
    const { space: fresh } = await openSpace(server);
    const { space: paired } = await openSpace(server, { paired: true });
    a.destroy();
    await h.stop(server);
    const day = 24 * 3600 * 1000;
    const [recent, old] = [randomId(), randomId()];
    let db = new Database(join(dir, 'spaces.sqlite'));
    // Ages are written into the database while the server is stopped. Both spaces become 8 days
    // old, past the 7-day limit, but `paired` has a joiner and must survive; `fresh` keeps its
    // real age.
    db.prepare('UPDATE spaces SET created_at = ? WHERE id IN (?, ?)').run(
      Date.now() - 8 * day,
      stale,
      paired,
    );
    const tombstone = db.prepare('INSERT INTO tombstones (id, ended_at) VALUES (?, ?)');
    // 89 and 91 days lie on either side of the 90-day limit, so `recent` stays and `old` goes.
    tombstone.run(recent, Date.now() - 89 * day);
    tombstone.run(old, Date.now() - 91 * day);
    db.close();
    // `listen` sweeps once before it accepts connections, so the results are there without waiting
    // for the sweep timer.
    server = await h.start(dir);
    expect(await refusalOf(server, stale, credentials.member(inviter))).toBe('space-ended');
    await admitted(server, fresh, credentials.member(inviter));
    await admitted(server, paired, credentials.member(joiner));
    db = new Database(join(dir, 'spaces.sqlite'), { readonly: true });
    const kept = db.prepare('SELECT id FROM tombstones').all() as { id: string }[];
    db.close();
    // `stale` appears because the sweep ends a space the same way a leave does, leaving a fresh
    // tombstone. Both sides are sorted since the ids are random and the query sets no order.
    expect(kept.map((row) => row.id).sort()).toEqual([recent, stale].sort());
  });

  it('starts over a data directory of the first format and treats its spaces as outdated', async () => {
    const dir = h.dataDir();
    const old = randomId();
    const db = new Database(join(dir, 'spaces.sqlite'));
    // The older layout keeps one secret hash per space and a list of devices. It is created by
    // hand before the server first opens the directory.
    db.exec(`
      CREATE TABLE spaces (id TEXT PRIMARY KEY, secret_hash BLOB NOT NULL, devices TEXT NOT NULL,
        closed INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE documents (id TEXT PRIMARY KEY, state BLOB NOT NULL, updated_at INTEGER NOT NULL);
    `);
    db.prepare('INSERT INTO spaces VALUES (?, ?, ?, 0, ?)').run(
      old,
      Buffer.alloc(32),
      '[]',
      Date.now(),
    );
    db.prepare('INSERT INTO documents VALUES (?, ?, ?)').run(old, Buffer.alloc(10), Date.now());
    db.close();
    const server = await h.start(dir);
    // The credential is in the current format, so the reason comes from the old space itself. The
    // next check sends a first-format token to the same space.
    expect(await refusalOf(server, old, credentials.member(inviter))).toBe('outdated');
    expect(
      await refusalOf(server, old, JSON.stringify({ secret: randomSecret(), device: randomId() })),
    ).toBe('outdated');
    // A new space can still be opened and joined in the same directory, so the old tables do not
    // get in the way of the current ones.
    await openSpace(server, { paired: true });
  });
});
