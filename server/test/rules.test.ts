/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Credential, ServerFrame, ServerMessage } from '../../src/sync/protocol';
import { REFUSED_CODE } from '../../src/sync/protocol';
import { eventually } from '../../src/testing/eventually';
import type { Notice } from '../src/bus';
import { LocalHub } from '../src/bus';
import { MemoryBoard, SharedLimits } from '../src/shared_limits';
import type { FakeSocket, TestServer } from '../src/testing';
import { createTestServer, FakeClock } from '../src/testing';
import type { Phone } from './fixtures';
import {
  b64,
  chunk,
  credentials,
  envelope,
  keyReply,
  newPhone,
  newSpace,
  sealed,
} from './fixtures';

/**
 * Milliseconds in a day, the unit that `clock.advance` takes, so retention tests can move time by
 * whole days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Shared by the helpers below and closed after each test. It holds one server at a time, so a test
 * calls `start` once, before `hello` or `pair`; the two-instance tests assign it themselves.
 */
let server: TestServer;
afterEach(() => server.close());

function start(settings = {}) {
  server = createTestServer({ settings });
  return server;
}

/**
 * Returns the socket whether the hello was accepted or refused. Callers tell which from
 * `first(socket)` and `closedWith`, so a refusal doesn't throw here.
 */
async function hello(space: string, credential: Credential, address?: string) {
  const socket = server.connect(address);
  socket.send({ t: 'hello', space, credential });
  await socket.settled();
  return socket;
}

/**
 * The answer to the hello, as long as nothing was sent on the socket before it. Later messages
 * such as `claimed` come after it, which is why admission tests read index 0 and not `last()`.
 */
const first = (socket: FakeSocket) => socket.messages()[0];

/** A space with seat 1 (`a`) and, unless `claimed` is false, seat 2 (`b`), both connected. */
async function pair({ claimed = true } = {}) {
  // The open must finish before the claim: a claim of a space the server doesn't know is refused
  // as `invite-used`. Both phones use the same invite, which is what lets the second one in.
  const space = newSpace();
  const invite = b64(32);
  const a = newPhone();
  const b = newPhone();
  const one = await hello(space, credentials.open(a, invite));
  const two = claimed ? await hello(space, credentials.claim(b, invite)) : null;
  // The cast hides the null that `two` holds when `claimed` is false. Such tests must leave `two`
  // alone.
  return { space, invite, a, b, one, two: two as FakeSocket };
}

/**
 * Pulls and waits for a new `caught-up`. Counting the earlier ones first makes a second pull on
 * the same socket wait for its own answer. Tests also call this to switch a socket to live relay,
 * since envelopes aren't pushed to a socket that has not pulled.
 */
async function caughtUp(socket: FakeSocket, after = 0) {
  const before = socket.messages().filter((m) => m.t === 'caught-up').length;
  socket.send({ t: 'pull', after });
  await eventually(() => socket.messages().filter((m) => m.t === 'caught-up').length > before, {
    what: 'caught-up',
  });
}

/**
 * The type predicate narrows the frame union, so `.envelope` type-checks after the filter. The
 * list grows over the socket's whole life; a second pull adds to it.
 */
const envelopes = (socket: FakeSocket) =>
  socket
    .frames()
    .filter((f): f is Extract<ServerFrame, { kind: 'envelope' }> => f.kind === 'envelope')
    .map((f) => f.envelope);

const seqs = (socket: FakeSocket) => envelopes(socket).map((e) => e.seq);

/**
 * Sends counters `from` to `to`, both included, as one burst and settles once at the end. The
 * counter also seeds the sealed bytes, so a test can rebuild the expected content with
 * `sealed(size, n)`. The sender must continue its own count: a gap gets it refused.
 */
async function sendEnvelopes(socket: FakeSocket, from: number, to: number, size = 32) {
  for (let counter = from; counter <= to; counter += 1) {
    socket.sendRaw(envelope(counter, sealed(size, counter)));
  }
  await socket.settled();
}

describe('admission', () => {
  // How far the space has come before the hello under test. Each state after `unknown` builds on
  // the one before it.
  type State = 'unknown' | 'opened' | 'claimed' | 'ended';
  const C = newPhone(); // a third phone
  // The last column encodes the outcome: `seat N` means a welcome to that seat, `open` a positive
  // answer to a check, and anything else is the refusal reason. Credentials are functions because
  // the space, phones and invite are made afresh in each test.
  const cases: [string, State, (s: Setup) => Credential, ServerMessage['t'] | string][] = [
    ['open of a new space', 'unknown', (s) => credentials.open(s.a, s.invite), 'seat 1'],
    ['open again by seat 1', 'opened', (s) => credentials.open(s.a, s.invite), 'seat 1'],
    [
      'open with another secret',
      'opened',
      (s) => credentials.open({ ...s.a, secret: b64(32) }, s.invite),
      'unauthorized',
    ],
    [
      'claim of an unknown space',
      'unknown',
      (s) => credentials.claim(s.b, s.invite),
      'invite-used',
    ],
    ['claim with the invite', 'opened', (s) => credentials.claim(s.b, s.invite), 'seat 2'],
    ['claim with another invite', 'opened', (s) => credentials.claim(s.b, b64(32)), 'invite-used'],
    [
      'claim by seat 1’s device',
      'opened',
      (s) => credentials.claim({ ...s.a, secret: b64(32) }, s.invite),
      'invite-used',
    ],
    ['claim retried by seat 2', 'claimed', (s) => credentials.claim(s.b, s.invite), 'seat 2'],
    ['claim after the claim', 'claimed', (s) => credentials.claim(C, s.invite), 'invite-used'],
    ['member seat 1', 'claimed', (s) => credentials.member(s.a), 'seat 1'],
    ['member seat 2', 'claimed', (s) => credentials.member(s.b), 'seat 2'],
    [
      'member with a wrong secret',
      'claimed',
      (s) => credentials.member({ ...s.b, secret: b64(32) }),
      'unauthorized',
    ],
    ['member of an unknown space', 'unknown', (s) => credentials.member(s.a), 'unauthorized'],
    ['check of an open invite', 'opened', (s) => credentials.check(s.invite), 'open'],
    ['check with another invite', 'opened', () => credentials.check(b64(32)), 'invite-used'],
    ['check after the claim', 'claimed', (s) => credentials.check(s.invite), 'invite-used'],
    ['open of an ended space', 'ended', (s) => credentials.open(s.a, s.invite), 'space-ended'],
    ['member of an ended space', 'ended', (s) => credentials.member(s.b), 'space-ended'],
    ['claim of an ended space', 'ended', (s) => credentials.claim(s.b, s.invite), 'invite-used'],
    ['check of an ended space', 'ended', (s) => credentials.check(s.invite), 'invite-used'],
  ];
  interface Setup {
    space: string;
    invite: string;
    a: Phone;
    b: Phone;
  }

  it.each(cases)('%s (%s) → %s', async (_name, state, credential, outcome) => {
    start();
    const setup: Setup = { space: newSpace(), invite: b64(32), a: newPhone(), b: newPhone() };
    // Builds the state step by step. For `ended`, seat 1 opens, seat 2 claims, and then seat 1
    // leaves; for `opened`, the claim is skipped.
    if (state !== 'unknown') {
      const one = await hello(setup.space, credentials.open(setup.a, setup.invite));
      if (state !== 'opened') await hello(setup.space, credentials.claim(setup.b, setup.invite));
      if (state === 'ended') {
        one.send({ t: 'leave' });
        await one.settled();
      }
    }
    const socket = await hello(setup.space, credential(setup));
    const message = first(socket);
    if (outcome.startsWith('seat')) {
      // The seat number starts at index 5 of the outcome: `'seat 2'.slice(5)` is `'2'`, which
      // becomes 2.
      expect(message).toMatchObject({ t: 'welcome', seat: Number(outcome.slice(5)) });
      expect(socket.closedWith).toBeNull();
    } else if (outcome === 'open') {
      expect(message).toEqual({ t: 'open' });
      // A check doesn't admit the phone: the server answers and then closes normally, with code
      // 1000 rather than the refusal code.
      expect(socket.closedWith).toEqual({ code: 1000, reason: '' });
    } else {
      expect(message).toEqual({ t: 'refused', reason: outcome });
      expect(socket.closedWith).toEqual({ code: REFUSED_CODE, reason: outcome });
    }
  });

  it('tells each seat who the other is, and seat 1 of the claim as it happens', async () => {
    start();
    const { space, a, b, one, two } = await pair();
    // Comparing the whole list shows that seat 1 got exactly these two messages. It learns of the
    // claim without pulling, because its own welcome came before there was a partner.
    expect(one.messages()).toEqual([
      expect.objectContaining({ t: 'welcome', seat: 1, partner: null, replied: false }),
      { t: 'claimed', partner: { device: b.device, pub: expect.any(String) } },
    ]);
    expect(first(two)).toMatchObject({ seat: 2, partner: { device: a.device }, reply: null });
    // When seat 1 connects again after the claim, the partner is already in its welcome.
    const again = await hello(space, credentials.member(a));
    expect(first(again)).toMatchObject({ seat: 1, partner: { device: b.device } });
  });

  // Each row is the first thing sent on a fresh socket. A hello with version 2 gets its own
  // reason, `outdated`, while a well-formed version 3 message that isn't a hello is refused as
  // `unauthorized`.
  it.each<[string, string | Uint8Array, string]>([
    ['a binary frame first', envelope(1), 'unauthorized'],
    ['junk', '{"t":', 'unauthorized'],
    ['a hello of an earlier version', JSON.stringify({ v: 2, t: 'hello' }), 'outdated'],
    ['a pull before hello', JSON.stringify({ v: 3, t: 'pull', after: 0 }), 'unauthorized'],
  ])('refuses %s', async (_name, data, reason) => {
    start();
    const socket = server.connect();
    socket.sendRaw(data);
    await socket.settled();
    expect(socket.messages()).toEqual([{ t: 'refused', reason }]);
    expect(socket.closedWith?.code).toBe(REFUSED_CODE);
  });

  it('takes one hello per socket, and closes a socket that sends none in time', async () => {
    start();
    const { space, a } = await pair();
    const socket = await hello(space, credentials.member(a));
    // The credential is valid and the same as before, so it is the repetition alone that gets the
    // socket refused.
    socket.send({ t: 'hello', space, credential: credentials.member(a) });
    await socket.settled();
    expect(socket.last()).toEqual({ t: 'refused', reason: 'unauthorized' });

    const silent = server.connect();
    // The limit is 10,000 ms: at 9,999 the socket is still open, and one more millisecond closes
    // it. The fake clock makes this edge exact.
    server.clock.advance(9_999);
    expect(silent.closedWith).toBeNull();
    server.clock.advance(1);
    expect(silent.closedWith?.code).toBe(REFUSED_CODE);
  });
});

describe('envelopes', () => {
  it('acks each next counter with the next seq and relays it to the other seat', async () => {
    start();
    const { one, two } = await pair();
    // Without this pull seat 2 would not be live, and the relayed envelopes expected below would
    // not arrive.
    await caughtUp(two);
    await sendEnvelopes(one, 1, 3);
    // `counter` belongs to the sending seat and `seq` to the space. They match here only because
    // seat 1 is the sole writer.
    expect(one.messages().filter((m) => m.t === 'acked')).toEqual([
      { t: 'acked', counter: 1, seq: 1 },
      { t: 'acked', counter: 2, seq: 2 },
      { t: 'acked', counter: 3, seq: 3 },
    ]);
    expect(envelopes(two)).toEqual(
      [1, 2, 3].map((n) => ({ seq: n, seat: 1, counter: n, applied: 0, sealed: sealed(32, n) })),
    );
    // The sender hears none of its own.
    expect(envelopes(one)).toEqual([]);
  });

  // Each frame follows counters 1 to 3. Repeating counter 2 with identical bytes returns its first
  // seq, so a phone that missed an ack can resend. Fill 9 under counter 2 is a conflict, and 5 is
  // a gap because 4 comes next.
  it.each<[string, Uint8Array, ServerMessage]>([
    ['the same envelope again', envelope(2, sealed(32, 2)), { t: 'acked', counter: 2, seq: 2 }],
    [
      'other bytes under a used counter',
      envelope(2, sealed(32, 9)),
      { t: 'refused', reason: 'unauthorized' },
    ],
    ['a gap', envelope(5), { t: 'refused', reason: 'unauthorized' }],
    ['a broken frame', new Uint8Array([1, 0, 0]), { t: 'refused', reason: 'unauthorized' }],
  ])('answers %s', async (_name, frame, answer) => {
    start();
    const { one, two } = await pair();
    await caughtUp(two);
    await sendEnvelopes(one, 1, 3);
    one.sendRaw(frame);
    await one.settled();
    expect(one.last()).toEqual(answer);
    // Nothing more reached the other seat.
    expect(seqs(two)).toEqual([1, 2, 3]);
  });

  it('keeps each space within its size, and counts every growth against the total', async () => {
    start({ maxSpaceBytes: 100 });
    const { one } = await pair();
    // Three envelopes of 32 sealed bytes make 96, within the limit of 100; a fourth would make
    // 128.
    await sendEnvelopes(one, 1, 3, 32);
    one.sendRaw(envelope(4, sealed(32)));
    await one.settled();
    expect(one.last()).toEqual({ t: 'refused', reason: 'space-full' });
    // Still 96: the refused envelope was not added to the total.
    expect(await server.store.usage()).toBe(96);
  });
});

describe('pull', () => {
  it('sends the other seat’s envelopes after `after`, then caught-up, then relays live', async () => {
    start();
    const { one, two } = await pair();
    // Both seats share one sequence. Seat 1's first two envelopes get seq 1 and 2, seat 2's gets
    // 3, and seat 1's next two get 4 and 5.
    await sendEnvelopes(one, 1, 2);
    await sendEnvelopes(two, 1, 1);
    await sendEnvelopes(one, 3, 4);
    await caughtUp(two, 1);
    // Seq 1 is left out because the pull starts after it, and 3 because it is seat 2's own. The
    // head still counts it, so `caught-up` says 5.
    expect(seqs(two)).toEqual([2, 4, 5]);
    expect(two.last()).toEqual({ t: 'caught-up', head: 5 });
    await sendEnvelopes(one, 5, 5);
    expect(seqs(two)).toEqual([2, 4, 5, 6]);
  });

  it('streams to a slow socket in order, without duplicates, while the other seat writes', async () => {
    start({ maxOutputBytes: 300 });
    const { space, b, one } = await pair();
    await sendEnvelopes(one, 1, 20, 100);
    // Without automatic delivery, frames stay in `held` until `take()`, which plays the part of a
    // slow network.
    const two = server.connect(undefined, { autoDeliver: false });
    two.send({ t: 'hello', space, credential: credentials.member(b) });
    await two.settled();
    // Clears the welcome, so that what is held afterwards comes from the pull.
    two.take();
    two.send({ t: 'pull', after: 0 });
    await two.settled();
    let counter = 21;
    while (!two.messages().some((m) => m.t === 'caught-up')) {
      // The server waits for the socket to drain; meanwhile seat 1 keeps writing.
      await eventually(() => two.held.length > 0, { what: 'a page' });
      // A frame here is 114 bytes, so two make 228, under the cap of 300, and a third brings it to
      // 342. The bound of 4 leaves room for one more frame while proving that the server doesn't
      // queue the whole backlog.
      expect(two.held.length).toBeLessThanOrEqual(4);
      // Arguments are evaluated left to right, so with `counter` at 21 this sends 21 to 21 and
      // leaves 22 for the next round. Stopping after 30 lets the stream catch up in the end.
      if (counter <= 30) await sendEnvelopes(one, counter, counter++, 100);
      two.take();
      // Yields a turn of the event loop, so the server can notice the drained socket and go on
      // with the next page.
      await new Promise((resolve) => setImmediate(resolve));
    }
    // `counter` is now the first unused number. Sending it after `caught-up` covers the change
    // from paged stream to live relay, where an envelope could be lost or sent twice.
    await sendEnvelopes(one, counter, counter, 100);
    two.take();
    // The full run from 1 to the last counter sent. If all of 21 to 30 went out during the loop,
    // the last is 31 and the list has 31 entries.
    const all = Array.from({ length: counter }, (_, i) => i + 1);
    expect(seqs(two)).toEqual(all);
    // Envelope events carry no `t`, so they are given a name here to compare their place with that
    // of the messages.
    const events = two.events().map((e) => (e && 't' in e ? e.t : 'envelope'));
    expect(events.indexOf('caught-up')).toBeGreaterThan(events.indexOf('envelope'));
  });

  it('closes a socket that keeps its output over the cap for the slow-reader time', async () => {
    start({ maxOutputBytes: 300, slowReaderMs: 5_000 });
    const { space, b, one } = await pair();
    await sendEnvelopes(one, 1, 10, 100);
    const two = server.connect(undefined, { autoDeliver: false });
    two.send({ t: 'hello', space, credential: credentials.member(b) });
    two.send({ t: 'pull', after: 0 });
    // Nothing is taken from this socket, so once the page has put it over the cap it stays there.
    // The clock stands still until advanced, so the slow-reader time can be measured to the
    // millisecond: open at 4,999, closed at 5,000.
    await eventually(() => two.held.length > 2, { what: 'a page' });
    server.clock.advance(4_999);
    expect(two.closedWith).toBeNull();
    server.clock.advance(1);
    expect(two.closedWith).toEqual({ code: REFUSED_CODE, reason: 'too-slow' });
  });
});

it('closes a live socket that is at its output cap when the next envelope comes', async () => {
  start({ maxOutputBytes: 300 });
  const { space, b, one } = await pair();
  const two = server.connect(undefined, { autoDeliver: false });
  two.send({ t: 'hello', space, credential: credentials.member(b) });
  two.send({ t: 'pull', after: 0 });
  await eventually(() => two.messages().some((m) => m.t === 'caught-up'));
  // Empties the output first. Otherwise the welcome and `caught-up` would count toward the cap and
  // the sums below would be off.
  two.take();
  // 114 bytes a frame: the third passes the cap of 300, the fourth finds it passed.
  await sendEnvelopes(one, 1, 3, 100);
  expect(seqs(two)).toEqual([1, 2, 3]);
  expect(two.closedWith).toBeNull();
  await sendEnvelopes(one, 4, 4, 100);
  expect(two.closedWith).toEqual({ code: REFUSED_CODE, reason: 'too-slow' });
  // The envelope that triggers the close is not sent, so the other phone is left with an unbroken
  // run up to 3.
  expect(seqs(two)).toEqual([1, 2, 3]);
});

/** Uploads a snapshot of `parts` from `socket`, covering `covers`. */
async function upload(socket: FakeSocket, covers: number, parts: Uint8Array[]) {
  // The header declares the total size and the chunk count before any chunk goes out, and the
  // server holds the upload to both. Chunks are numbered from 0 and sent in order. The helper
  // doesn't check the answer, so callers read `last()`.
  const bytes = parts.reduce((sum, part) => sum + part.length, 0);
  socket.send({ t: 'snapshot', covers, bytes, chunks: parts.length });
  parts.forEach((part, index) => socket.sendRaw(chunk(index, part)));
  await socket.settled();
}

/**
 * Collects chunks from every snapshot the socket has received, one after another. A test that
 * pulls twice sees both snapshots in the result.
 */
const chunksOf = (socket: FakeSocket) =>
  socket
    .frames()
    .filter((f) => f.kind === 'chunk')
    .map((f) => (f as { bytes: Uint8Array }).bytes);

describe('snapshots', () => {
  it('stores a whole snapshot and serves it before the tail to a phone starting at 0', async () => {
    start();
    const { one, two } = await pair();
    await sendEnvelopes(one, 1, 3);
    await upload(one, 2, [sealed(20, 7), sealed(10, 8)]);
    expect(one.last()).toEqual({ t: 'snapshot-stored', covers: 2 });
    // Gets seq 4, after seat 1's three envelopes, which gives the tail an envelope of the puller's
    // own.
    await sendEnvelopes(two, 1, 1);
    await caughtUp(two, 0);
    const messages = two.messages().filter((m) => m.t === 'snapshot');
    expect(messages).toEqual([{ t: 'snapshot', covers: 2, bytes: 30, chunks: 2 }]);
    expect(chunksOf(two)).toEqual([sealed(20, 7), sealed(10, 8)]);
    // After the snapshot: every envelope beyond it, its own included.
    expect(envelopes(two).map((e) => [e.seq, e.seat])).toEqual([
      [3, 1],
      [4, 2],
    ]);
  });

  // One envelope is stored, so the head is 1 and `covers: 9` lies beyond it. With 1,500 bytes a
  // message, two chunks could carry 2,000 bytes, but the space holds only 1,000. Three chunks for
  // 2 bytes would leave at least one empty.
  it.each<[string, { covers: number; bytes: number; chunks: number }]>([
    ['covers past the head', { covers: 9, bytes: 10, chunks: 1 }],
    ['more bytes than a space holds', { covers: 1, bytes: 2000, chunks: 2 }],
    ['too few chunks for its bytes', { covers: 1, bytes: 2000, chunks: 1 }],
    ['more chunks than bytes', { covers: 1, bytes: 2, chunks: 3 }],
  ])('refuses a header with %s', async (_name, header) => {
    start({ maxSpaceBytes: 1000, maxMessageBytes: 1500 });
    const { one } = await pair();
    await sendEnvelopes(one, 1, 1);
    // Only the header is sent, so the refusal comes before a single chunk arrives.
    one.send({ t: 'snapshot', ...header });
    await one.settled();
    expect(one.last()).toEqual({ t: 'refused', reason: 'unauthorized' });
  });

  // Pairs of chunk index and bytes, sent against a header that declares 2 chunks and 10 bytes. The
  // last two rows have the right indexes but add up to 9 and 11.
  it.each<[string, [number, Uint8Array][]]>([
    [
      'a chunk out of order',
      [
        [1, sealed(5)],
        [0, sealed(5)],
      ],
    ],
    [
      'a chunk twice',
      [
        [0, sealed(5)],
        [0, sealed(5)],
      ],
    ],
    [
      'fewer bytes than declared',
      [
        [0, sealed(5)],
        [1, sealed(4)],
      ],
    ],
    [
      'more bytes than declared',
      [
        [0, sealed(5)],
        [1, sealed(6)],
      ],
    ],
  ])('refuses %s and keeps the previous snapshot', async (_name, frames) => {
    start();
    const { one, two } = await pair();
    await sendEnvelopes(one, 1, 3);
    // The earlier snapshot has its own size and fill, so the checks at the end can tell it from
    // the failed upload.
    await upload(one, 1, [sealed(7, 3)]);
    one.send({ t: 'snapshot', covers: 3, bytes: 10, chunks: 2 });
    frames.forEach(([index, bytes]) => one.sendRaw(chunk(index, bytes)));
    await one.settled();
    expect(one.last()).toEqual({ t: 'refused', reason: 'unauthorized' });
    await caughtUp(two, 0);
    expect(two.messages().find((m) => m.t === 'snapshot')).toEqual({
      t: 'snapshot',
      covers: 1,
      bytes: 7,
      chunks: 1,
    });
    expect(chunksOf(two)).toEqual([sealed(7, 3)]);
  });

  it('keeps serving the previous snapshot until the next is whole', async () => {
    start();
    const { one, two } = await pair();
    await sendEnvelopes(one, 1, 3);
    await upload(one, 1, [sealed(7, 3)]);
    one.send({ t: 'snapshot', covers: 3, bytes: 10, chunks: 2 });
    one.sendRaw(chunk(0, sealed(5, 4)));
    await one.settled();
    // Pulls while the upload is half done: the server must not show a partial snapshot, nor drop
    // the old one before the new one is complete.
    await caughtUp(two, 0);
    expect(chunksOf(two)).toEqual([sealed(7, 3)]);
    one.sendRaw(chunk(1, sealed(5, 5)));
    await one.settled();
    expect(one.last()).toEqual({ t: 'snapshot-stored', covers: 3 });
    await caughtUp(two, 0);
    // The first entry is left from the earlier pull, and the other two are the new snapshot's
    // chunks.
    expect(chunksOf(two)).toEqual([sealed(7, 3), sealed(5, 4), sealed(5, 5)]);
  });
});

describe('pruning', () => {
  /** Three envelopes, a snapshot by seat 1 through 2, and what remains to a pull after 1. */
  async function prunedSetup(claimed = true) {
    const setup = await pair({ claimed });
    // Leaves three envelopes of 32 bytes and a snapshot of 16, 112 bytes in all. The snapshot
    // covers the first two, so 48 bytes remain once they are pruned.
    await sendEnvelopes(setup.one, 1, 3);
    await upload(setup.one, 2, [sealed(16, 6)]);
    return setup;
  }
  // Pruning is observed through the number of bytes stored, so the tests need not look at single
  // envelopes.
  const stored = async () => server.store.usage();

  it('drops what the snapshot covers once both seats have acked it', async () => {
    start();
    const { one, two } = await prunedSetup();
    expect(await stored()).toBe(3 * 32 + 16);
    one.send({ t: 'ack', through: 2 });
    await one.settled();
    // One ack isn't enough, even from the seat that made the snapshot. Seat 2 may still need the
    // covered envelopes.
    expect(await stored()).toBe(3 * 32 + 16);
    two.send({ t: 'ack', through: 2 });
    await two.settled();
    expect(await stored()).toBe(32 + 16);
    // A phone that holds less than the snapshot now gets the snapshot first.
    await caughtUp(two, 1);
    expect(two.messages().some((m) => m.t === 'snapshot')).toBe(true);
    expect(seqs(two)).toEqual([3]);
  });

  it('waits for a partner seen lately, not for one gone past the grace time', async () => {
    start();
    const { one } = await prunedSetup();
    // With seat 1's ack in, only the silent seat 2 holds pruning back.
    one.send({ t: 'ack', through: 2 });
    await one.settled();
    server.clock.advance(29 * DAY);
    await server.rules.sweep();
    expect(await stored()).toBe(3 * 32 + 16);
    // Brings the total to 31 days. The grace time therefore ends somewhere after 29 days and no
    // later than 31, and the sweep then prunes without seat 2's ack.
    server.clock.advance(2 * DAY);
    await server.rules.sweep();
    expect(await stored()).toBe(32 + 16);
  });

  it('does not wait when seat 2 was never claimed', async () => {
    start();
    const { one } = await prunedSetup(false);
    // No ack was sent at all: with nobody in seat 2, storing the snapshot prunes at once.
    expect(await stored()).toBe(32 + 16);
    await caughtUp(one, 0);
  });
});

describe('key reply', () => {
  it('reaches seat 2 live, or later in its welcome until its first pull', async () => {
    start();
    const { space, b, one, two } = await pair();
    const reply = keyReply();
    one.send({ t: 'key-reply', reply });
    await one.settled();
    await eventually(() => two.messages().some((m) => m.t === 'key-reply'));
    expect(two.last()).toEqual({ t: 'key-reply', reply });
    // This socket has not pulled, and neither has `two`, so live delivery alone does not clear the
    // stored reply. The pull that follows does, as the next welcome shows with null.
    const later = await hello(space, credentials.member(b));
    expect(first(later)).toMatchObject({ reply });
    await caughtUp(later);
    const after = await hello(space, credentials.member(b));
    expect(first(after)).toMatchObject({ reply: null });
  });

  it.each([
    ['before the claim', false, 1],
    ['from seat 2', true, 2],
  ])('drops a reply %s', async (_name, claimed, from) => {
    start();
    const setup = await pair({ claimed });
    const sender = from === 1 ? setup.one : setup.two;
    sender.send({ t: 'key-reply', reply: keyReply() });
    await sender.settled();
    // A reply sent before the claim must not wait for whoever claims later. The claim is made now
    // so that seat 2 can sign in and show that it has none.
    if (!claimed) await hello(setup.space, credentials.claim(setup.b, setup.invite));
    const two = await hello(setup.space, credentials.member(setup.b));
    expect(first(two)).toMatchObject({ seat: 2, reply: null });
    const one = await hello(setup.space, credentials.member(setup.a));
    // Seat 1 must not be told that its reply was taken, or it would have no reason to send
    // another.
    expect(first(one)).toMatchObject({ seat: 1, replied: false });
  });

  it('keeps the first reply only, and says so to seat 1', async () => {
    start();
    const { space, a, b, one } = await pair();
    const [reply, other] = [keyReply(), keyReply()];
    one.send({ t: 'key-reply', reply });
    one.send({ t: 'key-reply', reply: other });
    await one.settled();
    const again = await hello(space, credentials.member(a));
    expect(first(again)).toMatchObject({ replied: true });
    // Tries again from a new connection: the rule holds in the stored space, not just for the
    // socket that sent the first reply.
    again.send({ t: 'key-reply', reply: other });
    await again.settled();
    // Seat 2 has not pulled yet, so its welcome still carries the reply that was kept, the first
    // one.
    expect(first(await hello(space, credentials.member(b)))).toMatchObject({ reply });
  });
});

describe('the end of a space', () => {
  it('on leave: every socket hears ended, nothing of it stays, it cannot be entered again', async () => {
    start();
    const { space, a, one, two } = await pair();
    await sendEnvelopes(one, 1, 3);
    await upload(one, 2, [sealed(16)]);
    two.send({ t: 'leave' });
    await two.settled();
    // Either seat can end the space for both. Seat 2 left, yet seat 1 hears the same message and
    // gets the same close code.
    for (const socket of [one, two]) {
      expect(socket.last()).toEqual({ t: 'ended' });
      expect(socket.closedWith).toEqual({ code: 1000, reason: 'space-ended' });
    }
    expect(await server.store.usage()).toBe(0);
    expect(await server.store.state(space)).toBeNull();
    // A fresh invite doesn't help: the refusal hangs on the space id, which is remembered after
    // its content is gone.
    expect(first(await hello(space, credentials.open(a, b64(32))))).toEqual({
      t: 'refused',
      reason: 'space-ended',
    });
    // The log carries just the first six characters of the space id.
    expect(server.log).toContain(`ended ${space.slice(0, 6)}`);
  });

  // An unclaimed space lasts 7 days and a claimed one 180 days without writes. The ending rows go
  // one millisecond past the limit.
  it.each([
    ['unjoined for 7 days', false, 7 * DAY + 1, true],
    ['unjoined for 6 days', false, 6 * DAY, false],
    ['joined, written 179 days ago', true, 179 * DAY, false],
    ['joined, unwritten for 180 days', true, 180 * DAY + 1, true],
  ])('the sweep ends a space %s: %s', async (_name, claimed, age, ends) => {
    start();
    const { space, one } = await pair({ claimed });
    server.clock.advance(age);
    await server.rules.sweep();
    // Both checks use the same flag: the stored state goes and the open socket closes, or neither
    // happens.
    expect((await server.store.state(space)) === null).toBe(ends);
    expect(one.closedWith !== null).toBe(ends);
  });

  it('forgets a tombstone after 90 days, so the id may be registered anew', async () => {
    start();
    const { space, a, one } = await pair();
    one.send({ t: 'leave' });
    await one.settled();
    server.clock.advance(89 * DAY);
    await server.rules.sweep();
    expect(first(await hello(space, credentials.open(a, b64(32))))).toMatchObject({
      reason: 'space-ended',
    });
    // Makes 91 days since the leave. The refused attempt at 89 days did not renew the tombstone,
    // or the id would still be blocked here.
    server.clock.advance(2 * DAY);
    await server.rules.sweep();
    expect(first(await hello(space, credentials.open(a, b64(32))))).toMatchObject({ seat: 1 });
  });
});

describe('two instances over one file', () => {
  let dir: string;
  let hub: LocalHub;
  let clock: FakeClock;
  let board: MemoryBoard;
  let instances: TestServer[] = [];

  // The instances share four things: the database file, the hub for notices, the clock, and the
  // board for limits. Creating them anew keeps notices and counts from leaking between tests.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'pairwell-instances-'));
    hub = new LocalHub();
    clock = new FakeClock();
    board = new MemoryBoard();
    // The outer afterEach closes `server`: here, the first instance.
    server = instance('a');
    instances = [server, instance('b')];
  });

  afterEach(async () => {
    // Reads the current array, so instances that a test added or swapped in are closed too. The
    // first is skipped because the outer hook closes it.
    for (const other of instances.slice(1)) await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each instance gets its own `SharedLimits` on the common board and its own end of the hub, told
  // apart by `id`. The limits are attached to the result so that a test can stop them separately
  // from the server.
  function instance(id: string, settings = {}) {
    const log: string[] = [];
    const limits = new SharedLimits(board, { instance: id, clock, log: (line) => log.push(line) });
    const made = createTestServer({
      file: join(dir, 'spaces.sqlite'),
      clock,
      settings,
      bus: hub.bus(id),
      limits,
    });
    return Object.assign(made, { limits });
  }

  // Does what `hello` does, but on a chosen instance instead of the shared `server`.
  async function helloOn(on: TestServer, space: string, credential: Credential, address?: string) {
    const socket = on.connect(address);
    socket.send({ t: 'hello', space, credential });
    await socket.settled();
    return socket;
  }

  /** Seat 1 on the first instance, seat 2 on the second, both caught up. */
  async function split() {
    const [a, b] = instances;
    const space = newSpace();
    const invite = b64(32);
    const [p1, p2] = [newPhone(), newPhone()];
    const one = await helloOn(a, space, credentials.open(p1, invite));
    // The claim reaches another instance than the open did. It succeeds because both read the same
    // file.
    const two = await helloOn(b, space, credentials.claim(p2, invite));
    await caughtUp(one);
    await caughtUp(two);
    return { space, invite, p1, p2, one, two };
  }

  const has = (socket: FakeSocket, t: ServerMessage['t']) =>
    socket.messages().some((message) => message.t === t);

  it('carries envelopes both ways, the claim, the key reply and the end', async () => {
    const { one, two } = await split();
    // Settling a socket doesn't wait for the other instance to hear of it, so effects across
    // instances are polled for.
    await eventually(() => has(one, 'claimed'), { what: 'the claim on the other instance' });
    await sendEnvelopes(one, 1, 3);
    await eventually(() => seqs(two).length === 3, { what: 'seat 1’s envelopes' });
    await sendEnvelopes(two, 1, 2);
    await eventually(() => seqs(one).length === 2, { what: 'seat 2’s envelopes' });
    // Numbering is common to both instances: seat 2's counters 1 and 2 become seq 4 and 5, after
    // seat 1's three.
    expect([seqs(one), seqs(two)]).toEqual([
      [4, 5],
      [1, 2, 3],
    ]);
    const reply = keyReply();
    one.send({ t: 'key-reply', reply });
    await eventually(() => has(two, 'key-reply'), { what: 'the key reply' });
    expect(two.messages().filter((m) => m.t === 'key-reply')).toEqual([{ t: 'key-reply', reply }]);
    two.send({ t: 'leave' });
    await eventually(() => one.closedWith !== null, { what: 'the end' });
    expect([one.last(), one.closedWith]).toEqual([
      { t: 'ended' },
      { code: 1000, reason: 'space-ended' },
    ]);
  });

  type Split = Awaited<ReturnType<typeof split>>;
  // The second column is the kind of notice to lose. The function performs the action and resolves
  // with the socket on the other side, which is the one to watch.
  it.each<[string, Notice['kind'], (s: Split) => Promise<FakeSocket>]>([
    ['envelopes', 'envelope', (s) => sendEnvelopes(s.one, 1, 3).then(() => s.two)],
    ['a key reply', 'reply', (s) => act(s.one, { t: 'key-reply', reply: keyReply() }, s.two)],
    // Seat 1 knows its partner already: only its stream can tell it the space is gone.
    ['the end', 'ended', (s) => act(s.two, { t: 'leave' }, s.one)],
  ])('%s whose notice was lost reach the other seat on its next pull', async (_n, kind, run) => {
    const setup = await split();
    // Waits until the claim notice has arrived, so that the filter set next affects only what the
    // test does afterwards.
    await eventually(() => has(setup.one, 'claimed'));
    hub.deliver = (notice) => notice.kind !== kind;
    const other = await run(setup);
    // Nothing was left in flight: a notice kept would be on its way by now.
    await new Promise((resolve) => setImmediate(resolve));
    // Confirms that the notice really was lost. Without this, the pull below could pass on
    // something already delivered live.
    expect(seqs(other)).toEqual([]);
    expect(has(other, 'key-reply') || has(other, 'ended')).toBe(false);
    other.send({ t: 'pull', after: 0 });
    if (kind === 'envelope') {
      await eventually(() => seqs(other).length === 3);
      expect(seqs(other)).toEqual([1, 2, 3]);
    } else if (kind === 'reply') {
      await eventually(() => has(other, 'key-reply'));
    } else {
      await eventually(() => other.closedWith !== null);
      expect(other.last()).toEqual({ t: 'ended' });
    }
  });

  it('a lost notice costs nothing once the next comes: all in order, none twice', async () => {
    const { one, two } = await split();
    let lost = 0;
    // Other kinds pass without being counted, because `||` stops at the first true operand. For
    // envelope notices `lost` is 0 and then 1, so two are dropped; the third compares 2 and goes
    // through.
    hub.deliver = (notice) => notice.kind !== 'envelope' || lost++ >= 2;
    await sendEnvelopes(one, 1, 2);
    await new Promise((resolve) => setImmediate(resolve));
    expect(seqs(two)).toEqual([]);
    await sendEnvelopes(one, 3, 4);
    // Uses `>=` so that a duplicate doesn't leave the wait hanging; the exact comparison at the
    // end catches it. One more envelope after this gives a late repeat time to show up.
    await eventually(() => seqs(two).length >= 4);
    await sendEnvelopes(one, 5, 5);
    await eventually(() => seqs(two).length >= 5);
    expect(seqs(two)).toEqual([1, 2, 3, 4, 5]);
  });

  it('tells seat 1 of a claim whose notice was lost on its next pull', async () => {
    const [a, b] = instances;
    hub.deliver = (notice) => notice.kind !== 'claimed';
    const space = newSpace();
    const invite = b64(32);
    const one = await helloOn(a, space, credentials.open(newPhone(), invite));
    await helloOn(b, space, credentials.claim(newPhone(), invite));
    await new Promise((resolve) => setImmediate(resolve));
    expect(has(one, 'claimed')).toBe(false);
    await caughtUp(one);
    // The claim is in the shared store, so the pull finds it though the notice was lost. Exactly
    // one message: it is not reported twice.
    expect(one.messages().filter((m) => m.t === 'claimed')).toHaveLength(1);
  });

  it('sums open sockets and shares windows across the instances', async () => {
    // The instances from `beforeEach` run with default limits, so they are closed and replaced.
    // `server` has to be reassigned as well, or the outer hook would close the old one and leave
    // the new one open.
    await Promise.all(instances.map((made) => made.close()));
    server = instance('a', { maxSocketsPerSpace: 2, maxSocketsPerAddress: 2 });
    instances = [server, instance('b', { maxSocketsPerSpace: 2, maxSocketsPerAddress: 2 })];
    const [a, b] = instances;
    const { space, a: p1 } = { space: newSpace(), a: newPhone() };
    await helloOn(a, space, credentials.open(p1, b64(32)), '198.51.100.1');
    await helloOn(b, space, credentials.member(p1), '198.51.100.2');
    // The first two sockets sit on different instances and fill the space's limit of 2. Each uses
    // its own address, so the per-address limit can't be what refuses the third.
    const third = await helloOn(a, space, credentials.member(p1), '198.51.100.3');
    expect(first(third)).toEqual({ t: 'refused', reason: 'rate-limited' });
    // Per address: one on each instance fills it.
    a.connect('203.0.113.5');
    expect(await b.rules.allowUpgrade('203.0.113.5')).toBe(true);
    b.connect('203.0.113.5');
    // One socket on each instance makes two for this address, so the first instance refuses
    // although it holds just one. The check after it shows that another address is unaffected.
    expect(await a.rules.allowUpgrade('203.0.113.5')).toBe(false);
    expect(await b.rules.allowUpgrade('203.0.113.6')).toBe(true);
  });

  it('forgets the sockets of an instance whose heartbeat stopped, after their TTL', async () => {
    const c = instance('c');
    // Added to the list so that `afterEach` closes it.
    instances.push(c);
    const [a, b] = instances;
    // The array is typed as plain `TestServer`, so the `limits` that `instance` attached has to be
    // cast back in.
    const limits = (made: TestServer) => (made as TestServer & { limits: SharedLimits }).limits;
    a.connect('203.0.113.5');
    a.connect('203.0.113.5');
    c.connect('203.0.113.5');
    // Asks the second instance, which has no sockets from this address: whatever it counts comes
    // from the shared board, here two from the first instance and one from the third.
    const open = () => limits(b).sockets('address', '203.0.113.5', clock.now());
    expect(await open()).toBe(3);
    // The first instance hangs: its counts stay until their TTL, the living one's stay on.
    await limits(a).close();
    clock.advance(4_000);
    expect(await open()).toBe(3);
    // Makes 5,500 ms in total. The stopped instance's two sockets have expired, while the third
    // instance kept its heartbeat going, so its one remains.
    clock.advance(1_500);
    expect(await open()).toBe(1);
  });
});

/** `from` sends `message`; resolves with the socket that should hear of it. */
async function act(from: FakeSocket, message: Record<string, unknown>, to: FakeSocket) {
  // Only the sender is settled here, so `to` may not have heard yet and the caller has to wait for
  // that itself. Returning `to` lets the table rows use the call directly as their result.
  from.send(message);
  await from.settled();
  return to;
}
