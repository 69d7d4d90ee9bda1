import type { Running } from './client';
import { Client, eventually, harness } from './client';
import { credentials, envelope, newPhone, newSpace, sealed } from './fixtures';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const processes = require('../testing/processes');

// Two server instances on one PostgreSQL and one Redis, as behind a load balancer: real
// processes on free ports of 127.0.0.1, stopped by their pids.

jest.setTimeout(120_000);

const servers = harness();
let postgres: { url: string; database(): Promise<string>; stop(): Promise<void> };
let redis: Running;

beforeAll(async () => {
  postgres = await processes.startPostgres();
  redis = await processes.startRedis();
});

afterAll(async () => {
  await redis?.stop();
  await postgres?.stop();
});

/** Two instances of one service: their own ids, one database, one Redis. */
async function twoInstances(env: Record<string, string> = {}) {
  const database = await postgres.database();
  const shared = { SYNC_DATABASE_URL: database, SYNC_REDIS_URL: `redis://127.0.0.1:${redis.port}` };
  const a = await servers.start({ ...shared, SYNC_INSTANCE_ID: 'a', ...env });
  const b = await servers.start({ ...shared, SYNC_INSTANCE_ID: 'b', ...env });
  return { a, b, shared };
}

const welcomed = async (client: Client) => {
  const first = await client.next(0);
  if (first?.t !== 'welcome') throw new Error(`not welcomed: ${JSON.stringify(first)}`);
  return client;
};

/** A space opened on one instance and claimed on the other; both seats' sockets pulling. */
async function pairedAcross(a: Running, b: Running) {
  const space = newSpace();
  const invite = newPhone().secret;
  const alex = newPhone();
  const sam = newPhone();
  const opened = await welcomed(await servers.hello(a, space, credentials.open(alex, invite)));
  opened.close();
  const claimed = await welcomed(await servers.hello(b, space, credentials.claim(sam, invite)));
  claimed.close();
  const seat = async (server: Running, phone: typeof alex) => {
    const client = await welcomed(await servers.hello(server, space, credentials.member(phone)));
    client.send({ t: 'pull', after: 0 });
    await eventually(() => client.messages.some((m) => m.t === 'caught-up'), { what: 'caught up' });
    return client;
  };
  return { space, alex, sam, onA: await seat(a, alex), onB: await seat(b, sam), seat };
}

const acked = (client: Client) =>
  client.messages.flatMap((m) => (m.t === 'acked' ? [m.counter] : []));

describe('several instances', () => {
  it('pass each phone’s envelopes to the other phone on the other instance, both ways', async () => {
    const { a, b } = await twoInstances();
    const { onA, onB } = await pairedAcross(a, b);
    onA.sendFrame(envelope(1, sealed(300, 1)));
    onB.sendFrame(envelope(1, sealed(300, 2)));
    onA.sendFrame(envelope(2, sealed(300, 3)));
    await eventually(() => onB.envelopes.length === 2 && onA.envelopes.length === 1, {
      what: 'both relayed',
    });
    expect(onB.envelopes.map((e) => [e.seat, e.counter])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    expect(onA.envelopes.map((e) => [e.seat, e.counter, e.sealed[0]])).toEqual([[2, 1, 2]]);
    // One sequence for the space, whichever instance stored what.
    const seqs = [...onA.envelopes, ...onB.envelopes].map((e) => e.seq).sort();
    expect(new Set(seqs).size).toBe(3);
  });

  it('lose nothing when an instance is killed mid-write: the phone catches up on the other', async () => {
    const { a, b } = await twoInstances();
    const { onA, onB, alex, seat } = await pairedAcross(a, b);
    // Alex's phone writes as fast as it can while its instance is killed under it.
    let next = 1;
    const writing = setInterval(() => {
      if (onA.closed || next > 400) return;
      onA.sendFrame(envelope(next, sealed(2048, next % 251)));
      next++;
    }, 1);
    await eventually(() => acked(onA).length >= 20, { what: 'some acknowledged' });
    await a.stop('SIGKILL');
    clearInterval(writing);
    const stored = acked(onA);
    // Alex's phone comes back on the other instance and sends from its outbox again: whatever
    // was not acknowledged, from the first one. (The killed instance may have stored its last
    // envelopes without telling the others: its notices are lost, the envelopes are not.)
    const again = await seat(b, alex);
    const from = Math.max(0, ...stored) + 1;
    for (let counter = from; counter <= next; counter++) {
      again.sendFrame(envelope(counter, sealed(2048, counter % 251)));
    }
    await eventually(() => acked(again).includes(next), { what: 'the resent ones stored' });
    await eventually(() => onB.envelopes.length === next, { what: 'all on the other phone' });
    const counters = onB.envelopes.map((e) => e.counter);
    // Nothing lost, nothing twice, in order.
    expect(counters).toEqual(Array.from({ length: next }, (_, i) => i + 1));
    expect(new Set(onB.envelopes.map((e) => e.seq)).size).toBe(next);
  });

  it('share the per-address limits: open sockets counted over both instances', async () => {
    const { a, b } = await twoInstances({ SYNC_MAX_SOCKETS_PER_ADDRESS: '3' });
    await servers.open(a);
    await servers.open(b);
    await servers.open(a);
    await expect(Client.open(b.port)).rejects.toThrow('HTTP 429');
    await expect(Client.open(a.port)).rejects.toThrow('HTTP 429');
  });

  it('converge again after Redis restarts: the phones catch up from the store', async () => {
    const { a, b } = await twoInstances();
    const { onA, onB, sam, seat } = await pairedAcross(a, b);
    onA.sendFrame(envelope(1));
    await eventually(() => onB.envelopes.length === 1, { what: 'relayed' });
    await redis.stop();
    // Written while Redis is away: stored, but no notice reaches the other instance.
    onA.sendFrame(envelope(2));
    onA.sendFrame(envelope(3));
    await eventually(() => acked(onA).length === 3, { what: 'stored' });
    redis = await processes.startRedis(redis.port);
    // Sam's phone asks again (its next start, or its next reconnection) and has everything.
    const back = await seat(b, sam);
    expect(back.envelopes.map((e) => e.counter)).toEqual([1, 2, 3]);
    // And live notices flow again once both instances have reconnected to Redis.
    await eventually(
      async () => {
        onA.sendFrame(envelope(acked(onA).length + 1));
        await eventually(() => acked(onA).length >= 4, { what: 'stored' });
        return back.envelopes.length >= 4;
      },
      { what: 'a live relay after the restart', interval: 500, timeout: 30_000 },
    );
  });
});
