/** @jest-environment node */
import Redis from 'ioredis';

import { eventually } from '../../src/testing/eventually';
import type { Notice } from '../src/bus';
import { encodeNotice, parseNotice, RedisBus } from '../src/bus';
import { RedisBoard, SharedLimits } from '../src/shared_limits';
import type { Client } from './client';
import { harness } from './client';
import { b64, credentials, envelope, newPhone, newSpace } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startRedis, hasRedis } = require('../testing/processes');

// The tests start real Redis and server processes and wait out restarts and expiries, which can
// outlast Jest's default limit of five seconds for a test or hook.
jest.setTimeout(60_000);

const space = newSpace();

describe('a notice on the wire', () => {
  it.each<Notice>([
    { kind: 'envelope', space, seq: 7 },
    { kind: 'claimed', space },
    { kind: 'reply', space },
    { kind: 'ended', space },
  ])('reads back $kind as written', (notice) => {
    // The sender goes onto the wire beside the notice's own fields, and parsing splits the two
    // apart again.
    expect(parseNotice(encodeNotice('web-1', notice))).toEqual({ from: 'web-1', notice });
  });

  // Each row breaks the format in some way, and the answer is null rather than a throw. The limits
  // are tried at their edges: 2 ** 32 is one more than 32 bits hold, and b64(8) gives 11
  // characters where an id has 22. The prototype key is written as raw JSON because `__proto__` in
  // an object literal would set the prototype, and JSON.stringify would then leave it out.
  it.each<[string, unknown]>([
    ['not JSON', '{"from":'],
    ['not a string', Buffer.from('{}')],
    ['an array', '[]'],
    ['an unknown kind', JSON.stringify({ from: 'a', kind: 'wipe', space })],
    ['an envelope without seq', JSON.stringify({ from: 'a', kind: 'envelope', space })],
    ['a seq of 0', JSON.stringify({ from: 'a', kind: 'envelope', space, seq: 0 })],
    ['a fractional seq', JSON.stringify({ from: 'a', kind: 'envelope', space, seq: 1.5 })],
    ['a seq past 32 bits', JSON.stringify({ from: 'a', kind: 'envelope', space, seq: 2 ** 32 })],
    ['a seq on an end', JSON.stringify({ from: 'a', kind: 'ended', space, seq: 1 })],
    ['a space of the wrong size', JSON.stringify({ from: 'a', kind: 'ended', space: b64(8) })],
    ['a sender with a colon', JSON.stringify({ from: 'a:b', kind: 'ended', space })],
    ['an extra field', JSON.stringify({ from: 'a', kind: 'ended', space, bytes: 'AAAA' })],
    ['a prototype key', `{"from":"a","kind":"ended","space":"${space}","__proto__":{"x":1}}`],
    ['a huge text', JSON.stringify({ from: 'a', kind: 'ended', space, pad: 'x'.repeat(600) })],
  ])('refuses %s', (_name, text) => {
    expect(parseNotice(text)).toBeNull();
  });
});

/**
 * Without a Redis to run, the block is reported as skipped instead of failing.
 */
const withRedis = hasRedis() ? describe : describe.skip;

withRedis('against a real Redis', () => {
  let redis: { pid: number; port: number; stop(): Promise<number | null> };
  // What a test has opened, in order of opening; afterEach empties it.
  const closers: (() => Promise<unknown> | void)[] = [];
  // A function, because `redis` is only assigned in beforeAll and is replaced when a test restarts
  // it.
  const url = () => `redis://127.0.0.1:${redis.port}`;
  // The tests share one Redis, so the number keeps each test's counts under a prefix of its own.
  let prefixes = 0;
  const lines: string[] = [];
  const log = (line: string) => lines.push(line);

  beforeAll(async () => {
    redis = await startRedis();
  });
  afterEach(async () => {
    // splice(0) empties the list while handing it over, so the next test starts with none. Closing
    // goes one at a time, last opened first.
    for (const close of closers.splice(0).reverse()) await close();
  });
  // Reads `redis` when it runs, so it stops the restarted process and not the first one.
  afterAll(() => redis.stop());

  async function bus(instance: string) {
    const made = await RedisBus.open(url(), { instance, log });
    const heard: Notice[] = [];
    made.subscribe((notice) => heard.push(notice));
    closers.push(() => made.close());
    return { bus: made, heard };
  }

  // `options` is spread last, so a test can shorten the heartbeat and the TTL.
  async function limits(instance: string, prefix: string, options = {}) {
    const board = await RedisBoard.open(url(), { prefix, log });
    const made = new SharedLimits(board, { instance, log, ...options });
    closers.push(() => made.close());
    return made;
  }

  const notice = (seq: number): Notice => ({ kind: 'envelope', space, seq });

  it('delivers to the other instance, not to itself, and ignores junk and forgeries', async () => {
    const [a, b] = [await bus('a'), await bus('b')];
    const raw = new Redis(url());
    closers.push(() => raw.disconnect());
    // Both raw publishes are awaited, so Redis has handled them before a publishes. Once b has
    // heard notice 1, the junk and the 9 have already gone past it.
    await raw.publish('pairwell:notices', 'junk');
    // Tagged as b's own: b skips it, a takes it (the tag only tells an instance its own).
    await raw.publish('pairwell:notices', encodeNotice('b', notice(9)));
    a.bus.publish(notice(1));
    await eventually(() => b.heard.length > 0, { what: 'a’s notice at b' });
    b.bus.publish(notice(2));
    // Redis hands out publishes in order: had a heard its own, it would come before b's.
    await eventually(() => a.heard.length > 1, { what: 'b’s notice at a' });
    expect(a.heard).toEqual([notice(9), notice(2)]);
    expect(b.heard).toEqual([notice(1)]);
  });

  it('gets through again after Redis restarts, and its socket counts come back', async () => {
    const prefix = `restart${++prefixes}`;
    const [a, b] = [await bus('a'), await bus('b')];
    const [la, lb] = [await limits('a', prefix), await limits('b', prefix)];
    la.opened('address', '203.0.113.5');
    // lb has opened no socket itself, so the 1 it reads is la's count, come through Redis.
    await eventually(async () => (await lb.sockets('address', '203.0.113.5', 0)) === 1);
    // Kept for the restart: the buses and limits were opened with this port in their URL and can
    // only find Redis again there.
    const port = redis.port;
    await redis.stop();
    // Both must have noticed the outage first, or notice 1 could go out on a connection that still
    // looks ready.
    await eventually(() => !a.bus.ready && !b.bus.ready, { what: 'the outage' });
    // A notice while Redis is away is dropped, not thrown nor queued without end.
    a.bus.publish(notice(1));
    // The limits go by this instance's own counts meanwhile: served, and still limited.
    const window = { name: 'outage', limit: 1, ms: 60_000 };
    expect([await la.take(window, 'k', 0), await la.take(window, 'k', 0)]).toEqual([true, false]);
    redis = await startRedis(port);
    // Both, not just the sender: Redis keeps no published message for a subscriber that connects
    // later, so b has to be listening before notice 2 goes out.
    await eventually(() => a.bus.ready && b.bus.ready, { what: 'both back' });
    a.bus.publish(notice(2));
    await eventually(() => b.heard.length > 0, { what: 'the next notice' });
    // The exact list also shows that notice 1 was not held back and sent after the restart.
    expect(b.heard).toEqual([notice(2)]);
    // The restarted Redis is empty: the heartbeat writes the counts again.
    await eventually(async () => (await lb.sockets('address', '203.0.113.5', 0)) === 1, {
      what: 'the counts again',
    });
    expect(lines.some((line) => /unreachable/.test(line))).toBe(true);
  });

  it('lets windows and a silent instance’s socket counts expire', async () => {
    const prefix = `expire${++prefixes}`;
    // About four beats fit in one TTL, so a single late beat does not make a live instance's
    // counts expire.
    const options = { heartbeatMs: 100, ttlMs: 400 };
    const [dead, alive, reader] = [
      await limits('dead', prefix, options),
      await limits('alive', prefix, options),
      await limits('reader', prefix, options),
    ];
    const window = { name: 'tries', limit: 2, ms: 300 };
    const takes = [];
    // The limit is 2, so the third take is refused.
    for (let i = 0; i < 3; i += 1) takes.push(await reader.take(window, '203.0.113.5', 0));
    expect(takes).toEqual([true, true, false]);
    // Another address has a count of its own and is let through although the first one is used up.
    expect(await dead.take(window, '198.51.100.1', 0)).toBe(true);
    // Each poll is itself a take; it succeeds once the 300 ms window has run out.
    await eventually(() => reader.take(window, '203.0.113.5', 0), { what: 'the window’s end' });
    dead.opened('space', space);
    alive.opened('space', space);
    await eventually(async () => (await reader.sockets('space', space, 0)) === 2);
    // Only alive's socket is left after this, so the count falls from 2 to 1. afterEach closes
    // `dead` once more, so close must bear a second call.
    await dead.close();
    await eventually(async () => (await reader.sockets('space', space, 0)) === 1, {
      what: 'the silent instance’s counts to go',
    });
    // Opened with the silent one's: only its beats kept it past the TTL.
  });
});

describe('two server processes', () => {
  const h = harness();
  const withServers = hasRedis() ? it : it.skip;
  let redis: { port: number; stop(): Promise<number | null> } | null = null;
  // Null when the test was skipped. The harness stops the servers after each test, so they are
  // gone before their Redis is.
  afterAll(() => redis?.stop());

  withServers('share one data directory and relay each other’s envelopes', async () => {
    redis = await startRedis();
    // One directory is handed to both servers, so the space opened on the first can be claimed on
    // the second.
    const dir = h.dataDir();
    const env = { SYNC_REDIS_URL: `redis://127.0.0.1:${redis!.port}` };
    const first = await h.start({ ...env, SYNC_INSTANCE_ID: 'a' }, dir);
    const second = await h.start({ ...env, SYNC_INSTANCE_ID: 'b' }, dir);
    expect(second.output()).toMatch(/instance b, notices and limits shared through Redis/);
    const space = newSpace();
    const invite = b64(32);
    const one: Client = await h.hello(first, space, credentials.open(newPhone(), invite));
    const two: Client = await h.hello(second, space, credentials.claim(newPhone(), invite));
    expect([one.first(), two.first()]).toMatchObject([{ seat: 1 }, { seat: 2 }]);
    // The claim was made on the second server, so this message reaches the first phone by way of
    // Redis.
    await eventually(() => one.messages.some((m) => m.t === 'claimed'));
    // Pulling to the end before anything is sent means the envelope below arrives as a live relay
    // and not as part of the catch-up.
    two.send({ t: 'pull', after: 0 });
    await eventually(() => two.messages.some((m) => m.t === 'caught-up'));
    one.sendFrame(envelope(1));
    await eventually(() => two.envelopes.length === 1, { what: 'the relay' });
    expect(two.envelopes[0]).toMatchObject({ seq: 1, seat: 1, counter: 1 });
  });
});
