/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodeStateless, pairingRoom } from '../../src/sync/protocol';
import {
  acknowledged,
  bytesOf,
  credentials,
  eventually,
  newInvite,
  newPhone,
  put,
  randomId,
  randomSecret,
} from './client';
import { harness } from './harness';

// Every test here starts at least one server process, and those with Redis start three processes
// before they do anything.
jest.setTimeout(30_000);

const h = harness();

it('keeps the spaces across a restart, as opaque bytes and hashes only', async () => {
  const dir = h.dataDir();
  const space = randomId();
  const [a, b, invite] = [newPhone(), newPhone(), newInvite()];
  const record = new Uint8Array(randomBytes(300));
  let server = await h.start(dir);
  const inviter = h.client(server, space, credentials.open(a, invite));
  await acknowledged(inviter);
  put(inviter, 'v1', record);
  // The second wait covers the record; the first one covered only the opening of the space.
  await acknowledged(inviter);
  inviter.destroy();
  await h.stop(server);

  server = await h.start(dir);
  // The claim shows that the invite outlived the restart as well as the content: the new process
  // can know it only from the data directory.
  const joiner = h.client(server, space, credentials.claim(b, invite));
  await acknowledged(joiner);
  expect(bytesOf(joiner, 'v1')).toEqual(record);
  // The server has exited when this resolves, so the files read below are final.
  await h.stop(server);
  // No secret, invite proof or key confirmation is on disk, in any spelling.
  const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
  // Each value is looked for both as its decoded bytes and as the base64url text itself, in every
  // file of the directory and not just the database.
  for (const secret of [a.secret, b.secret, invite.invite, invite.confirm]) {
    const raw = Buffer.from(secret, 'base64url');
    expect(files.some((f) => f.includes(raw) || f.includes(secret))).toBe(false);
  }
});

describe('two instances over Redis', () => {
  // The body of a `describe` runs while tests are collected, so returning here leaves the tests
  // below undeclared. The skipped entry keeps the gap visible in the report.
  if (!h.hasRedis()) {
    it.skip(`converge (skipped: ${h.REDIS_SERVER} is not installed)`, () => {});
    return;
  }

  /** Two instances on one data directory and one Redis; the inviter opened a space on one. */
  async function opened() {
    // Started first, as both servers need its port. The harness puts Redis at the front of its
    // list and stops that list from the back, so the servers go down before it.
    const redis = await h.redis();
    const dir = h.dataDir();
    const env = { REDIS_URL: `redis://127.0.0.1:${redis.port}` };
    const [one, two] = [await h.start(dir, env), await h.start(dir, env)];
    const space = randomId();
    const [pa, invite] = [newPhone(), newInvite()];
    const a = h.client(one, space, credentials.open(pa, invite));
    await acknowledged(a);
    return { one, two, space, pa, invite, a };
  }

  /** … and the joiner took the second seat on the other. */
  async function twoInstances() {
    const { two, space, invite, a } = await opened();
    const b = h.client(two, space, credentials.claim(newPhone(), invite));
    await acknowledged(b);
    return { a, b };
  }

  it('relay the pairing room between a guest on one and the inviter’s phone on the other', async () => {
    const { one, two, space, pa, invite } = await opened();
    const guest = h.client(two, pairingRoom(space), credentials.guest(invite));
    await acknowledged(guest);
    const asked = { t: 'join-request', id: randomId(), pub: randomSecret() } as const;
    // The inviter's phone is not in the room yet, on either instance. The request therefore has to
    // cross from `two` to `one` and wait there.
    guest.provider.sendStateless(encodeStateless(asked));
    // Kept on the other instance too, for the inviter's phone entering there later.
    const room = h.client(one, pairingRoom(space), credentials.member(pa));
    await eventually(() => room.heard.length > 0);
    expect(room.heard).toEqual([{ v: 2, ...asked }]);
    const answer = {
      t: 'join-reply',
      id: asked.id,
      enc: randomSecret(),
      ct: randomSecret(),
    } as const;
    // The answer takes the opposite way, from `one` back to the guest on `two`, so both directions
    // of the relay are covered.
    room.provider.sendStateless(encodeStateless(answer));
    await eventually(() => guest.heard.length > 0);
    expect(guest.heard).toEqual([{ v: 2, ...answer }]);
  });

  it('converge: a phone on each sees the other’s changes', async () => {
    const { a, b } = await twoInstances();
    const fromA = new Uint8Array(randomBytes(64));
    const fromB = new Uint8Array(randomBytes(64));
    // The two phones write different keys at about the same time, so neither value replaces the
    // other and both must end up on both sides.
    put(a, 'a', fromA);
    put(b, 'b', fromB);
    // Each phone is asked for the other's key; its own would be there without any exchange between
    // the instances.
    await eventually(() => bytesOf(a, 'b') !== undefined && bytesOf(b, 'a') !== undefined);
    expect(bytesOf(a, 'b')).toEqual(fromB);
    expect(bytesOf(b, 'a')).toEqual(fromA);
  });

  it('tell the phone on the other instance that the space ended', async () => {
    const { a, b } = await twoInstances();
    a.provider.sendStateless(encodeStateless({ t: 'leave' }));
    // Any position in the list will do, since the phone may have heard other messages before this
    // one.
    await eventually(() => b.heard.some((m) => m?.t === 'ended'));
  });
});
