// The sync server on PostgreSQL with several instances joined by Redis (no browser): the partner
// latency of one envelope across two instances, beside one instance on PostgreSQL, one on SQLite
// and Redis's own publish → message round trip; then envelopes stored per second, one space and
// 100 at once, on PostgreSQL and on SQLite, beside each database's own single-row insert rate in a
// table of the envelopes' shape. The bare clients speak the app's protocol over ws; envelopes are
// random bytes (the server never opens one). Every process runs on 127.0.0.1 and is stopped by its
// pid.
const { randomBytes } = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const {
  startSyncServer,
  startRedis,
  startPostgres,
  hasRedis,
  REDIS_SERVER,
} = require('../../server/testing/processes');
const { median, ms } = require('./figures');
const { BENCH_ENV, bareClient, newSpace } = require('./server.bench');

const root = path.resolve(__dirname, '..', '..');
/** The server's own copy of a package (ioredis, pg, better-sqlite3). */
const serverPackage = (name) =>
  require(require.resolve(name, { paths: [path.join(root, 'server')] }));

/** Bytes of every sealed envelope and of every floor row. */
const ENVELOPE_BYTES = 300;
/** The longest one start, stop or round of the bench may take (ms). */
const WAIT_MS = 180_000;
/** The longest one Redis message may take to come back (ms). */
const MESSAGE_MS = 10_000;

/**
 * `promise`, or a rejection after `limit` ms. `late` gets what it resolves with when that comes
 * after the deadline (a process started too late is stopped, not left running).
 */
function within(promise, limit, what, late = () => {}) {
  let timer;
  let expired = false;
  const deadline = new Promise((_, reject) => {
    timer = setTimeout(() => {
      expired = true;
      reject(new Error(`${what}: nothing after ${limit} ms`));
    }, limit);
  });
  promise.then(
    (value) => expired && late(value),
    () => {},
  );
  return Promise.race([promise, deadline]).finally(() => clearTimeout(timer));
}

/** Starts a process with `start()` and stops it by its pid should it come up after the deadline. */
const startWithin = (start, what) => within(start(), WAIT_MS, what, (late) => late.stop('SIGKILL'));

/** Stops `running` by its pid; kills it when it has not exited after 15 s. */
async function stopByPid(running) {
  if (!running) return;
  const stopped = running.stop();
  try {
    await within(stopped, 15_000, `stopping ${running.pid}`);
  } catch {
    try {
      process.kill(running.pid, 'SIGKILL');
    } catch {
      // gone already
    }
    await within(stopped, 15_000, `killing ${running.pid}`).catch(() => {});
  }
}

const rate = (x) => `${Math.round(x).toLocaleString('en-US')}/s`;
/** "min …, median …, max …" of `values`, each shown with `show`. */
const spread = (values, show) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `min ${show(sorted[0])}, median ${show(median(sorted))}, max ${show(sorted[sorted.length - 1])}`;
};
const times = (x) => `${x.toFixed(2)} ×`;

/** Runs `task(i)` for `count` indexes, `width` at a time, in order. */
async function inBatches(count, width, task) {
  const out = [];
  for (let at = 0; at < count; at += width) {
    const batch = [];
    for (let i = at; i < Math.min(count, at + width); i++) batch.push(task(i));
    out.push(...(await Promise.all(batch)));
  }
  return out;
}

/** A sealed envelope's stand-in: random bytes, each one different. */
const sealedBytes = () => new Uint8Array(randomBytes(ENVELOPE_BYTES));

/**
 * Ms from seat 1 (on the server at `urls[0]`) sending an envelope to seat 2 (at `urls[1]`)
 * receiving it, for `count` envelopes one after the other, after `warmUp` that are not timed.
 */
async function partnerLatency(urls, { count, warmUp }) {
  const { space, open, claim } = newSpace();
  const one = bareClient(urls[0], space, open);
  let two = null;
  const out = [];
  try {
    await one.welcome;
    // Claimed once the space is open.
    two = bareClient(urls[1], space, claim);
    await two.welcome;
    // Both caught up: each hears the other at once from here on.
    await Promise.all([one.pull(0), two.pull(0)]);
    // Waits for later messages only: asked before the last one goes.
    const stored = one.acked(count + warmUp);
    stored.catch(() => {});
    for (let counter = 1; counter <= count + warmUp; counter++) {
      const sealed = sealedBytes();
      const heard = two.next(
        (e) => e.frame?.kind === 'envelope' && e.frame.envelope.counter === counter,
        'the relayed envelope',
      );
      const start = performance.now();
      one.sendEnvelope(counter, sealed);
      await heard;
      if (counter > warmUp) out.push(performance.now() - start);
    }
    // Every one stored, not only relayed, before the next step uses the server.
    await stored;
  } finally {
    await Promise.all([one.close(), two?.close()]);
  }
  return out;
}

/** Ms from PUBLISH on one connection to the message on a subscribed one, `count` times. */
async function redisRoundTrip(redisUrl, { count, warmUp }) {
  const Redis = serverPackage('ioredis');
  const options = { maxRetriesPerRequest: 1, connectTimeout: MESSAGE_MS };
  const subscriber = new Redis(redisUrl, options);
  const publisher = new Redis(redisUrl, options);
  const out = [];
  try {
    const channel = 'bench:notices';
    await within(subscriber.subscribe(channel), MESSAGE_MS, 'subscribe');
    let waiting = null;
    subscriber.on('message', (_, text) => waiting?.(text));
    for (let i = 1; i <= count + warmUp; i++) {
      // About as long as a notice of an envelope.
      const text = JSON.stringify({ from: 'a', kind: 'envelope', space: 'x'.repeat(22), seq: i });
      const heard = within(
        new Promise((resolve) => {
          waiting = (got) => got === text && resolve();
        }),
        MESSAGE_MS,
        'the published message',
      );
      const start = performance.now();
      await publisher.publish(channel, text);
      await heard;
      if (i > warmUp) out.push(performance.now() - start);
    }
  } finally {
    subscriber.disconnect();
    publisher.disconnect();
  }
  return out;
}

/**
 * Envelopes per second stored by the servers at `urls` (phone i on `urls[i % urls.length]`):
 * `phones` phones, each opening a space of its own and sending `each` envelopes back to back, all
 * at once; timed from the first send to the last phone's last `acked`.
 */
async function storeRate(urls, { phones, each }) {
  const clients = await inBatches(phones, 50, async (i) => {
    const { space, open } = newSpace();
    const client = bareClient(urls[i % urls.length], space, open);
    await client.welcome;
    return client;
  });
  try {
    const bodies = clients.map(() => Array.from({ length: each }, sealedBytes));
    const start = performance.now();
    await Promise.all(
      clients.map((client, i) => {
        const last = client.acked(each);
        for (let counter = 1; counter <= each; counter++) {
          client.sendEnvelope(counter, bodies[i][counter - 1]);
        }
        return last;
      }),
    );
    return (phones * each) / ((performance.now() - start) / 1000);
  } finally {
    await Promise.all(clients.map((client) => client.close()));
  }
}

/** The envelopes' table, for the floors: the same columns and keys as the server's. */
const FLOOR_TABLE = (blob, integer) => `CREATE TABLE floor_envelopes (
  space text NOT NULL,
  seq ${integer} NOT NULL,
  seat smallint NOT NULL,
  counter ${integer} NOT NULL,
  applied ${integer} NOT NULL,
  sealed ${blob} NOT NULL,
  PRIMARY KEY (space, seq),
  UNIQUE (space, seat, counter)
)`;

/** `rows` rows of a floor round: `spaces` spaces of `rows / spaces` rows each. */
function floorRows(rows, spaces) {
  const out = [];
  for (let s = 0; s < spaces; s++) {
    const space = randomBytes(16).toString('base64url');
    for (let seq = 1; seq <= rows / spaces; seq++) {
      out.push([space, seq, 1, seq, 0, randomBytes(ENVELOPE_BYTES)]);
    }
  }
  return out;
}

const INSERT = `INSERT INTO floor_envelopes (space, seq, seat, counter, applied, sealed)
  VALUES ($1, $2, $3, $4, $5, $6)`;

/**
 * PostgreSQL's floor: rows per second that `pg` inserts, one transaction each (one INSERT, which
 * commits on its own), over `connections` connections at once, each taking its share in turn.
 */
async function pgFloor(clients, { rows, spaces }) {
  const all = floorRows(rows, spaces);
  const shares = clients.map((_, i) => all.filter((_, at) => at % clients.length === i));
  const start = performance.now();
  await Promise.all(
    clients.map(async (client, i) => {
      for (const row of shares[i]) await client.query(INSERT, row);
    }),
  );
  return rows / ((performance.now() - start) / 1000);
}

/**
 * SQLite's floor: rows per second that better-sqlite3 inserts, one transaction each, in a file of
 * `dir` in WAL mode (the server's journal mode; synchronous left at its default, as the server
 * does).
 */
function sqliteFloor(db, { rows, spaces }) {
  const insert = db.prepare(INSERT.replace(/\$\d/g, '?'));
  const all = floorRows(rows, spaces);
  const start = performance.now();
  for (const row of all) insert.run(...row);
  return rows / ((performance.now() - start) / 1000);
}

/** A server on 127.0.0.1 (a free port) with the bench's limits and `env`. */
async function server(dataDir, env, what) {
  const running = await startWithin(
    () => startSyncServer({ port: 0, dataDir, env: { ...BENCH_ENV, ...env } }),
    what,
  );
  return { running, url: `ws://127.0.0.1:${running.port}` };
}

/** `smoke`: a few envelopes and one round, to show every step still runs. */
async function run({ log, smoke = false }) {
  if (!hasRedis()) {
    throw new Error(`no ${REDIS_SERVER}: sudo apt-get install -y redis-server`);
  }
  const sizes = smoke
    ? {
        latency: { count: 5, warmUp: 1 },
        one: { phones: 1, each: 50 },
        many: { phones: 5, each: 10 },
        rounds: 1,
      }
    : {
        latency: { count: 50, warmUp: 5 },
        one: { phones: 1, each: 2000 },
        many: { phones: 100, each: 200 },
        rounds: 3,
      };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pairwell-bench-instances-'));
  const floorDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pairwell-bench-floor-'));
  // Stopped in reverse order: the servers before their databases.
  const started = [];
  const open = [];
  try {
    const postgres = await startWithin(() => startPostgres(), 'PostgreSQL');
    started.push(postgres);
    const redis = await startWithin(() => startRedis(), 'Redis');
    started.push(redis);
    const redisUrl = `redis://127.0.0.1:${redis.port}`;
    const shared = { SYNC_DATABASE_URL: await postgres.database(), SYNC_REDIS_URL: redisUrl };
    const a = await server(dataDir, { ...shared, SYNC_INSTANCE_ID: 'a' }, 'instance a');
    started.push(a.running);
    const b = await server(dataDir, { ...shared, SYNC_INSTANCE_ID: 'b' }, 'instance b');
    started.push(b.running);
    const alone = { SYNC_DATABASE_URL: await postgres.database() };
    const pgOnly = await server(dataDir, alone, 'PostgreSQL alone');
    started.push(pgOnly.running);
    const sqlite = await server(path.join(dataDir, 'sqlite'), {}, 'SQLite');
    started.push(sqlite.running);

    // 1. Partner latency.
    const n = sizes.latency.count;
    const floor = await redisRoundTrip(redisUrl, sizes.latency);
    const setups = [
      ['two instances, one PostgreSQL, one Redis', [a.url, b.url]],
      ['one instance, PostgreSQL, no Redis', [pgOnly.url, pgOnly.url]],
      ['one instance, SQLite', [sqlite.url, sqlite.url]],
    ];
    log(`partner latency, seat 1 sends an envelope of ${ENVELOPE_BYTES} B → seat 2 receives it:`);
    log(`  floor: Redis PUBLISH → message (${n}): ${spread(floor, ms)}`);
    for (const [name, urls] of setups) {
      const trips = await within(partnerLatency(urls, sizes.latency), WAIT_MS, name);
      log(
        `  ${name} (${n}): ${spread(trips, ms)} = ${times(median(trips) / median(floor))} the floor`,
      );
    }

    // 2. Envelopes stored per second, beside each database's own inserts.
    const { Client } = serverPackage('pg');
    const floorUrl = await postgres.database();
    for (let i = 0; i < 10; i++) {
      const client = new Client({ connectionString: floorUrl });
      open.push(client);
      await within(client.connect(), WAIT_MS, 'a floor connection');
    }
    await open[0].query(FLOOR_TABLE('bytea', 'bigint'));
    const Database = serverPackage('better-sqlite3');
    const db = new Database(path.join(floorDir, 'floor.db'));
    open.push({ end: () => db.close() });
    db.pragma('journal_mode = WAL');
    db.exec(FLOOR_TABLE('BLOB', 'INTEGER'));

    for (const [name, load] of [
      ['one space', sizes.one],
      [`${sizes.many.phones} spaces at once`, sizes.many],
    ]) {
      const count = load.phones * load.each;
      const rows = { rows: count, spaces: load.phones };
      const figures = { pg: [], shared: [], sqlite: [], pg1: [], pg10: [], sqliteFloor: [] };
      // Rounds alternate between the systems so a busy moment of the machine is shared.
      for (let round = 0; round < sizes.rounds; round++) {
        figures.pg.push(await within(storeRate([pgOnly.url], load), WAIT_MS, `${name} on pg`));
        figures.shared.push(
          await within(storeRate([a.url, b.url], load), WAIT_MS, `${name} on a, b`),
        );
        figures.pg1.push(await within(pgFloor(open.slice(0, 1), rows), WAIT_MS, 'pg floor'));
        figures.pg10.push(await within(pgFloor(open.slice(0, 10), rows), WAIT_MS, 'pg floor'));
        figures.sqlite.push(
          await within(storeRate([sqlite.url], load), WAIT_MS, `${name} on SQLite`),
        );
        figures.sqliteFloor.push(sqliteFloor(db, rows));
      }
      const of = (x, y) => times(median(x) / median(y));
      log(
        `envelopes stored per second, ${name} (${load.phones} × ${load.each} envelopes of ${ENVELOPE_BYTES} B, send → last acked, ${sizes.rounds === 1 ? '1 round' : `${sizes.rounds} rounds`}):`,
      );
      log(`  PostgreSQL, one instance: ${spread(figures.pg, rate)}`);
      log(
        `    floor: pg, ${count} single-row transactions, 1 connection: ${spread(figures.pg1, rate)} (server = ${of(figures.pg, figures.pg1)}); 10 connections: ${spread(figures.pg10, rate)} (server = ${of(figures.pg, figures.pg10)})`,
      );
      log(
        `  PostgreSQL, instances a and b sharing Redis (phones split between them): ${spread(figures.shared, rate)} (server = ${of(figures.shared, figures.pg10)} the 10-connection floor)`,
      );
      log(`  SQLite: ${spread(figures.sqlite, rate)}`);
      log(
        `    floor: better-sqlite3, ${count} single-row transactions, WAL: ${spread(figures.sqliteFloor, rate)} (server = ${of(figures.sqlite, figures.sqliteFloor)})`,
      );
    }
  } finally {
    for (const connection of open.reverse())
      await Promise.resolve(connection.end()).catch(() => {});
    for (const running of started.reverse()) await stopByPid(running);
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(floorDir, { recursive: true, force: true });
  }
}

module.exports = { run };

if (require.main === module) {
  run({ log: console.log, smoke: process.argv.includes('--smoke') }).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
