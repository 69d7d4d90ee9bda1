/** @jest-environment node */
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { ServerMessage } from '../../src/sync/protocol';
import { REFUSED_CODE } from '../../src/sync/protocol';
import type { Client, Running } from './client';
import { eventually, harness, rssOf } from './client';
import { b64, credentials, envelope, keyReply, newPhone, newSpace, sealed } from './fixtures';

// The tests talk to server processes over sockets, and some move megabytes or thousands of
// messages, so Jest's default of five seconds per test would be too short.
jest.setTimeout(60_000);

/**
 * One harness serves the whole file, but each test starts its own server with its own settings, so
 * limits and stored data do not carry over between tests.
 */
const h = harness();
const MB = 1024 * 1024;

/**
 * Counts over everything the client has received so far, so a caller that wants only new messages
 * must subtract an earlier count, as `fill` does.
 */
const count = (client: Client, t: ServerMessage['t']) =>
  client.messages.filter((message) => message.t === t).length;

/** Seat 1 and seat 2 of a new space, both admitted. */
async function pair(server: Running) {
  // The order matters: the first phone's hello opens the space with the invite, and only then can
  // the second claim that same invite. Checking the seats here makes a failed admission show up at
  // once instead of as a later timeout.
  const space = newSpace();
  const invite = b64(32);
  const [a, b] = [newPhone(), newPhone()];
  const one = await h.hello(server, space, credentials.open(a, invite));
  const two = await h.hello(server, space, credentials.claim(b, invite));
  expect([one.first(), two.first()]).toMatchObject([{ seat: 1 }, { seat: 2 }]);
  return { space, invite, a, b, one, two };
}

/** Sends envelopes `from`..`to` of `size` bytes; resolves once all are acked or refused. */
async function fill(client: Client, from: number, to: number, size: number) {
  // Acks from earlier fills on the same client are left out: with `from` 1 and `to` 3 the wait
  // ends at exactly three acks more than this.
  const before = count(client, 'acked');
  for (let counter = from; counter <= to; counter += 1) {
    client.sendFrame(envelope(counter, new Uint8Array(randomBytes(size))));
  }
  // A closed socket also ends the wait, because a refused client would never get its remaining
  // acks. Returning therefore does not prove that everything was stored; callers check the count,
  // the last message or `closed`.
  await eventually(() => count(client, 'acked') - before === to - from + 1 || !!client.closed, {
    what: 'the acks',
  });
}

/**
 * Sums only the `sealed` column, not the size of the file. SUM over no rows is NULL in SQL, which
 * COALESCE turns into 0.
 */
const storedBytes = (dir: string) => {
  const db = new Database(join(dir, 'spaces.sqlite'), { readonly: true });
  try {
    const row = db.prepare('SELECT COALESCE(SUM(LENGTH(sealed)), 0) AS bytes FROM envelopes').get();
    return (row as { bytes: number }).bytes;
  } finally {
    db.close();
  }
};

it('bounds its memory against a socket that pulls a big space again and again, unread', async () => {
  // Both rates are set far above what this test sends, so that the slow-reader limit of 1.5
  // seconds is what ends the socket.
  const server = await h.start({
    SYNC_MAX_BYTES_PER_SECOND: String(1024 * MB),
    SYNC_MAX_MESSAGES_PER_SECOND: '100000',
    SYNC_SLOW_READER_MS: '1500',
  });
  const { one, two } = await pair(server);
  // 16 MB: more than the kernel's socket buffers take on loopback.
  await fill(one, 1, 128, 128 * 1024);
  expect(count(one, 'acked')).toBe(128);
  // Taken after the fill, so memory the server needed to store the 16 MB is not charged to the
  // pulls.
  const before = rssOf(server.pid);
  // Pausing the TCP socket under the WebSocket stops reading but not sending: the pulls still go
  // out while the replies back up towards the server.
  (two.ws as unknown as { _socket: Socket })._socket.pause();
  for (let i = 0; i < 200; i += 1) two.send({ t: 'pull', after: 0 });
  // The log is watched because the paused client cannot see its own socket being closed.
  await eventually(() => /refused too-slow/.test(server.output()), { what: 'the slow reader cut' });
  // Queuing the space once per pull would take 200 × 16 MB.
  expect(rssOf(server.pid) - before).toBeLessThan(64 * MB);
  // Without reading again the client would never reach the end of the stream, and `whenClosed`
  // would not resolve.
  (two.ws as unknown as { _socket: Socket })._socket.resume();
  expect(await two.whenClosed()).toMatchObject({ code: expect.any(Number) });
  // The server goes on serving others.
  const other = await pair(server);
  await fill(other.one, 1, 1, 100);
  expect(other.one.last()).toEqual({ t: 'acked', counter: 1, seq: 1 });
});

it('counts repeated identical bytes against the byte rate', async () => {
  const server = await h.start();
  const { one } = await pair(server);
  // One frame is built and sent 30 times, about 26 MB in all, with the same counter each time.
  const frame = envelope(1, sealed(900 * 1024, 5));
  for (let i = 0; i < 30; i += 1) one.sendFrame(frame);
  expect(await one.whenClosed()).toEqual({ code: REFUSED_CODE, reason: 'rate-limited' });
  const acks = one.messages.filter((m) => m.t === 'acked');
  // More than one ack shows that a resend was accepted; fewer than 30 shows that the rate cut in
  // before the end.
  expect(acks.length).toBeGreaterThan(1);
  expect(acks.length).toBeLessThan(30);
  // Each resend was only acked again.
  expect(new Set(acks.map((m) => JSON.stringify(m))).size).toBe(1);
});

describe('the totals over self-claimed spaces', () => {
  it.each([
    ['the server total', { SYNC_MAX_BYTES: '300000' }, 300_000],
    ['the bytes of one registering address', { SYNC_MAX_BYTES_PER_ADDRESS: '200000' }, 200_000],
  ])('%s: growth is refused server-full, the sum stored never passes it', async (_n, env, max) => {
    const server = await h.start(env);
    let refusal: ServerMessage | undefined;
    // Each space can take up to 2 × 3 × 30,000 = 180,000 bytes, so either limit is reached in the
    // second space; ten is only a bound in case no refusal comes.
    for (let spaces = 0; spaces < 10 && !refusal; spaces += 1) {
      const { one, two } = await pair(server);
      for (const seat of [one, two]) {
        await fill(seat, 1, 3, 30_000);
        if (seat.closed) refusal = seat.last();
        if (refusal) break;
      }
    }
    expect(refusal).toEqual({ t: 'refused', reason: 'server-full' });
    // The server is stopped before its database file is opened and summed.
    await server.stop();
    const stored = storedBytes(server.dir);
    expect(stored).toBeLessThanOrEqual(max);
    // The lower bound shows the refusal did not come early: at most two envelopes' worth may be
    // unused, so with a limit of 300,000 more than 240,000 must be stored.
    expect(stored).toBeGreaterThan(max - 2 * 30_000);
  });

  it('lets another address register and grow once one address used its share', async () => {
    const server = await h.start({ SYNC_MAX_BYTES_PER_ADDRESS: '50000', SYNC_TRUST_PROXY: '1' });
    const { one } = await pair(server);
    // The first 30,000 bytes fit into 50,000; the second would make 60,000 and is refused.
    await fill(one, 1, 2, 30_000);
    expect(one.last()).toEqual({ t: 'refused', reason: 'server-full' });
    const space = newSpace();
    // Opened without a hello so that the forwarded header can be set; the hello is then sent by
    // hand, and its answer awaited before any envelope goes out.
    const other = await h.open(server, { headers: { 'X-Forwarded-For': '198.51.100.7' } });
    other.send({ t: 'hello', space, credential: credentials.open(newPhone(), b64(32)) });
    await other.next();
    await fill(other, 1, 1, 30_000);
    expect(other.last()).toEqual({ t: 'acked', counter: 1, seq: 1 });
  });
});

describe('open sockets', () => {
  it('turns an address away with 429 past its open sockets, and takes it again after one closes', async () => {
    const server = await h.start({ SYNC_MAX_SOCKETS_PER_ADDRESS: '3' });
    const open = await Promise.all([1, 2, 3].map(() => h.open(server)));
    // The refusal comes as an HTTP status, before there is a WebSocket that could carry a
    // `refused` message.
    await expect(h.open(server)).rejects.toThrow('HTTP 429');
    open[0].close();
    // The server learns of the close a little later, so opening is retried until it succeeds.
    await eventually(
      () =>
        h.open(server).then(
          () => true,
          () => false,
        ),
      { what: 'a socket again' },
    );
  });

  it('refuses a socket past the sockets of one space', async () => {
    const server = await h.start({ SYNC_MAX_SOCKETS_PER_SPACE: '2' });
    // `pair` already holds both allowed sockets. The third belongs to a phone that is a member, so
    // sockets are counted, not phones.
    const { space, a } = await pair(server);
    const third = await h.hello(server, space, credentials.member(a));
    expect(third.first()).toEqual({ t: 'refused', reason: 'rate-limited' });
  });

  it.each([
    ['one address', ['203.0.113.5', '203.0.113.5'], '203.0.113.5'],
    ['an IPv4 address mapped into IPv6', ['203.0.113.5', '::ffff:203.0.113.5'], '203.0.113.5'],
    ['one IPv6 /64', ['2001:db8:1:2::1', '2001:db8:1:2::2'], '2001:db8:1:2:ffff::9'],
    ['the last forwarded entry', ['10.0.0.1, 203.0.113.9', '203.0.113.9'], '10.9.9.9, 203.0.113.9'],
  ])('counts %s behind a trusted proxy as one', async (_name, [x, y], z) => {
    // The first two sockets use up the limit of two, so the third gets 429 only if all three
    // values count as one address.
    const server = await h.start({ SYNC_MAX_SOCKETS_PER_ADDRESS: '2', SYNC_TRUST_PROXY: '1' });
    const forwarded = (value: string) => ({ headers: { 'X-Forwarded-For': value } });
    await h.open(server, forwarded(x));
    await h.open(server, forwarded(y));
    await expect(h.open(server, forwarded(z))).rejects.toThrow('HTTP 429');
    // Another address is not held back.
    await h.open(server, forwarded('2001:db8:1:3::1'));
  });
});

it('stores a key reply sent 5,000 times once, delivers it once, and cuts the sender off', async () => {
  const server = await h.start();
  const { space, b, one, two } = await pair(server);
  // Seat 1 replies only after it has been told that the invite was claimed.
  await eventually(() => count(one, 'claimed') === 1);
  const reply = keyReply();
  for (let i = 0; i < 5000; i += 1) one.send({ t: 'key-reply', reply });
  expect(await one.whenClosed()).toEqual({ code: REFUSED_CODE, reason: 'rate-limited' });
  const later = await h.hello(server, space, credentials.member(b));
  // Seat 2 already got the reply on its open socket, yet a new hello still carries it: live
  // delivery alone does not clear the stored copy.
  expect(later.first()).toMatchObject({ reply });
  expect(two.messages.filter((m) => m.t === 'key-reply')).toEqual([{ t: 'key-reply', reply }]);
  // One line for the refusal, at most one more that counts the rest.
  expect(server.output().match(/refused rate-limited/g)?.length).toBeLessThanOrEqual(2);
});

it('turns an address away after many failed hellos, and takes one hello per socket', async () => {
  const server = await h.start({ SYNC_MAX_FAILED_AUTH_PER_MINUTE: '5' });
  const { space, a } = await pair(server);
  const twice = await h.hello(server, space, credentials.member(a));
  // The credential is valid; it is the second hello on one socket that is refused. With the four
  // wrong secrets below this makes five refused hellos, the limit set above.
  twice.send({ t: 'hello', space, credential: credentials.member(a) });
  expect(await twice.whenClosed()).toEqual({ code: REFUSED_CODE, reason: 'unauthorized' });
  const wrong = { ...a, secret: b64(32) };
  for (let i = 0; i < 4; i += 1) {
    const client = await h.hello(server, space, credentials.member(wrong));
    expect(client.first()).toEqual({ t: 'refused', reason: 'unauthorized' });
  }
  await expect(h.open(server)).rejects.toThrow('HTTP 429');
  // The log names no secret.
  expect(server.output()).not.toContain(wrong.secret);
  expect(server.output()).not.toContain(a.secret);
});

it('gives the eavesdropper nothing, and the seat-2 phone the reply kept while it was away', async () => {
  const server = await h.start();
  const { space, invite, b, one, two } = await pair(server);
  two.close();
  await eventually(() => count(one, 'claimed') === 1);
  const reply = keyReply();
  one.send({ t: 'key-reply', reply });
  const asker = await h.hello(server, space, credentials.check(invite));
  const claimer = await h.hello(server, space, credentials.claim(newPhone(), invite));
  for (const eve of [asker, claimer]) {
    // The exact match means the refusal is the only message either of them received.
    expect(eve.messages).toEqual([{ t: 'refused', reason: 'invite-used' }]);
    expect(eve.envelopes.length + eve.chunks.length).toBe(0);
  }
  const back = await h.hello(server, space, credentials.member(b));
  expect(back.first()).toMatchObject({ seat: 2, reply });
  back.send({ t: 'pull', after: 0 });
  // Once this pull has caught up, the next hello brings `reply: null`, so the wait must finish
  // before the phone connects again.
  await eventually(() => count(back, 'caught-up') === 1);
  const again = await h.hello(server, space, credentials.member(b));
  expect(again.first()).toMatchObject({ seat: 2, reply: null });
});

it('leaves no residue of a space after stop sharing, and closes its store on SIGTERM', async () => {
  const server = await h.start();
  const { one, two } = await pair(server);
  const marker = Buffer.from(`residue-${randomBytes(12).toString('hex')}`);
  const bytes = new Uint8Array(4096);
  // The marker is 32 bytes long (8 of prefix, 24 hex digits), so 128 copies fill the 4096 bytes
  // exactly.
  for (let at = 0; at + marker.length <= bytes.length; at += marker.length) bytes.set(marker, at);
  await fill(one, 1, 1, 16);
  one.sendFrame(envelope(2, bytes));
  await eventually(() => count(one, 'acked') === 2);
  // In WAL mode SQLite writes to the log first, so the marker may be in either file.
  const files = ['spaces.sqlite', 'spaces.sqlite-wal'].map((name) => join(server.dir, name));
  const holds = () => files.some((file) => existsSync(file) && readFileSync(file).includes(marker));
  // The check can see the marker while the space lives.
  expect(holds()).toBe(true);
  two.send({ t: 'leave' });
  // Both phones must have been told of the end before the files are searched; the server is still
  // running at that point.
  await eventually(() => count(one, 'ended') === 1 && count(two, 'ended') === 1);
  expect(await one.whenClosed()).toMatchObject({ reason: 'space-ended' });
  expect(holds()).toBe(false);
  // Exit code 0 means the process ended by itself after the signal instead of being killed by it.
  expect(await server.stop('SIGTERM')).toBe(0);
  const wal = files[1];
  // SQLite may delete the log when the last connection closes, so a missing file counts the same
  // as an empty one.
  expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);
  expect(holds()).toBe(false);
});
